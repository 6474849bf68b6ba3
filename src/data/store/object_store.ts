import { platform } from '@/platform/platform';
import { SingleFlight } from '@/platform/single_flight';
import type { AppDatabase } from './app_database';
import { objectStoreName, outboxStoreName } from './store_names';

export type { AppDatabase } from './app_database';

/**
 * The store's class and its library (≈ 85 kB minified), loaded with the first
 * opening: nothing the first screen draws reads the store (its first rows
 * come through `rows_before_open.ts`), and it opens only once that screen
 * has painted, so none of it is compiled or evaluated before.
 */
const databaseModule = () => import('./app_database');

export { type CollectionName, collectionNames, objectStoreName, outboxStoreName } from './store_names';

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
