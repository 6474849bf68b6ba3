import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import type { DevState, UserPersonaRow } from '../state';
import { requireUser } from '../tokens';
import { chatStoreOf } from './chat_stream';

/**
 * What the persona chat asks besides the stream: the persona's greeting and
 * continue prompts for each conversation mode, whether an ephemeral
 * conversation has ended, the deletion of one message, and the user's
 * notification preference for one persona.
 *
 * A setting a test may put in `ctx.scenario.settings`:
 * - "chat_ephemeral.ended": true makes every ephemeral persona's conversation
 *   end at once (otherwise it ends with the persona's first completed reply).
 *
 * The answers blocked for everybody (the four block codes) come through the
 * development scripting of the path, like any other scripted answer.
 */

const promptKeys = [
  'first_message_prompt_normal',
  'first_message_prompt_spice',
  'continue_prompt_normal',
  'continue_prompt_spice',
] as const;

export const ephemeralPopupMessage = 'Foi muito bom conversar com você. Por aqui, a nossa conversa termina.';
export const ephemeralButtonText = 'Até a próxima';

type NotificationStatus = 'pending' | 'allowed' | 'denied';

interface PersonaNotificationPreference {
  status: NotificationStatus;
  prompted_count: number;
  last_prompted_at: string | null;
  opted_out_at: string | null;
}

const preferenceTables = new WeakMap<DevState, Map<string, PersonaNotificationPreference>>();

/** The notification preferences of a server state; emptied whenever the state is reset. */
export function notificationPreferencesOf(state: DevState): Map<string, PersonaNotificationPreference> {
  let table = preferenceTables.get(state);
  if (!table) {
    table = new Map();
    preferenceTables.set(state, table);
    const reset = state.reset.bind(state);
    state.reset = () => {
      reset();
      preferenceTables.set(state, new Map());
    };
  }
  return table;
}

function positiveId(value: unknown): number | null {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,15}$/.test(text)) return null;
  const number = Number(text);
  return number > 0 ? number : null;
}

function promptsOf(row: Record<string, unknown>): Record<string, string> {
  const answer: Record<string, string> = {};
  for (const key of promptKeys) {
    const value = row[key];
    // A persona without a prompt has no key: the app then empties that prompt.
    if (typeof value === 'string' && value.trim() !== '') answer[key] = value;
  }
  return answer;
}

/** Whether the user's conversation with an ephemeral persona has had a completed reply (either mode). */
function hadCompletedReply(state: DevState, userId: number, personaId: number): boolean {
  for (const conversation of chatStoreOf(state).conversations.values()) {
    if (conversation.userId !== userId || conversation.personaId !== personaId) continue;
    if (conversation.items.some((item) => item.sender === 'assistant' && !item.is_automatic)) return true;
  }
  return false;
}

