/**
 * Opens an address outside the app: the browser (or the system's handler
 * for mail and phone addresses). On the web a new browsing context without
 * an opener and without a referrer, so the page opened can neither reach
 * back into the app nor learn where it was opened from.
 */
export interface UrlOpener {
  /** Whether something on the device can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens it; false when nothing could. Never rejects. */
  open(url: string): Promise<boolean>;
}

type WindowOpen = (url: string, target: string, features: string) => unknown;

/** What a browser hands to a handler outside the page. */
const browserSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return null;
  }
}

function browserOpen(): WindowOpen | null {
  const open = globalThis.window?.open;
  return typeof open === 'function'
    ? (url, target, features) => open.call(window, url, target, features)
    : null;
}

export class WebUrlOpener implements UrlOpener {
  constructor(private readonly _open: () => WindowOpen | null = browserOpen) {}

  async canOpen(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== null && browserSchemes.has(scheme) && this._open() !== null;
  }

  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    try {
      // With "noopener" the browser answers null even when it opened the page.
      this._open()?.(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}

/** Records what was opened; a test decides what can be opened. */
export class MemoryUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  canOpenResult = true;

  async canOpen(_url: string): Promise<boolean> {
    return this.canOpenResult;
  }

  async open(url: string): Promise<boolean> {
    if (!this.canOpenResult) return false;
    this.opened.push(url);
    return true;
  }
}
