/**
 * Pictures for notifications: a plain download (no app headers), bounded so
 * a slow picture never holds a notification back for long, and the circle
 * crop of avatars. Both answer null or the input on any failure.
 */
export interface NotificationPictures {
  download(url: string): Promise<Uint8Array | null>;
  cropCircle(bytes: Uint8Array): Promise<Uint8Array>;
}

/** The longest a picture may delay its notification. */
export const pictureTimeoutMs = 5000;

/** Answers what a test set per address; the crop marks its input so a test sees it ran. */
export class MemoryNotificationPictures implements NotificationPictures {
  readonly pictures = new Map<string, Uint8Array>();
  readonly downloads: string[] = [];

  async download(url: string): Promise<Uint8Array | null> {
    const address = url.trim();
    this.downloads.push(address);
    if (!address.startsWith('http://') && !address.startsWith('https://')) return null;
    return this.pictures.get(address) ?? null;
  }

  async cropCircle(bytes: Uint8Array): Promise<Uint8Array> {
    if (bytes.length === 0) return bytes;
    return new Uint8Array([0xc1, ...bytes]);
  }
}
