import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { optionalUser } from '../tokens';

/**
 * The public in-app announcement. Tests set what it answers through the
 * scenario settings:
 * - "app_announcement": the body everyone gets (any JSON value);
 * - "app_announcement_deliveries": { "<user id>": body } for announcements
 *   delivered to one user.
 * The user comes from the bearer token only; the "user_id" query the app also
 * sends names nobody here, so no one reads another user's delivery.
 */

const inactive = { active: false };

export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.get('/app-announcement-public', async (request) => {
    const userId = optionalUser(ctx.tokens, request);
    const deliveries = ctx.scenario.settings.get('app_announcement_deliveries');
    if (userId !== null && deliveries && typeof deliveries === 'object' && !Array.isArray(deliveries)) {
      const delivered = (deliveries as Record<string, unknown>)[String(userId)];
      if (delivered !== undefined) return delivered;
    }
    const general = ctx.scenario.settings.get('app_announcement');
    return general === undefined ? inactive : general;
  });
}
