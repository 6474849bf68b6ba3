import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiContext } from '../context';
import {
  blockedText,
  type DirectReaction,
  defaultPersonaLimit,
  extrasOf,
  notFoundText,
} from '../direct_tables';
import { dropNotifications, moderationOf, payloadOf } from '../group_moderation_tables';
import type { RealtimeHub } from '../realtime_hub';
import {
  type DirectChatRow,
  type DirectMessageRow,
  isBlocked,
  isParticipant,
  otherUserOf,
  type SocialTables,
  socialOf,
} from '../social_tables';
import type { DevState, JsonObject } from '../state';
import { type ThreadRow, threadsOf } from '../thread_tables';
import { requireUser } from '../tokens';
import { takeUserAction } from '../user_limits';
import { avatarBytes, avatarPath } from './media';

/**
 * The "/direct-chats/" family: one thread per pair of users, answered for
 * each viewer with that viewer's `other_user_*`, `is_mine` and block flags.
 * Every change is mirrored in the users' GET "/me/chat-threads".
 */

type IdParams = { Params: { id: string } };

const maxReportDetailsChars = 2000;
const maxReportsKept = 500;
/** How long a report sent again counts as a retry of the first, not as a new one. */
export const reportRetryWindowMs = 10 * 60_000;

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function avatarUrl(tables: SocialTables, request: FastifyRequest, userId: number): string | null {
  const name = tables.directAvatars.get(userId) ?? '';
  return name !== '' && avatarBytes(name) ? `${origin(request)}/api${avatarPath(name)}` : null;
}

export function threadAnswer(
  state: DevState,
  tables: SocialTables,
  chat: DirectChatRow,
  viewer: number,
  request: FastifyRequest,
  presence: Pick<RealtimeHub, 'isOnline' | 'lastSeenAt'>,
): JsonObject {
  const other = otherUserOf(chat, viewer);
  const user = state.users.get(other);
  const nickname = user?.nickname ?? '';
  // Behind a block, either way, neither sees when the other is around.
  const shown = !isBlocked(tables, viewer, other) && !isBlocked(tables, other, viewer);
  return {
    id: chat.id,
    conversation_id: chat.conversation_id,
    user_one_id: String(chat.user_one_id),
    user_two_id: String(chat.user_two_id),
    is_accepted: chat.is_accepted,
    created_by_id: String(chat.created_by_id),
    other_user_id: String(other),
    other_user_full_name: user?.full_name ?? '',
    other_user_nickname: nickname === '' ? null : nickname,
    other_user_raw_nickname: nickname,
    other_user_avatar_url: avatarUrl(tables, request, other),
    other_user_is_online: shown && presence.isOnline(other),
    other_user_last_seen_at: shown ? presence.lastSeenAt(other) : null,
    is_blocked_by_me: isBlocked(tables, viewer, other),
    is_blocked_by_other: isBlocked(tables, other, viewer),
  };
}

/** The reactions of a message as every reader gets them: who, with what. */
export function reactionsAnswer(
  state: DevState,
  tables: SocialTables,
  reactions: readonly DirectReaction[],
  origin: string,
): JsonObject[] {
  return reactions.map((item) => {
    const user = state.users.get(item.user_id);
    const avatar = tables.directAvatars.get(item.user_id) ?? '';
    return {
      user_id: String(item.user_id),
      reaction: item.reaction,
      nickname: user?.nickname ?? '',
      full_name: user?.full_name ?? '',
      avatar_url: avatar !== '' && avatarBytes(avatar) ? `${origin}/api${avatarPath(avatar)}` : null,
    };
  });
}

export function messageAnswer(
  state: DevState,
  chat: DirectChatRow,
  message: DirectMessageRow,
  viewer: number,
  origin = '',
): JsonObject {
  const extras = extrasOf(chat, message);
  const text = message.message.replaceAll('{{media}}', `${origin}/_media`);
  return {
    id: message.id,
    conversation_sequence: extras.sequence,
    sender: extras.isAi
      ? (extras.personaName ?? 'IA')
      : (state.users.get(message.sender_user_id)?.full_name ?? 'Usuário'),
    message: text,
    image_url: message.image_url?.replaceAll('{{media}}', `${origin}/_media`) ?? null,
    created_at: message.created_at,
    updated_at: message.updated_at,
    client_message_id: message.client_message_id,
    sender_user_id: extras.isAi ? '' : String(message.sender_user_id),
    is_ai: extras.isAi,
    is_mine: !extras.isAi && message.sender_user_id === viewer,
    action_type: message.action_type,
    reactions: reactionsAnswer(state, socialOf(state), extras.reactions, origin),
    can_generate_image: extras.isAi && message.action_type === null,
    generated_image_status: extras.generatedImageStatus,
    audio_url: extras.audioUrl,
    audio_status: extras.audioStatus,
  };
}

