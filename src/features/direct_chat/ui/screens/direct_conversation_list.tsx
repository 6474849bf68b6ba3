/*
 * Turns the chat's stored fields into one of three views: a spinner while loading, a centred text
 * when there are no rows, or the message list. Messages and typing users first pass through
 * visibleDirectMessages with the current time, and the resulting rows go to DirectMessageList with
 * the rest of the slice. Row actions and scroll callbacks come from the parent and are handed on
 * unchanged.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { memo, useMemo } from 'react';
import { type StoreSliceSource, useStoreSlice } from '@/core/utils/use_store_slice';
import { DirectMessageList } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_list';
import type { DirectMessageRowActions } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_row_props';
import {
  type DirectChatFields,
  visibleDirectMessages,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/opening/direct_chat_fields';
import type { DirectChatTexts } from '@/l10n/direct_chat_texts';
import { platform } from '@/platform/platform';

/** What the list draws of the fields: an older page, a row's state or a jump changes these alone. */
function listFieldsOf(fields: DirectChatFields) {
  // The component reads the store only through this object, so a field the list starts to draw has
  // to be added here first.
  return {
    messages: fields.messages,
    typingUsers: fields.typingUsers,
    hiddenMessageIds: fields.hiddenMessageIds,
    thread: fields.thread,
    aiPersonas: fields.aiPersonas,
    myUserId: fields.myUserId,
    outboxStates: fields.outboxStates,
    isLoading: fields.isLoading,
    isLoadingOlder: fields.isLoadingOlder,
    scrollRequest: fields.scrollRequest,
    highlightedMessageId: fields.highlightedMessageId,
    jumpRequest: fields.jumpRequest,
    selectedMessageIds: fields.selectedMessageIds,
  };
}

/**
 * The component is memoised and its props are compared by identity, so a callback or actions
 * object rebuilt on each parent render would redraw the list each time.
 */
export interface DirectConversationListProps {
  /**
   * The source is passed rather than its current fields, so a store change does not by itself
   * alter the props.
   */
  readonly store: StoreSliceSource<DirectChatFields>;
  readonly directChatId: number;
  readonly actions: DirectMessageRowActions;
  readonly onStartReached: () => void;
  readonly onAwayFromEnd: (away: boolean) => void;
  readonly jumpToEndSignal: number;
  readonly texts: DirectChatTexts;
  /**
   * Affects only the text colour of the empty view.
   */
  readonly dark: boolean;
}

/**
 * The conversation's list, reading the fields it draws on its own: the
 * screen around it (composer, menus, dialogs) is not drawn for an older
 * page, and the list is not drawn for a key typed in the composer.
 */
export const DirectConversationList = memo(function DirectConversationList(
  props: DirectConversationListProps,
) {
  const fields = useStoreSlice(props.store, listFieldsOf);
  const { messages, typingUsers } = fields;
  // The clock is read only when messages or typing users change; a new highlight or selection
  // reuses the same rows array.
  const rows = useMemo(
    () => visibleDirectMessages({ messages, typingUsers }, new Date(platform().clock.now())),
    [messages, typingUsers],
  );
  const { texts } = props;
  // Checked before the empty case, so a chat still loading is not shown as empty. Both returns
  // come after the hooks, which must run in the same order on every render.
  if (fields.isLoading)
    return (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <CircularProgress aria-label={texts.loadingTitle} />
      </div>
    );
  // Judged on the computed rows, not on the raw messages.
  if (rows.length === 0)
    return (
      <div
        data-direct-empty=""
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          height: '100%',
          color: props.dark ? 'rgba(255, 255, 255, 0.7)' : 'rgba(255, 255, 255, 0.78)',
          textAlign: 'center',
        }}
      >
        <span>{texts.emptyTitle}</span>
        <span>{texts.emptySubtitle}</span>
      </div>
    );
  // The list takes the chat id as text, so 311 becomes '311', and an empty user id is passed as
  // null.
  return (
    <DirectMessageList
      rows={rows}
      hiddenMessageIds={fields.hiddenMessageIds}
      thread={fields.thread}
      mentionPersonas={fields.aiPersonas}
      directChatId={String(props.directChatId)}
      currentUserId={fields.myUserId || null}
      outboxStates={fields.outboxStates}
      actions={props.actions}
      isLoadingOlder={fields.isLoadingOlder}
      bottomPadding={20}
      topPadding={8}
      scrollRequest={fields.scrollRequest}
      onStartReached={props.onStartReached}
      onAwayFromEnd={props.onAwayFromEnd}
      jumpToEndSignal={props.jumpToEndSignal}
      loadingOlderLabel={texts.loadingTitle}
      highlightedMessageId={fields.highlightedMessageId}
      jumpRequest={fields.jumpRequest}
      selectedMessageIds={fields.selectedMessageIds}
    />
  );
});
