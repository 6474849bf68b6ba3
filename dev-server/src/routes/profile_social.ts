/*
 * Adds routes to the API for follow lists, persona follows, lifting a block, removing the avatar
 * and drafting a bio. Handlers settle the token's user first and return the reply untouched when
 * there is none; those that take an id from the path and use it then answer 404 for one that does
 * not parse. Follows and blocks live in tables reached through the shared state, as sets kept per
 * acting user, so "who follows X" is found by scanning those sets. The row builders work out
 * `is_following` for the reader, not for the person whose list is read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ApiContext } from '../context';
import { personaKey, profileTablesOf } from '../profile_tables';
import { socialOf } from '../social_tables';
import type { JsonObject } from '../state';
import { requireUser } from '../tokens';
import { takeUserAction } from '../user_limits';
import { absolutePicture, catalogRows } from './catalog';

/**
 * The profile family's follow lists, persona follows, the unblock, the own
 * avatar removal and the AI bio draft. The acting user is always the
 * token's; nothing in a path, a query or a body names who acts.
 */

type IdParams = { Params: { id: string }; Querystring: { source?: unknown } };

/**
 * Counted after trimming; a longer direction is refused with 422, not shortened.
 */
const maxDirectionChars = 1000;
/**
 * The finished draft is cut to this length without an error.
 */
const maxAboutChars = 600;

/**
 * Takes one to nine digits, with spaces around them allowed, and also serves for persona ids.
 * "007" gives 7, while "0", "-3", "12a" and a ten-digit number give null, which callers turn into
 * a 404.
 */
