/*
 * Serves a group's public page and lets a signed-in user join or ask to join it, with a separate
 * hook that fills the directory with demo groups. Both public routes resolve the id from the
 * address, then answer 404 unless the group is discoverable or the caller is already a member.
 * Joining either adds the user to the group's member list or stores a request in the moderation
 * tables and notifies the owner. The page reads those same tables, so a filed request shows up as
 * pending on the next load. Everything works directly on the shared state, and changes made there
 * are visible to later requests at once.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ApiContext } from '../context';
import { groupCategory, isDiscoverable } from '../group_directory_tables';
import { limits, moderationOf, pushNotification } from '../group_moderation_tables';
import { type GroupRow, nowIso, socialOf } from '../social_tables';
import type { DevState, JsonObject } from '../state';
import { syncGroupThread } from '../thread_tables';
import { optionalUser, requireUser } from '../tokens';
import { groupAnswer } from './groups';

/**
 * What people outside a group may learn of it and do with it: the public
 * page, joining an open group and asking to join a moderated one, and the
 * directory's categories. A group by invitation has no public page for
 * anyone but its members, and nobody can walk in.
 */

type GroupParams = { Params: { id: string } };

/** The most member rows a public page carries; the page shows a handful anyway. */
const maxPublicMembers = 200;

/**
 * Accepts one to nine digits, so "12" and "012" both find group 12. Anything else, such as "abc",
 * is looked up as NaN and ends as null, which callers answer with 404.
 */
function parsedGroup(state: DevState, raw: string): GroupRow | null {
  const id = /^\d{1,9}$/.test(raw) ? Number(raw) : Number.NaN;
  return socialOf(state).groups.get(id) ?? null;
}

/**
 * Today starts at midnight in the server's time zone, while week and month are sliding windows of
 * 7 and 30 days back from now. A message from three days ago counts for week and month but not for
 * today.
 */
function messageStats(group: GroupRow, now: number): JsonObject {
  const day = 86_400_000;
  let today = 0;
  let week = 0;
  let month = 0;
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  for (const message of group.messages) {
    const at = Date.parse(message.created_at);
    if (Number.isNaN(at)) continue;
    if (at >= midnight.getTime()) today++;
    if (at >= now - 7 * day) week++;
    if (at >= now - 30 * day) month++;
  }
  return { today, week, month };
}

/**
 * The request table is shared by all groups and holds other kinds too, hence the three conditions.
 * A visitor without a session has nothing pending.
 */
function pendingJoin(state: DevState, group: GroupRow, userId: number | null): boolean {
  if (userId === null) return false;
  for (const row of moderationOf(state).requests.values()) {
    if (row.kind === 'join' && row.group_id === group.id && row.user_id === userId) return true;
  }
  return false;
}

/**
 * A revoked ban stays in the table but no longer counts, so a user who was let back in can join
 * again.
 */
function isBanned(state: DevState, group: GroupRow, userId: number): boolean {
  return moderationOf(state).bans.some(
    (ban) => ban.group_id === group.id && ban.user_id === userId && !ban.revoked,
  );
}

/**
 * Does not check who may see the group; the caller must do that first. The viewer only decides the
 * pending flag.
 */
