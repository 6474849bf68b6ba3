import type { Clock } from './clock';
import { systemClock } from './clock';
import { log } from './logger';
import { KeyedSingleFlight, SingleFlight } from './single_flight';

const tag = '[AvatarFileStore]';

/**
 * Avatar pictures kept in the app's own storage, so an avatar seen once is
 * drawn from the device on every later screen. Lookups answer synchronously
 * from an in-memory index (nothing while the index is not loaded yet; the
 * first lookup starts loading it), each address is downloaded at most once
 * at a time, files older than the age limit count as missing, the oldest
 * files go when the store outgrows its limits, and logout empties it.
 */

/** What the storage keeps of one file. */
export interface AvatarFileEntry {
  readonly name: string;
  readonly storedAt: number;
  readonly size: number;
}

/** Where the files live: IndexedDB on the web, memory in tests. */
export interface AvatarFileBackend {
  list(): Promise<AvatarFileEntry[]>;
  read(name: string): Promise<Blob | null>;
  write(entry: AvatarFileEntry, blob: Blob): Promise<void>;
  delete(name: string): Promise<void>;
  clear(): Promise<void>;
}

/** A plain GET without the REST client's headers. */
export type AvatarHttpGet = (
  url: string,
  signal: AbortSignal,
) => Promise<{ status: number; blob(): Promise<Blob> }>;

export interface AvatarFileStoreOptions {
  backend: AvatarFileBackend;
  get?: AvatarHttpGet;
  clock?: Clock;
  maxAgeMs?: number;
  maxFiles?: number;
  maxBytes?: number;
  downloadTimeoutMs?: number;
  /** Object URLs on the web; tests give readable stand-ins. */
  urls?: { create(blob: Blob): string; revoke(url: string): void };
}

export const avatarMaxAgeMs = 7 * 24 * 60 * 60 * 1000;

/** Only web addresses are looked up or downloaded; the scheme is matched as written. */
export function isAvatarWebAddress(address: string): boolean {
  const text = address.trim();
  return text.startsWith('https://') || text.startsWith('http://');
}

/** The file name of an address: every character outside a-z, A-Z and 0-9 becomes one "_". */
export function avatarFileName(address: string): string {
  return address.trim().replace(/[^a-zA-Z0-9]/g, '_');
}

const defaultGet: AvatarHttpGet = (url, signal) =>
  globalThis.fetch(url, { signal, credentials: 'omit', referrerPolicy: 'no-referrer' });

export class AvatarFileStore {
  private readonly _backend: AvatarFileBackend;
  private readonly _get: AvatarHttpGet;
  private readonly _clock: Clock;
  private readonly _maxAgeMs: number;
  private readonly _maxFiles: number;
  private readonly _maxBytes: number;
  private readonly _timeoutMs: number;
  private readonly _urls: { create(blob: Blob): string; revoke(url: string): void };
  private _index: Map<string, AvatarFileEntry> | null = null;
  /** Files read into memory, by name; what a synchronous lookup answers with. */
  private readonly _shown = new Map<string, string>();
  /** Addresses `keep` was asked for while the index was still loading. */
  private readonly _keptBeforeIndex = new Set<string>();
  private readonly _loading = new SingleFlight<void>();
  private readonly _reads = new KeyedSingleFlight<string, void>();
  private readonly _downloads = new KeyedSingleFlight<string, void>();
  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  /** Bumped by `clear`: work started before it stores nothing. */
  private _generation = 0;
  /**
   * Set by `clear`: screens of the ended session may still be on their way out and
   * ask for their pictures; nothing is read or stored until `resume`.
   */
  private _held = false;

  constructor(options: AvatarFileStoreOptions) {
    this._backend = options.backend;
    this._get = options.get ?? defaultGet;
    this._clock = options.clock ?? systemClock;
    this._maxAgeMs = options.maxAgeMs ?? avatarMaxAgeMs;
    this._maxFiles = options.maxFiles ?? 400;
    this._maxBytes = options.maxBytes ?? 30 * 1024 * 1024;
    this._timeoutMs = options.downloadTimeoutMs ?? 15_000;
    this._urls = options.urls ?? {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (url) => URL.revokeObjectURL(url),
    };
  }

