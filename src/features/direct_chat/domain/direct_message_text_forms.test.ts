/*
 * Pins down the text forms a direct message can carry, the reply header and the attachment
 * message, by writing them, checking the exact characters or keys, and reading them back.
 * Malformed input has to come back as null or as the unchanged text, never as an exception. The
 * later tables cover what is derived from a parsed attachment: its kind flags, its one-line label,
 * the voice note time and the file card line.
 */
import { describe, expect, it } from 'vitest';
import { directMessageTextsEn } from '@/l10n/direct_message_texts_en';
import {
  DirectAttachmentInfo,
  encodeDirectAttachmentMessage,
  encodeDirectReply,
  formatDirectAttachmentMeta,
  formatDirectAttachmentOrMessage,
  formatDirectAudioDuration,
  getCleanDirectReplyMessage,
  parseDirectAttachmentMessage,
  parseDirectReply,
} from './direct_message_text_forms';

/**
 * Unwraps the written object without the parser, so a test sees the raw keys, including those the
 * parser does not hand on. The slice starts after the marker and drops the closing "]".
 */
function objectOf(text: string): Record<string, unknown> {
  expect(text.startsWith('[ATTACHMENT:')).toBe(true);
  expect(text.endsWith(']')).toBe(true);
  return JSON.parse(text.slice('[ATTACHMENT:'.length, -1)) as Record<string, unknown>;
}

const attachment = (object: Record<string, unknown>) => `[ATTACHMENT:${JSON.stringify(object)}]`;

describe('direct reply header', () => {
  it('writes compact JSON in key order, non-ASCII as is, the body right after "]", and reads it back', () => {
    const text = encodeDirectReply({
      id: 12,
      imageUrl: 'https://cdn.test/p.jpg',
      body: 'concordo',
      sender: 'Você',
      text: 'Vamos à praia?',
    });
    expect(text).toBe(
      '[REPLY:{"id":12,"sender":"Você","text":"Vamos à praia?","image_url":"https://cdn.test/p.jpg"}]concordo',
    );
    expect(parseDirectReply(text)).toEqual({
      id: 12,
      sender: 'Você',
      text: 'Vamos à praia?',
      imageUrl: 'https://cdn.test/p.jpg',
    });
    expect(getCleanDirectReplyMessage(text)).toBe('concordo');
  });

  it('leaves "image_url" out without a picture', () => {
    const text = encodeDirectReply({ id: 3, imageUrl: null, body: 'b', sender: 'Ana', text: 't' });
    expect(text).toBe('[REPLY:{"id":3,"sender":"Ana","text":"t"}]b');
    expect(parseDirectReply(text)?.imageUrl).toBeNull();
  });

  // Only a whole number counts as an id, given as a number or as its text. The expected null also
  // proves that the header itself was read: had the parser returned null, the optional chaining
  // would give undefined and toBe(null) would fail.
  it.each([
    ['a text id', '[REPLY:{"id":"12","sender":"A","text":"t"}]x', 12],
    ['a fractional id', '[REPLY:{"id":12.5,"sender":"A","text":"t"}]x', null],
    ['no id', '[REPLY:{"sender":"A","text":"t"}]x', null],
    ['letters as id', '[REPLY:{"id":"doze"}]x', null],
  ])('reads %s', (_label, text, id) => {
    expect(parseDirectReply(text)?.id).toBe(id);
  });

  it('reads absent or non-text sender and text by their text forms', () => {
    expect(parseDirectReply('[REPLY:{"id":1,"sender":7}]oi')).toEqual({
      id: 1,
      sender: '7',
      text: '',
      imageUrl: null,
    });
  });

  it.each([
    ['no header', 'apenas texto'],
    ['no "}]"', '[REPLY:{"id":1}'],
    ['a list for an object', '[REPLY:[1]}]x'],
    ['bad JSON', '[REPLY:{id:1}]x'],
  ])('gives none for %s', (_label, text) => {
    expect(parseDirectReply(text)).toBeNull();
  });

  it('writes a "]" of the quoted text escaped, so the header reads back whole', () => {
    const text = encodeDirectReply({
      id: 1,
      imageUrl: null,
      body: 'resposta',
      sender: 'A',
      text: 'olha }] isso',
    });
    // The first "}]" ends a header, so a raw one inside the quoted text would end it too early.
    // Reading the JSON undoes the escape, and the quoted text comes back with its bracket.
    expect(text).not.toContain('}] isso');
    expect(parseDirectReply(text)).toMatchObject({ id: 1, sender: 'A', text: 'olha }] isso' });
    expect(getCleanDirectReplyMessage(text)).toBe('resposta');
  });

  it('cuts a header stored unescaped by an older writer at its first "}]": no info, and the cleaner keeps what follows', () => {
    const text = '[REPLY:{"id":1,"sender":"A","text":"olha }] isso"}]resposta';
    // The cut leaves an object whose "text" string is never closed, which is not valid JSON. The
    // cleaner needs only the "}]", not a readable object, so it still drops everything up to there
    // and trims the rest.
    expect(parseDirectReply(text)).toBeNull();
    expect(getCleanDirectReplyMessage(text)).toBe('isso"}]resposta');
  });

  it('returns a text without a complete header exactly as given, blanks included', () => {
    expect(getCleanDirectReplyMessage('  [REPLY:{"id":1} sem fim ')).toBe('  [REPLY:{"id":1} sem fim ');
    expect(getCleanDirectReplyMessage('  oi  ')).toBe('  oi  ');
    // Blanks before the header do not hide it, and once a complete header is found the body is
    // trimmed. The two texts above have no complete header and keep their blanks.
    expect(getCleanDirectReplyMessage('  [REPLY:{"id":1}]  corpo  ')).toBe('corpo');
  });
});

