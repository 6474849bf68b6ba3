/*
 * Lists the people a user has blocked and lifts one block at a time. A block can sit in two
 * tables, as a ready-made record or as a bare user id; the listing joins both and unblocking
 * clears both. A successful unblock is also logged in `unblocks` and followed by a sync of the
 * viewer's direct chats.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { socialOf } from '../social_tables';
import type { JsonObject } from '../state';
import { requireUser } from '../tokens';
import { syncDirectThread } from './direct';

/** The people the user blocked (through a chat or listed as such), and unblocking them. */
export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.get('/me/blocked-users', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const tables = socialOf(ctx.state);
    // Copied into a new array, because the pushes below would otherwise add to the stored records
    // on each request.
    const listed: JsonObject[] = [...(tables.blockedRecords.get(viewer) ?? [])];
    for (const blocked of tables.blocks.get(viewer) ?? []) {
      const user = ctx.state.users.get(blocked);
      listed.push({
        user_id: String(blocked),
        nickname: user?.nickname ?? '',
        full_name: user?.full_name ?? '',
        avatar_url: user?.avatar_url ?? '',
      });
    }
    return { blocked_users: listed };
  });

  api.post<{ Params: { id: string }; Body: { send_connection_request?: unknown } | null }>(
    '/me/blocked-users/:id/unblock',
    async (request, reply) => {
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const tables = socialOf(ctx.state);
      const target = request.params.id;
      const records = tables.blockedRecords.get(viewer) ?? [];
      const kept = records.filter((item) => String(item.user_id) !== target);
      const blocks = tables.blocks.get(viewer);
      const asUser = /^\d+$/.test(target) ? Number(target) : Number.NaN;
      // Decided before either table changes. Records match on the id as text and blocks on the
      // number, so "7" can match both, while "abc" becomes NaN and can match only a record.
      const wasBlocked = kept.length !== records.length || (blocks?.has(asUser) ?? false);
      if (!wasBlocked) return reply.code(404).send({ detail: 'Usuário não está bloqueado.' });
      tables.blockedRecords.set(viewer, kept);
      blocks?.delete(asUser);
      const sendConnectionRequest = request.body?.send_connection_request === true;
      tables.unblocks.push({ userId: viewer, unblocked: target, sendConnectionRequest });
      // Runs after both removals, so the sync works on the unblocked state. It covers each direct
      // chat the viewer is in, not just one with the target.
      for (const chat of tables.directChats.values()) {
        if (chat.user_one_id === viewer || chat.user_two_id === viewer)
          syncDirectThread(ctx.state, tables, chat, viewer);
      }
      return { ok: true, connection_request_sent: sendConnectionRequest };
    },
  );
}
