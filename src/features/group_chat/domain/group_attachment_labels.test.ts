/*
 * Fixes the exact words and numbers shown for a file's size, extension and icon and for an audio
 * length. Most of the functions are re-exports from the shared chat code, so a change made there
 * for the direct chat shows up here too.
 */
import { describe, expect, it } from 'vitest';
import {
  attachmentExtensionLabel,
  formatAttachmentMeta,
  formatAttachmentSize,
  formatAudioDuration,
  groupAttachmentIconKindForName,
} from './group_attachment_labels';

describe('attachment labels', () => {
  // Anything below one byte reads as unknown. 1048575 is one byte short of a megabyte, so it stays
  // in KB and rounds up to 1024.0.
  it.each([
    [null, 'Arquivo'],
    [0, 'Arquivo'],
    [0.5, 'Arquivo'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [2.5 * 1048576, '2.5 MB'],
  ])('size %s → %s', (size, label) => {
    expect(formatAttachmentSize(size)).toBe(label);
  });

  // Eight characters are still an extension; nine are not.
  it.each([
    ['report.pdf', 'PDF'],
    ['  archive.tar.gz ', 'GZ'],
    ['ends-with-dot.', ''],
    ['noext', ''],
    ['x.abcdefgh', 'ABCDEFGH'],
    ['x.abcdefghi', ''],
  ])('extension of %s → "%s"', (name, label) => {
    expect(attachmentExtensionLabel(name)).toBe(label);
  });

  // An unknown size is left out when there is an extension and shown only when it would be the
  // sole text.
  it.each([
    [{ name: 'empty.pdf', size: 0 }, 'PDF'],
    [{ name: 'noext', size: 2048 }, '2.0 KB'],
    [{ name: 'noext', size: null }, 'Arquivo'],
    [{ name: 'r.pdf', size: 1.2 * 1048576 }, 'PDF · 1.2 MB'],
  ])('meta of %o → %s', (attachment, meta) => {
    expect(formatAttachmentMeta(attachment)).toBe(meta);
  });

  it('meta keeps the extension alone under a translated unknown-size label', () => {
    expect(formatAttachmentMeta({ name: 'a.pdf', size: null }, 'File')).toBe('PDF');
  });

  // Part seconds are cut, not rounded: 59,900 ms is 0:59. The last row is 200,000 seconds, held at
  // 86,400, which is 1440 minutes.
  it.each([
    [7_000, '0:07'],
    [59_900, '0:59'],
    [750_000, '12:30'],
    [-5_000, '0:00'],
    [Number.NaN, '0:00'],
    [200_000_000, '1440:00'],
  ])('duration %d ms → %s', (ms, label) => {
    expect(formatAudioDuration(ms)).toBe(label);
  });

  it.each([
    ['clip.MKV', 'video'],
    ['x.gif', 'gif'],
    ['a.jpeg', 'image'],
    ['doc.PDF', 'pdf'],
    ['w.docx', 'document'],
    ['t.csv', 'table'],
    ['z.7z', 'archive'],
    ['song.mp3', 'file'],
  ])('icon of %s is %s', (name, kind) => {
    expect(groupAttachmentIconKindForName(name)).toBe(kind);
  });
});