export function publicDetails(
  state: DevState,
  group: GroupRow,
  viewer: number | null,
  request: FastifyRequest,
): JsonObject {
  const answer = groupAnswer(state, group, request);
  const owner = state.users.get(group.owner_user_id);
  // Keyed by number, and looked up by number below, so an id held as text on one side still
  // matches.
  const catalog = new Map(
    socialOf(state).groupEnabledPersonas.map((persona) => [Number(persona.id), persona]),
  );
  return {
    id: answer.id,
    name: group.name,
    description: group.description,
    image_url: answer.image_url ?? '',
    group_type: group.group_type,
    category_name: groupCategory(group),
    stats: messageStats(group, Date.now()),
    owner_user_id: String(group.owner_user_id),
    owner_name: owner?.full_name ?? '',
    owner_avatar: owner?.avatar_url ?? '',
    personas: group.personas.map((persona) => {
      // The group's own picture and role win over the catalog's. Only null or undefined falls
      // through, so an empty text set on the group is kept.
      const known = catalog.get(Number(persona.persona_id));
      return {
        ...persona,
        persona_image_url: persona.persona_image_url ?? known?.image_url ?? '',
        persona_role: persona.persona_role ?? known?.subtitle ?? known?.description ?? '',
      };
    }),
    members: group.members.slice(0, maxPublicMembers).map((userId) => {
      const user = state.users.get(userId);
      return {
        user_id: String(userId),
        full_name: user?.full_name ?? '',
        nickname: user?.nickname ?? '',
        avatar_url: user?.avatar_url ?? '',
      };
    }),
    member_count: group.members.length,
    join_request_pending: pendingJoin(state, group, viewer),
  };
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.get<GroupParams>('/groups/:id/public-details', async (request, reply) => {
    const viewer = optionalUser(ctx.tokens, request);
    const group = parsedGroup(ctx.state, request.params.id);
    // A hidden group gets the same 404 as one that does not exist, so the answer does not reveal
    // it.
    const visible = group && (isDiscoverable(group) || (viewer !== null && group.members.includes(viewer)));
    if (!group || !visible) return reply.code(404).send({ detail: 'Grupo não encontrado.' });
    return { details: publicDetails(ctx.state, group, viewer, request) };
  });

  // Joining from the public page: an open group takes the user in at once, a
  // moderated one files one request for its owner to answer.
  api.post<GroupParams>('/groups/:id/join-request', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const group = parsedGroup(ctx.state, request.params.id);
    if (!group || (!isDiscoverable(group) && !group.members.includes(viewer))) {
      return reply.code(404).send({ detail: 'Grupo não encontrado.' });
    }
    // Must come before the push below: a repeated call from a member succeeds without adding the
    // user twice.
    if (group.members.includes(viewer)) return { ok: true, joined: true };
    // Checked ahead of both ways in, so a banned user can neither enter an open group nor file a
    // request.
    if (isBanned(ctx.state, group, viewer)) {
      return reply.code(403).send({ detail: 'Você foi banido deste grupo.' });
    }
    if (group.group_type === 'public') {
      group.members.push(viewer);
      group.updated_at = nowIso();
      syncGroupThread(ctx.state, group, viewer, 0);
      return { ok: true, joined: true };
    }
    const tables = moderationOf(ctx.state);
    // Asking again while a request is pending gives the same answer without a second row or
    // notification. The limit applies to new requests only and counts the whole table, not just
    // this group's rows.
    if (!pendingJoin(ctx.state, group, viewer)) {
      if (tables.requests.size >= limits.requests) {
        return reply.code(429).send({ detail: 'Muitas solicitações pendentes. Tente mais tarde.' });
      }
      // Built from group and user, for example jr-42-3, and reused as the notification's source id
      // so the two can be matched.
      const id = `jr-${group.id}-${viewer}`;
      const user = ctx.state.users.get(viewer);
      tables.requests.set(id, {
        id,
        kind: 'join',
        group_id: group.id,
        user_id: viewer,
        reason: '',
        created_at: nowIso(),
      });
      pushNotification(ctx.state, group.owner_user_id, {
        type: 'group_join_request',
        title: user?.full_name ?? 'Usuário',
        body: '',
        source_type: 'group_join_request',
        source_id: id,
        payload: {
          group_chat_id: String(group.id),
          group_name: group.name,
          request_id: id,
          requester_user_id: String(viewer),
          requester_name: user?.full_name ?? '',
        },
        created_at: nowIso(),
      });
    }
    return { ok: true, joined: false };
  });
}

const maxFill = 200;

/** Test hook: `{count}` more open groups of Elisa's, for paging through the directory. */
export function registerGroupDiscoveryDevRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.post<{ Body: Record<string, unknown> | null }>('/groups/directory-fill', async (request, reply) => {
    const count = request.body?.count;
    // The type check refuses a number sent as text, and the upper bound limits how many groups one
    // call can add.
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > maxFill) {
      return reply.code(400).send({ detail: `count deve ser um inteiro de 1 a ${maxFill}.` });
    }
    const groups = socialOf(ctx.state).groups;
    const created = nowIso();
    // Ids start above 500 and above every existing id: with none over 500, a count of 3 takes 501
    // to 503, and the next call starts at 504. The names restart at "Turma 001" on each call, so
    // only the ids stay unique.
    let next = Math.max(500, ...groups.keys()) + 1;
    for (let index = 0; index < count; index++) {
      const id = next++;
      groups.set(id, {
        id,
        name: `Turma ${String(index + 1).padStart(3, '0')}`,
        description: 'Grupo aberto de demonstração.',
        owner_user_id: 4,
        avatar: '',
        group_type: 'public',
        post_restriction: 'open',
        category_name: index % 2 === 0 ? 'Jogos' : 'Cultura',
        members: [4],
        personas: [],
        created_at: created,
        updated_at: created,
        messages: [],
        reports: [],
      });
    }
    return { ok: true, count };
  });
}
