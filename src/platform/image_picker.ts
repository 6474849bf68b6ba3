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
  /** The largest file taken; a larger one is refused by its size, before it is read. */
  readonly maxBytes?: number;
}

/** The picked file is larger than the pick allows; nothing of it was read. */
export class PickedImageTooLargeError extends Error {
  constructor(
    readonly size: number,
    readonly maximum: number,
  ) {
    super('picked image too large');
    this.name = 'PickedImageTooLargeError';
  }
}

/** Refuses a file over the pick's limit by the size the device reports for it. */
export function checkPickedSize(size: number, options: PickImageOptions): void {
  if (options.maxBytes !== undefined && size > options.maxBytes) {
    throw new PickedImageTooLargeError(size, options.maxBytes);
  }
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

// ---- tests: scripted picks -------------------------------------------------

export type ScriptedPick =
  | { readonly kind: 'image'; readonly image: PickedImage; readonly fileSize?: number }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'error'; readonly error: Error };

/**
 * Each pick takes the next queued outcome; with nothing queued the picker
 * is closed without a choice. `requests` records the options of every pick.
 */
export class MemoryImagePicker implements ImagePicker {
  readonly outcomes: ScriptedPick[] = [];
  readonly requests: PickImageOptions[] = [];

  /** `fileSize` is the size of the file as chosen on the device (the bytes' length when not given). */
  queueImage(
    name: string,
    bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    fileSize: number = bytes.length,
  ): this {
    this.outcomes.push({ kind: 'image', image: { name, contentType: 'image/jpeg', bytes }, fileSize });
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
    if (outcome.kind === 'cancel') return null;
    checkPickedSize(outcome.fileSize ?? outcome.image.bytes.length, options);
    return outcome.image;
  }
}
