/*
 * Handlers here change the dev server's tables directly and mostly follow one path: groupFor
 * settles who asks and with what right, the body is checked, the tables are changed, and
 * moderatedGroupAnswer builds the reply. The two invitation routes stand apart, because an invitee
 * is not yet a member; they compare the viewer with the invitation itself. Members live in the
 * group row, while admins and approvers live in the moderation tables, so taking someone out must
 * change both, as takeOut does. Changes that show in the conversation list are followed by
 * syncGroupThread, after the group row has its new value.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiContext } from '../context';
import { deleteGroupMessage } from '../group_conversation_tables';
import { extrasOf } from '../group_message_tables';
import {
  type BanRow,
  cut,
  dropNotifications,
  limits,
  moderationOf,
  payloadOf,
  pushNotification,
} from '../group_moderation_tables';
import { checkPersonaDraft, draftBodyLimit, draftedPersona } from '../group_persona_drafts';
import { type GroupRow, nowIso, socialOf } from '../social_tables';
import type { DevState, JsonObject } from '../state';
import { syncGroupThread } from '../thread_tables';
import { requireUser } from '../tokens';
import { groupAiCharacterLimit } from './bootstrap';
import { groupAnswer, webImageUrl } from './groups';

/**
 * Membership and moderation of a group: promoting, demoting and removing
 * members, the personas, invitations, join and reinstatement requests, bans,
 * the automatic-ban settings and the actions on a reported message. The
 * server decides rights: the owner alone names approvers; the owner or an
 * admin manages members and moderation; the owner, an admin or an approver
 * chooses the group's personas.
 */

type GroupParams = { Params: { id: string } };
/**
 * The body may be null, so handlers read it with `?.`, and its values stay unknown until they are
 * checked.
 */
type Body = Record<string, unknown> | null;

/**
 * The owner counts as admin without being in the set, so an empty or absent set still leaves the
 * group with one admin.
 */
function isAdmin(state: DevState, group: GroupRow, userId: number): boolean {
  return userId === group.owner_user_id || (moderationOf(state).admins.get(group.id)?.has(userId) ?? false);
}

/**
 * Unlike isAdmin, this does not include the owner: an owner who is not in the set is answered with
 * is_admin true and is_approver false.
 */
function isApprover(state: DevState, group: GroupRow, userId: number): boolean {
  return moderationOf(state).approvers.get(group.id)?.has(userId) ?? false;
}

/** The group as every route answers it, with the admin and approver marks of these tables. */
export function moderatedGroupAnswer(state: DevState, group: GroupRow, request: FastifyRequest): JsonObject {
  const answer = groupAnswer(state, group, request);
  const members = Array.isArray(answer.members) ? (answer.members as JsonObject[]) : [];
  return {
    ...answer,
    members: members.map((member) => {
      // The answer carries ids as strings while the role sets hold numbers; without the conversion
      // '2' would never match 2 and the marks would all be false.
      const userId = Number(member.user_id);
      return {
        ...member,
        is_admin: isAdmin(state, group, userId),
        is_approver: isApprover(state, group, userId),
      };
    }),
  };
}

/** `staff`: the owner, an admin or an approver, the three who open the group's administration. */
type Role = 'member' | 'staff' | 'admin' | 'owner';

/**
 * 'member' is true without a look at the member list, because groupFor has already checked it. An
 * approver who is not an admin passes 'staff' and fails 'admin'.
 */
function holds(state: DevState, group: GroupRow, userId: number, role: Role): boolean {
  switch (role) {
    case 'member':
      return true;
    case 'staff':
      return isAdmin(state, group, userId) || isApprover(state, group, userId);
    case 'admin':
      return isAdmin(state, group, userId);
    case 'owner':
      return userId === group.owner_user_id;
  }
}

/**
 * Returns null once a refusal has been sent, so a caller must return the reply at once and send
 * nothing more. The order decides the status: session first, then membership (404), then role
 * (403). An outsider therefore never learns from a 403 that the group exists.
 */
