import { isJsonMap, textForm } from '@/models/json_reader';

/**
 * The attachment message every chat writes and reads: the whole text is
 * "[ATTACHMENT:", a JSON object describing the file, and "]". Reading never
 * throws; a text that is not one (malformed JSON, no name, no address) is
 * plain text to its caller.
 */

const prefix = '[ATTACHMENT:';
const videoEndings = ['.mp4', '.mov', '.m4v', '.webm', '.mkv', '.avi', '.3gp'];
const imageEndings = ['.jpg', '.jpeg', '.png', '.webp'];

export class ChatAttachmentInfo {
  constructor(
    readonly name: string,
    readonly url: string,
    readonly kind: string,
    readonly size: number | null = null,
    readonly durationMs: number | null = null,
    readonly caption: string = '',
    readonly uploading: boolean = false,
  ) {}

  /** The kind is compared exactly; only the name is lower-cased. */
  get isGif(): boolean {
    return this.kind === 'gif' || this.name.toLowerCase().endsWith('.gif');
  }

  /** A GIF counts as an image. */
  get isImage(): boolean {
    const name = this.name.toLowerCase();
    return this.kind === 'image' || this.isGif || imageEndings.some((ending) => name.endsWith(ending));
  }

  get isVideo(): boolean {
    const name = this.name.toLowerCase();
    return this.kind === 'video' || videoEndings.some((ending) => name.endsWith(ending));
  }
}

/** A decimal whole number from a JSON number or text; a fraction (even ".0") or other text gives null. */
function wholeOf(value: unknown): number | null {
  const text = textForm(value)?.trim() ?? '';
  if (typeof value === 'number' && !Number.isInteger(value)) return null;
  if (!/^[+-]?\d+$/.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

function trimmedText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return (textForm(value) ?? '').trim();
}

export function parseAttachmentMessage(text: string): ChatAttachmentInfo | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith(prefix) || !trimmed.endsWith(']')) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(trimmed.slice(prefix.length, -1));
  } catch {
    return null;
  }
  if (!isJsonMap(decoded)) return null;
  const name = trimmedText(decoded.name);
  const url = trimmedText(decoded.url);
  if (name === '' || url === '') return null;
  return new ChatAttachmentInfo(
    name,
    url,
    trimmedText(decoded.kind),
    wholeOf(decoded.size),
    wholeOf(decoded.duration_ms),
    trimmedText(decoded.caption),
    decoded.uploading === true,
  );
}

/** What a writer knows of a file; optional keys are written only when given (texts only when not blank). */
export interface AttachmentMessageFields {
  readonly name: string;
  readonly url: string;
  readonly kind: string;
  readonly size?: number | null;
  readonly durationMs?: number | null;
  readonly caption?: string | null;
  readonly extractedText?: string | null;
  readonly assetId?: string | null;
  readonly contentType?: string | null;
  readonly uploading?: boolean;
}

/** Longest JSON a writer aims for; the server keeps message texts short. */
export const attachmentJsonLimit = 3800;
/** A caption is cut to this many characters when the JSON is still too long. */
export const attachmentCaptionCut = 900;

/**
 * The attachment message text. The key order is part of the format (readers
 * elsewhere compare texts), so the object is built key by key: name, url,
 * kind, then size, duration_ms, caption, extracted_text, asset_id,
 * content_type, uploading. Too long, it drops the extracted text, then cuts
 * the caption; nothing more, so the result may still exceed the limit.
 */
export function encodeAttachmentMessage(fields: AttachmentMessageFields): string {
  const build = (caption: string, withExtracted: boolean): string => {
    const json: Record<string, unknown> = { name: fields.name, url: fields.url, kind: fields.kind };
    if (fields.size !== undefined && fields.size !== null) json.size = fields.size;
    if (fields.durationMs !== undefined && fields.durationMs !== null) json.duration_ms = fields.durationMs;
    if (caption !== '') json.caption = caption;
    const extracted = fields.extractedText?.trim() ?? '';
    if (withExtracted && extracted !== '') json.extracted_text = extracted;
    const assetId = fields.assetId?.trim() ?? '';
    if (assetId !== '') json.asset_id = assetId;
    const contentType = fields.contentType?.trim() ?? '';
    if (contentType !== '') json.content_type = contentType;
    if (fields.uploading === true) json.uploading = true;
    return JSON.stringify(json);
  };
  const caption = fields.caption?.trim() ?? '';
  let encoded = build(caption, true);
  if (encoded.length > attachmentJsonLimit) encoded = build(caption, false);
  if (encoded.length > attachmentJsonLimit && caption.length > attachmentCaptionCut) {
    encoded = build(caption.slice(0, attachmentCaptionCut), false);
  }
  return `${prefix}${encoded}]`;
}

/** The forward sheet's video message: name, url, kind "video" and a caption when not blank. */
export function encodeChatAttachmentMessage(caption: string, name: string, url: string): string {
  return encodeAttachmentMessage({ name, url, kind: 'video', caption });
}
