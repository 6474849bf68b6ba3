import { webIdleWork } from './idle_work';

/**
 * The page's side of the service worker "/sw.js": registers it once and
 * hands each message the worker posts to the listeners of its type. The
 * worker is built as its own entry, off the start path.
 */
export type WorkerMessageListener = (message: Record<string, unknown>) => void;

const listeners = new Map<string, Set<WorkerMessageListener>>();
let registration: Promise<ServiceWorkerRegistration | null> | null = null;

function container(): ServiceWorkerContainer | null {
  return globalThis.navigator?.serviceWorker ?? null;
}

/** The worker's registration; null where the browser has no service workers. */
export function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (registration) return registration;
  const workers = container();
  if (!workers) return Promise.resolve(null);
  workers.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as unknown;
    if (typeof data !== 'object' || data === null) return;
    const message = data as Record<string, unknown>;
    const type = typeof message.type === 'string' ? message.type : '';
    for (const listener of [...(listeners.get(type) ?? [])]) listener(message);
  });
  registration = workers
    .register('/sw.js', { scope: '/' })
    .then(() => workers.ready)
    .catch(() => {
      registration = null;
      return null;
    });
  return registration;
}

/** The registration waits at most this long for an idle moment after the page's load. */
const registerIdleTimeoutMs = 5000;

/**
 * Registers the worker at every start, whatever push does: it is also what
 * opens the app offline. Its first install keeps the first screen's files,
 * so it waits for the page's own load and then for an idle moment; once it
 * controls the page it is told which of the build's files the page loaded
 * before, and keeps those too (from the HTTP cache, where the page's
 * download of them is).
 */
export function registerWorkerAfterLoad(): void {
  if (!container()) return;
  const register = () => {
    void serviceWorkerRegistration().then((ready) => {
      if (ready) void whenControlled().then(tellLoadedFiles);
    });
  };
  const whenIdle = () => void webIdleWork.request(register, registerIdleTimeoutMs);
  if (globalThis.document?.readyState === 'complete') whenIdle();
  else globalThis.addEventListener('load', whenIdle, { once: true });
}

function whenControlled(): Promise<ServiceWorker | null> {
  const workers = container();
  if (!workers) return Promise.resolve(null);
  if (workers.controller) return Promise.resolve(workers.controller);
  return new Promise((resolve) => {
    workers.addEventListener('controllerchange', () => resolve(workers.controller), { once: true });
  });
}

/** The build's hashed files the page loaded, named to the worker that now answers the page's requests. */
function tellLoadedFiles(controller: ServiceWorker | null): void {
  const origin = globalThis.location?.origin;
  if (!controller || !origin || typeof performance === 'undefined') return;
  const paths = new Set<string>();
  for (const entry of performance.getEntriesByType('resource')) {
    const address = new URL(entry.name);
    if (address.origin === origin && address.pathname.startsWith('/assets/')) paths.add(address.pathname);
  }
  if (paths.size > 0) controller.postMessage({ type: 'keep-loaded-files', paths: [...paths] });
}

export function onWorkerMessage(type: string, listener: WorkerMessageListener): () => void {
  const set = listeners.get(type) ?? new Set<WorkerMessageListener>();
  set.add(listener);
  listeners.set(type, set);
  return () => {
    set.delete(listener);
  };
}

/** Posts to the active worker, once there is one. */
export async function postToWorker(message: Record<string, unknown>): Promise<void> {
  const ready = await serviceWorkerRegistration();
  ready?.active?.postMessage(message);
}
