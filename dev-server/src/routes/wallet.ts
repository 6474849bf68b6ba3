/*
 * Answers the signed-in user's wallet in two reads, the coin balance and a page of the ledger.
 * Both handlers resolve the user from the token first and stop when that gives null, then read the
 * one wallet object taken from the state at registration.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { requireUser } from '../tokens';

/** The wallet family: the signed-in user's coin balances and ledger, newest first. */
export function register(api: FastifyInstance, ctx: ApiContext): void {
  const wallet = ctx.state.wallet;

  api.get('/wallet', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const coin = wallet.coin;
    return {
      ok: true,
      balances: [
        {
          key: coin.key,
          name: coin.name,
          description: coin.description,
          icon: coin.icon,
          color: coin.color,
          balance: wallet.balanceOf(userId),
        },
      ],
    };
  });

  api.get<{ Querystring: { limit?: unknown; offset?: unknown } }>(
    '/wallet/ledger',
    async (request, reply) => {
      const userId = requireUser(ctx.tokens, request, reply);
      if (userId === null) return reply;
      const limit = Number(request.query.limit ?? 80);
      const offset = Number(request.query.offset ?? 0);
      // Out-of-range paging is refused, not clamped: limit 200 passes, 201 gets 422. Text that is
      // no number becomes NaN and fails the integer check. An offset past the end gives an empty
      // list.
      if (!Number.isInteger(limit) || limit < 1 || limit > 200 || !Number.isInteger(offset) || offset < 0) {
        return reply.code(422).send({ detail: 'Paginação inválida.' });
      }
      return { ok: true, items: wallet.ledgerOf(userId).slice(offset, offset + limit) };
    },
  );
}
