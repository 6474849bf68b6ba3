import type { DBCore, DBCoreMutateRequest, DBCoreMutateResponse, DBCoreTable, Middleware } from 'dexie';
import { type StoredRecord, UNASSIGNED_ID } from './row_conventions';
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

function mirroredMutate(
  down: DBCoreTable,
  mirror: AnyMirror | undefined,
  reloadMirror: (mirror: AnyMirror) => void,
): (req: DBCoreMutateRequest) => Promise<DBCoreMutateResponse> {
  return async (req) => {
    const request =
      req.type === 'put' || req.type === 'add' ? { ...req, values: withoutUnassignedIds(req.values) } : req;
    const response = await down.mutate(request);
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

/** The store layer's one middleware: id assignment and the synchronous mirrors. */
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
            mutate: mirroredMutate(table, byTable.get(tableName), reloadMirror),
          };
        },
      };
    },
  };
}
