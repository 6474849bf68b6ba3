/*
 * Pins the pure helpers behind the display blocks with tables of inputs and exact outputs, chosen
 * mostly at the edges where a rule changes. Nothing is rendered and no state is shared, so the
 * cases can run in any order. The map cases build their points through one small factory and check
 * filtering and text separately.
 */
import { describe, expect, it } from 'vitest';
import { exportFileName } from './code_highlighter';
import {
  _duration,
  _fileColorForExtension,
  _fileIconForExtension,
  _formatFileSize,
  _youtubeId,
  fileExtension,
  mapCoordinateText,
  nextSpeed,
  safeMediaUrl,
  socialHandle,
  sourcesCopyText,
  speedLabel,
  validMapPoints,
} from './display_block_data';

describe('display block data', () => {
  // 1280 bytes is 1.25 KB and must round up to 1.3. 1048575 is still below the megabyte limit, so
  // it reads 1024.0 KB, and 5 GiB stays in MB because that is the largest unit.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [2621440, '2.5 MB'],
    [5 * 1024 ** 3, '5120.0 MB'],
  ])('%i bytes read %j', (bytes, text) => {
    expect(_formatFileSize(bytes)).toBe(text);
  });

  // One name runs through all three helpers: the extension found first is what the icon and colour
  // lookups receive. A null colour in the table, as for xml, gives the accent just as an unknown
  // extension does.
  it.each([
    ['Relatório Final.PDF', 'pdf', 'pdf', '#E53935'],
    ['arquivo', '', 'file', 'accent'],
    ['backup.tar.gz', 'gz', 'file', 'accent'],
    ['notas.', '', 'file', 'accent'],
    ['dados.json', 'json', 'code', '#FB8C00'],
    ['dados.xml', 'xml', 'code', 'accent'],
    ['fotos.rar', 'rar', 'archive', 'accent'],
    ['planilha.xlsx', 'xlsx', 'table', '#43A047'],
    ['nota.wav', 'wav', 'music', 'accent'],
  ])('%j: extension %j, icon %s, colour %s', (name, extension, icon, color) => {
    expect(fileExtension(name)).toBe(extension);
    expect(_fileIconForExtension(extension)).toBe(icon);
    expect(_fileColorForExtension(extension, 'accent')).toBe(color);
  });

  it('downloads "Relatório Final.PDF" as "Relat_rio_Final.PDF"', () => {
    expect(exportFileName('Relatório Final.PDF')).toBe('Relat_rio_Final.PDF');
  });

  // 3723 seconds are 62 minutes and 3 seconds; minutes wrap at 60, leaving 02:03.
  it.each([
    [0, '00:00'],
    [95_000, '01:35'],
    [3_723_000, '02:03'],
    [3_599_000, '59:59'],
  ])('%i ms reads %j', (ms, text) => {
    expect(_duration(ms)).toBe(text);
  });

  it('cycles the speed 1.0 → 1.5 → 2.0 → 1.0', () => {
    expect(
      [1, nextSpeed(1), nextSpeed(nextSpeed(1)), nextSpeed(nextSpeed(nextSpeed(1)))].map(speedLabel),
    ).toEqual(['1.0x', '1.5x', '2.0x', '1.0x']);
  });

  // Markers are matched without regard to case, but the id keeps its own. In the last row "dev=1"
  // already contains "v=", so the candidate is "1", which is not 11 characters long, and the
  // search ends with null.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?t=42', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?V=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXc', null],
    ['https://www.youtube.com/embed/dQw4w9WgXcQQ', null],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ', null],
    ['https://www.youtube.com/watch?dev=1&v=dQw4w9WgXcQ', null],
  ])('%j has the video id %j', (address, id) => {
    expect(_youtubeId(address)).toBe(id);
  });

  // The accepted address comes back as the URL parser writes it, so the padded upper-case one is
  // trimmed and its scheme lowered.
  it.each([
    ['https://a.b/x.png', 'https://a.b/x.png'],
    [' HTTP://a.b/x.png ', 'http://a.b/x.png'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['blob:https://a.b/1', null],
    ['file:///etc/passwd', null],
    ['a.b/x.png', null],
  ])('media address %j loads as %j', (text, url) => {
    expect(safeMediaUrl(text)).toBe(url);
  });

  it('copies sources one line each and writes handles with one at sign', () => {
    expect(
      sourcesCopyText([
        { title: 'A', url: 'https://a' },
        { title: 'B', url: 'https://b' },
      ]),
    ).toBe('A - https://a\nB - https://b');
    expect([socialHandle('ana'), socialHandle('@ana')]).toEqual(['@ana', '@ana']);
  });
});

describe('map points', () => {
  const point = (latitude: number, longitude: number) => ({
    name: '',
    latitude,
    longitude,
    description: null,
  });
  // The bounds themselves count as valid; NaN and infinity do not.
  it.each([
    [point(10, 200), false],
    [point(95, 0), false],
    [point(-23.5, -46.6), true],
    [point(-90, -180), true],
    [point(90, 180), true],
    [point(Number.NaN, 0), false],
    [point(0, Number.POSITIVE_INFINITY), false],
    [point(0, 0), true],
  ])('%o is valid: %s', (candidate, valid) => {
    expect(validMapPoints([candidate])).toHaveLength(valid ? 1 : 0);
  });

  // 1e-7 already has an exponent, so no ".0" is added to it.
  it.each([
    [point(10, 20), '10.0,20.0'],
    [point(-23.55052, -46.633308), '-23.55052,-46.633308'],
    [point(1e-7, 0), '1e-7,0.0'],
  ])('%o reads %j', (candidate, text) => {
    expect(mapCoordinateText(candidate)).toBe(text);
  });
});
