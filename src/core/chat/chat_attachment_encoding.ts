import { attachmentPrefix as prefix } from '@/core/chat/chat_attachment_message';

/*
 * Writing the attachment message. Apart from its reader, which the
 * conversation list needs for every preview on the first screen, while only
 * a chat that sends needs the writer.
 */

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
 * The first `limit` UTF-16 units, one fewer when the last would be the first
 * half of a surrogate pair: half an emoji is written as a lone "\ud83d"
 * escape, which the server refuses or stores as a broken character.
 */
export function cutUnits(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}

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
    encoded = build(cutUnits(caption, attachmentCaptionCut), false);
  }
  return `${prefix}${encoded}]`;
}

/** The forward sheet's video message: name, url, kind "video" and a caption when not blank. */
export function encodeChatAttachmentMessage(caption: string, name: string, url: string): string {
  return encodeAttachmentMessage({ name, url, kind: 'video', caption });
}
