import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { groupMessageAnswer, pollAnswer } from '../group_conversation_tables';
import type { GroupEventRow } from '../group_message_tables';
import { type Found, memberOr404, type Params, text, wholeNumber } from '../group_requests';
import type { GroupMessageRow } from '../social_tables';
import type { JsonObject } from '../state';

/**
 * A group's log of changes, read from a device's marker on: what a device
 * that was away catches up on.
 */

const maxEventsPage = 500;

function objectOf(value: unknown): JsonObject | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : null;
}

/**
 * The log keeps a message as nobody in particular sees it when it changed.
 * What is never logged (reactions, receipts, votes) and what depends on the
 * reader (a poll seen by nobody takes no vote) is read as it stands now and
 * as this reader sees it: merged as logged, a device catching up would lose
 * the reactions it had just listed, and show a poll its user may not answer
 * or without the vote they gave (a deleted poll is none).
 */
function readBy(
  ctx: ApiContext,
  found: Found,
  rows: ReadonlyMap<unknown, GroupMessageRow>,
  event: GroupEventRow,
): GroupEventRow {
  const message = objectOf(event.payload.message);
  if (message === null) return event;
  const row = rows.get(message.id);
  const logged = objectOf(message.poll);
  const poll = logged === null ? undefined : found.conversation.polls.get(text(logged.id));
  const now = row ? groupMessageAnswer(ctx.state, found.group, row, found.viewer) : null;
  return {
    ...event,
    payload: {
      ...event.payload,
      message: {
        ...message,
        ...(now === null ? {} : { reactions: now.reactions, viewed_count: now.viewed_count }),
        ...(logged === null ? {} : { poll: poll ? pollAnswer(found.group, poll, found.viewer) : null }),
      },
    },
  };
}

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
      const page = log.slice(first, first + Math.min(limit, maxEventsPage));
      // One pass over the group's messages finds the rows this page names.
      const wanted = new Set(page.map((event) => event.message_id));
      const rows = new Map<unknown, GroupMessageRow>();
      for (const row of found.group.messages) if (wanted.has(row.id)) rows.set(row.id, row);
      return { events: page.map((event) => readBy(ctx, found, rows, event)) };
    },
  );
}
