/**
 * Secure storage for secrets (tokens). On the web there is no keystore, so
 * values are sealed with AES-GCM under a non-extractable key that lives in
 * IndexedDB: script in this origin can use the key but never read it out,
 * and nothing readable lands in localStorage or the preferences.
 */
import { idbRequest, openDatabase, secureStorageDatabase, stillBeingCreated } from './early_databases';

export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Keeps every value or none of them: a pair that must not be split by a page leaving halfway. */
  writeAll(values: Readonly<Record<string, string>>): Promise<void>;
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

  async writeAll(values: Readonly<Record<string, string>>): Promise<void> {
    for (const [key, value] of Object.entries(values)) this.values.set(key, value);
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

/** Where the page's instances (tabs, the service worker) say which value they changed, and to what. */
const changesChannelName = 'app_secure_storage_changes';

/** What goes on the channel: a key and its new value (null once deleted). */
interface ChangeNote {
  key: string;
  value: string | null;
}

function isChangeNote(data: unknown): data is ChangeNote {
  if (!data || typeof data !== 'object') return false;
  const note = data as Record<string, unknown>;
  return typeof note.key === 'string' && (typeof note.value === 'string' || note.value === null);
}

/** The platform's broadcast channel, or none where the platform has none. */
function changesChannel(): BroadcastChannel | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(changesChannelName) : null;
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('secure storage write aborted'));
    // Asks the database to land it now instead of when this task ends.
    transaction.commit?.();
  });
}

export class WebCryptoSecureStorage implements SecureStorage {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;
  /**
   * Values as last read or written here. Every request reads the access token,
   * and opening it from the database costs a transaction and a decryption
   * (3–6 ms before a reply's request can leave); another instance that
   * changes a value says so on the channel, with the value itself, before it
   * has sealed it: the others hold the new value even if the writer's page
   * is gone before its write lands. The channel never leaves this origin,
   * whose script can unseal the stored values anyway.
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
      if (isChangeNote(event.data)) this._values.set(event.data.key, Promise.resolve(event.data.value));
      else if (typeof event.data === 'string') this._values.delete(event.data);
    });
  }

  /** What this instance now holds for `key`, told to the other instances. */
  private _changed(key: string, value: string | null): void {
    this._values.set(key, Promise.resolve(value));
    const note: ChangeNote = { key, value };
    this._changes?.postMessage(note);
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
    // A fresh device: the store the entry is creating holds nothing yet.
    if (await stillBeingCreated(this._factory, secureStorageDatabase)) return null;
    const db = await this.db();
    // The value and the key that opens it in one transaction: read one after the other, the
    // key's read waited on the value's, on the start's path (a returning user's session).
    const reading = db.transaction(this._key ? [valueStore] : [valueStore, keyStore], 'readonly');
    const [sealed, storedKey] = await Promise.all([
      idbRequest(reading.objectStore(valueStore).get(key)) as Promise<SealedValue | undefined>,
      this._key ? null : idbRequest(reading.objectStore(keyStore).get(masterKeyId)),
    ]);
    if (!sealed) return null;
    if (!this._key && storedKey instanceof CryptoKey) this._key = Promise.resolve(storedKey);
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

  write(key: string, value: string): Promise<void> {
    return this.writeAll({ [key]: value });
  }

  /**
   * This instance and the others hold the values at once, before anything
   * is awaited; then every value is sealed and all of them are put in one
   * transaction, which lands whole or not at all.
   */
  async writeAll(values: Readonly<Record<string, string>>): Promise<void> {
    const entries = Object.entries(values);
    for (const [key, value] of entries) this._changed(key, value);
    const sealingKey = await this.key();
    const sealed = await Promise.all(
      entries.map(async ([key, value]): Promise<[string, SealedValue]> => {
        const iv = this._crypto.getRandomValues(new Uint8Array(12));
        const data = await this._crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          sealingKey,
          new TextEncoder().encode(value),
        );
        return [key, { iv, data }];
      }),
    );
    const db = await this.db();
    const transaction = db.transaction(valueStore, 'readwrite');
    const store = transaction.objectStore(valueStore);
    for (const [key, value] of sealed) store.put(value, key);
    await transactionDone(transaction);
  }

  async delete(key: string): Promise<void> {
    const db = await this.db();
    await idbRequest(db.transaction(valueStore, 'readwrite').objectStore(valueStore).delete(key));
    this._changed(key, null);
  }
}
