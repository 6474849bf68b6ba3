/**
 * Runs one piece of asynchronous work at a time: callers that arrive while it
 * is pending share the same promise, and the slot frees itself when the work
 * settles (success or failure), so a later call starts afresh.
 */
export class SingleFlight<T> {
  private _pending: Promise<T> | null = null;

  get isRunning(): boolean {
    return this._pending !== null;
  }

  run(work: () => Promise<T>): Promise<T> {
    if (this._pending) return this._pending;
    const promise = (async () => {
      try {
        return await work();
      } finally {
        this._pending = null;
      }
    })();
    this._pending = promise;
    return promise;
  }
}

/** Single flight per key (one sync per user, one download per address). */
export class KeyedSingleFlight<K, T> {
  private readonly _pending = new Map<K, Promise<T>>();

  isRunning(key: K): boolean {
    return this._pending.has(key);
  }

  run(key: K, work: () => Promise<T>): Promise<T> {
    const existing = this._pending.get(key);
    if (existing) return existing;
    const promise = (async () => {
      try {
        return await work();
      } finally {
        this._pending.delete(key);
      }
    })();
    this._pending.set(key, promise);
    return promise;
  }
}

/**
 * A value loaded once and kept (a module fetched on first use): callers
 * share the loading, and a failed one (offline, a new build) is forgotten,
 * so the next call tries again.
 */
export class LoadOnce<T> {
  private _loading: Promise<T> | null = null;
  private _value: T | null = null;

  /** Whether a load is under way or has succeeded. */
  get started(): boolean {
    return this._loading !== null;
  }

  /** What the load gave, once it has: a draw can use it at once instead of waiting a turn. */
  get current(): T | null {
    return this._value;
  }

  get(load: () => Promise<T>): Promise<T> {
    if (this._loading) return this._loading;
    const loading = load().then((value) => {
      if (this._loading === loading) this._value = value;
      return value;
    });
    this._loading = loading;
    loading.catch(() => {
      if (this._loading === loading) this._loading = null;
    });
    return loading;
  }

  /** Forgets what was loaded, so a test can watch it load again. */
  forget(): void {
    this._loading = null;
    this._value = null;
  }
}
