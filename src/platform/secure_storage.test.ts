/*
 * Runs WebCryptoSecureStorage against the in-memory IndexedDB of fake-indexeddb. Every test makes
 * its own IDBFactory, so stored records do not carry over, while instances given the same factory
 * share one database as tabs would. Two helpers open that database directly, past the class, to
 * inspect its records or remove the key. An instance answers from memory once it has read or
 * written a value, so tests of the stored copy read through a new instance.
 */
import { IDBDatabase, IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { WebCryptoSecureStorage } from './secure_storage';

/**
 * Needs a database that a storage instance has already created: there is no upgrade handler here,
 * so opening a new one would give no stores and the transaction would throw.
 */
function rawRecords(factory: IDBFactory, store: 'keys' | 'values'): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = factory.open('app_secure_storage', 1);
    open.onsuccess = () => {
      const req = open.result.transaction(store, 'readonly').objectStore(store).getAll();
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
    open.onerror = () => reject(open.error);
  });
}

function clearKeys(factory: IDBFactory): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open('app_secure_storage', 1);
    open.onsuccess = () => {
      const tx = open.result.transaction('keys', 'readwrite');
      tx.objectStore('keys').clear();
      // Waits for the transaction rather than the clear request, so the key's removal is committed
      // before a test goes on.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('WebCryptoSecureStorage', () => {
  it('keeps values sealed under one non-extractable key, readable by a later instance', async () => {
    const factory = new IDBFactory();
    const first = new WebCryptoSecureStorage(factory);
    await first.write('access_token', 'tok-secreto-123');
    expect(await first.read('access_token')).toBe('tok-secreto-123');

    const later = new WebCryptoSecureStorage(factory);
    expect(await later.read('access_token')).toBe('tok-secreto-123');
    expect(await later.read('missing')).toBeNull();

    const [key] = (await rawRecords(factory, 'keys')) as CryptoKey[];
    expect(key.extractable).toBe(false);
    const [sealed] = (await rawRecords(factory, 'values')) as { data: ArrayBuffer }[];
    // A single-byte encoding turns any bytes into text without failing and leaves ASCII as it is,
    // so an unsealed token would show up in the string.
    const stored = new TextDecoder('latin1').decode(new Uint8Array(sealed.data));
    expect(stored).not.toContain('tok-secreto');

    // Another instance's change reaches this one through the channel.
    await later.delete('access_token');
    // `first` still holds the token in memory, so only the channel's message can turn its answer
    // to null; delivery is asynchronous, hence the polling.
    await vi.waitFor(async () => expect(await first.read('access_token')).toBeNull());
  });

  it('opens a value once, until this instance or another changes it', async () => {
    const factory = new IDBFactory();
    const crypto = globalThis.crypto;
    const decrypt = vi.spyOn(crypto.subtle, 'decrypt');
    try {
      await new WebCryptoSecureStorage(factory).write('access_token', 'a1');
      const reader = new WebCryptoSecureStorage(factory);
      // Both reads start before either settles: the first puts its promise in the instance's map,
      // the second gets that same promise, so one decryption serves both.
      const [first, second] = await Promise.all([reader.read('access_token'), reader.read('access_token')]);
      expect([first, second, await reader.read('access_token')]).toEqual(['a1', 'a1', 'a1']);
      expect(decrypt).toHaveBeenCalledTimes(1);

      // Its own write is read back as written, without opening it again.
      await reader.write('access_token', 'a2');
      expect(await reader.read('access_token')).toBe('a2');
      expect(decrypt).toHaveBeenCalledTimes(1);

      // One instance's write: the others take the new value from the channel, without opening it.
      await new WebCryptoSecureStorage(factory).write('access_token', 'a3');
      await vi.waitFor(async () => expect(await reader.read('access_token')).toBe('a3'));
      expect(decrypt).toHaveBeenCalledTimes(1);
    } finally {
      decrypt.mockRestore();
    }
  });

  it('tells the other instances a pair before its write lands, so one that never lands is not lost to them', async () => {
    const factory = new IDBFactory();
    await new WebCryptoSecureStorage(factory).writeAll({ access_token: 'a1', refresh_token: 'r1' });
    const other = new WebCryptoSecureStorage(factory);
    expect([await other.read('access_token'), await other.read('refresh_token')]).toEqual(['a1', 'r1']);
    // A writer whose page is gone before sealing anything: its own write fails…
    const unsealable = {
      getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto),
      subtle: { generateKey: () => new Promise<never>(() => {}) },
    } as unknown as Crypto;
    // Not awaited, because key generation never settles and neither does this write. Its separate,
    // empty factory holds no key to reuse, and leaves the channel as the only way the pair can
    // reach `other`.
    void new WebCryptoSecureStorage(new IDBFactory(), unsealable).writeAll({
      access_token: 'a2',
      refresh_token: 'r2',
    });
    // …and the other instance holds the new pair all the same.
    await vi.waitFor(async () =>
      expect([await other.read('access_token'), await other.read('refresh_token')]).toEqual(['a2', 'r2']),
    );
  });

  it('drops a value its key can no longer open', async () => {
    const factory = new IDBFactory();
    await new WebCryptoSecureStorage(factory).write('refresh_token', 'r1');
    // The sealed value stays behind. The next read finds no key, generates a new one, fails to
    // decrypt with it and deletes the record before returning null.
    await clearKeys(factory);
    const fresh = new WebCryptoSecureStorage(factory);
    expect(await fresh.read('refresh_token')).toBeNull();
    expect(await rawRecords(factory, 'values')).toEqual([]);
  });

  it('keeps the stored value when the key cannot be had right now', async () => {
    const factory = new IDBFactory();
    await new WebCryptoSecureStorage(factory).write('refresh_token', 'r1');
    await clearKeys(factory);
    const failingCrypto = {
      getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto),
      subtle: {
        // With the key store cleared, the read has to generate a key. This rejection arises before
        // the decryption's try block, so it reaches the caller and the record is not deleted.
        generateKey: () => Promise.reject(new Error('crypto unavailable')),
      },
    } as unknown as Crypto;
    await expect(new WebCryptoSecureStorage(factory, failingCrypto).read('refresh_token')).rejects.toThrow(
      'crypto unavailable',
    );
    expect(await rawRecords(factory, 'values')).toHaveLength(1);
  });
  it('reads a stored value and the key that opens it in one transaction', async () => {
    const factory = new IDBFactory();
    await new WebCryptoSecureStorage(factory).write('access_token', 'tok-1');
    const later = new WebCryptoSecureStorage(factory);
    // Set up after the write, so the writer's own transactions are not counted.
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    try {
      expect(await later.read('access_token')).toBe('tok-1');
      // A returning user's session is read on the start's path: one round of the database, not two.
      expect(transaction).toHaveBeenCalledTimes(1);
      // The key read with it is kept: the next value needs only its own read.
      expect(await later.read('refresh_token')).toBeNull();
      // The order of the reads matters: a read keeps the key only when it finds a value, so
      // starting with the missing token would make the second read open both stores again.
      expect(transaction.mock.calls.map(([stores]) => stores)).toEqual([['values', 'keys'], ['values']]);
    } finally {
      transaction.mockRestore();
    }
  });
});
