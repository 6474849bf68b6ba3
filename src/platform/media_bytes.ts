/**
 * Small byte helpers of the media caches: SHA-256 names (WebCrypto), and
 * object URLs for bytes the app holds, made only for pictures, audio and
 * video of a checked type, so an HTML or SVG file never becomes a page of
 * the app's own origin.
 */

export async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

const displayableTypes = /^(image\/(png|jpeg|gif|webp)|audio\/[a-z0-9.+-]+|video\/[a-z0-9.+-]+)$/;

export function isDisplayableMediaType(contentType: string): boolean {
  return displayableTypes.test(contentType.trim().toLowerCase());
}

export interface MediaObjectUrls {
  /** A `blob:` address for the bytes, or null for a type that is not shown. */
  create(bytes: Uint8Array, contentType: string): string | null;
  revoke(address: string): void;
}

export class WebMediaObjectUrls implements MediaObjectUrls {
  create(bytes: Uint8Array, contentType: string): string | null {
    const type = contentType.trim().toLowerCase();
    if (!isDisplayableMediaType(type) || typeof URL.createObjectURL !== 'function') return null;
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  }

  revoke(address: string): void {
    if (address.startsWith('blob:') && typeof URL.revokeObjectURL === 'function')
      URL.revokeObjectURL(address);
  }
}

/** Hands out "blob:memory/N" and remembers which are live. */
export class MemoryMediaObjectUrls implements MediaObjectUrls {
  readonly live = new Map<string, { bytes: Uint8Array; contentType: string }>();
  private _next = 1;

  create(bytes: Uint8Array, contentType: string): string | null {
    if (!isDisplayableMediaType(contentType)) return null;
    const address = `blob:memory/${this._next++}`;
    this.live.set(address, { bytes, contentType });
    return address;
  }

  revoke(address: string): void {
    this.live.delete(address);
  }
}
