/*
 * Answers three routes over the signed-in user's notification list. Each handler resolves the user
 * from the request, stops if there is none, and then reads the list through `feedOf`, which goes
 * through the moderation tables before the social ones. Marking as read changes the stored array
 * in place, while dismissing stores a shorter copy under the same user.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { moderationOf } from '../group_moderation_tables';
import { socialOf } from '../social_tables';
import { requireUser } from '../tokens';

/** The user's in-app notification feed: listing, marking one read, and dismissing one. */
export function register(api: FastifyInstance, ctx: ApiContext): void {
  /** The feed with the moderation scenario in place (it seeds Ana's report and requests). */
  const feedOf = (viewer: number) => {
    moderationOf(ctx.state);
    return socialOf(ctx.state).notifications.get(viewer) ?? [];
  };

  api.get('/me/internal-notifications', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    return { notifications: feedOf(viewer) };
  });

  api.post<{ Params: { id: string } }>('/me/internal-notifications/:id/read', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const items = feedOf(viewer);
    const index = items.findIndex((item) => item.id === request.params.id);
    if (index < 0) return reply.code(404).send({ detail: 'Notificação não encontrada.' });
    // Writing into the array held by the map needs no `set`. An index of 0 or more also rules out
    // the `[]` fallback of `feedOf`, which is stored nowhere.
    items[index] = { ...items[index], read: true };
    return { ok: true };
  });

  api.delete<{ Params: { id: string } }>('/me/internal-notifications/:id', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const items = feedOf(viewer);
    const kept = items.filter((item) => item.id !== request.params.id);
    // Equal lengths mean that nothing matched the id, so the stored list is left as it was.
    if (kept.length === items.length) return reply.code(404).send({ detail: 'Notificação não encontrada.' });
    socialOf(ctx.state).notifications.set(viewer, kept);
    return { ok: true };
  });
}
