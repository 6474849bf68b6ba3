import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { registerDirectDevRoutes } from '../direct_dev_hooks';
import { registerGroupDevRoutes } from '../group_dev_hooks';
import { registerListDevRoutes } from '../list_dev_hooks';
import { setOffline } from '../offline_switch';
import { registerPushDevRoutes } from '../push_dev_hooks';
import { ScriptError, type ScriptedAnswer } from '../scenario';
import { registerCatalogDevRoutes } from './catalog';
import { registerChatDevRoutes } from './chat_stream';
import { registerGroupDiscoveryDevRoutes } from './group_discovery';
import { registerSupportDevRoutes } from './support_tickets';

/**
 * Development-only hooks through which browser tests drive the server: reset,
 * script the next answers of a path, change a setting, read what was received,
 * get a session for any user. They exist only on a server built for tests,
 * and answer only requests that no web page made: a browser marks every
 * request a page makes with `Origin` or `Sec-Fetch-Site`, while the test
 * runner's own HTTP client sends neither, so no page (another site, or this
 * app itself) can reset the server or mint sessions.
 */
export function registerDevRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.origin !== undefined || request.headers['sec-fetch-site'] !== undefined) {
      return reply.code(403).send({ detail: 'Os ganchos de teste não atendem páginas da web.' });
    }
  });

  app.post('/reset', async () => {
    ctx.state.reset();
    ctx.scenario.reset();
    ctx.tokens.reset();
    ctx.hub.reset();
    return { ok: true };
  });

  app.post<{ Body: { method?: unknown; path?: unknown; answers?: unknown } }>(
    '/script',
    async (request, reply) => {
      const { method, path, answers } = request.body ?? {};
      if (!Array.isArray(answers)) return reply.code(400).send({ detail: 'answers deve ser uma lista.' });
      try {
        ctx.scenario.script(String(method ?? ''), String(path ?? ''), ...(answers as ScriptedAnswer[]));
      } catch (error) {
        if (error instanceof ScriptError) return reply.code(400).send({ detail: error.message });
        throw error;
      }
      return { ok: true };
    },
  );

  // What the media storage received: the PUTs' headers (signature masked) and the chat requests' attachments.
  app.get('/media', async () => ({
    puts: ctx.state.media.puts,
    chat_attachments: ctx.state.media.chatAttachments,
  }));

  app.post<{ Body: Record<string, unknown> }>('/settings', async (request) => {
    for (const [key, value] of Object.entries(request.body ?? {})) ctx.scenario.settings.set(key, value);
    if (typeof request.body?.access_ttl_ms === 'number') ctx.tokens.accessTtlMs = request.body.access_ttl_ms;
    return { ok: true };
  });

  /** The codes the server would have mailed, newest last; `email` narrows them to one address. */
  app.get<{ Querystring: { email?: unknown } }>('/outbox', async (request) => {
    const wanted = typeof request.query.email === 'string' ? request.query.email.trim().toLowerCase() : '';
    const items = ctx.state.account.outbox.filter((item) => wanted === '' || item.email === wanted);
    return { items };
  });

  registerChatDevRoutes(app, ctx);
  registerListDevRoutes(app, ctx);
  registerPushDevRoutes(app, ctx);
  registerCatalogDevRoutes(app, ctx);
  registerGroupDevRoutes(app, ctx);
  registerDirectDevRoutes(app, ctx);
  registerGroupDiscoveryDevRoutes(app, ctx);
  registerSupportDevRoutes(app, ctx);

  /** `{on: true}` drops every API request and socket (open ones close); `{on: false}` ends it. */
  app.post<{ Body: { on?: unknown } | null }>('/offline', async (request, reply) => {
    const on = request.body?.on;
    if (typeof on !== 'boolean') return reply.code(400).send({ detail: 'on deve ser verdadeiro ou falso.' });
    setOffline(ctx, on);
    return { ok: true, offline: on };
  });

  app.get('/received', async () => ({
    requests: ctx.scenario.received,
    frames: ctx.scenario.wsFrames,
    sockets: ctx.hub.openCounts(),
  }));

  /** A session for a seeded user without going through a login page. */
  app.post<{ Body: { user_id: number; access_ttl_ms?: number } }>('/session', async (request, reply) => {
    const user = ctx.state.users.get(Number(request.body?.user_id));
    if (!user) return reply.code(404).send({ detail: 'Usuário não encontrado.' });
    const ttl = request.body.access_ttl_ms;
    const pair = ctx.tokens.issue(user.id, typeof ttl === 'number' && Number.isFinite(ttl) ? ttl : undefined);
    return { ...pair, user: { id: user.id, full_name: user.full_name, email: user.email } };
  });
}
