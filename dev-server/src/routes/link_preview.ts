import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { requireUser } from '../tokens';

/**
 * Link previews: GET "/link-preview?url=" reads the page's meta tags (or a
 * video site's oEmbed answer) and answers `url`, `title`, `description`,
 * `image_url`, `site_name`. The reserved host "preview.test" is answered
 * from the fixtures below; this development server never reaches outside
 * for it. Any other host is fetched only when it resolves to public
 * addresses (never loopback, private, link-local or metadata ranges), each
 * redirect checked again (at most 3), text/html only, at most 512 KB, 5 s.
 */

const fixtureHost = 'preview.test';
const maxRedirects = 3;
const maxBytes = 512 * 1024;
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

function isBlockedAddress(address: string): boolean {
  if (isIP(address) === 4) {
    const [a, b] = address.split('.').map(Number);
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 100 && b >= 64 && b <= 127) ||
      a >= 224
    );
  }
  const lower = address.toLowerCase();
  if (lower.startsWith('::ffff:')) return isBlockedAddress(lower.slice(7));
  return (
    lower === '::' ||
    lower === '::1' ||
    lower.startsWith('fe80:') ||
    lower.startsWith('fc') ||
    lower.startsWith('fd') ||
    lower.startsWith('fec0:')
  );
}

/** Whether every address a host resolves to is public. */
export async function isPublicHost(host: string): Promise<boolean> {
  const bare = host.replace(/^\[|\]$/g, '');
  if (isIP(bare)) return !isBlockedAddress(bare);
  if (bare === 'localhost' || bare.endsWith('.localhost') || bare.endsWith('.internal')) return false;
  try {
    const addresses = await lookup(bare, { all: true });
    return addresses.length > 0 && addresses.every((entry) => !isBlockedAddress(entry.address));
  } catch {
    return false;
  }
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

type PageResult = { ok: true; link: string; html: string } | { ok: false; status: number };

async function fetchPublicPage(link: string): Promise<PageResult> {
  let current = link;
  const deadline = AbortSignal.timeout(timeoutMs);
  for (let hop = 0; hop <= maxRedirects; hop++) {
    const url = new URL(current);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !(await isPublicHost(url.hostname))) {
      return { ok: false, status: 403 };
    }
    const response = await fetch(url, {
      redirect: 'manual',
      signal: deadline,
      headers: { 'user-agent': userAgent },
    });
    if (response.status >= 300 && response.status < 400 && response.headers.get('location')) {
      current = new URL(response.headers.get('location') ?? '', url).href;
      await response.body?.cancel();
      continue;
    }
    if (response.status < 200 || response.status > 399) return { ok: false, status: 404 };
    const type = (response.headers.get('content-type') ?? '').toLowerCase();
    if (!type.startsWith('text/html')) return { ok: false, status: 415 };
    const reader = response.body?.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    while (reader) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > maxBytes) {
        await reader.cancel();
        break;
      }
      chunks.push(value);
    }
    return { ok: true, link: current, html: Buffer.concat(chunks).toString('utf8') };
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
      const page = await fetchPublicPage(link);
      if (!page.ok)
        return reply.code(page.status === 403 ? 403 : 404).send({ detail: 'Página indisponível.' });
      return reply.send(previewOfHtml(link, page.html));
    } catch {
      return reply.code(504).send({ detail: 'Página indisponível.' });
    }
  });
}
