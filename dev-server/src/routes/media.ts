import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';

/**
 * Demo avatar pictures (tiny PNGs) at fixed names, so picture downloads have
 * real bytes to fetch. Only the names below exist; nothing is read from disk.
 */
const avatars: Readonly<Record<string, string>> = {
  ana: 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGPQz38FRAwQCgAoAgYhd25OKwAAAABJRU5ErkJggg==',
  bruno:
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGNQuNYPRAwQCgAo3gYVv+MvogAAAABJRU5ErkJggg==',
  carla:
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGN4amkKRAwQCgAn4gVN98zb7wAAAABJRU5ErkJggg==',
  luna: 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGNQuvwOiBggFAAxsgeNZIcEAgAAAABJRU5ErkJggg==',
  // Violet: a group's picture must stand out on the dark page as on the light one.
  astronomia:
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR42mPoivkGRAwQCgAybgdxEq++0wAAAABJRU5ErkJggg==',
};

/** The bytes of a demo avatar, or null for a name that is not one. */
export function avatarBytes(name: string): Buffer | null {
  const base64 = Object.hasOwn(avatars, name) ? avatars[name] : undefined;
  return base64 ? Buffer.from(base64, 'base64') : null;
}

/** The path (under the API prefix) at which a demo avatar is served. */
export function avatarPath(name: string): string {
  return `/media/avatars/${encodeURIComponent(name)}.png`;
}

export function register(api: FastifyInstance, _ctx: ApiContext): void {
  api.get<{ Params: { file: string } }>('/media/avatars/:file', async (request, reply) => {
    const match = /^([a-z0-9_]+)\.png$/.exec(request.params.file);
    const bytes = match ? avatarBytes(match[1]) : null;
    if (!bytes) return reply.code(404).send({ detail: 'Não encontrado.' });
    return reply.code(200).type('image/png').header('Cache-Control', 'public, max-age=3600').send(bytes);
  });
}
