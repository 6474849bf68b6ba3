import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './context';
import {
  appendDirectMessage,
  conversationOf,
  createDirectChat,
  directChatOfPair,
  maxStoredMessages,
} from './direct_tables';
import { maxSeededLines, seededLines, seededText } from './history_lines';
import { syncDirectThread } from './routes/direct';
import { socialOf } from './social_tables';

/**
 * Hooks for the direct chat's benchmarks. `history` gives the one chat of a
 * pair `count` messages a minute apart, the two taking turns, the newest a
 * minute ago (with `lines`, of 1 to that many lines by turns); the chat is
 * made (accepted) when the pair has none, and every earlier message of it
 * goes, so the pair keeps one chat as the app expects.
 */

function wholeNumber(value: unknown): number | null {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isSafeInteger(number) ? number : null;
}

export function registerDirectDevRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.post<{ Body: Record<string, unknown> | null }>('/direct/history', async (request, reply) => {
    const body = request.body ?? {};
    const userId = wholeNumber(body.user_id);
    const otherId = wholeNumber(body.other_user_id);
    const count = body.count;
    if (
      userId === null ||
      otherId === null ||
      userId === otherId ||
      !ctx.state.users.has(userId) ||
      !ctx.state.users.has(otherId)
    ) {
      return reply.code(404).send({ detail: 'Usuário não encontrado.' });
    }
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > maxStoredMessages) {
      return reply.code(400).send({ detail: `count deve ser um inteiro de 1 a ${maxStoredMessages}.` });
    }
    const lines = seededLines(body.lines);
    if (lines === null) {
      return reply.code(400).send({ detail: `lines deve ser um inteiro de 1 a ${maxSeededLines}.` });
    }
    const tables = socialOf(ctx.state);
    const now = Date.now();
    const chat =
      directChatOfPair(tables, userId, otherId) ??
      createDirectChat(tables, {
        creatorId: userId,
        otherId,
        isAccepted: true,
        createdAt: new Date(now - (count + 1) * 60_000).toISOString(),
      });
    // The sequence counter lives beside the rows: it is read before they go, so new rows number on.
    conversationOf(chat);
    chat.messages.splice(0);
    chat.is_accepted = true;
    chat.hiddenFor.clear();
    chat.unread = new Map([
      [userId, 0],
      [otherId, 0],
    ]);
    let newest = '';
    for (let index = 0; index < count; index++) {
      newest = seededText(`Mensagem direta ${index + 1} de ${count}`, index, lines);
      const at = new Date(now - (count - index) * 60_000).toISOString();
      appendDirectMessage(chat, {
        id: tables.messageIds.next(),
        sender_user_id: index % 2 === 0 ? otherId : userId,
        message: newest,
        client_message_id: null,
        action_type: null,
        created_at: at,
        updated_at: null,
      });
    }
    const newestId = chat.messages.at(-1)?.id ?? 0;
    for (const viewer of [userId, otherId]) conversationOf(chat).readUpTo.set(viewer, newestId);
    syncDirectThread(ctx.state, tables, chat, userId);
    syncDirectThread(ctx.state, tables, chat, otherId);
    return { direct_chat_id: chat.id, newest };
  });
}
