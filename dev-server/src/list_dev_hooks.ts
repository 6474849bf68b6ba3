/*
 * Adds two POST routes to the given Fastify instance, both working on the shared `ctx`. The fill
 * route writes personas and threads straight into `ctx.state`, while the send route hands its
 * event to `ctx.hub` and stores nothing itself. Each handler checks its body by hand and answers
 * before touching anything when a value is refused.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './context';
import { addCollectionPersona } from './persona_tables';
import { threadsOf } from './thread_tables';

/** The most conversations one fill may add. */
export const chatThreadFillLimit = 2000;

/**
 * Fields stay `unknown` because the type argument of `post` checks nothing at run time; the
 * handlers narrow them.
 */
interface FillBody {
  user_id?: unknown;
  count?: unknown;
}

interface SendBody {
  user_id?: unknown;
  event?: unknown;
}

/**
 * No coercion: 7 passes, while "7", 0, 1.5 and an absent field give null.
 */
function positiveInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
}

/**
 * Test hooks of the conversation list: POST "/chat-threads" gives a user
 * `count` more personas, each with its own thread (newest first, one minute
 * apart); POST "/realtime/send" pushes one live event to a user's sockets
 * and answers how many received it.
 */
export function registerListDevRoutes(dev: FastifyInstance, ctx: ApiContext): void {
  dev.post<{ Body: FillBody | null }>('/chat-threads', async (request, reply) => {
    const userId = positiveInt(request.body?.user_id);
    if (userId === null || !ctx.state.users.has(userId)) {
      return reply.code(404).send({ detail: 'Usuário não encontrado.' });
    }
    const count = request.body?.count;
    // Zero is accepted and answers with an empty `persona_ids`.
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > chatThreadFillLimit) {
      return reply.code(400).send({ detail: `count deve ser um inteiro de 0 a ${chatThreadFillLimit}.` });
    }
    const threads = threadsOf(ctx.state, userId);
    // Index 0 is dated two minutes ago and index 3 five minutes ago, so no thread lies in the
    // future.
    const start = Date.now() - 2 * 60_000;
    const added: number[] = [];
    for (let index = 0; index < count; index++) {
      const name = `Conversa ${String(index + 1).padStart(3, '0')}`;
      // The persona comes first because the thread's `source_id` is its id.
      const persona = addCollectionPersona(ctx.state, userId, name);
      const at = new Date(start - index * 60_000).toISOString();
      threads.push({
        thread_type: 'character',
        source_id: String(persona.id),
        title: name,
        last_message: `Última mensagem da ${name}`,
        last_message_id: index + 1,
        last_message_at: at,
        created_at: at,
        updated_at: at,
        unread_count: 0,
      });
      added.push(persona.id);
    }
    return { ok: true, persona_ids: added };
  });

  dev.post<{ Body: SendBody | null }>('/realtime/send', async (request, reply) => {
    const userId = positiveInt(request.body?.user_id);
    const event = request.body?.event;
    if (userId === null) return reply.code(400).send({ detail: 'user_id deve ser um inteiro positivo.' });
    // `typeof` is also 'object' for null and arrays, hence the two extra tests.
    if (typeof event !== 'object' || event === null || Array.isArray(event)) {
      return reply.code(400).send({ detail: 'event deve ser um objeto.' });
    }
    return { sent: ctx.hub.send(userId, event) };
  });
}