/** The viewer's thread-list row of a direct chat: put in, refreshed, or taken out. */
export function syncDirectThread(
  state: DevState,
  tables: SocialTables,
  chat: DirectChatRow,
  viewer: number,
): void {
  const threads = threadsOf(state, viewer);
  const index = threads.findIndex((row) => row.thread_type === 'direct' && row.source_id === String(chat.id));
  const other = otherUserOf(chat, viewer);
  // A request waits in the addressee's notifications, not in their list, until it is accepted.
  const awaitingAnswer = !chat.is_accepted && chat.created_by_id !== viewer;
  const listed = !awaitingAnswer && !chat.hiddenFor.has(viewer) && !isBlocked(tables, viewer, other);
  if (!listed) {
    if (index >= 0) threads.splice(index, 1);
    return;
  }
  // The row shows the newest message the viewer can still see, not one they deleted for themselves.
  const last = chat.messages.findLast((message) => !extrasOf(chat, message).hiddenFor.has(viewer));
  const row: ThreadRow = {
    thread_type: 'direct',
    source_id: String(chat.id),
    title: state.users.get(other)?.full_name ?? 'Usuário',
    avatar: tables.directAvatars.get(other) ?? '',
    last_message: last?.message ?? '',
    last_message_id: last?.id ?? 0,
    last_message_at: last?.created_at ?? chat.created_at,
    created_at: chat.created_at,
    updated_at: last?.created_at ?? chat.created_at,
    unread_count: chat.unread.get(viewer) ?? 0,
  };
  if (last?.action_type) row.action_type = last.action_type;
  if (index >= 0) threads[index] = { ...threads[index], ...row };
  else threads.unshift(row);
}

export function chatFor(
  ctx: ApiContext,
  request: FastifyRequest<IdParams>,
  reply: FastifyReply,
): { viewer: number; chat: DirectChatRow; tables: SocialTables } | null {
  const viewer = requireUser(ctx.tokens, request, reply);
  if (viewer === null) return null;
  const tables = socialOf(ctx.state);
  const id = /^\d+$/.test(request.params.id) ? Number(request.params.id) : Number.NaN;
  const chat = tables.directChats.get(id);
  if (!chat || !isParticipant(chat, viewer)) {
    void reply.code(404).send({ detail: notFoundText });
    return null;
  }
  return { viewer, chat, tables };
}

/** The viewer's request notifications of this chat leave their feed once the request is answered. */
function dropRequestNotifications(state: DevState, viewer: number, chatId: number): void {
  // The seeded feed is laid out on first use: lay it out first, or it would bring the request back.
  moderationOf(state);
  dropNotifications(
    state,
    viewer,
    (item) =>
      item.type === 'direct_chat_request' &&
      String(payloadOf(item).direct_chat_id ?? item.source_id ?? '') === String(chatId),
  );
}

/** Only the addressee answers a request, and only once. */
function openRequestFor(
  ctx: ApiContext,
  request: FastifyRequest<IdParams>,
  reply: FastifyReply,
): { viewer: number; chat: DirectChatRow; tables: SocialTables } | null {
  const found = chatFor(ctx, request, reply);
  if (!found) return null;
  if (found.chat.created_by_id === found.viewer) {
    void reply.code(403).send({ detail: 'Só quem recebeu o convite pode respondê-lo.' });
    return null;
  }
  if (found.chat.is_accepted) {
    void reply.code(409).send({ detail: 'Este convite já foi respondido.' });
    return null;
  }
  return found;
}

/** The personas one chat may have: a test may change it through the settings hook. */
export function directPersonaLimit(ctx: ApiContext): number {
  const setting = ctx.scenario.settings.get('direct_personas_limit');
  return typeof setting === 'number' && Number.isInteger(setting) && setting > 0
    ? setting
    : defaultPersonaLimit;
}

