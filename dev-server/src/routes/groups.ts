import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { answeredBefore, clientKeyOf, rememberAnswer } from '../client_keys';
import type { ApiContext } from '../context';
import { categoryColor, groupCategory, isDiscoverable } from '../group_directory_tables';
import {
  cut,
  limits,
  moderationOf,
  pushNotification,
  reinstatementRequestId,
  standingBan,
} from '../group_moderation_tables';
import { checkPersonaDrafts, draftBodyLimit, draftedPersona } from '../group_persona_drafts';
import { type GroupRow, isBlocked, nowIso, type SocialTables, socialOf } from '../social_tables';
import type { DevState, JsonObject } from '../state';
import { syncGroupThread } from '../thread_tables';
import { optionalUser, requireUser } from '../tokens';
import { takeUserAction } from '../user_limits';
import { groupAiCharacterLimit } from './bootstrap';
import { avatarBytes, avatarPath } from './media';

/**
 * The groups the conversation list reaches: the user's groups, leaving,
 * reporting, banned groups and reinstatement requests (the conversation
 * itself, its messages, polls, log and generations, has route modules of its
 * own), and the personas enabled for group and direct chats. Rights come
 * from the token: only members see, write to or leave a group.
 */

type IdParams = { Params: { id: string } };

/** A member's reports of one group kept; a client that repeats the report is counted once. */
const maxGroupReports = 200;
const maxReportDetailsChars = 2000;
/** Invitations of one group waiting for an answer. */
const maxPendingInvitations = 200;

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
    // Every answer of the group carries the roles as the moderation tables hold them, so a
    // promoted admin or an approver finds the group's administration on any screen.
    is_admin:
      userId === group.owner_user_id || (moderationOf(state).admins.get(group.id)?.has(userId) ?? false),
    is_approver: moderationOf(state).approvers.get(group.id)?.has(userId) ?? false,
  };
}

/** Who was invited and has not answered yet, oldest invitation first. */
function pendingInvitees(state: DevState, group: GroupRow): JsonObject[] {
  const invited = [...moderationOf(state).invitations.values()].filter((row) => row.group_id === group.id);
  return invited.map((row) => {
    const user = state.users.get(row.invitee_user_id);
    return {
      user_id: String(row.invitee_user_id),
      nickname: user?.nickname ?? '',
      full_name: user?.full_name ?? '',
      avatar_url: user?.avatar_url ?? '',
      created_at: row.created_at,
    };
  });
}

export function groupAnswer(state: DevState, group: GroupRow, request: FastifyRequest): JsonObject {
  const image = avatarBytes(group.avatar) ? `${origin(request)}/api${avatarPath(group.avatar)}` : null;
  return {
    id: String(group.id),
    conversation_id: `grp-${group.id}`,
    owner_user_id: String(group.owner_user_id),
    name: group.name,
    description: group.description,
    image_url: group.image_url === undefined ? image : group.image_url || null,
    use_image_as_background: group.use_image_as_background ?? false,
    background_type: group.background_type ?? null,
    background_value: group.background_value ?? null,
    group_type: group.group_type,
    post_restriction: group.post_restriction,
    review_status: 'approved',
    last_message_id: group.messages.at(-1)?.id ?? 0,
    members: group.members.map((userId) => memberAnswer(state, userId, group)),
    pending_invitees: pendingInvitees(state, group),
    personas: group.personas,
    created_at: group.created_at,
    updated_at: group.updated_at,
  };
}

