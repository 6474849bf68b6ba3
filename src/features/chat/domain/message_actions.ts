import { parseAttachmentMessage } from '@/core/chat/chat_attachment_message';
import { cleanReplyMessageText } from '@/core/chat/reply_reading';
import { isJsonMap, type JsonMap, textForm } from '@/models/json_reader';
import type { Mensagem } from '@/models/mensagem';

/**
 * What the message actions of the persona chat read: the text a copy takes
 * from a message, and the block codes the server answers when an action is
 * switched off for everybody.
 */

/** The caption, else the name, else the address of an attachment; otherwise the text without its reply header. */
export function textoCopiavelDaMensagem(message: Pick<Mensagem, 'texto'>): string {
  const rest = cleanReplyMessageText(message.texto);
  if (rest === '') return '';
  const attachment = parseAttachmentMessage(rest);
  if (!attachment) return rest;
  if (attachment.caption.trim() !== '') return attachment.caption.trim();
  if (attachment.name.trim() !== '') return attachment.name.trim();
  return attachment.url.trim();
}

/** The clipboard text of a selection (newest first), or null when nothing in it has text. */
export function copiedTextOf(selectedNewestFirst: readonly Pick<Mensagem, 'texto'>[]): {
  text: string;
  count: number;
} | null {
  const texts = selectedNewestFirst.map(textoCopiavelDaMensagem).filter((text) => text.trim() !== '');
  if (texts.length === 0) return null;
  return { text: texts.join('\n\n'), count: texts.length };
}

export const chatBlockCodes: ReadonlySet<string> = new Set([
  'CHARACTER_DELETE_DISABLED',
  'CHARACTER_RESET_NOT_ALLOWED',
  'CHARACTER_MESSAGE_EDIT_DISABLED',
  'CHARACTER_MESSAGE_DELETE_DISABLED',
]);

/** The body as a JSON object, or null for anything else (also text that is not JSON). */
export function _decodeMapSeguro(text: string | null | undefined): JsonMap | null {
  if (text === null || text === undefined) return null;
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

export function _extrairDetalheErroHttp(body: JsonMap | null): JsonMap | null {
  const detail = body?.detail;
  return isJsonMap(detail) ? { ...detail } : null;
}

export function _extrairCodigoErroHttp(body: JsonMap | null): string | null {
  const fromDetail = (textForm(_extrairDetalheErroHttp(body)?.code) ?? '').trim();
  if (fromDetail !== '') return fromDetail;
  const topLevel = (textForm(body?.code) ?? '').trim();
  return topLevel === '' ? null : topLevel;
}

/** Whether an error body carries one of the four block codes (compared upper-cased). */
export function isBlockedActionBody(bodyText: string | null | undefined): boolean {
  const code = (_extrairCodigoErroHttp(_decodeMapSeguro(bodyText)) ?? '').trim().toUpperCase();
  return chatBlockCodes.has(code);
}

/**
 * A refused delete: the body's `detail` as text, else the fallback. A
 * `detail` object gives its `message`: its JSON text is not for the user.
 */
export function deleteRefusalMessage(body: JsonMap | null, fallback: string): string {
  const detail = body?.detail;
  if (detail === undefined || detail === null) return fallback;
  if (isJsonMap(detail)) {
    const message = (textForm(detail.message) ?? '').trim();
    return message === '' ? fallback : message;
  }
  return textForm(detail) ?? fallback;
}
