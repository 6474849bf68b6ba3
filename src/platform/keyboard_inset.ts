/**
 * The on-screen keyboard and the bottom system bar, as the page sees them:
 * whether the keyboard covers the bottom of the page, how many pixels it
 * covers (`inset`) and how tall the bottom safe area is (`safeBottom`). On
 * the web the inset is read from the visual viewport: a keyboard shrinks it
 * below the layout viewport when the page asks the browser to resize only the
 * visual viewport (`interactive-widget=resizes-visual`); the safe area comes
 * from an element sized with `env(safe-area-inset-bottom)`.
 */
export interface KeyboardMetrics {
  readonly inset: number;
  readonly safeBottom: number;
}

export interface KeyboardInset {
  subscribe(listener: () => void): () => void;
  /** Whether the keyboard is open. */
  getSnapshot(): boolean;
  /** The current metrics; the same object until one of its values changes. */
  getMetrics(): KeyboardMetrics;
  /**
   * Whether typing here raises a keyboard on the screen (a touch device). A
   * device without one types on its own keys, which are always at hand.
   */
  usesOnScreenKeyboard(): boolean;
  /**
   * While held, the keyboard overlays the page instead of shrinking it, so the
   * inset can be measured and a screen places its composer itself. Answers the
   * release; the page's own setting returns when the last holder releases.
   */
  holdVisualResize(): () => void;
}

const keyboardThresholdPx = 120;
const noMetrics: KeyboardMetrics = Object.freeze({ inset: 0, safeBottom: 0 });

function sameMetrics(a: KeyboardMetrics, b: KeyboardMetrics): boolean {
  return Math.abs(a.inset - b.inset) < 0.01 && Math.abs(a.safeBottom - b.safeBottom) < 0.01;
}

/** The viewport meta's content with its `interactive-widget` set to `value`. */
export function withInteractiveWidget(content: string, value: string): string {
  const parts = content
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !/^interactive-widget\s*=/i.test(part));
  parts.push(`interactive-widget=${value}`);
  return parts.join(', ');
}

export class WebKeyboardInset implements KeyboardInset {
  private _open = false;
  private _metrics: KeyboardMetrics = noMetrics;
  private _probe: HTMLElement | null = null;
  private _measured = false;
  private _holders = 0;
  private _originalViewport: string | null = null;
  private readonly _listeners = new Set<() => void>();
  private _detach: (() => void) | null = null;

  private _readSafeBottom(): number {
    const documentObject = globalThis.document;
    if (!documentObject?.body) return 0;
    if (!this._probe?.isConnected) {
      const probe = documentObject.createElement('div');
      probe.setAttribute('aria-hidden', 'true');
      probe.style.cssText =
        'position:fixed;left:0;bottom:0;width:0;height:env(safe-area-inset-bottom, 0px);' +
        'visibility:hidden;pointer-events:none';
      documentObject.body.appendChild(probe);
      this._probe = probe;
    }
    return this._probe.getBoundingClientRect().height;
  }

  private _read(): void {
    const view = globalThis.window;
    const viewport = view?.visualViewport;
    const inset = view && viewport ? Math.max(0, view.innerHeight - viewport.height - viewport.offsetTop) : 0;
    const next = { inset, safeBottom: this._readSafeBottom() };
    this._measured = true;
    const open = inset > keyboardThresholdPx;
    const changed = open !== this._open || !sameMetrics(next, this._metrics);
    this._open = open;
    if (!sameMetrics(next, this._metrics)) this._metrics = Object.freeze(next);
    if (changed) for (const listener of [...this._listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    if (!this._detach) {
      const view = globalThis.window;
      const viewport = view?.visualViewport;
      const onChange = () => this._read();
      viewport?.addEventListener('resize', onChange);
      viewport?.addEventListener('scroll', onChange);
      view?.addEventListener('resize', onChange);
      this._detach = () => {
        viewport?.removeEventListener('resize', onChange);
        viewport?.removeEventListener('scroll', onChange);
        view?.removeEventListener('resize', onChange);
      };
    }
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) {
        this._detach?.();
        this._detach = null;
      }
    };
  };

  getSnapshot = (): boolean => this._open;

  getMetrics = (): KeyboardMetrics => {
    if (!this._measured) this._read();
    return this._metrics;
  };

  // Asked each time: a tablet may gain or lose its keyboard cover while the page is open.
  usesOnScreenKeyboard = (): boolean => {
    const touchPoints = globalThis.navigator?.maxTouchPoints ?? 0;
    return touchPoints > 0 || globalThis.matchMedia?.('(any-pointer: coarse)').matches === true;
  };

  holdVisualResize = (): (() => void) => {
    const meta = globalThis.document?.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    if (!meta) return () => {};
    if (this._holders === 0) {
      this._originalViewport = meta.content;
      meta.content = withInteractiveWidget(meta.content, 'resizes-visual');
    }
    this._holders += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holders -= 1;
      if (this._holders === 0 && this._originalViewport !== null) {
        meta.content = this._originalViewport;
        this._originalViewport = null;
      }
    };
  };
}

export class MemoryKeyboardInset implements KeyboardInset {
  private _open = false;
  private _metrics: KeyboardMetrics = noMetrics;
  private readonly _listeners = new Set<() => void>();
  /** How many holders keep the page in the overlaying mode now. */
  visualResizeHolders = 0;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): boolean => this._open;

  getMetrics = (): KeyboardMetrics => this._metrics;

  /** Test hook: a phone's keyboard unless a test says the device has keys of its own. */
  onScreenKeyboard = true;

  usesOnScreenKeyboard = (): boolean => this.onScreenKeyboard;

  holdVisualResize = (): (() => void) => {
    this.visualResizeHolders += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.visualResizeHolders -= 1;
    };
  };

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** Test hook. */
  setOpen(open: boolean): void {
    if (open === this._open) return;
    this._open = open;
    this._notify();
  }

  /** Test hook: the keyboard covers `inset` px above a safe area of `safeBottom` px. */
  setMetrics(metrics: Partial<KeyboardMetrics>): void {
    const next = { ...this._metrics, ...metrics };
    const open = next.inset > 0;
    if (sameMetrics(next, this._metrics) && open === this._open) return;
    this._metrics = Object.freeze(next);
    this._open = open;
    this._notify();
  }
}
