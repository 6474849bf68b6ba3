/*
 * Checks the rules that turn picked files into attachments: the content type derived from a file's
 * name, and which files survive the limits on count, size, kind and readability. The cases build
 * files in memory, hand them over with the number of documents already attached, and compare the
 * attachments that come back.
 */
import { describe, expect, it } from 'vitest';
import type { PickedFile } from '@/platform/file_picker';
import { documentContentType, documentsFromPicked } from './group_persona_creation_logic';

/**
 * 5 × 1024 × 1024 bytes, written out instead of imported, so that a changed domain limit fails the
 * boundary cases.
 */
const limit = 5_242_880;

/**
 * Byte 65 is "A", so three of them encode to "QUFB".
 */
function file(name: string, bytes = 4): PickedFile {
  return { name, type: '', blob: new Blob([new Uint8Array(bytes).fill(65)]) };
}

describe('the documents of a drafted persona', () => {
  it.each([
    ['notas.MD', 'text/plain'],
    ['roteiro.pdf', 'application/pdf'],
    ['ficha.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['dados. JSON ', 'text/plain'],
    ['LEIAME', 'application/octet-stream'],
    ['foto.png', 'application/octet-stream'],
  ])('%j is sent as %s', (name, type) => {
    expect(documentContentType(name)).toBe(type);
  });

  it('keeps the first three of five picked, in the picker’s order, as Base64 with the measured size', async () => {
    const kept = await documentsFromPicked(
      ['a.txt', 'b.txt', 'c.txt', 'd.txt', 'e.txt'].map((name) => file(name, 3)),
      0,
    );
    expect(kept.map((item) => item.toJson())).toEqual(
      ['a.txt', 'b.txt', 'c.txt'].map((name) => ({
        file_name: name,
        content_type: 'text/plain',
        data_base64: 'QUFB',
        size_bytes: 3,
      })),
    );
  });

  // The number is how many are already attached: 2 leaves one free place, so b.txt is never
  // reached even when the file before it is skipped.
  it.each([
    ['two attached: only the first returned file is looked at', 2, [file('a.txt'), file('b.txt')], ['a.txt']],
    ['three attached: nothing is taken', 3, [file('a.txt')], []],
    ['an empty file still uses its place', 2, [file('vazio.txt', 0), file('b.txt')], []],
    ['a file of exactly 5 MiB is kept', 0, [file('grande.txt', limit)], ['grande.txt']],
    ['one byte more is skipped, and uses its place', 2, [file('grande.txt', limit + 1), file('b.txt')], []],
    ['a kind the form does not offer is skipped', 0, [file('foto.png'), file('b.md')], ['b.md']],
  ])('%s', async (_case, attached, picked, names) => {
    const kept = await documentsFromPicked(picked, attached);
    expect(kept.map((item) => item.fileName)).toEqual(names);
  });

  it('skips a file that cannot be read', async () => {
    // Only the read is replaced: the size is still 3, so the file passes the size check and fails
    // at the read.
    const broken: PickedFile = {
      name: 'quebrado.txt',
      type: '',
      blob: Object.assign(new Blob(['abc']), { arrayBuffer: () => Promise.reject(new Error('gone')) }),
    };
    expect(await documentsFromPicked([broken, file('ok.txt')], 0)).toHaveLength(1);
  });
});
