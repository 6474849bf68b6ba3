/**
 * Key-value preferences. Values are loaded into memory once, so every read
 * after `load()` is synchronous (start-up code and services read them on the
 * hot path); writes update memory first and persist behind it.
 */
import { idbRequest, openDatabase, preferencesDatabase, stillBeingCreated } from './early_databases';

export type PreferenceValue = string | number | boolean | string[];

export interface PreferenceBackend {
  loadAll(): Promise<Map<string, PreferenceValue>>;
  put(key: string, value: PreferenceValue): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

export class Preferences {
  private _values = new Map<string, PreferenceValue>();
  private _loading: Promise<void> | null = null;
  private _loaded = false;

  constructor(private readonly _backend: PreferenceBackend) {}

  get isLoaded(): boolean {
    return this._loaded;
  }

  /** Loads once; later calls return the same promise. */
  load(): Promise<void> {
    if (!this._loading) {
      this._loading = this._backend.loadAll().then(
        (values) => {
          // Writes made before loading finished are newer than what was stored.
          for (const [key, value] of this._values) values.set(key, value);
          this._values = values;
          this._loaded = true;
        },
        (error: unknown) => {
          this._loading = null;
          throw error;
        },
      );
    }
    return this._loading;
  }

  has(key: string): boolean {
    return this._values.has(key);
  }

  get(key: string): PreferenceValue | undefined {
    return this._values.get(key);
  }

  /** The text stored under `key`, or null when absent or of another type. */
  getString(key: string): string | null {
    const value = this._values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this._values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  getDouble(key: string): number | null {
    const value = this._values.get(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }

  getStringList(key: string): string[] | null {
    const value = this._values.get(key);
    return Array.isArray(value) ? [...value] : null;
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  /**
   * Reads one key again from storage, for a value another context (the
   * service worker) may have written since this copy was loaded.
   */
  async reload(key: string): Promise<void> {
    await this.load();
    const stored = (await this._backend.loadAll()).get(key);
    if (stored === undefined) this._values.delete(key);
    else this._values.set(key, stored);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this._values.set(key, Array.isArray(value) ? [...value] : value);
    await this._backend.put(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.set(key, Math.trunc(value));
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
    await this._backend.delete(key);
  }

  async clear(): Promise<void> {
    this._values.clear();
    await this._backend.clear();
  }
}

export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly stored = new Map<string, PreferenceValue>();

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.stored.set(key, value);
  }

  async loadAll(): Promise<Map<string, PreferenceValue>> {
    return new Map(this.stored);
  }

  async put(key: string, value: PreferenceValue): Promise<void> {
    this.stored.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.stored.delete(key);
  }

  async clear(): Promise<void> {
    this.stored.clear();
  }
}

const storeName = preferencesDatabase.stores[0];

/** Preferences kept in their own IndexedDB database, apart from the object store. */
export class IndexedDbPreferenceBackend implements PreferenceBackend {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(private readonly _factory: IDBFactory = globalThis.indexedDB) {}

  private db(): Promise<IDBDatabase> {
    if (!this._db) {
      this._db = openDatabase(this._factory, preferencesDatabase).catch((error: unknown) => {
        this._db = null;
        throw error;
      });
    }
    return this._db;
  }

  private async tx(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const db = await this.db();
    return db.transaction(storeName, mode).objectStore(storeName);
  }

  async loadAll(): Promise<Map<string, PreferenceValue>> {
    // A fresh device: the database the entry is creating holds nothing yet.
    if (await stillBeingCreated(this._factory, preferencesDatabase)) return new Map();
    const store = await this.tx('readonly');
    const [keys, values] = await Promise.all([idbRequest(store.getAllKeys()), idbRequest(store.getAll())]);
    const map = new Map<string, PreferenceValue>();
    keys.forEach((key, index) => {
      if (typeof key === 'string') map.set(key, values[index] as PreferenceValue);
    });
    return map;
  }

  async put(key: string, value: PreferenceValue): Promise<void> {
    const store = await this.tx('readwrite');
    await idbRequest(store.put(value, key));
  }

  async delete(key: string): Promise<void> {
    const store = await this.tx('readwrite');
    await idbRequest(store.delete(key));
  }

  async clear(): Promise<void> {
    const store = await this.tx('readwrite');
    await idbRequest(store.clear());
  }
}
