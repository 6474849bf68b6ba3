import { type ChatAttachmentInfo, parseAttachmentMessage } from '@/core/chat/chat_attachment_message';
import {
  type ChatMediaGalleryDocument,
  type ChatMediaGalleryLink,
  type ChatMediaViewerItem,
  galleryUrlRegex,
  isJsonString,
  isValidUserLink,
} from '@/core/chat/media/chat_media_gallery_rules';
import {
  isDeletedMessage,
  type StoredChatMessage,
  withoutQuotedReply,
} from '@/core/chat/stored/stored_message_search';

/*
 * A chat's pictures and videos, documents and links, sorted out of the
 * messages the device holds, group or direct alike. Every entry keeps the
 * id of the message it came from, so the page can lead back to it. Voice
 * notes are in no list.
 */

export interface StoredMediaDocument extends ChatMediaGalleryDocument {
  readonly messageId: number;
  readonly sender: string;
  readonly isMine: boolean;
}

export interface StoredMediaLink extends ChatMediaGalleryLink {
  readonly messageId: number;
}

export interface StoredMediaLists {
  readonly media: readonly ChatMediaViewerItem[];
  readonly documents: readonly StoredMediaDocument[];
  readonly links: readonly StoredMediaLink[];
}

export const emptyStoredMediaLists: StoredMediaLists = { media: [], documents: [], links: [] };

const audioEndings = ['.m4a', '.aac', '.mp3', '.ogg', '.opus', '.wav'];

function isAudioAttachment(attachment: ChatAttachmentInfo): boolean {
  const name = attachment.name.toLowerCase();
  return attachment.kind === 'audio' || audioEndings.some((ending) => name.endsWith(ending));
}

/** The first address of a text that is a person's own link; none in a block document's JSON. */
export function firstUserLinkOf(text: string): string | null {
  if (isJsonString(text)) return null;
  for (const match of text.matchAll(galleryUrlRegex)) {
    if (isValidUserLink(match[1])) return match[1];
  }
  return null;
}

/**
 * The three lists, newest first. The quoted reply ahead of a message is
 * left out of every reading: its picture address and words are the quoted
 * message's, which has entries of its own. At most one link per message.
 */
export function storedMediaListsOf(messages: readonly StoredChatMessage[]): StoredMediaLists {
  const media: ChatMediaViewerItem[] = [];
  const documents: StoredMediaDocument[] = [];
  const links: StoredMediaLink[] = [];
  for (const message of messages) {
    if (isDeletedMessage(message)) continue;
    const text = withoutQuotedReply(message.message);
    const attachment = parseAttachmentMessage(text);
    const base = { createdAt: message.createdAt, sender: message.sender, isMine: message.isMine };
    if (attachment === null) {
      const image = (message.imageUrl ?? '').trim();
      if (image !== '') {
        media.push({ ...base, id: message.id, url: image, caption: text, isVideo: false });
      }
    } else if (attachment.isImage || attachment.isVideo) {
      // A GIF of any kind counts as an image here.
      media.push({
        ...base,
        id: message.id,
        url: attachment.url,
        caption: attachment.caption,
        isVideo: attachment.isVideo,
      });
    } else if (!isAudioAttachment(attachment)) {
      documents.push({
        ...base,
        messageId: message.id,
        url: attachment.url,
        name: attachment.name,
        size: attachment.size,
      });
    }
    // An attachment's own JSON is not what anyone wrote: only its caption can hold a shared link.
    const link = firstUserLinkOf(attachment === null ? text : attachment.caption);
    if (link !== null) links.push({ ...base, messageId: message.id, url: link });
  }
  return { media: media.reverse(), documents: documents.reverse(), links: links.reverse() };
}
