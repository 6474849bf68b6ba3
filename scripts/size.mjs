// Prints the gzip size of what the built index.html loads before the first
// paint (its entry scripts, their module preloads and static imports, and its
// style sheets) and fails above the budget. Lazily imported chunks do not count.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const distDir = process.argv[2] ?? 'dist';
const budgetBytes = 300 * 1000;

const indexPath = join(distDir, 'index.html');
if (!existsSync(indexPath)) {
  console.error(`${indexPath} not found: run \`npm run build\` first.`);
  process.exit(1);
}
const html = readFileSync(indexPath, 'utf8');

/** The attributes of every tag named `tag` in the page. */
function tags(tag) {
  const found = [];
  for (const match of html.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'gi'))) {
    const attributes = {};
    for (const attribute of match[1].matchAll(/([\w-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
      attributes[attribute[1].toLowerCase()] = attribute[2] ?? attribute[3] ?? attribute[4] ?? '';
    }
    found.push(attributes);
  }
  return found;
}

/** A same-site address of the page as a file under dist (external addresses are not ours to measure). */
function fileOf(address) {
  if (!address || /^[a-z]+:\/\//i.test(address) || address.startsWith('//')) return null;
  const path = address.split(/[?#]/)[0];
  return normalize(join(distDir, path.startsWith('/') ? path.slice(1) : path));
}

const scripts = [];
const styles = [];
for (const script of tags('script')) {
  if (script.src && script.type === 'module') scripts.push(fileOf(script.src));
  else if (script.src && !('async' in script) && !('defer' in script)) scripts.push(fileOf(script.src));
}
for (const link of tags('link')) {
  const rel = (link.rel ?? '').toLowerCase().split(/\s+/);
  if (rel.includes('modulepreload')) scripts.push(fileOf(link.href));
  if (rel.includes('stylesheet')) styles.push(fileOf(link.href));
}

// A module's static imports run before it does, preloaded or not; `import()` does not count.
const staticImport =
  /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;
const files = new Set();
const pending = scripts.filter(Boolean);
while (pending.length > 0) {
  const file = pending.pop();
  if (files.has(file)) continue;
  if (!existsSync(file)) {
    console.error(`${file} is named by ${indexPath} but does not exist.`);
    process.exit(1);
  }
  files.add(file);
  const code = readFileSync(file, 'utf8');
  for (const match of code.matchAll(staticImport)) pending.push(normalize(join(dirname(file), match[1])));
}
for (const file of styles.filter(Boolean)) files.add(file);

let total = 0;
const rows = [...files].map((file) => {
  const bytes = gzipSync(readFileSync(file), { level: 9 }).length;
  total += bytes;
  return { file: relative(distDir, file), bytes };
});
rows.sort((a, b) => b.bytes - a.bytes);
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
for (const row of rows) console.log(`${kb(row.bytes).padStart(10)}  ${row.file}`);
console.log(`${kb(total).padStart(10)}  gzip before first paint (budget ${kb(budgetBytes)})`);
if (total > budgetBytes) {
  console.error(`What loads before the first paint is ${kb(total - budgetBytes)} over the budget.`);
  process.exit(1);
}
