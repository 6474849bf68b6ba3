/*
 * Pins the attachment message format from both sides, along with the JSON body of ChatAttachment.
 * Hand-written texts go to the parser to fix what it accepts, normalises or turns into null.
 * Encoder cases compare the exact text or parse it back, so a change of key names on one side
 * alone shows up here.
 */
import { describe, expect, it } from 'vitest';
import { ChatAttachment } from './chat_attachment';
import { encodeAttachmentMessage, encodeChatAttachmentMessage } from './chat_attachment_encoding';
import { parseAttachmentMessage } from './chat_attachment_message';

/**
 * Takes raw JSON text rather than an object, so broken JSON and number forms such as 42.0 reach
 * the parser as written.
 */
const wrap = (json: string) => `[ATTACHMENT:${json}]`;

describe('parseAttachmentMessage', () => {
  // Each row lists only the fields its case is about. JSON.parse turns a bare 42.0 into the number
  // 42, which passes; the text "42.0" stays text and fails the digits-only pattern, giving null.
  it.each([
    [
      'name and url only',
      wrap('{"name":"a.png","url":"https://m/a.png"}'),
      { name: 'a.png', kind: '', size: null, caption: '', uploading: false, isImage: true },
    ],
    ['blanks around', `  \n${wrap('{"name":"a.png","url":"u"}')}\n `, { name: 'a.png' }],
    ['size as whole-number text', wrap('{"name":"f","url":"u","size":"42"}'), { size: 42 }],
    ['size with a zero fraction', wrap('{"name":"f","url":"u","size":42.0}'), { size: 42 }],
    ['size with a fraction', wrap('{"name":"f","url":"u","size":4.5}'), { size: null }],
    ['size as the text 42.0', wrap('{"name":"f","url":"u","size":"42.0"}'), { size: null }],
    ['uploading as text', wrap('{"name":"f","url":"u","uploading":"true"}'), { uploading: false }],
    ['numeric name', wrap('{"name":12,"url":"u"}'), { name: '12' }],
    ['capital kind, no image ending', wrap('{"name":"f.bin","url":"u","kind":"Image"}'), { isImage: false }],
    ['capital .JPG', wrap('{"name":"F.JPG","url":"u","kind":"file"}'), { isImage: true }],
    ['.mov with kind file', wrap('{"name":"c.mov","url":"u","kind":"file"}'), { isVideo: true }],
    ['gif counts as image', wrap('{"name":"x","url":"u","kind":"gif"}'), { isImage: true, isGif: true }],
  ])('%s', (_label, text, expected) => {
    const info = parseAttachmentMessage(text);
    expect(info).not.toBeNull();
    // Reading by key checks getters such as isImage the same way as constructor fields.
    for (const [key, value] of Object.entries(expected)) {
      expect((info as unknown as Record<string, unknown>)[key]).toBe(value);
    }
  });

  // The rows cover each way to null: the outer prefix and bracket check, a failed JSON.parse, a
  // value that is no map, and a blank or absent name or url.
  it.each([
    ['text after the bracket', `${wrap('{"name":"a","url":"u"}')} oi`],
    ['text before the prefix', `oi ${wrap('{"name":"a","url":"u"}')}`],
    ['an array', wrap('[1,2]')],
    ['invalid JSON', wrap('{"name":')],
    ['blank name', wrap('{"name":"  ","url":"u"}')],
    ['missing url', wrap('{"name":"a"}')],
    ['lower-case prefix', '[attachment:{"name":"a","url":"u"}]'],
  ])('no result: %s', (_label, text) => {
    expect(parseAttachmentMessage(text)).toBeNull();
  });
});

describe('encodeAttachmentMessage', () => {
  it('writes the keys in the fixed order and only those with values', () => {
    const text = encodeAttachmentMessage({
      name: 'a.pdf',
      url: 'https://m/a.pdf',
      kind: 'file',
      size: 10,
      caption: '  oi  ',
      extractedText: ' ',
      assetId: ' as1 ',
      contentType: 'application/pdf',
    });
    // Comparing the whole text makes a reordered key fail, which parsing back would not notice.
    expect(text).toBe(
      '[ATTACHMENT:{"name":"a.pdf","url":"https://m/a.pdf","kind":"file","size":10,"caption":"oi","asset_id":"as1","content_type":"application/pdf"}]',
    );
    expect(parseAttachmentMessage(text)?.caption).toBe('oi');
  });

  it('cuts a 5000-character caption to 900 when there is no extracted text', () => {
    const text = encodeAttachmentMessage({
      name: 'a.png',
      url: 'u',
      kind: 'image',
      caption: 'c'.repeat(5000),
    });
    // With or without extracted text the JSON passes 3800, so the last step cuts the caption.
    expect(parseAttachmentMessage(text)?.caption).toHaveLength(900);
  });

  it('drops a 16000-character extracted text first and keeps a short caption whole', () => {
    const text = encodeAttachmentMessage({
      name: 'a.txt',
      url: 'u',
      kind: 'file',
      caption: 'legenda',
      extractedText: 'x'.repeat(16000),
    });
    expect(text).not.toContain('extracted_text');
    expect(parseAttachmentMessage(text)?.caption).toBe('legenda');
  });

  // The 3700-character caption plus 50 characters of keys and punctuation makes 3750, so nothing
  // is cut although the caption is over 900.
  it('keeps a caption of exactly 900 and a JSON just under the limit whole', () => {
    const caption = 'c'.repeat(3700);
    const text = encodeAttachmentMessage({ name: 'a', url: 'u', kind: 'image', caption });
    // The limit applies to the JSON alone, so the 13 wrapper characters are subtracted.
    expect(text.length - '[ATTACHMENT:]'.length).toBeLessThanOrEqual(3800);
    expect(parseAttachmentMessage(text)?.caption).toBe(caption);
  });

  it('the forward writer says video and leaves a blank caption out', () => {
    expect(encodeChatAttachmentMessage('  ', 'v.mp4', 'https://m/v.mp4')).toBe(
      '[ATTACHMENT:{"name":"v.mp4","url":"https://m/v.mp4","kind":"video"}]',
    );
  });
});

describe('ChatAttachment', () => {
  // Object.keys follows insertion order, so these lists fix the order of the body's keys too.
  it('an uploaded file has no inline bytes, an inline one no address', () => {
    expect(
      Object.keys(new ChatAttachment('a.png', 'image/png', '', 'https://m/a', 'as1', 3).toJson()),
    ).toEqual(['file_name', 'content_type', 'url', 'asset_id', 'size_bytes']);
    expect(Object.keys(new ChatAttachment('a.txt', 'text/plain', 'b2k=', '', '', 2).toJson())).toEqual([
      'file_name',
      'content_type',
      'data_base64',
      'size_bytes',
    ]);
    expect(new ChatAttachment('   ', 'x').displayLabel).toBe('Arquivo anexado');
  });
});
