import { memo, useCallback, useMemo } from 'react';
import type { ChatScrollController } from '@/core/chat/chat_controls';
import { scrollButtonClearance } from '@/core/chat/chat_keyboard_coordinator';
import { useStoreSlice } from '@/core/utils/use_store_slice';
import type { GroupChatFields } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import { GroupMessageList } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_list';
import { buildTypingMessages } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_list_rows';
import type { GroupListScrollPosition } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_window';
import type { GroupChatScreenState } from '@/features/group_chat/ui/screens/group_chat_screen_state';
import type { GroupChatTexts } from '@/l10n/group_chat_texts';
import { platform } from '@/platform/platform';

/** What the list draws of the state: an older page, a row's state, a typing name or a jump changes these alone. */
function listFieldsOf(state: GroupChatScreenState, fields: GroupChatFields) {
  return {
    // The window is kept by the state, the same array while what it reads holds.
    visible: state.visibleMessages(),
    hasOlderMessages: state.hasOlderMessages(),
    hiddenMessageIds: fields.hiddenMessageIds,
    deletingMessageIds: fields.deletingMessageIds,
    selectedMessageIds: fields.selectedMessageIds,
    typingUserNames: fields.typingUserNames,
    isLoadingOlder: fields.isLoadingOlder,
    group: fields.group,
    currentUserId: fields.currentUserId,
    highlightedMessageId: fields.highlightedMessageId,
    outboxStates: fields.outboxStates,
  };
}

export interface GroupConversationListProps {
  readonly state: GroupChatScreenState;
  readonly scrollController: ChatScrollController;
  readonly onRowKeys: (keys: ReadonlyMap<number | string, string>) => void;
  readonly texts: GroupChatTexts;
}

/**
 * The conversation's list, reading the fields it draws on its own: the
 * screen around it (composer, bars, menus) is not drawn for an older page,
 * and the list is not drawn for a key typed in the composer.
 */
export const GroupConversationList = memo(function GroupConversationList({
  state,
  scrollController,
  onRowKeys,
  texts,
}: GroupConversationListProps) {
  const pick = useCallback((next: GroupChatFields) => listFieldsOf(state, next), [state]);
  const fields = useStoreSlice(state, pick);
  const typingMessages = useMemo(
    () => buildTypingMessages(fields.typingUserNames, fields.group, new Date(platform().clock.now()), texts),
    [fields.typingUserNames, fields.group, texts],
  );
  const onScroll = useCallback((position: GroupListScrollPosition) => void state.onScroll(position), [state]);
  return (
    <GroupMessageList
      messages={fields.visible}
      hiddenMessageIds={fields.hiddenMessageIds}
      deletingMessageIds={fields.deletingMessageIds}
      selectedMessageIds={fields.selectedMessageIds}
      typingMessages={typingMessages}
      isLoadingOlder={fields.isLoadingOlder}
      hasOlderMessages={fields.hasOlderMessages}
      group={fields.group}
      groupId={state.groupId}
      currentUserId={fields.currentUserId}
      highlightedMessageId={fields.highlightedMessageId}
      outboxStates={fields.outboxStates}
      actions={state.rowActions}
      scrollController={scrollController}
      onScroll={onScroll}
      onRowKeys={onRowKeys}
      // The list's own 20 px end plus this keeps the last row's time clear of the scroll button.
      bottomPadding={scrollButtonClearance - 20}
      texts={texts}
    />
  );
});
