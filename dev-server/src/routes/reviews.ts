/*
 * Serves the review pages and review actions by reading and changing the rows of state.catalog
 * directly. Each writing handler runs its guards in a fixed order: the token, then the character
 * or review, then the body, and for replies and likes the user's action limit, before it touches a
 * row. The guards requireUser, ownReview and takeUserAction send the refusal themselves, so a
 * handler must return the reply as soon as one of them says no. Rows go out through reviewAnswer,
 * which fills in author names and the flags that depend on the viewer. User ids are numbers in
 * tokens but strings in rows, hence the String conversions throughout.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { CatalogSource, ReviewAuthor, ReviewRow } from '../catalog_tables';
import type { ApiContext } from '../context';
import type { DevState } from '../state';
import { optionalUser, requireUser } from '../tokens';
import { takeUserAction } from '../user_limits';
import { catalogRows } from './catalog';

/**
 * Reviews of catalog characters: pages per character, one rating per user
 * and character, and the review actions (edit, delete, reply, like), which
 * use the same paths for official and community characters. The user comes
 * from the token; only a review's author may edit or delete it.
 */

const maxCommentLength = 1000;
/**
 * Larger requests are lowered to this and not refused: page_size=500 gives pages of 50.
 */
const maxPageSize = 50;

/**
 * Takes path and query strings as well as numbers. "12" gives 12, while "", "0", "-3", "1.5" and
 * "abc" give null, as does a repeated query parameter, which arrives as an array. Number decides
 * what is numeric, so "1e3" is read as 1000.
 */
function positiveInt(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : null;
}

/** The names shown for an author: an account's own, else what the seed gave the reviewer. */
function authorFields(state: DevState, author: ReviewAuthor): Record<string, string> {
  // The account is looked up at answer time, so a changed name shows on old reviews too. An author
  // id without an account falls back to the names stored on the row, then to an empty string.
  const account = state.users.get(Number(author.user_id));
  return {
    user_id: author.user_id,
    user_name: account?.full_name ?? author.user_name ?? '',
    user_nickname: account?.nickname ?? author.user_nickname ?? '',
    user_avatar_url: account?.avatar_url ?? author.user_avatar_url ?? '',
  };
}

/**
 * The viewer is a user id as a string, the form kept in likes and user_id; a number would never
 * match. For a signed-out viewer, null, both liked_by_me and is_mine are false.
 */
function reviewAnswer(state: DevState, review: ReviewRow, viewer: string | null): Record<string, unknown> {
  return {
    id: review.id,
    rating: review.rating,
    comment: review.comment,
    ...authorFields(state, review),
    likes_count: review.likes.length,
    liked_by_me: viewer !== null && review.likes.includes(viewer),
    replies_count: review.replies.length,
    replies: review.replies.map((reply) => ({
      id: reply.id,
      comment: reply.comment,
      ...authorFields(state, reply),
    })),
    is_mine: viewer !== null && review.user_id === viewer,
  };
}

