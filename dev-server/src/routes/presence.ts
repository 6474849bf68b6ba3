import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { requireUser } from '../tokens';

/** Screen names and group ids are a few characters; a report is kept for as long as its user is. */
const maxPresenceTextLength = 64;

function shortText(value: unknown): string | null {
  return typeof value === 'string' && value.length <= maxPresenceTextLength ? value : null;
}

/** Chat presence: which chat a signed-in user has open, as the client reports it. */
export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.post<{ Body: Record<string, unknown> | null }>('/chat-presence', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const body = request.body ?? {};
    if (typeof body.active !== 'boolean')
      return reply.code(422).send({ detail: 'Campo "active" obrigatório.' });
    const personaId =
      typeof body.persona_id === 'number' && Number.isSafeInteger(body.persona_id) ? body.persona_id : null;
    ctx.state.presence.set(userId, {
      personaId,
      groupChatId: shortText(body.group_chat_id),
      active: body.active,
      spiceMode: body.spice_mode === true,
      screen: shortText(body.screen) ?? '',
      at: Date.now(),
    });
    return { ok: true };
  });
}
