/*
 * Handles requests aimed at one profile, named by the id in the path. Blocks are written into the
 * social tables, and reports into a side list looked up through those same tables, so both start
 * empty again when the tables are replaced. The listing reads the post table and shapes rows with
 * `postAnswer`, so a post looks the same on a profile as in the feed. Blocks between the two
 * people empty that listing.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { newestFirst, postsOf } from '../post_tables';
import { personaKey, profileTargetOf } from '../profile_tables';
import { isBlocked, socialOf } from '../social_tables';
import type { JsonObject } from '../state';
import { bearerToken, requireUser } from '../tokens';
import { takeUserAction } from '../user_limits';
import { postAnswer } from './posts_feed';

/**
 * What a profile or a post card does to a person: report them, block them
 * (lifted by its own DELETE) and list their publications. A report made
 * from a profile also blocks, as the profile tells the reporter. The acting
 * user always comes from the token.
 */

type IdParams = { Params: { id: string } };

/** Reports kept for tests, newest last; a loop of reports cannot grow memory past this. */
const maxReports = 500;
/**
 * Weak keys let a report list be collected together with the social tables it belongs to, so no
 * reset code has to clear it.
 */
const reportsByState = new WeakMap<object, JsonObject[]>();

/**
 * Returns the live array, creating it on first use; what a caller pushes is seen by later readers.
 */
export function reportsOf(ctx: Pick<ApiContext, 'state'>): JsonObject[] {
  // Keyed by the social tables, which every reset replaces.
  const key = socialOf(ctx.state);
  let reports = reportsByState.get(key);
  if (!reports) {
    reports = [];
    reportsByState.set(key, reports);
  }
  return reports;
}

/**
 * Compared exactly, without trimming: this reason alone makes a report block its target as well.
 */
const profileReportReason = 'perfil_usuario';

/**
 * One-directional: the target goes into the viewer's set, and the viewer is not added to the
 * target's. The set is created on the first block.
 */
function blockFor(ctx: Pick<ApiContext, 'state'>, viewer: number, target: number): void {
  const tables = socialOf(ctx.state);
  const blocked = tables.blocks.get(viewer) ?? new Set<number>();
  tables.blocks.set(viewer, blocked);
  blocked.add(target);
}

/**
 * Surrounding spaces are tolerated. Text that is not one to nine digits becomes NaN, which fails
 * the integer test and gives null, as does 0.
 */
function userIdOf(raw: string): number | null {
  const id = /^\d{1,9}$/.test(raw.trim()) ? Number(raw.trim()) : Number.NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.post<IdParams & { Body: { reason?: unknown; details?: unknown } | null }>(
    '/users/:id/report',
    async (request, reply) => {
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const target = userIdOf(request.params.id);
      if (target === null || !ctx.state.users.has(target)) {
        return reply.code(404).send({ detail: 'Usuário não encontrado.' });
      }
      if (target === viewer) return reply.code(422).send({ detail: 'Você não pode denunciar a si mesmo.' });
      const reason = request.body?.reason;
      // An overlong reason is refused, whereas overlong details are cut to 1000 characters below.
      if (typeof reason !== 'string' || reason.trim() === '' || reason.length > 64) {
        return reply.code(422).send({ detail: 'Motivo inválido.' });
      }
      // Spent only by a valid report; when it gives false, the reply has already been answered.
      if (!takeUserAction(ctx.state, reply, viewer, 'report')) return reply;
      const details = typeof request.body?.details === 'string' ? request.body.details.slice(0, 1000) : '';
      const reports = reportsOf(ctx);
      reports.push({ reporter: viewer, user_id: target, reason, details });
      // Trims from the front, where the oldest are: at 501 reports, `splice(0, 1)` removes one and
      // the new report stays at the end.
      if (reports.length > maxReports) reports.splice(0, reports.length - maxReports);
      const blocksToo = reason === profileReportReason;
      if (blocksToo) blockFor(ctx, viewer, target);
      return { ok: true, blocked: blocksToo };
    },
  );

  api.post<IdParams>('/users/:id/block', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const target = userIdOf(request.params.id);
    if (target === null || !ctx.state.users.has(target)) {
      return reply.code(404).send({ detail: 'Usuário não encontrado.' });
    }
    if (target === viewer) return reply.code(422).send({ detail: 'Você não pode bloquear a si mesmo.' });
    // Setting a block twice keeps it: a repeated tap never lifts it.
    blockFor(ctx, viewer, target);
    return { ok: true, blocked: true };
  });

  api.get<IdParams & { Querystring: { limit?: string; offset?: string } }>(
    '/users/:id/posts',
    async (request, reply) => {
      // A visitor (no bearer) reads the public posts as nobody in particular: no user is 0.
      const viewer = bearerToken(request) === null ? 0 : requireUser(ctx.tokens, request, reply);
      // Compare with null and not for falsiness, since a visitor's 0 must pass. A bearer that is
      // present but not accepted is refused here; it is not downgraded to a visitor.
      if (viewer === null) return reply;
      // Defaults to 6 and is held between 1 and 50: "80" gives 50, while "0" falls back to 6.
      const limit = Math.min(50, Math.max(1, Number.parseInt(request.query.limit ?? '6', 10) || 6));
      const offset = Math.max(0, Number.parseInt(request.query.offset ?? '0', 10) || 0);
      const parsed = profileTargetOf(request.params.id);
      if (parsed?.kind === 'persona') {
        // The key joins source and id, so the same number under two sources means two personas. A
        // persona without posts gets an empty list, not a 404.
        const wanted = personaKey(parsed.source, parsed.id);
        const rows = [...postsOf(ctx.state).posts.values()]
          .filter((row) => row.persona !== null && personaKey(row.persona.source, row.persona.id) === wanted)
          .sort(newestFirst);
        return {
          ok: true,
          posts: rows.slice(offset, offset + limit).map((row) => postAnswer(ctx.state, request, row, viewer)),
        };
      }
      const target = parsed?.id ?? null;
      if (target === null || !ctx.state.users.has(target)) {
        return reply.code(404).send({ detail: 'Usuário não encontrado.' });
      }
      const social = socialOf(ctx.state);
      // A block in either direction answers with an ordinary empty list, so the page still loads
      // and the block is not announced.
      if (isBlocked(social, viewer, target) || isBlocked(social, target, viewer))
        return { ok: true, posts: [] };
      // Rows published as a persona are left out even though they carry this `user_id`; they are
      // listed under the persona instead.
      const rows = [...postsOf(ctx.state).posts.values()]
        .filter((row) => row.user_id === target && row.persona === null)
        .sort(newestFirst);
      return {
        ok: true,
        posts: rows.slice(offset, offset + limit).map((row) => postAnswer(ctx.state, request, row, viewer)),
      };
    },
  );
}
