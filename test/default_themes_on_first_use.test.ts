// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createTheme } from '@mui/material/styles';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { defaultThemeModules, defaultThemesOnFirstUse, themeOnFirstUseSource } from '../vite.config';

/**
 * Narrowed to what the tests call: source text and module id in, rewritten code out, or null for a
 * module the plugin leaves alone.
 */
type Transform = (code: string, id: string) => { code: string } | null;

/**
 * A Vite plugin may give `transform` as a bare function or as an object with a `handler`; both are
 * reduced to one callable. The tests call it without a plugin context as `this`.
 */
function transformOf(plugin: Plugin): Transform {
  const value = plugin.transform as Transform | { handler: Transform };
  return typeof value === 'function' ? value : value.handler;
}

/** The installed library's modules that build a theme as they load. */
const libraryModules = [
  '@mui/material/styles/defaultTheme.mjs',
  '@mui/material/Box/Box.mjs',
  '@mui/system/createStyled/createStyled.mjs',
  '@mui/system/useTheme/useTheme.mjs',
  '@mui/system/Stack/createStack.mjs',
].map((path) => join(import.meta.dirname, '..', 'node_modules', path));

describe('default themes built on first use', () => {
  const transform = transformOf(defaultThemesOnFirstUse());

  it('puts each of the library modules’ default themes behind the stand-in, and leaves other modules alone', () => {
    // Ties this file's list to the config's: a module added to one list alone changes the count
    // and fails here, where the loop below would not notice it.
    expect(defaultThemeModules).toHaveLength(libraryModules.length);
    for (const id of libraryModules) {
      const code = readFileSync(id, 'utf8');
      const result = transform(code, id);
      expect(result, id).not.toBeNull();
      expect(result?.code).toContain('themeOnFirstUse(() => createTheme())');
      // The wrapped form still contains `createTheme()`, but after `=>` and before `)`, so this
      // pattern matches a plain assignment that was left unwrapped.
      expect(result?.code).not.toMatch(/= createTheme\(\);/);
      // On the first line, so every line after it keeps its place in the source map.
      expect(result?.code.split('\n').length).toBe(code.split('\n').length);
    }
    const other = join(import.meta.dirname, '..', 'node_modules/@mui/material/Button/Button.mjs');
    expect(transform(readFileSync(other, 'utf8'), other)).toBeNull();
  });

  it('fails the build when a listed module no longer builds its theme that way', () => {
    // The call has an argument, so it is not the bare `createTheme()` the plugin rewrites. For a
    // listed id this must throw: a null would let a library upgrade bring back the theme built at
    // load without notice.
    expect(() => transform('export default createTheme({});', libraryModules[0])).toThrow(/no longer builds/);
  });

  it('builds the theme only when it is first read, once, and answers as the theme itself', async () => {
    // The helper exists as source text, so it is loaded as a module from a data URL; encoding
    // keeps characters such as `#` and `%` from cutting or altering the code.
    const { themeOnFirstUse } = (await import(
      `data:text/javascript,${encodeURIComponent(themeOnFirstUseSource)}`
    )) as { themeOnFirstUse: <T extends object>(build: () => T) => T };
    let built = 0;
    const real = createTheme();
    const lazy = themeOnFirstUse(() => {
      built += 1;
      return real;
    });
    // Has to come before any read of `lazy`, since the first read runs the builder.
    expect(built).toBe(0);
    expect(lazy.palette).toBe(real.palette);
    expect(lazy.spacing(2)).toBe('16px');
    expect(lazy.breakpoints.up('sm')).toBe(real.breakpoints.up('sm'));
    expect('typography' in lazy).toBe(true);
    expect(Object.keys(lazy)).toEqual(Object.keys(real));
    expect({ ...lazy }).toEqual({ ...real });
    expect(Object.getPrototypeOf(lazy)).toBe(Object.getPrototypeOf(real));
    expect(built).toBe(1);
  });
});
