/*
 * Keeps stories as rows in the server's state and lets signed-in users act on them until their
 * expiresAt passes. Each handler written here resolves the caller first, then reads rows through
 * one of two closures that skip expired ones, so expiry holds at read time although dead rows are
 * swept only on publication. Media takes two calls: the upload answers with a URL, and the
 * publication carries it back in media_url. Handlers on a single story share one visibility check,
 * and owner-only ones test ownership after it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dropOldestPast } from '../bounded_store';
import { answeredBefore, clientKeyOf, rememberAnswer } from '../client_keys';
import type { ApiContext } from '../context';
import { registerMediaUpload } from '../media_upload_route';
import { canPublishForGroup } from '../post_tables';
import { isBlocked, socialOf } from '../social_tables';
import type { JsonObject } from '../state';
import {
  maxLiveStatusesPerOwner,
  maxRepliesPerStatus,
  type StatusRow,
  statusDayMs,
  statusesOf,
} from '../status_tables';
import { requireUser } from '../tokens';
import { registerStatusAiDrafts } from './status_ai_drafts';

/**
 * That is 52,428,800 bytes. The refusal text given to the upload route names the same limit in
 * words, so change both together.
 */
export const maxStatusUploadBytes = 50 * 1024 * 1024;
/**
 * Compared with the trimmed text's length in UTF-16 units, so many emoji take two of the 700.
 */
const maxStatusText = 700;
const maxReplyText = 1_000;
/**
 * The cast to StatusRow's mediaType at publication relies on this set, so a value added here must
 * also exist in that type.
 */
const mediaTypes = new Set(['text', 'image', 'video']);
/** Live stories the server keeps in all; expired ones leave at the next publication. */
export const maxStoredStatuses = 5_000;

function absolute(request: FastifyRequest, address: string): string {
  return address.startsWith('/')
    ? `${request.protocol}://${request.headers.host ?? '127.0.0.1'}${address}`
    : address;
}

/**
 * The URL constructor gets no base, so an empty string or a relative path such as "/a.png" throws
 * and counts as false. The protocol test then turns away parsable addresses such as "data:" ones.
 */
function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Who may see a story: characters' are public, a group's are its members', a person's are everyone's they did not block (nor were blocked by). */
function canSee(ctx: ApiContext, row: StatusRow, viewer: number): boolean {
  const social = socialOf(ctx.state);
  switch (row.owner.kind) {
    case 'character':
      return true;
    case 'group':
      // A group that is no longer in the table hides its stories from everyone.
      return social.groups.get(row.owner.groupId)?.members.includes(viewer) ?? false;
    case 'user':
      // Blocks are looked up in both directions, since either person's block hides the story from
      // the other.
      return (
        row.owner.userId === viewer ||
        (!isBlocked(social, row.owner.userId, viewer) && !isBlocked(social, viewer, row.owner.userId))
      );
  }
}

/**
 * A group's story belongs to the member who published it, not to the whole group. A row whose
 * createdBy is null matches no viewer, so nobody can delete it or list its viewers here.
 */
function isOwner(row: StatusRow, viewer: number): boolean {
  return row.owner.kind === 'user' ? row.owner.userId === viewer : row.createdBy === viewer;
}

/**
 * Fields common to all stories are built once, then each kind of owner adds its own. Names and
 * avatars of users and groups are looked up at answer time, so a later rename shows on older
 * stories; a character's are stored in the row.
 */
