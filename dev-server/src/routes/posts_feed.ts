/*
 * Serves the post endpoints from the in-memory tables reached through `ctx.state`, where a row
 * carries its own sets of likes and saves. The handlers that act for a user first resolve the
 * viewer from the token, then find the row, check that the viewer may see it, and change it last.
 * `postAnswer` turns a stored row into client JSON, joining in the author, group and follows at
 * read time, so a changed name shows on old posts too. Publishing depends on its order: replay
 * check, validation, rate limit, insert, eviction, and then the answer is remembered for a repeat.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dropOldestPast, type StoreBounds } from '../bounded_store';
import { answeredBefore, clientKeyOf, rememberAnswer } from '../client_keys';
import type { ApiContext } from '../context';
import { moderationOf } from '../group_moderation_tables';
import { demoPng } from '../media_tables';
import { registerMediaUpload } from '../media_upload_route';
import { canPublishForGroup, newestFirst, type PostMediaRow, type PostRow, postsOf } from '../post_tables';
import { isBlocked, socialOf } from '../social_tables';
import type { DevState, JsonObject } from '../state';
import { requireUser } from '../tokens';
import { takeUserAction } from '../user_limits';
import { dropCommentsOfPosts } from './post_comments';

/**
 * The posts family as the feed uses it: the three feeds with offset paging,
 * one post, publishing, likes, saves, reactions, deletion by the author only
 * and the binary upload of a post's media. Every success carries `ok: true`
 * (the client refuses anything else) and the "200" operations answer 200.
 */

export const maxPostUploadBytes = 10 * 1024 * 1024;
/**
 * Compared with `caption.length`, so it counts UTF-16 units: an emoji outside the basic plane uses
 * two of them.
 */
const maxCaptionChars = 4000;
const maxMediaItems = 10;
/**
 * A larger `limit` is lowered to this instead of being refused.
 */
const maxPageSize = 50;
/** Posts one user keeps, and the server in all; the oldest leave first, the seeded feed stays. */
export const postBounds: StoreBounds<PostRow> = {
  // A post published for a group still counts toward the user who wrote it, as `group_id` plays no
  // part here.
  ownerOf: (row) => row.user_id,
  perOwner: 200,
  total: 5_000,
  // Posts made here are numbered from 1000 on; below are the seeded ones.
  evictable: (row) => row.id >= 1000,
};

type IdParams = { Params: { id: string } };

/**
 * Accepts one to nine digits, so the result is at most 999999999 and stays an exact integer. "007"
 * gives 7, while "0", "-3" and "12abc" give null.
 */
function idOf(raw: string): number | null {
  if (!/^\d{1,9}$/.test(raw)) return null;
  const id = Number(raw);
  return id > 0 ? id : null;
}

/**
 * Built from the Host header, so links carry the host and port the client used to get here. The
 * fallback has no port.
 */
function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
}

/** Paths of this server become addresses of the origin the client called. */
function absolute(request: FastifyRequest, address: string): string {
  return address.startsWith('/') ? `${origin(request)}${address}` : address;
}

/**
 * Tests the trimmed text but narrows the original value, so callers trim it themselves before
 * storing it.
 */
function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.trim() === '') return false;
  try {
    const url = new URL(value.trim());
    // `new URL` also parses schemes such as `data:` and `javascript:`, so parsing alone is not
    // enough.
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    // `new URL` throws on text without a scheme, so a bare path such as "/x.png" ends up here and
    // is refused.
    return false;
  }
}

/**
 * The order matters: the group wins over the persona, and the persona over the user. A post by
 * user 5 in group 12 gives "group_12", not "user_5".
 */
function statusKeyOf(row: PostRow): string {
  if (row.group_id !== null) return `group_${row.group_id}`;
  if (row.persona) return `persona_${row.persona.id}`;
  return `user_${row.user_id}`;
}

/**
 * Scans the whole request table and stops at the first match. `postAnswer` calls this for group
 * posts only, so other posts skip the scan.
 */
function joinPending(state: DevState, groupId: number, viewer: number): boolean {
  for (const request of moderationOf(state).requests.values()) {
    if (request.kind === 'join' && request.group_id === groupId && request.user_id === viewer) return true;
  }
  return false;
}

