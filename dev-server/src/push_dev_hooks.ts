/*
 * Lets a test drive the push path over HTTP: handlers check the untyped body, then work on the
 * push tables of the context's state. Both posts end in deliverToUser, which queues the push for
 * the user's web registrations holding a development-transport token and wakes their open polls.
 * The persona route must check ownership and store the message first, because its push is built
 * from the stored item. The tables are looked up anew on each request, since a reset replaces
 * them.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './context';
import { ownedPersona } from './persona_tables';
import { deliverToUser, pushTablesOf } from './push_tables';
import { storePersonaOwnMessage } from './routes/chat_stream';

/**
 * No schema is attached to the routes and the generic checks nothing at run time, so the fields
 * stay unknown until a handler narrows them.
 */
interface PersonaMessageBody {
  user_id?: unknown;
  persona_id?: unknown;
  message?: unknown;
}

interface PushBody {
  user_id?: unknown;
  data?: unknown;
  notification?: unknown;
}

function isObject(value: unknown): value is Record<string, unknown> {
  // typeof also says 'object' for null and for arrays, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  // A wrong type turns into null instead of an error: {title: 5, body: 'Oi'} keeps the body and
  // gets a null title.
  return typeof value === 'string' ? value : null;
}

/**
 * Test hooks of push: POST "/push" {user_id, data, notification?} hands a
 * push to the user's web registrations through the development transport and
 * answers how many were `delivered`; POST "/push/persona-message"
 * {user_id, persona_id, message} is a persona writing on its own: the message
 * enters the history and the thread, and its push carries the stored id,
 * answering `{id, delivered}`; GET "/push/registrations" lists what is
 * registered (tokens shortened, never whole).
 */
export function registerPushDevRoutes(dev: FastifyInstance, ctx: ApiContext): void {
  dev.post<{ Body: PushBody | null }>('/push', async (request, reply) => {
    const userId = request.body?.user_id;
    const data = request.body?.data;
    const notification = request.body?.notification;
    // A missing body arrives here as undefined through the optional chaining, and gets the same
    // 400 as 0, 1.5 or "1".
    if (typeof userId !== 'number' || !Number.isInteger(userId) || userId <= 0) {
      return reply.code(400).send({ detail: 'user_id deve ser um inteiro positivo.' });
    }
    if (!isObject(data)) return reply.code(400).send({ detail: 'data deve ser um objeto.' });
    // Absent and null both mean a push without a notification; an array is refused.
    if (notification !== undefined && notification !== null && !isObject(notification)) {
      return reply.code(400).send({ detail: 'notification deve ser um objeto.' });
    }
    const part = isObject(notification)
      ? { title: textOrNull(notification.title), body: textOrNull(notification.body) }
      : null;
    // A user without a matching registration is no error: the answer is 0.
    return { delivered: deliverToUser(pushTablesOf(ctx.state), userId, { data, notification: part }) };
  });

  dev.post<{ Body: PersonaMessageBody | null }>('/push/persona-message', async (request, reply) => {
    const userId = request.body?.user_id;
    const personaId = request.body?.persona_id;
    const message = request.body?.message;
    // The type check is enough here: an unknown or fractional id matches no owned persona and ends
    // in the 404 below.
    if (typeof userId !== 'number' || typeof personaId !== 'number') {
      return reply.code(400).send({ detail: 'user_id e persona_id devem ser números.' });
    }
    // Trimming only serves this test; the message is stored and pushed with its spaces.
    if (typeof message !== 'string' || message.trim() === '') {
      return reply.code(400).send({ detail: 'message deve ser um texto.' });
    }
    const persona = ownedPersona(ctx.state, userId, personaId);
    if (!persona) return reply.code(404).send({ detail: 'Personagem não encontrado.' });
    const item = storePersonaOwnMessage(ctx.state, { userId, personaId, name: persona.name, message });
    // The push goes out with a null notification, so title and body travel inside data.
    const data = {
      type: 'persona_message',
      persona_id: personaId,
      user_id: String(userId),
      id: item.id,
      conversation_sequence: item.conversation_sequence,
      created_at: item.created_at,
      updated_at: item.updated_at,
      is_automatic: 'true',
      title: persona.name,
      body: message,
      message,
    };
    // The message stays stored even when delivered is 0.
    return {
      id: item.id,
      delivered: deliverToUser(pushTablesOf(ctx.state), userId, { data, notification: null }),
    };
  });

  // Nine characters is exactly the length of devPushTokenPrefix, so a development token shows its
  // kind and nothing of the rest. The engagement map becomes an object because JSON would write a
  // Map as {}.
  dev.get('/push/registrations', async () => ({
    registrations: pushTablesOf(ctx.state).registrations.map((registration) => ({
      user_id: registration.userId,
      platform: registration.platform,
      token_prefix: registration.token.slice(0, 9),
    })),
    engagement: Object.fromEntries(pushTablesOf(ctx.state).engagement),
  }));
}
