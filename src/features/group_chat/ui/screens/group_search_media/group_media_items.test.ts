/*
 * Pins how groupMediaListsOf sorts messages into media, documents and links. placesOf turns sample
 * entries into messages and notes one letter for each list a message turns up in, so a short
 * string covers the three lists at once. The later tests read the lists themselves for names,
 * sizes, addresses and order.
 */
import { groupMessage } from '@test/group_chat_host';
import { describe, expect, it } from 'vitest';
import { encodeGroupAttachmentMessage } from '@/features/group_chat/domain/group_attachment_writing';
import { groupMediaListsOf } from './group_media_items';

/**
 * The kind and the name vary apart, so a case can say 'file' while the ending says GIF. The size
 * is fixed at 2048, which the document test expects back.
 */
const file = (kind: string, name: string, caption = '') =>
  encodeGroupAttachmentMessage(kind, name, 2048, `https://cdn.exemplo.com/f/${name}`, { caption });

/** Which list each message lands in (m = media, d = documents, l = links), by id. */
type Entry = string | { text: string; imageUrl: string; actionType?: string };

/**
 * A message that lands in no list gets no key at all, so the caller reads a missing id as ''.
 */
function placesOf(texts: readonly Entry[]): Record<string, string> {
  // Ids count from 1 by position, so a single entry is found again under places[1].
  const messages = texts.map((entry, index) =>
    typeof entry === 'string'
      ? groupMessage({ id: index + 1, message: entry })
      : groupMessage({
          id: index + 1,
          message: entry.text,
          imageUrl: entry.imageUrl,
          actionType: entry.actionType,
        }),
  );
  const lists = groupMediaListsOf(messages);
  const places: Record<string, string> = {};
  // Appends instead of setting, so a message listed twice would read 'mm' or 'll' and fail its
  // case.
  const mark = (id: number, place: string) => {
    places[id] = (places[id] ?? '') + place;
  };
  // The walking order fixes the order of the letters: a PDF whose caption holds a link reads 'dl',
  // not 'ld'.
  for (const item of lists.media) mark(item.id, 'm');
  for (const doc of lists.documents) mark(doc.messageId, 'd');
  for (const link of lists.links) mark(link.messageId, 'l');
  return places;
}

describe('what counts as media, document and link', () => {
  it.each([
    ['a picture sent as the image address', { text: 'Olha isso', imageUrl: 'https://cdn/x.png' }, 'm'],
    ['an image attachment', file('image', 'foto.jpg'), 'm'],
    ['a video attachment', file('file', 'clipe.MP4'), 'm'],
    ['a GIF by its kind', file('gif', 'animacao'), 'm'],
    ['a GIF sent as a file, upper-case ending', file('file', 'DANCA.GIF'), 'm'],
    ['a PDF', file('file', 'mapa.pdf'), 'd'],
    ['a spreadsheet', file('file', 'contas.xlsx'), 'd'],
    ['a voice note by its kind', file('audio', 'nota'), ''],
    ['a voice note by its .m4a ending', file('file', 'gravacao.m4a'), ''],
    ['a text with an ordinary web address', 'Vejam https://ceu.exemplo.org/guia', 'l'],
    ['a caption holding a link', file('file', 'mapa.pdf', 'fonte: https://ceu.exemplo.org'), 'dl'],
    ['a stored picture address is no link', 'https://ceu.exemplo.org/foto.jpg', ''],
    ['the app’s own message address is no link', 'https://api.exemplo.com/messages/9', ''],
    ['a JSON document holding an address', '{"url": "https://ceu.exemplo.org/a"}', ''],
    ['a quoted reply’s picture address', '[REPLY:{"id":1,"image_url":"https://x.org/p"}] oi', ''],
    ['a deleted picture', { text: '', imageUrl: 'https://cdn/x.png', actionType: 'deleted_message' }, ''],
    ['plain text', 'Boa noite', ''],
  ])('%s', (_case, entry: Entry, expected) => {
    expect(placesOf([entry])[1] ?? '').toBe(expected);
  });

  it('keeps a PDF’s file name as the title and its size; only the first good address of a text', () => {
    const lists = groupMediaListsOf([
      groupMessage({ id: 1, message: file('file', 'mapa-do-ceu.pdf') }),
      groupMessage({ id: 2, message: 'https://a.exemplo.org/um e https://b.exemplo.org/dois' }),
      groupMessage({ id: 3, message: 'https://cdn.exemplo.org/x.png depois https://c.exemplo.org/tres' }),
    ]);
    expect(lists.documents).toEqual([
      expect.objectContaining({ messageId: 1, name: 'mapa-do-ceu.pdf', size: 2048 }),
    ]);
    // Message 3 comes before message 2 because the newest leads. Its first address is a picture
    // and is passed over for the next one, while message 2 has two good addresses and gives just
    // the first.
    expect(lists.links.map((link) => [link.messageId, link.url])).toEqual([
      [3, 'https://c.exemplo.org/tres'],
      [2, 'https://a.exemplo.org/um'],
    ]);
  });

  it('puts the newest first, and gives three empty lists for an empty cache', () => {
    // The ids go in rising from 1 to 10, so the expected list is the exact reverse of the input.
    const pictures = Array.from({ length: 10 }, (_, index) =>
      groupMessage({ id: index + 1, message: '', imageUrl: `https://cdn/p${index + 1}.png` }),
    );
    expect(groupMediaListsOf(pictures).media.map((item) => item.id)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(groupMediaListsOf([])).toEqual({ media: [], documents: [], links: [] });
  });
});
