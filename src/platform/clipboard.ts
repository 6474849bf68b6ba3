/**
 * The system clipboard, for plain text. On the web: the asynchronous
 * clipboard where the page may use it (secure contexts), else the old
 * copy command on a hidden text field, which still works on plain HTTP.
 */
export interface Clipboard {
  /** Puts the text on the clipboard; rejects when the browser refuses. */
  writeText(text: string): Promise<void>;
}

interface AsyncClipboardPort {
  writeText(text: string): Promise<void>;
}

function browserClipboard(): AsyncClipboardPort | null {
  const port = globalThis.navigator?.clipboard;
  return port && typeof port.writeText === 'function' ? port : null;
}

/** The copy command on a detached selection: the only way left where the async clipboard is missing. */
function copyWithCommand(text: string): void {
  const document = globalThis.document;
  if (!document?.body || typeof document.execCommand !== 'function') {
    throw new Error('No clipboard is available.');
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  field.style.pointerEvents = 'none';
  document.body.appendChild(field);
  const focused = document.activeElement;
  try {
    field.select();
    if (!document.execCommand('copy')) throw new Error('The browser refused to copy.');
  } finally {
    field.remove();
    if (focused instanceof HTMLElement) focused.focus({ preventScroll: true });
  }
}

export class WebClipboard implements Clipboard {
  constructor(
    private readonly _port: () => AsyncClipboardPort | null = browserClipboard,
    private readonly _fallback: (text: string) => void = copyWithCommand,
  ) {}

  async writeText(text: string): Promise<void> {
    const port = this._port();
    if (port) {
      try {
        await port.writeText(text);
        return;
      } catch {
        // Refused (no focus, no permission): the copy command may still work.
      }
    }
    this._fallback(text);
  }
}

/** Keeps what was copied; a test may make the clipboard refuse. */
export class MemoryClipboard implements Clipboard {
  readonly writes: string[] = [];
  failure: unknown = null;

  get text(): string | null {
    return this.writes.length > 0 ? this.writes[this.writes.length - 1] : null;
  }

  async writeText(text: string): Promise<void> {
    if (this.failure !== null) throw this.failure;
    this.writes.push(text);
  }
}
