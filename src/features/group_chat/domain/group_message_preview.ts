import { type GroupMessageTexts, groupMessageTextsPt } from '@/l10n/group_message_texts';
import { groupIntOrNull, groupTextOrNull } from '@/models/group_chat_message';
import { isJsonMap, type JsonMap } from '@/models/json_reader';
import { textAfterReplyHeader } from '@/models/reply_header';

/*
 * The one-line previews of a group message: all the conversation list's
 * first screen needs of the text forms. The readers and writers of the
 * forms themselves load with the chats.
 */

export function text(json: JsonMap, ...keys: string[]): string {
  return groupTextOrNull(json, ...keys) ?? '';
}

export function intOf(json: JsonMap, fallback: number, ...keys: string[]): number {
  return groupIntOrNull(json, ...keys) ?? fallback;
}

export const attachmentPrefix = '[ATTACHMENT:';

/** The object of an attachment message; null when the text is not one. */
export function attachmentObject(trimmed: string): JsonMap | null {
  if (!trimmed.startsWith(attachmentPrefix) || !trimmed.endsWith(']')) return null;
  try {
    const decoded: unknown = JSON.parse(trimmed.slice(attachmentPrefix.length, -1));
    return isJsonMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

export function trimmedText(json: JsonMap, ...keys: string[]): string {
  return text(json, ...keys).trim();
}

/** The message without its reply header. */
function withoutReplyHeader(value: string): string {
  return textAfterReplyHeader(value) ?? value;
}

/** The conversation list's group line: the message proper, without a reply header. */
export function cleanGroupMessageTextForList(value: string): string {
  return withoutReplyHeader(value);
}

/** The reply previews' text of a message: the same rule as the list line. */
export function getCleanReplyMessage(value: string): string {
  return withoutReplyHeader(value);
}

function audioLabel(object: JsonMap, texts: GroupMessageTexts): string {
  const duration = intOf(object, 0, 'duration_ms', 'durationMs');
  if (duration <= 0) return `🎙️ ${texts.audio}`;
  const seconds = Math.round(duration / 1000);
  return `🎙️ ${texts.audio} (${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')})`;
}

/** A one-line preview of a message text: an attachment's label, any other text unchanged. */
export function formatAttachmentOrMessage(
  value: string,
  texts: GroupMessageTexts = groupMessageTextsPt,
): string {
  const trimmed = value.trim();
  if (trimmed === '') return '';
  const object = attachmentObject(trimmed);
  if (object === null) return value;
  // The kind is only lower-cased: a padded kind is some other file, as older apps read it.
  const kind = text(object, 'kind').toLowerCase();
  const caption = trimmedText(object, 'caption');
  if (kind === 'audio') return audioLabel(object, texts);
  if (kind === 'image' || kind === 'photo') return caption !== '' ? `📷 ${caption}` : `📷 ${texts.photo}`;
  if (caption !== '') return `📁 ${caption}`;
  const name = trimmedText(object, 'name');
  return name !== '' ? `📁 ${name}` : `📁 ${texts.file}`;
}
