/**
 * The reply-stream benchmark: `npx tsx bench/stream_bench.ts`.
 * It runs bench/stream_bench.run.ts in the test environment (fake-indexeddb,
 * the in-memory platform); that file is not part of the test suite.
 */
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['vitest', 'run', '--config', 'bench/vitest.config.ts'], {
  stdio: 'inherit',
  env: { ...process.env, STREAM_BENCH: '1' },
});
process.exit(result.status ?? 1);
