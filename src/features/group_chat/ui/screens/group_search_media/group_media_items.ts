import {
  type ChatMediaGalleryDocument,
  type ChatMediaGalleryLink,
  type ChatMediaViewerItem,
  galleryUrlRegex,
  isJsonString,
  isValidUserLink,
} from '@/core/chat/media/chat_media_gallery_rules';
import {
  getCleanReplyMessage,
  parseGroupAttachmentMessage,
} from '@/features/group_chat/domain/group_message_text_forms';
import { isDeletionPlaceholder } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_window';
import type { GroupChatMessage } from '@/models/group_chat_message';

/*
 * A group's pictures and videos, documents and links, sorted out of the
 * messages the device holds. Every entry keeps the id of the message it
 * came from, so the page can lead back to it. Voice notes are in no list.
 */

export interface GroupMediaDocument extends ChatMediaGalleryDocument {
  readonly messageId: number;
  readonly sender: string;
  readonly isMine: boolean;
}

export interface GroupMediaLink extends ChatMediaGalleryLink {
  readonly messageId: number;
}

export interface GroupMediaLists {
  readonly media: readonly ChatMediaViewerItem[];
  readonly documents: readonly GroupMediaDocument[];
  readonly links: readonly GroupMediaLink[];
}

export const emptyGroupMediaLists: GroupMediaLists = { media: [], documents: [], links: [] };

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
export function groupMediaListsOf(messages: readonly GroupChatMessage[]): GroupMediaLists {
  const media: ChatMediaViewerItem[] = [];
  const documents: GroupMediaDocument[] = [];
  const links: GroupMediaLink[] = [];
  for (const message of messages) {
    if (isDeletionPlaceholder(message)) continue;
    const text = getCleanReplyMessage(message.message);
    const attachment = parseGroupAttachmentMessage(text);
    const base = { createdAt: message.createdAt, sender: message.sender, isMine: message.isMine };
    if (attachment === null) {
      const image = (message.imageUrl ?? '').trim();
      if (image !== '') {
        media.push({ ...base, id: message.id, url: image, caption: text, isVideo: false });
      }
    } else if (
      attachment.isImage ||
      attachment.isVideo ||
      attachment.kind === 'gif' ||
      attachment.name.toLowerCase().endsWith('.gif')
    ) {
      media.push({
        ...base,
        id: message.id,
        url: attachment.url,
        caption: attachment.caption,
        isVideo: attachment.isVideo,
      });
    } else if (!attachment.isAudio) {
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
