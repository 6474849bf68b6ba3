import type { ChatMediaViewerItem } from '@/core/chat/media/chat_media_gallery_rules';
import { chatMediaPages } from '@/core/chat/media/chat_media_pages_port';
import type { BuildContext } from '@/core/navigation/build_context';
import type { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import { displayGroupMessage } from '@/features/group_chat/domain/group_mentions';
import { parseGroupAttachmentMessage } from '@/features/group_chat/domain/group_message_text_forms';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import { groupMediaTextsPt } from '@/l10n/group_media_texts';
import type { GroupChatMessage } from '@/models/group_chat_message';
import { groupMediaSourceForDisplay } from './group_media_caches';

/*
 * The full-screen viewer of a group's pictures and videos: the shared
 * viewer over the group's media messages, with the group's delete. "For
 * me" hides the message for this user (it leaves the list, no placeholder
 * is drawn); "for everyone" deletes it on the server; a picture still
 * pending is dropped from the outbox without any call.
 */

export type ViewerDeleteChoice = 'cancel' | 'for_me' | 'for_all';

export interface ViewerDeleteResult {
  readonly id: number;
  readonly mode: 'for_me' | 'for_all' | 'pending';
}

/** What the delete asks of the page and of the server. */
export interface ViewerDeletePorts {
  readonly groupId: string;
  readonly repository: Pick<
    GroupChatRepository,
    'hideMessageForMe' | 'deleteCachedMessage' | 'deleteMessageForEveryone'
  >;
  /** The three-way question; null when closed without a choice. */
  ask(options: { isMine: boolean }): Promise<ViewerDeleteChoice | null>;
  /** Shows the progress dialog the user cannot dismiss; the answer closes it. */
  showProgress(): () => void;
  showFailure(text: string): void;
  /** Whether the viewer is still open. */
  isMounted(): boolean;
}

/** Whether the message draws as a picture or a video in the viewer (a deleted one is the caller's to leave out). */
export function isViewerMedia(message: GroupChatMessage): boolean {
  if ((message.imageUrl ?? '').trim() !== '') return true;
  return parseGroupAttachmentMessage(message.message)?.isVideo === true;
}

/** One viewer page per media message, in the order given; each draws from its device copy when there is one. */
export function viewerItemsOf(messages: readonly GroupChatMessage[]): ChatMediaViewerItem[] {
  return messages.map((message) => {
    const attachment = parseGroupAttachmentMessage(message.message);
    const video = attachment?.isVideo === true;
    const address = video ? (attachment?.url ?? '') : (message.imageUrl ?? '');
    const source = groupMediaSourceForDisplay(message, address, video ? 'video' : 'image') ?? '';
    const caption =
      attachment && attachment.caption !== null && attachment.caption !== undefined
        ? attachment.caption
        : attachment
          ? ''
          : displayGroupMessage(message.message).trim();
    return {
      id: message.id,
      url: source,
      createdAt: message.createdAt,
      sender: message.sender,
      caption,
      isMine: message.isMine,
      isVideo: video,
    };
  });
}

/** The delete of the viewer's current item; what was deleted, or null (the viewer then stays). */
export async function deleteImageMessage(
  ports: ViewerDeletePorts,
  messages: readonly GroupChatMessage[],
  item: Pick<ChatMediaViewerItem, 'id'>,
): Promise<ViewerDeleteResult | null> {
  const message = messages.find((candidate) => candidate.id === item.id);
  if (!message) return null;
  const isMine = message.isMine && !message.isAi;
  const choice = await ports.ask({ isMine });
  if (choice === null || choice === 'cancel' || !ports.isMounted()) return null;
  if (choice === 'for_all' && !isMine) return null;
  if (message.id < 0) return { id: message.id, mode: 'pending' };
  const close = ports.showProgress();
  let done = false;
  try {
    if (choice === 'for_me') {
      await ports.repository.hideMessageForMe(ports.groupId, message.id);
      await ports.repository.deleteCachedMessage(ports.groupId, message.id);
      done = true;
    } else {
      done = await ports.repository.deleteMessageForEveryone(ports.groupId, message.id);
      if (done) await ports.repository.deleteCachedMessage(ports.groupId, message.id);
    }
  } catch {
    done = false;
  }
  if (!ports.isMounted()) return null;
  close();
  if (!done) {
    ports.showFailure(groupMediaTextsPt.deleteFailed);
    return null;
  }
  return { id: message.id, mode: choice };
}

/** Dialogs the viewer's delete shows; the screen's page supplies them. */
export type ViewerDialogs = Pick<ViewerDeletePorts, 'ask' | 'showProgress' | 'showFailure'>;

/**
 * Opens the viewer on a message's picture or video, paging through the
 * given media messages; answers what its delete did, once it closed with it.
 */
export async function openGroupImageViewer(
  host: GroupChatScreenHost,
  options: {
    message: GroupChatMessage;
    media: readonly GroupChatMessage[];
    dialogs: (context: BuildContext) => ViewerDialogs;
  },
): Promise<ViewerDeleteResult | null> {
  const { message, media, dialogs } = options;
  const context = host.ui.buildContext?.() ?? null;
  const pages = chatMediaPages.isRegistered ? chatMediaPages.get() : null;
  if (!context || !pages) return null;
  const initialIndex = Math.max(
    0,
    media.findIndex((candidate) => candidate.id === message.id),
  );
  const ask = dialogs(context);
  let deleted: ViewerDeleteResult | null = null;
  let open = true;
  const closedId = await pages.showViewer(context, {
    initialIndex,
    items: viewerItemsOf(media),
    onDelete: async (item) => {
      deleted = await deleteImageMessage(
        {
          groupId: host.groupId,
          repository: host.repository,
          ...ask,
          isMounted: () => open && context.mounted,
        },
        media,
        item,
      );
      return deleted?.id ?? null;
    },
    onForward: (item) => pages.showForwardSheet(context, item),
  });
  open = false;
  const result = deleted as ViewerDeleteResult | null;
  return result !== null && closedId === result.id ? result : null;
}
