// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  fetchPreviewPage,
  isPublicAddress,
  isPublicHost,
  metaOf,
  previewOfHtml,
  titleOf,
} from './link_preview';

describe('page reading', () => {
  it('reads meta tags in either attribute order and decodes the few entities', () => {
    // "&amp;" is decoded before "&lt;", so "&amp;lt;" becomes "&lt;" and then "<".
    expect(metaOf('<meta content="A &amp;lt; B" property="og:title">', 'og:title')).toBe('A < B');
    // "&nbsp;" is not among the decoded entities and stays as written.
    expect(metaOf("<meta name='description' content='d&nbsp;x'>", 'description')).toBe('d&nbsp;x');
    // The patterns need at least one character of content, so an empty tag gives null and a
    // caller's `??` moves on to its next source.
    expect(metaOf('<meta property="og:title" content="">', 'og:title')).toBeNull();
    expect(titleOf('<TITLE lang="pt">\n a \n  b </TITLE>')).toBe('a b');
  });

  it('makes a relative picture absolute and drops other schemes', () => {
    // "../p.png" is resolved against the directory "/x/", which leaves "/p.png" at the root.
    expect(
      previewOfHtml('https://a.com/x/y', '<meta property="og:image" content="../p.png">').image_url,
    ).toBe('https://a.com/p.png');
    expect(
      previewOfHtml('https://a.com', '<meta property="og:image" content="data:image/png;base64,AA">')
        .image_url,
    ).toBe('');
    expect(previewOfHtml('https://www.a.com', '').site_name).toBe('a.com');
  });

  // No row needs DNS: address literals are judged directly once their brackets are stripped, and
  // "localhost" is refused by name before the resolver runs.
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

describe('fetching a page', () => {
  // A page on loopback stands in for both an inside target and, where a test
  // allows exactly its address, a public site.
  let site: Server;
  // Known only once the server listens, after the `it.each` tables are built, so test bodies
  // append it to the origin themselves.
  let port = 0;
  let hits: string[] = [];
  beforeAll(async () => {
    site = createServer((request, response) => {
      hits.push(request.url ?? '');
      const url = new URL(request.url ?? '/', 'http://x');
      if (url.pathname === '/hop') {
        const left = Number(url.searchParams.get('n'));
        // Counts down to "/page": n=2 gives three redirects, n=3 gives four.
        response.writeHead(302, { location: left > 0 ? `/hop?n=${left - 1}` : '/page' }).end();
      } else if (url.pathname === '/inside') {
        response.writeHead(302, { location: `http://10.0.0.1:${port}/page` }).end();
      } else if (url.pathname === '/huge') {
        response.writeHead(200, { 'content-type': 'text/html' });
        // Three times the 1 MB cap, so the reader has to cut it off.
        response.end(`<title>grande</title>${'x'.repeat(3 * 1024 * 1024)}`);
      } else if (url.pathname === '/stall') {
        // The response is never ended, so only the client's own deadline finishes the request.
        response.writeHead(200, { 'content-type': 'text/html' });
      } else {
        // Echoes the Host header, letting a test see which name the client sent.
        response
          .writeHead(200, { 'content-type': 'text/html' })
          .end(`<title>${request.headers.host}</title>`);
      }
    });
    // Port 0 lets the system pick a free port.
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    port = (site.address() as AddressInfo).port;
  });
  afterAll(async () => {
    // `close` calls back only after open connections end, so they are dropped first.
    site.closeAllConnections();
    await new Promise((resolve) => site.close(resolve));
  });
  beforeEach(() => {
    hits = [];
  });

  it.each([
    'http://127.0.0.1',
    'http://2130706433',
    'http://0177.0.0.1',
    'http://0x7f.1',
    'http://[::ffff:127.0.0.1]',
    'http://[::ffff:7f00:1]',
    'http://[0:0:0:0:0:ffff:127.0.0.1]',
    'http://[::127.0.0.1]',
    'http://[::1]',
    'http://localhost',
    'http://localhost.',
    'http://0.0.0.0',
    'http://[::]',
    'http://[fc00::1]',
    'http://[fe80::1]',
    'http://169.254.169.254',
    'http://[::ffff:169.254.169.254]',
    'http://100.64.0.1',
    'http://[64:ff9b::7f00:1]',
  ])('refuses %s without connecting', async (origin) => {
    expect(await fetchPreviewPage(`${origin}:${port}/page`)).toEqual({ ok: false, status: 403 });
    // An empty list shows that the refusal came before any request reached the listening server.
    expect(hits).toEqual([]);
  });

  // The mapped form is judged by the IPv4 address inside it; the compatible form is refused even
  // around a public one.
  it.each([
    ['8.8.8.8', true],
    ['2001:4860:4860::8888', true],
    ['::ffff:8.8.8.8', true],
    ['::8.8.8.8', false],
  ])('address %s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it('refuses a name that resolves inside, even when another of its addresses is public', async () => {
    // Supplying the answers keeps the test off real DNS; the single loopback entry is enough to
    // refuse the whole name.
    const resolve = async () => [
      { address: '8.8.8.8', family: 4 },
      { address: '127.0.0.1', family: 4 },
    ];
    expect(await fetchPreviewPage(`http://mixed.example:${port}/page`, { resolve })).toEqual({
      ok: false,
      status: 403,
    });
    expect(hits).toEqual([]);
  });

  describe('with the loopback page standing in for a public site', () => {
    const allowed = (address: string) => address === '127.0.0.1';

    it('resolves once and connects to the address it checked, keeping the name in Host', async () => {
      const answers = ['127.0.0.1', '10.9.9.9'];
      let lookups = 0;
      const resolve = async () => [{ address: answers[Math.min(lookups++, 1)], family: 4 }];
      const page = await fetchPreviewPage(`http://site.example:${port}/page`, { resolve, allowed });
      expect(page).toEqual({
        ok: true,
        link: `http://site.example:${port}/page`,
        html: `<title>site.example:${port}</title>`,
      });
      expect(lookups).toBe(1);
    });

    it('follows three redirects and no more, and checks each one', async () => {
      const resolve = async () => [{ address: '127.0.0.1', family: 4 }];
      // Four requests in all: n=2, n=1, n=0, then "/page" as the last permitted hop.
      const three = await fetchPreviewPage(`http://site.example:${port}/hop?n=2`, { resolve, allowed });
      expect(three.ok).toBe(true);
      hits = [];
      expect(await fetchPreviewPage(`http://site.example:${port}/hop?n=3`, { resolve, allowed })).toEqual({
        ok: false,
        status: 508,
      });
      // The requests are n=3, 2, 1 and 0; the fourth redirect uses up the loop, so "/page" is
      // never requested.
      expect(hits).toHaveLength(4);
      hits = [];
      expect(await fetchPreviewPage(`http://site.example:${port}/inside`, { resolve, allowed })).toEqual({
        ok: false,
        status: 403,
      });
      // The redirect itself was read, but its target failed the address check before a connection
      // was made.
      expect(hits).toEqual(['/inside']);
    });

    it('stops reading at 1 MB and gives up on a page that never ends', async () => {
      const resolve = async () => [{ address: '127.0.0.1', family: 4 }];
      const huge = await fetchPreviewPage(`http://site.example:${port}/huge`, { resolve, allowed });
      // The body is plain ASCII, so its length in characters equals the byte cap; `huge.ok &&`
      // also narrows the type to reach `html`.
      expect(huge.ok && huge.html.length).toBe(1024 * 1024);
      // A timeout rejects instead of returning a `PageResult`, so callers have to catch it, as the
      // route does to answer 504.
      await expect(
        fetchPreviewPage(`http://site.example:${port}/stall`, { resolve, allowed, timeoutMs: 100 }),
      ).rejects.toThrow();
    });
  });
});
