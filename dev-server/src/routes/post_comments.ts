/*
 * Serves the comment routes from rows held in memory, one set of tables for each set of post
 * tables. Handlers first settle who is asking; those that address a post or a comment then go
 * through the lookups inside `register`, which give null for a missing row and for one hidden by a
 * block alike, so both end as 404. Seeded rows are created lazily from the post's own counter, so
 * seeding has to come before the first insert or recount of a post. After rows are added or
 * removed through the routes, the stored total is written back to that counter.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dropOldestPast, type StoreBounds } from '../bounded_store';
import type { ApiContext } from '../context';
import { type PostPersona, type PostRow, type PostTables, postPersonas, postsOf } from '../post_tables';
import { isBlocked, socialOf } from '../social_tables';
import type { DevState, JsonObject } from '../state';
import { requireUser } from '../tokens';
import { takeUserAction } from '../user_limits';

/**
 * Comments of the posts feed: threads, replies, likes, edits and deletions
 * by the author only, reports, the persona search of the "@" popup, the
 * likes pages of posts and comments and the AI suggestion. A persona named
 * in a comment answers it `personaReplyDelayMs` later; the answer is stored
 * at once with that time and listed only once it has come, so no timer
 * outlives a reset or a test.
 */

export const personaReplyDelayMs = 3000;
/**
 * Measured after trimming, for new and edited texts alike: 2,000 characters pass, 2,001 are
 * refused.
 */
const maxCommentChars = 2000;
/**
 * Upper limit for the `limit` a client may ask for; 500 is served as 50.
 */
const maxPageSize = 50;
/**
 * Comments one user keeps, and the server in all (2,000 characters each at
 * most): the oldest leave first, with the answers below them. A persona's
 * answer counts in the total only.
 */
export const commentBounds: StoreBounds<CommentRow> = {
  // A persona's answer carries the post author's id in `user_id`, so without the null it would be
  // charged to that author's share.
  ownerOf: (row) => (row.persona ? null : row.user_id),
  perOwner: 1_000,
  total: 10_000,
};
/** Reports of comments kept for the moderators; the oldest go first. */
const maxCommentReports = 500;

/**
 * One comment, written by a user or, when `persona` is set, by a persona. In the second case
 * `user_id` does not name the writer, so code that checks authorship or blocks must look at
 * `persona` first.
 */
export interface CommentRow {
  id: number;
  post_id: number;
  /**
   * Null for a top-level comment. A parent belongs to the same post and exists before its answers.
   */
  parent_comment_id: number | null;
  user_id: number;
  persona: PostPersona | null;
  text: string;
  /**
   * Milliseconds since the epoch. It may lie in the future for a persona's answer, and readers
   * must treat such a row as not there yet.
   */
  created_at: number;
  /**
   * Ids of the users who like it; the like count is the size of this set and is not stored
   * separately.
   */
  likes: Set<number>;
}

/**
 * `reason` is never empty and is cut to 64 characters; `details` may be empty and is cut to 1,000.
 */
export interface CommentReport {
  comment_id: number;
  reporter: number;
  reason: string;
  details: string;
}

interface CommentTables {
  comments: Map<number, CommentRow>;
  /**
   * Posts whose seeded rows were already made. It outlives the rows, so deleting seeded comments
   * does not bring them back.
   */
  seededPosts: Set<number>;
  reports: CommentReport[];
  /**
   * Shared by all posts and only ever raised, so the id of a deleted comment is not handed out
   * again.
   */
  nextId: number;
}

// Keyed by the post tables, which a reset replaces: comments go with them.
const stores = new WeakMap<PostTables, CommentTables>();

/**
 * Finds or creates the tables that belong to the current post tables. Fetch them anew for each
 * request: a reference kept across a reset would point at rows no route reads any more.
 */
export function commentsOf(state: DevState): CommentTables {
  const posts = postsOf(state);
  let tables = stores.get(posts);
  if (!tables) {
    tables = { comments: new Map(), seededPosts: new Set(), reports: [], nextId: 5000 };
    stores.set(posts, tables);
  }
  return tables;
}

