import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { demoPng, loudThenQuietWav } from '../media_tables';
import { mediaUrlOf, storeGeneratedAsset } from './media_uploads';

/*
 * The persona media the group and direct chats generate from a message: a
 * demo picture or a spoken note stored as this server's own media. Each
 * route keeps its own answer shape; the making and the refusals are one.
 */

export type GenerationKind = 'image' | 'audio';

/** Without a message id or an idempotency key nothing is generated. */
export const generationKeyRefusal = 'Informe a mensagem e a chave de idempotência.';
export const generationTextRefusal = 'Informe o texto da mensagem.';

const maxGenerationKeyChars = 200;

/**
 * The message a generation asks for and the key its answer is kept under:
 * one answer per kind, asker and idempotency key, so a retried request is
 * never a second job. Null when the message id or the key is missing, or the
 * key is longer than any client sends.
 */
export function generationTarget(
  kind: GenerationKind,
  viewer: number,
  messageId: number | null,
  idempotencyKey: string,
): { messageId: number; resultKey: string } | null {
  const key = idempotencyKey.trim();
  if (messageId === null || key === '' || key.length > maxGenerationKeyChars) return null;
  return { messageId, resultKey: `${kind}:${viewer}:${key}` };
}

/** The picture refusal carries the words the client resets its button on. */
export function generationRefusal(kind: GenerationKind): string {
  return kind === 'image'
    ? 'Não dá para gerar uma imagem dessa mensagem.'
    : 'Só mensagens de IA podem ser geradas.';
}

export function generatedPicture(
  ctx: ServerContext,
  request: FastifyRequest,
  input: { ownerId: number; fileName: string; messageId: number },
): { url: string; assetId: string } {
  const asset = storeGeneratedAsset(ctx, {
    ownerId: input.ownerId,
    fileName: input.fileName,
    contentType: 'image/png',
    bytes: demoPng(input.messageId),
  });
  return { url: mediaUrlOf(request, asset), assetId: asset.id };
}

/** The voice of `spoken` (longer text, longer note, at most 8 s); null when there is nothing to say or too much. */
export function generatedVoice(
  ctx: ServerContext,
  request: FastifyRequest,
  input: { ownerId: number; fileName: string; spoken: string; maxChars: number },
): { url: string; size: number; durationMs: number } | null {
  const spoken = input.spoken.trim();
  if (spoken === '' || spoken.length > input.maxChars) return null;
  const durationMs = Math.min(8000, 1000 + spoken.length * 40);
  const bytes = loudThenQuietWav(durationMs);
  const asset = storeGeneratedAsset(ctx, {
    ownerId: input.ownerId,
    fileName: input.fileName,
    contentType: 'audio/wav',
    bytes,
  });
  return { url: mediaUrlOf(request, asset), size: bytes.length, durationMs };
}
