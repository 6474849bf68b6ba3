import { type StoredChange, storeChangeFeed } from '@/data/store/change_feed';
import type { AppDatabase } from '@/data/store/object_store';
import type { StoredRecord } from '@/models/row_conventions';
import { log } from '@/platform/logger';

const tag = '[OwnerRowsWatch]';

/** What a watch hands its listener: every row it holds, and the ids the last commit touched. */
export interface OwnerRowsSnapshot<Row> {
  readonly rows: ReadonlyMap<number, Row>;
  /** null for a full (re)load; otherwise the ids put or deleted by the commit. */
  readonly touched: ReadonlySet<number> | null;
}

export interface OwnerRowsWatchOptions<Row extends { id: number }> {
  /** The database whose committed writes move the rows (only its name is needed). */
  readonly db: Pick<AppDatabase, 'name'>;
  readonly tableName: string;
  /** The first (and any full) read: only the owner's rows, through an index. */
  load(): Promise<Row[]>;
  readonly fromStored: (record: StoredRecord) => Row;
  readonly belongs: (row: Row) => boolean;
  onSnapshot?(snapshot: OwnerRowsSnapshot<Row>): void;
}

/**
 * One owner's rows of one collection, kept in memory: read once through an
 * index, then moved by the store's feed of committed changes, so a write
 * costs the rows it wrote and never a second read of the query. The feed
 * is joined before the first read and what it brings meanwhile is applied
 * after it, so no commit falls between the two.
 */
export class OwnerRowsWatch<Row extends { id: number }> {
  private readonly _rows = new Map<number, Row>();
  private _held: StoredChange[][] | null = [];
  private _closed = false;
  private readonly _stopFeed: () => void;
  private _listener: ((snapshot: OwnerRowsSnapshot<Row>) => void) | null;
  private _loaded: Promise<void> | null = null;
  private _hasRead = false;

  constructor(private readonly _options: OwnerRowsWatchOptions<Row>) {
    this._listener = _options.onSnapshot ?? null;
    this._stopFeed = storeChangeFeed(_options.db.name).subscribe(_options.tableName, (changes) => {
      if (this._closed) return;
      if (this._held) this._held.push([...changes]);
      else this._apply(changes);
    });
  }

  /** Reads the rows and delivers the first snapshot; settles once it has. A second call waits for the same read. */
  start(): Promise<void> {
    this._loaded ??= this._load();
    return this._loaded;
  }

  /**
   * Hands the snapshots to another listener from now on (a watch started
   * ahead of its screen); rows already read reach it at once.
   */
  setListener(listener: (snapshot: OwnerRowsSnapshot<Row>) => void): void {
    this._listener = listener;
    if (this._hasRead && !this._held && !this._closed) listener({ rows: this._rows, touched: null });
  }

  get closed(): boolean {
    return this._closed;
  }

  get rows(): ReadonlyMap<number, Row> {
    return this._rows;
  }

  stop(): void {
    this._closed = true;
    this._stopFeed();
  }

  private async _load(): Promise<void> {
    this._held ??= [];
    try {
      const rows = await this._options.load();
      if (this._closed) return;
      this._rows.clear();
      for (const row of rows) if (this._options.belongs(row)) this._rows.set(row.id, row);
      const held = this._held;
      this._held = null;
      this._hasRead = true;
      this._listener?.({ rows: this._rows, touched: null });
      for (const changes of held) this._apply(changes);
    } catch (error) {
      this._held = null;
      log(tag, `${this._options.tableName}: reading failed: ${String(error)}`);
    }
  }

  private _apply(changes: readonly StoredChange[]): void {
    const touched = new Set<number>();
    for (const change of changes) {
      if (change.kind === 'range') {
        void this._load();
        return;
      }
      if (change.kind === 'delete') {
        if (this._rows.delete(change.id)) touched.add(change.id);
        continue;
      }
      const row = this._options.fromStored(change.record);
      if (this._options.belongs(row)) {
        this._rows.set(row.id, row);
        touched.add(row.id);
      } else if (this._rows.delete(row.id)) {
        touched.add(row.id);
      }
    }
    if (touched.size > 0) this._listener?.({ rows: this._rows, touched });
  }
}
