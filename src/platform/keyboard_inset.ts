/**
 * Whether the on-screen keyboard covers the bottom of the page. On the web
 * this is read from the visual viewport: a keyboard shrinks it well below
 * the layout viewport.
 */
export interface KeyboardInset {
  subscribe(listener: () => void): () => void;
  getSnapshot(): boolean;
}

const keyboardThresholdPx = 120;

export class WebKeyboardInset implements KeyboardInset {
  private _open = false;

  subscribe = (listener: () => void): (() => void) => {
    const view = globalThis.window;
    const viewport = view?.visualViewport;
    if (!view || !viewport) return () => {};
    const onChange = () => {
      const open = view.innerHeight - viewport.height - viewport.offsetTop > keyboardThresholdPx;
      if (open === this._open) return;
      this._open = open;
      listener();
    };
    viewport.addEventListener('resize', onChange);
    return () => viewport.removeEventListener('resize', onChange);
  };

  getSnapshot = (): boolean => this._open;
}

export class MemoryKeyboardInset implements KeyboardInset {
  private _open = false;
  private readonly _listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): boolean => this._open;

  /** Test hook. */
  setOpen(open: boolean): void {
    if (open === this._open) return;
    this._open = open;
    for (const listener of [...this._listeners]) listener();
  }
}
