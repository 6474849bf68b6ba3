/*
 * Registers two POST routes that take a picture as base64 text, check its type and size, and store
 * it for the signed-in user. Both paths share one handler and differ only in the name of the
 * single answer field, avatar_url or image_url, so a changed check applies to both. No group is
 * touched here: the caller gets an address back and sends it on itself.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { type Body, bodyOf, text } from '../group_requests';
import { requireUser } from '../tokens';
import { mediaUrlOf, storeGeneratedAsset } from './media_uploads';

/** The uploads of a group's picture and background, which a group's create or edit then names. */

const maxGroupPictureBytes = 5 * 1024 * 1024;
const pictureTypes = new Set(['image/jpeg', 'image/png', 'image/webp']);

export function register(api: FastifyInstance, ctx: ApiContext): void {
  for (const [path, field] of [
    ['/groups/image-upload', 'avatar_url'],
    ['/groups/background-upload', 'image_url'],
  ] as const) {
    api.post<Body>(path, async (request, reply) => {
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const body = bodyOf(request);
      const contentType = text(body.content_type).trim().toLowerCase();
      if (!pictureTypes.has(contentType))
        return reply.code(422).send({ detail: 'Envie uma imagem JPEG, PNG ou WebP.' });
      const encoded = text(body.data_base64);
      // Buffer.from skips characters outside base64 instead of throwing, so the alphabet is
      // checked first. The pattern alone would accept an empty string, hence the length test.
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(encoded) || encoded.length === 0) {
        return reply.code(422).send({ detail: 'Imagem inválida.' });
      }
      const bytes = Buffer.from(encoded, 'base64');
      if (bytes.length > maxGroupPictureBytes)
        return reply.code(413).send({ detail: 'A imagem pode ter até 5 MB.' });
      const asset = storeGeneratedAsset(ctx, {
        ownerId: viewer,
        fileName: text(body.file_name) || 'imagem',
        contentType,
        bytes,
      });
      return { [field]: mediaUrlOf(request, asset) };
    });
  }
}
