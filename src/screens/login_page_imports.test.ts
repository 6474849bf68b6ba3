// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const sourceRoot = resolve(import.meta.dirname, '..');

/** The module a static, value-carrying import names, or the package name for a library. */
function staticImports(file: string): string[] {
  const code = readFileSync(file, 'utf8');
  const found: string[] = [];
  const pattern = /^(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
  for (const match of code.matchAll(pattern)) found.push(match[1]);
  return found;
}

function resolveSource(specifier: string, from: string): string | null {
  const base = specifier.startsWith('@/')
    ? join(sourceRoot, specifier.slice(2))
    : specifier.startsWith('.')
      ? resolve(dirname(from), specifier)
      : null;
  if (base === null) return null;
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (/\.(ts|tsx)$/.test(candidate) && existsSync(candidate)) return candidate;
  }
  return null;
}

/** Every library module the file loads through its static imports, its own and those of our modules. */
function libraryImportsOf(entry: string): Set<string> {
  const seen = new Set<string>();
  const libraries = new Set<string>();
  const pending = [entry];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    for (const specifier of staticImports(file)) {
      if (specifier.endsWith('.css')) continue;
      const local = resolveSource(specifier, file);
      if (local) pending.push(local);
      else if (!specifier.startsWith('.') && !specifier.startsWith('@/')) libraries.add(specifier);
    }
  }
  return libraries;
}

describe('the login page’s start', () => {
  // Each component writes its style rules on its first draw, and the library's theme is built on
  // its load; the page draws plain elements in the app's palette, and its sheets (which load apart,
  // with the library) the library's.
  it('loads nothing of the UI library: no component, no icon, no theme, no styling engine', () => {
    const libraries = [...libraryImportsOf(join(sourceRoot, 'screens/login_page.tsx'))];
    // The walk through the page's imports must have found its libraries at all.
    expect(libraries).toContain('react');
    expect(libraries.filter((name) => /^@(mui|emotion)\//.test(name))).toEqual([]);
  });
});
