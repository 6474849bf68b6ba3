import type { FastifyReply } from 'fastify';
import type { ServerContext } from '../context';

/**
 * Scripted outcomes of a chat message's voice and picture requests (the
 * routes themselves live with the persona generation routes). Knobs (POST
 * /__dev/settings): "media_generation.audio": "error" (a `detail`), "empty"
 * (no protocol), "no_url" (a protocol without address), "slow" (3 s);
 * "media_generation.image": "error", "no_url" (no picture yet), "refuse"
 * (the server's "Não dá para gerar uma imagem dessa mensagem"), "slow".
 * Answers the scripted reply, or null to go on normally.
 */
export const imageRefusalText = 'Não dá para gerar uma imagem dessa mensagem';

export async function scriptedGenerationAnswer(
  ctx: ServerContext,
  kind: 'image' | 'audio',
  reply: FastifyReply,
): Promise<FastifyReply | null> {
  const mode = ctx.scenario.settings.get(`media_generation.${kind}`);
  if (mode === undefined || mode === null) return null;
  if (mode === 'slow') {
    await new Promise((resolve) => setTimeout(resolve, 3000));
    return null;
  }
  if (kind === 'audio') {
    if (mode === 'error') return reply.code(503).send({ detail: 'Serviço de voz indisponível agora.' });
    if (mode === 'empty') return reply.code(200).send({ ok: true, attachment_protocol: '' });
    if (mode === 'no_url') {
      return reply
        .code(200)
        .send({ ok: true, attachment_protocol: '[ATTACHMENT:{"name":"voz.wav","kind":"audio"}]' });
    }
    return null;
  }
  if (mode === 'error') return reply.code(500).send({ detail: 'Falha ao gerar a imagem agora.' });
  if (mode === 'refuse') return reply.code(422).send({ detail: imageRefusalText });
  if (mode === 'no_url') {
    return reply
      .code(200)
      .send({ ok: true, generated_image_status: 'processing', generated_image_job_id: 'job-1' });
  }
  return null;
}
