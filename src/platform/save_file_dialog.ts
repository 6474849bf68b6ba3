/**
 * Saves bytes the app made or downloaded (a mini app's HTML page) where the
 * user chooses. Where the browser has a save dialog it is used, limited to
 * the file's extension; elsewhere the file is offered as a download. The
 * bytes are never opened as a page of the app's own origin.
 */
export type SaveFileOutcome = 'saved' | 'downloaded' | 'cancelled';

export interface SaveFileRequest {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** Without the dot ("html"). */
  readonly extension: string;
  readonly description: string;
}

export interface SaveFileDialog {
  /** Resolves once saved, handed to the browser's downloads, or cancelled; rejects when it failed. */
  save(request: SaveFileRequest): Promise<SaveFileOutcome>;
}

interface WritableLike {
  write(data: BlobPart): Promise<void>;
  close(): Promise<void>;
}

type SavePicker = (options: {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}) => Promise<{ createWritable(): Promise<WritableLike> }>;

function browserPicker(): SavePicker | null {
  const picker = (globalThis as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
  return typeof picker === 'function' ? picker.bind(globalThis) : null;
}

/** A download link over bytes typed as opaque data, so no tab renders them. */
function downloadWithLink(request: SaveFileRequest): void {
  const document = globalThis.document;
  if (!document?.body) throw new Error('No document to save the file from.');
  const address = URL.createObjectURL(
    new Blob([request.bytes.slice().buffer as ArrayBuffer], { type: 'application/octet-stream' }),
  );
  const link = document.createElement('a');
  link.href = address;
  link.download = request.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    globalThis.setTimeout(() => URL.revokeObjectURL(address), 0);
  }
}

export class WebSaveFileDialog implements SaveFileDialog {
  constructor(
    private readonly _picker: () => SavePicker | null = browserPicker,
    private readonly _download: (request: SaveFileRequest) => void = downloadWithLink,
  ) {}

  async save(request: SaveFileRequest): Promise<SaveFileOutcome> {
    const picker = this._picker();
    if (picker === null) {
      this._download(request);
      return 'downloaded';
    }
    let handle: Awaited<ReturnType<SavePicker>>;
    try {
      handle = await picker({
        suggestedName: request.name,
        types: [{ description: request.description, accept: { 'text/html': [`.${request.extension}`] } }],
      });
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
      throw error;
    }
    const writable = await handle.createWritable();
    await writable.write(request.bytes.slice().buffer as ArrayBuffer);
    await writable.close();
    return 'saved';
  }
}

/** Keeps what was saved; a test decides the outcome or makes it fail. */
export class MemorySaveFileDialog implements SaveFileDialog {
  readonly saved: SaveFileRequest[] = [];
  outcome: SaveFileOutcome = 'saved';
  failure: unknown = null;

  async save(request: SaveFileRequest): Promise<SaveFileOutcome> {
    if (this.failure !== null) throw this.failure;
    if (this.outcome !== 'cancelled') this.saved.push(request);
    return this.outcome;
  }
}

let installed: SaveFileDialog | null = null;

/** The dialog in use: the browser's unless a test installed another. */
export function saveFileDialog(): SaveFileDialog {
  installed ??= new WebSaveFileDialog();
  return installed;
}

export function installSaveFileDialog(dialog: SaveFileDialog | null): void {
  installed = dialog;
}
