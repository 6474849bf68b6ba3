import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { socialOf } from '../social_tables';
import { requireUser } from '../tokens';

/** The status updates the user can see (none are seeded yet). */
export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.get('/status-updates', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    return { statuses: socialOf(ctx.state).statusUpdates };
  });
}
