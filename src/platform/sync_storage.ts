/**
 * A small key-value store whose writes are durable when the call returns:
 * for the few records that must survive a reload that comes a moment later
 * (the preferences persist behind their writes, so a reload can outrun
 * them). Every call is synchronous and costs the main thread, so it holds
 * bounded records only. A write the store refuses (full, private mode)
 * answers false and keeps nothing.
 */
export interface SyncStorage {
  get(key: string): string | null;
  set(key: string, value: string): boolean;
  remove(key: string): void;
  /** The keys that start with `prefix`. */
  keys(prefix: string): string[];
}

interface StoragePort {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function browserStorage(): StoragePort | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // A page whose storage is blocked raises on the mere read of the property.
    return null;
  }
}

/** The page's local storage; without one (blocked, or absent), nothing is kept and every write says so. */
export class WebSyncStorage implements SyncStorage {
  constructor(private readonly _storage: () => StoragePort | null = browserStorage) {}

  get(key: string): string | null {
    try {
      return this._storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  set(key: string, value: string): boolean {
    const storage = this._storage();
    if (!storage) return false;
    try {
      storage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  remove(key: string): void {
    try {
      this._storage()?.removeItem(key);
    } catch {
      // Nothing kept can be removed.
    }
  }

  keys(prefix: string): string[] {
    const storage = this._storage();
    if (!storage) return [];
    const found: string[] = [];
    try {
      for (let index = 0; index < storage.length; index++) {
        const key = storage.key(index);
        if (key?.startsWith(prefix)) found.push(key);
      }
    } catch {
      return found;
    }
    return found;
  }
}

/** For tests: a map, with a limit on the characters it holds to play a full store. */
export class MemorySyncStorage implements SyncStorage {
  readonly stored = new Map<string, string>();
  /** Characters over all values beyond which a write is refused. */
  capacity = Number.POSITIVE_INFINITY;

  get(key: string): string | null {
    return this.stored.get(key) ?? null;
  }

  set(key: string, value: string): boolean {
    let used = value.length;
    for (const [other, held] of this.stored) if (other !== key) used += held.length;
    if (used > this.capacity) return false;
    this.stored.set(key, value);
    return true;
  }

  remove(key: string): void {
    this.stored.delete(key);
  }

  keys(prefix: string): string[] {
    return [...this.stored.keys()].filter((key) => key.startsWith(prefix));
  }
}
