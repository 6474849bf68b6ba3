import type { StoredRecord } from '@/models/row_conventions';
import { preferencesDatabase, stillBeingCreated } from '@/platform/early_databases';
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
  connection: Promise<IDBDatabase | null> = openBeforeStore(factory),
): Promise<StoredRecord[] | null> {
  return readBeforeOpen(query.collection, connection, (store, done) => {
    if (!store.indexNames.contains(query.index)) throw new Error('no index');
    const read = store.index(query.index).getAll(query.key);
    read.onsuccess = () => done(read.result as StoredRecord[]);
    read.onerror = (event) => {
      event.preventDefault();
      done(null);
    };
  });
}

/** One key's newest rows, asked for through an index of the key and one of the key and a time. */
export interface NewestRowsQuery {
  readonly collection: string;
  /** The index of the key alone: every row of the key is in it. */
  readonly keyIndex: string;
  /** The index of the key and the time (`[key+time]`). */
  readonly timeIndex: string;
  readonly key: IDBValidKey;
  readonly limit: number;
}

/** A browser's records read (newest first where asked), which not every IndexedDB has. */
interface RecordsIndex {
  getAllRecords(options: {
    query: IDBKeyRange;
    count: number;
    direction: IDBCursorDirection;
  }): IDBRequest<{ key: IDBValidKey; value: unknown }[]>;
}

function hasRecordsRead(index: IDBIndex): index is IDBIndex & RecordsIndex {
  return typeof (index as Partial<RecordsIndex>).getAllRecords === 'function';
}

/**
 * The key's newest rows by the time index, at least `limit` of them where
 * it has that many, read as `readRowsBeforeOpen` reads without decoding the
 * older ones: one request gives them newest first. Every row whose time
 * ties with the last one comes too, so an order that breaks the tie by
 * another field still finds its rows among them. Null, besides where that
 * read says null, where the browser cannot read newest first, and where a
 * row of the key is missing from its dates (its time stored as no valid
 * date): the newest rows would not be known, and only the full read orders
 * them.
 */
export function readNewestRowsBeforeOpen(
  query: NewestRowsQuery,
  factory: IDBFactory | undefined = globalThis.indexedDB,
  connection: Promise<IDBDatabase | null> = openBeforeStore(factory),
): Promise<StoredRecord[] | null> {
  return readBeforeOpen(query.collection, connection, (store, done) => {
    if (!store.indexNames.contains(query.keyIndex) || !store.indexNames.contains(query.timeIndex)) {
      throw new Error('no index');
    }
    const timeIndex = store.index(query.timeIndex);
    if (!hasRecordsRead(timeIndex)) throw new Error('no newest-first read');
    const failed = (event: Event) => {
      event.preventDefault();
      done(null);
    };
    // Times that are dates only: a row whose time was stored otherwise (a
    // number, a text) sorts apart from them and is counted out below.
    const range = IDBKeyRange.bound([query.key, earliestDate], [query.key, latestDate]);
    // All three asked at once: their answers come in one turn.
    const all = store.index(query.keyIndex).count(query.key);
    const timed = timeIndex.count(range);
    // One more than the limit tells whether the last one's time has ties beyond it.
    const newest = timeIndex.getAllRecords({ query: range, count: query.limit + 1, direction: 'prev' });
    all.onerror = failed;
    timed.onerror = failed;
    newest.onerror = failed;
    newest.onsuccess = () => {
      if (all.result !== timed.result) {
        done(null);
        return;
      }
      const records = newest.result;
      const rows = records.map((record) => record.value as StoredRecord);
      if (records.length <= query.limit) {
        done(rows);
        return;
      }
      const timeOf = (at: number) => (records[at].key as IDBValidKey[])[1];
      const lastTime = timeOf(query.limit - 1);
      if (indexedDBCmp(factory, timeOf(query.limit), lastTime) !== 0) {
        done(rows.slice(0, query.limit));
        return;
      }
      // The tie runs past the limit: all its rows, with the newer ones read already.
      const tied = timeIndex.getAll(IDBKeyRange.only([query.key, lastTime]));
      tied.onerror = failed;
      tied.onsuccess = () => {
        const newer = records.filter((_record, at) => indexedDBCmp(factory, timeOf(at), lastTime) !== 0);
        done([...newer.map((record) => record.value as StoredRecord), ...(tied.result as StoredRecord[])]);
      };
    };
  });
}

const earliestDate = new Date(-8.64e15);
const latestDate = new Date(8.64e15);

function indexedDBCmp(factory: IDBFactory | undefined, a: unknown, b: unknown): number {
  return (factory ?? globalThis.indexedDB).cmp(a, b);
}

/**
 * A plain connection to the store's database, for one of the reads above.
 * Asked for before the read is known (whose rows), its opening overlaps
 * that wait instead of following it. Null where only the store's own
 * opening can answer: no database yet (this never creates it), or any
 * failure. It closes at once if an upgrade asks for it; the read that takes
 * it closes it once read.
 */
export function openBeforeStore(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<IDBDatabase | null> {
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
      resolve(db);
    };
  });
}

/**
 * `openBeforeStore` on a device that can hold rows: on one whose
 * preferences the entry is still creating nothing was ever stored, and an
 * opening (a creation, aborted) would only compete with those of the
 * start-up's own databases.
 */
export async function openBeforeStoreWhereKept(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<IDBDatabase | null> {
  if (!factory || (await stillBeingCreated(factory, preferencesDatabase))) return null;
  return openBeforeStore(factory);
}

/**
 * One read over one collection through a plain connection: `read` is given
 * the collection and hands its answer to `done`; a throw answers null, and
 * so does a connection closed meanwhile by an upgrade.
 */
async function readBeforeOpen(
  collection: string,
  connection: Promise<IDBDatabase | null>,
  read: (store: IDBObjectStore, done: (rows: StoredRecord[] | null) => void) => void,
): Promise<StoredRecord[] | null> {
  const db = await connection;
  if (!db) return null;
  return new Promise((resolve) => {
    try {
      if (!db.objectStoreNames.contains(collection)) throw new Error('no collection');
      const store = db.transaction(collection, 'readonly').objectStore(collection);
      read(store, (rows) => {
        db.close();
        resolve(rows);
      });
    } catch {
      db.close();
      resolve(null);
    }
  });
}
