/**
 * The contact refresh benchmark: `npm run bench:persona-refresh`. Runs
 * bench/persona_refresh_bench.run.ts in the test environment (fake-indexeddb,
 * the in-memory platform, the dev server in-process); it is not part of the
 * test suite.
 */
import { spawnSync } from 'node:child_process';

const result = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'bench/vitest.config.ts', 'bench/persona_refresh_bench.run.ts'],
  { stdio: 'inherit', env: { ...process.env, PERSONA_REFRESH_BENCH: '1' } },
);
process.exit(result.status ?? 1);