  /** Changes whenever a lookup may answer differently. */
  getSnapshot = (): number => this._version;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _changed(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Loads the index once; files past the age limit are dropped on the way. */
  ready(): Promise<void> {
    if (this._index) return Promise.resolve();
    return this._loading.run(async () => {
      const generation = this._generation;
      let entries: AvatarFileEntry[] = [];
      try {
        entries = await this._backend.list();
      } catch (error) {
        log(tag, `index load failed: ${String(error)}`);
      }
      if (generation !== this._generation || this._index) return;
      const index = new Map<string, AvatarFileEntry>();
      for (const entry of entries) {
        if (this._expired(entry)) void this._backend.delete(entry.name).catch(() => {});
        else index.set(entry.name, entry);
      }
      this._index = index;
      this._changed();
    });
  }

  private _expired(entry: AvatarFileEntry): boolean {
    return this._clock.now() - entry.storedAt > this._maxAgeMs;
  }

  /**
   * The stored picture of a web address, synchronously: a URL to draw, or
   * null while it is not at hand (the store then starts what brings it:
   * loading the index, reading the file, or downloading it).
   */
  getCachedUrl(address: string): string | null {
    if (!isAvatarWebAddress(address) || this._held) return null;
    if (!this._index) {
      void this.ready();
      return null;
    }
    const name = avatarFileName(address);
    const entry = this._index.get(name);
    if (entry && !this._expired(entry)) {
      const shown = this._shown.get(name);
      if (shown) return shown;
      void this._read(entry);
      return null;
    }
    void this._download(address.trim(), name);
    return null;
  }

  /**
   * Whether the address's file is stored, answered from the index with no side
   * effect: false while the index is not in memory.
   */
  has(address: string): boolean {
    if (!isAvatarWebAddress(address) || this._held || !this._index) return false;
    const entry = this._index.get(avatarFileName(address));
    return entry !== undefined && !this._expired(entry);
  }

  /**
   * Makes sure the address's file is stored, downloading it when it is not,
   * without reading it: for a screen that draws the address from the network,
   * where reading the copy would load the same bytes a second time, while the
   * copy must still be there for the next visit and for one offline.
   */
  keep(address: string): void {
    if (!isAvatarWebAddress(address) || this._held) return;
    if (!this._index) {
      // A screen asks at each draw; until the index is in, the asks wait on it
      // together, one per address, not one wait per draw.
      if (this._keptBeforeIndex.size === 0) {
        void this.ready().then(() => {
          const waiting = [...this._keptBeforeIndex];
          this._keptBeforeIndex.clear();
          if (this._index) for (const kept of waiting) this.keep(kept);
        });
      }
      this._keptBeforeIndex.add(address.trim());
      return;
    }
    const name = avatarFileName(address);
    const entry = this._index.get(name);
    if (entry && !this._expired(entry)) return;
    void this._download(address.trim(), name);
  }

  /** Waits for the picture of an address: stored, read or downloaded; null when none could be had. */
  async prefetch(address: string): Promise<string | null> {
    if (!isAvatarWebAddress(address) || this._held) return null;
    await this.ready();
    const name = avatarFileName(address);
    const entry = this._index?.get(name);
    if (entry && !this._expired(entry)) await this._read(entry);
    else await this._download(address.trim(), name);
    return this._shown.get(name) ?? null;
  }

  /** Stores bytes the app already holds (the user's own photo) under the address. */
  async cacheBytes(address: string, blob: Blob): Promise<void> {
    await this.ready();
    const name = avatarFileName(address);
    if (name === '') return;
    await this._store(name, blob, this._generation);
  }

  get held(): boolean {
    return this._held;
  }

  /** A new session: pictures are stored again. */
  resume(): void {
    this._held = false;
  }

  /** Logout: every file and every URL handed out goes, and nothing is stored until `resume`. */
  async clear(): Promise<void> {
    this._generation++;
    this._held = true;
    for (const url of this._shown.values()) this._urls.revoke(url);
    this._shown.clear();
    this._keptBeforeIndex.clear();
    this._index = new Map();
    try {
      await this._backend.clear();
    } catch (error) {
      log(tag, `clear failed: ${String(error)}`);
    }
    this._changed();
  }

  private _read(entry: AvatarFileEntry): Promise<void> {
    return this._reads.run(entry.name, async () => {
      const generation = this._generation;
      try {
        const blob = await this._backend.read(entry.name);
        if (generation !== this._generation || this._shown.has(entry.name)) return;
        if (!blob) {
          this._unreadable(entry.name);
          return;
        }
        this._shown.set(entry.name, this._urls.create(blob));
        this._changed();
      } catch (error) {
        log(tag, `read failed: ${String(error)}`);
        if (generation === this._generation) this._unreadable(entry.name);
      }
    });
  }

  /**
   * A file listed but not readable counts as missing for this run: a screen
   * waiting on it draws the network instead, and the next lookup downloads it
   * again over the stored entry.
   */
  private _unreadable(name: string): void {
    if (!this._index?.delete(name)) return;
    this._changed();
  }

  private _download(address: string, name: string): Promise<void> {
    return this._downloads.run(name, async () => {
      const generation = this._generation;
      const controller = new AbortController();
      const timer = this._clock.setTimeout(() => controller.abort(), this._timeoutMs);
      try {
        const response = await this._get(address, controller.signal);
        if (response.status !== 200) return;
        const blob = await response.blob();
        // A server that answers a page or a script instead of a picture stores nothing.
        if (!blob.type.startsWith('image/')) return;
        await this._store(name, blob, generation);
      } catch (error) {
        log(tag, `download failed: ${String(error)}`);
      } finally {
        this._clock.clearTimeout(timer);
      }
    });
  }

  private async _store(name: string, blob: Blob, generation: number): Promise<void> {
    // A logout while the picture was on its way: it belongs to the session that ended.
    if (generation !== this._generation || this._held) return;
    const entry: AvatarFileEntry = { name, storedAt: this._clock.now(), size: blob.size };
    try {
      await this._backend.write(entry, blob);
    } catch (error) {
      log(tag, `write failed: ${String(error)}`);
      return;
    }
    if (generation !== this._generation || !this._index) {
      void this._backend.delete(name).catch(() => {});
      return;
    }
    this._index.set(name, entry);
    const previous = this._shown.get(name);
    if (previous) this._urls.revoke(previous);
    this._shown.set(name, this._urls.create(blob));
    this._evict();
    this._changed();
  }

  /** Oldest first, until the store is within its count and byte limits again. */
  private _evict(): void {
    const index = this._index;
    if (!index) return;
    let bytes = 0;
    for (const entry of index.values()) bytes += entry.size;
    if (index.size <= this._maxFiles && bytes <= this._maxBytes) return;
    const oldest = [...index.values()].sort((a, b) => a.storedAt - b.storedAt);
    for (const entry of oldest) {
      if (index.size <= this._maxFiles && bytes <= this._maxBytes) break;
      index.delete(entry.name);
      bytes -= entry.size;
      const url = this._shown.get(entry.name);
      if (url) this._urls.revoke(url);
      this._shown.delete(entry.name);
      void this._backend.delete(entry.name).catch(() => {});
    }
  }
}

/** Files in memory, for tests and for browsers without IndexedDB. */
export class MemoryAvatarFileBackend implements AvatarFileBackend {
  readonly files = new Map<string, { entry: AvatarFileEntry; blob: Blob }>();

