import { encodeAttachmentMessage } from '@/core/chat/chat_attachment_encoding';
import { formatAttachmentMeta } from '@/core/chat/chat_attachment_labels';
import { parseAttachmentMessage } from '@/core/chat/chat_attachment_message';
import { type DirectMessageTexts, directMessageTextsPt } from '@/l10n/direct_message_texts';
import {
  encodeReplyHeader,
  type ReplyHeaderInfo,
  readReplyHeader,
  textAfterReplyHeader,
} from '@/models/reply_header';

/*
 * The two forms a direct message's text carries, read and written by the
 * rules every chat kind shares (a reply header, an attachment message), and
 * the short labels the direct chat derives from them. Where the direct chat
 * differs from the group one it is here: the body follows its reply header
 * with no blank, voice notes are known by their kind alone, and a GIF is not
 * an image. Readers never raise; a malformed form is plain text.
 */

/** The parsed reply header of a direct message. */
export type DirectReplyInfo = ReplyHeaderInfo;

export interface DirectReplyFields {
  /** The id of the message replied to. */
  readonly id: number;
  /** Its picture, or none. */
  readonly imageUrl: string | null;
  /** The new message's own text. */
  readonly body: string;
  /** The sender label and the preview text of the message replied to, prepared by the caller. */
  readonly sender: string;
  readonly text: string;
}

/** The body with a reply header in front: "[REPLY:" + object + "]" + body, nothing between. */
export function encodeDirectReply(fields: DirectReplyFields): string {
  const header = encodeReplyHeader({
    id: fields.id,
    sender: fields.sender,
    text: fields.text,
    imageUrl: fields.imageUrl,
  });
  return `${header}${fields.body}`;
}

export function parseDirectReply(text: string): DirectReplyInfo | null {
  return readReplyHeader(text);
}

/** The body after a reply header, trimmed; any other text exactly as given. */
export function getCleanDirectReplyMessage(text: string): string {
  return textAfterReplyHeader(text) ?? text;
}

const videoEndings = ['.mp4', '.mov', '.m4v', '.webm', '.mkv', '.avi', '.3gp'];
const imageEndings = ['.jpg', '.jpeg', '.png', '.webp'];

/** A parsed direct attachment message. */
export class DirectAttachmentInfo {
  constructor(
    readonly name: string,
    readonly url: string,
    readonly kind: string,
    readonly size: number | null = null,
    readonly durationMs: number | null = null,
    readonly caption: string = '',
    readonly extractedText: string = '',
    readonly uploading: boolean = false,
  ) {}

  private _nameEndsWith(endings: readonly string[]): boolean {
    const lower = this.name.toLowerCase();
    return endings.some((ending) => lower.endsWith(ending));
  }

  get isVideo(): boolean {
    return this.kind === 'video' || this._nameEndsWith(videoEndings);
  }

  get isImage(): boolean {
    return this.kind === 'image' || this._nameEndsWith(imageEndings);
  }

  get isGif(): boolean {
    return this.kind === 'gif' || this._nameEndsWith(['.gif']);
  }

  /** By kind only: a song.mp3 sent as a file is a file card, not a voice note. */
  get isAudio(): boolean {
    return this.kind === 'audio';
  }
}

export interface DirectAttachmentOptions {
  readonly size?: number | null;
  readonly durationMs?: number | null;
  readonly caption?: string | null;
  readonly extractedText?: string | null;
  readonly assetId?: string | null;
  readonly contentType?: string | null;
}

/** A whole, finite number of bytes or milliseconds; anything else is left out. */
function wholeOrNull(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/**
 * "[ATTACHMENT:" + object + "]" with name, url and kind always, the rest when
 * given, kept within the server's length by the shared size rule.
 */
export function encodeDirectAttachmentMessage(
  kind: string,
  name: string,
  url: string,
  options: DirectAttachmentOptions = {},
): string {
  return encodeAttachmentMessage({
    name,
    url,
    kind,
    size: wholeOrNull(options.size),
    durationMs: wholeOrNull(options.durationMs),
    caption: options.caption,
    extractedText: options.extractedText,
    assetId: options.assetId,
    contentType: options.contentType,
  });
}

export function parseDirectAttachmentMessage(text: string): DirectAttachmentInfo | null {
  const read = parseAttachmentMessage(text);
  if (read === null) return null;
  return new DirectAttachmentInfo(
    read.name,
    read.url,
    read.kind,
    read.size,
    read.durationMs,
    read.caption,
    read.extractedText,
    read.uploading,
  );
}

/** The one-line label of a message text: an attachment by what it is, any other text unchanged. */
export function formatDirectAttachmentOrMessage(
  text: string,
  texts: DirectMessageTexts = directMessageTextsPt,
): string {
  const attachment = parseDirectAttachmentMessage(text);
  if (attachment === null) return text;
  if (attachment.isAudio) return `🎙️ ${texts.voiceNote}`;
  if (attachment.isVideo) return `🎬 ${texts.video}`;
  if (attachment.isGif) return texts.gif;
  if (attachment.isImage) return texts.image;
  return `📁 ${attachment.name}`;
}

/** "mm:ss" of a voice note; hours are not shown (1 h 2 min 5 s is 02:05). */
export function formatDirectAudioDuration(durationMs: number): string {
  const totalSeconds = Number.isFinite(durationMs) && durationMs > 0 ? Math.floor(durationMs / 1000) : 0;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** The file card's line: "PDF · 1.2 MB", or whichever of the two is known. */
export function formatDirectAttachmentMeta(info: Pick<DirectAttachmentInfo, 'name' | 'size'>): string {
  return formatAttachmentMeta(info);
}
