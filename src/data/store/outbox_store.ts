import Dexie, { type Table } from 'dexie';
import type { OutboxEntry } from '@/models/outbox_entry';
import { SingleFlight } from '@/platform/single_flight';
import { objectStoreForCleanup, outboxStoreName } from './object_store';
import { withOutboxReadForm } from './outbox_read_form';
import { rowStoreMiddleware } from './store_middleware';

export { outboxStoreName };

const outboxIndexes = '++id, &clientMessageId, [ownerUserId+conversationKind+conversationId], ownerUserId';

/**
 * The outbox's own database. The browser commits the write transactions of
 * one database one after another, so in the object store a send waited
 * behind whatever cache the page was writing (a group's history, a list
 * page), seconds on a slow phone, and a reload meanwhile lost it. Here
 * nothing but sends is written, and a send commits at once.
 */
export class OutboxDatabase extends Dexie {
  OutboxEntry!: Table<OutboxEntry, number>;

  constructor(name: string = outboxStoreName) {
    super(name);
    this.version(1).stores({ OutboxEntry: outboxIndexes });
    // Ids, read defaults and index keys are written as in the object store.
    this.use(rowStoreMiddleware([], () => {}));
  }
}

let instance: OutboxDatabase | null = null;
const opening = new SingleFlight<OutboxDatabase>();

/**
 * Sends an older version of the app kept in the object store move here
 * once: copied, then cleared there. A device that never had the object
 * store has nothing to move, and the store is not created for it.
 */
async function moveEntriesOfObjectStore(db: OutboxDatabase): Promise<void> {
  const legacy = await objectStoreForCleanup();
  if (!legacy) return;
  const rows = await legacy.OutboxEntry.toArray();
  if (rows.length === 0) return;
  await db.transaction('rw', db.OutboxEntry, async () => {
    for (const row of rows) {
      const taken = await db.OutboxEntry.where('clientMessageId').equals(row.clientMessageId).count();
      if (taken > 0) continue;
      const { id: _legacyId, ...moved } = row as OutboxEntry & Record<string, unknown>;
      await db.OutboxEntry.add(moved as unknown as OutboxEntry);
    }
  });
  await legacy.transaction('rw', legacy.OutboxEntry, () => legacy.OutboxEntry.clear());
}

async function openOutboxStore(): Promise<OutboxDatabase> {
  const db = new OutboxDatabase();
  try {
    await db.open();
    await moveEntriesOfObjectStore(db);
  } catch (error) {
    db.close();
    throw error;
  }
  instance = db;
  return withOutboxReadForm(db);
}

/** The open outbox database, opened on the first call; a failed opening lets the next call try again. */
export function ensureOutboxStoreOpen(): Promise<OutboxDatabase> {
  if (instance?.isOpen() && !opening.isRunning) return Promise.resolve(instance);
  return opening.run(openOutboxStore);
}

/** The outbox database for a logout clean-up; null when this device never had one. */
export async function outboxStoreForCleanup(): Promise<OutboxDatabase | null> {
  if (instance?.isOpen() || opening.isRunning) return ensureOutboxStoreOpen();
  try {
    if (!(await Dexie.getDatabaseNames()).includes(outboxStoreName)) {
      // Sends of an older version may still sit in the object store.
      return (await objectStoreForCleanup()) === null ? null : ensureOutboxStoreOpen();
    }
  } catch {
    // Unknown: an ended session's sends must not stay behind.
  }
  return ensureOutboxStoreOpen();
}

/** Tests only: closes the outbox database and deletes it, so the next test starts empty. */
export async function closeOutboxStoreForTests(): Promise<void> {
  if (opening.isRunning) await opening.run(openOutboxStore).catch(() => undefined);
  instance?.close();
  instance = null;
  await Dexie.delete(outboxStoreName);
}
