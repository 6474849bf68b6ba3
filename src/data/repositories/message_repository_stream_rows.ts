import { storeChangeFeed } from '@/data/store/change_feed';

// The committed records of the rows that stream, so a stream write need not read its row back.

/** A record as the store wrote it: the row's fields, its read defaults and derived index keys. */
export type CommittedRecord = Readonly<Record<string, unknown>> & { readonly id: number };

/**
 * The last committed record of every streaming row of one store, kept from
 * the store's change feed: a reply writes its row many times a second, and
 * reading a large row back before each piece cost as much as the write.
 * A row leaves as soon as a commit shows it no longer streaming, so only a
 * few rows are ever held.
 */
export class StreamingRowRecords {
  private readonly _records = new Map<number, CommittedRecord>();

  constructor(storeName: string) {
    storeChangeFeed(storeName).subscribe('Mensagem', (changes) => {
      for (const change of changes) {
        if (change.kind === 'range') this._records.clear();
        else if (change.kind === 'delete') this._records.delete(change.id);
        else {
          const record = change.record as CommittedRecord;
          if (record.streamStatusValue === 'streaming') this._records.set(record.id, record);
          else this._records.delete(record.id);
        }
      }
    });
  }

  /** The row as its last commit wrote it, while it streams. */
  get(id: number): CommittedRecord | undefined {
    return this._records.get(id);
  }
}

const byStore = new Map<string, StreamingRowRecords>();

/** The streaming rows of the store with this name (one follower per name, as the feeds are). */
export function streamingRowRecords(storeName: string): StreamingRowRecords {
  let records = byStore.get(storeName);
  if (!records) {
    records = new StreamingRowRecords(storeName);
    byStore.set(storeName, records);
  }
  return records;
}
