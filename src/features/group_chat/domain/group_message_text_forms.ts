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

// ---- the attachment text this app writes ----

/** Past this many characters of JSON the server refuses the message, so the extras give way. */
export const groupAttachmentJsonLimit = 3800;
/** What is kept of a caption when the attachment text is still too long without the extracted text. */
export const groupAttachmentCaptionLimit = 900;

export interface GroupAttachmentWriteOptions {
  readonly assetId?: string | null;
  readonly caption?: string | null;
  readonly contentType?: string | null;
  readonly durationMs?: number | null;
  readonly extractedText?: string | null;
  readonly uploading?: boolean;
}

function nonBlank(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

function attachmentJson(
  kind: string,
  name: string,
  size: number,
  url: string,
  parts: {
    durationMs: number | null;
    caption: string | null;
    extractedText: string | null;
    assetId: string | null;
    contentType: string | null;
    uploading: boolean;
  },
): string {
  // Keys in this order: older readers take the first object they meet and
  // some show the raw text while it loads, so the name leads.
  const object: Record<string, unknown> = { name, url, kind, size: Math.trunc(size) };
  if (parts.durationMs !== null) object.duration_ms = Math.trunc(parts.durationMs);
  if (parts.caption !== null) object.caption = parts.caption;
  if (parts.extractedText !== null) object.extracted_text = parts.extractedText;
  if (parts.assetId !== null) object.asset_id = parts.assetId;
  if (parts.contentType !== null) object.content_type = parts.contentType;
  if (parts.uploading) object.uploading = true;
  return JSON.stringify(object);
}

/**
 * "[ATTACHMENT:" + object + "]" for a file or a voice note. Too long, the
 * extracted text goes first, then the caption is cut to its first 900
 * characters (whole code points, so no half emoji is posted); nothing else is
 * cut, so a very long name may still pass the limit.
 */
export function encodeGroupAttachmentMessage(
  kind: string,
  name: string,
  size: number,
  url: string,
  options: GroupAttachmentWriteOptions = {},
): string {
  const parts = {
    durationMs: options.durationMs ?? null,
    caption: nonBlank(options.caption),
    extractedText: nonBlank(options.extractedText),
    assetId: nonBlank(options.assetId),
    contentType: nonBlank(options.contentType),
    uploading: options.uploading === true,
  };
  let json = attachmentJson(kind, name, size, url, parts);
  if (json.length > groupAttachmentJsonLimit && parts.extractedText !== null) {
    parts.extractedText = null;
    json = attachmentJson(kind, name, size, url, parts);
  }
  if (json.length > groupAttachmentJsonLimit && parts.caption !== null) {
    const codePoints = Array.from(parts.caption);
    if (codePoints.length > groupAttachmentCaptionLimit) {
      parts.caption = codePoints.slice(0, groupAttachmentCaptionLimit).join('');
      json = attachmentJson(kind, name, size, url, parts);
    }
  }
  return `${attachmentPrefix}${json}]`;
}

/** The kind a picked file is sent as; audio files go as plain files (the bubble knows them by name). */
export function groupAttachmentKindForName(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.gif')) return 'gif';
  if (imageEndings.some((ending) => lower.endsWith(ending))) return 'image';
  if (videoEndings.some((ending) => lower.endsWith(ending))) return 'video';
  return 'file';
}
