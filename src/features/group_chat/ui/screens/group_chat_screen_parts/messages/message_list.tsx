import CircularProgress from '@mui/material/CircularProgress';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { ChatScrollController, ScrollPositionView } from '@/core/chat/chat_controls';
import type { GroupOutboxRowState } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import { AnimatedDeletion } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/animated_deletion';
import type { GroupMessageRowActions } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/group_message_row_props';
import { GroupMessageRow } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_bubble';
import {
  buildGroupListRows,
  deletedMessageActionType,
  type GroupListRow,
  type GroupListRows,
  prependedRowCount,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_list_rows';
import type { GroupListScrollPosition } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_window';
import type { GroupChatTexts } from '@/l10n/group_chat_texts';
import type { GroupChatMessage } from '@/models/group_chat_message';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import { platform } from '@/platform/platform';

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
interface RowContext {
  readonly group: GroupChatSummary | null;
  readonly groupId: string;
  readonly currentUserId: string | null;
  readonly selectedMessageIds: ReadonlySet<number>;
  readonly deletingMessageIds: ReadonlySet<number>;
  readonly highlightedMessageId: number | null;
  readonly outboxStates: ReadonlyMap<string, GroupOutboxRowState>;
  readonly actions: GroupMessageRowActions;
  readonly texts: GroupChatTexts;
  readonly hasOlderMessages: boolean;
  readonly isLoadingOlder: boolean;
  readonly bottomPadding: number;
  /** The calendar day of this redraw: the rows' day dividers ("Hoje", "Ontem") are redrawn when it turns. */
  readonly today: string;
}

/** Far enough from 0 that years of older pages never run it out. */
const firstIndexStart = 1_000_000;

const noOutboxState = null;

const ListRow = memo(function ListRow({ row, context }: { row: GroupListRow; context: RowContext }) {
  const props = context;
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
    <div data-row-key={row.key} style={{ padding: '0 8px' }}>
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

const listComponents = { Header: OlderMessagesLoader, Footer };

/** How far above its end the list still counts as at the end (the list's own threshold). */
const endSlackPx = 80;

/** The controller's view of the scroller; an offset at or past the end is the end, reached by index. */
function scrollerPosition(element: HTMLElement, toEnd: (animated: boolean) => void): ScrollPositionView {
  const max = () => Math.max(0, element.scrollHeight - element.clientHeight);
  return {
    get minScrollExtent() {
      return 0;
    },
    get maxScrollExtent() {
      return element.clientHeight > 0 || element.scrollHeight > 0 ? max() : null;
    },
    get offset() {
      return element.scrollTop;
    },
    jumpTo(offset: number) {
      // The virtual list only estimates the heights it has not measured: the last row is found by index.
      if (offset >= max()) toEnd(false);
      else element.scrollTop = offset;
    },
    animateTo(offset: number, durationMs: number) {
      if (offset >= max()) toEnd(true);
      else element.scrollTo({ top: offset, behavior: 'smooth' });
      return new Promise<void>((resolve) => platform().clock.setTimeout(resolve, durationMs));
    },
  };
}

/** The reversed reading of a scroller: how far above the newest end the reader is. */
export function reversedScrollPosition(element: {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}): GroupListScrollPosition {
  const maxExtent = Math.max(0, element.scrollHeight - element.clientHeight);
  return { offset: Math.max(0, maxExtent - element.scrollTop), maxExtent };
}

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

  // Rows revealed above move the first index down by as many, so the rows on screen stay put.
  const firstIndex = useRef(firstIndexStart);
  const previousRows = useRef<readonly GroupListRow[]>(list.rows);
  if (previousRows.current !== list.rows) {
    firstIndex.current -= prependedRowCount(previousRows.current, list.rows);
    previousRows.current = list.rows;
  }

  const handle = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const positionRef = useRef<ScrollPositionView | null>(null);
  const listRef = useRef(list);
  listRef.current = list;
  const onScrollRef = useRef(props.onScroll);
  onScrollRef.current = props.onScroll;

  // Rows measured after their first paint change the list's height and move its end. From the
  // opening until the reader first touches the list (or a jump moves it), the newest row stays
  // in view through that; afterwards only new messages follow the end.
  const pinnedToEnd = useRef(true);

  const scrollToEnd = useCallback((animated: boolean) => {
    const count = listRef.current.rows.length;
    if (count === 0 || !handle.current) return;
    handle.current.scrollToIndex({ index: count - 1, align: 'end', behavior: animated ? 'smooth' : 'auto' });
  }, []);

  const attachScroller = useCallback(
    (element: HTMLElement | Window | null) => {
      if (scroller.current === element) return;
      if (positionRef.current) scrollController.detach(positionRef.current);
      positionRef.current = null;
      scroller.current = element instanceof HTMLElement ? element : null;
      if (scroller.current) {
        positionRef.current = scrollerPosition(scroller.current, scrollToEnd);
        scrollController.attach(positionRef.current);
      }
    },
    [scrollController, scrollToEnd],
  );

  useEffect(
    () => () => {
      if (positionRef.current) scrollController.detach(positionRef.current);
    },
    [scrollController],
  );

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let lastTop = element.scrollTop;
    let lastHeight = element.scrollHeight;
    const onScroll = () => {
      // Moving up over a list whose height stayed is someone else's scroll (a script, an assistive
      // tool); the list's own corrections for re-measured rows come with a change of height.
      if (element.scrollTop < lastTop - 1 && element.scrollHeight === lastHeight) pinnedToEnd.current = false;
      lastTop = element.scrollTop;
      lastHeight = element.scrollHeight;
      onScrollRef.current(reversedScrollPosition(element));
    };
    const onReaderInput = () => {
      pinnedToEnd.current = false;
    };
    const readerInputs = ['pointerdown', 'wheel', 'touchstart', 'keydown'] as const;
    element.addEventListener('scroll', onScroll, { passive: true });
    // Captured: a row's own press handling keeps its events from bubbling up.
    for (const kind of readerInputs)
      element.addEventListener(kind, onReaderInput, { passive: true, capture: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      for (const kind of readerInputs) element.removeEventListener(kind, onReaderInput, { capture: true });
    };
  });

  // A jump to a message goes through its row's index, however far it is: the list measures the rows it lands on.
  useEffect(() => {
    const locator = {
      scrollToMessageKey(messageKey: number, options: { animated: boolean }): boolean {
        const index = listRef.current.indexById.get(messageKey);
        if (index === undefined || !handle.current) return false;
        pinnedToEnd.current = false;
        handle.current.scrollToIndex({
          index,
          align: 'center',
          behavior: options.animated ? 'smooth' : 'auto',
        });
        return true;
      },
    };
    scrollController.attachLocator(locator);
    return () => scrollController.detachLocator(locator);
  }, [scrollController]);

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
  const context = useMemo<RowContext>(
    () => ({
      group,
      groupId,
      currentUserId,
      selectedMessageIds,
      deletingMessageIds,
      highlightedMessageId,
      outboxStates,
      actions,
      texts,
      hasOlderMessages,
      isLoadingOlder,
      bottomPadding,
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
      texts,
      hasOlderMessages,
      isLoadingOlder,
      bottomPadding,
      today,
    ],
  );

  // No rows: an empty area, without the loader even when older messages exist.
  if (list.rows.length === 0) return <div data-group-list-empty="" style={{ height: '100%' }} />;

  return (
    <Virtuoso<GroupListRow, RowContext>
      ref={handle}
      data-group-message-list=""
      style={{ height: '100%' }}
      data={list.rows}
      context={context}
      firstItemIndex={firstIndex.current}
      computeItemKey={(_, row) => row.key}
      itemContent={(_, row, rowContext) => <ListRow row={row} context={rowContext} />}
      components={listComponents}
      scrollerRef={attachScroller}
      initialTopMostItemIndex={{ index: list.rows.length - 1, align: 'end' }}
      alignToBottom
      followOutput={(atBottom) => (atBottom ? 'auto' : false)}
      atBottomThreshold={endSlackPx}
      totalListHeightChanged={() => {
        const element = scroller.current;
        if (!pinnedToEnd.current || element === null) return;
        if (element.scrollHeight - element.scrollTop - element.clientHeight > 1) scrollToEnd(false);
      }}
      increaseViewportBy={{ top: 600, bottom: 200 }}
    />
  );
}
