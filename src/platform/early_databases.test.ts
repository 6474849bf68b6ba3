/*
 * Runs the early opens and their readers against an in-memory IndexedDB, with wrapped factories
 * that count opens, refuse the first one or never answer. The module under test keeps its early
 * connections in maps shared by all these tests, keyed by database name; each test calls
 * `openEarly` with its own factory, which overwrites the entries left before. Hand-over compares
 * factories by identity, so a reader must get the very object given to `openEarly`, wrapper
 * included.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  earlySecretExists,
  openDatabase,
  openEarly,
  preferencesDatabase,
  secureStorageDatabase,
} from './early_databases';
import { IndexedDbPreferenceBackend } from './preferences';
import { WebCryptoSecureStorage } from './secure_storage';

/** The factory, with the names it was asked to open. */
function counting(factory: IDBFactory): { factory: IDBFactory; opened: string[] } {
  const opened: string[] = [];
  const open = (name: string, version?: number) => {
    opened.push(name);
    return factory.open(name, version);
  };
  // Only `open` is replaced; `databases` and the rest come through the prototype. The result is a
  // new object, so it never matches `factory` in an identity check.
  return { factory: Object.assign(Object.create(factory) as IDBFactory, { open }), opened };
}

/** A factory whose first `open` of each name fails, as a database the browser refuses. */
function refusingOnce(factory: IDBFactory): IDBFactory {
  const refused = new Set<string>();
  const open = (name: string, version?: number) => {
    if (refused.has(name)) return factory.open(name, version);
    refused.add(name);
    // -1 lies outside the versions IndexedDB accepts, so this throws at once; inside the promise
    // executor of `openFresh` the throw becomes a rejection.
    return factory.open(name, -1);
  };
  return Object.assign(Object.create(factory) as IDBFactory, { open });
}

