import { type GroupMessageTexts, groupMessageTextsPt } from '@/l10n/group_message_texts';
import { groupIntOf, groupIntOrNull, groupTextOrNull } from '@/models/group_chat_message';
import { isJsonMap, type JsonMap } from '@/models/json_reader';
import { decodeReplyHeader, textAfterReplyHeader } from '@/models/reply_header';

/*
 * The two text forms every chat kind carries inside a message's text: the
 * attachment message ("[ATTACHMENT:" + object + "]") and the reply header
 * ("[REPLY:" + object + "] " ahead of the message proper). Readers never
 * raise: a malformed form is plain text to its caller. Kept apart from the
 * rest of the group library so the conversation list's first screen, which
 * only previews texts, does not carry the group readers.
 */

function text(json: JsonMap, ...keys: string[]): string {
  return groupTextOrNull(json, ...keys) ?? '';
}

function textOrNull(json: JsonMap, ...keys: string[]): string | null {
  return groupTextOrNull(json, ...keys);
}

function intOf(json: JsonMap, fallback: number, ...keys: string[]): number {
  return groupIntOrNull(json, ...keys) ?? fallback;
}

const attachmentPrefix = '[ATTACHMENT:';

/** The object of an attachment message; null when the text is not one. */
function attachmentObject(trimmed: string): JsonMap | null {
  if (!trimmed.startsWith(attachmentPrefix) || !trimmed.endsWith(']')) return null;
  try {
    const decoded: unknown = JSON.parse(trimmed.slice(attachmentPrefix.length, -1));
    return isJsonMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

function trimmedText(json: JsonMap, ...keys: string[]): string {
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

const imageEndings = ['.jpg', '.jpeg', '.png', '.webp'];
const videoEndings = ['.mp4', '.mov', '.m4v', '.webm', '.mkv', '.avi', '.3gp'];
const audioEndings = ['.m4a', '.aac', '.mp3', '.ogg', '.opus', '.wav'];

export interface GroupAttachmentOptions {
  readonly caption?: string;
  readonly durationMs?: number | null;
  readonly extractedText?: string;
  readonly size?: number | null;
  readonly uploading?: boolean;
}

/** A parsed attachment message. */
export class GroupAttachmentInfo {
  readonly caption: string;
  readonly durationMs: number | null;
  readonly extractedText: string;
  readonly size: number | null;
  readonly uploading: boolean;

  constructor(
    readonly kind: string,
    readonly name: string,
    readonly url: string,
    options: GroupAttachmentOptions = {},
  ) {
    this.caption = options.caption ?? '';
    this.durationMs = options.durationMs ?? null;
    this.extractedText = options.extractedText ?? '';
    this.size = options.size ?? null;
    this.uploading = options.uploading ?? false;
  }

  private _endsWith(endings: readonly string[]): boolean {
    const lower = this.name.toLowerCase();
    return endings.some((ending) => lower.endsWith(ending));
  }

  get isImage(): boolean {
    return this.kind === 'image' || this._endsWith(imageEndings);
  }

  get isVideo(): boolean {
    return this.kind === 'video' || this._endsWith(videoEndings);
  }

  get isAudio(): boolean {
    return this.kind === 'audio' || this._endsWith(audioEndings);
  }
}

/** The attachment of a text that is one "[ATTACHMENT:{…}]" with a name and an address; none otherwise. */
export function parseGroupAttachmentMessage(value: string): GroupAttachmentInfo | null {
  const object = attachmentObject(value.trim());
  if (object === null) return null;
  const name = trimmedText(object, 'name');
  const url = trimmedText(object, 'url');
  if (name === '' || url === '') return null;
  return new GroupAttachmentInfo(trimmedText(object, 'kind'), name, url, {
    size: groupIntOf(object.size),
    durationMs: groupIntOf(object.duration_ms),
    caption: trimmedText(object, 'caption'),
    extractedText: trimmedText(object, 'extracted_text', 'attachment_text', 'text'),
    uploading: object.uploading === true,
  });
}

/** A parsed reply header. */
export class GroupChatReplyInfo {
  constructor(
    readonly id: number | null,
    readonly sender: string,
    readonly text: string,
    readonly imageUrl: string | null,
  ) {}
}

/** The header of a reply ("[REPLY:{…}] " ahead of the message proper); none when the text has none. */
export function parseGroupReply(value: string): GroupChatReplyInfo | null {
  const decoded = decodeReplyHeader(value);
  if (!decoded) return null;
  return new GroupChatReplyInfo(
    groupIntOf(decoded.id),
    text(decoded, 'sender'),
    text(decoded, 'text'),
    textOrNull(decoded, 'image_url'),
  );
}
