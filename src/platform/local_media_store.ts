import { randomString, type SecureRandom } from './random';

/**
 * Files kept on the device. The web has no file paths: every file is a blob
 * with an opaque id, and callers hold the reference "local://<id>". A file
 * may carry a folder and a name (a profile's photo is "profile_photos" and
 * the profile id with its extension); those are labels to find and replace a
 * file by, never a path, so text that came from outside cannot steer where
 * bytes land.
 *
 * An in-memory index of what is stored answers "is it on the device"
 * synchronously once `ready()` has resolved.
 */
export const localMediaScheme = 'local://';

export interface LocalMediaFile {
  /** "local://<id>". */
  readonly path: string;
  readonly folder: string;
  readonly name: string;
  readonly contentType: string;
  readonly size: number;
}

export interface LocalMediaWrite {
  folder: string;
  name: string;
  contentType?: string;
}

export interface LocalMediaStore {
  /** Loads the index once; every other operation awaits it itself. */
  ready(): Promise<void>;
  /** Whether the reference names a stored file; false before `ready()`. */
  exists(path: string | null | undefined): boolean;
  /** The stored file's description, synchronously; null when it is not stored. */
  describe(path: string | null | undefined): LocalMediaFile | null;
  /** The file stored under the folder and name, synchronously; null before `ready()` or when none is. */
  find(folder: string, name: string): LocalMediaFile | null;
  /** Every file labelled with the folder, synchronously; empty before `ready()`. */
  list(folder: string): LocalMediaFile[];
  /** Every file whose folder begins with the prefix, synchronously; empty before `ready()`. */
  listUnder(folderPrefix: string): LocalMediaFile[];
  read(path: string | null | undefined): Promise<Uint8Array | null>;
  /**
   * Stores bytes under the folder and name; a file already stored under both
   * is overwritten and keeps its reference.
   */
  write(bytes: Uint8Array, target: LocalMediaWrite): Promise<LocalMediaFile>;
  /** Copies a stored file to the folder and name (overwriting as `write`); null when the source is not stored. */
  copy(source: string, target: LocalMediaWrite): Promise<LocalMediaFile | null>;
  /** true when a file was removed. */
  delete(path: string | null | undefined): Promise<boolean>;
  /** Removes every file (logout). */
  clear(): Promise<void>;
}

interface StoredMedia {
  id: string;
  folder: string;
  name: string;
  contentType: string;
  size: number;
  bytes: Uint8Array;
}

type MediaIndexEntry = Omit<StoredMedia, 'bytes'>;

const idAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
const idLength = 24;

/** The id of a "local://" reference whose id has the shape ids are made with; null otherwise. */
export function localMediaIdOf(path: string | null | undefined): string | null {
  if (typeof path !== 'string') return null;
  const text = path.trim();
  if (!text.startsWith(localMediaScheme)) return null;
  const id = text.slice(localMediaScheme.length);
  return /^[a-z0-9]{1,64}$/.test(id) ? id : null;
}

function describeEntry(entry: MediaIndexEntry): LocalMediaFile {
  return {
    path: `${localMediaScheme}${entry.id}`,
    folder: entry.folder,
    name: entry.name,
    contentType: entry.contentType,
    size: entry.size,
  };
}

function nameKey(folder: string, name: string): string {
  return `${folder}\u0000${name}`;
}

/** Where the bytes live; the index and the rules are shared by both stores. */
interface MediaBackend {
  loadIndex(): Promise<MediaIndexEntry[]>;
  get(id: string): Promise<StoredMedia | null>;
  put(media: StoredMedia): Promise<void>;
  delete(id: string): Promise<void>;
  clear(): Promise<void>;
}

class IndexedLocalMediaStore implements LocalMediaStore {
  private readonly _index = new Map<string, MediaIndexEntry>();
  /** Folder and name to id, so a lookup by name costs no scan. */
  private readonly _byName = new Map<string, string>();
  private _loading: Promise<void> | null = null;

