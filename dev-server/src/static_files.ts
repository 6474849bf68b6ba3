import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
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
};

/**
 * Serves the built client. Paths resolve inside `root` only; anything that is
 * not a file there gets index.html, so app routes and shared links reload.
 */
export function registerStaticFiles(app: FastifyInstance, root: string, apiPrefixes: string[]): void {
  const base = resolve(root);
  const index = join(base, 'index.html');

  app.get('/*', async (request, reply) => {
    const path = decodeURIComponent((request.url.split('?')[0] ?? '/').replace(/^\/+/, ''));
    if (apiPrefixes.some((prefix) => `/${path}`.startsWith(prefix))) {
      return reply.code(404).send({ detail: 'Não encontrado.' });
    }
    const candidate = normalize(join(base, path));
    const inside = candidate === base || candidate.startsWith(base + sep);
    const file = inside && existsSync(candidate) && statSync(candidate).isFile() ? candidate : index;
    if (!existsSync(file)) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('O app ainda não foi construído: rode `npm run build`.');
    }
    const isIndex = file === index;
    reply.header('Content-Type', types[extname(file)] ?? 'application/octet-stream');
    reply.header('Cache-Control', isIndex ? 'no-cache' : 'public, max-age=3600');
    reply.header('X-Content-Type-Options', 'nosniff');
    return reply.send(createReadStream(file));
  });
}
