import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiContext } from '../context';
import { broadcastMessage, logChange, maxMessageChars } from '../group_conversation_tables';
import { extrasOf, maxGenerationsPerGroup, rememberBounded } from '../group_message_tables';
import { type Body, bodyOf, memberOr404, type Params, text, wholeNumber } from '../group_requests';
import type { JsonObject } from '../state';
import {
  generatedPicture,
  generatedVoice,
  generationKeyRefusal,
  generationRefusal,
  generationTarget,
  generationTextRefusal,
} from './generated_media';

/**
 * A persona's message turned into a picture or a voice at a member's
 * request, kept on the message so every member sees it in the history.
 */

export function register(api: FastifyInstance, ctx: ApiContext): void {
  // Generations answer at once (the stand-in has nothing slow to wait for);
  // one answer per idempotency key, so a retried request is never a second job.
  const generation =
    (kind: 'image' | 'audio') => async (request: FastifyRequest<Params & Body>, reply: FastifyReply) => {
      const found = memberOr404(ctx, request, reply);
      if (!found) return reply;
      const { group, viewer, conversation } = found;
      const body = bodyOf(request);
      const target = generationTarget(kind, viewer, wholeNumber(body.message_id), text(body.idempotency_key));
      if (target === null) return reply.code(422).send({ detail: generationKeyRefusal });
      const { messageId, resultKey } = target;
      const message = group.messages.find((item) => item.id === messageId);
      if (!message) return reply.code(404).send({ detail: 'Mensagem não encontrada.' });
      const kept = conversation.generations.get(resultKey);
      if (kept) return kept;
      const extras = extrasOf(group, message);
      if (!message.is_ai || extras.actionType === 'deleted_message') {
        return reply.code(422).send({ detail: generationRefusal(kind) });
      }
      let result: JsonObject;
      if (kind === 'image') {
        const picture = generatedPicture(ctx, request, {
          ownerId: viewer,
          fileName: `grupo-${group.id}-${message.id}.png`,
          messageId: message.id,
        });
        // Kept on the message itself: the other members, a reload and a second
        // device read the picture from the history, not from this answer.
        message.image_url = picture.url;
        extras.generatedImageStatus = 'completed';
        const attachment = { kind: 'image', name: 'imagem.png', url: picture.url, mime_type: 'image/png' };
        result = {
          ok: true,
          status: 'completed',
          generated_image_status: 'completed',
          generated_image_job_id: `img-${group.id}-${message.id}-${picture.assetId}`,
          image_url: picture.url,
          message_id: message.id,
          attachment_protocol: `[ATTACHMENT:${JSON.stringify(attachment)}]`,
        };
      } else {
        const voice = generatedVoice(ctx, request, {
          ownerId: viewer,
          fileName: `voz-${group.id}-${message.id}.wav`,
          spoken: text(body.message_text),
          maxChars: maxMessageChars,
        });
        if (voice === null) return reply.code(422).send({ detail: generationTextRefusal });
        extras.audioUrl = voice.url;
        // The status the app reads as a finished voice: the asker's answer, the
        // live change and the history must agree, or the last to land hides it.
        extras.audioStatus = 'ready';
        const attachment = {
          kind: 'audio',
          name: 'voz.wav',
          url: voice.url,
          mime_type: 'audio/wav',
          size: voice.size,
          duration_ms: voice.durationMs,
        };
        result = {
          ok: true,
          status: 'completed',
          audio_url: voice.url,
          message_id: message.id,
          attachment_protocol: `[ATTACHMENT:${JSON.stringify(attachment)}]`,
        };
      }
      rememberBounded(conversation.generations, resultKey, result, maxGenerationsPerGroup);
      // A changed message, as an edit is: logged for devices that catch up, live for the rest.
      const event = logChange(ctx, group, 'message_updated', message, viewer);
      broadcastMessage(ctx, group, 'group_message_updated', message, event);
      return result;
    };
  api.post<Params & Body>('/groups/:id/image-generation', generation('image'));
  api.post<Params & Body>('/groups/:id/audio-generation', generation('audio'));
}
