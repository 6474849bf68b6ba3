import type { ChatMediaViewerItem } from '@/core/chat/media/chat_media_gallery_rules';
import { chatMediaPages } from '@/core/chat/media/chat_media_pages_port';
import { VideoCacheManager } from '@/core/chat/media/video_cache_manager';
import { isOwnLocalMediaAddress, isRemoteMediaAddress } from '@/core/media/media_address';
import type { BuildContext } from '@/core/navigation/build_context';
import { DirectChatImageCache } from '@/features/direct_chat/data/direct_chat_media_caches';
import {
  getCleanDirectReplyMessage,
  parseDirectAttachmentMessage,
} from '@/features/direct_chat/domain/direct_message_text_forms';
import { directSenderLabel } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/bubble/direct_message_reading';
import type { DirectChatMessage, DirectChatThread } from '@/models/direct_chat_models';

/*
 * The chats' one full-screen viewer over a direct chat's pictures and
 * videos, in the order the conversation shows them, each drawn from its
 * device copy when there is one.
 */

/**
 * Where a message's picture or video is drawn from: a video attachment's
 * address first, else the picture's. A device file only in one's own
 * message: in anyone else's, "local://" is words, not a file of this phone.
 */
export function directViewerSource(message: DirectChatMessage): string {
  const attachment = parseDirectAttachmentMessage(message.message);
  const video = attachment?.isVideo === true;
  const address = (video ? (attachment?.url ?? '') : (message.imageUrl ?? '')).trim();
  if (isRemoteMediaAddress(address)) {
    const local = video
      ? VideoCacheManager.getLocalPath(address)
      : DirectChatImageCache.getLocalPath(address);
    return local ?? address;
  }
  return message.isMine && isOwnLocalMediaAddress(address) ? address : '';
}

/**
 * The chat's media, once each, in list order: a pending row by its source
 * (two pending copies of one file are one picture), a server row by its id.
 */
export function directViewerMessages(messages: readonly DirectChatMessage[]): DirectChatMessage[] {
  const seen = new Set<string>();
  const kept: DirectChatMessage[] = [];
  for (const message of messages) {
    if (message.actionType === 'deleted_message' || message.actionType === 'member_typing') continue;
    const source = directViewerSource(message);
    if (source === '') continue;
    const key = message.id < 1 ? `url:${source}` : `id:${message.id}`;
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(message);
  }
  return kept;
}

export function directViewerItem(
  message: DirectChatMessage,
  thread: DirectChatThread | null,
  you: string,
): ChatMediaViewerItem {
  const attachment = parseDirectAttachmentMessage(message.message);
  return {
    id: message.id,
    url: directViewerSource(message),
    createdAt: message.createdAt,
    sender: directSenderLabel(message, thread, you),
    caption: attachment ? (attachment.caption ?? '') : getCleanDirectReplyMessage(message.message).trim(),
    isMine: message.isMine,
    isVideo: attachment?.isVideo === true,
  };
}

/**
 * Opens the viewer on the tapped message, paging through the chat's media.
 * Answers the id of a message deleted from the viewer, for the list to drop.
 */
export async function openDirectMediaViewer(input: {
  readonly context: BuildContext;
  readonly message: DirectChatMessage;
  readonly messages: readonly DirectChatMessage[];
  readonly thread: DirectChatThread | null;
  readonly you: string;
  /** The delete of one item; none where the chat offers no delete from the viewer. */
  readonly onDelete?: (item: ChatMediaViewerItem) => Promise<number | null>;
}): Promise<number | null> {
  const pages = chatMediaPages.isRegistered ? chatMediaPages.get() : null;
  if (!pages) return null;
  const media = directViewerMessages(input.messages);
  if (media.length === 0) return null;
  const tapped = input.message;
  const source = directViewerSource(tapped);
  const initialIndex = Math.max(
    0,
    media.findIndex(
      (item) => (tapped.id > 0 && item.id === tapped.id) || directViewerSource(item) === source,
    ),
  );
  const { context } = input;
  return pages.showViewer(context, {
    initialIndex,
    items: media.map((message) => directViewerItem(message, input.thread, input.you)),
    onDelete: input.onDelete ?? (async () => null),
    onForward: (item) => pages.showForwardSheet(context, item),
  });
}