function groupFor(
  ctx: ApiContext,
  request: FastifyRequest<GroupParams>,
  reply: FastifyReply,
  role: Role,
): { viewer: number; group: GroupRow } | null {
  const viewer = requireUser(ctx.tokens, request, reply);
  if (viewer === null) return null;
  // One to nine digits make an id; '12abc' or '-1' becomes NaN, finds no group and ends in the
  // same 404 as an unknown one.
  const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : Number.NaN;
  const group = socialOf(ctx.state).groups.get(id);
  // For a missing group the optional chain gives undefined, so this one test covers both a group
  // that does not exist and a viewer outside it.
  if (!group?.members.includes(viewer)) {
    void reply.code(404).send({ detail: 'Grupo não encontrado.' });
    return null;
  }
  if (!holds(ctx.state, group, viewer, role)) {
    const detail =
      role === 'owner'
        ? 'Apenas o dono do grupo pode fazer isso.'
        : role === 'staff'
          ? 'Apenas a moderação do grupo pode fazer isso.'
          : 'Apenas administradores do grupo podem fazer isso.';
    void reply.code(403).send({ detail });
    return null;
  }
  return { viewer, group };
}

/**
 * null means the list is refused as a whole: ['2', 3] gives [2, 3], but ['2', 'x'] gives null
 * because 'x' becomes NaN. An empty list is valid and changes nobody. Membership is not checked
 * here, so callers skip ids outside the group.
 */
function userIdsOf(body: Body): number[] | null {
  const raw = body?.user_ids;
  if (!Array.isArray(raw) || raw.length > 100) return null;
  const ids = raw.map((value) => Number(value));
  return ids.every((id) => Number.isSafeInteger(id)) ? ids : null;
}

/**
 * A new set is stored in the map before it is returned; otherwise roles added to it would be lost.
 * Code that only reads roles uses `?.` on the map and creates nothing.
 */
function roleSet(map: Map<number, Set<number>>, groupId: number): Set<number> {
  let set = map.get(groupId);
  if (!set) {
    set = new Set();
    map.set(groupId, set);
  }
  return set;
}

/**
 * A member the moderation takes out leaves as one who leaves by herself:
 * her roles go with the seat, so coming back by a new invitation is coming
 * back as a member, and her conversation list no longer offers the group.
 */
function takeOut(state: DevState, group: GroupRow, userId: number): void {
  // This puts a new array in place of the old one, so a reference to `members` taken earlier still
  // holds her.
  group.members = group.members.filter((member) => member !== userId);
  moderationOf(state).admins.get(group.id)?.delete(userId);
  moderationOf(state).approvers.get(group.id)?.delete(userId);
  // Comes after the seat and the roles are gone, so the sync works from a group she no longer
  // belongs to.
  syncGroupThread(state, group, userId, 0);
}

function touch(group: GroupRow): void {
  group.updated_at = nowIso();
}

/**
 * Accepts 7 and ' 7 ' as 7; 0, -1, 1.5, '7.0' and true give null. Fifteen digits at most keep a
 * text id within the integers a number holds exactly.
 */
function wholeId(value: unknown): number | null {
  const id =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,15}$/.test(value.trim())
        ? Number(value)
        : Number.NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export const minReportThreshold = 2;
export const maxReportThreshold = 15;

/**
 * The fraction is cut off before the limits apply: 7.9 gives 7, 1 gives 2 and 40 gives 15. NaN
 * would pass through as NaN, so the value must be checked to be a number first.
 */
export function clampReportThreshold(value: number): number {
  return Math.min(maxReportThreshold, Math.max(minReportThreshold, Math.trunc(value)));
}

/**
 * Only the literal true counts; 'true', 1 and a missing key are all false.
 */
function flag(body: Body, key: string): boolean {
  return body?.[key] === true;
}

/**
 * One of these fields in a PATCH raises the right needed for the whole request to owner.
 */
const ownerFields = new Set(['name', 'description', 'image_url', 'use_image_as_background']);
/**
 * Keys outside this set are ignored, and a body with none of these keys is refused as having
 * nothing to change.
 */
const patchableFields = new Set([
  ...ownerFields,
  'background_type',
  'background_value',
  'post_restriction',
  'personas',
]);
const maxGroupNameChars = 100;
/**
 * A gradient background is stored by name, and a name outside this set is refused.
 */
