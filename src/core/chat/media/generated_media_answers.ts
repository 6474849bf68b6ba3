import { parseAttachmentMessage } from '@/core/chat/chat_attachment_message';
import { type JsonMap, textForm } from '@/models/json_reader';
import type { SecureRandom } from '@/platform/random';
import { uuidV4 } from '@/platform/uuid';

/**
 * How a picture or voice made from a message is asked for and read back,
 * the same for a persona's own chat and a group: both servers answer with
 * the same fields and refuse with the same sentence.
 */

/** The server's sentence for a message it will not draw; the message simply stays as it was. */
export const imageRefusalText = 'Não dá para gerar uma imagem dessa mensagem';

export interface GeneratedImageAnswer {
  /** Trimmed; empty when the server drew nothing (yet). */
  readonly imageUrl: string;
  /** "ready" whenever there is a picture, else the server's own status. */
  readonly status: string;
  /** Absent when the answer named no job (the row keeps what it had). */
  readonly jobId: string | undefined;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : (textForm(value) ?? '').trim();
}

export function readGeneratedImageAnswer(answer: JsonMap): GeneratedImageAnswer {
  const imageUrl = textOf(answer.image_url);
  const answered = textOf(answer.generated_image_status) || textOf(answer.status) || 'ready';
  const job = answer.generated_image_job_id;
  return {
    imageUrl,
    status: imageUrl !== '' ? 'ready' : answered,
    jobId: job === undefined || job === null ? undefined : textOf(job),
  };
}

export function isImageRefusal(text: string): boolean {
  return text.includes(imageRefusalText);
}

/** The voice's address in an attachment answer; empty when it names none. */
export function generatedVoiceAddress(protocol: string): string {
  return parseAttachmentMessage(protocol)?.url.trim() ?? '';
}

/**
 * A fresh key for one tap. A retry is a new tap and gets a new key: the
 * server keeps one result per key, so reusing one would hand back the
 * failure being retried.
 */
export function newGenerationKey(random: SecureRandom): string {
  return uuidV4(random);
}