/** 404 for an unknown persona, 403 for another user's: the user may act only on their own. */
function ownPersonaOr(
  state: DevState,
  userId: number,
  rawId: unknown,
): { persona: UserPersonaRow } | { status: number; detail: string } {
  const id = positiveId(rawId);
  const persona = id === null ? undefined : state.personas.get(id);
  if (!persona || persona.owner_id !== userId) {
    const known = persona !== undefined || state.arsenal.some((item) => item.id === id);
    return known
      ? { status: 403, detail: 'Esse personagem não é seu.' }
      : { status: 404, detail: 'Personagem não encontrado.' };
  }
  return { persona };
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.get<{ Querystring: { persona_id?: string } }>('/chat-spice-status', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const found = ownPersonaOr(ctx.state, userId, request.query.persona_id);
    if ('status' in found) return reply.code(found.status).send({ detail: found.detail });
    return { persona_id: found.persona.id, ...promptsOf(found.persona) };
  });

  api.post<{ Querystring: { persona_id?: string }; Body: { guest_id?: unknown } }>(
    '/chat-spice-status-guest',
    async (request, reply) => {
      const guestId = typeof request.body?.guest_id === 'string' ? request.body.guest_id.trim() : '';
      if (guestId === '') return reply.code(400).send({ detail: 'guest_id é obrigatório.' });
      const id = positiveId(request.query.persona_id);
      // A guest talks to the catalog's characters.
      const row = id === null ? undefined : ctx.state.arsenal.find((item) => item.id === id);
      if (!row) return reply.code(404).send({ detail: 'Personagem não encontrado.' });
      return { persona_id: row.id, ...promptsOf(row) };
    },
  );

  api.get<{ Querystring: { persona_id?: string; spice_mode?: string } }>(
    '/chat-ephemeral-status',
    async (request, reply) => {
      const userId = requireUser(ctx.tokens, request, reply);
      if (userId === null) return reply;
      const found = ownPersonaOr(ctx.state, userId, request.query.persona_id);
      if ('status' in found) return reply.code(found.status).send({ detail: found.detail });
      const persona = found.persona;
      const enabled = persona.is_ephemeral === true;
      const ended =
        enabled &&
        (ctx.scenario.settings.get('chat_ephemeral.ended') === true ||
          hadCompletedReply(ctx.state, userId, persona.id));
      return {
        persona_id: persona.id,
        spice_mode: request.query.spice_mode === 'true',
        enabled,
        ended,
        popup_message: ended ? ephemeralPopupMessage : null,
        button_text: ended ? ephemeralButtonText : null,
      };
    },
  );

  // One message of the user's own conversations with the persona, in either mode.
  api.delete<{ Params: { messageId: string }; Querystring: { persona_id?: string } }>(
    '/messages/:messageId',
    async (request, reply) => {
      const userId = requireUser(ctx.tokens, request, reply);
      if (userId === null) return reply;
      const messageId = positiveId(request.params.messageId);
      const personaId = positiveId(request.query.persona_id);
      if (messageId === null) return reply.code(404).send({ detail: 'Mensagem não encontrada.' });
      if (personaId === null) return reply.code(400).send({ detail: 'persona_id é obrigatório.' });
      for (const conversation of chatStoreOf(ctx.state).conversations.values()) {
        if (conversation.userId !== userId || conversation.personaId !== personaId) continue;
        const index = conversation.items.findIndex((item) => item.id === messageId);
        if (index < 0) continue;
        conversation.items.splice(index, 1);
        return { ok: true, id: messageId };
      }
      return reply.code(404).send({ detail: 'Mensagem não encontrada.' });
    },
  );

  api.get<{ Params: { personaId: string } }>(
    '/me/persona-notification-preferences/:personaId',
    async (request, reply) => {
      const userId = requireUser(ctx.tokens, request, reply);
      if (userId === null) return reply;
      const found = ownPersonaOr(ctx.state, userId, request.params.personaId);
      if ('status' in found) return reply.code(found.status).send({ detail: found.detail });
      const stored = notificationPreferencesOf(ctx.state).get(`${userId}:${found.persona.id}`);
      const item = stored ?? {
        status: 'pending',
        prompted_count: 0,
        last_prompted_at: null,
        opted_out_at: null,
      };
      return { item: { persona_id: found.persona.id, ...item } };
    },
  );

  api.put<{ Params: { personaId: string }; Body: { status?: unknown } }>(
    '/me/persona-notification-preferences/:personaId',
    async (request, reply) => {
      const userId = requireUser(ctx.tokens, request, reply);
      if (userId === null) return reply;
      const found = ownPersonaOr(ctx.state, userId, request.params.personaId);
      if ('status' in found) return reply.code(found.status).send({ detail: found.detail });
      const status = request.body?.status;
      if (status !== 'pending' && status !== 'allowed' && status !== 'denied') {
        return reply.code(422).send({ detail: 'status deve ser pending, allowed ou denied.' });
      }
      const table = notificationPreferencesOf(ctx.state);
      const key = `${userId}:${found.persona.id}`;
      const item = table.get(key) ?? {
        status: 'pending',
        prompted_count: 0,
        last_prompted_at: null,
        opted_out_at: null,
      };
      const now = new Date().toISOString();
      item.status = status;
      // Writing "pending" is how the app says it asked.
      if (status === 'pending') {
        item.prompted_count += 1;
        item.last_prompted_at = now;
      }
      if (status === 'denied') item.opted_out_at = now;
      table.set(key, item);
      return { item: { persona_id: found.persona.id, ...item } };
    },
  );
}
