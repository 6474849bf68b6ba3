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

/**
 * Registers the worker at every start, whatever push does: it is also what
 * opens the app offline. Its first install downloads the whole build, so it
 * waits for the page's own load.
 */
export function registerWorkerAfterLoad(): void {
  if (!container()) return;
  if (globalThis.document?.readyState === 'complete') void serviceWorkerRegistration();
  else globalThis.addEventListener('load', () => void serviceWorkerRegistration(), { once: true });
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
