/**
 * The service worker's side of opening the app offline, over the browser's
 * cache storage. Two caches:
 *
 * - the shell, one per build: the few files a build names without a hash
 *   (index.html, the mini-app frame's document and script), each with the
 *   revision the build gave it;
 * - the build's files (named by their content hash under /assets/, so a name
 *   never changes its bytes), shared by every build: the first screen's files
 *   at install, the files the page loaded before the worker controlled it
 *   (the page names them), and every other file the first time a screen
 *   asks for it, so a screen once opened opens offline.
 *
 * Hashed files are fetched through the HTTP cache, where the page's own
 * download of them already is (the server marks them immutable): keeping
 * them costs no second download. A new build keeps the hashed files it still
 * names and drops the rest, so the cache never holds more than one build.
 */

export interface ShellEntry {
  readonly url: string;
  readonly revision: string | null;
}

export interface ServiceWorkerFiles {
  /** The build's unhashed files with their revisions, and its hashed ones the first screen loads. */
  readonly shell: readonly ShellEntry[];
  /** Every hashed file of the build ("assets/…"); nothing else enters the cache of files. */
  readonly files: readonly string[];
  /** Navigations never answered from the cache (the API, downloads, media). */
  readonly serverOnly: readonly RegExp[];
}

export const filesCacheName = 'app-files';
const shellCachePrefix = 'app-shell-';

/** A short, stable name for the shell's list: a new revision of any entry is a new cache. */
export function shellCacheName(shell: readonly ShellEntry[]): string {
  let hash = 5381;
  for (const char of JSON.stringify(shell)) hash = ((hash * 33) ^ char.charCodeAt(0)) >>> 0;
  return `${shellCachePrefix}${hash.toString(16)}`;
}

function keepAlive(event: ExtendableEvent, work: Promise<unknown>): void {
  try {
    event.waitUntil(work);
  } catch {
    // An event dispatched by script cannot extend its life; the work runs all the same.
  }
}

export function installServiceWorkerFiles(scope: ServiceWorkerGlobalScope, build: ServiceWorkerFiles): void {
  const origin = scope.location.origin;
  const shellName = shellCacheName(build.shell);
  const files = new Set(build.files.map((file) => `/${file.replace(/^\//, '')}`));
  const revisioned = new Set(
    build.shell.filter((entry) => entry.revision !== null).map((entry) => `/${entry.url}`),
  );

  /** Keeps a hashed file of the build from the HTTP cache (or the network when it is not there). */
  const keepFile = async (cache: Cache, path: string): Promise<void> => {
    if (!files.has(path) || (await cache.match(path))) return;
    const response = await fetch(path, { credentials: 'same-origin' });
    if (response.ok) await cache.put(path, response);
  };

  const install = async (): Promise<void> => {
    const [shell, hashed] = await Promise.all([
      scope.caches.open(shellName),
      scope.caches.open(filesCacheName),
    ]);
    await Promise.all(
      build.shell.map(async (entry) => {
        const path = `/${entry.url}`;
        if (entry.revision === null) return keepFile(hashed, path);
        // Unhashed files are checked with the server: the copy must be this build's.
        const response = await fetch(path, { cache: 'no-cache', credentials: 'same-origin' });
        if (!response.ok) throw new Error(`${path}: ${response.status}`);
        await shell.put(path, response);
      }),
    );
  };

  const activate = async (): Promise<void> => {
    // Earlier builds' shells, and the caches of the library earlier workers were built with.
    for (const name of await scope.caches.keys()) {
      const ours = name.startsWith(shellCachePrefix) || name.startsWith('workbox-');
      if (ours && name !== shellName) await scope.caches.delete(name);
    }
    const hashed = await scope.caches.open(filesCacheName);
    for (const request of await hashed.keys()) {
      if (!files.has(new URL(request.url).pathname)) await hashed.delete(request);
    }
    await scope.clients.claim();
  };

  /** Cache first: a hashed name always holds the same bytes. */
  const hashedFile = async (event: FetchEvent, path: string): Promise<Response> => {
    const cache = await scope.caches.open(filesCacheName);
    const kept = await cache.match(path);
    if (kept) return kept;
    const response = await fetch(event.request);
    if (response.ok && response.type === 'basic') keepAlive(event, cache.put(path, response.clone()));
    return response;
  };

  const shellFile = async (event: FetchEvent, path: string): Promise<Response> => {
    const kept = await (await scope.caches.open(shellName)).match(path);
    return kept ?? fetch(event.request);
  };

  /* Navigations try the network first, so a new build shows on the first load after it is served. */
  const navigation = async (event: FetchEvent, path: string): Promise<Response> => {
    try {
      return await fetch(event.request);
    } catch (error) {
      const shell = await scope.caches.open(shellName);
      // A document of the build itself (the mini-app frame) is answered as
      // itself: index.html in its place could not even be framed under the
      // app's content policy.
      const own = revisioned.has(path) ? await shell.match(path) : undefined;
      const page = own ?? (await shell.match('/index.html'));
      if (page) return page;
      throw error;
    }
  };

  scope.addEventListener('install', (event) => keepAlive(event, install()));
  scope.addEventListener('activate', (event) => keepAlive(event, activate()));
  scope.addEventListener('fetch', (event: FetchEvent) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const address = new URL(request.url);
    if (address.origin !== origin) return;
    const path = address.pathname;
    if (request.mode === 'navigate') {
      if (build.serverOnly.some((pattern) => pattern.test(path))) return;
      event.respondWith(navigation(event, path));
    } else if (files.has(path)) event.respondWith(hashedFile(event, path));
    else if (revisioned.has(path)) event.respondWith(shellFile(event, path));
  });
  scope.addEventListener('message', (event: ExtendableMessageEvent) => {
    const data = event.data as { type?: unknown; paths?: unknown } | null;
    if (data?.type !== 'keep-loaded-files' || !Array.isArray(data.paths)) return;
    const paths = data.paths.filter((path): path is string => typeof path === 'string');
    keepAlive(
      event,
      scope.caches
        .open(filesCacheName)
        .then((cache) => Promise.all(paths.map((path) => keepFile(cache, path).catch(() => {})))),
    );
  });
}