/** A deleted post's comments go with it, and so do the reports filed on them. */
export function dropCommentsOfPosts(state: DevState, postIds: ReadonlySet<number>): void {
  // Leaves before `commentsOf`, so an empty set creates no tables.
  if (postIds.size === 0) return;
  const tables = commentsOf(state);
  const gone = new Set<number>();
  // Removing entries while iterating a Map is well defined. No walk through the threads is needed,
  // since an answer always shares its parent's post.
  for (const [id, row] of tables.comments) {
    if (!postIds.has(row.post_id)) continue;
    tables.comments.delete(id);
    gone.add(id);
  }
  // Puts a new array in place, so `reports` must be read from the tables each time and not kept.
  if (gone.size > 0) tables.reports = tables.reports.filter((report) => !gone.has(report.comment_id));
}

const seededTexts = [
  'Que lindo!',
  'Concordo demais.',
  'Isso me lembrou das férias.',
  'Amei a foto.',
  'Quero ver mais assim!',
];

/**
 * A post's seeded comments are made the first time anyone looks, as many as
 * its seeded counter says, so the counter and the sheet agree.
 */
function seedComments(tables: CommentTables, post: PostRow): void {
  // A second run would read a counter that has since been recounted and add rows on top of the
  // existing ones.
  if (tables.seededPosts.has(post.id)) return;
  // Posts with a count of zero are marked too. Otherwise the first real comment would raise the
  // counter to 1, and the next listing would invent a row for it.
  tables.seededPosts.add(post.id);
  const base = Date.parse(post.created_at);
  let rootId: number | null = null;
  for (let index = 0; index < post.comments_count; index++) {
    const id = tables.nextId++;
    // Indexes 3, 7, 11 and so on are written by a persona, picked by wrapping around the persona
    // list.
    const persona = index % 4 === 3 ? postPersonas[index % postPersonas.length] : null;
    // With a counter of 4, index 0 is a top-level comment by user 2, index 1 one by user 3, index
    // 2 an answer to the first by user 4, and index 3 a top-level one by a persona. They follow
    // the post at one-minute steps, the first a minute after it.
    tables.comments.set(id, {
      id,
      post_id: post.id,
      // Every third comment answers the first one, so seeded threads exist.
      parent_comment_id: index % 3 === 2 ? rootId : null,
      user_id: persona ? 4 : [2, 3, 4][index % 3],
      persona,
      text: seededTexts[(post.id + index) % seededTexts.length],
      created_at: base + (index + 1) * 60_000,
      likes: new Set(index % 2 === 0 ? [2] : []),
    });
    if (rootId === null) rootId = id;
  }
}

/**
 * Lists the rows that are due, oldest first; blocks are not considered, so the caller filters
 * those. Several persona answers to one comment share the same time, and the id then keeps their
 * order stable.
 */
function visibleComments(tables: CommentTables, post: PostRow, now: number): CommentRow[] {
  seedComments(tables, post);
  return [...tables.comments.values()]
    .filter((row) => row.post_id === post.id && row.created_at <= now)
    .sort((a, b) => a.created_at - b.created_at || a.id - b.id);
}

function absolute(request: FastifyRequest, address: string): string {
  return address.startsWith('/')
    ? `${request.protocol}://${request.headers.host ?? '127.0.0.1'}${address}`
    : address;
}

/**
 * Shapes a row for one viewer; only `liked_by_me` depends on who asks. The comment's own id stays
 * a number while `user_id` becomes a string.
 */
