import { parseAttachmentMessage } from '@/core/chat/chat_attachment_message';
import {
  attachmentPrefix,
  cleanGroupMessageTextForList,
  formatAttachmentOrMessage,
  getCleanReplyMessage,
} from '@/features/group_chat/domain/group_message_preview';
import { readReplyHeader } from '@/models/reply_header';

export { attachmentPrefix, cleanGroupMessageTextForList, formatAttachmentOrMessage, getCleanReplyMessage };

/*
 * The two text forms every chat kind carries inside a message's text: the
 * attachment message ("[ATTACHMENT:" + object + "]") and the reply header
 * ("[REPLY:" + object + "] " ahead of the message proper). Readers never
 * raise: a malformed form is plain text to its caller. The list's previews
 * are in `group_message_preview.ts`, so the first screen carries neither
 * these readers nor the writers of `group_attachment_writing.ts`.
 */

export const imageEndings = ['.jpg', '.jpeg', '.png', '.webp'];
export const videoEndings = ['.mp4', '.mov', '.m4v', '.webm', '.mkv', '.avi', '.3gp'];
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
  const read = parseAttachmentMessage(value);
  if (read === null) return null;
  return new GroupAttachmentInfo(read.kind, read.name, read.url, {
    size: read.size,
    durationMs: read.durationMs,
    caption: read.caption,
    extractedText: read.extractedText,
    uploading: read.uploading,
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
  const read = readReplyHeader(value);
  return read === null ? null : new GroupChatReplyInfo(read.id, read.sender, read.text, read.imageUrl);
}
