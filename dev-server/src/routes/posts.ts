import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { postsOf } from '../post_tables';
import type { DevState } from '../state';
import { requireUser } from '../tokens';

/**
 * Post metrics: the app reports each forward of a post into a chat, which
 * the post's `forwards_count` counts, and each share, so its share count
 * grows. The counts go when the server state is reset.
 */

// Keyed by the state's persona table, which `reset()` replaces with a new
// map: counts kept under the old table are simply never found again.
const sharesByGeneration = new WeakMap<object, Map<number, number>>();

function sharesOf(state: DevState): Map<number, number> {
  let shares = sharesByGeneration.get(state.personas);
  if (!shares) {
    shares = new Map();
    sharesByGeneration.set(state.personas, shares);
  }
  return shares;
}

/** How often a post was shared since the last reset. */
export function shareCount(state: DevState, postId: number): number {
  return sharesOf(state).get(postId) ?? 0;
}

function postId(value: string): number | null {
  if (!/^\d+$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.post<{ Params: { id: string }; Body: { action?: unknown } | null }>(
    '/posts/:id/metrics',
    async (request, reply) => {
      const userId = requireUser(ctx.tokens, request, reply);
      if (userId === null) return reply;
      const id = postId(request.params.id);
      if (id === null) return reply.code(422).send({ detail: 'Publicação inválida.' });
      const action = request.body?.action;
      if (action === 'forward') {
        const post = postsOf(ctx.state).posts.get(id);
        if (!post) return reply.code(404).send({ detail: 'Publicação não encontrada.' });
        post.forwards_count += 1;
        return {
          ok: true,
          post_id: id,
          forwards_count: post.forwards_count,
          shares_count: post.shares_count,
        };
      }
      if (action !== 'share') return reply.code(422).send({ detail: 'Ação inválida.' });
      // Counted only for a post there is: any number in the path would otherwise keep a count for good.
      if (!postsOf(ctx.state).posts.has(id))
        return reply.code(404).send({ detail: 'Publicação não encontrada.' });
      const shares = sharesOf(ctx.state);
      const count = (shares.get(id) ?? 0) + 1;
      shares.set(id, count);
      return { ok: true, post_id: id, shares: count };
    },
  );
}