function commentAnswer(
  state: DevState,
  request: FastifyRequest,
  row: CommentRow,
  viewer: number,
): JsonObject {
  // May be undefined, in which case the name falls back to "Usuário" and the nickname to an empty
  // one. A persona's nickname is its name in lower case without spaces.
  const author = state.users.get(row.user_id);
  return {
    id: row.id,
    post_id: row.post_id,
    parent_comment_id: row.parent_comment_id,
    user_id: String(row.user_id),
    author_type: row.persona ? 'character' : 'user',
    persona_id: row.persona?.id ?? null,
    persona_source: row.persona?.source ?? '',
    author_name: row.persona?.name ?? author?.full_name ?? 'Usuário',
    author_nickname: row.persona
      ? row.persona.name.toLowerCase().replace(/\s+/g, '')
      : (author?.nickname ?? ''),
    author_avatar: absolute(request, row.persona?.avatar || author?.avatar_url || ''),
    text: row.text,
    created_at: new Date(row.created_at).toISOString(),
    likes_count: row.likes.size,
    liked_by_me: row.likes.has(viewer),
    status_key: row.persona ? `persona_${row.persona.id}` : `user_${row.user_id}`,
  };
}

/**
 * Accepts one to nine digits above zero, so the number stays exact. "0", "-1" and "1.5" give null,
 * which the lookups treat as not found.
 */
function idOf(raw: string): number | null {
  if (!/^\d{1,9}$/.test(raw)) return null;
  const id = Number(raw);
  return id > 0 ? id : null;
}

/**
 * Never refuses a page request but bends it into range. A missing, unreadable or zero limit takes
 * the fallback, "-5" becomes 1 and "500" becomes 50; a negative or unreadable offset becomes 0.
 */
function pageArgs(query: { limit?: string; offset?: string }, fallback: number) {
  const limit = Math.min(maxPageSize, Math.max(1, Number.parseInt(query.limit ?? '', 10) || fallback));
  const offset = Math.max(0, Number.parseInt(query.offset ?? '0', 10) || 0);
  return { limit, offset };
}

/**
 * The personas a comment names, looked up by id and source among the known
 * ones: the name and picture the client sent are never used, and unknown or
 * repeated entries are dropped.
 */
export function resolveMentionedPersonas(value: unknown): PostPersona[] {
  if (!Array.isArray(value)) return [];
  const found: PostPersona[] = [];
  // Looks at ten entries at most, which also caps the answers one comment can set off.
  for (const entry of value.slice(0, 10)) {
    if (typeof entry !== 'object' || entry === null) continue;
    const fields = entry as Record<string, unknown>;
    // Strict comparison of both fields: an id sent as the string "101" matches nothing.
    const persona = postPersonas.find(
      (known) => known.id === fields.persona_id && known.source === fields.persona_source,
    );
    // `find` returns the shared object from `postPersonas`, so comparing by identity is enough to
    // spot a repeat.
    if (persona && !found.includes(persona)) found.push(persona);
  }
  return found;
}

function personaReplyText(persona: PostPersona, authorName: string): string {
  // Greets by first name: "Ana Souza" becomes "Ana". An empty name splits into one empty part and
  // falls back to "você".
  return `Oi, ${authorName.split(' ')[0] || 'você'}! Aqui é ${persona.name}, obrigada por me chamar.`;
}

/**
 * Sorted by id, because a set keeps insertion order and a like withdrawn and given again would
 * move between pages. Ids without a user are left out, so pages must be cut from this result and
 * not from the raw set.
 */
function likeUsers(state: DevState, ids: Iterable<number>) {
  return [...ids]
    .sort((a, b) => a - b)
    .map((id) => state.users.get(id))
    .filter((user) => user !== undefined)
    .map((user) => ({
      user_id: String(user.id),
      full_name: user.full_name,
      nickname: user.nickname,
      avatar_url: user.avatar_url,
    }));
}

type IdParams = { Params: { id: string } };

