/*
 * Registers two POST routes that change the in-memory tables in place and then answer. Both
 * resolve the signed-in user first and stop when there is none, so no table is touched before that
 * check. The persona route clears one persona's histories and memories. The account route removes
 * the user's rows from the persona, conversation, memory and thread tables, then appends the user
 * to `resets`.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { ownedPersona } from '../persona_tables';
import { socialOf } from '../social_tables';
import { threadsOf } from '../thread_tables';
import { requireUser } from '../tokens';
import { chatStoreOf, historyOf } from './chat_stream';

/**
 * Resets of the user's AI data: one persona back to its greeting, or the
 * whole account (its personas, their conversations and memories).
 */
export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.post<{ Params: { id: string } }>('/personas/:id/reset', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    // Only plain digits are converted: "12" becomes 12, while "1e3" or "-4" becomes NaN, which no
    // `===` comparison of ids matches.
    const id = /^\d+$/.test(request.params.id) ? Number(request.params.id) : Number.NaN;
    const persona = ownedPersona(ctx.state, viewer, id);
    if (!persona) {
      // Another user's or a catalog persona is refused, not hidden: only an unknown id is 404.
      const known = ctx.state.personas.has(id) || ctx.state.arsenal.some((item) => item.id === id);
      const status = known ? 403 : 404;
      return reply.code(status).send({ detail: 'Personagem não encontrado.' });
    }
    for (const spice of [false, true]) {
      const items = historyOf(ctx.state, viewer, id, spice);
      const greeting = items.find((item) => item.is_automatic === true);
      // Emptied by length on the array `historyOf` returned, so the greeting must be picked out
      // first. A history with no automatic message ends up empty.
      items.length = 0;
      if (greeting) items.push(greeting);
    }
    ctx.state.memories.get(viewer)?.byPersona.delete(id);
    return {
      ok: true,
      character: {
        name: persona.name,
        subtitle: persona.subtitle ?? '',
        description: persona.description ?? '',
        full_description: persona.full_description ?? '',
        theme_color: persona.theme_color ?? null,
      },
    };
  });

  api.post('/me/reset-state', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    for (const [id, persona] of [...ctx.state.personas]) {
      if (persona.owner_id === viewer) ctx.state.personas.delete(id);
    }
    const store = chatStoreOf(ctx.state);
    for (const [key, conversation] of [...store.conversations]) {
      if (conversation.userId === viewer) store.conversations.delete(key);
    }
    ctx.state.memories.delete(viewer);
    const threads = threadsOf(ctx.state, viewer);
    // Walks from the end because `splice` shifts later entries down: with character threads at 1
    // and 2, a forward loop would remove the first and step over the second. Threads of other
    // types stay.
    for (let index = threads.length - 1; index >= 0; index--) {
      if (threads[index].thread_type === 'character') threads.splice(index, 1);
    }
    socialOf(ctx.state).resets.push(viewer);
    return { ok: true };
  });
}
