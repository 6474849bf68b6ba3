/**
 * Saves bytes under a suggested name where the user chooses: the browser's
 * save dialog where there is one, else a download. The bytes are always
 * handed over as an opaque download, never opened as a page of the app's
 * origin (an HTML or SVG file would run there).
 */
export type SaveOutcome = 'saved' | 'cancelled';

export interface SaveFile {
  save(bytes: Uint8Array, name: string): Promise<SaveOutcome>;
}

interface SavePickerWindow {
  showSaveFilePicker?: (options: { suggestedName: string }) => Promise<{
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

function download(bytes: Uint8Array, name: string): void {
  const document = globalThis.document;
  if (!document?.body) throw new Error('no document to save from');
  const address = URL.createObjectURL(
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
  );
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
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

export class WebSaveFile implements SaveFile {
  async save(bytes: Uint8Array, name: string): Promise<SaveOutcome> {
    const picker = (globalThis as unknown as SavePickerWindow).showSaveFilePicker;
    if (typeof picker === 'function') {
      try {
        const handle = await picker({ suggestedName: name });
        const writable = await handle.createWritable();
        await writable.write(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        await writable.close();
        return 'saved';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
        // A picker that refuses (no user gesture left) falls back to the download.
      }
    }
    download(bytes, name);
    return 'saved';
  }
}

export class MemorySaveFile implements SaveFile {
  readonly saved: { name: string; size: number }[] = [];
  outcome: SaveOutcome = 'saved';

  async save(bytes: Uint8Array, name: string): Promise<SaveOutcome> {
    if (this.outcome === 'saved') this.saved.push({ name, size: bytes.byteLength });
    return this.outcome;
  }
}
