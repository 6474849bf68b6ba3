import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ApiContext } from './context';
import { mediaUrlOf, storeGeneratedAsset } from './routes/media_uploads';
import { sniffPostMedia } from './routes/posts_feed';
import { requireUser } from './tokens';

/**
 * A raw-bytes upload of a picture or a video: any declared type is taken, and
 * the bytes say what the file is; past `maxBytes` the answer is 413 with
 * `tooLarge`. The stored file is the uploader's, named `<prefix>.<extension>`.
 */
export function registerMediaUpload(
  api: FastifyInstance,
  ctx: ApiContext,
  options: {
    path: string;
    maxBytes: number;
    tooLarge: string;
    prefix: string;
    answer: (request: FastifyRequest, url: string, contentType: string) => Record<string, unknown>;
  },
): void {
  void api.register(async (upload) => {
    upload.removeAllContentTypeParsers();
    upload.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: options.maxBytes },
      (_request, body, done) => done(null, body),
    );
    upload.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
      if (error.statusCode === 413) return reply.code(413).send({ detail: options.tooLarge });
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      return reply.code(status).send({ detail: status === 500 ? 'Erro interno.' : 'Pedido recusado.' });
    });
    upload.post(options.path, async (request, reply) => {
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const bytes = Buffer.isBuffer(request.body) ? request.body : null;
      if (!bytes || bytes.length === 0) return reply.code(422).send({ detail: 'Arquivo vazio.' });
      const kind = sniffPostMedia(bytes);
      if (!kind) return reply.code(415).send({ detail: 'Envie uma imagem ou um vídeo.' });
      const asset = storeGeneratedAsset(ctx, {
        ownerId: viewer,
        fileName: `${options.prefix}.${kind.extension}`,
        contentType: kind.contentType,
        bytes,
      });
      return options.answer(request, mediaUrlOf(request, asset), kind.contentType);
    });
  });
}
