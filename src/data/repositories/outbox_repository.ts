import { addCommittedAtOnce } from '@/data/store/committed_add';
import { withOutboxReadForm } from '@/data/store/outbox_read_form';
import { ensureOutboxStoreOpen, type OutboxDatabase, outboxStoreForCleanup } from '@/data/store/outbox_store';
import { putReplacingUnique } from '@/data/store/unique_put';
import type { OutboxEntry, OutboxEntryState, OutboxMedia } from '@/models/outbox_entry';
import { outboxWaiting } from '@/models/outbox_entry';

/** What a drain or a screen asks of one entry after an attempt. */
export interface OutboxEntryChanges {
  readonly attempts?: number;
  readonly nextAttemptAt?: Date | null;
  readonly state?: OutboxEntryState;
  /** The upload's answer, kept before the post. */
  readonly media?: OutboxMedia | null;
}

function byCreation(a: OutboxEntry, b: OutboxEntry): number {
  const byTime = a.createdAt.getTime() - b.createdAt.getTime();
  return byTime !== 0 ? byTime : a.id - b.id;
}

/**
 * The kept outbox: every send the server has not confirmed, one row per
 * client message id, in the outbox's own database. Reads go through the
 * owner and conversation index, so a screen touches only its own rows.
 */
export class OutboxRepository {
  constructor(
    openStore: () => Promise<OutboxDatabase> = ensureOutboxStoreOpen,
    /** The logout's opener: it never creates a store just to empty it. */
    openForCleanup: () => Promise<OutboxDatabase | null> = outboxStoreForCleanup,
  ) {
    this._openStore = async () => withOutboxReadForm(await openStore());
    this._openForCleanup = async () => {
      const db = await openForCleanup();
      return db === null ? null : withOutboxReadForm(db);
    };
  }

  private readonly _openStore: () => Promise<OutboxDatabase>;
  private readonly _openForCleanup: () => Promise<OutboxDatabase | null>;

  /** Writes the entry (a row with the same client id is replaced); resolves once it is stored. */
  async put(entry: OutboxEntry): Promise<OutboxEntry> {
    const db = await this._openStore();
    await putReplacingUnique(db.OutboxEntry, entry, ['clientMessageId']);
    return entry;
  }

  /**
   * Keeps a fresh send: one write in a transaction of its own, whose commit
   * is asked for with the write itself (see `addCommittedAtOnce`), in a
   * database no cache write holds up. Called in the turn of the user's tap,
   * it commits even when the page reloads or closes right after.
   */
  async keep(entry: OutboxEntry): Promise<OutboxEntry> {
    const db = await this._openStore();
    try {
      await addCommittedAtOnce(db, 'OutboxEntry', entry);
    } catch (error) {
      // The client id is taken (a send kept again): it replaces the row, as `put` does.
      const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : null;
      if (name !== 'ConstraintError') throw error;
      await this.put(entry);
    }
    return entry;
  }

  async get(clientMessageId: string): Promise<OutboxEntry | null> {
    const id = clientMessageId.trim();
    if (id === '') return null;
    const db = await this._openStore();
    return (await db.OutboxEntry.where('clientMessageId').equals(id).first()) ?? null;
  }

  /** One conversation's entries, oldest first: the order they are posted in. */
  async entriesOf(ownerUserId: string, kind: string, conversationId: string): Promise<OutboxEntry[]> {
    const db = await this._openStore();
    const rows = await db.OutboxEntry.where('[ownerUserId+conversationKind+conversationId]')
      .equals([ownerUserId.trim(), kind.trim(), conversationId.trim()])
      .toArray();
    return rows.sort(byCreation);
  }

  /** Every entry of the owner, oldest first (the start-up drain). */
  async entriesOfOwner(ownerUserId: string): Promise<OutboxEntry[]> {
    const db = await this._openStore();
    const rows = await db.OutboxEntry.where('ownerUserId').equals(ownerUserId.trim()).toArray();
    return rows.sort(byCreation);
  }

  /**
   * Changes the stored entry in one transaction; null when it is gone (the
   * user deleted it meanwhile), so an attempt that ends late never brings a
   * deleted send back.
   */
  async update(clientMessageId: string, changes: OutboxEntryChanges): Promise<OutboxEntry | null> {
    const id = clientMessageId.trim();
    const db = await this._openStore();
    return db.transaction('rw', db.OutboxEntry, async () => {
      const stored = await db.OutboxEntry.where('clientMessageId').equals(id).first();
      if (!stored) return null;
      const next = stored.copyWith(changes);
      next.id = stored.id;
      await db.OutboxEntry.put(next);
      return next;
    });
  }

  /** True when an entry was there. */
  async remove(clientMessageId: string): Promise<boolean> {
    const id = clientMessageId.trim();
    if (id === '') return false;
    const db = await this._openStore();
    return (await db.OutboxEntry.where('clientMessageId').equals(id).delete()) > 0;
  }

  /**
   * Entries a run left "sending" when it ended (a reload, a closed tab) go
   * back to waiting: that run's request is gone, and the server folds a
   * repeat of the client id into the message it may already hold.
   */
  async resetSending(ownerUserId: string): Promise<void> {
    const db = await this._openStore();
    await db.transaction('rw', db.OutboxEntry, async () => {
      const rows = await db.OutboxEntry.where('ownerUserId').equals(ownerUserId.trim()).toArray();
      for (const row of rows) {
        if (row.stateKind !== 'sending') continue;
        const next = row.copyWith({ state: outboxWaiting });
        next.id = row.id;
        await db.OutboxEntry.put(next);
      }
    });
  }

  /** The logout clean-up: no unsent text of an ended session stays on the device. */
  async clearAll(): Promise<void> {
    const db = await this._openForCleanup();
    if (!db) return;
    await db.transaction('rw', db.OutboxEntry, () => db.OutboxEntry.clear());
  }
}
