/*
 * Checks the three lists drawn from a persona conversation: media, documents and links. Each case
 * builds messages, passes them to one list function and compares only the fields that matter.
 * Attachments are written as the bracketed JSON text that a real message carries, so the parsing
 * is exercised too.
 */
import { describe, expect, it } from 'vitest';
import { Mensagem } from '@/models/mensagem';
import { personaDocumentItems, personaLinkItems, personaMediaItems } from './persona_media_items';

/**
 * Shared by all the cases, so ids and creation times keep rising in the order messages are built.
 */
let next = 1;
function message(init: Partial<ConstructorParameters<typeof Mensagem>[0]>): Mensagem {
  const id = next++;
  return new Mensagem({
    id,
    chatId: 101,
    userId: '1',
    autor: 'ia',
    texto: '',
    createdAt: new Date(id * 1000),
    ...init,
  });
}
const attachment = (json: string) => `[ATTACHMENT:${json}]`;
const sender = (m: Mensagem) => (m.autor === 'usuario' ? 'Você' : 'Luna');

describe('persona media, documents and links', () => {
  it('takes generated pictures and attached pictures and videos once, in timeline order', () => {
    const generated = message({ texto: 'A lua hoje', imageUrl: 'https://m/g.png', remoteMessageId: 7 });
    // With both a picture of its own and an attached one, the message's `imageUrl` wins. The
    // caption is empty because an attachment is present and has none; its raw text is not shown
    // instead.
    const both = message({
      texto: attachment('{"name":"a.png","url":"https://m/a.png"}'),
      imageUrl: 'https://m/g2.png',
    });
    // For a video the order is reversed: the attachment's address is used and `imageUrl` is
    // ignored.
    const video = message({
      autor: 'usuario',
      texto: attachment('{"name":"c.mp4","url":"https://m/c.mp4","caption":"olha"}'),
      imageUrl: 'https://m/x.png',
    });
    // It has a new local id but the same remote id 7 as the first message, so it is dropped as a
    // repeat.
    const repeat = message({ texto: 'A lua hoje', imageUrl: 'https://m/g.png', remoteMessageId: 7 });
    const items = personaMediaItems([generated, both, message({ texto: 'oi' }), video, repeat], sender);
    expect(items.map((item) => [item.url, item.caption, item.isVideo, item.sender])).toEqual([
      ['https://m/g.png', 'A lua hoje', false, 'Luna'],
      ['https://m/g2.png', '', false, 'Luna'],
      ['https://m/c.mp4', 'olha', true, 'Você'],
    ]);
  });

  it('documents skip voices, pictures and GIFs and keep sizes', () => {
    // The wav is skipped for its "audio" kind and x.gif for its name, although its kind says
    // "file". "nota" stays, with a null size because none was given.
    const docs = personaDocumentItems([
      message({
        texto: attachment('{"name":"mapa.pdf","url":"https://m/mapa.pdf","kind":"file","size":1536}'),
      }),
      message({ texto: attachment('{"name":"v.wav","url":"u","kind":"audio"}') }),
      message({ texto: attachment('{"name":"x.gif","url":"u","kind":"file"}') }),
      message({ texto: attachment('{"name":"nota","url":"u","kind":"voice"}') }),
    ]);
    expect(docs.map((doc) => [doc.name, doc.size])).toEqual([
      ['mapa.pdf', 1536],
      ['nota', null],
    ]);
  });

  it('a message gives at most one link, the first that is a page; block documents give none', () => {
    // The second message starts with a PDF address, which is passed over for the page after it;
    // the third is a JSON text and is not searched.
    const links = personaLinkItems(
      [
        message({ autor: 'usuario', texto: 'veja https://a.com/1 e https://b.com/2' }),
        message({ texto: 'https://m/doc.pdf e depois https://c.com/pagina' }),
        message({ texto: '[{"type":"markdown","content":"https://d.com"}]' }),
      ],
      { you: 'Você', personaName: 'Luna', ai: 'IA' },
    );
    expect(links.map((link) => [link.url, link.sender])).toEqual([
      ['https://a.com/1', 'Você'],
      ['https://c.com/pagina', 'Luna'],
    ]);
  });
});
