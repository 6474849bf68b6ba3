import type { Transaction } from 'dexie';
import { platform } from '@/platform/platform';
import { SingleFlight } from '@/platform/single_flight';
import type { AppDatabase } from './app_database';
import { writeReadDefaultsOnUpgrade } from './store_middleware';

export type { AppDatabase } from './app_database';

/**
 * The store's class and its library (≈ 85 kB minified), loaded with the first
 * opening: nothing the first screen draws reads the store (its first rows
 * come through `rows_before_open.ts`), and it opens only once that screen
 * has painted, so none of it is compiled or evaluated before.
 */
const databaseModule = () => import('./app_database');

/** The app's one local object store (an IndexedDB database). */
export const objectStoreName = 'app_object_store';

/** The database of the sends not yet confirmed (`outbox_store.ts`), kept apart from every cache. */
export const outboxStoreName = 'app_outbox';

/** The thirteen collections, in the order the store is opened with them. */
export const collectionNames = [
  'PersonaCache',
  'ConversationCache',
  'ArsenalCache',
  'Mensagem',
  'UserProfileCache',
  'GroupChatSummaryCache',
  'GroupChatMessageCache',
  'DirectChatMessageCache',
  'DirectChatThreadCache',
  'GroupChatImageLocalCache',
  'GroupBackgroundCache',
  'StatusUpdateCache',
  'OutboxEntry',
] as const;

export type CollectionName = (typeof collectionNames)[number];

/**
 * The schema's history, oldest first (version n at index n - 1); a later
 * version lists only the collections whose indexes it changes. `++id` is the row id the store assigns on the
 * first put; `&` marks a unique index, which writers pass through
 * `putReplacingUnique` so a colliding row is replaced rather than refused.
 * Booleans are not indexed: IndexedDB cannot use them as keys, so the rare
 * filter on one scans.
 */
export const schemaHistory: readonly Readonly<Partial<Record<CollectionName, string>>>[] = [
  {
    PersonaCache: '++id, remoteId, userId',
    ConversationCache: '++id, &conversationKey, ownerUserId, kind, lastActivityAt',
    ArsenalCache: '++id, remoteId, cacheSource',
    Mensagem: '++id, userId, chatId',
    UserProfileCache: '++id, &userId',
    GroupChatSummaryCache: '++id, &groupId',
    GroupChatMessageCache: '++id, groupId, cacheOwnerUserId, messageId',
    DirectChatMessageCache: '++id, directChatId, cacheOwnerUserId, messageId',
    DirectChatThreadCache: '++id, &cacheKey, directChatId, cacheOwnerUserId',
    GroupChatImageLocalCache: '++id, groupId, &imageUrl',
    GroupBackgroundCache: '++id, &groupId',
    StatusUpdateCache: '++id, &statusId, ownerKey, personaId, groupChatId, userId, creatorUserId',
  },
  {
    // The persona message's full record: every query names its conversation
    // (owner and local chat) and the stream writes look rows up by client id,
    // run and stream state. Existing rows stay; fields they lack read with
    // the read defaults.
    Mensagem: '++id, userId, chatId, [userId+chatId], clientMessageId, streamRunId, streamStatusValue',
  },
  {
    // A contact row by its owner and persona (the preview of every streamed
    // piece), a message by its owner and server id (the history merge), and a
    // conversation's newest message by creation or by latest change (the
    // persona list), each read through its index. The upgrade writes every
    // row once with its read defaults, so older rows join the indexes too.
    PersonaCache: '++id, remoteId, userId, [userId+remoteId]',
    Mensagem:
      '++id, userId, chatId, [userId+chatId], clientMessageId, streamRunId, streamStatusValue, ' +
      '[userId+remoteMessageId], [userId+chatId+createdAt], [userId+chatId+activityAt]',
  },
  {
    // Catalog rows gain their statistics columns, and a page write finds the
    // row it replaces by source and server id through an index. Stored rows
    // stay; their statistics read as absent until the next page rewrites them.
    ArsenalCache: '++id, remoteId, cacheSource, [cacheSource+remoteId]',
  },
  {
    // Sends the server has not confirmed: one row per client message id, a
    // screen reads its own conversation's rows and a logout its owner's.
    OutboxEntry: '++id, &clientMessageId, [ownerUserId+conversationKind+conversationId], ownerUserId',
  },
  {
    // A group opens with its newest messages, read by owner and id through the index.
    GroupChatMessageCache: '++id, groupId, cacheOwnerUserId, messageId, [groupId+cacheOwnerUserId+messageId]',
  },
  {
    // So does a direct chat, and a page write finds the rows it replaces by the same key.
    DirectChatMessageCache:
      '++id, directChatId, cacheOwnerUserId, messageId, [directChatId+cacheOwnerUserId+messageId]',
  },
  {
    // The history sync's cursor reads a persona conversation's sequences as index keys, never its rows.
    Mensagem:
      '++id, userId, chatId, [userId+chatId], clientMessageId, streamRunId, streamStatusValue, ' +
      '[userId+remoteMessageId], [userId+chatId+createdAt], [userId+chatId+activityAt], ' +
      '[userId+chatId+conversationSequence]',
  },
  {
    // The list's first screenful is its owner's newest rows, read newest
    // first through the index instead of decoding every row the owner has.
    ConversationCache:
      '++id, &conversationKey, ownerUserId, kind, lastActivityAt, [ownerUserId+lastActivityAt]',
  },
];

/** The version whose upgrade writes every stored row once with its read defaults. */
const readDefaultsSchemaVersion = 3;

