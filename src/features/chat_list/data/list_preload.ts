import { AuthService } from '@/core/account/auth_service';
import { guestSessionIdKey } from '@/core/account/guest_session';
import { firstScreen } from '@/core/utils/first_screen';
import { type AppDatabase, ensureObjectStoreOpen, objectStoreName } from '@/data/store/object_store';
import {
  openBeforeStoreWhereKept,
  readNewestRowsBeforeOpen,
  readRowsBeforeOpen,
} from '@/data/store/rows_before_open';
import { ConversationCache } from '@/models/conversation_cache';
import { PersonaCache } from '@/models/persona_cache';
import type { StoredRecord } from '@/models/row_conventions';
import { platform } from '@/platform/platform';
import { ConversationCacheRepository } from './conversation_cache_repository';
import { OwnerRowsWatch } from './owner_rows_watch';

/** The owner's list rows and contacts, watched from the store. */
export interface OwnerListWatches {
  readonly owner: string;
  readonly conversations: OwnerRowsWatch<ConversationCache>;
  readonly contacts: OwnerRowsWatch<PersonaCache>;
}

export function ownerListWatches(db: AppDatabase, owner: string): OwnerListWatches {
  return watchesOver(db.name, async () => db, owner, null);
}

/**
 * The watches over a store opened when a read first needs it. `aheadRows`,
 * when given, stands for the conversations' first read (rows read without
 * the store); a null answer, and every later read, go through the store.
 */
function watchesOver(
  dbName: string,
  store: () => Promise<AppDatabase>,
  owner: string,
  aheadRows: Promise<readonly StoredRecord[] | null> | null,
): OwnerListWatches {
  const db = { name: dbName };
  let firstRead = aheadRows;
  return {
    owner,
    conversations: new OwnerRowsWatch<ConversationCache>({
      db,
      tableName: 'ConversationCache',
      load: async () => {
        const pending = firstRead;
        firstRead = null;
        const ahead = pending ? await pending : null;
        if (ahead) return ahead.map(ConversationCache.fromStored);
        return (await store()).ConversationCache.where('ownerUserId').equals(owner).toArray();
      },
      fromStored: ConversationCache.fromStored,
      belongs: (row) => row.ownerUserId === owner,
    }),
    contacts: new OwnerRowsWatch<PersonaCache>({
      db,
      tableName: 'PersonaCache',
      load: async () => (await store()).PersonaCache.where('userId').equals(owner).toArray(),
      fromStored: PersonaCache.fromStored,
      belongs: (row) => row.userId === owner,
    }),
  };
}

/**
 * The rows read for the list's first draw: more than the tallest screen
 * shows at once. The owner's others are read once that draw has painted.
 */
export const firstScreenRowCount = 30;

let preloaded: Promise<OwnerListWatches | null> | null = null;

/** The signed-in owner's newest rows read for the first draw, once read. */
let newestRows: readonly ConversationCache[] | null = null;
/** The list has asked for all the rows: their read waits no longer for the first paint. */
let allRowsWanted = false;
/** Starts the read of all the owner's rows once it waits for the first paint; null before. */
let readAllRows: (() => void) | null = null;

/** The signed-in owner's watches once their list rows are read and the session behind them checked. */
let seedSource: OwnerListWatches | null = null;
let seedChecked: Promise<void> = Promise.resolve();

/** The stored list rows of the signed-in owner, in list order, read while the app started. */
export interface ListSeed {
  readonly owner: string;
  readonly conversations: readonly ConversationCache[];
}

/**
 * Starts watching the rows of the owner the device last showed (the stored
 * user, else the guest) while the app is still starting, so the list finds
 * them read when it opens. Once per run; the list takes them only when its
 * owner turns out to be the same.
 */
