/**
 * The reply-stream benchmark: `npm run bench:stream`.
 * First the Node arm: bench/stream_bench.run.ts in the test environment
 * (fake-indexeddb, the in-memory platform), which is not part of the test
 * suite. Then the browser arm: the same paired rounds in Chromium over its
 * real IndexedDB (bench/stream_bench_browser.ts). Last the screen arm: the
 * app itself, signed in, the reply sent from the chat screen and timed until
 * it is painted (bench/stream_screen_bench.ts). STREAM_BENCH_ARMS=node,
 * =browser or =screen runs one of them; STREAM_BENCH_ROUNDS sets the paired
 * rounds (7).
 */
import { spawnSync } from 'node:child_process';
import { runBrowserArm } from './stream_bench_browser';
import { runScreenArm } from './stream_screen_bench';

const arms = process.env.STREAM_BENCH_ARMS ?? 'node,browser,screen';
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

if (arms.includes('screen')) {
  try {
    await runScreenArm();
  } catch (error) {
    console.error(`[stream bench] the screen arm failed: ${String(error)}`);
    status = 1;
  }
}

process.exit(status);
