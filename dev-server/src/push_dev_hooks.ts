import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './context';
import { deliverToUser, pushTablesOf } from './push_tables';

interface PushBody {
  user_id?: unknown;
  data?: unknown;
  notification?: unknown;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Test hooks of push: POST "/push" {user_id, data, notification?} hands a
 * push to the user's web registrations through the development transport and
 * answers how many were `delivered`; GET "/push/registrations" lists what is
 * registered (tokens shortened, never whole).
 */
export function registerPushDevRoutes(dev: FastifyInstance, ctx: ApiContext): void {
  dev.post<{ Body: PushBody | null }>('/push', async (request, reply) => {
    const userId = request.body?.user_id;
    const data = request.body?.data;
    const notification = request.body?.notification;
    if (typeof userId !== 'number' || !Number.isInteger(userId) || userId <= 0) {
      return reply.code(400).send({ detail: 'user_id deve ser um inteiro positivo.' });
    }
    if (!isObject(data)) return reply.code(400).send({ detail: 'data deve ser um objeto.' });
    if (notification !== undefined && notification !== null && !isObject(notification)) {
      return reply.code(400).send({ detail: 'notification deve ser um objeto.' });
    }
    const part = isObject(notification)
      ? { title: textOrNull(notification.title), body: textOrNull(notification.body) }
      : null;
    return { delivered: deliverToUser(pushTablesOf(ctx.state), userId, { data, notification: part }) };
  });

  dev.get('/push/registrations', async () => ({
    registrations: pushTablesOf(ctx.state).registrations.map((registration) => ({
      user_id: registration.userId,
      platform: registration.platform,
      token_prefix: registration.token.slice(0, 9),
    })),
    engagement: Object.fromEntries(pushTablesOf(ctx.state).engagement),
  }));
}
