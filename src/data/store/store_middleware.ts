import type {
  DBCore,
  DBCoreMutateRequest,
  DBCoreMutateResponse,
  DBCoreTable,
  Middleware,
  Transaction,
} from 'dexie';
import { type StoredRecord, UNASSIGNED_ID } from '@/models/row_conventions';
import { type StoreChangeFeed, type StoredChange, storeChangeFeed } from './change_feed';
import { storedForms, withReadDefaults } from './stored_forms';
import type { MirrorSink } from './table_mirror';

type AnyMirror = MirrorSink;

// DBCoreRangeType.Any (a whole-table clear) and .Never; the enum is const and
// not importable at run time.
const rangeAny = 3;
const rangeNever = 4;

/**
 * A row created in memory carries `UNASSIGNED_ID`; IndexedDB would take that
 * number as a real key. Dropping it lets the auto-increment assign the id
 * (Dexie writes it back into the caller's object on `put`).
 */
function withoutUnassignedIds(values: readonly unknown[]): unknown[] {
  return values.map((value) => {
    if (typeof value !== 'object' || value === null) return value;
    const record = value as Record<string, unknown>;
    if (record.id !== UNASSIGNED_ID) return value;
    const { id: _unassigned, ...rest } = record;
    return rest;
  });
}

function watchAbort(trans: unknown, onAbort: () => void): void {
  const target = trans as Partial<EventTarget> | null;
  if (target && typeof target.addEventListener === 'function') {
    target.addEventListener('abort', onAbort, { once: true });
  }
}

/** The writes of each open transaction, per table, published when it commits. */
const pendingChanges = new WeakMap<object, Map<string, StoredChange[]>>();

function noteChanges(
  feed: StoreChangeFeed,
  trans: unknown,
  tableName: string,
  changes: StoredChange[],
): void {
  const target = trans as (Partial<EventTarget> & object) | null;
  if (!target || typeof target.addEventListener !== 'function' || changes.length === 0) return;
  let byTable = pendingChanges.get(target);
  if (!byTable) {
    const created = new Map<string, StoredChange[]>();
    byTable = created;
    pendingChanges.set(target, created);
    target.addEventListener(
      'complete',
      () => {
        pendingChanges.delete(target);
        for (const [table, list] of created) feed.publish(table, list);
      },
      { once: true },
    );
    target.addEventListener('abort', () => pendingChanges.delete(target), { once: true });
  }
  const list = byTable.get(tableName);
  if (list) list.push(...changes);
  else byTable.set(tableName, changes);
}

function committedChanges(request: DBCoreMutateRequest, response: DBCoreMutateResponse): StoredChange[] {
  const changes: StoredChange[] = [];
  if (request.type === 'put' || request.type === 'add') {
    const keys = response.results ?? [];
    request.values.forEach((value, index) => {
      const id = keys[index];
      if (response.failures[index] || typeof id !== 'number' || typeof value !== 'object' || value === null)
        return;
      changes.push({ kind: 'put', record: { ...(value as StoredRecord), id } });
    });
  } else if (request.type === 'delete') {
    for (const key of request.keys) if (typeof key === 'number') changes.push({ kind: 'delete', id: key });
  } else if (request.range.type !== rangeNever) {
    changes.push({ kind: 'range' });
  }
  return changes;
}

function mirroredMutate(
  down: DBCoreTable,
  tableName: string,
  feed: StoreChangeFeed,
  mirror: AnyMirror | undefined,
  reloadMirror: (mirror: AnyMirror) => void,
): (req: DBCoreMutateRequest) => Promise<DBCoreMutateResponse> {
  const form = storedForms[tableName];
  return async (req) => {
    // Every put writes the read defaults and the derived index keys, so the
    // indexes and filters see each row as its readers do.
    const request =
      req.type === 'put' || req.type === 'add'
        ? {
            ...req,
            values: withoutUnassignedIds(
              req.values.map((value) =>
                typeof value === 'object' && value !== null
                  ? withReadDefaults(tableName, value, form)
                  : value,
              ),
            ),
          }
        : req;
    const response = await down.mutate(request);
    if (feed.hasListeners(tableName))
      noteChanges(feed, req.trans, tableName, committedChanges(request, response));
    if (!mirror) return response;
    // The mirror follows each operation as it succeeds; should the transaction
    // roll back afterwards, it is reloaded from what the store really holds.
    watchAbort(req.trans, () => reloadMirror(mirror));
    if (request.type === 'put' || request.type === 'add') {
      const keys = response.results ?? [];
      const stored: StoredRecord[] = [];
      request.values.forEach((value, index) => {
        if (response.failures[index] || typeof value !== 'object' || value === null) return;
        stored.push({ ...(value as StoredRecord), id: keys[index] });
      });
      mirror.applyPut(stored);
    } else if (request.type === 'delete') {
      mirror.applyDelete(request.keys);
    } else if (request.range.type !== rangeNever) {
      const range = request.range;
      mirror.applyDeleteRange(
        range.type === rangeAny
          ? { all: true }
          : {
              all: false,
              lower: range.lower,
              lowerOpen: range.lowerOpen,
              upper: range.upper,
              upperOpen: range.upperOpen,
            },
      );
    }
    return response;
  };
}

/**
 * The store layer's one middleware: id assignment, read defaults written on
 * every put, the synchronous mirrors and the feed of committed changes.
 */
export function rowStoreMiddleware(
  mirrors: readonly AnyMirror[],
  reloadMirror: (mirror: AnyMirror) => void,
): Middleware<DBCore> {
  const byTable = new Map(mirrors.map((mirror) => [mirror.tableName, mirror]));
  return {
    stack: 'dbcore',
    name: 'rowStore',
    create(down) {
      return {
        ...down,
        table(tableName) {
          const table = down.table(tableName);
          return {
            ...table,
            mutate: mirroredMutate(
              table,
              tableName,
              storeChangeFeed(down.schema.name),
              byTable.get(tableName),
              reloadMirror,
            ),
          };
        },
      };
    },
  };
}

/**
 * The schema upgrade that writes every stored row once with its read
 * defaults and derived index keys: rows an older version stored without a
 * field then take part in the index and filter queries on it. A one-off
 * pass over each table, run while the store opens.
 */
export async function writeReadDefaultsOnUpgrade(transaction: Transaction): Promise<void> {
  for (const table of transaction.storeNames) {
    if (!storedForms[table]) continue;
    const rows = (await transaction.table(table).toArray()) as StoredRecord[];
    if (rows.length === 0) continue;
    await transaction.table(table).bulkPut(rows.map((row) => withReadDefaults(table, row)));
  }
}
