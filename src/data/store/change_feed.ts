import type { StoredRecord } from '@/models/row_conventions';

/** One committed write of a collection, in the order the transaction made them. */
export type StoredChange =
  | { readonly kind: 'put'; readonly record: StoredRecord & { readonly id: number } }
  | { readonly kind: 'delete'; readonly id: number }
  /** A range of rows went at once (a clear); the listener reads what is left. */
  | { readonly kind: 'range' };

export type StoredChangeListener = (changes: readonly StoredChange[]) => void;

/**
 * The committed writes of one database, per collection, as the store layer
 * sees them: a listener learns which rows a transaction put (with their
 * stored values) and deleted, once the transaction has committed, and never
 * for a transaction that rolled back. A watcher of a few rows thus follows
 * them without reading its query again after every write of the table.
 */
export class StoreChangeFeed {
  private readonly _listeners = new Map<string, Set<StoredChangeListener>>();

  subscribe(tableName: string, listener: StoredChangeListener): () => void {
    let set = this._listeners.get(tableName);
    if (!set) {
      set = new Set();
      this._listeners.set(tableName, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  hasListeners(tableName: string): boolean {
    return (this._listeners.get(tableName)?.size ?? 0) > 0;
  }

  publish(tableName: string, changes: readonly StoredChange[]): void {
    if (changes.length === 0) return;
    for (const listener of [...(this._listeners.get(tableName) ?? [])]) {
      try {
        listener(changes);
      } catch {
        // One watcher's failure must not keep the others from hearing the commit.
      }
    }
  }
}

const feeds = new Map<string, StoreChangeFeed>();

/** The feed of the database with this name (one per name, so a reopened store keeps its watchers). */
export function storeChangeFeed(databaseName: string): StoreChangeFeed {
  let feed = feeds.get(databaseName);
  if (!feed) {
    feed = new StoreChangeFeed();
    feeds.set(databaseName, feed);
  }
  return feed;
}
