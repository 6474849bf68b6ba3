/*
 * Lets the user choose one image file and returns it re-encoded as JPEG. The file's size is
 * checked first, then the image is decoded to a bitmap, painted on a canvas of the same dimensions
 * and read back as bytes. Cancelling gives null, while a failed decode or encode rejects.
 */
import {
  checkPickedSize,
  type ImagePicker,
  jpegNameOf,
  type PickedImage,
  type PickImageOptions,
} from './image_picker';

function clampQuality(quality: number): number {
  // 1.4 becomes 1 and -1 becomes 0; NaN and the infinities fall back to 0.76.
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
      // The hidden input lives in the page only for one choice, whichever event ends it.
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
    // Frees the decoded pixels at once, also when drawing or encoding throws.
    bitmap.close();
  }
}

export class WebImagePicker implements ImagePicker {
  async pickGalleryImage(options: PickImageOptions): Promise<PickedImage | null> {
    const file = await chooseFile();
    if (!file) return null;
    // Checks the original file before it is decoded. The result is not used, so only a throw from
    // here stops the pick.
    checkPickedSize(file.size, options);
    const bytes = await encodeJpeg(file, clampQuality(options.quality));
    // The bytes are JPEG whatever the chosen file was, so its own type is dropped and its name
    // goes through jpegNameOf.
    return { name: jpegNameOf(file.name), contentType: 'image/jpeg', bytes };
  }
}
