/**
 * Hands a file the app made (an exported code block) to the user: the
 * system share sheet with the file where the browser can share files, else
 * a download. The file is never opened as a page of the app's own origin
 * (a `blob:` address of an HTML or SVG file would run inside the app), so
 * the bytes are offered as text and only through a download link.
 */
export interface SharedFile {
  readonly name: string;
  /** The text of the file, written as UTF-8. */
  readonly text: string;
  /** Bytes fetched from elsewhere (a file of a reply); written instead of the text when given. */
  readonly bytes?: Uint8Array;
}

export type FileShareOutcome = 'shared' | 'saved' | 'dismissed';

export interface FileShare {
  /** Resolves once the sheet has closed or the download started; rejects when neither was possible. */
  shareFile(file: SharedFile): Promise<FileShareOutcome>;
}

interface WebFileSharePort {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[] }) => Promise<void>;
}

/** Plain text whatever the name says, so even a file that reached a tab would not run. */
const savedType = 'text/plain;charset=utf-8';

function contentOf(file: SharedFile): BlobPart {
  return file.bytes !== undefined ? (file.bytes.slice().buffer as ArrayBuffer) : file.text;
}

function isDismissal(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

function downloadWithLink(file: SharedFile): void {
  const document = globalThis.document;
  if (!document?.body) throw new Error('No document to save the file from.');
  const address = URL.createObjectURL(new Blob([contentOf(file)], { type: savedType }));
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken the bytes once the click has been handled.
    globalThis.setTimeout(() => URL.revokeObjectURL(address), 0);
  }
}

export class WebFileShare implements FileShare {
  constructor(
    private readonly _port: () => WebFileSharePort | null = () => globalThis.navigator ?? null,
    private readonly _download: (file: SharedFile) => void = downloadWithLink,
  ) {}

  async shareFile(file: SharedFile): Promise<FileShareOutcome> {
    const port = this._port();
    if (typeof port?.share === 'function' && typeof port.canShare === 'function') {
      const shared = new File([contentOf(file)], file.name, { type: savedType });
      let shareable = false;
      try {
        shareable = port.canShare({ files: [shared] });
      } catch {
        shareable = false;
      }
      if (shareable) {
        try {
          await port.share({ files: [shared] });
          return 'shared';
        } catch (error) {
          if (isDismissal(error)) return 'dismissed';
          // Refused (no user gesture left, a type the sheet will not take): save it instead.
        }
      }
    }
    this._download(file);
    return 'saved';
  }
}

/** Records the files; a test may make sharing fail. */
export class MemoryFileShare implements FileShare {
  readonly files: SharedFile[] = [];
  failure: unknown = null;
  outcome: FileShareOutcome = 'shared';

  async shareFile(file: SharedFile): Promise<FileShareOutcome> {
    if (this.failure !== null) throw this.failure;
    this.files.push(file);
    return this.outcome;
  }
}
