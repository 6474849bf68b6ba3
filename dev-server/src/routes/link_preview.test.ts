// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isPublicHost, metaOf, previewOfHtml, titleOf } from './link_preview';

describe('page reading', () => {
  it('reads meta tags in either attribute order and decodes the few entities', () => {
    expect(metaOf('<meta content="A &amp;lt; B" property="og:title">', 'og:title')).toBe('A < B');
    expect(metaOf("<meta name='description' content='d&nbsp;x'>", 'description')).toBe('d&nbsp;x');
    expect(metaOf('<meta property="og:title" content="">', 'og:title')).toBeNull();
    expect(titleOf('<TITLE lang="pt">\n a \n  b </TITLE>')).toBe('a b');
  });

  it('makes a relative picture absolute and drops other schemes', () => {
    expect(
      previewOfHtml('https://a.com/x/y', '<meta property="og:image" content="../p.png">').image_url,
    ).toBe('https://a.com/p.png');
    expect(
      previewOfHtml('https://a.com', '<meta property="og:image" content="data:image/png;base64,AA">')
        .image_url,
    ).toBe('');
    expect(previewOfHtml('https://www.a.com', '').site_name).toBe('a.com');
  });

  it.each([
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.20.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['[::1]', false],
    ['[fd00::1]', false],
    ['localhost', false],
    ['8.8.8.8', true],
  ])('public host %s: %s', async (host, expected) => {
    expect(await isPublicHost(host)).toBe(expected);
  });
});
