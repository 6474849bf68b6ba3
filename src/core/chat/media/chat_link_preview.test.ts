/*
 * Checks how links are found in chat text and how their previews are loaded. The text helpers are
 * run through tables of input and expected result. The repository is called through its static
 * `load`, with a substitute fetch that records, counts or throws in place of the network.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type ChatLinkPreviewData,
  ChatLinkPreviewRepository,
  firstChatUrl,
  hostLabel,
  isOnlyChatUrl,
  normalizeChatUrl,
  readPreviewAnswer,
  visibleChatTextWithoutStandaloneUrl,
  youtubeId,
} from './chat_link_preview';

// The substitute is set on the class itself, so without this a fetch that throws or counts would
// carry over into the next test.
afterEach(() => ChatLinkPreviewRepository.setFetchForTests(null));

describe('link detection', () => {
  it.each([
    ['veja www.exemplo.com.', 'https://www.exemplo.com'],
    ['HTTPS://Exemplo.com/a', 'HTTPS://Exemplo.com/a'],
    ['(veja https://a.com/x_(1))', 'https://a.com/x_(1'],
    ['link: https://a.com/p?q=1, ok', 'https://a.com/p?q=1'],
    ['sem link aqui', null],
    // Quotes, brackets and angle brackets around a link are never part of it.
    ['ele disse "https://a.com/p"e foi', 'https://a.com/p'],
    ["a 'www.a.com/q'.", 'https://www.a.com/q'],
    ['[https://a.com/r](x)', 'https://a.com/r'],
    ['<https://a.com/s>', 'https://a.com/s'],
    ['https://a.com/t)depois', 'https://a.com/t'],
  ])('firstChatUrl(%j)', (text, expected) => {
    expect(firstChatUrl(text)).toBe(expected);
  });

  // `only` says whether the text is nothing but a link, `visible` what is left to show. A closing
  // "!" or outer spaces still count as only a link; empty text does not, though it too shows
  // nothing.
  it.each([
    ['https://a.com/x!', true, ''],
    ['  www.a.com  ', true, ''],
    ['https://a.com ótimo', false, 'https://a.com ótimo'],
    ['', false, ''],
  ])('isOnlyChatUrl(%j)', (text, only, visible) => {
    expect(isOnlyChatUrl(text)).toBe(only);
    expect(visibleChatTextWithoutStandaloneUrl(text)).toBe(visible);
  });

  it('normalises and labels hosts', () => {
    expect(normalizeChatUrl('  a.com ')).toBe('https://a.com');
    expect(normalizeChatUrl('')).toBe('');
    expect(hostLabel('https://www.exemplo.com/a')).toBe('exemplo.com');
    expect(hostLabel('nada')).toBe('nada');
  });

  // The id comes from the path for youtu.be and shorts links, and from `v` for watch links. The
  // same query on another host gives null.
  it.each([
    ['https://youtu.be/abc123', 'abc123'],
    ['https://youtu.be/', null],
    ['https://www.youtube.com/watch?v=xyz', 'xyz'],
    ['https://www.youtube.com/shorts/s1', 's1'],
    ['https://exemplo.com/watch?v=xyz', null],
  ])('youtubeId(%j)', (link, id) => {
    expect(youtubeId(link)).toBe(id);
  });
});

describe('ChatLinkPreviewRepository', () => {
  it('shares one request per link, failures included', async () => {
    const asked: string[] = [];
    ChatLinkPreviewRepository.setFetchForTests(async (link) => {
      asked.push(link);
      return null;
    });
    // Both spellings normalise to one link, and the second load starts before the first has
    // settled, so they must share the running request.
    const [a, b] = await Promise.all([
      ChatLinkPreviewRepository.load('preview.test/sumiu'),
      ChatLinkPreviewRepository.load('https://preview.test/sumiu'),
    ]);
    // By now the request has ended with null; asking again must reuse that failure, leaving one
    // entry in `asked`.
    await ChatLinkPreviewRepository.load('https://preview.test/sumiu');
    expect([a, b]).toEqual([null, null]);
    expect(asked).toEqual(['https://preview.test/sumiu']);
  });

  it('a video link still gets a card when the service fails', async () => {
    ChatLinkPreviewRepository.setFetchForTests(async () => {
      throw new Error('offline');
    });
    const preview = await ChatLinkPreviewRepository.load('https://youtu.be/abc');
    // Everything here can be built from the link alone: the id "abc" goes into the picture address
    // and the host becomes the site name.
    expect(preview).toEqual<ChatLinkPreviewData>({
      url: 'https://youtu.be/abc',
      title: 'YouTube',
      description: '',
      imageUrl: 'https://i.ytimg.com/vi/abc/hqdefault.jpg',
      siteName: 'youtu.be',
    });
  });

  it('loads nothing for a text that is no web address', async () => {
    let calls = 0;
    ChatLinkPreviewRepository.setFetchForTests(async () => {
      calls++;
      return null;
    });
    expect(await ChatLinkPreviewRepository.load('')).toBeNull();
    expect(await ChatLinkPreviewRepository.load('javascript:alert(1)')).toBeNull();
    // The null results alone would prove little, since the substitute also returns null; the count
    // shows it was never called.
    expect(calls).toBe(0);
  });

  it('reads the answer as text and drops a picture of another scheme', () => {
    expect(
      readPreviewAnswer('https://a.com', {
        title: '<b>t</b>',
        description: 7,
        image_url: 'javascript:alert(1)',
        site_name: null,
      }),
    ).toEqual({ url: 'https://a.com', title: '<b>t</b>', description: '7', imageUrl: '', siteName: '' });
    // A title of only spaces counts as missing, and the host label takes its place.
    expect(readPreviewAnswer('https://a.com', { title: ' ' })?.title).toBe('a.com');
    expect(readPreviewAnswer('https://a.com', [])).toBeNull();
  });
});
