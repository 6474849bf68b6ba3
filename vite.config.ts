import { createHash } from 'node:crypto';
import { existsSync, realpathSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlibConstants } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build, defineConfig, type Plugin } from 'vite';

// The dev server (dev-server/) serves the built app and the API on one port;
// `vite` alone is only used for hot reload, with the API proxied to it. The
// proxy names the dev server as its host: the dev server refuses any other.
const apiTarget = process.env.VITE_PROXY_TARGET ?? 'http://127.0.0.1:8787';

/** Modules are named from the source root (`@/core/chat/…`); tests also name their fixtures and the dev server. */
export const sourceAliases = {
  '@/': `${resolve(import.meta.dirname, 'src')}/`,
  '@test/': `${resolve(import.meta.dirname, 'test')}/`,
  '@dev-server/': `${resolve(import.meta.dirname, 'dev-server')}/`,
  // The voice recorder's encoder host, with its worker served from our own origin (see the module).
  'media-encoder-host': resolve(import.meta.dirname, 'src/platform/media_encoder_host.ts'),
  // The store library's modern build, one module, for us and for its React hooks alike. The
  // package's own entry wraps its older script build, which the first screen compiles
  // (12 kB more) and evaluates (≈ 2 ms more at normal speed, traced) before its first paint.
  dexie: resolve(import.meta.dirname, 'node_modules/dexie/dist/modern/dexie.mjs'),
};

/** The service worker's minified size at most: it is fetched again on every load the browser checks it. */
export const serviceWorkerBudgetBytes = 60 * 1000;

/** The build's unhashed files the worker keeps with their revisions, when the build has them. */
const shellDocuments = ['index.html', 'web-app-frame.html', 'web-app-frame.js'];

/**
 * What the worker keeps of a build (see src/platform/service_worker_files.ts):
 * the shell, that is the unhashed documents with their content's revision
 * and the hashed files those documents load (the first screen), and the
 * names of every hashed file, which are kept only as screens ask for them.
 * `built` names the files this build wrote: a folder outside the project is
 * not emptied before a build, and an earlier build's files left in it would
 * otherwise be listed (and fetched by the worker) as if they were the app's.
 */
export async function serviceWorkerManifest(outDir: string, built?: ReadonlySet<string>) {
  const shell: { revision: string | null; url: string }[] = [];
  const loaded = new Set<string>();
  for (const url of shellDocuments) {
    const body = await readFile(join(outDir, url)).catch(() => null);
    if (!body) continue;
    shell.push({ revision: createHash('md5').update(body).digest('hex'), url });
    for (const match of body.toString('utf8').matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g))
      loaded.add(match[1]);
  }
  for (const url of [...loaded].sort()) shell.push({ revision: null, url });
  const files = (await readdir(join(outDir, 'assets')))
    .filter((name) => !/\.(map|br|gz)$/.test(name) && (!built || built.has(`assets/${name}`)))
    .sort()
    .map((name) => `assets/${name}`);
  return { shell, files };
}

/**
 * The service worker "/sw.js" is built as a build of its own after the app,
 * one self-contained file at the root of the same output folder, so nothing
 * of it joins the app's start path. The build's file list is then written
 * into it (what opens the app offline), with each unhashed file's revision:
 * a new build is a new worker, which the browser installs on the next load.
 * A worker over its budget fails the build.
 */
