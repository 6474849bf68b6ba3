import { guestSessionIdKey } from '@/core/account/guest_session';
import { type AppDatabase, ensureObjectStoreOpen } from '@/data/store/object_store';
import { ConversationCache } from '@/models/conversation_cache';
import { PersonaCache } from '@/models/persona_cache';
import { platform } from '@/platform/platform';
import { OwnerRowsWatch } from './owner_rows_watch';

/** The owner's list rows and contacts, watched from the store. */
export interface OwnerListWatches {
  readonly owner: string;
  readonly conversations: OwnerRowsWatch<ConversationCache>;
  readonly contacts: OwnerRowsWatch<PersonaCache>;
}

export function ownerListWatches(db: AppDatabase, owner: string): OwnerListWatches {
  return {
    owner,
    conversations: new OwnerRowsWatch<ConversationCache>({
      db,
      tableName: 'ConversationCache',
      load: () => db.ConversationCache.where('ownerUserId').equals(owner).toArray(),
      fromStored: ConversationCache.fromStored,
      belongs: (row) => row.ownerUserId === owner,
    }),
    contacts: new OwnerRowsWatch<PersonaCache>({
      db,
      tableName: 'PersonaCache',
      load: () => db.PersonaCache.where('userId').equals(owner).toArray(),
      fromStored: PersonaCache.fromStored,
      belongs: (row) => row.userId === owner,
    }),
  };
}

let preloaded: Promise<OwnerListWatches | null> | null = null;

/**
 * Starts watching the rows of the owner the device last showed (the stored
 * user, else the guest) while the app is still starting, so the list finds
 * them read when it opens. Once per run; the list takes them only when its
 * owner turns out to be the same.
 */
export function preloadListRows(): void {
  if (preloaded) return;
  preloaded = (async () => {
    const preferences = platform().preferences;
    await preferences.load();
    const owner = (preferences.getString('user_id') ?? preferences.getString(guestSessionIdKey) ?? '').trim();
    if (owner === '') return null;
    const watches = ownerListWatches(await ensureObjectStoreOpen(), owner);
    void watches.conversations.start();
    void watches.contacts.start();
    return watches;
  })().catch(() => null);
}

/** The watches started ahead for this owner, once; any other owner's are stopped. */
export async function takePreloadedListWatches(owner: string): Promise<OwnerListWatches | null> {
  const pending = preloaded;
  if (!pending) return null;
  preloaded = Promise.resolve(null);
  const watches = await pending;
  if (!watches) return null;
  if (watches.owner !== owner || watches.conversations.closed || watches.contacts.closed) {
    watches.conversations.stop();
    watches.contacts.stop();
    return null;
  }
  return watches;
}
