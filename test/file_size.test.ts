// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * A source file past this many lines has grown a second job: split it by job
 * (a file's name says the one it does) rather than raise the figure or list
 * an exception. Tests are left out: a table of cases may be long and still
 * one job.
 */
const maxLines = 900;

const roots = ['src', 'dev-server/src', 'bench', 'scripts', 'e2e/fixtures'];
const sourceFile = /\.(ts|tsx|mjs|js)$/;
const testFile = /\.(test|spec)\.(ts|tsx)$/;

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  let entries: import('node:fs').Dirent[];
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return found;
  }
  for (const entry of entries) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(full));
    else if (sourceFile.test(entry.name) && !testFile.test(entry.name)) found.push(full);
  }
  return found;
}

function linesOf(text: string): number {
  if (text === '') return 0;
  const breaks = text.split('\n').length - 1;
  return text.endsWith('\n') ? breaks : breaks + 1;
}

describe('source file size', () => {
  it(`keeps every non-test source file at ${maxLines} lines or fewer`, () => {
    const root = path.resolve(__dirname, '..');
    const files = roots.flatMap((dir) => sourceFiles(path.join(root, dir)));
    expect(files.length).toBeGreaterThan(100);
    const over = files
      .map((file) => ({ file: path.relative(root, file), lines: linesOf(readFileSync(file, 'utf8')) }))
      .filter((entry) => entry.lines > maxLines)
      .map((entry) => `${entry.file}: ${entry.lines}`);
    expect(over).toEqual([]);
  });
});
