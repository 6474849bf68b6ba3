// Runs every benchmark once, over the build the browser tests used, so that a
// benchmark that can no longer reach its figure fails the test command instead
// of breaking unseen. The figures of one round are printed, never judged.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const benches = [
  'start_bench',
  'list_cold_bench',
  'chat_open_bench',
  'group_open_bench',
  'direct_open_bench',
  'persona_refresh_bench',
  'catalog_scroll_bench',
  'catalog_first_tab_bench',
  'feed_scroll_bench',
  'chat_scroll_bench',
  'rich_bench',
  'stream_bench',
];
const dist = process.env.STATIC_DIR ?? `${root}dist`;
if (!existsSync(`${dist}/index.html`)) {
  console.error(`bench smoke: no build in ${dist}; run \`npm run build\` first.`);
  process.exit(1);
}

// Two at a time: each drives a throttled browser of its own, and a loaded
// machine only slows a round that nobody judges.
const parallel = Math.max(1, Number(process.env.BENCH_SMOKE_PARALLEL ?? 2));

function run(name) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn('npx', ['tsx', `bench/${name}.ts`], {
      cwd: root,
      env: { ...process.env, BENCH_SMOKE: '1', BENCH_DIST: dist },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    child.on('close', (code) => {
      resolve({ name, code: code ?? 1, seconds: (Date.now() - started) / 1000, output });
    });
  });
}

const queue = [...benches];
const results = [];
await Promise.all(
  Array.from({ length: parallel }, async () => {
    for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
      const result = await run(name);
      results.push(result);
      const verdict = result.code === 0 ? 'ran' : `FAILED (exit ${result.code})`;
      console.log(`bench smoke: ${name} ${verdict} in ${result.seconds.toFixed(0)} s`);
      if (result.code !== 0) console.log(result.output);
    }
  }),
);
const failed = results.filter((result) => result.code !== 0);
console.log(`bench smoke: ${results.length - failed.length} ran, ${failed.length} failed`);
process.exit(failed.length === 0 ? 0 : 1);
