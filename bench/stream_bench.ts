/**
 * The reply-stream benchmark: `npm run bench:stream`.
 * First the Node arm: bench/stream_bench.run.ts in the test environment
 * (fake-indexeddb, the in-memory platform), which is not part of the test
 * suite. Then the browser arm: the same paired rounds in Chromium over its
 * real IndexedDB (bench/stream_bench_browser.ts). STREAM_BENCH_ARMS=node or
 * =browser runs one of them; STREAM_BENCH_ROUNDS sets the paired rounds (7).
 */
import { spawnSync } from 'node:child_process';
import { runBrowserArm } from './stream_bench_browser';

const arms = process.env.STREAM_BENCH_ARMS ?? 'node,browser';
let status = 0;

if (arms.includes('node')) {
  const result = spawnSync('npx', ['vitest', 'run', '--config', 'bench/vitest.config.ts'], {
    stdio: 'inherit',
    env: { ...process.env, STREAM_BENCH: '1' },
  });
  status = result.status ?? 1;
}

if (arms.includes('browser')) {
  try {
    const lines = await runBrowserArm();
    console.log(`\n[stream bench] ${lines.join('\n')}\n`);
  } catch (error) {
    console.error(`[stream bench] the browser arm failed: ${String(error)}`);
    status = 1;
  }
}

process.exit(status);