function answerOf(ctx: ApiContext, request: FastifyRequest, row: StatusRow, viewer: number): JsonObject {
  const owner = row.owner;
  const base: JsonObject = {
    status_id: row.id,
    text: row.text,
    overlay_text: row.overlayText,
    media_url: row.mediaUrl ? absolute(request, row.mediaUrl) : null,
    media_type: row.mediaType,
    background_gradient: row.backgroundGradient,
    duration_seconds: row.durationSeconds,
    is_ad: false,
    created_by_user_id: row.createdBy === null ? null : String(row.createdBy),
    created_at: new Date(row.createdAt).toISOString(),
    expires_at: new Date(row.expiresAt).toISOString(),
    viewed_by_current_user: row.views.has(viewer),
  };
  if (owner.kind === 'user') {
    const user = ctx.state.users.get(owner.userId);
    return {
      ...base,
      owner_key: `user:${owner.userId}`,
      owner_type: 'user',
      owner_id: String(owner.userId),
      owner_display_name: user?.full_name ?? null,
      owner_avatar_url: user?.avatar_url ? absolute(request, user.avatar_url) : null,
    };
  }
  if (owner.kind === 'character') {
    return {
      ...base,
      owner_key: `character:${owner.personaId}`,
      owner_type: 'character',
      owner_id: String(owner.personaId),
      owner_display_name: owner.name,
      owner_avatar_url: owner.avatar ? absolute(request, owner.avatar) : null,
      character_id: owner.personaId,
    };
  }
  // With the two other kinds returned above, the type narrows to a group here. The list filters
  // with canSee before calling, so the fallbacks for a missing group only guard the lookup.
  const group = socialOf(ctx.state).groups.get(owner.groupId);
  return {
    ...base,
    owner_key: `group:${owner.groupId}`,
    owner_type: 'group',
    owner_id: String(owner.groupId),
    owner_display_name: group?.name ?? null,
    owner_avatar_url: group?.avatar ? absolute(request, `/api/media/avatars/${group.avatar}.png`) : null,
    group_id: owner.groupId,
    group_type: group?.group_type ?? null,
    is_member: group?.members.includes(viewer) ?? false,
    is_pending: false,
  };
}

/**
 * Status updates: the viewer's list, publishing (for oneself, or for a group
 * one belongs to), the binary upload with the type read from the bytes,
 * views, reactions and replies on stories the viewer may see, and the
 * owner's own viewers list and deletion.
 */