/** A post as `viewer` sees it. */
export function postAnswer(
  state: DevState,
  request: FastifyRequest,
  row: PostRow,
  viewer: number,
): JsonObject {
  const social = socialOf(state);
  // May be undefined when the user is no longer in the table; the answer then falls back to a
  // generic name and empty strings instead of failing.
  const author = state.users.get(row.user_id);
  // Undefined both for a post without a group and for a group id that is not found, so the group
  // fields below take their defaults in either case.
  const group = row.group_id === null ? undefined : social.groups.get(row.group_id);
  // `overlay_text` is left out entirely when empty, so the client sees a missing key and not an
  // empty string.
  const media = (item: PostMediaRow): JsonObject => ({
    media_url: absolute(request, item.media_url),
    media_type: item.media_type,
    ...(item.overlay_text ? { overlay_text: item.overlay_text } : {}),
  });
  // `user_id` goes out as a string while `id` and `group_chat_id` stay numbers. The fields about
  // the viewer come from set lookups that give false for an unknown id, which lets the profile
  // listing pass 0 for a visitor.
  return {
    id: row.id,
    user_id: String(row.user_id),
    author_name: author?.full_name ?? 'Usuário',
    author_nickname: author?.nickname ?? '',
    author_avatar: author?.avatar_url ? absolute(request, author.avatar_url) : '',
    group_chat_id: row.group_id,
    group_name: group?.name ?? '',
    group_avatar: group?.avatar ? absolute(request, `/api/media/avatars/${group.avatar}.png`) : '',
    group_type: group?.group_type ?? 'public',
    is_group_member: group?.members.includes(viewer) ?? false,
    group_join_pending: row.group_id !== null && joinPending(state, row.group_id, viewer),
    persona_id: row.persona?.id ?? null,
    persona_source: row.persona?.source ?? '',
    persona_name: row.persona?.name ?? '',
    persona_avatar: row.persona?.avatar ? absolute(request, row.persona.avatar) : '',
    caption: row.caption,
    media_url: row.media_url ? absolute(request, row.media_url) : '',
    media_type: row.media_type,
    media_items: row.media_items.map(media),
    likes_count: row.likes.size,
    comments_count: row.comments_count,
    forwards_count: row.forwards_count,
    saves_count: row.saves.size,
    shares_count: row.shares_count,
    liked_by_me: row.likes.has(viewer),
    followed_by_me: social.follows.get(viewer)?.has(row.user_id) ?? false,
    saved_by_me: row.saves.has(viewer),
    follows_me: social.follows.get(row.user_id)?.has(viewer) ?? false,
    is_mine: row.user_id === viewer,
    created_at: row.created_at,
    status_key: statusKeyOf(row),
    is_ad: false,
  };
}

/** Posts hidden from the viewer: those of people blocked either way. */
function visibleTo(state: DevState, row: PostRow, viewer: number): boolean {
  // A block is stored under the person who made it, so the pair is asked about in both orders.
  const social = socialOf(state);
  return !isBlocked(social, viewer, row.user_id) && !isBlocked(social, row.user_id, viewer);
}

/**
 * Blocking is tested before the feed's own rule, so a post the viewer saved earlier leaves the
 * saved feed once either person blocks the other. A name that is neither "saved" nor "following"
 * gets the plain visible list; the route has already refused unknown names.
 */
function inFeed(state: DevState, row: PostRow, viewer: number, feed: string): boolean {
  if (!visibleTo(state, row, viewer)) return false;
  if (feed === 'saved') return row.saves.has(viewer);
  if (feed === 'following') {
    // Group posts follow membership and not the author: a followed person's post in a group the
    // viewer is not in stays out, and a fellow member's post appears without a follow.
    if (row.group_id !== null)
      return socialOf(state).groups.get(row.group_id)?.members.includes(viewer) ?? false;
    return socialOf(state).follows.get(viewer)?.has(row.user_id) ?? false;
  }
  return true;
}

/**
 * Bad paging values are corrected, not refused. A `limit` of "200" gives 50, "-5" gives 1, and
 * "abc" gives 20; "0" also gives 20, because zero is falsy before the clamp is applied. A negative
 * or unreadable `offset` becomes 0.
 */
function pageArgs(query: { limit?: string; offset?: string }): { limit: number; offset: number } {
  const limit = Math.min(maxPageSize, Math.max(1, Number.parseInt(query.limit ?? '20', 10) || 20));
  const offset = Math.max(0, Number.parseInt(query.offset ?? '0', 10) || 0);
  return { limit, offset };
}

/**
 * Returns either the cleaned rows or an error text for the client, so the caller must test for a
 * string before using the result. A missing or null list counts as no media.
 */