/** The versions whose upgrade rewrites rows; every other step only changes indexes. */
const upgradeFunctions: ReadonlyMap<number, (transaction: Transaction) => Promise<void>> = new Map([
  [readDefaultsSchemaVersion, writeReadDefaultsOnUpgrade],
]);

interface DeclaredVersion {
  readonly version: number;
  readonly stores: Readonly<Partial<Record<CollectionName, string>>>;
  readonly upgrade?: (transaction: Transaction) => Promise<void>;
}

/**
 * What the store declares: only the versions that carry an upgrade, and the
 * latest, each with every index change since the declaration before it.
 * Dexie parses all earlier declarations again at each one, so six versions
 * cost 21 parses per opening where these cost three; a database stored at
 * any older version still opens, since Dexie diffs the indexes it finds
 * against the next declared version and runs each upgrade above the stored one.
 */
export function declaredSchemaVersions(
  history: readonly Readonly<Partial<Record<CollectionName, string>>>[] = schemaHistory,
  upgrades: ReadonlyMap<number, (transaction: Transaction) => Promise<void>> = upgradeFunctions,
): DeclaredVersion[] {
  const declared: DeclaredVersion[] = [];
  let pending: Partial<Record<CollectionName, string>> = {};
  history.forEach((stores, index) => {
    const version = index + 1;
    pending = { ...pending, ...stores };
    const upgrade = upgrades.get(version);
    if (!upgrade && version !== history.length) return;
    declared.push(upgrade ? { version, stores: pending, upgrade } : { version, stores: pending });
    pending = {};
  });
  return declared;
}

/** Raised when the store is reached before any opening. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** true once the one-time wipe of the catalog rows has run. */
export const arsenalSchemaCompatibleKey = 'arsenal_cache_schema_compatible_v2';

// The store being (or already) opened, and the remembered open store. They
// differ only while an opening runs: the database counts as open from the
// moment IndexedDB opened it, also while the catalog wipe still runs.
let instance: AppDatabase | null = null;
let remembered: AppDatabase | null = null;
const opening = new SingleFlight<AppDatabase>();

async function ensureArsenalCacheSchemaCompatibility(db: AppDatabase): Promise<void> {
  const preferences = platform().preferences;
  await preferences.load();
  if (preferences.getBool(arsenalSchemaCompatibleKey) === true) return;
  await db.transaction('rw', db.ArsenalCache, () => db.ArsenalCache.clear());
  await preferences.setBool(arsenalSchemaCompatibleKey, true);
}

async function openStore(): Promise<AppDatabase> {
  const { AppDatabase } = await databaseModule();
  const db = new AppDatabase();
  instance = db;
  try {
    await db.open();
  } catch (error) {
    db.close();
    if (instance === db) instance = null;
    throw error;
  }
  // A failure here leaves the store open: later calls of this run get it
  // without a second wipe, and the next start tries the wipe again.
  await ensureArsenalCacheSchemaCompatibility(db);
  remembered = db;
  return db;
}

/**
 * The open store, opened on the first call; callers arriving while it opens
 * share that one opening, and a failed opening lets the next call try again.
 */
export function ensureObjectStoreOpen(): Promise<AppDatabase> {
  // While the opening still runs its catalog wipe, callers wait for it: a
  // catalog page written meanwhile would be wiped with the old rows.
  if (instance?.isOpen() && !opening.isRunning) {
    remembered = instance;
    return Promise.resolve(instance);
  }
  return opening.run(openStore);
}

/** The open store, synchronously; throws `StateError` before any opening. */
export function objectStore(): AppDatabase {
  if (!remembered && instance?.isOpen()) remembered = instance;
  if (!remembered) {
    throw new StateError(
      'O banco local ainda não foi inicializado. Chame ensureObjectStoreOpen() antes de acessar o banco local.',
    );
  }
  return remembered;
}

/** Whether the store is open, without opening it. */
export function isObjectStoreOpen(): boolean {
  return instance?.isOpen() ?? false;
}

/** Whether this device holds the store at all (an opening creates it). */
async function objectStoreExists(): Promise<boolean> {
  try {
    const { Dexie } = await databaseModule();
    return (await Dexie.getDatabaseNames()).includes(objectStoreName);
  } catch {
    // Unknown: assume rows may be there, since an ended session's data must not stay behind.
    return true;
  }
}

/**
 * The store for a logout clean-up. A session can end before anything opened
 * the store (a refresh refused during start-up), and its rows must not stay
 * on the device: when the store exists it is opened (the one shared
 * opening) so they can be cleared. Null only when the device has no store,
 * which is never created just to be emptied.
 */
export async function objectStoreForCleanup(): Promise<AppDatabase | null> {
  if (instance?.isOpen() || opening.isRunning) return ensureObjectStoreOpen();
  if (!(await objectStoreExists())) return null;
  return ensureObjectStoreOpen();
}

/**
 * Tests only: waits for a running opening, closes the store and forgets it;
 * unless `keepData`, the database is deleted too, so the next test starts
 * from an empty store.
 */
export async function closeObjectStoreForTests(options: { keepData?: boolean } = {}): Promise<void> {
  if (opening.isRunning) {
    await opening.run(openStore).catch(() => undefined);
  }
  instance?.close();
  instance = null;
  remembered = null;
  if (!options.keepData) {
    const { Dexie } = await databaseModule();
    await Dexie.delete(objectStoreName);
    // An open outbox database closes itself when asked to, and opens again on its next use.
    await Dexie.delete(outboxStoreName);
  }
}