export function preloadListRows(): void {
  if (preloaded) return;
  // Whose rows to read is known once the preferences are loaded: the
  // database's opening, the longest step of that read, runs meanwhile.
  const connection = openBeforeStoreWhereKept();
  preloaded = (async () => {
    const preferences = platform().preferences;
    await preferences.load();
    const userId = (preferences.getString('user_id') ?? '').trim();
    const owner = userId !== '' ? userId : (preferences.getString(guestSessionIdKey) ?? '').trim();
    if (owner === '') {
      void connection.then((db) => db?.close());
      return null;
    }
    // The rows are read with IndexedDB itself, not through the store: the
    // first draw does not wait for the store's opening (the longest step of
    // the start). A signed-in owner's first draw reads only the newest
    // screenful; the others (their decoding grows with all that is stored)
    // are read once it has painted, or sooner if the list asks for them.
    // Where they cannot be read so, the store's own reading gives them.
    const conversations = { collection: 'ConversationCache', key: owner } as const;
    const newest =
      userId !== ''
        ? readNewestRowsBeforeOpen(
            {
              ...conversations,
              keyIndex: 'ownerUserId',
              timeIndex: '[ownerUserId+lastActivityAt]',
              limit: firstScreenRowCount,
            },
            undefined,
            connection,
          )
        : Promise.resolve(null);
    const ahead = newest.then(
      (rows) =>
        new Promise<StoredRecord[] | null>((resolve) => {
          let started = false;
          const readAll = () => {
            if (started) return;
            started = true;
            // A guest's rows are all read at once, on the connection opened ahead; a signed-in
            // owner's newest took that one.
            const unused = userId === '' ? connection : undefined;
            resolve(readRowsBeforeOpen({ ...conversations, index: 'ownerUserId' }, undefined, unused));
          };
          readAllRows = readAll;
          if (rows && !allRowsWanted) void firstScreen.whenShown().then(readAll);
          else readAll();
        }),
    );
    const watches = watchesOver(objectStoreName, ensureObjectStoreOpen, owner, ahead);
    const conversationsRead = watches.conversations.start();
    // The contacts come through the store: read at once only where it opens
    // at once anyway, otherwise when the list, having opened it, takes them.
    void ahead.then((rows) => {
      if (!rows) void watches.contacts.start();
    });
    if (userId !== '') {
      const firstRead = newest.then((rows) => {
        if (!rows) return conversationsRead;
        newestRows = rows.map(ConversationCache.fromStored);
      });
      seedChecked = checkSeed(watches, firstRead).catch(() => undefined);
    }
    return watches;
  })().catch(() => {
    void connection.then((db) => db?.close());
    return null;
  });
}

/**
 * The rows may stand for the list's first draw only for a session the
 * start-up will keep: a stored token that is not (about to be) expired. An
 * expired one goes through a refresh the start-up may lose, and a guest
 * list can still stand behind the visitor gate; both wait for the list's own
 * reading of the session. The unread counts the rows show come back first.
 */
async function checkSeed(watches: OwnerListWatches, conversationsRead: Promise<void>): Promise<void> {
  const [token] = await Promise.all([
    AuthService.getToken(),
    conversationsRead,
    ConversationCacheRepository.restoreUnreadCounts(watches.owner),
  ]);
  if (token === null || token.trim() === '' || AuthService.isAccessTokenExpired(token)) return;
  seedSource = watches;
}

/** The signed-in owner's rows read ahead, while no list has taken their watches; null otherwise. */
function currentSeed(): ListSeed | null {
  const watches = seedSource;
  if (!watches || watches.conversations.closed) return null;
  const rows = newestRows ?? [...watches.conversations.rows.values()];
  if (rows.length === 0) return null;
  return {
    owner: watches.owner,
    conversations: [...rows].sort(ConversationCacheRepository.compareListOrder),
  };
}

/** The first list's hold on the rows read ahead. */
export interface ListSeedClaim {
  /** The rows, once read and their session checked; null before, or when they may not stand. */
  current(): ListSeed | null;
  /** Settles once `current` has its answer for this run. */
  readonly checked: Promise<void>;
}

let seedClaimed = false;

/**
 * The rows read ahead belong to the first list built in this run and to no
 * other: a list built later (after a logout, a second sign-in) reads its own.
 */
export function claimListSeed(): ListSeedClaim | null {
  if (seedClaimed) return null;
  seedClaimed = true;
  return { current: currentSeed, checked: listRowsReadAhead() };
}

/** Settles once the rows read ahead, if any, are read and their session checked. */
export async function listRowsReadAhead(): Promise<void> {
  await preloaded;
  await seedChecked;
}

/** The watches started ahead for this owner, once; any other owner's are stopped. */
export async function takePreloadedListWatches(owner: string): Promise<OwnerListWatches | null> {
  const pending = preloaded;
  if (!pending) return null;
  preloaded = Promise.resolve(null);
  seedSource = null;
  newestRows = null;
  // The list reads all the rows now: their read waits no longer for the first paint.
  allRowsWanted = true;
  readAllRows?.();
  const watches = await pending;
  if (!watches) return null;
  if (watches.owner !== owner || watches.conversations.closed || watches.contacts.closed) {
    watches.conversations.stop();
    watches.contacts.stop();
    return null;
  }
  return watches;
}

/** Tests only: forgets this run's read-ahead, stopping its watches, as at a fresh start. */
export async function resetListPreloadForTests(): Promise<void> {
  const watches = await preloaded;
  watches?.conversations.stop();
  watches?.contacts.stop();
  preloaded = null;
  seedSource = null;
  newestRows = null;
  allRowsWanted = false;
  readAllRows = null;
  seedChecked = Promise.resolve();
  seedClaimed = false;
}