function personasAnswer(ctx: ApiContext, chat: DirectChatRow): JsonObject {
  return { personas: chat.personas, limit: directPersonaLimit(ctx) };
}

/**
 * A participant coming or going reaches the other side of those of their
 * chats whose thread the other side read since their app connected (an
 * open chat reads it), so an open chat's header follows without asking.
 * The frame names the user as `presence_user_id`: a top-level `user_id` is
 * read by the client as the frame's addressee. Nothing crosses a block.
 */
class PresenceRelay {
  /** The chats each connected user read the thread of; gone with the user's last socket. */
  private readonly _watched = new Map<number, Set<number>>();

  constructor(private readonly _ctx: ApiContext) {}

  watch(userId: number, chatId: number): void {
    if (!this._ctx.hub.isOnline(userId)) return;
    const chats = this._watched.get(userId) ?? new Set<number>();
    chats.add(chatId);
    this._watched.set(userId, chats);
  }

  changed(userId: number, online: boolean): void {
    if (!online) this._watched.delete(userId);
    const { hub, state } = this._ctx;
    const tables = socialOf(state);
    for (const chat of tables.directChats.values()) {
      if (!isParticipant(chat, userId)) continue;
      const other = otherUserOf(chat, userId);
      if (!this._watched.get(other)?.has(chat.id)) continue;
      if (isBlocked(tables, userId, other) || isBlocked(tables, other, userId)) continue;
      hub.send(other, {
        type: 'direct_presence',
        direct_chat_id: chat.id,
        presence_user_id: String(userId),
        is_online: hub.isOnline(userId),
        last_seen_at: hub.lastSeenAt(userId),
      });
    }
  }
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  const presence = new PresenceRelay(ctx);
  const stopRelay = ctx.hub.onPresenceChange((userId, online) => presence.changed(userId, online));
  api.addHook('onClose', async () => stopRelay());
  api.get<IdParams>('/direct-chats/:id', async (request, reply) => {
    const found = chatFor(ctx, request, reply);
    if (!found) return reply;
    presence.watch(found.viewer, found.chat.id);
    return { thread: threadAnswer(ctx.state, found.tables, found.chat, found.viewer, request, ctx.hub) };
  });

  api.delete<IdParams>('/direct-chats/:id', async (request, reply) => {
    const found = chatFor(ctx, request, reply);
    if (!found) return reply;
    // Removing the contact takes the history with it for the one who removed
    // it: a later message or opening the chat again brings only what follows.
    for (const message of found.chat.messages) extrasOf(found.chat, message).hiddenFor.add(found.viewer);
    found.chat.hiddenFor.add(found.viewer);
    found.chat.unread.set(found.viewer, 0);
    syncDirectThread(ctx.state, found.tables, found.chat, found.viewer);
    return { ok: true };
  });

  // A report also blocks the reported user for the reporter, as the real backend does.
  api.post<IdParams & { Body: { reason?: unknown; details?: unknown } | null }>(
    '/direct-chats/:id/report',
    async (request, reply) => {
      const found = chatFor(ctx, request, reply);
      if (!found) return reply;
      const { chat, viewer, tables } = found;
      const reason = typeof request.body?.reason === 'string' ? request.body.reason.trim() : '';
      if (reason === '') return reply.code(422).send({ detail: 'Informe o motivo.' });
      const rawDetails = request.body?.details;
      const details = typeof rawDetails === 'string' ? rawDetails.slice(0, maxReportDetailsChars) : null;
      // The sheet sends again when an answer was lost: the same report, soon after, is kept once.
      const now = Date.now();
      const repeated = chat.reports.some(
        (item) =>
          item.reporter === viewer &&
          item.message_id === undefined &&
          item.reason === reason &&
          item.details === details &&
          typeof item.at === 'number' &&
          now - item.at < reportRetryWindowMs,
      );
      if (!repeated) {
        if (!takeUserAction(ctx.state, reply, viewer, 'report')) return reply;
        chat.reports.push({ reporter: viewer, reason, details, at: now });
        if (chat.reports.length > maxReportsKept)
          chat.reports.splice(0, chat.reports.length - maxReportsKept);
      }
      const blocked = tables.blocks.get(viewer) ?? new Set<number>();
      blocked.add(otherUserOf(chat, viewer));
      tables.blocks.set(viewer, blocked);
      syncDirectThread(ctx.state, tables, chat, viewer);
      return { ok: true };
    },
  );

