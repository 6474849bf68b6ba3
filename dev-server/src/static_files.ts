import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** Files the build names by their content hash: a new build gives them new names. */
const hashedDir = 'assets';
const hashedCache = 'public, max-age=31536000, immutable';
/** Everything else (index.html above all) is checked again on every load, so a new build shows at once. */
const unhashedCache = 'no-cache';

/**
 * The validator of an unhashed file: a new build writes it anew, with
 * another time or size. The browser checks index.html and the service worker
 * on every load; while they are unchanged the answer is a 304 without a body.
 */
function entityTag(file: string): string {
  const stat = statSync(file);
  // Weak: the compressed and the plain answer carry the same bytes once decoded.
  return `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
}

/** Whether an If-None-Match header names the tag (or any, with "*"). */
function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const value = part.trim();
    return value === '*' || value.replace(/^W\//, '') === tag.replace(/^W\//, '');
  });
}

/** Encodings the build writes beside each asset (".br", ".gz"), best first. */
const precompressed = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/**
 * The encodings an Accept-Encoding header takes: a name with `q=0` is refused,
 * and `*` stands for any encoding not named.
 */
export function acceptedEncodings(header: string | undefined): (encoding: string) => boolean {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const weight = q ? Number.parseFloat(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return (encoding) => {
    const weight = weights.get(encoding) ?? weights.get('*');
    return weight !== undefined && weight > 0;
  };
}

/**
 * Serves the built client, compressed. Built assets go out as the build
 * compressed them when it did (see the build's precompression); anything else
 * is compressed as it is sent. Paths resolve inside `root` only;
 * anything that is not a file there gets index.html, so app routes and shared
 * links reload, except under assets/, where a missing file is a 404 (an old
 * chunk name must fail as a missing script, not load a page as JavaScript).
 *
 * Compression is registered inside this scope only: the API's streamed
 * answers and the live socket must reach the client piece by piece, never
 * held back in a compressor's buffer.
 */
export async function registerStaticFiles(
  app: FastifyInstance,
  root: string,
  apiPrefixes: string[],
): Promise<void> {
  const base = resolve(root);
  const index = join(base, 'index.html');

  await app.register(async (scope) => {
    await scope.register(compress, { global: true, globalDecompression: false, encodings: ['br', 'gzip'] });

    scope.get('/*', async (request, reply) => {
      let path: string;
      try {
        path = decodeURIComponent((request.url.split('?')[0] ?? '/').replace(/^\/+/, ''));
      } catch {
        return reply.code(400).send({ detail: 'Endereço inválido.' });
      }
      if (apiPrefixes.some((prefix) => `/${path}`.startsWith(prefix))) {
        return reply.code(404).send({ detail: 'Não encontrado.' });
      }
      const candidate = normalize(join(base, path));
      const inside = candidate === base || candidate.startsWith(base + sep);
      const found = inside && existsSync(candidate) && statSync(candidate).isFile();
      const hashed = inside && candidate.startsWith(join(base, hashedDir) + sep);
      if (!found && hashed) return reply.code(404).send({ detail: 'Não encontrado.' });
      const file = found ? candidate : index;
      if (!existsSync(file)) {
        return reply
          .code(503)
          .header('Cache-Control', 'no-store')
          .type('text/plain; charset=utf-8')
          .send('O app ainda não foi construído: rode `npm run build`.');
      }
      reply.header('Content-Type', types[extname(file)] ?? 'application/octet-stream');
      reply.header('Cache-Control', file !== index && hashed ? hashedCache : unhashedCache);
      reply.header('X-Content-Type-Options', 'nosniff');
      if (!hashed) {
        const tag = entityTag(file);
        reply.header('ETag', tag);
        if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
      }
      if (hashed) {
        reply.header('Vary', 'Accept-Encoding');
        const accepts = acceptedEncodings(request.headers['accept-encoding']);
        const ready = precompressed.find(
          ({ encoding, suffix }) => accepts(encoding) && existsSync(file + suffix),
        );
        if (ready) {
          reply.header('Content-Encoding', ready.encoding);
          return reply.send(createReadStream(file + ready.suffix));
        }
      }
      return reply.send(createReadStream(file));
    });
  });
}
