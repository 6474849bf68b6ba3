import type { Table } from 'dexie';
import { OutboxEntry } from '@/models/outbox_entry';

interface HoldsOutbox {
  readonly OutboxEntry: Table<OutboxEntry, number>;
}

const installed = new WeakSet<HoldsOutbox>();

/**
 * Every read of the outbox's rows hands back an entry with its read
 * defaults. Installed by the outbox's own code, once per opened store, so the
 * store that opens before the first screen never loads the outbox's model.
 */
export function withOutboxReadForm<Db extends HoldsOutbox>(db: Db): Db {
  if (!installed.has(db)) {
    installed.add(db);
    db.OutboxEntry.hook('reading', (row) => (row == null ? row : OutboxEntry.fromStored(row)));
  }
  return db;
}