  constructor(
    private readonly _backend: MediaBackend,
    private readonly _random: () => SecureRandom,
  ) {}

  ready(): Promise<void> {
    if (!this._loading) {
      const loading = this._backend.loadIndex().then((entries) => {
        for (const entry of entries) this._remember(entry);
      });
      // A failed load may be retried by the next caller.
      loading.catch(() => {
        if (this._loading === loading) this._loading = null;
      });
      this._loading = loading;
    }
    return this._loading;
  }

  exists(path: string | null | undefined): boolean {
    const id = localMediaIdOf(path);
    return id !== null && this._index.has(id);
  }

  describe(path: string | null | undefined): LocalMediaFile | null {
    const id = localMediaIdOf(path);
    const entry = id === null ? undefined : this._index.get(id);
    return entry ? describeEntry(entry) : null;
  }

  find(folder: string, name: string): LocalMediaFile | null {
    const entry = this._findNamed(folder, name);
    return entry ? describeEntry(entry) : null;
  }

  list(folder: string): LocalMediaFile[] {
    const files: LocalMediaFile[] = [];
    for (const entry of this._index.values()) if (entry.folder === folder) files.push(describeEntry(entry));
    return files;
  }

  listUnder(folderPrefix: string): LocalMediaFile[] {
    const files: LocalMediaFile[] = [];
    for (const entry of this._index.values())
      if (entry.folder.startsWith(folderPrefix)) files.push(describeEntry(entry));
    return files;
  }

  async read(path: string | null | undefined): Promise<Uint8Array | null> {
    await this.ready();
    const id = localMediaIdOf(path);
    if (id === null || !this._index.has(id)) return null;
    return (await this._backend.get(id))?.bytes ?? null;
  }

  async write(bytes: Uint8Array, target: LocalMediaWrite): Promise<LocalMediaFile> {
    await this.ready();
    const existing = this._findNamed(target.folder, target.name);
    const media: StoredMedia = {
      id: existing?.id ?? this._newId(),
      folder: target.folder,
      name: target.name,
      contentType: target.contentType ?? existing?.contentType ?? 'application/octet-stream',
      size: bytes.byteLength,
      bytes: new Uint8Array(bytes),
    };
    await this._backend.put(media);
    const { bytes: _bytes, ...entry } = media;
    this._remember(entry);
    return describeEntry(entry);
  }

  async copy(source: string, target: LocalMediaWrite): Promise<LocalMediaFile | null> {
    await this.ready();
    const id = localMediaIdOf(source);
    const stored = id === null || !this._index.has(id) ? null : await this._backend.get(id);
    if (!stored) return null;
    return this.write(stored.bytes, { contentType: stored.contentType, ...target });
  }

  async delete(path: string | null | undefined): Promise<boolean> {
    await this.ready();
    const id = localMediaIdOf(path);
    if (id === null || !this._index.has(id)) return false;
    await this._backend.delete(id);
    const entry = this._index.get(id);
    if (entry) this._byName.delete(nameKey(entry.folder, entry.name));
    this._index.delete(id);
    return true;
  }

  async clear(): Promise<void> {
    await this.ready();
    await this._backend.clear();
    this._index.clear();
    this._byName.clear();
  }

  private _findNamed(folder: string, name: string): MediaIndexEntry | null {
    const id = this._byName.get(nameKey(folder, name));
    return id === undefined ? null : (this._index.get(id) ?? null);
  }

  private _remember(entry: MediaIndexEntry): void {
    this._index.set(entry.id, entry);
    this._byName.set(nameKey(entry.folder, entry.name), entry.id);
  }

  private _newId(): string {
    for (;;) {
      const id = randomString(this._random(), idLength, idAlphabet);
      if (!this._index.has(id)) return id;
    }
  }
}

/**
 * The database's shape as the store library first wrote it (its version 1 is
 * IndexedDB's 10): one table of files keyed by id. Plain IndexedDB here, so
 * the service worker, which keeps files shared to the app, carries no
 * library for it.
 */