/** A picture sent along (a forwarded one): web addresses only. */
export function webImageUrl(value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim() : '';
  return /^https?:\/\/\S+$/.test(text) ? text : null;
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

  // The public directory the add search and the group tab browse: open to
  // everyone, members or not, visitors too. "Para você" narrows it to the
  // categories a signed-in user chose, when they chose any.
  api.get<{
    Querystring: {
      limit?: string;
      offset?: string;
      search?: string;
      category?: string;
      personalized?: string;
    };
  }>('/groups/directory', async (request) => {
    const viewer = optionalUser(ctx.tokens, request);
    const limit = Math.min(100, Math.max(1, Number.parseInt(request.query.limit ?? '20', 10) || 20));
    const offset = Math.min(100_000, Math.max(0, Number.parseInt(request.query.offset ?? '0', 10) || 0));
    const search = (request.query.search ?? '').trim().toLowerCase().slice(0, 100);
    const category = (request.query.category ?? '').trim();
    const preferred =
      request.query.personalized === 'true' && viewer !== null
        ? (ctx.state.catalog.preferencesOf(viewer, 'groups')?.parent_categories ?? [])
        : [];
    const tables = socialOf(ctx.state);
    const listed = [...tables.groups.values()]
      .filter(isDiscoverable)
      .filter((group) => search === '' || group.name.toLowerCase().includes(search))
      .filter((group) => category === '' || groupCategory(group) === category)
      .filter((group) => preferred.length === 0 || preferred.includes(groupCategory(group)))
      .sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id)
      .slice(offset, offset + limit);
    return {
      directory: listed.map((group) => {
        const answer = groupAnswer(ctx.state, group, request);
        return {
          id: answer.id,
          name: group.name,
          description: group.description,
          image_url: answer.image_url ?? '',
          human_avatars: group.members.map((userId) => ctx.state.users.get(userId)?.avatar_url ?? ''),
          persona_avatars: group.personas.map((persona) => persona.persona_image_url ?? ''),
          member_count: group.members.length,
          status: viewer !== null && group.members.includes(viewer) ? 'member' : 'none',
          group_type: group.group_type,
          category_name: groupCategory(group),
          category_color: categoryColor(groupCategory(group)),
        };
      }),
    };
  });

  // Creating a group: the creator is its admin and only member; the personas
  // come from `personas` (and the older single `persona_*` fields when the
  // list is empty), between one and the group persona limit.
  // The body may carry drafted personas with their documents: bounded by
  // what the persona limit's worth of full drafts takes, no more.
  api.post<{ Body: Record<string, unknown> | null }>(
    '/groups',
    { bodyLimit: draftBodyLimit(groupAiCharacterLimit) },
    async (request, reply) => {
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const body = request.body ?? {};
      // A create sent again after its answer was lost gets the group made the first time.
      const clientKey = clientKeyOf(body);
      if ('error' in clientKey) return reply.code(422).send({ detail: clientKey.error });
      const earlier = answeredBefore(ctx.state, viewer, 'group', clientKey.key);
      if (earlier) {
        const made = socialOf(ctx.state).groups.get(Number(earlier.id));
        if (made) return { group: groupAnswer(ctx.state, made, request) };
      }
      const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
      const name = text(body.name);
      if (name === '') return reply.code(422).send({ detail: 'Dê um nome ao grupo.' });
      if (name.length > 100) {
        return reply.code(422).send({ detail: 'O nome do grupo pode ter no máximo 100 caracteres.' });
      }
      const groupType = text(body.group_type) || 'public';
      const restriction = text(body.post_restriction) || 'open';
      if (
        !['public', 'moderated', 'private'].includes(groupType) ||
        !['open', 'restricted'].includes(restriction)
      ) {
        return reply.code(422).send({ detail: 'Tipo de grupo inválido.' });
      }
      const listed = Array.isArray(body.personas) ? body.personas : [];
      if (
        body.new_personas !== undefined &&
        body.new_personas !== null &&
        !Array.isArray(body.new_personas)
      ) {
        return reply.code(422).send({ detail: 'IAs novas inválidas.' });
      }
      const drafts = Array.isArray(body.new_personas) ? body.new_personas : [];
      const personas: JsonObject[] = listed
        .filter(
          (item): item is JsonObject => typeof item === 'object' && item !== null && !Array.isArray(item),
        )
        .map((item) => ({
          persona_id: Number(item.persona_id) || 0,
          persona_source: text(item.persona_source) || 'character',
          persona_name: text(item.persona_name),
          persona_image_url: text(item.persona_image_url),
        }))
        .filter((item) => (item.persona_id as number) > 0);
      const total = personas.length + drafts.length;
      if (total < 1) return reply.code(422).send({ detail: 'Escolha ao menos uma IA para o grupo.' });
      if (total > groupAiCharacterLimit) {
        return reply.code(422).send({ detail: `Um grupo pode ter até ${groupAiCharacterLimit} IAs.` });
      }
      const checked = checkPersonaDrafts(drafts);
      if ('error' in checked) return reply.code(422).send({ detail: checked.error });
      personas.push(...checked.ok.map((draft) => draftedPersona(ctx.state, draft)));
      const tables = socialOf(ctx.state);
      const now = nowIso();
      const id = Math.max(100, ...tables.groups.keys()) + 1;
      const group: GroupRow = {
        id,
        name,
        description: text(body.description),
        owner_user_id: viewer,
        avatar: '',
        group_type: groupType,
        post_restriction: restriction,
        members: [viewer],
        personas,
        created_at: now,
        updated_at: now,
        messages: [],
        reports: [],
      };
      tables.groups.set(id, group);
      syncGroupThread(ctx.state, group, viewer, 0);
      rememberAnswer(ctx.state, viewer, 'group', clientKey.key, { id });
      return { group: groupAnswer(ctx.state, group, request) };
    },
  );

  api.post<IdParams & { Body: { user_id?: unknown } | null }>(
    '/groups/:id/members',
    async (request, reply) => {
      const found = memberGroup(ctx, request, reply);
      if (!found) return reply;
      const { group, viewer } = found;
      // Admins and approvers share the owner's right to invite; the promote
      // and set-approver routes fill the same tables.
      const moderation = moderationOf(ctx.state);
      const mayInvite =
        viewer === group.owner_user_id ||
        (moderation.admins.get(group.id)?.has(viewer) ?? false) ||
        (moderation.approvers.get(group.id)?.has(viewer) ?? false);
      if (!mayInvite) {
        return reply.code(403).send({ detail: 'Só os administradores podem convidar.' });
      }
      const raw = request.body?.user_id;
      const userId = typeof raw === 'string' || typeof raw === 'number' ? Number(raw) : Number.NaN;
      if (!Number.isSafeInteger(userId) || !ctx.state.users.has(userId)) {
        return reply.code(404).send({ detail: 'Usuário não encontrado.' });
      }
      if (group.members.includes(userId)) {
        return reply.code(409).send({ detail: 'Essa pessoa já está no grupo.' });
      }
      // Either block keeps them apart: the blocked side is never told which way it goes.
      if (isBlocked(found.tables, userId, viewer) || isBlocked(found.tables, viewer, userId)) {
        return reply.code(403).send({ detail: 'Não é possível convidar essa pessoa.' });
      }
      // A ban keeps its user out, as it does from the group's public page, whoever
      // invites her: a moderator lifts it first, on the group's list of bans.
      if (standingBan(ctx.state, group.id, userId)) {
        return reply
          .code(403)
          .send({ detail: 'Essa pessoa foi banida do grupo. Revogue o banimento antes.' });
      }
      // An invitation, not a seat: the user joins only by accepting it. A repeated
      // invitation is the pending one, so a retry sends no second notification.
      const id = `inv-${group.id}-${userId}`;
      if (!moderation.invitations.has(id)) {
        const pending = [...moderation.invitations.values()].filter((row) => row.group_id === group.id);
        if (pending.length >= maxPendingInvitations) {
          return reply.code(429).send({ detail: 'Este grupo já tem convites pendentes demais.' });
        }
        const createdAt = nowIso();
        moderation.invitations.set(id, {
          id,
          group_id: group.id,
          group_name: group.name,
          invitee_user_id: userId,
          inviter_user_id: viewer,
          created_at: createdAt,
        });
        const inviterName = ctx.state.users.get(viewer)?.full_name ?? '';
        pushNotification(ctx.state, userId, {
          type: 'group_invitation',
          title: `Convite para ${group.name}`,
          body: `${inviterName || 'Alguém'} convidou você para o grupo ${group.name}.`,
          source_type: 'group_invitation',
          source_id: id,
          payload: {
            group_chat_id: String(group.id),
            group_name: group.name,
            invitation_id: id,
            inviter_user_id: String(viewer),
            inviter_name: inviterName,
            image_url: groupAnswer(ctx.state, group, request).image_url ?? '',
          },
          created_at: createdAt,
        });
      }
      return { ok: true, group: groupAnswer(ctx.state, group, request) };
    },
  );

  api.post<IdParams>('/groups/:id/leave', async (request, reply) => {
    const found = memberGroup(ctx, request, reply);
    if (!found) return reply;
    const { group, viewer } = found;
    group.members = group.members.filter((userId) => userId !== viewer);
    // Roles go with the membership: coming back by a new invitation is coming back as a member.
    const moderation = moderationOf(ctx.state);
    moderation.admins.get(group.id)?.delete(viewer);
    moderation.approvers.get(group.id)?.delete(viewer);
    group.updated_at = nowIso();
    syncGroupThread(ctx.state, group, viewer, 0);
    return { ok: true };
  });

  api.post<IdParams & { Body: { reason?: unknown; details?: unknown } | null }>(
    '/groups/:id/report',
    async (request, reply) => {
      const found = memberGroup(ctx, request, reply);
      if (!found) return reply;
      const reason = typeof request.body?.reason === 'string' ? request.body.reason.trim() : '';
      if (reason === '') return reply.code(422).send({ detail: 'O motivo é obrigatório.' });
      if (reason.length > 100) return reply.code(422).send({ detail: 'Motivo inválido.' });
      const details = typeof request.body?.details === 'string' ? request.body.details.trim() : '';
      if (details.length > maxReportDetailsChars) {
        return reply.code(422).send({ detail: 'Os detalhes da denúncia são longos demais.' });
      }
      if (!takeUserAction(ctx.state, reply, found.viewer, 'report')) return reply;
      const reports = found.group.reports;
      const already = reports.some((row) => row.reporter === found.viewer);
      // A repeated report replaces the member's earlier one: one row per reporter, and never more than the bound.
      const kept = reports.filter((row) => row.reporter !== found.viewer);
      kept.push({ reporter: found.viewer, reason, details, created_at: nowIso() });
      found.group.reports = kept.slice(-maxGroupReports);
      return { ok: true, already_reported: already };
    },
  );

  api.get('/me/banned-groups', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const tables = socialOf(ctx.state);
    const listed = tables.bannedGroups.get(viewer) ?? [];
    // The moderators' bans beside the ones the demo starts with, each group once.
    const seen = new Set(listed.map((row) => row.group_id));
    const moderated: JsonObject[] = [];
    for (const { group_id: groupId, user_id: userId } of moderationOf(ctx.state).bans) {
      const group = tables.groups.get(groupId);
      if (userId !== viewer || !group || seen.has(String(groupId))) continue;
      seen.add(String(groupId));
      const ban = standingBan(ctx.state, groupId, viewer);
      if (!ban) continue;
      const pending = moderationOf(ctx.state).requests.has(reinstatementRequestId(group.id, viewer));
      moderated.push({
        group_id: String(group.id),
        group_name: group.name,
        group_avatar: groupAnswer(ctx.state, group, request).image_url ?? '',
        ban_status: pending ? 'pending' : ban.reinstatement_rejected ? 'rejected' : 'banned',
      });
    }
    return { groups: [...listed, ...moderated] };
  });

  // Only a group the user was banned from takes a request; it then waits for the moderators.
  api.post<IdParams & { Body: { reason?: unknown } | null }>(
    '/groups/:id/reinstatement-requests',
    async (request, reply) => {
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const tables = socialOf(ctx.state);
      const groupId = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : Number.NaN;
      const group = tables.groups.get(groupId);
      if (group && standingBan(ctx.state, groupId, viewer)) {
        // A moderator's ban: the request waits in the group's tables for its owner and admins.
        const moderation = moderationOf(ctx.state);
        const id = reinstatementRequestId(groupId, viewer);
        if (moderation.requests.has(id))
          return reply.code(409).send({ detail: 'Sua solicitação já está pendente.' });
        if (moderation.requests.size >= limits.requests) {
          return reply.code(429).send({ detail: 'Muitas solicitações pendentes. Tente mais tarde.' });
        }
        const user = ctx.state.users.get(viewer);
        const reason = cut(request.body?.reason);
        const createdAt = nowIso();
        moderation.requests.set(id, {
          id,
          kind: 'reinstatement',
          group_id: groupId,
          user_id: viewer,
          reason,
          created_at: createdAt,
        });
        const moderators = [group.owner_user_id, ...(moderation.admins.get(groupId) ?? [])];
        for (const moderator of new Set(moderators)) {
          if (!group.members.includes(moderator)) continue;
          pushNotification(ctx.state, moderator, {
            type: 'group_reinstatement_request',
            title: user?.full_name ?? 'Usuário',
            body: '',
            source_type: 'group_reinstatement_request',
            source_id: id,
            payload: {
              group_chat_id: String(groupId),
              group_name: group.name,
              reinstatement_request_id: id,
              requester_user_id: String(viewer),
              requester_name: user?.full_name ?? '',
              requester_avatar: user?.avatar_url ?? '',
              reason,
            },
            created_at: createdAt,
          });
        }
        return { ok: true };
      }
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

  // The catalog of personas a group may take: a bare array, as the picker reads it, at most `limit` long.
  api.get<{ Querystring: { limit?: string } }>('/arsenal/group-enabled', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const limit = Math.min(100, Math.max(1, Number.parseInt(request.query.limit ?? '100', 10) || 100));
    return socialOf(ctx.state).groupEnabledPersonas.slice(0, limit);
  });
}
