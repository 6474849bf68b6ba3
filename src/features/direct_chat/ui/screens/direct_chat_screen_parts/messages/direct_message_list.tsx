import CircularProgress from '@mui/material/CircularProgress';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ChatScrollController } from '@/core/chat/chat_controls';
import { afterNextFrame, ChatMessageList, type ChatMessageListHandle } from '@/core/chat/chat_message_list';
import { DirectMessageBubble } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/bubble/direct_message_bubble';
import type {
  DirectMessageRowActions,
  DirectOutboxRowState,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_row_props';
import type { DirectChatMessage, DirectChatThread } from '@/models/direct_chat_models';
import type { GroupChatPersona } from '@/models/group_chat_summary';
import '@/features/direct_chat/ui/screens/direct_chat_screen_parts/bubble/direct_message_bubble.css';

/**
 * A row is keyed by its client id when it has one: the pending row and the
 * server's copy that takes its place are one element, so the bubble turns
 * from clock to ticks where it stands instead of being drawn anew.
 */
export function directRowKey(message: DirectChatMessage): string {
  const clientId = message.clientMessageId.trim();
  return clientId !== '' ? `c:${clientId}` : `m:${message.id}`;
}

export interface DirectMessageListProps {
  /** The drawn rows, oldest first (typing rows last). */
  readonly rows: readonly DirectChatMessage[];
  readonly hiddenMessageIds: ReadonlySet<number>;
  readonly thread: DirectChatThread | null;
  /** The chat's personas: their "@Name" tokens draw as their avatars. */
  readonly mentionPersonas: readonly GroupChatPersona[];
  readonly directChatId: string;
  readonly currentUserId: string | null;
  readonly outboxStates: ReadonlyMap<string, DirectOutboxRowState>;
  readonly actions: DirectMessageRowActions;
  readonly isLoadingOlder: boolean;
  readonly bottomPadding: number;
  readonly topPadding: number;
  readonly scrollRequest: { readonly serial: number; readonly animated: boolean };
  readonly onStartReached: () => void;
  readonly onAwayFromEnd: (away: boolean) => void;
  readonly jumpToEndSignal: number;
  readonly loadingOlderLabel: string;
  /** The row a jump landed on, lit for a moment. */
  readonly highlightedMessageId?: number | null;
  /** A jump's request: the list brings that message's row to its middle. */
  readonly jumpRequest?: { readonly serial: number; readonly messageId: number } | null;
  /** The held messages; while any is held a tap selects instead of acting. */
  readonly selectedMessageIds?: ReadonlySet<number>;
}

/** What every row reads besides its own row; a new object only when one of these changed. */
type RowScope = Pick<
  DirectMessageListProps,
  'thread' | 'mentionPersonas' | 'directChatId' | 'currentUserId' | 'outboxStates' | 'actions'
> & { readonly selectionMode: boolean };

/**
 * What the list's parts read. The loader's and the ends' fields sit beside
 * the rows' scope, not in it: a fling loads older pages as it goes, and
 * each load's start and end redrew every mounted row.
 */
type RowContext = Pick<
  DirectMessageListProps,
  'isLoadingOlder' | 'bottomPadding' | 'topPadding' | 'loadingOlderLabel'
> & { readonly rows: RowScope };

interface ListRow {
  readonly key: string;
  readonly message: DirectChatMessage;
  readonly previous: DirectChatMessage | null;
  readonly next: DirectChatMessage | null;
  readonly highlighted?: boolean;
  readonly selected?: boolean;
}

/** Further than this from the newest end, the button that goes back there shows. */
const awayFromEndPx = 300;

const Row = memo(function Row({ row, context }: { row: ListRow; context: RowScope }) {
  const clientId = row.message.clientMessageId.trim();
  return (
    <div data-row-key={row.key} className="direct-list-row">
      <DirectMessageBubble
        message={row.message}
        previous={row.previous}
        next={row.next}
        thread={context.thread}
        mentionPersonas={context.mentionPersonas}
        directChatId={context.directChatId}
        currentUserId={context.currentUserId}
        selectionMode={context.selectionMode}
        selected={row.selected === true}
        highlighted={row.highlighted === true}
        outboxState={
          row.message.id < 1 && clientId !== '' ? (context.outboxStates.get(clientId) ?? null) : null
        }
        actions={context.actions}
      />
    </div>
  );
});

function Header({ context }: { context?: RowContext }) {
  if (!context) return null;
  return (
    <div style={{ paddingTop: context.topPadding }}>
      {context.isLoadingOlder && (
        <div data-older-loader="" style={{ display: 'flex', justifyContent: 'center', padding: '10px 0' }}>
          <CircularProgress size={18} thickness={4.9} aria-label={context.loadingOlderLabel} />
        </div>
      )}
    </div>
  );
}

function Footer({ context }: { context?: RowContext }) {
  return <div style={{ height: context?.bottomPadding ?? 0 }} />;
}

const renderRow = (row: ListRow, context: RowContext) => <Row row={row} context={context.rows} />;

/** A one-line bubble's row, the list's estimate for the rows it has not drawn. */
const oneLineRowHeight = 50;

/** The conversation's body: only rows near the viewport are in the document, newest at the bottom. */
export function DirectMessageList(props: DirectMessageListProps) {
  const { rows: messages, hiddenMessageIds } = props;
  const rows = useMemo<ListRow[]>(() => {
    const shown = messages.filter((message) => !hiddenMessageIds.has(message.id));
    return shown.map((message, index) => ({
      key: directRowKey(message),
      message,
      previous: shown[index - 1] ?? null,
      next: shown[index + 1] ?? null,
    }));
  }, [messages, hiddenMessageIds]);

  // Only the lit row changes identity, so a highlight redraws one bubble.
  const highlightedId = props.highlightedMessageId ?? null;
  const selectedIds = props.selectedMessageIds;
  const shownRows = useMemo(
    () =>
      highlightedId === null && (selectedIds === undefined || selectedIds.size === 0)
        ? rows
        : rows.map((row) => {
            const highlighted = row.message.id === highlightedId;
            const selected = selectedIds?.has(row.message.id) === true;
            return highlighted || selected ? { ...row, highlighted, selected } : row;
          }),
    [rows, highlightedId, selectedIds],
  );
  const selectionMode = (selectedIds?.size ?? 0) > 0;
  const rowsRef = useRef(shownRows);
  rowsRef.current = shownRows;
  const indexOfMessage = useCallback((messageId: number) => {
    const index = rowsRef.current.findIndex((row) => row.message.id === messageId);
    return index < 0 ? undefined : index;
  }, []);
  const [scrollController] = useState(() => new ChatScrollController());
  const jumpSerial = props.jumpRequest?.serial ?? 0;
  const jumpTarget = props.jumpRequest?.messageId ?? null;
  useEffect(() => {
    if (jumpSerial === 0 || jumpTarget === null) return;
    // After the next paint: a jump often comes with an older page put in above in the same draw, and
    // the virtual list moves its scroller for those rows after this effect; asked now, the jump's
    // scroll was moved with them and the row was left out of view.
    return afterNextFrame(() =>
      scrollController.messageLocator?.scrollToMessageKey(jumpTarget, { animated: false }),
    );
  }, [jumpSerial, jumpTarget, scrollController]);

  const listHandle = useRef<ChatMessageListHandle | null>(null);
  const { serial, animated } = props.scrollRequest;
  const jump = props.jumpToEndSignal;
  useEffect(() => {
    if (serial === 0 && jump === 0) return;
    listHandle.current?.scrollToEnd(animated);
  }, [serial, animated, jump]);

  const {
    thread,
    mentionPersonas,
    directChatId,
    currentUserId,
    outboxStates,
    actions,
    isLoadingOlder,
    bottomPadding,
    topPadding,
  } = props;
  const loadingOlderLabel = props.loadingOlderLabel;
  const scope = useMemo<RowScope>(
    () => ({ thread, mentionPersonas, directChatId, currentUserId, outboxStates, actions, selectionMode }),
    [thread, mentionPersonas, directChatId, currentUserId, outboxStates, actions, selectionMode],
  );
  const context = useMemo<RowContext>(
    () => ({ rows: scope, isLoadingOlder, bottomPadding, topPadding, loadingOlderLabel }),
    [scope, isLoadingOlder, bottomPadding, topPadding, loadingOlderLabel],
  );
  const onAway = props.onAwayFromEnd;

  return (
    <ChatMessageList<ListRow, RowContext>
      listAttribute="direct-message-list"
      estimatedRowHeight={oneLineRowHeight}
      rows={shownRows}
      context={context}
      scrollController={scrollController}
      indexOfMessage={indexOfMessage}
      renderRow={renderRow}
      Header={Header}
      Footer={Footer}
      onHandle={(handle) => {
        listHandle.current = handle;
      }}
      onStartReached={props.onStartReached}
      onAtEndChange={(atEnd) => {
        if (atEnd) onAway(false);
      }}
      onScroll={(position) => onAway(position.offset > awayFromEndPx)}
      followMotion="smooth"
    />
  );
}
