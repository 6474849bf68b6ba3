/**
 * Hands a picture or video to another app through the system share sheet
 * (the Web Share API with a file where the browser takes files, else its
 * address as text). Only media of a checked type is shared as a file.
 */
export type MediaShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface MediaShare {
  share(options: {
    file?: { bytes: Uint8Array; name: string; type: string } | null;
    text: string;
  }): Promise<MediaShareOutcome>;
}

interface WebSharePort {
  canShare?: (data: { files?: File[]; text?: string }) => boolean;
  share?: (data: { files?: File[]; text?: string }) => Promise<void>;
}

export class WebMediaShare implements MediaShare {
  constructor(private readonly _port: () => WebSharePort | null = () => globalThis.navigator ?? null) {}

  async share(options: {
    file?: { bytes: Uint8Array; name: string; type: string } | null;
    text: string;
  }): Promise<MediaShareOutcome> {
    const port = this._port();
    if (typeof port?.share !== 'function') return 'unavailable';
    const data: { files?: File[]; text?: string } = {};
    if (options.text.trim() !== '') data.text = options.text;
    const file = options.file;
    if (file && /^(image|video)\//.test(file.type)) {
      const candidate = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.type });
      if (port.canShare?.({ files: [candidate] })) data.files = [candidate];
    }
    try {
      await port.share(data);
      return 'shared';
    } catch (error) {
      return error instanceof Error && error.name === 'AbortError' ? 'dismissed' : 'unavailable';
    }
  }
}

export class MemoryMediaShare implements MediaShare {
  readonly shared: { fileName: string | null; text: string }[] = [];

  async share(options: {
    file?: { bytes: Uint8Array; name: string; type: string } | null;
    text: string;
  }): Promise<MediaShareOutcome> {
    this.shared.push({ fileName: options.file?.name ?? null, text: options.text });
    return 'shared';
  }
}