export function register(api: FastifyInstance, ctx: ApiContext): void {
  // The caller passes the instant, so publication can count, date and sweep with one clock
  // reading. A row expiring exactly at now is already out, which matches the "<=" of the sweep.
  const live = (now: number) =>
    [...statusesOf(ctx.state).statuses.values()].filter((row) => row.expiresAt > now);
  // Missing, expired and hidden stories all give null, so callers answer the same 404 and never
  // reveal which case it was.
  const visible = (raw: string, viewer: number): StatusRow | null => {
    const row = statusesOf(ctx.state).statuses.get(raw) ?? null;
    return row && row.expiresAt > Date.now() && canSee(ctx, row, viewer) ? row : null;
  };
  const notFound = { detail: 'Status não encontrado.' };
  registerStatusAiDrafts(api, ctx);

  api.get('/status-updates', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    // Oldest first. The sort works on a filtered copy, so the order of the stored map stays
    // untouched.
    const rows = live(Date.now())
      .filter((row) => canSee(ctx, row, viewer))
      .sort((a, b) => a.createdAt - b.createdAt);
    return { ok: true, statuses: rows.map((row) => answerOf(ctx, request, row, viewer)) };
  });

  api.post<{ Body: JsonObject | null }>('/status-updates', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const body = request.body ?? {};
    const clientKey = clientKeyOf(body);
    if ('error' in clientKey) return reply.code(422).send({ detail: clientKey.error });
    // A repeat of a create the server already made (its answer was lost) makes nothing new.
    const before = answeredBefore(ctx.state, viewer, 'status', clientKey.key);
    // This comes before validation and the daily limit, so a retry still gets its first answer
    // when that first publication used up the last place.
    if (before) return before;
    const mediaType = typeof body.media_type === 'string' ? body.media_type : 'text';
    if (!mediaTypes.has(mediaType)) return reply.code(422).send({ detail: 'Tipo de mídia inválido.' });
    const text = typeof body.text === 'string' ? body.text.trim() : '';
    if (text.length > maxStatusText)
      return reply.code(422).send({ detail: `O texto do status pode ter até ${maxStatusText} caracteres.` });
    const mediaUrl = typeof body.media_url === 'string' ? body.media_url.trim() : '';
    // Only a full http or https address passes, so a relative path is refused. For a text story
    // media_url is not checked, and null is stored instead.
    if (mediaType !== 'text' && !isWebAddress(mediaUrl))
      return reply.code(422).send({ detail: 'Envie a mídia do status antes de publicar.' });
    // Image and video stories may go without text; an empty one is stored as null.
    if (mediaType === 'text' && text === '')
      return reply.code(422).send({ detail: 'Escreva o texto do status.' });
    const duration = body.duration_seconds;
    // Only a wrong type is refused, and an explicit null counts as one. Whole numbers out of range
    // are accepted and clamped when stored: 90 becomes 60, 0 becomes 1, and an absent value
    // becomes 5.
    if (duration !== undefined && (typeof duration !== 'number' || !Number.isInteger(duration)))
      return reply.code(422).send({ detail: 'Duração inválida.' });
    let owner: StatusRow['owner'] = { kind: 'user', userId: viewer };
    if (body.group_chat_id !== undefined && body.group_chat_id !== null) {
      const groupId = body.group_chat_id;
      // An id that is not a number ends in the same 404 as an unknown group.
      const group = typeof groupId === 'number' ? socialOf(ctx.state).groups.get(groupId) : undefined;
      if (!group) return reply.code(404).send({ detail: 'Grupo não encontrado.' });
      if (!group.members.includes(viewer) || !canPublishForGroup(ctx.state, group, viewer))
        return reply.code(403).send({ detail: 'Você não pode publicar neste grupo.' });
      owner = { kind: 'group', groupId: group.id };
    }
    const now = Date.now();
    const tables = statusesOf(ctx.state);
    // Counting by createdBy makes group stories use up the publisher's own allowance as well.
    const mine = live(now).filter((row) => row.createdBy === viewer);
    if (mine.length >= maxLiveStatusesPerOwner)
      return reply.code(429).send({ detail: 'Você já publicou muitos status hoje. Tente mais tarde.' });
    // The id is taken after every check, so refusals use up no number. The handler has no await,
    // so two publications cannot both pass the count and take the last place.
    const id = `st_new_${tables.nextId++}`;
    tables.statuses.set(id, {
      id,
      owner,
      createdBy: viewer,
      text: text === '' ? null : text,
      overlayText: null,
      mediaUrl: mediaType === 'text' ? null : mediaUrl,
      mediaType: mediaType as StatusRow['mediaType'],
      backgroundGradient:
        typeof body.background_gradient === 'string' ? body.background_gradient.slice(0, 500) : null,
      durationSeconds: Math.min(60, Math.max(1, typeof duration === 'number' ? duration : 5)),
      createdAt: now,
      expiresAt: now + statusDayMs,
      views: new Map(),
      reactions: new Map(),
      replies: [],
    });
    // Expired rows leave first so they take up no room when the caps below are applied. Deleting
    // from a Map while iterating over it is well defined in JavaScript.
    for (const [key, row] of tables.statuses) if (row.expiresAt <= now) tables.statuses.delete(key);
    dropOldestPast(tables.statuses, viewer, {
      ownerOf: (row) => row.createdBy,
      perOwner: maxLiveStatusesPerOwner,
      total: maxStoredStatuses,
    });
    const answer = { ok: true, status_id: id };
    // Only a successful publication is remembered, so a refused one can be corrected and sent
    // again under the same key.
    rememberAnswer(ctx.state, viewer, 'status', clientKey.key, answer);
    return answer;
  });

  api.post<{ Params: { id: string } }>('/status-updates/:id/view', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const row = visible(request.params.id, viewer);
    if (!row) return reply.code(404).send(notFound);
    // The first view's time is kept; opening the story again does not move it.
    if (!row.views.has(viewer)) row.views.set(viewer, Date.now());
    return { ok: true };
  });

  api.post<{ Params: { id: string }; Body: JsonObject | null }>(
    '/status-updates/:id/react',
    async (request, reply) => {
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const row = visible(request.params.id, viewer);
      if (!row) return reply.code(404).send(notFound);
      const reaction = request.body?.reaction;
      // Spreading counts code points rather than UTF-16 units: a thumbs-up with a skin tone is 2
      // here, though its length is 4.
      if (typeof reaction !== 'string' || reaction.trim() === '' || [...reaction].length > 8)
        return reply.code(422).send({ detail: 'Reação inválida.' });
      // One reaction per viewer: a new one replaces the last.
      row.reactions.set(viewer, reaction);
      return { ok: true };
    },
  );

  api.post<{ Params: { id: string }; Body: JsonObject | null }>(
    '/status-updates/:id/reply',
    async (request, reply) => {
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const row = visible(request.params.id, viewer);
      if (!row) return reply.code(404).send(notFound);
      if (isOwner(row, viewer))
        return reply.code(422).send({ detail: 'Você não pode responder ao seu status.' });
      const message = typeof request.body?.message === 'string' ? request.body.message.trim() : '';
      if (message === '') return reply.code(422).send({ detail: 'Escreva a resposta.' });
      if (message.length > maxReplyText)
        return reply.code(422).send({ detail: `A resposta pode ter até ${maxReplyText} caracteres.` });
      row.replies.push({ userId: viewer, message, at: Date.now() });
      // Trimming after the push drops replies from the front, so the newest one always stays. One
      // reply over the cap removes exactly the oldest.
      if (row.replies.length > maxRepliesPerStatus)
        row.replies.splice(0, row.replies.length - maxRepliesPerStatus);
      return { ok: true };
    },
  );

  api.get<{ Params: { id: string } }>('/status-updates/:id/viewers', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const row = visible(request.params.id, viewer);
    if (!row) return reply.code(404).send(notFound);
    // The 403 goes only to someone who can already see the story, so it gives away nothing about
    // hidden ones.
    if (!isOwner(row, viewer)) return reply.code(403).send({ detail: 'Só quem publicou vê quem viu.' });
    // Built from the views, newest first, without the owner's own. A reaction shows up only beside
    // a recorded view.
    const viewers = [...row.views]
      .filter(([userId]) => userId !== viewer)
      .sort((a, b) => b[1] - a[1])
      .map(([userId, at]) => {
        // The account may be gone from the table since the view, hence the fallback name and empty
        // avatar.
        const user = ctx.state.users.get(userId);
        return {
          user_id: String(userId),
          full_name: user?.full_name ?? 'Usuário',
          avatar_url: user?.avatar_url ? absolute(request, user.avatar_url) : '',
          viewed_at: new Date(at).toISOString(),
          reaction: row.reactions.get(userId) ?? null,
        };
      });
    return { ok: true, viewers };
  });

  api.delete<{ Params: { id: string } }>('/status-updates/:id', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const row = visible(request.params.id, viewer);
    if (!row) return reply.code(404).send(notFound);
    if (!isOwner(row, viewer))
      return reply.code(403).send({ detail: 'Só quem publicou pode excluir este status.' });
    // Views, reactions and replies live inside the row, so they go with it.
    statusesOf(ctx.state).statuses.delete(row.id);
    return { ok: true };
  });

  registerMediaUpload(api, ctx, {
    path: '/status-updates/upload-binary',
    maxBytes: maxStatusUploadBytes,
    tooLarge: 'Arquivo grande demais (máximo de 50 MB).',
    prefix: 'status',
    answer: (_request, url) => ({ ok: true, media_url: url }),
  });
}
