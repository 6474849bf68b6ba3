import {
  attachmentPrefix,
  imageEndings,
  videoEndings,
} from '@/features/group_chat/domain/group_message_text_forms';

/*
 * The attachment text this app writes for a group. Apart from the readers:
 * the conversation list's first screen previews texts and never writes one.
 */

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
