import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { personaKey, profileTablesOf } from '../profile_tables';
import type { CatalogPersonaRow, DevState } from '../state';
import { optionalUser } from '../tokens';
import { catalogItem, catalogRows } from './catalog';

/**
 * The public profile of a persona: its identity, the creator of a community
 * character, and its counters. Catalog characters are public; a persona of
 * a user's collection ("character") shows only to its owner.
 */

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function creatorOf(state: DevState, userId: number): Record<string, string> {
  const user = state.users.get(userId);
  return {
    full_name: user?.full_name ?? '',
    nickname: user?.nickname ?? '',
    avatar_url: user?.avatar_url ?? '',
  };
}

/** The users following a persona, kept under the key its follow route keeps them. */
function followersOf(state: DevState, key: string): number {
  let count = 0;
  for (const keys of profileTablesOf(state).personaFollows.values()) if (keys.has(key)) count++;
  return count;
}

/**
 * Counters that stay put between calls, derived from the character's own
 * statistics; the followers count grows and shrinks with the real follows.
 */
function counters(state: DevState, row: CatalogPersonaRow, key: string): Record<string, number> {
  const talkers = typeof row.talkers_count === 'number' ? row.talkers_count : 0;
  return {
    followers_count: Math.round(talkers / 7) + followersOf(state, key),
    following_count: row.id % 13,
    publications_count: row.id % 5,
  };
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  const state = ctx.state;

  api.get<{ Params: { id: string }; Querystring: { source?: unknown } }>(
    '/personas/:id/profile',
    async (request, reply) => {
      const id = Number(request.params.id);
      const source = text(request.query?.source).trim().toLowerCase() || 'character';
      const notFound = () => reply.code(404).send({ detail: 'Personagem não encontrado.' });
      if (!Number.isSafeInteger(id) || id <= 0) return notFound();
      const viewer = optionalUser(ctx.tokens, request);
      // The follow routes keep a follow under this same key, whichever word names the catalog.
      const key = personaKey(source, id);
      const following =
        viewer !== null && (profileTablesOf(state).personaFollows.get(viewer)?.has(key) ?? false);

      if (source === 'character') {
        const persona = state.personas.get(id);
        if (!persona || viewer === null || persona.owner_id !== viewer) return notFound();
        return {
          ok: true,
          profile: {
            persona_id: persona.id,
            persona_source: 'character',
            full_name: persona.name,
            nickname: persona.name,
            avatar_url: text(persona.avatar_url),
            about: text(persona.full_description) || text(persona.description),
            creator: { user_id: String(viewer), ...creatorOf(state, viewer) },
          },
          followers_count: followersOf(state, key),
          following_count: 0,
          publications_count: 0,
          is_following: following,
        };
      }

      const catalog = source === 'zavras' || source === 'community' ? 'zavras' : 'arsenal';
      const row = catalogRows(state, catalog).find((item) => item.id === id);
      if (!row) return notFound();
      const item = catalogItem(api, request, row);
      const creatorId = typeof row.created_by_user_id === 'number' ? row.created_by_user_id : null;
      return {
        ok: true,
        profile: {
          persona_id: row.id,
          persona_source: catalog,
          full_name: row.name,
          nickname: text(row.nickname) || row.name,
          avatar_url: text(item.image_url),
          about: text(row.full_description) || text(row.description),
          // Official characters are the team's: no user stands behind them.
          creator:
            creatorId === null
              ? { user_id: '' }
              : { user_id: String(creatorId), ...creatorOf(state, creatorId) },
        },
        ...counters(state, row, key),
        is_following: following,
      };
    },
  );
}
