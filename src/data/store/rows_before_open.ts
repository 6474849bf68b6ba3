import type { StoredRecord } from '@/models/row_conventions';
import { objectStoreName } from './object_store';

/** One index's rows, asked for by key. */
export interface IndexedRowsQuery {
  readonly collection: string;
  readonly index: string;
  readonly key: IDBValidKey;
}

/**
 * The rows one index holds for one key, read with IndexedDB itself while
 * the store library is still opening the same database. That opening
 * (its schema built and checked against every collection's indexes) is the
 * longest step of a signed-in start, and the list's first rows need none of
 * it: a plain connection reads them beside it. Answers null where only the
 * store's own opening can answer: no database yet (the connection never
 * creates it), a collection or index it does not have, or any failure.
 * The connection closes once read, and at once if an upgrade asks for it.
 */
export function readRowsBeforeOpen(
  query: IndexedRowsQuery,
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<StoredRecord[] | null> {
  return new Promise((resolve) => {
    if (!factory) {
      resolve(null);
      return;
    }
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(objectStoreName);
    } catch {
      resolve(null);
      return;
    }
    request.onupgradeneeded = () => {
      // No database on this device yet: creating it is the store's own opening's job.
      request.transaction?.abort();
    };
    request.onerror = (event) => {
      // The aborted creation lands here; it is an answer, not a page error.
      event.preventDefault();
      resolve(null);
    };
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => db.close();
      try {
        if (!db.objectStoreNames.contains(query.collection)) throw new Error('no collection');
        const store = db.transaction(query.collection, 'readonly').objectStore(query.collection);
        if (!store.indexNames.contains(query.index)) throw new Error('no index');
        const read = store.index(query.index).getAll(query.key);
        read.onsuccess = () => {
          db.close();
          resolve(read.result as StoredRecord[]);
        };
        read.onerror = (event) => {
          event.preventDefault();
          db.close();
          resolve(null);
        };
      } catch {
        db.close();
        resolve(null);
      }
    };
  });
}
