import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { memberOr404, type Params, wholeNumber } from '../group_requests';

/**
 * A group's log of changes, read from a device's marker on: what a device
 * that was away catches up on.
 */

const maxEventsPage = 500;

export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.get<Params & { Querystring: Record<string, string | undefined> }>(
    '/groups/:id/events',
    async (request, reply) => {
      const found = memberOr404(ctx, request, reply);
      if (!found) return reply;
      const after = wholeNumber(request.query.after_event_id ?? '0');
      const limit = wholeNumber(request.query.limit ?? String(maxEventsPage));
      if (after === null || limit === null || limit < 1) {
        return reply.code(422).send({ detail: 'Parâmetros de paginação inválidos.' });
      }
      // A marker older than the kept log reads from the oldest kept entry:
      // what was dropped is gone, and the client's newer-messages request
      // covers it.
      const log = found.conversation.events;
      let first = 0;
      let last = log.length;
      while (first < last) {
        const middle = (first + last) >>> 1;
        if (log[middle].event_id > after) last = middle;
        else first = middle + 1;
      }
      return { events: log.slice(first, first + Math.min(limit, maxEventsPage)) };
    },
  );
}
