import CircularProgress from '@mui/material/CircularProgress';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import type { ChatScrollController } from '@/core/chat/chat_controls';
import { ChatMessageList, reversedScrollPosition } from '@/core/chat/chat_message_list';
import type { GroupOutboxRowState } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import { AnimatedDeletion } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/animated_deletion';
import type { GroupMessageRowActions } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/group_message_row_props';
import { GroupMessageRow } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_bubble';
import {
  buildGroupListRows,
  deletedMessageActionType,
  type GroupListRow,
  type GroupListRows,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_list_rows';
import type { GroupListScrollPosition } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_window';
import type { GroupChatTexts } from '@/l10n/group_chat_texts';
import type { GroupChatMessage } from '@/models/group_chat_message';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import { platform } from '@/platform/platform';
import './message_bubble.css';

/**
 * The group conversation's scrolling body. Only the rows near the viewport
 * are in the document, however long the window; newest at the bottom, the
 * older-page loader above the oldest row, the typing rows under the newest.
 * Rows are keyed so a pending message and its server copy are one row, and
 * rows revealed above keep the reader where they were.
 */

export interface GroupMessageListProps {
  /** The visible window, oldest first. */
  readonly messages: readonly GroupChatMessage[];
  readonly hiddenMessageIds: ReadonlySet<number>;
  readonly deletingMessageIds: ReadonlySet<number>;
  readonly selectedMessageIds: ReadonlySet<number>;
  readonly typingMessages: readonly GroupChatMessage[];
  readonly isLoadingOlder: boolean;
  readonly hasOlderMessages: boolean;
  readonly group: GroupChatSummary | null;
  readonly groupId: string;
  readonly currentUserId: string | null;
  readonly highlightedMessageId: number | null;
  readonly outboxStates: ReadonlyMap<string, GroupOutboxRowState>;
  readonly actions: GroupMessageRowActions;
  readonly scrollController: ChatScrollController;
  /** Every scroll, as the reversed list reads it: offset 0 is the newest end. */
  readonly onScroll: (position: GroupListScrollPosition) => void;
  /** The rows' keys after each redraw, by message id and client message id. */
  readonly onRowKeys?: (keys: ReadonlyMap<number | string, string>) => void;
  readonly bottomPadding: number;
  readonly texts: GroupChatTexts;
}

/** What every row reads besides its own row; a new object only when one of these changed. */
interface RowScope {
  readonly group: GroupChatSummary | null;
  readonly groupId: string;
  readonly currentUserId: string | null;
  readonly selectedMessageIds: ReadonlySet<number>;
  readonly deletingMessageIds: ReadonlySet<number>;
  readonly highlightedMessageId: number | null;
  readonly outboxStates: ReadonlyMap<string, GroupOutboxRowState>;
  readonly actions: GroupMessageRowActions;
  /** The calendar day of this redraw: the rows' day dividers ("Hoje", "Ontem") are redrawn when it turns. */
  readonly today: string;
}

/**
 * What the list's parts read. The loader's and the end's fields sit beside
 * the rows' scope, not in it: a fling loads older pages as it goes, and
 * each load's start and end redrew every mounted row.
 */
interface RowContext {
  readonly rows: RowScope;
  readonly texts: GroupChatTexts;
  readonly hasOlderMessages: boolean;
  readonly isLoadingOlder: boolean;
  readonly bottomPadding: number;
}

const noOutboxState = null;

const ListRow = memo(function ListRow({ row, scope }: { row: GroupListRow; scope: RowScope }) {
  const props = scope;
  const message = row.message;
  const deleted = message.actionType === deletedMessageActionType;
  const inert = deleted || row.kind === 'typing';
  const clientId = message.clientMessageId.trim();
  const content = (
    <GroupMessageRow
      message={message}
      previous={row.previous}
      next={row.next}
      isFirst={row.kind === 'message' && row.previous === null}
      group={props.group}
      groupId={props.groupId}
      currentUserId={props.currentUserId}
      selectionMode={props.selectedMessageIds.size > 0 && !inert}
      selected={!inert && props.selectedMessageIds.has(message.id)}
      deleting={props.deletingMessageIds.has(message.id)}
      highlighted={props.highlightedMessageId === message.id}
      outboxState={clientId !== '' ? (props.outboxStates.get(clientId) ?? noOutboxState) : noOutboxState}
      actions={props.actions}
    />
  );
  return (
    <div data-row-key={row.key} className="group-list-row">
      <AnimatedDeletion isDeleting={props.deletingMessageIds.has(message.id)}>{content}</AnimatedDeletion>
    </div>
  );
});

function OlderMessagesLoader({ context }: { context?: RowContext }) {
  const props = context;
  if (!props || !(props.hasOlderMessages || props.isLoadingOlder)) return <div style={{ height: 8 }} />;
  return (
    <div data-older-loader="" style={{ display: 'flex', justifyContent: 'center', padding: '14px 0' }}>
      {/* Idle, the ring stands still: older pages exist, nothing is loading, and nothing should spin for ever. */}
      <CircularProgress
        size={18}
        thickness={2 * (44 / 18)}
        variant={props.isLoadingOlder ? 'indeterminate' : 'determinate'}
        value={props.isLoadingOlder ? undefined : 75}
        aria-label={props.texts.loadingOlder}
        style={{ color: '#1A4C7B', opacity: props.isLoadingOlder ? 1 : 0.64, transition: 'opacity 160ms' }}
      />
    </div>
  );
}

function Footer({ context }: { context?: RowContext }) {
  return <div style={{ height: 20 + (context?.bottomPadding ?? 0) }} />;
}

const renderListRow = (row: GroupListRow, context: RowContext) => <ListRow row={row} scope={context.rows} />;

const isMessageRow = (row: GroupListRow) => row.kind === 'message';

/** A one-line bubble's row, the list's estimate for the rows it has not drawn. */
const oneLineRowHeight = 45;

export { reversedScrollPosition };

export function GroupMessageList(props: GroupMessageListProps) {
  const { messages, hiddenMessageIds, deletingMessageIds, typingMessages, scrollController, onRowKeys } =
    props;
  const lastList = useRef<GroupListRows | null>(null);
  const list = useMemo(() => {
    const built = buildGroupListRows({
      messages,
      hiddenMessageIds,
      deletingMessageIds,
      typingMessages,
      previous: lastList.current,
    });
    lastList.current = built;
    return built;
  }, [messages, hiddenMessageIds, deletingMessageIds, typingMessages]);

  const listRef = useRef(list);
  listRef.current = list;
  const indexOfMessage = useCallback((messageKey: number) => listRef.current.indexById.get(messageKey), []);

  useEffect(() => {
    if (!onRowKeys) return;
    const keys = new Map<number | string, string>();
    for (const [id, index] of list.indexById) keys.set(id, list.rows[index].key);
    onRowKeys(keys);
  }, [list, onRowKeys]);

  const today = new Date(platform().clock.now()).toDateString();
  const {
    group,
    groupId,
    currentUserId,
    selectedMessageIds,
    highlightedMessageId,
    outboxStates,
    actions,
    texts,
  } = props;
  const { hasOlderMessages, isLoadingOlder, bottomPadding } = props;
  const scope = useMemo<RowScope>(
    () => ({
      group,
      groupId,
      currentUserId,
      selectedMessageIds,
      deletingMessageIds,
      highlightedMessageId,
      outboxStates,
      actions,
      today,
    }),
    [
      group,
      groupId,
      currentUserId,
      selectedMessageIds,
      deletingMessageIds,
      highlightedMessageId,
      outboxStates,
      actions,
      today,
    ],
  );
  const context = useMemo<RowContext>(
    () => ({ rows: scope, texts, hasOlderMessages, isLoadingOlder, bottomPadding }),
    [scope, texts, hasOlderMessages, isLoadingOlder, bottomPadding],
  );

  // No rows: an empty area, without the loader even when older messages exist.
  if (list.rows.length === 0) return <div data-group-list-empty="" style={{ height: '100%' }} />;

  return (
    <ChatMessageList<GroupListRow, RowContext>
      listAttribute="group-message-list"
      estimatedRowHeight={oneLineRowHeight}
      rows={list.rows}
      context={context}
      renderRow={renderListRow}
      Header={OlderMessagesLoader}
      Footer={Footer}
      canAnchor={isMessageRow}
      scrollController={scrollController}
      indexOfMessage={indexOfMessage}
      onScroll={props.onScroll}
      followMotion="auto"
    />
  );
}
