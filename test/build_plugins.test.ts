// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildServiceWorker,
  compileHints,
  precompressedAssets,
  serviceWorker,
  serviceWorkerBudgetBytes,
  serviceWorkerManifest,
  signedOutHomeFiles,
  themesWithoutCssVariables,
} from '../vite.config';

/**
 * Loose on purpose: the tests call the hooks directly, with an empty object as this and only the
 * arguments the hook under test needs.
 */
type Hook = (this: unknown, ...args: unknown[]) => unknown;

/** A plugin hook, whether it is written as a function or as `{ order, handler }`. */
function hook(plugin: Plugin, name: 'generateBundle' | 'writeBundle' | 'resolveId' | 'load'): Hook {
  // Vite accepts both forms of a hook, so the tests keep working if a plugin changes from one to
  // the other. A missing hook throws with the plugin's name instead of failing later on undefined.
  const value = plugin[name] as Hook | { handler: Hook } | undefined;
  if (!value) throw new Error(`${plugin.name} has no ${name}`);
  return typeof value === 'function' ? value : value.handler;
}

/**
 * Stands for a chunk as the bundler hands it to generateBundle, cut down to a few fields. The hash
 * in the file name is fixed, so chunk('index', ...) is always assets/index-h4sh.js and expected
 * results can be written out in full.
 */
function chunk(name: string, code: string, flags: { isEntry?: boolean; isDynamicEntry?: boolean } = {}) {
  return {
    type: 'chunk',
    name,
    fileName: `assets/${name}-h4sh.js`,
    code,
    isEntry: flags.isEntry ?? false,
    isDynamicEntry: flags.isDynamicEntry ?? false,
  };
}

