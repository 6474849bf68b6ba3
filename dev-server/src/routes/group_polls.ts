/*
 * Each handler resolves the member and the group first, then the poll, and returns the bare reply
 * when either step has already sent an error. Votes and status live in the shared in-memory
 * PollRow. A change is written there first, then the version goes up, then pollChanged tells the
 * members, so the event carries the new number. The answer is built last, for the viewer who
 * asked.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiContext } from '../context';
import { broadcast, isAdmin, pollAnswer } from '../group_conversation_tables';
import type { PollRow } from '../group_message_tables';
import {
  type Body,
  bodyOf,
  type Found,
  memberOr404,
  type Params,
  text,
  wholeNumber,
} from '../group_requests';
import type { GroupRow } from '../social_tables';

/**
 * A group's polls: reading one, voting, closing (its creator or an admin)
 * and the voters of a poll that is not anonymous. A poll is created with the
 * message that carries it (group_messages.ts).
 */

function pollOr404(found: Found, request: FastifyRequest<Params>, reply: FastifyReply): PollRow | null {
  // The lookup stays inside the conversation found for this member, so a poll id from another
  // group ends in 404 as an unknown one does.
  const poll = found.conversation.polls.get(request.params.pollId ?? '');
  if (!poll) {
    void reply.code(404).send({ detail: 'Enquete não encontrada.' });
    return null;
  }
  return poll;
}

/** A vote or a closing: each member's card is asked to refresh its poll. */
function pollChanged(
  ctx: ApiContext,
  group: GroupRow,
  poll: PollRow,
  type: 'poll_vote_updated' | 'poll_closed',
): void {
  const message = group.messages.find((item) => item.id === poll.messageId);
  // A poll whose message is no longer in the group has no card to refresh, so nothing is sent.
  if (!message) return;
  // Only ids and the version go out, no counts: what may be shown of the results depends on the
  // viewer, which pollAnswer works out per request.
  broadcast(ctx, group, () => ({
    type: 'group_event',
    event_type: type,
    payload: { poll_id: poll.id, message_id: poll.messageId, version: poll.version },
  }));
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.get<Params>('/groups/:id/polls/:pollId', async (request, reply) => {
    const found = memberOr404(ctx, request, reply);
    if (!found) return reply;
    const poll = pollOr404(found, request, reply);
    if (!poll) return reply;
    return { poll: pollAnswer(found.group, poll, found.viewer) };
  });

  api.post<Params & Body>('/groups/:id/polls/:pollId/vote', async (request, reply) => {
    const found = memberOr404(ctx, request, reply);
    if (!found) return reply;
    const poll = pollOr404(found, request, reply);
    if (!poll) return reply;
    if (poll.status === 'closed') return reply.code(409).send({ detail: 'A enquete está encerrada.' });
    const raw = bodyOf(request).option_ids;
    // Repeated ids collapse, so ['a', 'a'] is one choice and passes a single-choice poll. Anything
    // but an array becomes an empty list and is refused below.
    const chosen = [...new Set(Array.isArray(raw) ? raw.map((item) => text(item)) : [])];
    const known = new Set(poll.options.map((option) => option.id));
    // One unknown id refuses the whole vote; the valid ones beside it are not kept.
    if (chosen.length === 0 || chosen.some((id) => !known.has(id))) {
      return reply.code(422).send({ detail: 'Escolha uma opção válida.' });
    }
    if (poll.pollType === 'single_choice' && chosen.length > 1) {
      return reply.code(422).send({ detail: 'Esta enquete aceita uma opção só.' });
    }
    if (poll.votes.has(found.viewer) && !poll.allowVoteChange) {
      return reply.code(409).send({ detail: 'Seu voto já foi registrado.' });
    }
    // The new choice replaces the member's earlier one whole: [a] followed by [b] leaves [b].
    // Nothing is awaited between the checks above and this write, so two votes arriving together
    // cannot interleave, and each raises the version once.
    poll.votes.set(found.viewer, chosen);
    poll.version += 1;
    pollChanged(ctx, found.group, poll, 'poll_vote_updated');
    return { poll: pollAnswer(found.group, poll, found.viewer) };
  });

  api.post<Params>('/groups/:id/polls/:pollId/close', async (request, reply) => {
    const found = memberOr404(ctx, request, reply);
    if (!found) return reply;
    const poll = pollOr404(found, request, reply);
    if (!poll) return reply;
    if (poll.creatorUserId !== found.viewer && !isAdmin(ctx.state, found.group, found.viewer)) {
      return reply.code(403).send({ detail: 'Só quem criou a enquete ou um administrador pode encerrá-la.' });
    }
    // Closing a closed poll answers normally but raises no version and sends no event, so a retry
    // is harmless.
    if (poll.status !== 'closed') {
      poll.status = 'closed';
      poll.version += 1;
      pollChanged(ctx, found.group, poll, 'poll_closed');
    }
    return { poll: pollAnswer(found.group, poll, found.viewer) };
  });

  api.get<Params & { Querystring: Record<string, string | undefined> }>(
    '/groups/:id/polls/:pollId/voters',
    async (request, reply) => {
      const found = memberOr404(ctx, request, reply);
      if (!found) return reply;
      const poll = pollOr404(found, request, reply);
      if (!poll) return reply;
      if (poll.isAnonymous) return reply.code(403).send({ detail: 'Os votos desta enquete são anônimos.' });
      // A missing or unreadable limit becomes 100, and the result is held between 1 and 100: a
      // limit of 500 gives 100.
      const limit = Math.min(100, Math.max(1, wholeNumber(request.query.limit ?? '100') ?? 100));
      const optionId = request.query.option_id;
      const texts = new Map(poll.options.map((option) => [option.id, option.text]));
      // The option filter runs before the cut, so the limit counts matching voters only. The order
      // is that of first votes, since a Map keeps a key's place when its value is replaced. An
      // option_id nobody chose gives an empty list.
      const voters = [...poll.votes.entries()]
        .filter(([, chosen]) => optionId === undefined || chosen.includes(optionId))
        .slice(0, limit)
        .map(([userId, chosen]) => {
          const user = ctx.state.users.get(userId);
          return {
            user_id: String(userId),
            display_name: user?.full_name ?? 'Usuário',
            nickname: user?.nickname ?? '',
            avatar_url: user?.avatar_url ?? '',
            option_texts: chosen.map((id) => texts.get(id) ?? ''),
          };
        });
      return { voters };
    },
  );
}