function mediaItemsOf(value: unknown): PostMediaRow[] | string {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > maxMediaItems) return 'Mídias inválidas.';
  const items: PostMediaRow[] = [];
  // One bad entry refuses the whole list, so a post is not stored with part of its media.
  for (const entry of value) {
    // The cast proves nothing at run time. The next check needs its own null test because `typeof
    // null` is 'object'.
    const item = entry as Record<string, unknown> | null;
    if (typeof item !== 'object' || item === null || !isWebAddress(item.media_url))
      return 'Mídias inválidas.';
    items.push({
      media_url: item.media_url.trim(),
      media_type: item.media_type === 'video' ? 'video' : 'image',
      ...(typeof item.overlay_text === 'string' && item.overlay_text.trim()
        ? { overlay_text: item.overlay_text.trim().slice(0, 200) }
        : {}),
    });
  }
  return items;
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  // A malformed id and an unknown one both give null, so the handlers answer 404 for either.
  const rowFor = (raw: string): PostRow | null => {
    const id = idOf(raw);
    return id === null ? null : (postsOf(ctx.state).posts.get(id) ?? null);
  };

  api.get<{ Querystring: { limit?: string; offset?: string; feed?: string } }>(
    '/posts',
    async (request, reply) => {
      // On null the refusal has already been sent through `reply`; returning `reply` tells Fastify
      // that this async handler has nothing more to send.
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const feed = (request.query.feed ?? 'for_you').trim();
      if (!['for_you', 'following', 'saved'].includes(feed))
        return reply.code(422).send({ detail: 'Feed inválido.' });
      const { limit, offset } = pageArgs(request.query);
      // Filtering comes before slicing, so offsets count posts this viewer can see and hidden ones
      // leave no gaps in a page. The spread makes a new array, leaving the table's own order alone
      // when sorting.
      const rows = [...postsOf(ctx.state).posts.values()]
        .filter((row) => inFeed(ctx.state, row, viewer, feed))
        .sort(newestFirst);
      // With 45 rows, limit 20 and offset 40, the page holds 5 posts and 40 + 5 < 45 is false, so
      // `has_more` ends the paging. An offset past the end gives an empty page.
      const page = rows.slice(offset, offset + limit);
      return {
        ok: true,
        posts: page.map((row) => postAnswer(ctx.state, request, row, viewer)),
        has_more: offset + page.length < rows.length,
      };
    },
  );

  api.get<IdParams>('/posts/:id', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const row = rowFor(request.params.id);
    // A hidden post gets the same 404 as a missing one, so the answer does not reveal a block.
    if (!row || !visibleTo(ctx.state, row, viewer))
      return reply.code(404).send({ detail: 'Publicação não encontrada.' });
    return { ok: true, post: postAnswer(ctx.state, request, row, viewer) };
  });

  api.post<{ Body: Record<string, unknown> | null }>('/posts', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const body = request.body ?? {};
    const clientKey = clientKeyOf(body);
    if ('error' in clientKey) return reply.code(422).send({ detail: clientKey.error });
    // A repeat of a create the server already made (its answer was lost) makes nothing new.
    const before = answeredBefore(ctx.state, viewer, 'post', clientKey.key);
    // Returned ahead of validation and the rate limit, so a retry costs the user nothing and gets
    // the first post's id.
    if (before) return reply.code(201).send(before);
    // A caption that is not a string is treated as absent. The text is stored untrimmed; trimming
    // is used only to decide whether the post is empty.
    const caption = typeof body.caption === 'string' ? body.caption : '';
    if (caption.length > maxCaptionChars) return reply.code(422).send({ detail: 'Legenda longa demais.' });
    const mediaUrl = typeof body.media_url === 'string' ? body.media_url.trim() : '';
    if (mediaUrl !== '' && !isWebAddress(mediaUrl))
      return reply.code(422).send({ detail: 'Mídia inválida.' });
    const items = mediaItemsOf(body.media_items);
    if (typeof items === 'string') return reply.code(422).send({ detail: items });
    if (caption.trim() === '' && mediaUrl === '' && items.length === 0) {
      return reply.code(422).send({ detail: 'A publicação está vazia.' });
    }
    let groupId: number | null = null;
    // Both undefined and null mean a post under the user's own name.
    if (body.group_chat_id !== undefined && body.group_chat_id !== null) {
      const group =
        typeof body.group_chat_id === 'number'
          ? socialOf(ctx.state).groups.get(body.group_chat_id)
          : undefined;
      // An id that is not a number, an unknown group and a group without the viewer all end in
      // this 403. Passing it also proves to TypeScript that `group` is defined below.
      if (!group?.members.includes(viewer))
        return reply.code(403).send({ detail: 'Você não participa deste grupo.' });
      if (!canPublishForGroup(ctx.state, group, viewer))
        return reply.code(403).send({ detail: 'Só o dono, os admins e os aprovadores publicam pelo grupo.' });
      groupId = group.id;
    }
    // Placed after validation so that a refused body does not use up the user's allowance. On
    // false the reply has already been answered.
    if (!takeUserAction(ctx.state, reply, viewer, 'post')) return reply;
    const tables = postsOf(ctx.state);
    // Nothing is awaited between taking the number and storing the row, so two requests cannot end
    // up with the same id.
    const id = tables.nextId++;
    tables.posts.set(id, {
      id,
      user_id: viewer,
      persona: null,
      group_id: groupId,
      caption,
      media_url: mediaUrl,
      media_type: body.media_type === 'video' ? 'video' : 'image',
      media_items: items,
      created_at: new Date().toISOString(),
      likes: new Set(),
      saves: new Set(),
      comments_count: 0,
      forwards_count: 0,
      shares_count: 0,
    });
    // Runs after the insert so the new post counts toward the bounds: an author's 201st evictable
    // post pushes out an older one.
    const evicted = dropOldestPast(tables.posts, viewer, postBounds);
    // Comments live apart from the post rows, so those of evicted posts have to be dropped here or
    // they would stay behind.
    dropCommentsOfPosts(ctx.state, new Set(evicted.map((row) => row.id)));
    const answer = { ok: true, post_id: id };
    // Reached only once the post is stored, so a refused create can be corrected and sent again
    // under the same key.
    rememberAnswer(ctx.state, viewer, 'post', clientKey.key, answer);
    return reply.code(201).send(answer);
  });

  api.post<IdParams>('/posts/:id/like', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const row = rowFor(request.params.id);
    if (!row || !visibleTo(ctx.state, row, viewer))
      return reply.code(404).send({ detail: 'Publicação não encontrada.' });
    if (!takeUserAction(ctx.state, reply, viewer, 'like')) return reply;
    // A toggle, unlike saving: a second call takes the like back, so a client must not blindly
    // repeat a request.
    if (row.likes.has(viewer)) row.likes.delete(viewer);
    else row.likes.add(viewer);
    return { ok: true, liked: row.likes.has(viewer), likes_count: row.likes.size };
  });

  api.post<IdParams & { Body: { reaction?: unknown } | null }>('/posts/:id/react', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const row = rowFor(request.params.id);
    if (!row || !visibleTo(ctx.state, row, viewer))
      return reply.code(404).send({ detail: 'Publicação não encontrada.' });
    const reaction = request.body?.reaction;
    // The length is in UTF-16 units, as one visible emoji may need several: a family of four
    // joined into one picture takes 11.
    if (typeof reaction !== 'string' || reaction.trim() === '' || reaction.length > 16) {
      return reply.code(422).send({ detail: 'Reação inválida.' });
    }
    return { ok: true };
  });

  // Both verbs share the checks. `as const` keeps the literal names, which `api[method]` needs for
  // its type. Repeating either verb leaves the same state, because adding to or deleting from a
  // set twice changes nothing more.
  for (const method of ['put', 'delete'] as const) {
    api[method]<IdParams>('/posts/:id/save', async (request, reply) => {
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const row = rowFor(request.params.id);
      if (!row || !visibleTo(ctx.state, row, viewer))
        return reply.code(404).send({ detail: 'Publicação não encontrada.' });
      if (method === 'put') row.saves.add(viewer);
      else row.saves.delete(viewer);
      return { ok: true, saved: row.saves.has(viewer), saves_count: row.saves.size };
    });
  }

  api.delete<IdParams>('/posts/:id', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const row = rowFor(request.params.id);
    if (!row) return reply.code(404).send({ detail: 'Publicação não encontrada.' });
    // Authorship is the only right checked here; a group's owner or admins get no exception for
    // posts made in their group.
    if (row.user_id !== viewer)
      return reply.code(403).send({ detail: 'Só o autor pode excluir esta publicação.' });
    postsOf(ctx.state).posts.delete(row.id);
    dropCommentsOfPosts(ctx.state, new Set([row.id]));
    return { ok: true };
  });

  // Seeded post pictures, drawn from their number: the feed has real bytes to show without files on disk.
  api.get<{ Params: { file: string } }>('/posts/seed-media/:file', async (request, reply) => {
    // Anchored at both ends with at most four digits, so the number drawn is between 0 and 9999
    // and other file names get 404.
    const match = /^(\d{1,4})\.png$/.exec(request.params.file);
    if (!match) return reply.code(404).send({ detail: 'Não encontrado.' });
    return reply
      .code(200)
      .type('image/png')
      .header('Cache-Control', 'public, max-age=3600')
      .send(demoPng(Number(match[1]), 192));
  });

  registerMediaUpload(api, ctx, {
    path: '/posts/upload-binary',
    maxBytes: maxPostUploadBytes,
    tooLarge: 'Arquivo grande demais (máximo de 10 MB).',
    prefix: 'post',
    // The part before the slash is the kind: "video/mp4" answers "video", which the client can
    // send back as `media_type` when it publishes.
    answer: (_request, url, contentType) => ({
      ok: true,
      media_url: url,
      media_type: contentType.split('/')[0],
    }),
  });
}
