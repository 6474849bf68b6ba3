/** Whether the system asks for a dark appearance (theme mode "system"). */
export interface SystemAppearance {
  readonly prefersDark: boolean;
  subscribe(listener: () => void): () => void;
}

export class MemorySystemAppearance implements SystemAppearance {
  private readonly _listeners = new Set<() => void>();

  constructor(private _prefersDark = false) {}

  get prefersDark(): boolean {
    return this._prefersDark;
  }

  set(prefersDark: boolean): void {
    this._prefersDark = prefersDark;
    // The new value is stored first, so a listener that reads `prefersDark` sees it. Looping over
    // a copy keeps this round's audience fixed when a listener subscribes or unsubscribes while
    // being called.
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    // The same function subscribed twice is held once, so the first unsubscribe drops it for both.
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

export class WebSystemAppearance implements SystemAppearance {
  private readonly _query: MediaQueryList | null;

  constructor() {
    this._query =
      typeof globalThis.matchMedia === 'function'
        ? globalThis.matchMedia('(prefers-color-scheme: dark)')
        : null;
  }

  get prefersDark(): boolean {
    return this._query?.matches ?? false;
  }

  subscribe(listener: () => void): () => void {
    const query = this._query;
    if (!query) return () => {};
    // Removal needs this same query object, which is why the constructor makes one and keeps it.
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  }
}