function userIdOf(raw: string): number | null {
  const id = /^\d{1,9}$/.test(raw.trim()) ? Number(raw.trim()) : Number.NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/**
 * " Arsenal " becomes "arsenal". A missing, blank or repeated query value becomes "character",
 * since a repeated one does not arrive as a string.
 */
function sourceOf(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim().toLowerCase() : 'character';
}

/**
 * Lets callers trim right away: a number, null or a missing field reads as empty text instead of
 * throwing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  const { state } = ctx;

  // Ids go out as strings, and user rows carry the same fields as persona rows, so both fit in one
  // list. The routes check that the user exists before calling this; the empty fallbacks cover an
  // id without a row.
  const userRow = (viewer: number, id: number): JsonObject => {
    const user = state.users.get(id);
    return {
      identity_type: 'user',
      user_id: String(id),
      persona_id: null,
      persona_source: '',
      full_name: user?.full_name ?? '',
      nickname: user?.nickname ?? '',
      avatar_url: user?.avatar_url ?? '',
      is_following: socialOf(state).follows.get(viewer)?.has(id) ?? false,
    };
  };

  /**
   * The name and picture a followed persona shows under, found as its profile
   * finds it: a collection's persona only to its owner, as its profile shows.
   */
  const personaIdentity = (
    viewer: number,
    source: string,
    id: number,
  ): { name: string; nickname: string; picture: unknown } => {
    if (source === 'character') {
      const persona = state.personas.get(id);
      // Someone else's persona and one that no longer exists give the same empty identity, so the
      // row itself does not drop out of the list.
      if (!persona || persona.owner_id !== viewer) return { name: '', nickname: '', picture: '' };
      return { name: persona.name, nickname: persona.name, picture: persona.avatar_url };
    }
    // Sources other than `character` and `zavras` are looked up in the arsenal catalog. An id not
    // found there leaves the names empty and the picture undefined.
    const row = catalogRows(state, source === 'zavras' ? 'zavras' : 'arsenal').find((item) => item.id === id);
    // A nickname of spaces counts as none, and the name takes its place.
    const nickname = text(row?.nickname).trim();
    return { name: row?.name ?? '', nickname: nickname || (row?.name ?? ''), picture: row?.image_url };
  };

  // Reads the source and id back out of the stored key: "zavras:201" gives "zavras" and 201. This
  // relies on personaKey putting the source first and a colon between them.
  const personaRow = (request: FastifyRequest, viewer: number, key: string): JsonObject => {
    const [source, id] = key.split(':');
    const identity = personaIdentity(viewer, source, Number(id));
    return {
      identity_type: 'character',
      user_id: '',
      persona_id: Number(id),
      persona_source: source,
      full_name: identity.name,
      nickname: identity.nickname,
      avatar_url: absolutePicture(api, request, identity.picture),
      is_following: profileTablesOf(state).personaFollows.get(viewer)?.has(key) ?? false,
    };
  };

  api.get<IdParams>('/users/:id/followers', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const target = userIdOf(request.params.id);
    if (target === null || !state.users.has(target))
      return reply.code(404).send({ detail: 'Usuário não encontrado.' });
    const users: JsonObject[] = [];
    // Goes through the follows of every user, as they are stored by follower. Followers without a
    // user row are left out.
    for (const [follower, followed] of socialOf(state).follows) {
      if (followed.has(target) && state.users.has(follower)) users.push(userRow(viewer, follower));
    }
    return { ok: true, users };
  });

  api.get<IdParams>('/users/:id/following', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const target = userIdOf(request.params.id);
    if (target === null || !state.users.has(target))
      return reply.code(404).send({ detail: 'Usuário não encontrado.' });
    // People come first and personas after them, each in the order they were followed, since a Set
    // keeps insertion order. A user who never followed anyone gets an empty list.
    const users = [...(socialOf(state).follows.get(target) ?? [])]
      .filter((id) => state.users.has(id))
      .map((id) => userRow(viewer, id));
    for (const key of profileTablesOf(state).personaFollows.get(target) ?? [])
      users.push(personaRow(request, viewer, key));
    return { ok: true, users };
  });

  // Both routes share one body, so they check the token, the id and the limit in the same order.
  for (const action of ['follow', 'unfollow'] as const) {
    api.post<IdParams>(`/personas/:id/${action}`, async (request, reply) => {
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const id = userIdOf(request.params.id);
      if (id === null) return reply.code(404).send({ detail: 'Personagem não encontrado.' });
      // Follows and unfollows draw on the same allowance. The check comes after the id is parsed,
      // so a malformed id uses none of it. On a refusal the reply is returned as it stands, so
      // takeUserAction must have answered already.
      if (!takeUserAction(ctx.state, reply, viewer, 'follow')) return reply;
      const tables = profileTablesOf(state);
      const follows = tables.personaFollows.get(viewer) ?? new Set<string>();
      // Stores the set before changing it; a set made just now would otherwise be lost with the
      // follow in it.
      tables.personaFollows.set(viewer, follows);
      const key = personaKey(sourceOf(request.query?.source), id);
      // Adding a key twice or deleting an absent one changes nothing, so a repeated request gets
      // the same answer.
      if (action === 'follow') follows.add(key);
      else follows.delete(key);
      return { ok: true, is_following: action === 'follow' };
    });
  }

  api.get<IdParams>('/personas/:id/followers', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const id = userIdOf(request.params.id);
    if (id === null) return reply.code(404).send({ detail: 'Personagem não encontrado.' });
    // Built the same way as when following; a key built otherwise would match no stored follow.
    const key = personaKey(sourceOf(request.query?.source), id);
    const users: JsonObject[] = [];
    for (const [follower, keys] of profileTablesOf(state).personaFollows) {
      if (keys.has(key) && state.users.has(follower)) users.push(userRow(viewer, follower));
    }
    return { ok: true, users };
  });

  // A persona follows nobody.
  api.get<IdParams>('/personas/:id/following', async (request, reply) => {
    // The list is always empty, but a valid token is still required.
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    return { ok: true, users: [] };
  });

  api.delete<IdParams>('/users/:id/block', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const target = userIdOf(request.params.id);
    if (target === null || !state.users.has(target))
      return reply.code(404).send({ detail: 'Usuário não encontrado.' });
    // Removes only the viewer's own block. One made by the other person stays, and lifting a block
    // that is not there still answers ok.
    socialOf(state).blocks.get(viewer)?.delete(target);
    return { ok: true, blocked: false };
  });

  api.delete('/me/profile/avatar', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const user = state.users.get(viewer);
    if (!user) return reply.code(404).send({ detail: 'Usuário não encontrado.' });
    // The stored picture and the address on the user go together: lists and profiles answer
    // `avatar_url`, which would otherwise still point at the removed picture.
    state.account.avatars.delete(viewer);
    user.avatar_url = '';
    return { ok: true };
  });

  // A deterministic bio from the direction, so a walk can read what it will get.
  api.post<{ Body: { direction?: unknown; current_about?: unknown } | null }>(
    '/me/profile/about/ai-draft',
    async (request, reply) => {
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const direction = text(request.body?.direction).trim();
      const current = text(request.body?.current_about).trim();
      if (direction.length > maxDirectionChars) {
        return reply.code(422).send({ detail: { message: 'O direcionamento é longo demais.' } });
      }
      // Only the first word of the name is used: "Ana Souza" gives "Ana".
      const name = state.users.get(viewer)?.full_name.split(' ')[0] ?? '';
      const theme = direction === '' ? 'conversas boas e personagens criativos' : direction;
      const base = current === '' ? `Oi, eu sou ${name}!` : current;
      // The direction goes last, so the cut hits it first: a current text of 600 characters comes
      // back unchanged. The draft is only answered; nothing is saved to the profile here.
      const about = `${base} Curto ${theme}.`.slice(0, maxAboutChars);
      return { ok: true, about };
    },
  );
}
