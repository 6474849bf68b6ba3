import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { socialOf } from '../social_tables';
import { supportOf, ticketsOf, unreadOf } from '../support_tables';
import { requireUser } from '../tokens';

/** The number of support replies the user has not read. */
export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.get('/support/unread-count', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    // The seeded count stands for replies older than this server's tickets; the tickets add their own.
    const tickets = ticketsOf(supportOf(ctx.state), viewer).reduce(
      (sum, ticket) => sum + unreadOf(ticket),
      0,
    );
    return { ok: true, unread_count: (socialOf(ctx.state).supportUnread.get(viewer) ?? 0) + tickets };
  });
}
