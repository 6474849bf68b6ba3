/*
 * Checks how a picked file's name becomes a plain ".jpg" label, and how the scripted picker works
 * through its queue.
 */
import { describe, expect, it } from 'vitest';
import { jpegNameOf, MemoryImagePicker } from './image_picker';

describe('image picker', () => {
  // A dot at index 0 starts no ending, so ".png" stays whole and becomes "_png"; a run such as "
  // (" collapses into one underscore.
  it.each([
    ['IMG_2024.HEIC', 'IMG_2024.jpg'],
    ['C:\\fotos\\praia.png', 'praia.jpg'],
    ['../../etc/passwd', 'passwd.jpg'],
    ['minha foto (1).jpeg', 'minha_foto_1_.jpg'],
    ['.png', '_png.jpg'],
    ['', 'image.jpg'],
  ])('keeps %j as %j', (name, kept) => {
    expect(jpegNameOf(name)).toBe(kept);
  });

  it('answers the scripted picks in order, a closed picker when none is left', async () => {
    const picker = new MemoryImagePicker().queueImage('a.jpg').queueCancel();
    expect((await picker.pickGalleryImage({ quality: 0.76 }))?.name).toBe('a.jpg');
    expect(await picker.pickGalleryImage({ quality: 0.76 })).toBeNull();
    // The queue is empty by now, yet the options are still recorded.
    expect(await picker.pickGalleryImage({ quality: 0.5 })).toBeNull();
    expect(picker.requests.map((r) => r.quality)).toEqual([0.76, 0.76, 0.5]);
  });
});
