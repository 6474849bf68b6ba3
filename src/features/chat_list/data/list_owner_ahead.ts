import { guestSessionIdKey } from '@/core/account/guest_session';
import { openBeforeStoreWhereKept, readNewestRowsBeforeOpen } from '@/data/store/rows_before_open';
import type { StoredRecord } from '@/models/row_conventions';
import { platform } from '@/platform/platform';

/**
 * The rows read for the list's first draw: more than the tallest screen
 * shows at once. The owner's others are read once that draw has painted.
 */
export const firstScreenRowCount = 30;

/** The owner the device last showed, and the reads of their rows begun for the list's first draw. */
export interface ListOwnerAhead {
  readonly owner: string;
  /** Empty for a guest. */
  readonly userId: string;
  /** The plain connection opened ahead of the store; the newest rows' read takes it when there is one. */
  readonly connection: Promise<IDBDatabase | null>;
  /** A signed-in owner's newest rows, undecoded; null for a guest or where they cannot be read so. */
  readonly newest: Promise<StoredRecord[] | null>;
}

let started: Promise<ListOwnerAhead | null> | null = null;

/**
 * Finds whose list the device holds and starts reading its newest rows, with
 * no list code and no row class: it runs on every start, the login page's
 * among them, while the list's own code (which decodes and watches these
 * rows) is evaluated only where a list will be drawn. Once per run; null
 * when the device holds no owner.
 */
export function startListOwnerAhead(): Promise<ListOwnerAhead | null> {
  if (started) return started;
  // Whose rows to read is known once the preferences are loaded: the
  // database's opening, the longest step of that read, runs meanwhile.
  const connection = openBeforeStoreWhereKept();
  const close = () => void connection.then((db) => db?.close());
  started = (async () => {
    const preferences = platform().preferences;
    await preferences.load();
    const userId = (preferences.getString('user_id') ?? '').trim();
    const owner = userId !== '' ? userId : (preferences.getString(guestSessionIdKey) ?? '').trim();
    if (owner === '') {
      close();
      return null;
    }
    // The rows are read with IndexedDB itself, not through the store: the
    // first draw does not wait for the store's opening (the longest step of
    // the start). A signed-in owner's first draw reads only the newest
    // screenful; the others (their decoding grows with all that is stored)
    // are read once it has painted, or sooner if the list asks for them.
    const newest =
      userId !== ''
        ? readNewestRowsBeforeOpen(
            {
              collection: 'ConversationCache',
              key: owner,
              keyIndex: 'ownerUserId',
              timeIndex: '[ownerUserId+lastActivityAt]',
              limit: firstScreenRowCount,
            },
            undefined,
            connection,
          )
        : Promise.resolve(null);
    return { owner, userId, connection, newest };
  })().catch(() => {
    close();
    return null;
  });
  return started;
}

/** Tests only: forgets this run's owner, as at a fresh start. */
export function resetListOwnerAheadForTests(): void {
  started = null;
}