const backgroundGradients = new Set([
  'gradient_emerald',
  'gradient_cosmic',
  'gradient_sunset',
  'gradient_obsidian',
]);

/**
 * An absent key means "leave as it is", while null is a value that clears the field. Personas are
 * not part of this type, because chosenPersonas checks them against the tables.
 */
type GroupChanges = Partial<
  Pick<
    GroupRow,
    | 'name'
    | 'description'
    | 'image_url'
    | 'use_image_as_background'
    | 'background_type'
    | 'background_value'
    | 'post_restriction'
  >
>;

/** A text field that may be cleared: null or blank clears it, anything but text is refused. */
function clearableText(value: unknown): string | null | undefined {
  if (value === null) return null;
  // undefined marks the refusal, so callers must compare with it exactly: a loose check would mix
  // it up with null, which clears the field.
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Collects only the fields that were sent and stops at the first bad one. It does not see the
 * group, so whether a new background type fits the stored value is left to the PATCH handler.
 */
function readGroupChanges(
  body: Record<string, unknown>,
  sent: (key: string) => boolean,
): { values: GroupChanges } | { error: string } {
  const values: GroupChanges = {};
  if (sent('name')) {
    // A name that is not text is treated as an empty one. The length counts after trimming, so 100
    // characters with a space at each end still pass.
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '') return { error: 'O nome do grupo não pode ficar vazio.' };
    if (name.length > maxGroupNameChars)
      return { error: `O nome pode ter até ${maxGroupNameChars} caracteres.` };
    values.name = name;
  }
  if (sent('description')) {
    if (body.description !== null && typeof body.description !== 'string') {
      return { error: 'Descrição inválida.' };
    }
    values.description = cut(body.description);
  }
  if (sent('image_url')) {
    const image = clearableText(body.image_url);
    if (image === undefined || (image !== null && webImageUrl(image) === null)) {
      return { error: 'Imagem inválida.' };
    }
    // A cleared picture is stored as an empty string, not as null.
    values.image_url = image ?? '';
  }
  if (sent('use_image_as_background')) {
    if (typeof body.use_image_as_background !== 'boolean') return { error: 'Valor inválido.' };
    values.use_image_as_background = body.use_image_as_background;
  }
  if (sent('background_type') || sent('background_value')) {
    const type = sent('background_type') ? clearableText(body.background_type) : undefined;
    const value = sent('background_value') ? clearableText(body.background_value) : undefined;
    // undefined can mean "not sent" or "not text" here; asking `sent` again tells the two apart,
    // so only a field that was really sent can be refused.
    if (
      (sent('background_type') && type === undefined) ||
      (sent('background_value') && value === undefined)
    ) {
      return { error: 'Fundo inválido.' };
    }
    // The test is against undefined so that null gets through and clears the stored value.
    if (type !== undefined) values.background_type = type;
    if (value !== undefined) values.background_value = value;
  }
  if (sent('post_restriction')) {
    const restriction = typeof body.post_restriction === 'string' ? body.post_restriction.trim() : '';
    if (restriction !== 'open' && restriction !== 'restricted') return { error: 'Permissão inválida.' };
    values.post_restriction = restriction;
  }
  return { values };
}

/** The background after a change must still be one the app can draw. */
function validBackground(type: string | null | undefined, value: string | null | undefined): boolean {
  // Type and value go together: both empty means no background, and one without the other is
  // refused. The loose comparison covers null and undefined alike.
  if (type == null || value == null) return type == null && value == null;
  switch (type) {
    case 'color':
      // Six or eight hex digits after the hash: '#1A2B3C' passes, the short form '#FFF' does not.
      return /^#(?:[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/.test(value);
    case 'gradient':
      return backgroundGradients.has(value);
    case 'image':
      return webImageUrl(value) !== null;
    default:
      return false;
  }
}

/**
 * The group's persona list, replaced as a whole: a persona left out leaves
 * the group. Only personas the group already has or the group catalog
 * offers may come in, so a client cannot seat an arbitrary id.
 */
