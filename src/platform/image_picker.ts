/**
 * One picture from the device's gallery, re-encoded as JPEG. The web build
 * asks through a file input and draws the picture on a canvas to encode it;
 * tests script the next picks.
 */
export interface PickedImage {
  /** The picked file's own name with its ending replaced by ".jpg" (a label, never a path). */
  readonly name: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

export interface PickImageOptions {
  /** JPEG quality from 0 to 1. */
  readonly quality: number;
}

export interface ImagePicker {
  /** The chosen picture, or null when the person closed the picker without one. */
  pickGalleryImage(options: PickImageOptions): Promise<PickedImage | null>;
}

/** The name under which a picked picture is kept: its own name, ending in ".jpg". */
export function jpegNameOf(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop()?.trim() ?? '';
  const dot = base.lastIndexOf('.');
  const stem = (dot > 0 ? base.slice(0, dot) : base).replace(/[^A-Za-z0-9_-]+/g, '_');
  return `${stem === '' || stem === '_' ? 'image' : stem}.jpg`;
}

function clampQuality(quality: number): number {
  return Number.isFinite(quality) ? Math.min(1, Math.max(0, quality)) : 0.76;
}

// ---- web: file input and canvas --------------------------------------------

function chooseFile(): Promise<File | null> {
  const document = globalThis.document;
  if (!document) return Promise.resolve(null);
  return new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function encodeJpeg(file: File, quality: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = globalThis.document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('canvas unavailable');
    // JPEG has no transparency: transparent parts become white rather than black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new Error('encoding failed');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export class WebImagePicker implements ImagePicker {
  async pickGalleryImage(options: PickImageOptions): Promise<PickedImage | null> {
    const file = await chooseFile();
    if (!file) return null;
    const bytes = await encodeJpeg(file, clampQuality(options.quality));
    return { name: jpegNameOf(file.name), contentType: 'image/jpeg', bytes };
  }
}

// ---- tests: scripted picks -------------------------------------------------

export type ScriptedPick =
  | { readonly kind: 'image'; readonly image: PickedImage }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'error'; readonly error: Error };

/**
 * Each pick takes the next queued outcome; with nothing queued the picker
 * is closed without a choice. `requests` records the options of every pick.
 */
export class MemoryImagePicker implements ImagePicker {
  readonly outcomes: ScriptedPick[] = [];
  readonly requests: PickImageOptions[] = [];

  queueImage(name: string, bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9])): this {
    this.outcomes.push({ kind: 'image', image: { name, contentType: 'image/jpeg', bytes } });
    return this;
  }

  queueCancel(): this {
    this.outcomes.push({ kind: 'cancel' });
    return this;
  }

  queueError(error: Error): this {
    this.outcomes.push({ kind: 'error', error });
    return this;
  }

  async pickGalleryImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    const outcome = this.outcomes.shift() ?? { kind: 'cancel' };
    if (outcome.kind === 'error') throw outcome.error;
    return outcome.kind === 'image' ? outcome.image : null;
  }
}
