import type Dexie from 'dexie';
import { isAssignedId } from '@/models/row_conventions';
import { withReadDefaults } from './stored_forms';

/**
 * Adds one new row in a transaction of its own and asks for the commit in
 * the same turn as the write, then resolves with the id the store assigned.
 *
 * A transaction that waits to commit by itself needs the page's thread once
 * more, to hear that its write succeeded: a page that reloads or closes
 * before that turn (a slow phone drawing the screen, a tab closed at once)
 * loses the write. Asked for here, the commit goes with the write and
 * completes without the page. The row is written in the form every put
 * writes (read defaults, derived index keys); the store's change feed does
 * not hear of it, so this is for collections nothing watches through it.
 */
export function addCommittedAtOnce<Row extends { id: number }>(
  db: Dexie,
  tableName: string,
  row: Row,
): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const record = withReadDefaults(tableName, row) as Record<string, unknown>;
    // A row created in memory has no id yet: the store's auto-increment assigns it.
    if (!isAssignedId(row.id)) delete record.id;
    const transaction = db.backendDB().transaction(tableName, 'readwrite');
    const request = transaction.objectStore(tableName).add(record);
    transaction.commit();
    transaction.oncomplete = () => {
      row.id = request.result as number;
      resolve(row.id);
    };
    transaction.onabort = () => reject(transaction.error ?? request.error ?? new Error('add aborted'));
  });
}
