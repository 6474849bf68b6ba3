/*
 * Answers creator drafts through two routes, one for stories and one for posts, that check the
 * body and hand it to one shared builder. A flag tells the builder which field names the answer
 * uses. No plan is remembered between calls: each page is worked out from the index and total sent
 * with it. Captions for a picture are answered in the post route itself, without the builder.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ApiContext } from '../context';
import type { JsonObject } from '../state';
import { requireUser } from '../tokens';
import { generatedPicture } from './generated_media';

/*
 * The AI drafts of the creator, made up from the request alone so a walk
 * can predict them: a plan of N steps, then one page per step whose overlay
 * text names its position, and a caption for a picture.
 */

const gradient = '["#0F2027","#203A43","#2C5364"]';

/**
 * Strings, fractions and NaN give the fallback, so "3" counts as absent.
 */
function wholeOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;
}

function draftOf(
  ctx: ApiContext,
  request: FastifyRequest,
  viewer: number,
  body: JsonObject,
  isPost: boolean,
) {
  const instructions = typeof body.instructions === 'string' ? body.instructions.trim() : '';
  // Held to 1 through 10: asking for 50 steps plans 10, asking for 0 plans 1.
  const total = Math.min(10, Math.max(1, wholeOr(body.sequence_total, 1)));
  if (body.action === 'plan') {
    return {
      ok: true,
      sequence_plan: Array.from({ length: total }, (_, i) => ({
        index: i + 1,
        beat: `${instructions} (${i + 1}/${total})`,
      })),
    };
  }
  // Clamped after the total, because the total is its upper bound: index 5 of 3 answers page 3.
  const index = Math.min(total, Math.max(1, wholeOr(body.sequence_index, 1)));
  // A video request also gets a still picture, and media_type then says image.
  const withImage = body.generate_image === true || body.generate_video === true;
  // The cut at 70 applies to the whole line, so the "Parte" prefix uses some of that room.
  const overlay = body.force_overlay_text === true ? `Parte ${index}: ${instructions}`.slice(0, 70) : '';
  // A single page carries no position mark; page 2 of 3 ends in "(2/3)".
  const text = total > 1 ? `${instructions} (${index}/${total})` : instructions;
  const media = withImage
    ? generatedPicture(ctx, request, { ownerId: viewer, fileName: `ai_${index}.png`, messageId: index }).url
    : '';
  return {
    ok: true,
    ...(isPost ? { caption: text } : { text }),
    overlay_text: overlay,
    media_type: withImage ? 'image' : isPost ? 'image' : 'text',
    media_url: media,
    image_prompt: withImage ? instructions : '',
    ...(isPost ? { video_prompt: '' } : { background_gradient: gradient, duration_seconds: 6 }),
    sequence_plan: [],
  };
}

export function registerStatusAiDrafts(api: FastifyInstance, ctx: ApiContext): void {
  api.post<{ Body: JsonObject | null }>('/status-updates/ai-draft', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const body = request.body ?? {};
    // Three characters are needed after trimming, so blanks do not help reach the minimum.
    if (typeof body.instructions !== 'string' || body.instructions.trim().length < 3)
      return reply.code(422).send({ detail: 'Descreva o que você quer criar.' });
    return draftOf(ctx, request, viewer, body, false);
  });

  api.post<{ Body: JsonObject | null }>('/posts/ai-draft', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const body = request.body ?? {};
    // Handled before the instructions check, because here the instructions are only an optional
    // tone and may be missing.
    if (body.action === 'caption_image') {
      if (typeof body.image_url !== 'string' || body.image_url.trim() === '')
        return reply.code(422).send({ detail: 'Envie a imagem para gerar a legenda.' });
      const tone = typeof body.instructions === 'string' ? body.instructions.trim() : '';
      return {
        ok: true,
        caption: tone === '' ? 'Um momento para guardar.' : `Um momento para guardar (${tone}).`,
      };
    }
    if (typeof body.instructions !== 'string' || body.instructions.trim().length < 3)
      return reply.code(422).send({ detail: 'Descreva o que você quer criar.' });
    return draftOf(ctx, request, viewer, body, true);
  });
}
