/**
 * The browser's session history as the root navigator needs it. Backs that
 * the navigator issues itself (to take its guard entry away again) are
 * swallowed here, so listeners only hear the user's own back and forward
 * navigation.
 */
export interface HistoryPort {
  readonly state: unknown;
  /** A self-issued back is still on its way. */
  readonly busy: boolean;
  pushState(state: unknown): void;
  /** Gives the entry shown another state, keeping its address. */
  replaceState(state: unknown): void;
  back(): void;
  listen(listener: HistoryListener): () => void;
}

export interface HistoryListener {
  /** The user moved through the history; `state` is that of the entry now shown. */
  onPop(state: unknown): void;
  /** The last self-issued back has landed. */
  onSettled(): void;
}

class WebHistoryPort implements HistoryPort {
  private readonly _listeners = new Set<HistoryListener>();
  private _pendingBacks = 0;
  private _attached = false;

  constructor(private readonly _window: Window) {}

  get state(): unknown {
    return this._window.history.state;
  }

  get busy(): boolean {
    return this._pendingBacks > 0;
  }

  pushState(state: unknown): void {
    this._window.history.pushState(state, '');
  }

  replaceState(state: unknown): void {
    this._window.history.replaceState(state, '');
  }

  back(): void {
    this._ensureAttached();
    this._pendingBacks++;
    this._window.history.back();
  }

  listen(listener: HistoryListener): () => void {
    this._ensureAttached();
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _ensureAttached(): void {
    if (this._attached) return;
    this._attached = true;
    this._window.addEventListener('popstate', (event: PopStateEvent) => {
      if (this._pendingBacks > 0) {
        this._pendingBacks--;
        if (this._pendingBacks === 0) for (const l of [...this._listeners]) l.onSettled();
        return;
      }
      for (const l of [...this._listeners]) l.onPop(event.state);
    });
  }
}

let webPort: HistoryPort | null | undefined;

/** The page's history, or null where there is none (a worker, a server test). */
export function webHistoryPort(): HistoryPort | null {
  if (webPort === undefined) {
    webPort = typeof window !== 'undefined' && window.history ? new WebHistoryPort(window) : null;
  }
  return webPort;
}

/** In-memory history for tests: `userBack()` plays the user's back gesture. */
export class MemoryHistoryPort implements HistoryPort {
  readonly entries: unknown[] = [null];
  index = 0;
  private _listeners = new Set<HistoryListener>();

  get state(): unknown {
    return this.entries[this.index];
  }

  get busy(): boolean {
    return false;
  }

  pushState(state: unknown): void {
    this.entries.splice(this.index + 1);
    this.entries.push(state);
    this.index++;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }

  back(): void {
    if (this.index > 0) this.index--;
  }

  userBack(): void {
    if (this.index === 0) return;
    this.index--;
    for (const l of [...this._listeners]) l.onPop(this.state);
  }

  listen(listener: HistoryListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

const guardMarker = '__appNavGuard';

export function isGuardState(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[guardMarker] === true
  );
}

export const guardState: Readonly<Record<string, unknown>> = Object.freeze({ [guardMarker]: true });

/**
 * Keeps one guard entry on top of the history while the root navigator has
 * something a back gesture should undo. The user's back consumes the guard,
 * runs `onBack` and re-arms when there is still something to undo; when
 * nothing is left the guard is taken away with a self-issued back.
 */
export class HistoryGuard {
  private _armed = false;
  private _unlisten: (() => void) | null = null;

  constructor(
    private readonly _port: HistoryPort,
    private readonly _wantsGuard: () => boolean,
    private readonly _onBack: () => void,
  ) {}

  get armed(): boolean {
    return this._armed;
  }

  attach(): void {
    if (this._unlisten) return;
    // Sitting on a guard already (a reload, or a remount): adopt it instead of
    // stacking another. One nothing needs becomes a plain entry in place: a
    // back issued while the page starts lands whenever the browser gets to it,
    // also after an address opened meanwhile, and takes the user off that page.
    if (isGuardState(this._port.state)) {
      if (this._wantsGuard()) this._armed = true;
      else this._port.replaceState(null);
    }
    this._unlisten = this._port.listen({
      onPop: (state) => this._handlePop(state),
      onSettled: () => this.sync(),
    });
    this.sync();
  }

  detach(): void {
    this._unlisten?.();
    this._unlisten = null;
  }

  /** Leaves the history as it was before the navigator armed it. */
  disarm(): void {
    if (this._armed && !this._port.busy && isGuardState(this._port.state)) {
      this._armed = false;
      this._port.back();
    }
  }

  sync(): void {
    if (!this._unlisten || this._port.busy) return;
    const want = this._wantsGuard();
    if (want && !this._armed) {
      this._port.pushState(guardState);
      this._armed = true;
    } else if (!want && this._armed) {
      this._armed = false;
      this._port.back();
    }
  }

  private _handlePop(state: unknown): void {
    if (isGuardState(state)) {
      // Forward onto a guard entry we left behind.
      this._armed = true;
      this.sync();
      return;
    }
    if (!this._armed) return;
    this._armed = false;
    try {
      this._onBack();
    } finally {
      this.sync();
    }
  }
}