describe('direct attachment message', () => {
  it('writes the keys in order, trimmed, leaving out what is not given, and reads back', () => {
    const text = encodeDirectAttachmentMessage('file', 'report.pdf', 'https://cdn.test/r.pdf', {
      size: 2048,
      caption: '  veja  ',
      extractedText: '   ',
      assetId: ' a-1 ',
      contentType: 'application/pdf',
    });
    expect(Object.keys(objectOf(text))).toEqual([
      'name',
      'url',
      'kind',
      'size',
      'caption',
      'asset_id',
      'content_type',
    ]);
    expect(objectOf(text)).toMatchObject({ caption: 'veja', asset_id: 'a-1' });
    const read = parseDirectAttachmentMessage(text);
    // The asset id and content type are written but have no field in DirectAttachmentInfo, so they
    // do not come back. The blank extracted text was never written and reads as an empty string.
    expect(read).toEqual(
      new DirectAttachmentInfo('report.pdf', 'https://cdn.test/r.pdf', 'file', 2048, null, 'veja', '', false),
    );
  });

  it('writes a voice note with its duration and no "uploading" key', () => {
    const text = encodeDirectAttachmentMessage('audio', 'n.wav', 'https://cdn.test/n.wav', {
      durationMs: 4200,
    });
    expect(objectOf(text)).toEqual({
      name: 'n.wav',
      url: 'https://cdn.test/n.wav',
      kind: 'audio',
      duration_ms: 4200,
    });
    expect(parseDirectAttachmentMessage(text)?.durationMs).toBe(4200);
  });

  // Gives a file name that makes the whole JSON exactly `length` units long. With a caption of
  // 1000 units the rest of the object takes 48, so a length of 3801 needs a name of 2753 units.
  const fixedLength = (caption: string, length: number): string => {
    const base = JSON.stringify({ name: '', url: 'u', kind: 'file', caption }).length;
    return 'n'.repeat(length - base);
  };

  // At this length a caption is cut to 900 units. One already shorter stays whole even though the
  // object remains as long as it was, which the length check in the second case confirms.
  it.each([
    // [caption units, written caption units]
    [1000, 900],
    [800, 800],
  ])('a 3801-unit JSON with a caption of %i units keeps %i of it', (captionUnits, kept) => {
    const caption = 'c'.repeat(captionUnits);
    const text = encodeDirectAttachmentMessage('file', fixedLength(caption, 3801), 'u', { caption });
    expect((objectOf(text).caption as string).length).toBe(kept);
    if (kept === captionUnits) expect(text.length).toBe('[ATTACHMENT:]'.length + 3801);
  });

  it('drops the extracted text before it cuts the caption', () => {
    const text = encodeDirectAttachmentMessage('file', 'f.txt', 'u', {
      caption: 'c'.repeat(1000),
      extractedText: 'e'.repeat(3000),
    });
    // Without the extracted text the object is only 1053 units long, so the caption keeps all its
    // 1000 units, more than the 900 a cut would leave.
    expect(objectOf(text)).not.toHaveProperty('extracted_text');
    expect(objectOf(text).caption).toBe('c'.repeat(1000));
  });

  it('never cuts an emoji in half at the 900th unit', () => {
    // 899 units of "c", then emoji: the 900th unit would be the first half of the first emoji.
    const caption = `${'c'.repeat(899)}${'😀'.repeat(2000)}`;
    const text = encodeDirectAttachmentMessage('file', 'f.txt', 'u', { caption });
    // JSON.stringify writes half of a surrogate pair as an escape and a whole emoji as itself, so
    // this escape in the text would reveal a split one. The cut therefore steps back to 899 units.
    expect(text).not.toMatch(/\\ud83d/i);
    expect(objectOf(text).caption).toBe('c'.repeat(899));
  });

  it.each([
    ['blank url', { name: 'a.pdf', url: '  ', kind: 'file' }],
    ['no name', { url: 'https://x/a', kind: 'file' }],
  ])('reads none for a %s, and labels the raw text', (_label, object) => {
    const text = attachment(object);
    expect(parseDirectAttachmentMessage(text)).toBeNull();
    expect(formatDirectAttachmentOrMessage(text)).toBe(text);
  });

  it.each([
    ['not closed', '[ATTACHMENT:{"name":"a","url":"u"}'],
    ['a list', '[ATTACHMENT:[1,2]]'],
    ['bad JSON', '[ATTACHMENT:{name}]'],
    ['text before', 'x [ATTACHMENT:{"name":"a","url":"u"}]'],
  ])('reads none when %s', (_label, text) => {
    expect(parseDirectAttachmentMessage(text)).toBeNull();
  });

  it('reads sizes and durations by their text forms, the extracted text by its twins and a strict uploading flag', () => {
    const read = parseDirectAttachmentMessage(
      `  ${attachment({ name: ' a ', url: ' u ', size: '2048', duration_ms: 1.5, attachment_text: ' x ', uploading: 'true' })}\n`,
    );
    // The text "2048" is taken as a size, but 1.5 is not a whole duration and becomes null. Only a
    // real true sets the uploading flag, so the text "true" leaves it false.
    expect(read).toEqual(new DirectAttachmentInfo('a', 'u', '', 2048, null, '', 'x', false));
    expect(parseDirectAttachmentMessage(attachment({ name: 'a', url: 'u', text: 't' }))?.extractedText).toBe(
      't',
    );
    expect(
      parseDirectAttachmentMessage(attachment({ name: 'a', url: 'u', uploading: true }))?.uploading,
    ).toBe(true);
  });
});

