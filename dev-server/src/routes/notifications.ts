import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { socialOf } from '../social_tables';
import { requireUser } from '../tokens';

/** The user's in-app notification feed, and the dismissal of one item. */
export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.get('/me/internal-notifications', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    return { notifications: socialOf(ctx.state).notifications.get(viewer) ?? [] };
  });

  api.delete<{ Params: { id: string } }>('/me/internal-notifications/:id', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const tables = socialOf(ctx.state);
    const items = tables.notifications.get(viewer) ?? [];
    const kept = items.filter((item) => item.id !== request.params.id);
    if (kept.length === items.length) return reply.code(404).send({ detail: 'Notificação não encontrada.' });
    tables.notifications.set(viewer, kept);
    return { ok: true };
  });
}
