import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ApiContext } from './context';
import { newMessage, publishNewMessage } from './group_conversation_tables';
import { appendMessage } from './group_message_tables';
import { maxSeededLines, seededLines, seededText } from './history_lines';
import { type GroupRow, socialOf } from './social_tables';
import { syncGroupThread } from './thread_tables';

/**
 * Hooks for the group conversation's browser walks. `silent-messages` lets
 * the group's log run ahead of a device (messages that reach nobody live),
 * so the next `push-message` shows the device a gap it must catch up on.
 */

const maxSilentMessages = 500;
const maxHistoryMessages = 5000;
const maxHookTextChars = 20_000;
const maxHookAddressChars = 2048;

type GroupHook = { Params: { id: string }; Body: Record<string, unknown> | null };

function groupWithMember(
  ctx: ApiContext,
  rawId: string,
  userId: unknown,
  reply: FastifyReply,
): { group: GroupRow; userId: number } | null {
  const group = /^\d{1,15}$/.test(rawId) ? socialOf(ctx.state).groups.get(Number(rawId)) : undefined;
  const member = typeof userId === 'number' ? userId : Number(userId);
  if (!group || !Number.isSafeInteger(member) || !group.members.includes(member)) {
    void reply.code(404).send({ detail: 'Grupo não encontrado.' });
    return null;
  }
  return { group, userId: member };
}

function cleanText(value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' || text.length > maxHookTextChars ? null : text;
}

interface HookPicture {
  url: string;
  width: number | null;
  height: number | null;
}

/**
 * A picture a walk hands a device, kept as given (it may be an address no
 * send would take, to show the device treats it as the server's word only).
 */
function hookPicture(body: Record<string, unknown>): HookPicture | null | 'invalid' {
  if (body.image_url === undefined || body.image_url === null) return null;
  const url = typeof body.image_url === 'string' ? body.image_url.trim() : '';
  if (url === '' || url.length > maxHookAddressChars) return 'invalid';
  const side = (value: unknown) =>
    typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
  return { url, width: side(body.image_width), height: side(body.image_height) };
}

/** Stores one member's message as the send route would, without persona replies. */
function storeMessage(
  ctx: ApiContext,
  group: GroupRow,
  userId: number,
  text: string,
  picture: HookPicture | null = null,
) {
  const message = newMessage(ctx, {
    sender_user_id: userId,
    sender: ctx.state.users.get(userId)?.full_name ?? 'Usuário',
    message: text,
    is_ai: false,
    image_url: picture?.url ?? null,
  });
  const extras = appendMessage(group, message);
  extras.imageWidth = picture?.width ?? null;
  extras.imageHeight = picture?.height ?? null;
  group.updated_at = message.created_at;
  for (const member of group.members) syncGroupThread(ctx.state, group, member, member === userId ? 0 : 1);
  return message;
}

export function registerGroupDevRoutes(app: FastifyInstance, ctx: ApiContext): void {
  /** `{user_id, messages: [text…]}`: stored and logged, sent to no socket. */
  app.post<GroupHook>('/groups/:id/silent-messages', async (request, reply) => {
    const body = request.body ?? {};
    const found = groupWithMember(ctx, request.params.id, body.user_id, reply);
    if (!found) return reply;
    const raw = Array.isArray(body.messages) ? body.messages : [];
    const texts = raw.map(cleanText);
    if (texts.length === 0 || texts.length > maxSilentMessages || texts.some((text) => text === null)) {
      return reply
        .code(400)
        .send({ detail: `messages deve ter de 1 a ${maxSilentMessages} textos não vazios.` });
    }
    const stored = (texts as string[]).map((text) => {
      const message = storeMessage(ctx, found.group, found.userId, text);
      const { event } = publishNewMessage(ctx, found.group, message, found.userId, { broadcast: false });
      return { id: message.id, event_id: event.event_id };
    });
    return { messages: stored, last_event_id: stored.at(-1)?.event_id ?? 0 };
  });

  /**
   * `{user_id, message, image_url?, image_width?, image_height?}`: stored,
   * logged and sent to every member's sockets. With a picture the text may be
   * empty.
   */
  app.post<GroupHook>('/groups/:id/push-message', async (request, reply) => {
    const body = request.body ?? {};
    const found = groupWithMember(ctx, request.params.id, body.user_id, reply);
    if (!found) return reply;
    const picture = hookPicture(body);
    if (picture === 'invalid')
      return reply.code(400).send({ detail: 'image_url deve ser um texto não vazio.' });
    const given = typeof body.message === 'string' ? body.message.trim() : '';
    const text = picture && given === '' ? '' : cleanText(body.message);
    if (text === null) return reply.code(400).send({ detail: 'message deve ser um texto não vazio.' });
    const message = storeMessage(ctx, found.group, found.userId, text, picture);
    const { event, sent } = publishNewMessage(ctx, found.group, message, found.userId, { broadcast: true });
    return { id: message.id, event_id: event.event_id, sent };
  });

  /**
   * `{user_id, count, lines?}`: a new group of that user holding `count`
   * messages a minute apart, the newest a minute ago (the group-open
   * benchmark); with `lines`, messages of 1 to that many lines by turns.
   */
  app.post<{ Body: Record<string, unknown> | null }>('/groups/history', async (request, reply) => {
    const body = request.body ?? {};
    const userId = typeof body.user_id === 'number' ? body.user_id : Number(body.user_id);
    const count = body.count;
    if (!Number.isSafeInteger(userId) || !ctx.state.users.has(userId)) {
      return reply.code(404).send({ detail: 'Usuário não encontrado.' });
    }
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > maxHistoryMessages) {
      return reply.code(400).send({ detail: `count deve ser um inteiro de 1 a ${maxHistoryMessages}.` });
    }
    const lines = seededLines(body.lines);
    if (lines === null) {
      return reply.code(400).send({ detail: `lines deve ser um inteiro de 1 a ${maxSeededLines}.` });
    }
    const tables = socialOf(ctx.state);
    const id = Math.max(100, ...tables.groups.keys()) + 1;
    const now = Date.now();
    const name = `Grupo de ${count} mensagens`;
    const group: GroupRow = {
      id,
      name,
      description: '',
      owner_user_id: userId,
      avatar: '',
      group_type: 'private',
      post_restriction: 'all',
      members: [userId],
      personas: [],
      created_at: new Date(now - (count + 1) * 60_000).toISOString(),
      updated_at: new Date(now - 60_000).toISOString(),
      messages: [],
      reports: [],
    };
    tables.groups.set(id, group);
    const sender = ctx.state.users.get(userId)?.full_name ?? 'Usuário';
    let newest = '';
    for (let index = 0; index < count; index++) {
      newest = seededText(`Mensagem ${index + 1} de ${count}`, index, lines);
      const message = newMessage(ctx, { sender_user_id: userId, sender, message: newest, is_ai: false });
      message.created_at = new Date(now - (count - index) * 60_000).toISOString();
      appendMessage(group, message);
    }
    syncGroupThread(ctx.state, group, userId, 0);
    return { group_id: String(id), name, newest };
  });
}