describe('direct attachment kinds and labels', () => {
  // Kinds are compared exactly, so "Video" is not a video, while name endings ignore case. The
  // flags may overlap, and the label then goes by the order of the checks: a.gif of kind "image"
  // is both image and GIF, and GIF is asked first.
  it.each([
    // [kind, name, video, image, gif, audio, label]
    ['file', 'Clip.MP4', true, false, false, false, '🎬 Vídeo'],
    ['file', 'song.mp3', false, false, false, false, '📁 song.mp3'],
    ['audio', 'note.wav', false, false, false, true, '🎙️ Mensagem de voz'],
    ['image', 'a.gif', false, true, true, false, 'GIF'],
    ['', 'photo.JPEG', false, true, false, false, 'Imagem'],
    ['gif', 'x.bin', false, false, true, false, 'GIF'],
    ['Video', 'x.bin', false, false, false, false, '📁 x.bin'],
    ['file', 'a.gif', false, false, true, false, 'GIF'],
  ])('kind %j name %s', (kind, name, video, image, gif, audio, label) => {
    const info = parseDirectAttachmentMessage(attachment({ name, url: 'https://x/f', kind }));
    expect(info && [info.isVideo, info.isImage, info.isGif, info.isAudio]).toEqual([
      video,
      image,
      gif,
      audio,
    ]);
    expect(formatDirectAttachmentOrMessage(attachment({ name, url: 'https://x/f', kind }))).toBe(label);
  });

  // The variation selector is invisible in an editor, so the expected label spells it out in
  // escapes. Another language changes the words but not the mark in front.
  it('starts the voice label with the microphone and the emoji variation selector', () => {
    const label = formatDirectAttachmentOrMessage(attachment({ name: 'n', url: 'u', kind: 'audio' }));
    expect(label).toBe('\u{1F399}\u{FE0F} Mensagem de voz');
    expect(
      formatDirectAttachmentOrMessage(
        attachment({ name: 'n', url: 'u', kind: 'audio' }),
        directMessageTextsEn,
      ),
    ).toBe('\u{1F399}\u{FE0F} Voice message');
  });

  it('leaves a plain text unchanged, blanks included', () => {
    expect(formatDirectAttachmentOrMessage('  oi  ')).toBe('  oi  ');
  });

  // Part seconds are dropped, so 59,999 ms is still 00:59. Minutes wrap at the hour: 3,725,000 ms
  // is 3725 s, or 62 min 5 s, shown as 02:05. Negative and NaN durations count as zero.
  it.each([
    [3_725_000, '02:05'],
    [59_000, '00:59'],
    [59_999, '00:59'],
    [0, '00:00'],
    [-5_000, '00:00'],
    [Number.NaN, '00:00'],
    [600_000, '10:00'],
  ])('duration %d ms reads %s', (ms, label) => {
    expect(formatDirectAudioDuration(ms)).toBe(label);
  });

  // One byte short of 1,048,576 is still given in KB, and rounding to one decimal makes it 1024.0.
  // A size of 0 counts as unknown, an ending as long as "toolongext" is not shown as a type, and
  // with neither part known the line falls back to a general word.
  it.each([
    ['big.bin', 1_048_575, 'BIN · 1024.0 KB'],
    ['big.bin', 2_097_152, 'BIN · 2.0 MB'],
    ['archive', 500, '500 B'],
    ['report.pdf', null, 'PDF'],
    ['report.pdf', 0, 'PDF'],
    ['archive', null, 'Arquivo'],
    ['name.toolongext', 10, '10 B'],
  ])('file card %s of %j bytes reads %s', (name, size, line) => {
    expect(formatDirectAttachmentMeta({ name, size })).toBe(line);
  });
});
