/*
 * Fetches a picture's bytes over http or https, and cuts a picture to a circle on an offscreen
 * canvas. The two methods share no state, so calls may overlap.
 */
import { type NotificationPictures, pictureTimeoutMs } from './notification_pictures';

export class WebNotificationPictures implements NotificationPictures {
  async download(url: string): Promise<Uint8Array | null> {
    const address = url.trim();
    if (!address.startsWith('http://') && !address.startsWith('https://')) return null;
    const controller = new AbortController();
    // Cleared only in the finally block, so the limit covers reading the body as well as waiting
    // for the headers.
    const timer = setTimeout(() => controller.abort(), pictureTimeoutMs);
    try {
      const response = await fetch(address, { signal: controller.signal, credentials: 'omit' });
      if (response.status < 200 || response.status > 299) return null;
      return new Uint8Array(await response.arrayBuffer());
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  async cropCircle(bytes: Uint8Array): Promise<Uint8Array> {
    if (bytes.length === 0) return bytes;
    try {
      const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
      const side = Math.min(bitmap.width, bitmap.height);
      const size = Math.max(1, Math.round(side));
      const canvas = new OffscreenCanvas(size, size);
      const context = canvas.getContext('2d');
      if (!context) return bytes;
      context.beginPath();
      context.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
      context.closePath();
      // The clip must be set before drawing; the corners it leaves out stay transparent, which PNG
      // can store.
      context.clip();
      // Copies the centred square: a 300 by 200 picture gives side 200, taken from x 50, y 0.
      context.drawImage(
        bitmap,
        (bitmap.width - side) / 2,
        (bitmap.height - side) / 2,
        side,
        side,
        0,
        0,
        size,
        size,
      );
      bitmap.close();
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return new Uint8Array(await blob.arrayBuffer());
    } catch {
      return bytes;
    }
  }
}
