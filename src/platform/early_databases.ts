/**
 * The two small IndexedDB databases the start-up reads before anything else:
 * the preferences and the token store. On a fresh device opening them
 * (creating them) takes longer than the app's code takes to evaluate, and
 * nothing of the start-up can go on without them, so the page's entry opens
 * both before that code has even arrived (`openEarly`), and their readers
 * take the open connections over (`openDatabase`). This module imports
 * nothing, so the entry stays a few hundred bytes.
 */

export interface SmallDatabase {
  readonly name: string;
  readonly stores: readonly string[];
}

export const preferencesDatabase: SmallDatabase = { name: 'app_preferences', stores: ['kv'] };
export const secureStorageDatabase: SmallDatabase = {
  name: 'app_secure_storage',
  stores: ['keys', 'values'],
};

/** A request's result, or its error. */
export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openFresh(factory: IDBFactory, database: SmallDatabase): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(database.name, 1);
    open.onupgradeneeded = () => {
      for (const store of database.stores) open.result.createObjectStore(store);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

const started = new Map<string, { factory: IDBFactory; opening: Promise<IDBDatabase> }>();

/** A database the entry opened: whether it existed before, and whether that open has finished. */
interface EarlyOpen {
  readonly factory: IDBFactory;
  /** False on a fresh device, where creating it is the slow part; null when the browser cannot list its databases. */
  readonly existed: Promise<boolean | null>;
  finished: boolean;
}

const earlyOpens = new Map<string, EarlyOpen>();

/** Starts opening both databases; a failure is left for the reader's own open to meet. */
export function openEarly(factory: IDBFactory | undefined = globalThis.indexedDB): void {
  if (!factory) return;
  // Listed before the opens are asked for, so the list never holds a store this start creates.
  const listed: Promise<ReadonlySet<string> | null> =
    typeof factory.databases === 'function'
      ? factory.databases().then(
          (databases) => new Set(databases.flatMap((database) => database.name ?? [])),
          () => null,
        )
      : Promise.resolve(null);
  for (const database of [preferencesDatabase, secureStorageDatabase]) {
    const opening = openFresh(factory, database);
    const early: EarlyOpen = {
      factory,
      existed: listed.then((names) => (names ? names.has(database.name) : null)),
      finished: false,
    };
    const finish = () => {
      early.finished = true;
    };
    opening.then(finish, finish);
    started.set(database.name, { factory, opening });
    earlyOpens.set(database.name, early);
  }
}

/**
 * Whether `database` (on `factory`) is certainly empty: it did not exist
 * when the entry listed the databases, and the entry's open, which creates
 * it, has not finished. While a database is being created no other page can
 * open it, so nothing has been written into it yet. Its reader answers
 * "nothing stored" at once instead of waiting for the creation and a read:
 * on a fresh device those are the slowest of the start-up's first steps.
 */
export async function stillBeingCreated(factory: IDBFactory, database: SmallDatabase): Promise<boolean> {
  const early = earlyOpens.get(database.name);
  if (early?.factory !== factory) return false;
  return (await early.existed) === false && !early.finished;
}

/**
 * A connection to `database`: the one `openEarly` started on the same
 * factory, handed over once, or a new one (also when the early one failed).
 */
export function openDatabase(factory: IDBFactory, database: SmallDatabase): Promise<IDBDatabase> {
  const early = started.get(database.name);
  started.delete(database.name);
  if (early?.factory !== factory) return openFresh(factory, database);
  return early.opening.catch(() => openFresh(factory, database));
}

/**
 * Whether the token store holds a value under `key`, read on the entry's
 * own early connection without taking it from its reader; at once false
 * when the store did not exist before this start. False when the
 * entry opened nothing or the database cannot be read: the caller only
 * decides whether to start work early, and the start-up reads again.
 */
export async function earlySecretExists(key: string): Promise<boolean> {
  const early = started.get(secureStorageDatabase.name);
  if (!early) return false;
  // A token store that did not exist holds no token: no wait for its creation.
  if ((await earlyOpens.get(secureStorageDatabase.name)?.existed) === false) return false;
  try {
    const db = await early.opening;
    const [, values] = secureStorageDatabase.stores;
    return (
      (await idbRequest(db.transaction(values, 'readonly').objectStore(values).getKey(key))) !== undefined
    );
  } catch {
    return false;
  }
}
