import { type StoredRecord, UNASSIGNED_ID } from '@/models/row_conventions';

/** Bounds of a primary-key range deletion, as the store layer reports them. */
export interface DeletedKeyRange {
  /** true when the whole table was cleared. */
  all: boolean;
  lower?: unknown;
  lowerOpen?: boolean;
  upper?: unknown;
  upperOpen?: boolean;
}

function inRange(id: number, range: DeletedKeyRange): boolean {
  if (range.all) return true;
  if (typeof range.lower === 'number') {
    if (range.lowerOpen ? id <= range.lower : id < range.lower) return false;
  }
  if (typeof range.upper === 'number') {
    if (range.upperOpen ? id >= range.upper : id > range.upper) return false;
  }
  return true;
}

/** What the store layer feeds a mirror with. */
export interface MirrorSink {
  readonly tableName: string;
  replaceAll(records: readonly StoredRecord[]): void;
  applyPut(records: readonly StoredRecord[]): void;
  applyDelete(ids: readonly unknown[]): void;
  applyDeleteRange(range: DeletedKeyRange): void;
  clear(): void;
}

/**
 * An in-memory copy of one collection, for the few reads that must answer
 * synchronously (a painter's first frame). It is filled when the store opens
 * and updated by the store layer on every put and delete of its table, so no
 * writer has to remember it; an aborted write transaction reloads it.
 */
export class TableMirror<Row extends { id: number }> implements MirrorSink {
  private readonly _byId = new Map<number, Row>();
  private readonly _byUnique = new Map<string, number>();

  constructor(
    readonly tableName: string,
    private readonly _fromStored: (record: StoredRecord) => Row,
    private readonly _uniqueKey: (row: Row) => string,
  ) {}

  get size(): number {
    return this._byId.size;
  }

  replaceAll(records: readonly StoredRecord[]): void {
    this._byId.clear();
    this._byUnique.clear();
    this.applyPut(records);
  }

  applyPut(records: readonly StoredRecord[]): void {
    for (const record of records) {
      const row = this._fromStored(record);
      if (row.id === UNASSIGNED_ID) continue;
      const previous = this._byId.get(row.id);
      if (previous) this._dropUnique(previous);
      this._byId.set(row.id, row);
      this._byUnique.set(this._uniqueKey(row), row.id);
    }
  }

  applyDelete(ids: readonly unknown[]): void {
    for (const id of ids) {
      if (typeof id !== 'number') continue;
      const row = this._byId.get(id);
      if (!row) continue;
      this._byId.delete(id);
      this._dropUnique(row);
    }
  }

  applyDeleteRange(range: DeletedKeyRange): void {
    this.applyDelete([...this._byId.keys()].filter((id) => inRange(id, range)));
  }

  /** The row whose unique key equals `key`, or null. */
  getByUnique(key: string): Row | null {
    const id = this._byUnique.get(key);
    return id === undefined ? null : (this._byId.get(id) ?? null);
  }

  all(): Row[] {
    return [...this._byId.values()];
  }

  clear(): void {
    this._byId.clear();
    this._byUnique.clear();
  }

  private _dropUnique(row: Row): void {
    const key = this._uniqueKey(row);
    if (this._byUnique.get(key) === row.id) this._byUnique.delete(key);
  }
}
