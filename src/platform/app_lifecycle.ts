/**
 * Foreground and background of the app. The states follow the phone's: an
 * app leaving the foreground passes through `inactive` and `hidden` to
 * `paused`, and comes back through `hidden` and `inactive` to `resumed`;
 * `detached` is an app whose view is going away. On the web the page's
 * visibility drives the same walk, and `pagehide` detaches it.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
  /** Whether the app has the input focus (a page can be visible behind another window); true where unknown. */
  hasFocus?(): boolean;
}

/** The states an app passes through from one state to another, the target last; empty when they are the same. */
export function lifecycleSteps(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  if (from === to) return [];
  const order: AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];
  const start = order.indexOf(from);
  const end = order.indexOf(to);
  // Detaching, and coming back from a detached view, are single steps.
  if (start < 0 || end < 0) return [to];
  const steps: AppLifecycleState[] = [];
  const direction = end > start ? 1 : -1;
  for (let at = start + direction; at !== end + direction; at += direction) steps.push(order[at]);
  return steps;
}

export class MemoryAppLifecycle implements AppLifecycle {
  private _state: AppLifecycleState = 'resumed';
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  get state(): AppLifecycleState {
    return this._state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Test hook: moves the app to the given state and tells the listeners. */
  emit(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}

export class WebAppLifecycle implements AppLifecycle {
  private _detached = false;

  constructor(
    private readonly _document: Document = globalThis.document,
    private readonly _window: Pick<
      Window,
      'addEventListener' | 'removeEventListener'
    > | null = globalThis.window ?? null,
  ) {}

  get state(): AppLifecycleState {
    if (this._detached) return 'detached';
    return this._document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  hasFocus(): boolean {
    return typeof this._document.hasFocus === 'function' ? this._document.hasFocus() : true;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    let last = this.state;
    const moveTo = (next: AppLifecycleState) => {
      for (const step of lifecycleSteps(last, next)) {
        last = step;
        listener(step);
      }
    };
    const onVisibility = () => moveTo(this.state);
    const onPageHide = () => {
      this._detached = true;
      moveTo('detached');
    };
    // A page kept in the back-forward cache comes back with `pageshow`.
    const onPageShow = () => {
      this._detached = false;
      if (last === 'detached') moveTo(this.state);
    };
    this._document.addEventListener('visibilitychange', onVisibility);
    this._window?.addEventListener('pagehide', onPageHide);
    this._window?.addEventListener('pageshow', onPageShow);
    return () => {
      this._document.removeEventListener('visibilitychange', onVisibility);
      this._window?.removeEventListener('pagehide', onPageHide);
      this._window?.removeEventListener('pageshow', onPageShow);
    };
  }
}
