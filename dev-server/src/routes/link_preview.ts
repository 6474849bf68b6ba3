import { lookup } from 'node:dns/promises';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import type { FastifyInstance } from 'fastify';
import ipaddr from 'ipaddr.js';
import type { ApiContext } from '../context';
import { requireUser } from '../tokens';

/**
 * Link previews: GET "/link-preview?url=" reads the page's meta tags (or a
 * video site's oEmbed answer) and answers `url`, `title`, `description`,
 * `image_url`, `site_name`. The reserved host "preview.test" is answered
 * from the fixtures below; this development server never reaches outside
 * for it. Any other host is fetched only when it resolves to public
 * addresses (never loopback, private, link-local or metadata ranges), each
 * redirect checked again (at most 3), text/html only, at most 1 MB, 5 s.
 */

const fixtureHost = 'preview.test';
const maxRedirects = 3;
const maxBytes = 1024 * 1024;
const timeoutMs = 5000;
const userAgent = 'Mozilla/5.0 (Linux; Android) AppleWebKit/537.36 Chrome Mobile Safari/537.36';

interface FixturePage {
  status: number;
  html: string;
}

const fixtures: Readonly<Record<string, FixturePage>> = {
  '/artigo': {
    status: 200,
    html: `<!doctype html><html><head>
<meta content="Guia do céu &amp; das estrelas" property="og:title">
<meta property="og:description" content="Como achar planetas a olho nu.">
<meta property="og:image" content="/imagens/ceu.png">
<meta property="og:site_name" content="Céu Aberto">
<title>Ignorado</title></head><body></body></html>`,
  },
  '/titulo': {
    status: 200,
    html: `<html><head><title>
  Só um   título
</title><meta name="description" content="Descrição pelo nome."></head></html>`,
  },
  '/esquema': {
    status: 200,
    html: `<meta property="og:title" content="Imagem estranha"><meta property="og:image" content="javascript:alert(1)">`,
  },
  '/sumiu': { status: 404, html: '<title>Não encontrado</title>' },
};

/** The video site's link of the fixtures: an oEmbed-like answer. */
const videoFixtureId = 'lua2026';

const ipv4Compatible = ipaddr.parseCIDR('::/96');

/**
 * Whether an address may be fetched: plain public unicast only. Mapped and
 * translated IPv6 forms are judged by the IPv4 address inside them, and the
 * old IPv4-compatible form (::a.b.c.d) is refused outright.
 */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  if (ipaddr.IPv6.isValid(address) && ipaddr.IPv6.parse(address).match(ipv4Compatible)) return false;
  // The library reads any dotted tail as a mapped address; the socket would
  // not (::a.b.c.d is the compatible form), so only the mapped spelling passes.
  if (address.includes(':') && address.includes('.') && !/^::ffff:/i.test(address)) return false;
  return ipaddr.process(address).range() === 'unicast';
}

export interface CheckedAddress {
  address: string;
  family: 4 | 6;
}

export type Resolver = (host: string) => Promise<{ address: string; family: number }[]>;

const systemResolver: Resolver = (host) => lookup(host, { all: true });

/**
 * The one address a host is fetched at: resolved once, and only when every
 * address it resolves to is public (a name that also points inside is not
 * trusted with either). Null when it may not be reached.
 */
export async function checkedAddressOf(
  hostname: string,
  resolve: Resolver = systemResolver,
  allowed: (address: string) => boolean = isPublicAddress,
): Promise<CheckedAddress | null> {
  const bare = hostname.replace(/^\[|\]$/g, '');
  if (isIP(bare)) return allowed(bare) ? { address: bare, family: isIP(bare) === 6 ? 6 : 4 } : null;
  const name = bare.toLowerCase().replace(/\.$/, '');
  if (name === '' || name === 'localhost' || name.endsWith('.localhost') || name.endsWith('.internal'))
    return null;
  let addresses: { address: string; family: number }[];
  try {
    addresses = await resolve(name);
  } catch {
    return null;
  }
  if (addresses.length === 0 || !addresses.every((entry) => allowed(entry.address))) return null;
  const first = addresses[0];
  return { address: first.address, family: first.family === 6 ? 6 : 4 };
}

/** Whether every address a host resolves to is public. */
export async function isPublicHost(host: string): Promise<boolean> {
  return (await checkedAddressOf(host)) !== null;
}

function decodeHtml(text: string): string {
  return text
    .replaceAll('&amp;', '&')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>');
}

function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function metaOf(html: string, key: string): string | null {
  const k = escapeRegex(key);
  const patterns = [
    new RegExp(`<meta[^>]+(?:property|name)=["']${k}["'][^>]*content=["']([^"']+)["']`, 'i'),
    new RegExp(`<meta[^>]+content=["']([^"']+)["'][^>]*(?:property|name)=["']${k}["']`, 'i'),
  ];
  for (const pattern of patterns) {
    const match = pattern.exec(html);
    if (match) return decodeHtml(match[1]).trim();
  }
  return null;
}

export function titleOf(html: string): string | null {
  const match = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html);
  return match ? decodeHtml(match[1].replace(/\s+/g, ' ')).trim() : null;
}

function hostLabel(link: string): string {
  try {
    const host = new URL(link).hostname.replace(/^www\./, '');
    return host === '' ? link : host;
  } catch {
    return link;
  }
}

