/**
 * Pictures made smaller before they are kept: at most `maxSide` on the
 * longer side, re-encoded as JPEG. Where the browser cannot decode the
 * picture, the original is kept unchanged.
 */
export interface ScaledImage {
  readonly blob: Blob;
  readonly contentType: string;
  /** True when the picture was re-encoded as JPEG. */
  readonly reencoded: boolean;
}

export interface ImageScaler {
  scaleDown(blob: Blob, options: { maxSide: number; quality: number }): Promise<ScaledImage>;
}

/** The size that fits within a square of `maxSide`, keeping the proportions; never larger than given. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxSide || longer <= 0) return { width, height };
  const ratio = maxSide / longer;
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

export class WebImageScaler implements ImageScaler {
  async scaleDown(blob: Blob, options: { maxSide: number; quality: number }): Promise<ScaledImage> {
    const original: ScaledImage = { blob, contentType: blob.type || 'image/jpeg', reencoded: false };
    if (typeof globalThis.createImageBitmap !== 'function' || !globalThis.document) return original;
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(blob);
    } catch {
      return original;
    }
    try {
      const size = fitWithin(bitmap.width, bitmap.height, options.maxSide);
      const canvas = globalThis.document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) return original;
      // JPEG has no transparency: transparent parts become white rather than black.
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, size.width, size.height);
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const encoded = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', options.quality),
      );
      return encoded ? { blob: encoded, contentType: 'image/jpeg', reencoded: true } : original;
    } finally {
      bitmap.close();
    }
  }
}
