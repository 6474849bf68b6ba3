import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiContext } from '../context';
import { type GroupMessageRow, type GroupRow, nowIso, type SocialTables, socialOf } from '../social_tables';
import type { DevState, JsonObject } from '../state';
import { requireUser } from '../tokens';
import { avatarBytes, avatarPath } from './media';
import { type ThreadRow, threadsOf } from './threads';

/**
 * The groups the conversation list reaches: the user's groups, leaving,
 * reporting, plain text messages, banned groups and reinstatement
 * requests, and the personas enabled for group and direct chats. Rights come
 * from the token: only members see, write to or leave a group.
 */

type IdParams = { Params: { id: string } };

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function memberAnswer(state: DevState, userId: number, group: GroupRow): JsonObject {
  const user = state.users.get(userId);
  return {
    user_id: String(userId),
    nickname: user?.nickname ?? '',
    full_name: user?.full_name ?? '',
    avatar_url: user?.avatar_url ?? '',
    is_admin: userId === group.owner_user_id,
    is_approver: false,
  };
}

export function groupAnswer(state: DevState, group: GroupRow, request: FastifyRequest): JsonObject {
  const image = avatarBytes(group.avatar) ? `${origin(request)}/api${avatarPath(group.avatar)}` : null;
  return {
    id: String(group.id),
    conversation_id: `grp-${group.id}`,
    owner_user_id: String(group.owner_user_id),
    name: group.name,
    description: group.description,
    image_url: image,
    group_type: group.group_type,
    post_restriction: group.post_restriction,
    review_status: 'approved',
    last_message_id: group.messages.at(-1)?.id ?? 0,
    members: group.members.map((userId) => memberAnswer(state, userId, group)),
    pending_invitees: [],
    personas: group.personas,
    created_at: group.created_at,
    updated_at: group.updated_at,
  };
}

function messageAnswer(message: GroupMessageRow, viewer: number): JsonObject {
  return {
    id: message.id,
    sender: message.sender,
    sender_user_id: String(message.sender_user_id),
    message: message.message,
    created_at: message.created_at,
    is_ai: message.is_ai,
    is_mine: message.sender_user_id === viewer,
  };
}

/** The member's thread-list row of a group, kept in step with its last message. */
function syncGroupThread(state: DevState, group: GroupRow, userId: number, unreadDelta: number): void {
  const threads = threadsOf(state, userId);
  const index = threads.findIndex((row) => row.thread_type === 'group' && row.source_id === String(group.id));
  if (!group.members.includes(userId)) {
    if (index >= 0) threads.splice(index, 1);
    return;
  }
  const last = group.messages.at(-1);
  const previous = index >= 0 ? threads[index] : null;
  const row: ThreadRow = {
    thread_type: 'group',
    source_id: String(group.id),
    title: group.name,
    avatar: group.avatar,
    last_message: last?.message ?? group.description,
    last_message_id: last?.id ?? 0,
    last_message_at: last?.created_at ?? group.created_at,
    created_at: group.created_at,
    updated_at: group.updated_at,
    unread_count: Math.max(0, Number(previous?.unread_count ?? 0) + unreadDelta),
  };
  if (index >= 0) threads[index] = { ...threads[index], ...row };
  else threads.unshift(row);
}

function memberGroup(
  ctx: ApiContext,
  request: FastifyRequest<IdParams>,
  reply: FastifyReply,
): { viewer: number; group: GroupRow; tables: SocialTables } | null {
  const viewer = requireUser(ctx.tokens, request, reply);
  if (viewer === null) return null;
  const tables = socialOf(ctx.state);
  const id = /^\d+$/.test(request.params.id) ? Number(request.params.id) : Number.NaN;
  const group = tables.groups.get(id);
  if (!group?.members.includes(viewer)) {
    void reply.code(404).send({ detail: 'Grupo não encontrado.' });
    return null;
  }
  return { viewer, group, tables };
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.get('/groups', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const groups = [...socialOf(ctx.state).groups.values()].filter((group) => group.members.includes(viewer));
    return { groups: groups.map((group) => groupAnswer(ctx.state, group, request)) };
  });

  api.post<IdParams>('/groups/:id/leave', async (request, reply) => {
    const found = memberGroup(ctx, request, reply);
    if (!found) return reply;
    found.group.members = found.group.members.filter((userId) => userId !== found.viewer);
    syncGroupThread(ctx.state, found.group, found.viewer, 0);
    return { ok: true };
  });

  api.post<IdParams & { Body: { reason?: unknown; details?: unknown } | null }>(
    '/groups/:id/report',
    async (request, reply) => {
      const found = memberGroup(ctx, request, reply);
      if (!found) return reply;
      const reason = typeof request.body?.reason === 'string' ? request.body.reason.trim() : '';
      if (reason === '') return reply.code(422).send({ detail: 'O motivo é obrigatório.' });
      const details = typeof request.body?.details === 'string' ? request.body.details : '';
      found.group.reports.push({ reporter: found.viewer, reason, details });
      return { ok: true };
    },
  );

  api.post<IdParams & { Body: { message?: unknown } | null }>(
    '/groups/:id/messages',
    async (request, reply) => {
      const found = memberGroup(ctx, request, reply);
      if (!found) return reply;
      const { group, viewer, tables } = found;
      const text = typeof request.body?.message === 'string' ? request.body.message.trim() : '';
      if (text === '') return reply.code(422).send({ detail: 'Escreva a mensagem.' });
      if (group.post_restriction === 'restricted' && viewer !== group.owner_user_id) {
        return reply.code(403).send({ detail: 'Só os administradores podem escrever neste grupo.' });
      }
      const message: GroupMessageRow = {
        id: tables.messageIds.next(),
        sender_user_id: viewer,
        sender: ctx.state.users.get(viewer)?.full_name ?? 'Usuário',
        message: text,
        is_ai: false,
        created_at: nowIso(),
      };
      group.messages.push(message);
      group.updated_at = message.created_at;
      for (const member of group.members) {
        syncGroupThread(ctx.state, group, member, member === viewer ? 0 : 1);
        if (member !== viewer) {
          ctx.hub.send(member, {
            type: 'group_message',
            group_chat_id: String(group.id),
            sender_user_id: String(viewer),
            message: messageAnswer(message, member),
          });
        }
      }
      return { message: messageAnswer(message, viewer) };
    },
  );

  api.get('/me/banned-groups', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    return { groups: socialOf(ctx.state).bannedGroups.get(viewer) ?? [] };
  });

  // Only a group the user was banned from takes a request; it then waits for the moderators.
  api.post<IdParams & { Body: { reason?: unknown } | null }>(
    '/groups/:id/reinstatement-requests',
    async (request, reply) => {
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const tables = socialOf(ctx.state);
      const ban = (tables.bannedGroups.get(viewer) ?? []).find((item) => item.group_id === request.params.id);
      if (!ban) return reply.code(404).send({ detail: 'Banimento não encontrado.' });
      if (ban.ban_status === 'pending')
        return reply.code(409).send({ detail: 'Sua solicitação já está pendente.' });
      const reason = typeof request.body?.reason === 'string' ? request.body.reason : '';
      tables.reinstatementRequests.push({ userId: viewer, groupId: ban.group_id, reason });
      ban.ban_status = 'pending';
      return { ok: true };
    },
  );

  api.get('/arsenal/group-enabled', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    return socialOf(ctx.state).groupEnabledPersonas;
  });
}