export async function buildServiceWorker(outDir: string, built?: ReadonlySet<string>): Promise<string> {
  const workerDir = await mkdtemp(join(tmpdir(), 'app-sw-'));
  try {
    await build({
      configFile: false,
      logLevel: 'warn',
      resolve: { alias: sourceAliases },
      // A library build keeps `process.env` references, and a worker has no `process`.
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      build: {
        minify: true,
        outDir: workerDir,
        emptyOutDir: false,
        sourcemap: true,
        lib: {
          entry: resolve(import.meta.dirname, 'src/service_worker.ts'),
          formats: ['es'],
          fileName: () => 'sw.js',
        },
        rolldownOptions: { output: { codeSplitting: false } },
      },
    });
    const code = await readFile(join(workerDir, 'sw.js'), 'utf8');
    const { shell, files } = await serviceWorkerManifest(outDir, built);
    const written = code
      .replace('self.__WB_MANIFEST', () => JSON.stringify(shell))
      .replace('self.__APP_FILES', () => JSON.stringify(files));
    if (written === code || written.includes('__APP_FILES') || written.includes('__WB_MANIFEST'))
      throw new Error('Service worker: the file list has no place in the built worker.');
    const size = Buffer.byteLength(written);
    if (size > serviceWorkerBudgetBytes)
      throw new Error(`Service worker: ${size} bytes, over its budget of ${serviceWorkerBudgetBytes}.`);
    const path = join(outDir, 'sw.js');
    await writeFile(path, written);
    return path;
  } finally {
    await rm(workerDir, { recursive: true, force: true });
  }
}

export function serviceWorker(): Plugin {
  let outDir = 'dist';
  let built: Set<string> | undefined;
  return {
    name: 'app-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      built = new Set(Object.keys(bundle));
    },
    async closeBundle(error?: Error) {
      // A failed build wrote no assets: the worker built from none would fail in its turn
      // and print its own error (a missing folder) in place of the build's.
      if (error || !existsSync(join(outDir, 'assets'))) return;
      await buildServiceWorker(outDir, built);
    },
  };
}

/**
 * The first screen's own chunks, the ones loaded through `import()` among
 * them (the renderer, the list's body), are preloaded from the page with
 * what they import, so they arrive with the entry instead of after its
 * evaluation.
 */
