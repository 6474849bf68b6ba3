/**
 * Secure storage for secrets (tokens). On the web there is no keystore, so
 * values are sealed with AES-GCM under a non-extractable key that lives in
 * IndexedDB: script in this origin can use the key but never read it out,
 * and nothing readable lands in localStorage or the preferences.
 */
import { idbRequest, openDatabase, secureStorageDatabase } from './early_databases';

export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

const [keyStore, valueStore] = secureStorageDatabase.stores;
const masterKeyId = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the page's instances (tabs, the service worker) say which value they changed. */
const changesChannelName = 'app_secure_storage_changes';

/** The platform's broadcast channel, or none where the platform has none. */
function changesChannel(): BroadcastChannel | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(changesChannelName) : null;
}

export class WebCryptoSecureStorage implements SecureStorage {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;
  /**
   * Values as last read or written here. Every request reads the access token,
   * and opening it from the database costs a transaction and a decryption
   * (3–6 ms before a reply's request can leave); another instance that
   * changes a value says so on the channel, and that value is read afresh.
   */
  private readonly _values = new Map<string, Promise<string | null>>();
  private readonly _changes: BroadcastChannel | null;

  constructor(
    private readonly _factory: IDBFactory = globalThis.indexedDB,
    private readonly _crypto: Crypto = globalThis.crypto,
    changes: () => BroadcastChannel | null = changesChannel,
  ) {
    this._changes = changes();
    this._changes?.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (typeof event.data === 'string') this._values.delete(event.data);
    });
  }

  /** What this instance now holds for `key`, told to the other instances. */
  private _changed(key: string, value: string | null): void {
    this._values.set(key, Promise.resolve(value));
    this._changes?.postMessage(key);
  }

  private db(): Promise<IDBDatabase> {
    if (!this._db) {
      this._db = openDatabase(this._factory, secureStorageDatabase).catch((error: unknown) => {
        this._db = null;
        throw error;
      });
    }
    return this._db;
  }

  private key(): Promise<CryptoKey> {
    if (!this._key) {
      this._key = (async () => {
        const db = await this.db();
        const existing = await idbRequest(
          db.transaction(keyStore, 'readonly').objectStore(keyStore).get(masterKeyId),
        );
        if (existing instanceof CryptoKey) return existing;
        const created = await this._crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        // `add` fails when another tab stored a key first; then that key wins.
        try {
          await idbRequest(
            db.transaction(keyStore, 'readwrite').objectStore(keyStore).add(created, masterKeyId),
          );
          return created;
        } catch {
          const winner = await idbRequest(
            db.transaction(keyStore, 'readonly').objectStore(keyStore).get(masterKeyId),
          );
          if (winner instanceof CryptoKey) return winner;
          throw new Error('secure storage key unavailable');
        }
      })().catch((error: unknown) => {
        this._key = null;
        throw error;
      });
    }
    return this._key;
  }

  read(key: string): Promise<string | null> {
    const known = this._values.get(key);
    if (known) return known;
    const reading = this._readStored(key);
    this._values.set(key, reading);
    // A failed read is not remembered: the next one tries the database again.
    reading.catch(() => {
      if (this._values.get(key) === reading) this._values.delete(key);
    });
    return reading;
  }

  private async _readStored(key: string): Promise<string | null> {
    const db = await this.db();
    const sealed = (await idbRequest(
      db.transaction(valueStore, 'readonly').objectStore(valueStore).get(key),
    )) as SealedValue | undefined;
    if (!sealed) return null;
    // A key that cannot be had right now (a failing database) must not cost the
    // stored value: only a value the key cannot open is dropped below.
    const sealingKey = await this.key();
    try {
      const plain = await this._crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
        sealingKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a lost key can never be read again; drop it.
      await this.delete(key);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = this._crypto.getRandomValues(new Uint8Array(12));
    const data = await this._crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const db = await this.db();
    const sealed: SealedValue = { iv, data };
    await idbRequest(db.transaction(valueStore, 'readwrite').objectStore(valueStore).put(sealed, key));
    this._changed(key, value);
  }

  async delete(key: string): Promise<void> {
    const db = await this.db();
    await idbRequest(db.transaction(valueStore, 'readwrite').objectStore(valueStore).delete(key));
    this._changed(key, null);
  }
}
