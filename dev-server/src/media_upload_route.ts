/*
 * Registers one upload route that streams a body to disk and turns it into a stored asset. The
 * declared length is checked first, to refuse early; then the received size and leading bytes
 * decide. Until the asset enters `media.assets`, the file belongs to this handler, which must
 * delete it on refusal.
 */
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ApiContext } from './context';
import { receiveToFile, sniffPostMedia } from './media_receive';
import type { MediaAsset } from './media_tables';
import { mediaUrlOf } from './routes/media_uploads';
import { requireUser } from './tokens';

/**
 * A raw-bytes upload of a picture or a video: any declared type is taken, and
 * the bytes say what the file is; past `maxBytes` the answer is 413 with
 * `tooLarge`. The bytes go to disk as they arrive; the stored file is the
 * uploader's, named `<prefix>.<extension>`, and counts in their quota (a
 * full one answers 507).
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
  // `register` opens its own Fastify scope, so the parser and error handler changes below leave
  // the other routes of `api` alone.
  void api.register(async (upload) => {
    upload.removeAllContentTypeParsers();
    // Passes the unread stream on as `request.body`, so nothing is buffered before the handler
    // runs.
    upload.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
    upload.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
      if (error.statusCode === 413) return reply.code(413).send({ detail: options.tooLarge });
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      return reply.code(status).send({ detail: status === 500 ? 'Erro interno.' : 'Pedido recusado.' });
    });
    upload.post(options.path, async (request, reply) => {
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const media = ctx.state.media;
      const body = request.body as Readable | undefined;
      // Without the header this is NaN, which fails both early checks and leaves the decision to
      // the bytes received.
      const declared = Number(request.headers['content-length'] ?? Number.NaN);
      if (declared > options.maxBytes) {
        // Drains the unread body so that the client can finish sending and read the answer.
        body?.resume();
        return reply.code(413).send({ detail: options.tooLarge });
      }
      const early = Number.isSafeInteger(declared) ? media.refusal(viewer, declared) : null;
      if (early !== null) {
        body?.resume();
        return reply.code(507).send({ detail: early });
      }
      const path = media.newFilePath();
      const received = await receiveToFile(body, path, options.maxBytes);
      // No `deleteFile` here: `receiveToFile` has already removed the partial file.
      if (!received.ok) {
        const tooLarge = received.reason === 'too_large';
        return reply
          .code(tooLarge ? 413 : 400)
          .send({ detail: tooLarge ? options.tooLarge : 'Envio interrompido.' });
      }
      const refuse = (status: number, detail: string) => {
        media.deleteFile(path);
        return reply.code(status).send({ detail });
      };
      // A missing body also lands here with size 0 and no file on disk, which the forced delete
      // tolerates.
      if (received.size === 0) return refuse(422, 'Arquivo vazio.');
      const kind = sniffPostMedia(received.head);
      if (!kind) return refuse(415, 'Envie uma imagem ou um vídeo.');
      // Checked again because other uploads may have finished during the await. With 100 MiB
      // stored, two parallel 100 MiB uploads both pass the early check (200 of 256), but the
      // second to finish would make 300 and gets 507. No await may come between this check and
      // `assets.set`.
      const refusal = media.refusal(viewer, received.size);
      if (refusal !== null) return refuse(507, refusal);
      const asset: MediaAsset = {
        id: media.newAssetId(),
        ownerId: viewer,
        scope: options.prefix,
        entityId: '',
        fileName: `${options.prefix}.${kind.extension}`,
        contentType: kind.contentType,
        sizeBytes: received.size,
        bytes: null,
        file: path,
        completed: true,
        polls: 0,
        createdAt: Date.now(),
      };
      media.assets.set(asset.id, asset);
      return options.answer(request, mediaUrlOf(request, asset), kind.contentType);
    });
  });
}
