import { bestDirectHeaderTitle } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/chrome/direct_chat_header';
import { forwardedContentOf } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/chrome/direct_forward_sheet';
import {
  editableSelectedMessage,
  selectedMessagesOf,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_actions';
import type { DirectChatFields } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/opening/direct_chat_fields';
import type { DirectChatTexts } from '@/l10n/direct_chat_texts';

/**
 * What the screen around the list draws (the bars, the composer, the menus
 * and the dialogs): the rows enter only through what is read of them here,
 * the header's name and what the held messages allow, so a page of older
 * rows, a row's send state or a jump leaves all of it as it was.
 */
export function directChromeFieldsOf(
  fields: DirectChatFields,
  texts: DirectChatTexts,
  awaitingMyAnswer: boolean,
) {
  const selectedCount = fields.selectedMessageIds.size;
  const heldOne = selectedCount === 1 ? selectedMessagesOf(fields)[0] : undefined;
  return {
    thread: fields.thread,
    title: bestDirectHeaderTitle(fields.thread, fields.messages, texts),
    someoneTyping: fields.typingUsers.size > 0,
    awaitingMyAnswer,
    composerText: fields.composerText,
    replyMessage: fields.replyMessage,
    aiPersonas: fields.aiPersonas,
    selectedAiLabels: fields.selectedAiLabels,
    pinnedAiLabels: fields.pinnedAiLabels,
    aiTrayOpen: fields.aiTrayOpen,
    sharedFiles: fields.sharedFiles,
    notice: fields.notice,
    removedDialogShowing: fields.removedDialogShowing,
    pendingInviteShowing: fields.pendingInviteShowing,
    defaultBackgroundUrl: fields.defaultBackgroundUrl,
    backgroundRevision: fields.backgroundRevision,
    reactionPickerMessageId: fields.reactionPickerMessageId,
    selectedCount,
    canEdit: selectedCount > 0 && editableSelectedMessage(fields) !== null,
    canForward: heldOne !== undefined && forwardedContentOf(heldOne) !== null,
    canReport: heldOne !== undefined && !heldOne.isMine,
  };
}

export type DirectChromeFields = ReturnType<typeof directChromeFieldsOf>;
