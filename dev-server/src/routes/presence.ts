import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { requireUser } from '../tokens';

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
      groupChatId: typeof body.group_chat_id === 'string' ? body.group_chat_id : null,
      active: body.active,
      spiceMode: body.spice_mode === true,
      screen: typeof body.screen === 'string' ? body.screen : '',
      at: Date.now(),
    });
    return { ok: true };
  });
}