export function register(api: FastifyInstance, ctx: ApiContext): void {
  // Looks a post up for one viewer. A malformed id, a missing post and a block in either direction
  // all give null.
  const visiblePost = (raw: string, viewer: number): PostRow | null => {
    const id = idOf(raw);
    const row = id === null ? undefined : postsOf(ctx.state).posts.get(id);
    if (!row) return null;
    const social = socialOf(ctx.state);
    if (isBlocked(social, viewer, row.user_id) || isBlocked(social, row.user_id, viewer)) return null;
    return row;
  };
  // A person blocked either way is out of sight in the threads too, as their posts are in the feed:
  // the app's "Denunciar e bloquear" hides their comments, and a reload must not bring them back.
  const authorHidden = (row: CommentRow, viewer: number): boolean => {
    // Personas are exempt because their row carries some user's id; blocking that user must not
    // hide the persona.
    if (row.persona) return false;
    const social = socialOf(ctx.state);
    return isBlocked(social, viewer, row.user_id) || isBlocked(social, row.user_id, viewer);
  };
  const visibleComment = (raw: string, viewer: number): CommentRow | null => {
    const id = idOf(raw);
    const row = id === null ? undefined : commentsOf(ctx.state).comments.get(id);
    // The time check keeps a persona's answer from being liked or reported by id before the
    // listing shows it.
    if (!row || row.created_at > Date.now() || authorHidden(row, viewer)) return null;
    // The post counts as well: a comment by a third person under a blocked author's post is out of
    // reach.
    return visiblePost(String(row.post_id), viewer) ? row : null;
  };
  // Counts every stored row of the post, including persona answers not yet due and rows a block
  // hides, so the counter can exceed what a viewer sees listed. The post must be seeded before
  // this runs, or its seeded number is lost.
  const recount = (post: PostRow) => {
    post.comments_count = [...commentsOf(ctx.state).comments.values()].filter(
      (row) => row.post_id === post.id,
    ).length;
  };
  const notFound = { detail: 'Comentário não encontrado.' };

  api.get<IdParams>('/posts/:id/comments', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const post = visiblePost(request.params.id, viewer);
    if (!post) return reply.code(404).send({ detail: 'Publicação não encontrada.' });
    // Blocks are filtered row by row, so a listed reply can name a parent that is not in the list.
    const rows = visibleComments(commentsOf(ctx.state), post, Date.now()).filter(
      (row) => !authorHidden(row, viewer),
    );
    return { ok: true, comments: rows.map((row) => commentAnswer(ctx.state, request, row, viewer)) };
  });

  api.post<IdParams & { Body: Record<string, unknown> | null }>(
    '/posts/:id/comments',
    async (request, reply) => {
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const post = visiblePost(request.params.id, viewer);
      if (!post) return reply.code(404).send({ detail: 'Publicação não encontrada.' });
      const body = request.body ?? {};
      // A text that is not a string counts as empty and gets the same 422.
      const text = typeof body.text === 'string' ? body.text.trim() : '';
      if (text === '') return reply.code(422).send({ detail: 'O comentário está vazio.' });
      if (text.length > maxCommentChars) return reply.code(422).send({ detail: 'Comentário longo demais.' });
      const tables = commentsOf(ctx.state);
      // Must precede the insert. With a seeded counter of 4 and no rows yet, one new comment would
      // make the recount write 1, and the four seeded rows would never appear.
      seedComments(tables, post);
      // Placed after the text checks, so an empty or overlong text never reaches the limit. When
      // it returns false, `reply` is handed back as it stands.
      if (!takeUserAction(ctx.state, reply, viewer, 'comment')) return reply;
      let parentId: number | null = null;
      // Undefined and null both mean a top-level comment; any other value must be the numeric id
      // of a stored comment of this same post.
      if (body.parent_comment_id !== undefined && body.parent_comment_id !== null) {
        const parent =
          typeof body.parent_comment_id === 'number'
            ? tables.comments.get(body.parent_comment_id)
            : undefined;
        if (!parent || parent.post_id !== post.id)
          return reply.code(422).send({ detail: 'Comentário de origem inválido.' });
        parentId = parent.id;
      }
      // One reading of the clock serves the comment and its answers, so each answer is due exactly
      // `personaReplyDelayMs` after it.
      const now = Date.now();
      const id = tables.nextId++;
      tables.comments.set(id, {
        id,
        post_id: post.id,
        parent_comment_id: parentId,
        user_id: viewer,
        persona: null,
        text,
        created_at: now,
        likes: new Set(),
      });
      const authorName = ctx.state.users.get(viewer)?.full_name ?? '';
      for (const persona of resolveMentionedPersonas(body.mentioned_personas)) {
        const replyId = tables.nextId++;
        tables.comments.set(replyId, {
          id: replyId,
          post_id: post.id,
          parent_comment_id: id,
          user_id: post.user_id,
          persona,
          text: personaReplyText(persona, authorName),
          created_at: now + personaReplyDelayMs,
          likes: new Set(),
        });
      }
      // Runs once the new rows are in, so they count towards the bounds. The rows it returns can
      // belong to other posts.
      const dropped = dropOldestPast(tables.comments, viewer, commentBounds);
      if (dropped.length > 0) {
        // Replies of a dropped comment go with it; rows are in creation order, so one pass finds chains.
        const gone = new Set(dropped.map((row) => row.id));
        // If 10 was dropped, 11 answers 10 and 12 answers 11, then 11 joins `gone` before 12 is
        // reached, and both leave in the same pass.
        for (const [key, row] of tables.comments) {
          if (row.parent_comment_id !== null && gone.has(row.parent_comment_id)) {
            gone.add(key);
            tables.comments.delete(key);
            dropped.push(row);
          }
        }
        // Each post that lost a row needs its counter redone, not only the one being commented on.
        const touched = new Set(dropped.map((row) => row.post_id));
        for (const postId of touched) {
          const other = postsOf(ctx.state).posts.get(postId);
          if (other) recount(other);
        }
      }
      recount(post);
      return { ok: true, comment_id: id };
    },
  );

  api.patch<IdParams & { Body: { text?: unknown } | null }>('/posts/comments/:id', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const row = visibleComment(request.params.id, viewer);
    if (!row) return reply.code(404).send(notFound);
    // The persona check is not redundant: a persona's answer holds the post author's id, who would
    // otherwise pass as its writer.
    if (row.persona || row.user_id !== viewer)
      return reply.code(403).send({ detail: 'Só o autor pode editar este comentário.' });
    const text = typeof request.body?.text === 'string' ? request.body.text.trim() : '';
    if (text === '' || text.length > maxCommentChars)
      return reply.code(422).send({ detail: 'Comentário inválido.' });
    row.text = text;
    return { ok: true };
  });

  api.delete<IdParams>('/posts/comments/:id', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const row = visibleComment(request.params.id, viewer);
    if (!row) return reply.code(404).send(notFound);
    // Owning the post gives no right to delete other people's comments under it.
    if (row.persona || row.user_id !== viewer)
      return reply.code(403).send({ detail: 'Só o autor pode excluir este comentário.' });
    const tables = commentsOf(ctx.state);
    // The replies below go too, as the app removes the whole subtree.
    const doomed = new Set([row.id]);
    // Collects first and deletes afterwards, repeating until a pass adds nothing. With 11
    // answering 10 and 12 answering 11, the first pass finds both and the second confirms the end.
    // Persona answers still waiting for their time are caught too, so deleting a comment within
    // the delay cancels them.
    let grew = true;
    while (grew) {
      grew = false;
      for (const other of tables.comments.values()) {
        if (
          other.parent_comment_id !== null &&
          doomed.has(other.parent_comment_id) &&
          !doomed.has(other.id)
        ) {
          doomed.add(other.id);
          grew = true;
        }
      }
    }
    for (const id of doomed) tables.comments.delete(id);
    const post = postsOf(ctx.state).posts.get(row.post_id);
    if (post) recount(post);
    return { ok: true };
  });

  api.post<IdParams>('/posts/comments/:id/like', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const row = visibleComment(request.params.id, viewer);
    if (!row) return reply.code(404).send(notFound);
    if (!takeUserAction(ctx.state, reply, viewer, 'like')) return reply;
    if (row.likes.has(viewer)) row.likes.delete(viewer);
    else row.likes.add(viewer);
    // Read after the toggle, so the answer describes the new state.
    return { ok: true, liked: row.likes.has(viewer), likes_count: row.likes.size };
  });

  api.get<IdParams & { Querystring: { limit?: string; offset?: string } }>(
    '/posts/comments/:id/likes',
    async (request, reply) => {
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const row = visibleComment(request.params.id, viewer);
      if (!row) return reply.code(404).send(notFound);
      const { limit, offset } = pageArgs(request.query, 10);
      // `has_more` compares against this resolved list, so it agrees with the pages actually
      // served.
      const users = likeUsers(ctx.state, row.likes);
      return {
        ok: true,
        users: users.slice(offset, offset + limit),
        has_more: offset + limit < users.length,
      };
    },
  );

  api.get<IdParams & { Querystring: { limit?: string; offset?: string } }>(
    '/posts/:id/likes',
    async (request, reply) => {
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const post = visiblePost(request.params.id, viewer);
      if (!post) return reply.code(404).send({ detail: 'Publicação não encontrada.' });
      const { limit, offset } = pageArgs(request.query, 10);
      const users = likeUsers(ctx.state, post.likes);
      return {
        ok: true,
        users: users.slice(offset, offset + limit),
        has_more: offset + limit < users.length,
      };
    },
  );

  api.post<IdParams & { Body: { reason?: unknown; details?: unknown } | null }>(
    '/posts/comments/:id/report',
    async (request, reply) => {
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const row = visibleComment(request.params.id, viewer);
      if (!row) return reply.code(404).send(notFound);
      // Anything but a string becomes empty and is refused below; an overlong reason is shortened,
      // not refused.
      const reason = typeof request.body?.reason === 'string' ? request.body.reason.slice(0, 64) : '';
      if (reason === '') return reply.code(422).send({ detail: 'Motivo inválido.' });
      if (!takeUserAction(ctx.state, reply, viewer, 'report')) return reply;
      const details = typeof request.body?.details === 'string' ? request.body.details.slice(0, 1000) : '';
      const reports = commentsOf(ctx.state).reports;
      reports.push({ comment_id: row.id, reporter: viewer, reason, details });
      // Cuts from the front, where the oldest are: with 501 entries exactly one goes.
      if (reports.length > maxCommentReports) reports.splice(0, reports.length - maxCommentReports);
      return { ok: true };
    },
  );

  api.post<IdParams & { Body: { text?: unknown; reply_comment_id?: unknown } | null }>(
    '/posts/:id/comments/ai-suggestion',
    async (request, reply) => {
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const post = visiblePost(request.params.id, viewer);
      if (!post) return reply.code(404).send({ detail: 'Publicação não encontrada.' });
      const target =
        typeof request.body?.reply_comment_id === 'number'
          ? commentsOf(ctx.state).comments.get(request.body.reply_comment_id)
          : undefined;
      // No model is called. A found reply target gives a fixed sentence; otherwise up to 40
      // characters of the caption are quoted.
      const suggestion = target
        ? 'Boa! Pensei exatamente a mesma coisa.'
        : `Adorei: "${post.caption.slice(0, 40).trim()}" — conta mais!`;
      return {
        ok: true,
        suggestion,
        image_read_notice:
          post.media_type === 'image' && post.media_url ? 'A IA leu a imagem da publicação.' : '',
      };
    },
  );

  api.get<{ Querystring: { q?: string; limit?: string; offset?: string } }>(
    '/posts/comment-personas/search',
    async (request, reply) => {
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const query = (request.query.q ?? '').trim().replace(/^@+/, '').toLowerCase();
      const { limit, offset } = pageArgs(request.query, 20);
      const matches = postPersonas.filter((persona) => persona.name.toLowerCase().includes(query));
      return {
        ok: true,
        items: matches.slice(offset, offset + limit).map((persona) => ({
          persona_id: persona.id,
          persona_source: persona.source,
          name: persona.name,
          nickname: persona.name,
          avatar_url: persona.avatar ? absolute(request, persona.avatar) : '',
        })),
        has_more: offset + limit < matches.length,
      };
    },
  );
}
