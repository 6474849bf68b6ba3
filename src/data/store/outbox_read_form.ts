import { OutboxEntry } from '@/models/outbox_entry';
import type { AppDatabase } from './object_store';

const installed = new WeakSet<AppDatabase>();

/**
 * Every read of the outbox's rows hands back an entry with its read
 * defaults. Installed by the outbox's own code, once per opened store, so the
 * store that opens before the first screen never loads the outbox's model.
 */
export function withOutboxReadForm(db: AppDatabase): AppDatabase {
  if (!installed.has(db)) {
    installed.add(db);
    db.OutboxEntry.hook('reading', (row) => (row == null ? row : OutboxEntry.fromStored(row)));
  }
  return db;
}