const mediaDatabaseVersion = 10;
const mediaTable = 'media';

class IndexedDbMediaBackend implements MediaBackend {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(private readonly _name: string) {}

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = globalThis.indexedDB.open(this._name, mediaDatabaseVersion);
        request.onupgradeneeded = () => {
          if (!request.result.objectStoreNames.contains(mediaTable))
            request.result.createObjectStore(mediaTable, { keyPath: 'id' });
        };
        request.onsuccess = () => {
          // Another context deleting or upgrading the database gets it; the next call opens anew.
          request.result.onversionchange = () => {
            request.result.close();
            if (this._db === opening) this._db = null;
          };
          resolve(request.result);
        };
        request.onerror = () => reject(request.error);
      });
      opening.catch(() => {
        if (this._db === opening) this._db = null;
      });
      this._db = opening;
    }
    return this._db;
  }

  private async _run<T>(
    mode: IDBTransactionMode,
    work: (table: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this._open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(mediaTable, mode);
      const request = work(transaction.objectStore(mediaTable));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? request.error);
    });
  }

  async loadIndex(): Promise<MediaIndexEntry[]> {
    const all = await this._run('readonly', (table) => table.getAll() as IDBRequest<StoredMedia[]>);
    return all.map((media) => ({
      id: media.id,
      folder: media.folder,
      name: media.name,
      contentType: media.contentType,
      size: media.size,
    }));
  }

  async get(id: string): Promise<StoredMedia | null> {
    const media = await this._run(
      'readonly',
      (table) => table.get(id) as IDBRequest<StoredMedia | undefined>,
    );
    // A fresh array of this realm, whatever the structured clone handed back.
    return media ? { ...media, bytes: new Uint8Array(media.bytes) } : null;
  }

  async put(media: StoredMedia): Promise<void> {
    await this._run('readwrite', (table) => table.put(media));
  }

  async delete(id: string): Promise<void> {
    await this._run('readwrite', (table) => table.delete(id));
  }

  async clear(): Promise<void> {
    await this._run('readwrite', (table) => table.clear());
  }

  close(): void {
    const db = this._db;
    this._db = null;
    void db?.then((open) => open.close()).catch(() => {});
  }
}

class MemoryMediaBackend implements MediaBackend {
  readonly files = new Map<string, StoredMedia>();

  async loadIndex(): Promise<MediaIndexEntry[]> {
    return [...this.files.values()].map(({ bytes: _bytes, ...entry }) => entry);
  }

  async get(id: string): Promise<StoredMedia | null> {
    return this.files.get(id) ?? null;
  }

  async put(media: StoredMedia): Promise<void> {
    this.files.set(media.id, media);
  }

  async delete(id: string): Promise<void> {
    this.files.delete(id);
  }

  async clear(): Promise<void> {
    this.files.clear();
  }
}

/** The browser's store: its own IndexedDB database, apart from the object store. */
export class IndexedDbLocalMediaStore extends IndexedLocalMediaStore {
  static readonly databaseName = 'local_media';
  private readonly _idb: IndexedDbMediaBackend;

  constructor(random: () => SecureRandom, databaseName = IndexedDbLocalMediaStore.databaseName) {
    const backend = new IndexedDbMediaBackend(databaseName);
    super(backend, random);
    this._idb = backend;
  }

  /** Tests only: releases the database connection. */
  close(): void {
    this._idb.close();
  }
}

/** Tests: the same rules over a map. */
export class MemoryLocalMediaStore extends IndexedLocalMediaStore {
  private readonly _memory: MemoryMediaBackend;

  constructor(random: () => SecureRandom) {
    const backend = new MemoryMediaBackend();
    super(backend, random);
    this._memory = backend;
  }

  /** How many files are stored (tests). */
  get fileCount(): number {
    return this._memory.files.size;
  }
}