  async list(): Promise<AvatarFileEntry[]> {
    return [...this.files.values()].map((file) => file.entry);
  }

  async read(name: string): Promise<Blob | null> {
    return this.files.get(name)?.blob ?? null;
  }

  async write(entry: AvatarFileEntry, blob: Blob): Promise<void> {
    this.files.set(entry.name, { entry, blob });
  }

  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }

  async clear(): Promise<void> {
    this.files.clear();
  }
}

/** The files in their own IndexedDB database: a small index store beside the pictures. */
export class IndexedDbAvatarFileBackend implements AvatarFileBackend {
  private _db: Promise<IDBDatabase> | null = null;

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('avatar_cache', 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('entries', { keyPath: 'name' });
        request.result.createObjectStore('files');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this._db;
  }

  private async _run<T>(
    mode: IDBTransactionMode,
    work: (entries: IDBObjectStore, files: IDBObjectStore) => IDBRequest<T> | null,
  ): Promise<T | undefined> {
    const db = await this._open();
    return new Promise<T | undefined>((resolve, reject) => {
      const transaction = db.transaction(['entries', 'files'], mode);
      const request = work(transaction.objectStore('entries'), transaction.objectStore('files'));
      transaction.oncomplete = () => resolve(request?.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }

  async list(): Promise<AvatarFileEntry[]> {
    return (
      ((await this._run('readonly', (entries) => entries.getAll())) as AvatarFileEntry[] | undefined) ?? []
    );
  }

  async read(name: string): Promise<Blob | null> {
    const value = await this._run('readonly', (_entries, files) => files.get(name));
    return value instanceof Blob ? value : null;
  }

  async write(entry: AvatarFileEntry, blob: Blob): Promise<void> {
    await this._run('readwrite', (entries, files) => {
      files.put(blob, entry.name);
      return entries.put(entry);
    });
  }

  async delete(name: string): Promise<void> {
    await this._run('readwrite', (entries, files) => {
      files.delete(name);
      return entries.delete(name);
    });
  }

  async clear(): Promise<void> {
    await this._run('readwrite', (entries, files) => {
      files.clear();
      return entries.clear();
    });
  }
}

let shared: AvatarFileStore | null = null;

/** The run's one store (IndexedDB where there is one). */
export function avatarFileStore(): AvatarFileStore {
  shared ??= new AvatarFileStore({
    backend:
      typeof indexedDB === 'undefined' ? new MemoryAvatarFileBackend() : new IndexedDbAvatarFileBackend(),
  });
  return shared;
}

/** Puts a store in place of the shared one (tests); null goes back to the default. */
export function installAvatarFileStore(store: AvatarFileStore | null): void {
  shared = store;
}