function absoluteImage(value: string, link: string): string {
  const trimmed = value.trim();
  if (trimmed === '') return '';
  let resolved: URL;
  try {
    resolved = new URL(trimmed, link);
  } catch {
    return '';
  }
  // Only web pictures go back to the app.
  return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : '';
}

export function previewOfHtml(link: string, html: string): Record<string, string> {
  return {
    url: link,
    title: metaOf(html, 'og:title') ?? titleOf(html) ?? hostLabel(link),
    description: metaOf(html, 'og:description') ?? metaOf(html, 'description') ?? '',
    image_url: absoluteImage(metaOf(html, 'og:image') ?? '', link),
    site_name: metaOf(html, 'og:site_name') ?? hostLabel(link),
  };
}

export type PageResult = { ok: true; link: string; html: string } | { ok: false; status: number };

export interface FetchPageOptions {
  resolve?: Resolver;
  allowed?: (address: string) => boolean;
  timeoutMs?: number;
}

interface HopAnswer {
  status: number;
  location: string | null;
  type: string;
  body: Buffer;
}

/**
 * One GET to the checked address: the socket goes where the check said (the
 * lookup hands back that address and nothing else), while the Host header
 * and the TLS name stay the link's own. The body stops at `maxBytes`.
 */
function getAt(url: URL, target: CheckedAddress, signal: AbortSignal): Promise<HopAnswer> {
  return new Promise((resolve, reject) => {
    const pinned: LookupFunction = (_host, options, callback) => {
      if (options.all) callback(null, [{ address: target.address, family: target.family }]);
      else callback(null, target.address, target.family);
    };
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const request = send(
      url,
      { method: 'GET', lookup: pinned, signal, headers: { 'user-agent': userAgent, accept: 'text/html' } },
      (response) => {
        const status = response.statusCode ?? 0;
        const location = typeof response.headers.location === 'string' ? response.headers.location : null;
        const type = String(response.headers['content-type'] ?? '').toLowerCase();
        if ((status >= 300 && status < 400) || !type.startsWith('text/html')) {
          response.destroy();
          resolve({ status, location, type, body: Buffer.alloc(0) });
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          const room = maxBytes - size;
          if (room <= 0) return;
          chunks.push(chunk.length > room ? chunk.subarray(0, room) : chunk);
          size += Math.min(chunk.length, room);
          if (size >= maxBytes) {
            response.destroy();
            resolve({ status, location, type, body: Buffer.concat(chunks) });
          }
        });
        response.on('end', () => resolve({ status, location, type, body: Buffer.concat(chunks) }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/**
 * Fetches a page for its preview: every hop's host resolved once and
 * checked, the connection made to that checked address, at most 3
 * redirects, text/html only, at most 1 MB, 5 s in all.
 */
export async function fetchPreviewPage(link: string, options: FetchPageOptions = {}): Promise<PageResult> {
  let current = link;
  const deadline = AbortSignal.timeout(options.timeoutMs ?? timeoutMs);
  for (let hop = 0; hop <= maxRedirects; hop++) {
    const url = new URL(current);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, status: 403 };
    const target = await checkedAddressOf(url.hostname, options.resolve, options.allowed);
    if (!target) return { ok: false, status: 403 };
    const answer = await getAt(url, target, deadline);
    if (answer.status >= 300 && answer.status < 400 && answer.location) {
      current = new URL(answer.location, url).href;
      continue;
    }
    if (answer.status < 200 || answer.status > 399) return { ok: false, status: 404 };
    if (!answer.type.startsWith('text/html')) return { ok: false, status: 415 };
    return { ok: true, link: current, html: answer.body.toString('utf8') };
  }
  return { ok: false, status: 508 };
}

function videoId(link: string): string | null {
  try {
    const url = new URL(link);
    const host = url.hostname.toLowerCase();
    if (host.includes('youtu.be')) return url.pathname.split('/').filter(Boolean)[0] ?? null;
    if (host.includes('youtube.com')) return url.searchParams.get('v');
  } catch {
    return null;
  }
  return null;
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.get<{ Querystring: { url?: string } }>('/link-preview', async (request, reply) => {
    if (requireUser(ctx.tokens, request, reply) === null) return reply;
    const link = (request.query.url ?? '').trim();
    let parsed: URL;
    try {
      parsed = new URL(link);
    } catch {
      return reply.code(400).send({ detail: 'Endereço inválido.' });
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      return reply.code(400).send({ detail: 'Endereço inválido.' });
    }
    const id = videoId(link);
    if (id === videoFixtureId) {
      return reply.send({
        url: link,
        title: 'A Lua em 4K',
        description: 'Canal Céu Aberto',
        image_url: `https://i.ytimg.com/vi/${id}/hqdefault.jpg`,
        site_name: 'YouTube',
      });
    }
    if (parsed.hostname.toLowerCase() === fixtureHost) {
      const page = fixtures[parsed.pathname];
      if (!page || page.status < 200 || page.status > 399) {
        return reply.code(404).send({ detail: 'Página indisponível.' });
      }
      return reply.send(previewOfHtml(link, page.html));
    }
    // Outside the fixtures nothing is reached from a server started for tests.
    if (ctx.testHooks || id !== null) return reply.code(404).send({ detail: 'Página indisponível.' });
    try {
      const page = await fetchPreviewPage(link);
      if (!page.ok)
        return reply.code(page.status === 403 ? 403 : 404).send({ detail: 'Página indisponível.' });
      return reply.send(previewOfHtml(link, page.html));
    } catch {
      return reply.code(504).send({ detail: 'Página indisponível.' });
    }
  });
}