function chosenPersonas(
  state: DevState,
  group: GroupRow,
  raw: unknown,
): { personas: JsonObject[] } | { error: string } {
  if (!Array.isArray(raw)) return { error: 'Informe as IAs do grupo.' };
  if (raw.length === 0) return { error: 'Escolha ao menos uma IA para o grupo.' };
  // Far past any limit the group could have: refused before it is read.
  if (raw.length > 100) return { error: `Um grupo pode ter até ${groupAiCharacterLimit} IAs.` };
  // The catalog goes in first and the group's own personas second, so for the same id the group's
  // row wins. A persona already seated can also stay when the catalog no longer offers it.
  const known = new Map<number, JsonObject>();
  for (const item of socialOf(state).groupEnabledPersonas) {
    const id = wholeId(item.id);
    if (id !== null) known.set(id, { persona_name: item.name, persona_image_url: item.image_url });
  }
  for (const item of group.personas) {
    const id = wholeId(item.persona_id);
    if (id !== null) known.set(id, item);
  }
  const chosen = new Map<number, JsonObject>();
  for (const item of raw) {
    // An entry that is not a plain object becomes an empty one, has no id and is refused below,
    // instead of failing on the property read.
    const entry =
      item !== null && typeof item === 'object' && !Array.isArray(item) ? (item as JsonObject) : {};
    const id = wholeId(entry.persona_id);
    const base = id === null ? undefined : known.get(id);
    if (id === null || !base) return { error: 'IA não disponível para grupos.' };
    // For a repeated id the first entry wins.
    if (chosen.has(id)) continue;
    // The order matters: the row the group already has is spread first, so its other fields
    // survive, and the fields below then replace theirs. Name and source come from the request,
    // then from the known persona, then from a fixed default.
    chosen.set(id, {
      ...(group.personas.find((persona) => wholeId(persona.persona_id) === id) ?? {}),
      persona_id: id,
      persona_source: cut(entry.persona_source) || cut(base.persona_source) || 'character',
      persona_name: cut(entry.persona_name) || cut(base.persona_name) || 'IA',
      persona_image_url: webImageUrl(entry.persona_image_url) ?? webImageUrl(base.persona_image_url) ?? '',
    });
  }
  // Counted after repeats are dropped, so a list one over the limit still passes if one persona is
  // in it twice.
  if (chosen.size > groupAiCharacterLimit)
    return { error: `Um grupo pode ter até ${groupAiCharacterLimit} IAs.` };
  // A Map keeps insertion order, so the personas are stored in the order the client sent them.
  return { personas: [...chosen.values()] };
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  // Looked up on each call and not kept from registration, so a handler works on the tables that
  // belong to ctx.state at that moment.
  const tables = () => moderationOf(ctx.state);

  // ------------------------------------------------------------ members

  for (const action of ['promote', 'demote', 'remove'] as const) {
    api.post<GroupParams & { Body: Body }>(`/groups/:id/members/${action}`, async (request, reply) => {
      const found = groupFor(ctx, request, reply, 'admin');
      if (!found) return reply;
      const { group } = found;
      const ids = userIdsOf(request.body);
      if (ids === null) return reply.code(400).send({ detail: 'Lista de usuários inválida.' });
      const admins = roleSet(tables().admins, group.id);
      for (const userId of ids) {
        // The owner cannot be demoted or removed, and ids outside the group are passed over
        // without an error: with ['2', '99'] and no member 99, user 2 is handled and the answer is
        // still ok.
        if (userId === group.owner_user_id || !group.members.includes(userId)) continue;
        if (action === 'promote') admins.add(userId);
        else admins.delete(userId);
        if (action === 'remove') takeOut(ctx.state, group, userId);
      }
      touch(group);
      return { ok: true, group: moderatedGroupAnswer(ctx.state, group, request) };
    });
  }

  api.post<GroupParams & { Body: Body }>('/groups/:id/members/set-approver', async (request, reply) => {
    const found = groupFor(ctx, request, reply, 'owner');
    if (!found) return reply;
    const { group } = found;
    const ids = userIdsOf(request.body);
    if (ids === null) return reply.code(400).send({ detail: 'Lista de usuários inválida.' });
    const approvers = roleSet(tables().approvers, group.id);
    for (const userId of ids) {
      if (!group.members.includes(userId)) continue;
      // A request without is_approver set to true takes the role away. The owner is not skipped
      // here, since the admin right does not make him an approver.
      if (flag(request.body, 'is_approver')) approvers.add(userId);
      else approvers.delete(userId);
    }
    touch(group);
    return { ok: true, group: moderatedGroupAnswer(ctx.state, group, request) };
  });

  // A persona drafted in the group's picker: it joins the group at once and
  // the answer is the group, so the picker finds it among the personas.
  api.post<GroupParams & { Body: Body }>(
    '/groups/:id/personas',
    { bodyLimit: draftBodyLimit(1) },
    async (request, reply) => {
      const found = groupFor(ctx, request, reply, 'staff');
      if (!found) return reply;
      const { group } = found;
      // A full group is refused before the draft is looked at.
      if (group.personas.length >= groupAiCharacterLimit) {
        return reply.code(422).send({ detail: `Um grupo pode ter até ${groupAiCharacterLimit} IAs.` });
      }
      const draft = checkPersonaDraft(request.body);
      if ('error' in draft) return reply.code(422).send({ detail: draft.error });
      // draftedPersona runs only once the draft has passed its check, so a refused draft adds
      // nothing to the group.
      group.personas = [...group.personas, draftedPersona(ctx.state, draft.ok)];
      touch(group);
      for (const member of group.members) syncGroupThread(ctx.state, group, member, 0);
      return { ok: true, group: moderatedGroupAnswer(ctx.state, group, request) };
    },
  );

  // One PATCH changes whatever fields it names and leaves every other one as
  // the server has it, so two screens saving different fields never undo
  // each other. Everything is checked before anything is written: a refused
  // field leaves the whole group unchanged.
  api.patch<GroupParams & { Body: Body }>('/groups/:id', async (request, reply) => {
    const body = request.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      return reply.code(400).send({ detail: 'Corpo inválido.' });
    }
    // Tells a key sent as null from one not sent: { background_type: null } asks for clearing,
    // while a body without the key leaves the type alone.
    const sent = (key: string) => Object.hasOwn(body, key);
    const fields = Object.keys(body).filter((key) => patchableFields.has(key));
    if (fields.length === 0) return reply.code(422).send({ detail: 'Nada para alterar.' });
    // Name, description and picture are the owner's; the rest the group's staff.
    const role = fields.some((key) => ownerFields.has(key)) ? 'owner' : 'staff';
    const found = groupFor(ctx, request, reply, role);
    if (!found) return reply;
    const { group } = found;
    const change = readGroupChanges(body, sent);
    if ('error' in change) return reply.code(422).send({ detail: change.error });
    if (sent('background_type') || sent('background_value')) {
      // The pair is checked as it would be stored, the sent half joined with the kept one. With a
      // stored color '#112233', sending only background_type 'gradient' is refused, because that
      // value is no gradient. `in` is used and not `??`, since a sent null must win over the
      // stored value.
      const type = 'background_type' in change.values ? change.values.background_type : group.background_type;
      const value =
        'background_value' in change.values ? change.values.background_value : group.background_value;
      if (!validBackground(type, value)) return reply.code(422).send({ detail: 'Fundo inválido.' });
    }
    // Stays null when no personas were sent; a sent list that passes is never empty.
    let personas: JsonObject[] | null = null;
    if (sent('personas')) {
      const chosen = chosenPersonas(ctx.state, group, body.personas);
      if ('error' in chosen) return reply.code(422).send({ detail: chosen.error });
      personas = chosen.personas;
    }
    // The first write to the group. A check that can refuse the request belongs above this line.
    Object.assign(group, change.values);
    if (personas) group.personas = personas;
    touch(group);
    for (const member of group.members) syncGroupThread(ctx.state, group, member, 0);
    return { ok: true, group: moderatedGroupAnswer(ctx.state, group, request) };
  });

  // ------------------------------------------------------- invitations

  api.get<{ Params: { invitationId: string } }>(
    '/groups/invitations/:invitationId',
    async (request, reply) => {
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const invitation = tables().invitations.get(request.params.invitationId);
      // An invitation meant for someone else answers like a missing one, so its id gives nothing
      // away.
      if (!invitation || invitation.invitee_user_id !== viewer) {
        return reply.code(404).send({ detail: 'Convite não encontrado.' });
      }
      const inviter = ctx.state.users.get(invitation.inviter_user_id);
      // The group may be gone by now. The answer then leaves `group` out and still shows the name
      // kept in the invitation.
      const group = socialOf(ctx.state).groups.get(invitation.group_id);
      return {
        invitation: {
          id: invitation.id,
          group_id: String(invitation.group_id),
          group_chat_id: String(invitation.group_id),
          group_name: invitation.group_name,
          inviter_user_id: String(invitation.inviter_user_id),
          inviter_name: inviter?.full_name ?? '',
          inviter_nickname: inviter?.nickname ?? '',
          inviter_full_name: inviter?.full_name ?? '',
          // The invitee sees who is in the group before deciding.
          ...(group ? { group: moderatedGroupAnswer(ctx.state, group, request) } : {}),
          created_at: invitation.created_at,
        },
      };
    },
  );

  api.post<{ Params: { invitationId: string }; Body: Body }>(
    '/groups/invitations/:invitationId',
    async (request, reply) => {
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const action = request.body?.action;
      // Checked before the lookup, so an unknown action leaves the invitation open for a proper
      // answer.
      if (action !== 'accept' && action !== 'decline') {
        return reply.code(400).send({ detail: 'Ação inválida.' });
      }
      const invitation = tables().invitations.get(request.params.invitationId);
      if (!invitation || invitation.invitee_user_id !== viewer) {
        return reply.code(404).send({ detail: 'Convite não encontrado.' });
      }
      // Either answer uses the invitation up, and a second one gets 404.
      tables().invitations.delete(invitation.id);
      dropNotifications(ctx.state, viewer, (item) => payloadOf(item).invitation_id === invitation.id);
      const group = socialOf(ctx.state).groups.get(invitation.group_id);
      // A decline, or an accept for a group that is no longer in the table, ends in the plain ok
      // below, without a group.
      if (action === 'accept' && group) {
        // The check keeps a member who joined another way from being listed twice.
        if (!group.members.includes(viewer)) group.members.push(viewer);
        touch(group);
        // The newcomer finds the group in the list; the others see it changed.
        for (const member of group.members) syncGroupThread(ctx.state, group, member, 0);
        return { ok: true, group: moderatedGroupAnswer(ctx.state, group, request) };
      }
      return { ok: true };
    },
  );

  // ----------------------------------------- join and reinstatement requests

  for (const kind of ['join', 'reinstatement'] as const) {
    api.post<{ Params: { id: string; requestId: string }; Body: Body }>(
      `/groups/:id/${kind}-requests/:requestId/respond`,
      async (request, reply) => {
        const found = groupFor(ctx, request, reply, 'admin');
        if (!found) return reply;
        const { group, viewer } = found;
        const row = tables().requests.get(request.params.requestId);
        // The kind is compared as well as the group, so a reinstatement request cannot be answered
        // through the join path, nor one group's request by another group's admin.
        if (!row || row.kind !== kind || row.group_id !== group.id) {
          return reply.code(404).send({ detail: 'Solicitação não encontrada.' });
        }
        // Has to come before the deletion below: a bad answer must leave the request open.
        if (typeof request.body?.accept !== 'boolean')
          return reply.code(400).send({ detail: 'Resposta inválida.' });
        const accept = request.body.accept;
        tables().requests.delete(row.id);
        // The two kinds of card keep the request's id under different payload keys; with the wrong
        // key the cards would stay in the feeds.
        const key = kind === 'join' ? 'request_id' : 'reinstatement_request_id';
        // Every moderator's card of the request goes: it is answered.
        for (const moderator of new Set([
          viewer,
          group.owner_user_id,
          ...(tables().admins.get(group.id) ?? []),
        ]))
          dropNotifications(ctx.state, moderator, (item) => payloadOf(item)[key] === row.id);
        // Accepting lifts the user's active bans in this group. Refusing leaves them in force and
        // marks them as rejected. In both cases the user is told, which a join request does not do
        // here.
        if (kind === 'reinstatement') {
          for (const ban of tables().bans) {
            if (ban.group_id !== group.id || ban.user_id !== row.user_id || ban.revoked) continue;
            if (accept) ban.revoked = true;
            else ban.reinstatement_rejected = true;
          }
          pushNotification(ctx.state, row.user_id, {
            type: 'group_reinstatement_resolved',
            title: accept ? `Você voltou ao grupo ${group.name}` : `Pedido recusado no grupo ${group.name}`,
            body: '',
            source_type: 'group',
            source_id: String(group.id),
            payload: {
              group_chat_id: String(group.id),
              group_name: group.name,
              status: accept ? 'approved' : 'rejected',
            },
            created_at: nowIso(),
          });
        }
        if (accept) {
          if (!group.members.includes(row.user_id)) group.members.push(row.user_id);
          touch(group);
          // Only the new member's list is synced, unlike an accepted invitation, which syncs all
          // members.
          syncGroupThread(ctx.state, group, row.user_id, 0);
        }
        return { ok: true, group: moderatedGroupAnswer(ctx.state, group, request) };
      },
    );
  }

  api.post<GroupParams & { Body: Body }>('/groups/:id/review/cancel', async (request, reply) => {
    const found = groupFor(ctx, request, reply, 'owner');
    if (!found) return reply;
    const { group, viewer } = found;
    // Both type and group must match, so the owner's review cards for other groups stay.
    dropNotifications(
      ctx.state,
      viewer,
      (item) => item.type === 'group_review_status' && payloadOf(item).group_chat_id === String(group.id),
    );
    touch(group);
    return { ok: true, group: moderatedGroupAnswer(ctx.state, group, request) };
  });

  // ---------------------------------------------------------- bans

  api.get<GroupParams>('/groups/:id/bans', async (request, reply) => {
    const found = groupFor(ctx, request, reply, 'admin');
    if (!found) return reply;
    // A lifted ban stays in the table with its mark, so it has to be filtered out here.
    const bans = tables().bans.filter((ban) => ban.group_id === found.group.id && !ban.revoked);
    return {
      // Never more than the tables keep, in the order the bans were made.
      bans: bans.slice(-limits.bans).map((ban) => {
        const user = ctx.state.users.get(ban.user_id);
        return {
          id: ban.id,
          user_id: String(ban.user_id),
          nickname: user?.nickname ?? '',
          full_name: user?.full_name ?? '',
          avatar_url: user?.avatar_url ?? '',
          reason: ban.reason,
          ban_type: ban.ban_type ?? 'manual',
          created_at: ban.created_at,
        };
      }),
    };
  });

  api.post<{ Params: { id: string; banId: string } }>(
    '/groups/:id/bans/:banId/revoke',
    async (request, reply) => {
      const found = groupFor(ctx, request, reply, 'admin');
      if (!found) return reply;
      // The group is compared too, so an admin cannot lift another group's ban by its id. An id
      // that is not a number becomes NaN, equals no row and ends in 404.
      const ban = tables().bans.find(
        (row) => row.id === Number(request.params.banId) && row.group_id === found.group.id,
      );
      if (!ban || ban.revoked) return reply.code(404).send({ detail: 'Banimento não encontrado.' });
      // This lifts the ban and nothing more: the user is not seated again and needs a new
      // invitation or request.
      ban.revoked = true;
      return { ok: true };
    },
  );

  api.get<GroupParams>('/groups/:id/moderation/settings', async (request, reply) => {
    const found = groupFor(ctx, request, reply, 'admin');
    if (!found) return reply;
    // The defaults are answered but not stored; a row appears only after the first PUT.
    const settings = tables().settings.get(found.group.id) ?? {
      auto_ban_enabled: false,
      auto_ban_report_threshold: 5,
    };
    return { settings };
  });

  api.put<GroupParams & { Body: Body }>('/groups/:id/moderation/settings', async (request, reply) => {
    const found = groupFor(ctx, request, reply, 'admin');
    if (!found) return reply;
    const raw = request.body?.auto_ban_report_threshold;
    // '5' and 5.5 are refused with 422, while a whole number out of range is moved to the limit:
    // 40 is saved as 15, and the answer shows the saved value.
    if (typeof raw !== 'number' || !Number.isInteger(raw)) {
      return reply.code(422).send({ detail: 'Limite de denúncias inválido.' });
    }
    // The limit the app offers is 2 to 15; anything outside is brought to the nearest end.
    const threshold = clampReportThreshold(raw);
    const settings = {
      auto_ban_enabled: flag(request.body, 'auto_ban_enabled'),
      auto_ban_report_threshold: threshold,
    };
    tables().settings.set(found.group.id, settings);
    return { ok: true, settings };
  });

  // ------------------------------------------------------- report actions

  for (const action of ['ban-user', 'notify-user', 'delete-message', 'dismiss'] as const) {
    api.post<{ Params: { id: string; reportId: string }; Body: Body }>(
      `/groups/:id/moderation/reports/:reportId/${action}`,
      async (request, reply) => {
        const found = groupFor(ctx, request, reply, 'admin');
        if (!found) return reply;
        const { group } = found;
        // A report is addressed by the id of the message it is about.
        const messageId = Number(request.params.reportId);
        const moderation = tables();
        const report = moderation.reports.find(
          (row) => row.group_id === group.id && row.message_id === messageId,
        );
        if (!report) return reply.code(404).send({ detail: 'Denúncia não encontrada.' });
        // 'delete-message' needs no flag; the other three actions delete the message only when the
        // flag is true.
        const deleteMessage =
          action === 'delete-message' || flag(request.body, 'delete_message_for_everyone');
        // The message stays in the list as the moderation's placeholder, so every device replaces it in place.
        const reported = deleteMessage
          ? group.messages.find((message) => message.id === messageId)
          : undefined;
        // A message that is no longer found, or is already a placeholder, is skipped, and the rest
        // of the action still goes on.
        if (reported && extrasOf(group, reported).actionType !== 'deleted_message') {
          deleteGroupMessage(ctx, group, reported, found.viewer, { moderated: true });
        }
        if (action === 'ban-user') {
          const ban: BanRow = {
            id: moderation.banIds.next++,
            group_id: group.id,
            user_id: report.sender_user_id,
            reason: cut(request.body?.reason),
            created_at: nowIso(),
            revoked: false,
          };
          // The newest rows are kept and the oldest fall out. Ids come from their own counter and
          // not from the list's length, so this cut does not make them repeat.
          moderation.bans = [...moderation.bans, ban].slice(-limits.bans);
          takeOut(ctx.state, group, report.sender_user_id);
          pushNotification(ctx.state, report.sender_user_id, {
            type: 'group_moderation_ban',
            title: `Você foi banido do grupo ${group.name}`,
            body: ban.reason,
            source_type: 'group',
            source_id: String(group.id),
            payload: { group_chat_id: String(group.id), group_name: group.name },
            created_at: nowIso(),
          });
        }
        if (action === 'notify-user') {
          pushNotification(ctx.state, report.sender_user_id, {
            type: 'group_moderation_warning',
            title: `Advertência no grupo ${group.name}`,
            body: cut(request.body?.message),
            source_type: 'group',
            source_id: String(group.id),
            payload: { group_chat_id: String(group.id), group_name: group.name },
            created_at: nowIso(),
          });
        }
        // Once its row is gone, the report can no longer be acted on, whichever of the four
        // actions is tried.
        moderation.reports = moderation.reports.filter((row) => row !== report);
        // Every moderator's card of this report goes: the report is handled.
        for (const member of [group.owner_user_id, ...(moderation.admins.get(group.id) ?? [])]) {
          // Type, group and message must all match, so cards about other reports stay. The
          // payload's message id is turned into a number because it may be held as text.
          dropNotifications(
            ctx.state,
            member,
            (item) =>
              item.type === 'group_moderation_report' &&
              payloadOf(item).group_chat_id === String(group.id) &&
              Number(payloadOf(item).message_id) === messageId,
          );
        }
        touch(group);
        return { ok: true };
      },
    );
  }
}
