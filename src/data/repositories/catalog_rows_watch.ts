import { type StoredChange, storeChangeFeed } from '@/data/store/change_feed';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { ArsenalCache } from '@/models/arsenal_cache';
import { log } from '@/platform/logger';

const tag = '[CatalogRows]';

/**
 * Watches the catalog rows of one cache source ("arsenal" or "zavras"): the
 * rows arrive at once, in store id order, and again after every committed
 * change to them. A page write is applied from the rows it put and deleted,
 * found through the store's change feed, so a catalog of thousands of rows
 * is read once and never again per page.
 *
 * Each delivery is a new array; rows a change did not touch keep their
 * object identity, so a card drawn from one is not drawn again.
 */
export function watchCatalogRows(
  source: string,
  onRows: (rows: readonly ArsenalCache[]) => void,
  onError?: (error: unknown) => void,
): () => void {
  let closed = false;
  const known = new Map<number, ArsenalCache>();
  let ordered: ArsenalCache[] = [];
  // Changes that commit while the first read runs wait for it, then apply in order.
  let held: StoredChange[][] | null = [];

  const deliver = () => {
    if (!closed) onRows(ordered);
  };

  const apply = (changes: readonly StoredChange[]): void => {
    let touched = false;
    let appended = false;
    for (const change of changes) {
      if (change.kind === 'range') {
        void load();
        return;
      }
      if (change.kind === 'delete') {
        if (known.delete(change.id)) touched = true;
        continue;
      }
      const row = ArsenalCache.fromStored(change.record);
      if (row.cacheSource !== source) {
        if (known.delete(row.id)) touched = true;
        continue;
      }
      if (!known.has(row.id)) appended = true;
      known.set(row.id, row);
      touched = true;
    }
    if (!touched) return;
    const next = [...known.values()];
    // Map order is insertion order; a row that joined later but has a lower id moves into place.
    if (appended) next.sort((a, b) => a.id - b.id);
    ordered = next;
    deliver();
  };

  const load = async (): Promise<void> => {
    held ??= [];
    try {
      const db = await ensureObjectStoreOpen();
      const rows = await db.ArsenalCache.where('cacheSource').equals(source).toArray();
      if (closed) return;
      rows.sort((a, b) => a.id - b.id);
      known.clear();
      for (const row of rows) known.set(row.id, row);
      ordered = rows;
      const waiting = held;
      held = null;
      deliver();
      for (const changes of waiting) apply(changes);
    } catch (error) {
      held = null;
      log(tag, `leitura do catálogo ${source} falhou: ${String(error)}`);
      onError?.(error);
    }
  };

  let stopFeed: (() => void) | null = null;
  void ensureObjectStoreOpen().then(
    (db) => {
      if (closed) return;
      stopFeed = storeChangeFeed(db.name).subscribe('ArsenalCache', (changes) => {
        if (closed) return;
        if (held) held.push([...changes]);
        else apply(changes);
      });
      void load();
    },
    (error: unknown) => {
      log(tag, `o banco local não abriu: ${String(error)}`);
      onError?.(error);
    },
  );

  return () => {
    closed = true;
    stopFeed?.();
  };
}
