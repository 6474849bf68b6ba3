/*
 * Covers the bracketed text forms that group messages carry: attachments written as "[ATTACHMENT:"
 * plus JSON, and reply headers that precede the real text. The cases follow a message both ways,
 * from the writers that keep it within a size limit to the readers that parse it or shorten it to
 * a list preview. Text that doesn't parse must come through as ordinary text or null, never as an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { groupMessageTextsEn } from '@/l10n/group_message_texts_en';
import {
  cleanGroupMessageTextForList,
  encodeAttachmentMessage,
  encodeChatAttachmentMessage,
  formatAttachmentOrMessage,
  GroupAttachmentInfo,
  getCleanReplyMessage,
  parseGroupAttachmentMessage,
  parseGroupReply,
} from './group_chat_models';

const attachment = (object: Record<string, unknown>) => `[ATTACHMENT:${JSON.stringify(object)}]`;

describe('the one-line preview of a message text', () => {
  // Durations are rounded to whole seconds here, so 59600 ms reads 1:00 and 1500 ms reads 0:02. A
  // duration_ms that is present but unreadable still blocks durationMs, so no time is shown. The
  // kind is matched without regard to case but not trimmed: ' image ' falls through to the plain
  // file icon.
  it.each([
    ['', ''],
    ['   ', ''],
    ['texto', 'texto'],
    [' texto com espaços ', ' texto com espaços '],
    ['[ATTACHMENT:não json]', '[ATTACHMENT:não json]'],
    ['[ATTACHMENT:[1,2]]', '[ATTACHMENT:[1,2]]'],
    [attachment({ kind: 'audio', duration_ms: 65400 }), '🎙️ Áudio (1:05)'],
    [attachment({ kind: 'audio', duration_ms: 59600 }), '🎙️ Áudio (1:00)'],
    [attachment({ kind: 'AUDIO', durationMs: '1500' }), '🎙️ Áudio (0:02)'],
    [attachment({ kind: 'audio', duration_ms: 0 }), '🎙️ Áudio'],
    [attachment({ kind: 'audio', duration_ms: -5 }), '🎙️ Áudio'],
    [attachment({ kind: 'audio' }), '🎙️ Áudio'],
    [attachment({ kind: 'audio', duration_ms: 'x', durationMs: 4000 }), '🎙️ Áudio'],
    [attachment({ kind: 'image', caption: ' praia ' }), '📷 praia'],
    [attachment({ kind: 'photo' }), '📷 Foto'],
    [attachment({ kind: 'video', caption: 'olha' }), '📁 olha'],
    [attachment({ kind: 'gif', name: ' dança.gif ' }), '📁 dança.gif'],
    [attachment({ kind: ' image ', name: 'a.png' }), '📁 a.png'],
    [attachment({ kind: 'file' }), '📁 Arquivo'],
    [`\n  ${attachment({ kind: 'image', url: 'u' })}  \n`, '📷 Foto'],
  ])('%j shows as %j', (text, preview) => {
    expect(formatAttachmentOrMessage(text)).toBe(preview);
  });

  // The labels come from the text table that is passed in, while a caption written by the user
  // stays as it is.
  it.each([
    [attachment({ kind: 'audio', duration_ms: 65400 }), '🎙️ Audio (1:05)'],
    [attachment({ kind: 'photo' }), '📷 Photo'],
    [attachment({ kind: 'file' }), '📁 File'],
    [attachment({ kind: 'image', caption: 'praia' }), '📷 praia'],
  ])('in English %j shows as %j', (text, preview) => {
    expect(formatAttachmentOrMessage(text, groupMessageTextsEn)).toBe(preview);
  });

  it('starts the audio label with the microphone and the emoji selector', () => {
    // Spreading splits by code point. The microphone takes two UTF-16 units, so indexing the
    // string directly would compare half a character.
    expect([...formatAttachmentOrMessage(attachment({ kind: 'audio' }))].slice(0, 2)).toEqual([
      '\u{1F399}',
      '\uFE0F',
    ]);
  });
});

describe('parsing an attachment message', () => {
  it('reads every field, trimmed, from a padded text', () => {
    // Padding is tried at both levels, around the whole message and inside each value, and the
    // size arrives as text.
    const info = parseGroupAttachmentMessage(
      `\n ${attachment({
        name: ' nota.pdf ',
        url: ' https://f/n.pdf ',
        kind: ' file ',
        size: '2048',
        duration_ms: 1200,
        caption: ' leia ',
        attachment_text: ' texto extraído ',
        uploading: true,
      })} \n`,
    );
    expect(info).toEqual(
      new GroupAttachmentInfo('file', 'nota.pdf', 'https://f/n.pdf', {
        size: 2048,
        durationMs: 1200,
        caption: 'leia',
        extractedText: 'texto extraído',
        uploading: true,
      }),
    );
  });

  // Name and address are both required, and the JSON must be a single object: an array holding a
  // valid attachment is still refused.
  it.each([
    ['no address', attachment({ name: 'a.png', kind: 'image' })],
    ['a blank name', attachment({ name: '  ', url: 'u', kind: 'image' })],
    ['not JSON', '[ATTACHMENT:{oops}]'],
    ['an array', '[ATTACHMENT:[{"name":"a","url":"u"}]]'],
    ['no closing bracket', '[ATTACHMENT:{"name":"a","url":"u"}'],
  ])('gives none for %s', (_label, text) => {
    expect(parseGroupAttachmentMessage(text)).toBeNull();
  });

  // A fractional size is unknown rather than rounded, and the uploading flag needs a real true.
  // For the extracted text the order is extracted_text, attachment_text, then text.
  it.each([
    [
      { size: 12.5, uploading: 'true' },
      { size: null, uploading: false },
    ],
    [{ extracted_text: ' a ', attachment_text: 'b', text: 'c' }, { extractedText: 'a' }],
    [{ text: ' c ' }, { extractedText: 'c' }],
  ])('reads %j as %j', (extra, expected) => {
    expect(parseGroupAttachmentMessage(attachment({ name: 'n', url: 'u', ...extra }))).toMatchObject(
      expected,
    );
  });

  // Either the kind or the file ending can identify the media: 'CLIP.MOV' is a video although sent
  // as 'file', and 'x' is one by its kind alone. A gif counts as none of image, video or audio.
  it.each([
    ['CLIP.MOV', 'file', { isVideo: true, isImage: false, isAudio: false }],
    ['voice.wav', '', { isAudio: true, isVideo: false }],
    ['FOTO.JPEG', '', { isImage: true }],
    ['dança.gif', 'gif', { isImage: false, isVideo: false, isAudio: false }],
    ['x', 'video', { isVideo: true }],
  ])('%s of kind %j', (name, kind, expected) => {
    expect(new GroupAttachmentInfo(kind, name, 'u')).toMatchObject(expected);
  });
});

describe('the size rule of attachment writers', () => {
  // Cuts off the prefix and the final bracket, leaving just the JSON object.
  const decoded = (text: string) =>
    JSON.parse(text.slice('[ATTACHMENT:'.length, -1)) as Record<string, unknown>;

  // The caption is longer than 900 characters on purpose: it must survive whole, because dropping
  // the extracted text already brings the message under the limit.
  it('drops a bulky extracted text and keeps everything else whole', () => {
    const caption = 'c'.repeat(1000);
    const text = encodeAttachmentMessage({
      name: 'doc.pdf',
      url: 'https://f/doc.pdf',
      kind: 'file',
      caption,
      extractedText: 'x'.repeat(4000),
    });
    expect(decoded(text)).toEqual({ name: 'doc.pdf', url: 'https://f/doc.pdf', kind: 'file', caption });
  });

  // Removing the one-character extracted text can't save enough with a caption of 4000 characters,
  // so the second step runs as well. The change from 'a' to 'b' at 900 shows exactly where the cut
  // falls.
  it('cuts a bulky caption to its first 900 characters once the extracted text is gone', () => {
    const caption = `${'a'.repeat(900)}${'b'.repeat(3100)}`;
    const text = encodeAttachmentMessage({
      name: 'v.mp4',
      url: 'u',
      kind: 'video',
      caption,
      extractedText: 'e',
    });
    expect(decoded(text).caption).toBe('a'.repeat(900));
    expect(decoded(text)).not.toHaveProperty('extracted_text');
  });

  it('leaves a text that fits alone, and never cuts anything but those two', () => {
    // 901 characters would be cut if the message were too long; since it fits, both the caption
    // and the extracted text stay.
    const fits = encodeAttachmentMessage({
      name: 'a',
      url: 'u',
      kind: 'file',
      caption: 'c'.repeat(901),
      extractedText: 'e',
    });
    expect(decoded(fits)).toMatchObject({ caption: 'c'.repeat(901), extracted_text: 'e' });
    // The name alone breaks the limit, yet it is kept, and a caption of 800 is already below the
    // cut length.
    const longName = encodeAttachmentMessage({
      name: 'n'.repeat(5000),
      url: 'u',
      kind: 'file',
      caption: 'c'.repeat(800),
    });
    expect(decoded(longName)).toMatchObject({ name: 'n'.repeat(5000), caption: 'c'.repeat(800) });
  });

  it('forwards a video with a trimmed caption, and none for blanks', () => {
    // Compared as a whole string, so the key order is part of what is checked, not only the
    // values.
    expect(encodeChatAttachmentMessage('  olha  ', 'v.mp4', 'https://v')).toBe(
      '[ATTACHMENT:{"name":"v.mp4","url":"https://v","kind":"video","caption":"olha"}]',
    );
    expect(decoded(encodeChatAttachmentMessage('   ', 'v.mp4', 'https://v'))).not.toHaveProperty('caption');
  });
});

describe('the reply header', () => {
  // An id that is no number becomes null without losing the rest of the header, and a numeric
  // sender is read as text.
  it.each([
    [
      '[REPLY:{"id":15,"sender":"Ana","text":"oi","image_url":"https://i"}] e aí',
      { id: 15, sender: 'Ana', text: 'oi', imageUrl: 'https://i' },
    ],
    ['  [REPLY:{"id":"15"}] e aí', { id: 15, sender: '', text: '', imageUrl: null }],
    ['[REPLY:{"id":"quinze","sender":7}] x', { id: null, sender: '7' }],
    ['[REPLY:{"id":null}] x', { id: null }],
  ])('%s reads %j', (text, expected) => {
    expect(parseGroupReply(text)).toMatchObject(expected);
  });

  // The header must open the text and ends at the first "}]". An excerpt containing those two
  // characters therefore cuts the JSON short, and the parse gives null.
  it.each([
    ['no header', 'oi [REPLY:{"id":1}] x'],
    ['no end of header', '[REPLY:{"id":1} x'],
    ['an array', '[REPLY:[{"id":1}]] x'],
    ['bad JSON', '[REPLY:{id:1}] x'],
    ['an excerpt holding "}]"', '[REPLY:{"id":1,"text":"a}]b"}] resposta'],
  ])('has no reply info with %s', (_label, text) => {
    expect(parseGroupReply(text)).toBeNull();
  });

  // Stripping needs only the start and end marks, not valid JSON, so the header with "}]" in its
  // excerpt is cut at that point and the remainder 'b"}] resposta' is kept. Without a complete
  // header the text comes back untouched, outer spaces included.
  it.each([
    ['[REPLY:{"id":1}]   resposta  ', 'resposta'],
    ['  [REPLY:{"id":1,"text":"a}]b"}] resposta', 'b"}] resposta'],
    ['  [REPLY:{"id":1} sem fim  ', '  [REPLY:{"id":1} sem fim  '],
    ['  texto  ', '  texto  '],
  ])('without its header %j is %j', (text, clean) => {
    expect(cleanGroupMessageTextForList(text)).toBe(clean);
    // Both functions must agree, since each strips the same header.
    expect(getCleanReplyMessage(text)).toBe(clean);
  });
});