/** The rating and comment of a body, or the refusal to send. */
function ratingBody(body: unknown): { rating: number; comment: string } | { detail: string } {
  // A missing or null body becomes an empty object, so it is refused for its rating and does not
  // throw.
  const fields = (body ?? {}) as { rating?: unknown; comment?: unknown };
  const rating = fields.rating;
  // Nothing is converted: the text "4" is refused, and isInteger also rules out 4.5 and NaN.
  if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
    return { detail: 'A nota deve ser um número inteiro de 1 a 5.' };
  }
  // A missing or null comment is a rating without text. It counts in rating_count but not in
  // review_count.
  const comment = fields.comment ?? '';
  if (typeof comment !== 'string') return { detail: 'O comentário deve ser um texto.' };
  // Counted as kept: spaces around the text are not the user's characters.
  const kept = comment.trim();
  // The length is in UTF-16 units, so most emoji count as two or more.
  if (kept.length > maxCommentLength) {
    return { detail: `O comentário pode ter até ${maxCommentLength} caracteres.` };
  }
  // Callers tell success from refusal by the presence of "detail", so the success shape must never
  // gain a field of that name.
  return { rating, comment: kept };
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  const state = ctx.state;
  // Taken once at registration: the handlers keep using this object, so the catalog has to be
  // changed in place and not replaced.
  const tables = state.catalog;

  // An id counts only within its own source; one known to the other source is still not found
  // here.
  const characterExists = (source: CatalogSource, id: number) =>
    catalogRows(state, source).some((row) => row.id === id);

  // The paths that start from a character are registered once per source. Those that start from a
  // review are registered once, below, because a review id is enough to find the row.
  for (const source of ['arsenal', 'zavras'] as const) {
    api.get<{ Params: { id: string }; Querystring: { page?: string; page_size?: string } }>(
      `/${source}/:id/reviews`,
      async (request, reply) => {
        const id = positiveInt(request.params.id);
        if (id === null || !characterExists(source, id)) {
          return reply.code(404).send({ detail: 'Personagem não encontrado.' });
        }
        // Reading needs no sign-in; the user only decides the personal fields.
        const viewerId = optionalUser(ctx.tokens, request);
        const viewer = viewerId === null ? null : String(viewerId);
        const page = positiveInt(request.query?.page) ?? 1;
        const size = Math.min(maxPageSize, positiveInt(request.query?.page_size) ?? 20);
        // The summary and the viewer's own review come from the full list, before it is cut into
        // pages, so they are the same on every page.
        const all = tables.reviewsOf(source, id);
        // Ratings 5, 4 and 4 sum to 13, and 13 / 3 is rounded to 4.33. An empty list answers 0
        // instead of dividing by zero. Page 2 of size 20 takes indexes 20 to 39, and a page past
        // the end is an empty list, not an error.
        const total = all.reduce((sum, review) => sum + review.rating, 0);
        const mine = viewer === null ? undefined : all.find((review) => review.user_id === viewer);
        return {
          ok: true,
          summary: {
            rating_average: all.length === 0 ? 0 : Math.round((total / all.length) * 100) / 100,
            rating_count: all.length,
            review_count: all.filter((review) => review.comment.trim() !== '').length,
          },
          my_review: mine ? { id: mine.id, rating: mine.rating, comment: mine.comment } : null,
          comments: all
            .slice((page - 1) * size, page * size)
            .map((review) => reviewAnswer(state, review, viewer)),
        };
      },
    );

    api.put<{ Params: { id: string }; Body: unknown }>(`/${source}/:id/review`, async (request, reply) => {
      const userId = requireUser(ctx.tokens, request, reply);
      if (userId === null) return reply;
      const id = positiveInt(request.params.id);
      if (id === null || !characterExists(source, id)) {
        return reply.code(404).send({ detail: 'Personagem não encontrado.' });
      }
      const body = ratingBody(request.body);
      if ('detail' in body) return reply.code(422).send(body);
      // Creates the user's review or overwrites the earlier one, which keeps one rating per user
      // and character.
      const review = tables.upsertReview(source, id, String(userId), body.rating, body.comment);
      return { ok: true, review: reviewAnswer(state, review, String(userId)) };
    });
  }

  /** The review a path names, when the caller may act on it; otherwise the refusal is sent. */
  const ownReview = (reply: FastifyReply, rawId: string, userId: number): ReviewRow | null => {
    // A malformed id is looked up as 0, a value positiveInt never returns, so it needs no refusal
    // of its own.
    const review = tables.reviewById(positiveInt(rawId) ?? 0);
    if (!review) {
      // The refusal is already on its way when null is returned; the caller must return the reply
      // and send nothing more.
      void reply.code(404).send({ detail: 'Comentário não encontrado.' });
      return null;
    }
    if (review.user_id !== String(userId)) {
      void reply.code(403).send({ detail: 'Só quem escreveu o comentário pode alterá-lo.' });
      return null;
    }
    return review;
  };

  api.put<{ Params: { id: string }; Body: unknown }>('/zavras/reviews/:id', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const review = ownReview(reply, request.params.id, userId);
    if (!review) return reply;
    // Checked after ownership, so somebody else's attempt is answered 403 even when its body is
    // invalid too.
    const body = ratingBody(request.body);
    if ('detail' in body) return reply.code(422).send(body);
    // The row is changed in place, so its id, likes and replies stay. Both fields are replaced: an
    // edit that leaves out the comment clears the old text.
    review.rating = body.rating;
    review.comment = body.comment;
    return { ok: true, review: reviewAnswer(state, review, String(userId)) };
  });

  api.delete<{ Params: { id: string } }>('/zavras/reviews/:id', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const review = ownReview(reply, request.params.id, userId);
    if (!review) return reply;
    tables.deleteReview(review.id);
    return { ok: true };
  });

  api.post<{ Params: { id: string }; Body: { comment?: unknown } | null }>(
    '/zavras/reviews/:id/reply',
    async (request, reply) => {
      const userId = requireUser(ctx.tokens, request, reply);
      if (userId === null) return reply;
      // Looked up directly and not through ownReview, since replying is open to any signed-in
      // user.
      const review = tables.reviewById(positiveInt(request.params.id) ?? 0);
      if (!review) return reply.code(404).send({ detail: 'Comentário não encontrado.' });
      const comment = request.body?.comment;
      if (typeof comment !== 'string' || comment.trim() === '') {
        return reply.code(422).send({ detail: 'Escreva a resposta.' });
      }
      // Both text checks come before the action is taken from the user's allowance, so a refused
      // text uses none of it.
      if (comment.trim().length > maxCommentLength) {
        return reply.code(422).send({ detail: `A resposta pode ter até ${maxCommentLength} caracteres.` });
      }
      // Each reply is kept for good and shown to everyone who reads the review: counted as a comment.
      if (!takeUserAction(ctx.state, reply, userId, 'comment')) return reply;
      const added = tables.addReply(review, String(userId), comment.trim());
      return { ok: true, reply: { id: added.id, comment: added.comment, ...authorFields(state, added) } };
    },
  );

  api.post<{ Params: { id: string } }>('/zavras/reviews/:id/like', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const review = tables.reviewById(positiveInt(request.params.id) ?? 0);
    if (!review) return reply.code(404).send({ detail: 'Comentário não encontrado.' });
    // Every toggle takes one action, removing a like as much as giving it.
    if (!takeUserAction(ctx.state, reply, userId, 'like')) return reply;
    const viewer = String(userId);
    // The current list decides the direction and the request body is not read. With likes ["2"],
    // user 3 gets liked true and a count of 2; the same call again leaves ["2"], liked false and a
    // count of 1.
    const liked = !review.likes.includes(viewer);
    review.likes = liked ? [...review.likes, viewer] : review.likes.filter((id) => id !== viewer);
    return { ok: true, liked, likes_count: review.likes.length };
  });
}
