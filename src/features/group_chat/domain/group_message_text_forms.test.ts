/*
 * Checks the text form of attachments from both ends: the writer's output is unpacked to look at
 * its raw keys, and some of it is read back through the parser. The cases also pin down what is
 * shortened when a text grows too long, and which kind a file name is sent as.
 */
import { describe, expect, it } from 'vitest';
import { encodeGroupAttachmentMessage, groupAttachmentKindForName } from './group_attachment_writing';
import { parseGroupAttachmentMessage } from './group_message_text_forms';

/**
 * Checks the wrapper first, so a wrong form fails there and not as a JSON error, then parses what
 * lies between the prefix and the closing bracket.
 */
function objectOf(text: string): Record<string, unknown> {
  expect(text.startsWith('[ATTACHMENT:')).toBe(true);
  expect(text.endsWith(']')).toBe(true);
  return JSON.parse(text.slice('[ATTACHMENT:'.length, -1)) as Record<string, unknown>;
}

describe('encodeGroupAttachmentMessage', () => {
  it('writes the keys in order, leaves blanks out and reads back', () => {
    const text = encodeGroupAttachmentMessage('file', 'report.pdf', 2048.7, 'https://cdn.test/r.pdf', {
      caption: '  veja @Ana ',
      extractedText: '   ',
      assetId: ' a-1 ',
      contentType: 'application/pdf',
    });
    // The blank extracted text leaves no key at all, and neither does the unset uploading mark,
    // which the parser then reads as false.
    expect(Object.keys(objectOf(text))).toEqual([
      'name',
      'url',
      'kind',
      'size',
      'caption',
      'asset_id',
      'content_type',
    ]);
    expect(objectOf(text)).toMatchObject({ size: 2048, caption: 'veja @Ana', asset_id: 'a-1' });
    const read = parseGroupAttachmentMessage(text);
    expect(read?.url).toBe('https://cdn.test/r.pdf');
    expect(read?.uploading).toBe(false);
  });

  it('marks only the pending text as uploading and writes a voice note duration', () => {
    const pending = encodeGroupAttachmentMessage('audio', 'n.wav', 10, 'local://abc', {
      durationMs: 1234.9,
      uploading: true,
    });
    // Compares the whole object, so a stray key would fail; the duration 1234.9 is cut to 1234,
    // not rounded.
    expect(objectOf(pending)).toEqual({
      name: 'n.wav',
      url: 'local://abc',
      kind: 'audio',
      size: 10,
      duration_ms: 1234,
      uploading: true,
    });
    expect(parseGroupAttachmentMessage(pending)?.uploading).toBe(true);
  });

  const long = (count: number, unit = 'a') => unit.repeat(count);
  // The extracted text is given up first: with 1000 and 5000 it goes and the caption stays whole.
  // A caption of 4000 is too long even alone and is cut to 900, yet 900 is no general cap, since
  // 1000 survives.
  it.each([
    // [caption length, extracted length, caption kept, extracted kept]
    [1000, 5000, 1000, false],
    [100, 3000, 100, true],
    [4000, 0, 900, false],
    [4000, 2000, 900, false],
    [900, 3500, 900, false],
  ])(
    'caption %i and extracted text %i → caption %i, extracted kept %s',
    (caption, extracted, keptCaption, keptExtracted) => {
      const object = objectOf(
        encodeGroupAttachmentMessage('file', 'f.txt', 1, 'https://x.test/f', {
          caption: long(caption, 'c'),
          extractedText: extracted > 0 ? long(extracted, 'e') : null,
        }),
      );
      expect((object.caption as string).length).toBe(keptCaption);
      expect('extracted_text' in object).toBe(keptExtracted);
    },
  );

  it('cuts a caption by whole characters, never halving an emoji', () => {
    const object = objectOf(
      encodeGroupAttachmentMessage('file', 'f.txt', 1, 'https://x.test/f', { caption: long(4000, '😀') }),
    );
    // Each of these emoji takes two UTF-16 units, so 900 characters have a length of 1800;
    // Array.from counts them whole.
    expect(Array.from(object.caption as string)).toHaveLength(900);
    expect(object.caption).toBe(long(900, '😀'));
  });

  it('cuts nothing else: a huge name still goes whole', () => {
    const name = `${long(5000, 'n')}.txt`;
    expect(objectOf(encodeGroupAttachmentMessage('file', name, 1, 'https://x.test/f')).name).toBe(name);
  });
});

describe('groupAttachmentKindForName', () => {
  // Endings match in any letter case. A GIF has its own kind apart from images, and an audio file
  // picked by name goes as a plain file.
  it.each([
    ['IMG_001.JPG', 'image'],
    ['a.webp', 'image'],
    ['party.GIF', 'gif'],
    ['clip.mov', 'video'],
    ['song.mp3', 'file'],
    ['notes.pdf', 'file'],
    ['noext', 'file'],
  ])('%s is sent as %s', (name, kind) => {
    expect(groupAttachmentKindForName(name)).toBe(kind);
  });
});
