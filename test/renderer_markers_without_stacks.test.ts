// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import appConfig, { markerErrorSource, rendererMarkersWithoutStacks } from '../vite.config';

type Transform = (code: string, id: string) => { code: string } | null;

/**
 * Vite accepts a hook as a plain function or as an object with a `handler`, so the tests keep
 * working if the plugin changes form. The hook is then called bare, which holds while it uses no
 * `this`.
 */
function transformOf(plugin: Plugin): Transform {
  const value = plugin.transform as Transform | { handler: Transform };
  return typeof value === 'function' ? value : value.handler;
}

const rendererId = join(
  import.meta.dirname,
  '..',
  'node_modules/react-dom/cjs/react-dom-client.production.js',
);
const rendererCode = readFileSync(rendererId, 'utf8');
/**
 * The renderer's own `require` calls resolve from the project's root. What they load runs outside
 * the new context with the real `Error`, so only errors made by the renderer's own text are
 * counted.
 */
const requireFromRoot = createRequire(join(import.meta.dirname, '..', 'package.json'));

/**
 * Evaluates the renderer's module as the bundle's wrapper does, with an
 * `Error` that counts how often it is called or constructed: each such call
 * is an error that records a stack as the module loads.
 */
function evaluateRenderer(code: string): { errorsMade: number; exports: Record<string, unknown> } {
  let errorsMade = 0;
  // `Error(...)` lands in `apply` and `new Error(...)` in `construct`, so both are trapped.
  // Reading `Error.prototype`, as `markerError` does, passes through uncounted.
  const counting = new Proxy(Error, {
    apply(target, self, args: [string?]) {
      errorsMade += 1;
      return Reflect.apply(target, self, args);
    },
    construct(target, args: [string?]) {
      errorsMade += 1;
      return Reflect.construct(target, args);
    },
  });
  const module = { exports: {} as Record<string, unknown> };
  // The line break before the closing brace keeps a trailing line comment in the code from
  // swallowing it.
  runInNewContext(`(function (exports, module, require) {${code}\n})(module.exports, module, require);`, {
    Error: counting,
    module,
    require: requireFromRoot,
  });
  return { errorsMade, exports: module.exports };
}

describe('the renderer’s marker errors', () => {
  const transform = transformOf(rendererMarkersWithoutStacks());

  it('are made without the error constructor as the renderer loads, which still loads whole', () => {
    // The installed module as it is: the markers are constructed errors (what the rule removes).
    expect(evaluateRenderer(rendererCode).errorsMade).toBeGreaterThan(0);
    const written = transform(rendererCode, rendererId);
    // Without this check a null result would be evaluated as an empty module, which makes no
    // errors and would meet the zero below for the wrong reason.
    expect(written).not.toBeNull();
    const loaded = evaluateRenderer(written?.code ?? '');
    expect(loaded.errorsMade).toBe(0);
    expect(typeof loaded.exports.createRoot).toBe('function');
    // On the first line, so every line after it keeps its place in the source map.
    expect(written?.code.split('\n').length).toBe(rendererCode.split('\n').length);
  });

  it('stay errors with their messages, and carry no stack', () => {
    // The trailing `; markerError` makes the function the script's result. The outer `Error` is
    // passed in because a new context has its own, and `toBeInstanceOf` would fail against that
    // one.
    const markerError = runInNewContext(`${markerErrorSource}; markerError`, { Error }) as (
      message: string,
    ) => Error;
    const marker = markerError('Suspense Exception');
    expect(marker).toBeInstanceOf(Error);
    expect(marker.message).toBe('Suspense Exception');
    expect(String(marker)).toBe('Error: Suspense Exception');
    expect(marker.stack).toBeUndefined();
  });

  it('fail the build when the renderer no longer makes a listed marker, and leave other modules alone', () => {
    // `new Error(` behaves the same as `Error(`, yet the build must stop: the plugin looks for the
    // exact text of a statement, not for its meaning.
    const without = rendererCode.replace(
      'HydrationMismatchException = Error(',
      'HydrationMismatchException = new Error(',
    );
    expect(() => transform(without, rendererId)).toThrow(/no longer holds/);
    // This file is a neighbour of the renderer in the same folder and differs by the missing
    // `-client`, so it shows that the path pattern is narrow enough.
    const other = join(import.meta.dirname, '..', 'node_modules/react-dom/cjs/react-dom.production.js');
    expect(transform(readFileSync(other, 'utf8'), other)).toBeNull();
  });

  it('are rewritten by the app’s own build', () => {
    // An entry of `plugins` may itself be a list or be empty, hence the flattening and the
    // optional read. This proves the plugin is registered, without running a build.
    const names = (appConfig.plugins ?? []).flat().map((plugin) => (plugin as Plugin | null)?.name);
    expect(names).toContain('renderer-markers-without-stacks');
  });
});
