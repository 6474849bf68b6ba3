/*
 * Pins the gallery's rules for sections, labels, file names and link filtering by calling each
 * function directly with literal inputs. The current time is passed in as an argument, so results
 * don't depend on the day of the run. Only the link rule reads module state, the storage host
 * markers, which these cases leave as loaded from the environment.
 */
import { describe, expect, it } from 'vitest';
import {
  docKindOf,
  effectiveSender,
  formatFileSize,
  groupByTime,
  isJsonString,
  isValidUserLink,
  recentGroup,
  savedMediaName,
  twoWeeksGroup,
} from './chat_media_gallery_rules';

const day = 86_400_000;
/**
 * Month index 11 is December, so 31, 45 and 46 days back land on 25, 11 and 10 November, all under
 * one month label.
 */
const now = new Date(2026, 11, 26, 12, 0).getTime();

describe('gallery rules', () => {
  it('groups media by age: recent, two weeks, then months where they first come', () => {
    // Ages sit on the boundaries: 14 days 23 hours truncates to 14 and stays recent, 30 is the
    // last two-weeks day, 31 the first to go by month. 45 precedes 31 to show that arrival order
    // is kept, not sorted.
    const ages = [3, 20, 45, 14 + 23 / 24, 30, 31, 46];
    const groups = groupByTime(ages, (age) => new Date(now - age * day), now);
    expect(groups.map((group) => [group.label, group.items])).toEqual([
      [recentGroup, [3, 14 + 23 / 24]],
      [twoWeeksGroup, [20, 30]],
      ['Novembro 2026', [45, 31, 46]],
    ]);
    expect(groupByTime([1, 2], (age) => new Date(now - age * day), now).map((group) => group.label)).toEqual([
      recentGroup,
    ]);
  });

  it.each([
    [null, 'Tamanho desconhecido'],
    [0, 'Tamanho desconhecido'],
    [500, '500.0 B'],
    [1023, '1023.0 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_576, '1.0 MB'],
  ])('formatFileSize(%j)', (size, text) => {
    expect(formatFileSize(size)).toBe(text);
  });

  it.each([
    ['Report.PDF', 'pdf'],
    ['archive.tar.gz', 'archive'],
    ['notes', 'other'],
    ['a.docx', 'doc'],
  ])('doc kind of %s', (name, kind) => {
    expect(docKindOf(name)).toBe(kind);
  });

  it.each([
    ['https://exemplo.com/foto.JPG', false],
    ['https://exemplo.com/messages/3', false],
    ['http://127.0.0.1:8787/_media/as1/mapa.pdf', false],
    ['https://exemplo.com/artigo', true],
  ])('isValidUserLink(%s)', (link, valid) => {
    // Endings are compared in lower case, so ".JPG" is rejected too.
    expect(isValidUserLink(link)).toBe(valid);
  });

  it.each([
    ['  [1,2]  ', true],
    ['{not json}', false],
    ['palavras', false],
  ])('isJsonString(%j)', (text, json) => {
    // "{not json}" passes the bracket check and fails only in the parser; "palavras" is turned
    // away before parsing.
    expect(isJsonString(text)).toBe(json);
  });

  it('names saved media by the address extension, else .png or .mp4', () => {
    expect(savedMediaName({ url: 'https://m/photo.JPG', isVideo: false }, 7)).toBe('zavra_media_7.JPG');
    expect(savedMediaName({ url: 'https://m/photo', isVideo: false }, 7)).toBe('zavra_media_7.png');
    // A dot that ends the name carries no extension, so the video default applies.
    expect(savedMediaName({ url: 'https://m/clip.', isVideo: true }, 7)).toBe('zavra_media_7.mp4');
  });

  it('heads the user\'s items "Você" and blank senders "Contato"', () => {
    const labels = { you: 'Você', contact: 'Contato' };
    expect(effectiveSender({ isMine: true, sender: 'Ana' }, labels)).toBe('Você');
    expect(effectiveSender({ isMine: false, sender: '  ' }, labels)).toBe('Contato');
  });
});