  api.post<IdParams>('/direct-chats/:id/accept', async (request, reply) => {
    const found = openRequestFor(ctx, request, reply);
    if (!found) return reply;
    const { chat, viewer, tables } = found;
    chat.is_accepted = true;
    syncDirectThread(ctx.state, tables, chat, viewer);
    syncDirectThread(ctx.state, tables, chat, otherUserOf(chat, viewer));
    dropRequestNotifications(ctx.state, viewer, chat.id);
    // Both lists reload their rows; each participant gets the thread as they see it.
    for (const userId of [chat.user_one_id, chat.user_two_id]) {
      ctx.hub.send(userId, {
        type: 'direct_chat_accepted',
        direct_chat_id: chat.id,
        thread: threadAnswer(ctx.state, tables, chat, userId, request, ctx.hub),
      });
    }
    return { ok: true, thread: threadAnswer(ctx.state, tables, chat, viewer, request, ctx.hub) };
  });

  // A declined request is gone for both: the requester may ask again later.
  api.post<IdParams>('/direct-chats/:id/decline', async (request, reply) => {
    const found = openRequestFor(ctx, request, reply);
    if (!found) return reply;
    const { chat, viewer, tables } = found;
    tables.directChats.delete(chat.id);
    for (const userId of [chat.user_one_id, chat.user_two_id]) {
      const threads = threadsOf(ctx.state, userId);
      const index = threads.findIndex(
        (row) => row.thread_type === 'direct' && row.source_id === String(chat.id),
      );
      if (index >= 0) threads.splice(index, 1);
    }
    dropRequestNotifications(ctx.state, viewer, chat.id);
    return { ok: true };
  });

  // Blocking answers a pending request too: its notification goes with it.
  api.post<IdParams>('/direct-chats/:id/block', async (request, reply) => {
    const found = chatFor(ctx, request, reply);
    if (!found) return reply;
    const { chat, viewer, tables } = found;
    const blocked = tables.blocks.get(viewer) ?? new Set<number>();
    blocked.add(otherUserOf(chat, viewer));
    tables.blocks.set(viewer, blocked);
    syncDirectThread(ctx.state, tables, chat, viewer);
    dropRequestNotifications(ctx.state, viewer, chat.id);
    return { ok: true };
  });

  api.post<IdParams>('/direct-chats/:id/unblock', async (request, reply) => {
    const found = chatFor(ctx, request, reply);
    if (!found) return reply;
    const { chat, viewer, tables } = found;
    tables.blocks.get(viewer)?.delete(otherUserOf(chat, viewer));
    syncDirectThread(ctx.state, tables, chat, viewer);
    return { ok: true };
  });

  api.get<IdParams>('/direct-chats/:id/personas', async (request, reply) => {
    const found = chatFor(ctx, request, reply);
    if (!found) return reply;
    return personasAnswer(ctx, found.chat);
  });

  api.patch<IdParams & { Body: { personas?: unknown } | null }>(
    '/direct-chats/:id/personas',
    async (request, reply) => {
      const found = chatFor(ctx, request, reply);
      if (!found) return reply;
      // The personas answer in both phones' chat: behind a block neither side seats or drops one.
      const other = otherUserOf(found.chat, found.viewer);
      if (isBlocked(found.tables, found.viewer, other) || isBlocked(found.tables, other, found.viewer)) {
        return reply.code(403).send({ detail: blockedText });
      }
      const list = request.body?.personas;
      if (!Array.isArray(list)) return reply.code(422).send({ detail: 'personas deve ser uma lista.' });
      const personas = list.filter((item): item is JsonObject => typeof item === 'object' && item !== null);
      if (personas.length > directPersonaLimit(ctx)) {
        return reply.code(422).send({ detail: 'Limite de IAs atingido.' });
      }
      // Only a persona with an id and a name can be mentioned; the rest is noise a client sent.
      const usable = personas.filter(
        (item) =>
          Number.isInteger(Number(item.persona_id)) &&
          Number(item.persona_id) > 0 &&
          String(item.persona_name ?? '').trim() !== '',
      );
      found.chat.personas = usable.map((item) => ({
        persona_id: item.persona_id,
        persona_source: item.persona_source ?? 'character',
        persona_name: item.persona_name ?? '',
        persona_image_url: item.persona_image_url ?? '',
      }));
      return personasAnswer(ctx, found.chat);
    },
  );
}
