import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { isBlocked, socialOf } from '../social_tables';
import { requireUser } from '../tokens';
import { takeUserAction } from '../user_limits';

/**
 * Finding people and following them, as the add search, the member picker
 * and the comment mentions use it. The rows come under `users` beside
 * `ok: true`, as the real backend answers, so a client that reads only that
 * key (the comment mentions do) finds them.
 * The follower always comes from the token; the search never lists the viewer.
 */

type IdParams = { Params: { id: string } };

export const blockedFollowText = 'Não é possível seguir este usuário.';

function userIdOf(raw: string): number | null {
  const id = /^\d+$/.test(raw.trim()) ? Number(raw.trim()) : Number.NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.get<{ Querystring: { nickname?: string; limit?: string; offset?: string } }>(
    '/users/search',
    async (request, reply) => {
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const query = (request.query.nickname ?? '').trim().replace(/^@+/, '').toLowerCase();
      const limit = Math.min(100, Math.max(1, Number.parseInt(request.query.limit ?? '20', 10) || 20));
      const offset = Math.max(0, Number.parseInt(request.query.offset ?? '0', 10) || 0);
      const follows = socialOf(ctx.state).follows.get(viewer) ?? new Set<number>();
      const users = [...ctx.state.users.values()]
        .filter((user) => user.id !== viewer)
        .filter(
          (user) =>
            query === '' ||
            user.nickname.toLowerCase().includes(query) ||
            user.full_name.toLowerCase().includes(query),
        )
        .sort((a, b) => a.id - b.id)
        .slice(offset, offset + limit)
        .map((user) => ({
          id: String(user.id),
          full_name: user.full_name,
          nickname: user.nickname,
          avatar_url: user.avatar_url,
          is_following: follows.has(user.id),
        }));
      return { ok: true, users };
    },
  );

  for (const action of ['follow', 'unfollow'] as const) {
    api.post<IdParams>(`/users/:id/${action}`, async (request, reply) => {
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const target = userIdOf(request.params.id);
      if (target === null || !ctx.state.users.has(target)) {
        return reply.code(404).send({ detail: 'Usuário não encontrado.' });
      }
      if (target === viewer) return reply.code(422).send({ detail: 'Você não pode seguir a si mesmo.' });
      if (!takeUserAction(ctx.state, reply, viewer, 'follow')) return reply;
      const tables = socialOf(ctx.state);
      // Either side's block stands between them, whoever set it; an unfollow still goes through.
      if (action === 'follow' && (isBlocked(tables, viewer, target) || isBlocked(tables, target, viewer))) {
        return reply.code(403).send({ detail: blockedFollowText });
      }
      const follows = tables.follows.get(viewer) ?? new Set<number>();
      tables.follows.set(viewer, follows);
      if (action === 'follow') follows.add(target);
      else follows.delete(target);
      return { ok: true, is_following: action === 'follow' };
    });
  }
}
