/**
 * Conventions every row of the object store follows.
 *
 * Row ids are the store's 64-bit integers, held here as JS numbers (server and
 * row ids stay below 2^53). The store's "no id yet" value is the smallest
 * signed 64-bit integer; that number is not representable in JS, so
 * `UNASSIGNED_ID` (Number.MIN_SAFE_INTEGER) stands in for it everywhere: a row
 * created in memory carries it, the first put replaces it with a fresh id, and
 * a non-nullable integer that a stored row lacks reads back as it.
 *
 * Date-times are stored as `Date` objects (the instant; shown in local time by
 * whoever formats them). Millisecond precision is what a JS `Date` holds.
 */
export const UNASSIGNED_ID = Number.MIN_SAFE_INTEGER;

/** A row as IndexedDB hands it back: whatever fields an older writer stored. */
export type StoredRecord = object;

export function isAssignedId(id: number | null | undefined): id is number {
  return typeof id === 'number' && id !== UNASSIGNED_ID && Number.isFinite(id);
}

function storedDateValue(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number' && Number.isFinite(value) && value !== UNASSIGNED_ID) return new Date(value);
  return null;
}

/**
 * Reads fields of a stored record with the store's read defaults: a missing
 * non-nullable field reads as empty text, false, `UNASSIGNED_ID` or the Unix
 * epoch by kind, never as the default a new row object would start with. A
 * nullable integer or date-time never holds the unassigned marker: it reads as
 * absent.
 */
export class StoredReader {
  private readonly _record: Record<string, unknown>;

  constructor(record: StoredRecord) {
    this._record = record as Record<string, unknown>;
  }

  id(): number {
    const value = this._record.id;
    return typeof value === 'number' ? value : UNASSIGNED_ID;
  }

  text(key: string): string {
    const value = this._record[key];
    return typeof value === 'string' ? value : '';
  }

  textOrNull(key: string): string | null {
    const value = this._record[key];
    return typeof value === 'string' ? value : null;
  }

  bool(key: string): boolean {
    return this._record[key] === true;
  }

  boolOrNull(key: string): boolean | null {
    const value = this._record[key];
    return typeof value === 'boolean' ? value : null;
  }

  int(key: string): number {
    const value = this._record[key];
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : UNASSIGNED_ID;
  }

  intOrNull(key: string): number | null {
    const value = this._record[key];
    if (typeof value !== 'number' || !Number.isFinite(value) || value === UNASSIGNED_ID) return null;
    return Math.trunc(value);
  }

  date(key: string): Date {
    return storedDateValue(this._record[key]) ?? new Date(0);
  }

  dateOrNull(key: string): Date | null {
    return storedDateValue(this._record[key]);
  }

  textList(key: string): string[] {
    const value = this._record[key];
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  }
}

export function storedReader(record: StoredRecord): StoredReader {
  return new StoredReader(record);
}

/** Instants compare by their time value; two absent values are equal. */
export function sameInstant(a: Date | null | undefined, b: Date | null | undefined): boolean {
  if (a == null || b == null) return a == null && b == null;
  return a.getTime() === b.getTime();
}
