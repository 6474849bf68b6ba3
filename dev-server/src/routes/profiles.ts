import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { postsOf } from '../post_tables';
import { profileTablesOf } from '../profile_tables';
import { isBlocked, isParticipant, socialOf } from '../social_tables';
import { requireUser } from '../tokens';

/**
 * A user's public profile as another user sees it: the identity in
 * `profile`, the counters and the follow flags beside it, computed for the
 * viewer the token names.
 */

export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.get<{ Params: { id: string } }>('/users/:id/profile', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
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
        birthday: user.birthday,
        gender: user.gender,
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
      common_characters: [],
      common_groups: [],
    };
  });
}
