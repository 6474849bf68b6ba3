import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ApiContext } from '../context';
import { postsOf } from '../post_tables';
import { profileTablesOf } from '../profile_tables';
import { isBlocked, isParticipant, socialOf } from '../social_tables';
import type { DevState, JsonObject, UserPersonaRow } from '../state';
import { bearerToken, requireUser } from '../tokens';
import { absolutePicture } from './catalog';
import { groupAnswer } from './groups';

/** The catalog character a collection persona copies ("arsenal:101"); null for one copying none. */
function copiedCharacter(persona: UserPersonaRow): string | null {
  const source = typeof persona.template_source === 'string' ? persona.template_source : 'arsenal';
  if ((source !== 'arsenal' && source !== 'zavras') || persona.template_id <= 0) return null;
  return `${source}:${persona.template_id}`;
}

/**
 * The characters both users talk to: catalog characters each of them has
 * in their collection, named by the viewer's own copy, which is the chat a
 * tap on it opens.
 */
function commonCharacters(
  api: FastifyInstance,
  request: FastifyRequest,
  state: DevState,
  viewer: number,
  other: number,
): JsonObject[] {
  const theirs = new Set<string>();
  for (const persona of state.personas.values()) {
    const copied = persona.owner_id === other ? copiedCharacter(persona) : null;
    if (copied !== null) theirs.add(copied);
  }
  const seen = new Set<string>();
  const rows: JsonObject[] = [];
  for (const persona of state.personas.values()) {
    const copied = persona.owner_id === viewer ? copiedCharacter(persona) : null;
    if (copied === null || !theirs.has(copied) || seen.has(copied)) continue;
    seen.add(copied);
    rows.push({
      id: String(persona.id),
      name: persona.name,
      avatar_url: absolutePicture(api, request, persona.avatar_url),
    });
  }
  return rows;
}

/** The groups both users belong to, as their list answers name and picture them. */
function commonGroups(request: FastifyRequest, state: DevState, viewer: number, other: number): JsonObject[] {
  return [...socialOf(state).groups.values()]
    .filter((group) => group.members.includes(viewer) && group.members.includes(other))
    .sort((a, b) => a.id - b.id)
    .map((group) => {
      const answer = groupAnswer(state, group, request);
      return { id: answer.id, name: answer.name, image_url: answer.image_url ?? '', joined_at: null };
    });
}

/**
 * A user's public profile as another user sees it: the identity in
 * `profile`, the counters and the follow flags beside it, computed for the
 * viewer the token names.
 */

export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.get<{ Params: { id: string } }>('/users/:id/profile', async (request, reply) => {
    // A request without a bearer is a visitor's: it reads the public identity and
    // counters, with no relation and nothing in common. A bearer that no longer
    // holds is refused, so the client renews it rather than reading as nobody.
    const visitor = bearerToken(request) === null;
    const viewer = visitor ? 0 : requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const raw = request.params.id.trim();
    const id = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
    const user = Number.isSafeInteger(id) ? ctx.state.users.get(id) : undefined;
    if (!user) return reply.code(404).send({ detail: 'Usuário não encontrado.' });
    const social = socialOf(ctx.state);
    const follows = social.follows;
    let followers = 0;
    for (const followed of follows.values()) if (followed.has(user.id)) followers++;
    const publications = [...postsOf(ctx.state).posts.values()].filter(
      (row) => row.user_id === user.id && row.persona === null,
    ).length;
    const chat = [...social.directChats.values()]
      .filter((item) => user.id !== viewer && isParticipant(item, viewer) && isParticipant(item, user.id))
      .sort((a, b) => a.id - b.id)[0];
    const followedBy = follows.get(user.id)?.has(viewer) ?? false;
    return {
      profile: {
        user_id: String(user.id),
        full_name: user.full_name,
        nickname: user.nickname,
        avatar_url: user.avatar_url,
        birthday: visitor ? null : user.birthday,
        gender: visitor ? '' : user.gender,
        about: profileTablesOf(ctx.state).about.get(user.id) ?? '',
      },
      followers_count: followers,
      following_count: follows.get(user.id)?.size ?? 0,
      publications_count: publications,
      is_following: follows.get(viewer)?.has(user.id) ?? false,
      is_followed_by: followedBy,
      relationship: {
        direct_chat_id: chat?.id ?? null,
        direct_chat_accepted: chat?.is_accepted ?? false,
        direct_chat_created_by_id: chat ? String(chat.created_by_id) : '',
        is_blocked_by_me: isBlocked(social, viewer, user.id),
        is_blocked_by_other: isBlocked(social, user.id, viewer),
        is_followed_by: followedBy,
      },
      common_characters:
        visitor || user.id === viewer ? [] : commonCharacters(api, request, ctx.state, viewer, user.id),
      common_groups: visitor || user.id === viewer ? [] : commonGroups(request, ctx.state, viewer, user.id),
    };
  });
}