function firstScreenPreloads(): Plugin {
  return {
    name: 'first-screen-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const wanted = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (wanted.has(fileName) || chunk?.type !== 'chunk') return;
          wanted.add(fileName);
          for (const imported of chunk.imports) visit(imported);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && firstScreenChunkNames.includes(chunk.name)) visit(chunk.fileName);
        }
        // Smallest first, so the order never follows how the bundler happens to list its chunks.
        const size = (fileName: string) => {
          const chunk = bundle[fileName];
          return chunk?.type === 'chunk' ? chunk.code.length : 0;
        };
        const preloads = [...wanted].sort((a, b) => size(a) - size(b));
        const styles = preloads.flatMap((fileName) => {
          const chunk = bundle[fileName];
          return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
        });
        const missing = (fileName: string) => !html.includes(`/${fileName}"`);
        return [
          // The style sheets come in through the page, so the first screen never waits for
          // a sheet the loader would otherwise add after the app's code has arrived.
          ...[...new Set(styles)].filter(missing).map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${fileName}` },
            injectTo: 'head' as const,
          })),
          ...preloads.filter(missing).map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * The first screen's files, each with the modules it takes (the first match
 * wins, the last takes the rest). The browser compiles each file on a thread
 * of its own while it arrives (see compileHints), and the page waits for the
 * slowest, so the cut keeps them no larger than the renderer (one module, the
 * largest file): React itself (apart, so the renderer can be loaded through
 * `import()`), the store library, the other libraries, our models, data and
 * platform, and the rest of our code. Three files (the renderer, the
 * other libraries, our code) started ≈ 10 % later at both CPU speeds (paired
 * A/B) than one. Our code later outgrew the renderer, and its compile was the
 * last to end (≈ 60 ms at normal speed, the main thread idle meanwhile); cut
 * into the core, the list and the rest, each ends before the renderer does,
 * and the app's modules evaluate while the renderer is still compiling (the
 * entry loads it through `import()`): ≈ 7 % sooner at normal speed, the same
 * at 4× (paired A/B).
 */
const firstScreenCuts = [
  // What the entry runs before the rest has been compiled (see `entryModule`).
  {
    name: 'first-screen-entry',
    modules:
      /(\/src\/platform\/early_(databases|requests)\.ts|\/src\/early_renderer\.ts|\/src\/core\/config\/api_config\.ts|vite\/preload-helper)/,
  },
  { name: 'first-screen-react', modules: /\/node_modules\/react\// },
  { name: 'first-screen-renderer', modules: /\/node_modules\/(react-dom|scheduler)\// },
  // Empty while no module of the first screen imports the store library, which loads with the
  // store's opening after the first paint (src/data/store/object_store.ts); apart should one again.
  { name: 'first-screen-store', modules: /\/node_modules\/dexie\// },
  { name: 'first-screen-libraries', modules: /\/node_modules\// },
  { name: 'first-screen-data', modules: /\/src\/(models|data|platform|l10n)\// },
  { name: 'first-screen-core', modules: /\/src\/core\// },
  { name: 'first-screen-list', modules: /\/src\/features\/chat_list\// },
  { name: 'first-screen', modules: /./ },
] as const;
const firstScreenChunkNames: readonly string[] = firstScreenCuts.map((cut) => cut.name);

/**
 * Nearly every function of the first screen's chunks runs before its first
 * paint. Left to itself the engine compiles each one on the main thread the
 * first time it is called; the compile hint at the top of a file has the
 * whole file compiled on a background thread while it downloads, which takes
 * about a quarter off the start-up on a slow phone. The hint must be the
 * file's first line, so it goes in after the bundler's own prologue, and the
 * source map moves down a line with it.
 */
export function compileHints(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.isEntry) continue;
          if (!firstScreenChunkNames.includes(chunk.name)) continue;
          chunk.code = hint + chunk.code;
          const mapAsset = bundle[`${chunk.fileName}.map`];
          if (mapAsset?.type === 'asset' && typeof mapAsset.source === 'string') {
            const map = JSON.parse(mapAsset.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapAsset.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}

/**
 * Every built script and style sheet is written beside itself compressed
 * (".br" at brotli's best, ".gz" at gzip's), once per build, so the server
 * sends the bytes a browser asks for without compressing the same file on
 * every request: on the first load that compression is the longest wait the
 * page has (≈ 25 ms for the first screen's chunk alone).
 */
export function precompressedAssets(): Plugin {
  const compressBrotli = promisify(brotliCompress);
  const compressGzip = promisify(gzip);
  return {
    name: 'precompressed-assets',
    apply: 'build',
    async writeBundle({ dir: outDir = 'dist' }, bundle) {
      const files = Object.keys(bundle).filter((name) => /^assets\/.+\.(js|css|svg|json)$/.test(name));
      await Promise.all(
        files.map(async (name) => {
          const path = join(outDir, name);
          const body = await readFile(path);
          // Below a packet's worth the headers cost more than compression saves.
          if (body.length < 1024) return;
          const [brotli, gzipped] = await Promise.all([
            compressBrotli(body, {
              params: {
                [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
                [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            }),
            compressGzip(body, { level: 9 }),
          ]);
          await Promise.all([writeFile(`${path}.br`, brotli), writeFile(`${path}.gz`, gzipped)]);
        }),
      );
    },
  };
}

/**
 * The app's themes carry no CSS variables (no `cssVariables`, no
 * `colorSchemes`), yet the library's `createTheme` and `ThemeProvider`
 * import the variables' theme builder and provider to choose between the
 * two at run time: ≈ 27 kB of code that no screen runs, compiled with the
 * first surface that draws the toolkit (the first screens draw none). Those
 * two imports get a stand-in that fails loudly should a theme ever ask for
 * variables.
 */
export function themesWithoutCssVariables(): Plugin {
  const standIn = '\0themes-without-css-variables';
  const importers = /[\\/]@mui[\\/]material[\\/]styles[\\/](createTheme|ThemeProvider)\.mjs$/;
  const replaced = new Set(['./createThemeWithVars.mjs', './ThemeProviderWithVars.mjs']);
  return {
    name: 'themes-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      return importer && importers.test(importer) && replaced.has(source) ? standIn : null;
    },
    load(id) {
      if (id !== standIn) return null;
      return [
        'const unsupported = () => {',
        "  throw new Error('The app builds its themes without CSS variables.');",
        '};',
        'export default unsupported;',
        'export const CssVarsProvider = unsupported;',
      ].join('\n');
    },
  };
}

/**
 * The theme library builds a default theme at module load in a handful of
 * modules (the styled helpers, the theme hook, Box, Stack), for components
 * drawn outside any theme provider. The app draws all of its components
 * inside its own provider, so none of these themes is ever read, yet the
 * toolkit's arrival built four of them (≈ 11 ms on a phone four times slower
 * than a desktop, profiled when the toolkit still loaded before the first
 * paint; it now loads with the first surface that draws it). Each is
 * built here on its first use instead, through a stand-in that answers as
 * the theme would. A listed module that no longer builds its theme so fails
 * the build, so a library update cannot silently bring the cost back.
 */
export const defaultThemeModules: readonly { readonly module: RegExp; readonly statement: string }[] = [
  {
    module: /[\\/]@mui[\\/]material[\\/]styles[\\/]defaultTheme\.mjs$/,
    statement: 'const defaultTheme = createTheme();',
  },
  {
    module: /[\\/]@mui[\\/]material[\\/]Box[\\/]Box\.mjs$/,
    statement: 'const defaultTheme = createTheme();',
  },
  {
    module: /[\\/]@mui[\\/]system[\\/]createStyled[\\/]createStyled\.mjs$/,
    statement: 'export const systemDefaultTheme = createTheme();',
  },
  {
    module: /[\\/]@mui[\\/]system[\\/]useTheme[\\/]useTheme\.mjs$/,
    statement: 'export const systemDefaultTheme = createTheme();',
  },
  {
    module: /[\\/]@mui[\\/]system[\\/]Stack[\\/]createStack\.mjs$/,
    statement: 'const defaultTheme = createTheme();',
  },
];

/** The stand-in's module: a theme object that is built from its builder the first time anything reads it. */
export const themeOnFirstUseSource = [
  'export function themeOnFirstUse(build) {',
  '  let theme = null;',
  '  const real = () => (theme ??= build());',
  '  return new Proxy({}, {',
  '    get: (_, key) => Reflect.get(real(), key),',
  '    set: (_, key, value) => Reflect.set(real(), key, value),',
  '    has: (_, key) => Reflect.has(real(), key),',
  '    ownKeys: () => Reflect.ownKeys(real()),',
  '    getOwnPropertyDescriptor: (_, key) => {',
  '      const descriptor = Reflect.getOwnPropertyDescriptor(real(), key);',
  // The stand-in's own target holds nothing, and a proxy may only report a property it lacks as configurable.
  '      return descriptor && { ...descriptor, configurable: true };',
  '    },',
  '    defineProperty: (_, key, descriptor) => Reflect.defineProperty(real(), key, descriptor),',
  '    deleteProperty: (_, key) => Reflect.deleteProperty(real(), key),',
  '    getPrototypeOf: () => Reflect.getPrototypeOf(real()),',
  '  });',
  '}',
].join('\n');

export function defaultThemesOnFirstUse(): Plugin {
  const helper = '\0theme-on-first-use';
  return {
    name: 'default-themes-on-first-use',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      return source === helper ? helper : null;
    },
    load(id) {
      return id === helper ? themeOnFirstUseSource : null;
    },
    transform(code, id) {
      const entry = defaultThemeModules.find(({ module }) => module.test(id));
      if (!entry) return null;
      if (!code.includes(entry.statement))
        throw new Error(`Default themes: ${id} no longer builds its theme as "${entry.statement}".`);
      const lazy = entry.statement.replace('createTheme();', 'themeOnFirstUse(() => createTheme());');
      // On the first line, and the builder's call kept on its own: the source map stays true but for a few columns.
      return {
        code: `import { themeOnFirstUse } from ${JSON.stringify(helper)};${code.replace(entry.statement, lazy)}`,
        map: null,
      };
    },
  };
}

/**
 * The renderer makes five error objects as its module loads, markers it
 * throws and compares by identity (a component that suspends, a hydration
 * that fails) and never shows with a stack. When a debugger client has the
 * engine's runtime domain on, as the automation library has for every page
 * it drives, an error made records a detailed stack, and for the frames of
 * the renderer's module functions (the whole 210 kB file) the engine parses
 * those functions again to learn their line numbers: ≈ 60 ms of the app's
 * start at CPU 4× (traced), on the main thread, before the first paint. The
 * first error pays it all, so one marker left would keep the whole cost.
 * Made from the error prototype instead, the markers are the same errors to
 * every reader but carry no stack, so nothing is parsed again. A listed
 * statement gone from the module fails the build, so a library update
 * cannot bring the cost back unseen.
 */
export const rendererMarkerErrors: { readonly module: RegExp; readonly statements: readonly string[] } = {
  module: /[\\/]react-dom[\\/]cjs[\\/]react-dom-client\.production\.js$/,
  statements: [
    '  HydrationMismatchException = Error(formatProdErrorMessage(519));',
    'var SuspenseException = Error(formatProdErrorMessage(460)),',
    '  SuspenseyCommitException = Error(formatProdErrorMessage(474)),',
    '  SuspenseActionException = Error(formatProdErrorMessage(542)),',
    'var SelectiveHydrationException = Error(formatProdErrorMessage(461)),',
  ],
};

/** An error with the given message that records no stack: made from the prototype, not by the constructor. */
export const markerErrorSource =
  'function markerError(message) { return Object.create(Error.prototype, { message: { value: message, writable: true, configurable: true } }); }';

export function rendererMarkersWithoutStacks(): Plugin {
  return {
    name: 'renderer-markers-without-stacks',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!rendererMarkerErrors.module.test(id)) return null;
      let written = code;
      for (const statement of rendererMarkerErrors.statements) {
        if (!written.includes(statement))
          throw new Error(`Renderer markers: ${id} no longer holds "${statement.trim()}".`);
        written = written.replace(statement, statement.replace('= Error(', '= markerError('));
      }
      // On the first line, with the module's own lines kept: the source map stays true but for a few columns.
      return { code: `${markerErrorSource}${written}`, map: null };
    },
  };
}

/** What the chunking pass tells of a module: the modules it imports statically. */
interface ChunkingGraph {
  getModuleInfo(moduleId: string): { readonly importedIds: readonly string[] } | null;
}

/**
 * Modules the start path reaches only through a library's index whose exports
 * it never uses. Tree-shaking drops them, but a module named into the first
 * chunk keeps what it imports there: the theme index's density and contrast
 * enhancers would bring every form control (text fields, selects, sliders)
 * onto the first screen.
 */
const unusedByStartPath = [/@mui\/material\/styles\/enhance(Density|HighContrast)\.mjs$/];

/**
 * The entry stays in its own file, and what it runs before the rest of the
 * app has been compiled in one small file beside it: neither may wait for
 * one of the first screen's large files.
 */
const entryModule = /\/src\/main\.tsx$/;

/**
 * The first screen's modules: the entry's, and those of the modules it loads
 * through `import()` at once (the renderer, the list's body), each with every
 * module it imports. Left to itself the bundler cuts those into a
 * chunk per set of sharers (two dozen files of a few hundred bytes each, one
 * per icon), each a request and a compression of its own; this names one
 * chunk for all of them. Lazy screens that share a few of these modules load
 * that chunk too, which they would have fetched in pieces anyway.
 */
function firstScreenChunk(sources: readonly string[]) {
  // The bundler names a module by its real path: through a linked node_modules folder (a clone
  // sharing another's packages) the renderer's joined path named no module and left the cut empty.
  const ids = sources.map((source) => realpathSync(resolve(import.meta.dirname, source)));
  let members: ReadonlySet<string> | null = null;
  const staticClosure = (graph: ChunkingGraph, start: string, stopAt: ReadonlySet<string>) => {
    const seen = new Set<string>();
    const pending = [start];
    for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
      if (seen.has(id) || stopAt.has(id) || unusedByStartPath.some((pattern) => pattern.test(id))) continue;
      seen.add(id);
      pending.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  const memberSet = (graph: ChunkingGraph) => {
    if (!members) {
      const found = new Set<string>();
      for (const id of ids) for (const member of staticClosure(graph, id, found)) found.add(member);
      members = found;
    }
    return members;
  };
  return firstScreenCuts.map((cut, index) => ({
    debugName: cut.name,
    // The bundler tries the groups in falling priority: the table's order.
    priority: firstScreenCuts.length - index,
    name: (moduleId: string, graph: ChunkingGraph) =>
      cut.modules.test(moduleId) && memberSet(graph).has(moduleId) && !entryModule.test(moduleId)
        ? cut.name
        : null,
  }));
}

/** The signed-out home's module: the login page, as the start-up loads it. */
const signedOutHomeModule = /\/src\/screens\/login_page\.tsx$/;
/** Where the entry reads the signed-out home's files (see src/main.tsx). */
const signedOutHomeSlot = 'globalThis.__SIGNED_OUT_HOME_FILES';

/**
 * The entry preloads the login page's files, when there is no stored
 * session, beside the request that decides whether that page shows; the
 * names only exist once the bundle is cut, so they are written into the
 * entry's slot here: the page's chunk with every chunk it imports, less the
 * first screen's own (the page loads those already).
 */
export function signedOutHomeFiles(): Plugin {
  return {
    name: 'signed-out-home-files',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
        const home = chunks.find((chunk) => signedOutHomeModule.test(chunk.facadeModuleId ?? ''));
        const entry = chunks.find(
          (chunk) => chunk.isEntry && chunk.moduleIds.some((id) => entryModule.test(id)),
        );
        if (!home || !entry)
          throw new Error('Signed-out home: no login page chunk or no entry in the build.');
        const firstScreen = new Set<string>();
        const reach = (fileName: string, into: Set<string>, stopAt: ReadonlySet<string>) => {
          const chunk = bundle[fileName];
          if (into.has(fileName) || stopAt.has(fileName) || chunk?.type !== 'chunk') return;
          into.add(fileName);
          for (const imported of chunk.imports) reach(imported, into, stopAt);
        };
        reach(entry.fileName, firstScreen, new Set());
        for (const chunk of chunks) {
          if (firstScreenChunkNames.includes(chunk.name)) reach(chunk.fileName, firstScreen, new Set());
        }
        const files = new Set<string>();
        reach(home.fileName, files, firstScreen);
        const written = entry.code.replace(signedOutHomeSlot, () => JSON.stringify([...files]));
        if (written === entry.code || written.includes(signedOutHomeSlot))
          throw new Error('Signed-out home: the entry has no single place for its files.');
        entry.code = written;
      },
    },
  };
}

/**
 * Modules whose code the first screen must not hold: the store library and
 * the store's class, schema and stored forms (which import every row class)
 * load with the store's opening after the first paint, and a static import
 * that brought them back would cost the start their compile and evaluation
 * (≈ 110 kB) while staying within the gzip budget, so it fails the build.
 * So do the parts that no first screen draws or runs before its paint: web
 * push, the worker's channel and the push readers (started after the paint),
 * and the opening of an app link with the catalog row it reads (loaded with
 * the first link). The dock's stories ring and its owners' rules as well:
 * only a signed-in user's dock draws them, and that start fetches them
 * beside its first reads (src/features/status/ui/dock_status_button.tsx).
 */
export const afterFirstPaintModules: readonly RegExp[] = [
  /[\\/]node_modules[\\/]dexie[\\/]/,
  /[\\/]src[\\/]data[\\/]store[\\/](app_database|stored_forms|store_middleware)\.ts$/,
  /[\\/]src[\\/]platform[\\/](push_web|push_handover|service_worker_channel)\.ts$/,
  /[\\/]src[\\/]core[\\/]services[\\/]app_deep_link_opening\.ts$/,
  /[\\/]src[\\/]core[\\/]realtime[\\/](background_push|push_payload)\.ts$/,
  /[\\/]src[\\/]models[\\/]arsenal_cache\.ts$/,
  /[\\/]src[\\/]features[\\/]status[\\/](ui[\\/]widgets[\\/]status_story_ring\.tsx|domain[\\/]status_tray\.ts)$/,
];

/**
 * The component toolkit, its styling engine and the engine's CSS compiler:
 * the first screens (the visitor's shell, the login page, a returning
 * user's list) draw none of the toolkit's components and read their colours
 * from the app's own palette, so its code (≈ 70 kB, and the build of its
 * theme) loads after their paint, with the first surface that draws it.
 */
export const toolkitModules: readonly RegExp[] = [
  /[\\/]node_modules[\\/]@mui[\\/]/,
  /[\\/]node_modules[\\/]@emotion[\\/]/,
  /[\\/]node_modules[\\/]stylis[\\/]/,
];

/** What the check reads of a built chunk. */
interface BuiltChunk {
  readonly type: 'chunk';
  readonly name: string;
  readonly isEntry: boolean;
  readonly facadeModuleId?: string | null;
  readonly imports: readonly string[];
  readonly modules: Readonly<Record<string, { readonly renderedLength: number }>>;
}

/**
 * The first screen's modules that match `forbidden`: those with code in the
 * entry, the first screen's chunks, the login page's (a visitor's first
 * screen, which the entry preloads) and what they import.
 */
export function firstScreenModulesMatching(
  bundle: Readonly<Record<string, { readonly type: string }>>,
  forbidden: readonly RegExp[] = afterFirstPaintModules,
): string[] {
  const chunkOf = (fileName: string) => {
    const output = bundle[fileName];
    return output?.type === 'chunk' ? (output as BuiltChunk) : null;
  };
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = chunkOf(fileName);
    if (seen.has(fileName) || !chunk) return;
    seen.add(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const fileName of Object.keys(bundle)) {
    const chunk = chunkOf(fileName);
    if (
      chunk &&
      (chunk.isEntry ||
        firstScreenChunkNames.includes(chunk.name) ||
        signedOutHomeModule.test(chunk.facadeModuleId ?? ''))
    )
      visit(fileName);
  }
  return [...seen].flatMap((fileName) =>
    Object.entries(chunkOf(fileName)?.modules ?? {})
      .filter(([id, module]) => module.renderedLength > 0 && forbidden.some((pattern) => pattern.test(id)))
      .map(([id]) => id),
  );
}

export function firstScreenWithoutStore(): Plugin {
  return {
    name: 'first-screen-without-store',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const found = firstScreenModulesMatching(bundle, [...afterFirstPaintModules, ...toolkitModules]);
        if (found.length > 0)
          throw new Error(
            `First screen: it holds modules meant to load after its paint: ${found.join(', ')}.`,
          );
      },
    },
  };
}

/**
 * The toolkit's shared core (its styling engine, theme code and small
 * helpers) as one file: every surface that draws the toolkit loads it, and
 * left to the bundler it came as a dozen files of a few hundred bytes, one
 * per set of surfaces sharing them, each a request of its own (and a name in
 * every lazy import's list of files to preload).
 */
export const toolkitBase = {
  name: 'toolkit-base',
  test: /\/node_modules\/(@emotion\/|stylis\/|clsx\/|react-is\/|@babel\/runtime\/|@mui\/(utils|system|styled-engine|private-theming)\/|@mui\/material\/(styles|utils|SvgIcon|DefaultPropsProvider|zero-styled)\/)/,
  priority: 0,
};

/** What the entry loads through `import()` as it starts: the app, the renderer, and the list's body. */
const firstScreenImports = [
  'src/app_start.tsx',
  'node_modules/react-dom/client.js',
  'src/features/chat_list/ui/chat_list_screen_body.tsx',
];

export default defineConfig({
  plugins: [
    themesWithoutCssVariables(),
    defaultThemesOnFirstUse(),
    rendererMarkersWithoutStacks(),
    react(),
    serviceWorker(),
    compileHints(),
    precompressedAssets(),
    firstScreenPreloads(),
    signedOutHomeFiles(),
    firstScreenWithoutStore(),
  ],
  resolve: { alias: sourceAliases },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // The first screen is one chunk on purpose, held to a gzip budget measured in a
    // browser (scripts/size.mjs); the minified-size rule of thumb says nothing more.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [...firstScreenChunk(['src/main.tsx', ...firstScreenImports]), toolkitBase],
        },
      },
    },
  },
  server: { proxy: { '/api': { target: apiTarget, ws: true, changeOrigin: true } } },
  preview: { proxy: { '/api': { target: apiTarget, ws: true, changeOrigin: true } } },
});
