import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import { deleteUnsentMessage } from '@/features/group_chat/ui/screens/group_chat_screen_parts/composer/optimistic_sending';
import {
  isViewerMedia,
  openGroupImageViewer,
  type ViewerDeleteResult,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/group_image_viewer';
import { groupViewerDialogs } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/image_preview';
import {
  deletedTombstoneForMessage,
  isDeletionPlaceholder,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_window';
import type { GroupChatMessage } from '@/models/group_chat_message';

/*
 * What the conversation does with the media viewer: which messages it pages
 * through, and what the list shows once the viewer deleted one. "For me"
 * hides the message for this user, so it leaves the list with no
 * placeholder; "for everyone" leaves the deleted placeholder; a pending
 * picture leaves the outbox.
 */

export async function applyViewerDelete(
  host: GroupChatScreenHost,
  result: ViewerDeleteResult,
): Promise<void> {
  const message = host.fields.messages.find((candidate) => candidate.id === result.id);
  if (!message) return;
  switch (result.mode) {
    case 'pending':
      await deleteUnsentMessage(host, message);
      return;
    case 'for_me': {
      const hidden = new Set(host.fields.hiddenMessageIds);
      hidden.add(message.id);
      host.setState({
        hiddenMessageIds: hidden,
        messages: host.fields.messages.filter((candidate) => candidate.id !== message.id),
      });
      return;
    }
    case 'for_all':
      host.setState({
        messages: host.fields.messages.map((candidate) =>
          candidate.id === message.id ? deletedTombstoneForMessage(candidate) : candidate,
        ),
      });
      return;
  }
}

/** The viewer over the conversation's pictures and videos, opened on `message`'s. */
export async function openConversationMediaViewer(
  host: GroupChatScreenHost,
  message: GroupChatMessage,
): Promise<void> {
  const media = host.fields.messages.filter(
    (candidate) =>
      !isDeletionPlaceholder(candidate) &&
      !host.fields.hiddenMessageIds.has(candidate.id) &&
      isViewerMedia(candidate),
  );
  const result = await openGroupImageViewer(host, { message, media, dialogs: groupViewerDialogs });
  if (result !== null && host.canRunEffects) await applyViewerDelete(host, result);
}