describe('the first screen’s compile hints', () => {
  it('go on the first line of the first screen’s chunks only, with their source maps a line down', () => {
    // The chunk keys here are plain labels, not file names, so the chunks have to be recognised by
    // their own fields. The source map's key does follow the file name: the first chunk's fileName
    // with .map added.
    const bundle: Record<string, ReturnType<typeof chunk> | { type: 'asset'; source: string }> = {
      ours: chunk('first-screen', 'const a=1;'),
      libraries: chunk('first-screen-libraries', 'const b=2;'),
      // Loaded through `import()` as the app starts, and preloaded: one of the first screen's files all the same.
      renderer: chunk('first-screen-renderer', 'const d=4;', { isDynamicEntry: true }),
      store: chunk('first-screen-store', 'const e=5;'),
      entry: chunk('index', 'import"./first-screen-h4sh.js";', { isEntry: true }),
      lazy: chunk('chat_screen', 'const c=3;', { isDynamicEntry: true }),
      'assets/first-screen-h4sh.js.map': { type: 'asset', source: JSON.stringify({ mappings: 'AAAA,CAAC' }) },
    };
    // The hook changes the bundle in place and its return value is not used; the checks below read
    // the same object again.
    hook(compileHints(), 'generateBundle').call({}, {}, bundle);
    const code = (key: string) => (bundle[key] as ReturnType<typeof chunk>).code;
    expect(code('ours')).toBe('//# allFunctionsCalledOnLoad\nconst a=1;');
    expect(code('libraries').startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    expect(code('renderer').startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    expect(code('store').startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    // The entry imports a first-screen chunk and the lazy chunk is loaded on demand, yet neither
    // is one itself, so their code must come out unchanged.
    expect([code('entry'), code('lazy')]).toEqual(['import"./first-screen-h4sh.js";', 'const c=3;']);
    const map = bundle['assets/first-screen-h4sh.js.map'] as { source: string };
    // In a source map's mappings a semicolon ends a generated line. One in front adds an empty
    // first line, which matches the hint line now standing above the code; without it every
    // position would be a line off.
    expect(JSON.parse(map.source).mappings).toBe(';AAAA,CAAC');
  });
});

describe('the signed-out home’s files', () => {
  // Builds a small import graph around the given entry code. The entry code is the parameter
  // because the two tests differ only in whether it has a place for the file list.
  const built = (entryCode: string) => {
    // Takes imports as bare chunk names and turns them into file names, the form in which they
    // appear as keys of the bundle.
    const part = (name: string, imports: string[], extra: Record<string, unknown> = {}) => ({
      ...chunk(name, ''),
      imports: imports.map((imported) => `assets/${imported}-h4sh.js`),
      moduleIds: [],
      facadeModuleId: null,
      ...extra,
    });
    // From login_page the imports lead to login_credentials_page, then to Button, and on the way
    // to first-screen and first-screen-entry. chat_screen imports Button but nothing on that path
    // imports chat_screen, so it must stay out of the list.
    return {
      'assets/index-h4sh.js': part('index', ['first-screen-entry'], {
        isEntry: true,
        code: entryCode,
        moduleIds: ['/app/index.html', '/app/src/main.tsx'],
      }),
      'assets/first-screen-entry-h4sh.js': part('first-screen-entry', []),
      'assets/first-screen-h4sh.js': part('first-screen', ['first-screen-entry']),
      'assets/login_page-h4sh.js': part('login_page', ['login_credentials_page', 'first-screen'], {
        facadeModuleId: '/app/src/screens/login_page.tsx',
      }),
      'assets/login_credentials_page-h4sh.js': part('login_credentials_page', ['Button', 'first-screen']),
      'assets/Button-h4sh.js': part('Button', ['first-screen-entry']),
      'assets/chat_screen-h4sh.js': part('chat_screen', ['Button']),
    };
  };

  it('are written into the entry: the login page and what it imports, less the first screen’s files', () => {
    const bundle = built('const f=globalThis.__SIGNED_OUT_HOME_FILES??[];');
    hook(signedOutHomeFiles(), 'generateBundle').call({}, {}, bundle);
    // The global's name is replaced by the array itself, while the ?? [] after it stays. The order
    // follows the imports outward from the login page, and the two first-screen files reached on
    // the way are missing.
    expect(bundle['assets/index-h4sh.js'].code).toBe(
      'const f=["assets/login_page-h4sh.js","assets/login_credentials_page-h4sh.js","assets/Button-h4sh.js"]??[];',
    );
  });

  it('fail the build when the entry has no place for them', () => {
    // Without the global's name there is nowhere to write the list. An error here stops the build
    // instead of letting it finish with the list silently left out.
    const bundle = built('const f=[];');
    expect(() => hook(signedOutHomeFiles(), 'generateBundle').call({}, {}, bundle)).toThrow(
      /no single place/,
    );
  });
});

describe('precompressed assets', () => {
  let dir = '';
  // Each test fills its own temporary folder and puts the path in dir. With force, removing a
  // folder that is already gone is not an error.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes brotli and gzip copies of the built scripts and styles, leaving small files alone', async () => {
    dir = mkdtempSync(join(tmpdir(), 'precompressed-'));
    mkdirSync(join(dir, 'assets'));
    // The repeated word alone makes 3000 characters, enough to be compressed, while the style
    // sheet below has just 12 and falls under the size that is worth a copy.
    const script = `console.log(${JSON.stringify('texto '.repeat(500))});`;
    writeFileSync(join(dir, 'assets', 'big-h4sh.js'), script);
    writeFileSync(join(dir, 'assets', 'tiny-h4sh.css'), 'a{color:red}');
    // This is 3000 characters too, so when no copy of it appears, size cannot be the reason: the
    // document is passed over for what it is.
    writeFileSync(join(dir, 'index.html'), '<!doctype html>'.repeat(200));
    // The files are on disk already and the bundle only names them, hence the empty objects as
    // values.
    await hook(precompressedAssets(), 'writeBundle').call(
      {},
      { dir },
      { 'assets/big-h4sh.js': {}, 'assets/tiny-h4sh.css': {}, 'index.html': {} },
    );
    const read = (name: string) => readFileSync(join(dir, name));
    // Unpacking the copy and comparing it with the source shows that the content survived, which a
    // check for the file's existence would not.
    expect(brotliDecompressSync(read('assets/big-h4sh.js.br')).toString()).toBe(script);
    expect(gunzipSync(read('assets/big-h4sh.js.gz')).toString()).toBe(script);
    // Reading a file that does not exist throws, so these two lines prove that no copy was
    // written.
    expect(() => read('assets/tiny-h4sh.css.br')).toThrow();
    expect(() => read('index.html.br')).toThrow();
  });
});

describe('themes without CSS variables', () => {
  const styles = '/app/node_modules/@mui/material/styles';
  const plugin = themesWithoutCssVariables();
  // The answer depends on the importer as well as on the source: the same relative path is
  // replaced for one importing file and left alone for another.
  const resolve = (source: string, importer: string) => hook(plugin, 'resolveId').call({}, source, importer);

  it('gives the theme builder and the provider a stand-in for the variables’ code, and nothing else', () => {
    const standIn = resolve('./createThemeWithVars.mjs', `${styles}/createTheme.mjs`);
    expect(standIn).toEqual(expect.any(String));
    expect(resolve('./ThemeProviderWithVars.mjs', `${styles}/ThemeProvider.mjs`)).toBe(standIn);
    // The same file with Windows separators. A match written for forward slashes alone would miss
    // it, and builds would then differ between systems.
    expect(
      resolve(
        './ThemeProviderWithVars.mjs',
        'C:\\app\\node_modules\\@mui\\material\\styles\\ThemeProvider.mjs',
      ),
    ).toBe(standIn);
    // The library's index keeps its own exports; the no-variables path stays as it is.
    expect(resolve('./createThemeWithVars.mjs', `${styles}/index.mjs`)).toBeNull();
    // Null means the plugin has no opinion and normal resolution goes on.
    expect(resolve('./createThemeNoVars.mjs', `${styles}/createTheme.mjs`)).toBeNull();
    expect(resolve('./ThemeProviderNoVars.mjs', `${styles}/ThemeProvider.mjs`)).toBeNull();
  });

  it('fails loudly if a theme ever asks for variables', async () => {
    const standIn = resolve('./createThemeWithVars.mjs', `${styles}/createTheme.mjs`);
    const code = hook(plugin, 'load').call({}, standIn) as string;
    const module = (await import(`data:text/javascript,${encodeURIComponent(code)}`)) as {
      default: () => unknown;
      CssVarsProvider: () => unknown;
    };
    expect(() => module.default()).toThrow(/without CSS variables/);
    expect(() => module.CssVarsProvider()).toThrow(/without CSS variables/);
    // For a real file load answers null, so its content is read in the usual way.
    expect(hook(plugin, 'load').call({}, `${styles}/createTheme.mjs`)).toBeNull();
  });
});

describe('the service worker', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A built app's folder: the documents, what they load, and files only other screens load. */
  function fakeBuild(): string {
    dir = mkdtempSync(join(tmpdir(), 'service-worker-'));
    mkdirSync(join(dir, 'assets'));
    // The document refers to a script, a preloaded module, a style sheet and a web manifest. The
    // manifest file is never written to the folder, and the expected lists below do not contain
    // it.
    writeFileSync(
      join(dir, 'index.html'),
      '<script type="module" src="/assets/index-h4sh.js"></script><link rel="modulepreload" href="/assets/first-screen-h4sh.js"><link rel="stylesheet" href="/assets/first-screen-h4sh.css"><link rel="manifest" href="/manifest.webmanifest">',
    );
    writeFileSync(join(dir, 'web-app-frame.html'), '<script src="/web-app-frame.js"></script>');
    writeFileSync(join(dir, 'web-app-frame.js'), 'frame();');
    // The catalogue file is written but neither document refers to it, which makes it the example
    // of a file that is named without being kept.
    for (const name of ['index-h4sh.js', 'first-screen-h4sh.js', 'first-screen-h4sh.css', 'catalog-h4sh.js'])
      writeFileSync(join(dir, 'assets', name), `/* ${name} */`);
    // The source map and the compressed copies lie beside the real file. They must not appear in
    // the manifest's list of files.
    for (const name of ['catalog-h4sh.js.map', 'catalog-h4sh.js.br', 'catalog-h4sh.js.gz'])
      writeFileSync(join(dir, 'assets', name), 'x');
    return dir;
  }

  it('keeps the documents with their revisions and what they load; every other built file is only named', async () => {
    const { shell, files } = await serviceWorkerManifest(fakeBuild());
    // A revision depends on the content, so the comparison swaps it for a fixed word and checks
    // only whether there is one. Files with a hash in their name have null: new content brings a
    // new name, so the address alone tells versions apart.
    expect(shell.map((entry) => [entry.url, entry.revision === null ? null : 'revision'])).toEqual([
      ['index.html', 'revision'],
      ['web-app-frame.html', 'revision'],
      ['web-app-frame.js', 'revision'],
      ['assets/first-screen-h4sh.css', null],
      ['assets/first-screen-h4sh.js', null],
      ['assets/index-h4sh.js', null],
    ]);
    expect(shell[0].revision).toMatch(/^[0-9a-f]{32}$/);
    // The assets already in the shell are listed here as well; the documents and web-app-frame.js
    // are not. The order is alphabetical.
    expect(files).toEqual([
      'assets/catalog-h4sh.js',
      'assets/first-screen-h4sh.css',
      'assets/first-screen-h4sh.js',
      'assets/index-h4sh.js',
    ]);
  });

  it('is not built after a build that failed before writing its files, so the failure is the one reported', async () => {
    dir = mkdtempSync(join(tmpdir(), 'service-worker-'));
    const plugin = serviceWorker();
    const configResolved = plugin.configResolved as (config: unknown) => void;
    // The plugin learns its output folder from this hook, so it has to run before closeBundle. No
    // dist folder is ever made, which is the state a build leaves when it fails before writing.
    configResolved({ root: dir, build: { outDir: 'dist' } });
    const closeBundle = plugin.closeBundle as (error?: Error) => Promise<void>;
    // It must settle quietly: an error thrown here about the absent folder could hide the one that
    // really stopped the build.
    await expect(closeBundle()).resolves.toBeUndefined();
    expect(existsSync(join(dir, 'dist', 'sw.js'))).toBe(false);
  });

  it('lists only the files this build wrote, not those an earlier build left in a folder that was not emptied', async () => {
    const folder = fakeBuild();
    // Same folder and same kind of name, but absent from the bundle passed to writeBundle below;
    // that absence is the only thing marking it as stale.
    writeFileSync(join(folder, 'assets', 'catalog-0ld.js'), '/* an earlier build */');
    const plugin = serviceWorker();
    // With outDir set to a dot, the output folder is the fake build itself, so sw.js lands next to
    // index.html.
    (plugin.configResolved as (config: unknown) => void)({ root: folder, build: { outDir: '.' } });
    const written = ['index-h4sh.js', 'first-screen-h4sh.js', 'first-screen-h4sh.css', 'catalog-h4sh.js'];
    // The plugin needs the file names alone, so the values are empty. The hooks then run in the
    // order of a real build: configResolved, writeBundle, closeBundle.
    const bundle = Object.fromEntries(written.map((name) => [`assets/${name}`, {}]));
    (plugin.writeBundle as (options: unknown, bundle: unknown) => void)({ dir: folder }, bundle);
    // This really builds the worker, which is why the test is given 60 seconds.
    await (plugin.closeBundle as () => Promise<void>)();
    const code = readFileSync(join(folder, 'sw.js'), 'utf8');
    expect(code).toContain('"assets/catalog-h4sh.js"');
    expect(code).not.toContain('catalog-0ld.js');
  }, 60_000);

  it(`is built from what a worker does alone, within its budget of ${serviceWorkerBudgetBytes / 1000} kB`, async () => {
    // Called directly, without the plugin's hooks, and answers the path of the file it wrote.
    const path = await buildServiceWorker(fakeBuild());
    const code = readFileSync(path);
    // The zipped size is only logged for information. The budget is held against the plain size in
    // bytes, as code is a Buffer and not a string.
    const zipped = gzipSync(code, { level: 9 }).length;
    console.log(`sw.js: ${code.length} bytes, ${zipped} gzipped`);
    expect(code.length).toBeLessThan(serviceWorkerBudgetBytes);
    // The list written in, in the form a new build's revision is read from.
    expect(code.toString()).toMatch(/\{"revision":"[0-9a-f]+","url":"index\.html"\}/);
    expect(code.toString()).toContain('"assets/catalog-h4sh.js"');
    // Neither the object store's library nor the app's push manager is in it.
    expect(code.toString()).not.toMatch(/Dexie|PushNotificationManager/);
  }, 60_000);
});
