import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import type { ScriptedAnswer } from '../scenario';

/**
 * Development-only hooks through which browser tests drive the server: reset,
 * script the next answers of a path, change a setting, read what was received.
 * The client never calls these.
 */
export function registerDevRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.post('/reset', async () => {
    ctx.state.reset();
    ctx.scenario.reset();
    ctx.tokens.reset();
    return { ok: true };
  });

  app.post<{ Body: { method: string; path: string; answers: ScriptedAnswer[] } }>(
    '/script',
    async (request) => {
      const { method, path, answers } = request.body;
      ctx.scenario.script(method, path, ...answers);
      return { ok: true };
    },
  );

  app.post<{ Body: Record<string, unknown> }>('/settings', async (request) => {
    for (const [key, value] of Object.entries(request.body ?? {})) ctx.scenario.settings.set(key, value);
    if (typeof request.body?.access_ttl_ms === 'number') ctx.tokens.accessTtlMs = request.body.access_ttl_ms;
    return { ok: true };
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
    const pair = ctx.tokens.issue(user.id, request.body.access_ttl_ms);
    return { ...pair, user: { id: user.id, full_name: user.full_name, email: user.email } };
  });
}
