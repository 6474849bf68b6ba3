/**
 * A small IndexedDB store that the page and the service worker share for
 * what one hands to the other when no message can carry it: the tap that
 * opened the app (the page reads it once at start), the pushes the worker
 * received while no page was in front (the page takes them in at its next
 * start, or at once when it is open) and the development push token. Kept apart from the preferences, whose page copy is read once and
 * would not see a write made by the worker.
 */
const databaseName = 'app_push_handover';
const storeName = 'entries';

export type HandoverKey = 'launch_response' | 'opened_message' | 'dev_token' | 'background_messages';

function open(): Promise<IDBDatabase | null> {
  const factory = globalThis.indexedDB;
  if (!factory) return Promise.resolve(null);
  return new Promise((resolve) => {
    const request = factory.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(null);
  });
}

async function run<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T | null> {
  const db = await open();
  if (!db) return null;
  try {
    return await new Promise<T | null>((resolve) => {
      const transaction = db.transaction(storeName, mode);
      const request = work(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result ?? null);
      transaction.onerror = () => resolve(null);
      transaction.onabort = () => resolve(null);
    });
  } finally {
    db.close();
  }
}

export const pushHandover = {
  async write(key: HandoverKey, value: unknown): Promise<void> {
    await run('readwrite', (store) => store.put(value, key));
  },

  async read<T>(key: HandoverKey): Promise<T | null> {
    return (await run<T>('readonly', (store) => store.get(key) as IDBRequest<T>)) ?? null;
  },

  /**
   * Adds a value to the list kept under `key` in one transaction, so two
   * pushes handled at once both stay; past `limit` the oldest go.
   */
  async append(key: HandoverKey, value: unknown, limit: number): Promise<void> {
    const db = await open();
    if (!db) return;
    try {
      await new Promise<void>((resolve) => {
        const transaction = db.transaction(storeName, 'readwrite');
        const store = transaction.objectStore(storeName);
        const request = store.get(key);
        request.onsuccess = () => {
          const kept: unknown[] = Array.isArray(request.result) ? request.result : [];
          store.put([...kept, value].slice(-limit), key);
        };
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => resolve();
        transaction.onabort = () => resolve();
      });
    } finally {
      db.close();
    }
  },

  /** Reads and removes in one transaction, so a value is taken once. */
  async take<T>(key: HandoverKey): Promise<T | null> {
    const db = await open();
    if (!db) return null;
    try {
      return await new Promise<T | null>((resolve) => {
        const transaction = db.transaction(storeName, 'readwrite');
        const store = transaction.objectStore(storeName);
        const request = store.get(key) as IDBRequest<T>;
        request.onsuccess = () => {
          if (request.result !== undefined) store.delete(key);
        };
        transaction.oncomplete = () => resolve(request.result ?? null);
        transaction.onerror = () => resolve(null);
        transaction.onabort = () => resolve(null);
      });
    } finally {
      db.close();
    }
  },
};
