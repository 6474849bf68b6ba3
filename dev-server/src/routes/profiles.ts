import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { socialOf } from '../social_tables';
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
    const follows = socialOf(ctx.state).follows;
    let followers = 0;
    for (const followed of follows.values()) if (followed.has(user.id)) followers++;
    return {
      profile: {
        user_id: String(user.id),
        full_name: user.full_name,
        nickname: user.nickname,
        avatar_url: user.avatar_url,
        birthday: user.birthday,
        gender: user.gender,
        about: '',
      },
      followers_count: followers,
      following_count: follows.get(user.id)?.size ?? 0,
      publications_count: 0,
      is_following: follows.get(viewer)?.has(user.id) ?? false,
      is_followed_by: follows.get(user.id)?.has(viewer) ?? false,
      relationship: {},
      common_characters: [],
      common_groups: [],
    };
  });
}