describe('the databases the entry opens early', () => {
  it('hands each early connection to its first reader only; later readers and other factories open their own', async () => {
    const { factory, opened } = counting(new IDBFactory());
    openEarly(factory);
    const first = await openDatabase(factory, preferencesDatabase);
    expect(opened).toEqual(['app_preferences', 'app_secure_storage']);
    expect([...first.objectStoreNames]).toEqual(['kv']);
    const second = await openDatabase(factory, preferencesDatabase);
    expect(second).not.toBe(first);
    expect(opened).toHaveLength(3);

    const other = new IDBFactory();
    // `openDatabase` removes the early entry before it compares factories, so this reader on
    // another factory uses up the secure storage connection without receiving it.
    const elsewhere = await openDatabase(other, secureStorageDatabase);
    expect([...elsewhere.objectStoreNames].sort()).toEqual(['keys', 'values']);
    // The early connection was not handed to the other factory's reader, nor kept for later.
    expect(await openDatabase(factory, secureStorageDatabase)).not.toBe(elsewhere);
  });

  it('opens afresh when the early open failed', async () => {
    const factory = refusingOnce(new IDBFactory());
    openEarly(factory);
    // The refusal was this name's first open, so the retry inside `openDatabase` goes through and
    // creates the store.
    const db = await openDatabase(factory, preferencesDatabase);
    expect([...db.objectStoreNames]).toEqual(['kv']);
  });

  it('serves the preferences and the token store through the connections opened early', async () => {
    const factory = new IDBFactory();
    openEarly(factory);
    const preferences = new IndexedDbPreferenceBackend(factory);
    const tokens = new WebCryptoSecureStorage(factory, globalThis.crypto, () => null);
    await preferences.put('tema', 'escuro');
    await tokens.write('access_token', 'abc');
    expect(await new IndexedDbPreferenceBackend(factory).loadAll()).toEqual(new Map([['tema', 'escuro']]));
    expect(
      await new WebCryptoSecureStorage(factory, globalThis.crypto, () => null).read('access_token'),
    ).toBe('abc');
  });

  it('tells whether a token is stored without taking the early connection from its reader', async () => {
    const factory = new IDBFactory();
    openEarly(factory);
    expect(await earlySecretExists('access_token')).toBe(false);
    const tokens = new WebCryptoSecureStorage(factory, globalThis.crypto, () => null);
    await tokens.write('access_token', 'abc');
    // The reader got the early connection (the peek left it there); the next start finds the token.
    const { factory: counted, opened } = counting(factory);
    openEarly(counted);
    expect(await earlySecretExists('access_token')).toBe(true);
    expect(await earlySecretExists('refresh_token')).toBe(false);
    await openDatabase(counted, secureStorageDatabase);
    // Still the two early opens: both peeks used the entry without removing it, and `openDatabase`
    // then took it.
    expect(opened).toEqual(['app_preferences', 'app_secure_storage']);
  });

  it('answers at once that a fresh device holds no token, without waiting for its store to be created', async () => {
    // The opens never answer, as a creation still under way.
    const held = (factory: IDBFactory) =>
      Object.assign(Object.create(factory) as IDBFactory, {
        // A bare object stands for the request: `openFresh` sets its handlers but nothing ever
        // calls them, so the open stays pending. `databases` still answers from the real factory.
        open: () => ({}) as IDBOpenDBRequest,
        databases: () => factory.databases(),
      });
    openEarly(held(new IDBFactory()));
    expect(await earlySecretExists('access_token')).toBe(false);

    // A store left by an earlier start is read on the early connection, as before.
    const factory = new IDBFactory();
    await new WebCryptoSecureStorage(factory, globalThis.crypto, () => null).write('access_token', 'abc');
    openEarly(held(factory));
    // Here the list names the store, so the peek goes on to await the open, which never settles;
    // 50 ms without an answer is the expected outcome.
    const answer = earlySecretExists('access_token');
    const settled = await Promise.race([answer.then(() => 'answered'), delay(50).then(() => 'waiting')]);
    expect(settled).toBe('waiting');
  });

  it('has the preferences and the token store answer "nothing stored" while a fresh device still creates them', async () => {
    // The opens never answer, as a creation still under way.
    const held = (factory: IDBFactory) =>
      Object.assign(Object.create(factory) as IDBFactory, {
        open: () => ({}) as IDBOpenDBRequest,
        databases: () => factory.databases(),
      });
    // Turns a read that never settles into the value `waiting` after 50 ms, so the test can assert
    // on it instead of hanging.
    const within = <T>(reading: Promise<T>) =>
      Promise.race([reading, delay(50).then(() => 'waiting' as const)]);
    const fresh = held(new IDBFactory());
    openEarly(fresh);
    expect(await within(new IndexedDbPreferenceBackend(fresh).loadAll())).toEqual(new Map());
    expect(
      await within(new WebCryptoSecureStorage(fresh, globalThis.crypto, () => null).read('access_token')),
    ).toBeNull();

    // Stores an earlier start left are read once open, however long that takes.
    const factory = new IDBFactory();
    await new IndexedDbPreferenceBackend(factory).put('tema', 'escuro');
    await new WebCryptoSecureStorage(factory, globalThis.crypto, () => null).write('access_token', 'abc');
    const kept = held(factory);
    openEarly(kept);
    expect(await within(new IndexedDbPreferenceBackend(kept).loadAll())).toBe('waiting');
    expect(
      await within(new WebCryptoSecureStorage(kept, globalThis.crypto, () => null).read('access_token')),
    ).toBe('waiting');
  });

  it('reads a database it created once that creation has finished', async () => {
    const factory = new IDBFactory();
    openEarly(factory);
    const preferences = new IndexedDbPreferenceBackend(factory);
    await preferences.put('tema', 'escuro');
    // The early list lacked this database, and that record does not change during the start; it is
    // the finished open that makes `stillBeingCreated` false and lets the second backend read.
    expect(await new IndexedDbPreferenceBackend(factory).loadAll()).toEqual(new Map([['tema', 'escuro']]));
  });
});

/**
 * Declared below its uses, which works because the test callbacks run only after the module has
 * been evaluated.
 */
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
