import CircularProgress from '@mui/material/CircularProgress';
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { ChatScrollController, ScrollPositionView } from '@/core/chat/chat_controls';
import {
  holdReadingPlace,
  olderRowsTriggerPx,
  scrollerPosition,
  tellListOfItsCorrections,
  useOpeningOverscan,
  usePrependAnchoredFirstIndex,
} from '@/core/chat/chat_message_list';
import {
  blocksOfMessage,
  buildChatListRows,
  type ChatListRow,
  type ChatListRows,
  dateDividerLabel,
} from '@/core/chat/chat_message_rows';
import { DeferredRow, type RowDeferral, useRowDeferral } from '@/core/chat/deferred_chat_rows';
import { formatMessageTime } from '@/core/chat/message_card_reading';
import { afterPaintWithoutDraw, useOncePerFrame } from '@/core/chat/once_per_frame';
import { RichMessageRenderer } from '@/core/chat/rich_chat/rich_message_renderer';
import { WebAppGenerationPlaceholder } from '@/core/chat/rich_chat/web_app_generation_placeholder';
import { usePersonaChatTexts } from '@/core/chat/use_persona_chat_texts';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import type { PersonaChatTexts } from '@/l10n/persona_chat_texts';
import type { Mensagem } from '@/models/mensagem';
import { platform } from '@/platform/platform';
import { personaChatWidgets } from './persona_chat_widgets';

/**
 * The scrolling body of the persona chat. Only the rows near the viewport
 * are in the document (a long conversation costs what a short one does);
 * the controller's scroll position reads and moves this list's scroller,
 * and a jump to a message goes through the row index of its message key.
 */

export interface ChatMessageListViewProps {
  hasContext: boolean;
  isSyncingHistory: boolean;
  messages: readonly Mensagem[];
  scrollController: ChatScrollController;
  interactionsLocked: boolean;
  selectedMessageIds: ReadonlySet<number>;
  bubbleOpacity: number;
  immersiveMode: boolean;
  accentColor: ArgbColor;
  /** Reaction emoji by local id. */
  reactions: ReadonlyMap<number, string>;
  /** Given only while messages are selected. */
  onToggleSelection?: (message: Mensagem) => void;
  onMessageLongPress?: (message: Mensagem) => void;
  bottomPadding: number;
  highlightedMessageKey: number | null;
  onRichAction: (text: string) => void;
  isGeneratingWebApp: boolean;
  /** A message key to bring into view once its row exists. */
  pendingFocusMessageKey?: number | null;
  onPendingFocusDone?: () => void;
  onScrollChanged?: () => void;
  /** The reader reached the oldest row drawn: older stored rows may come in above. */
  onStartReached?: () => void;
}

/** What the rows read beside their own row; the same object while none of it changes, so the rows' memo holds. */
interface RowContext {
  readonly texts: PersonaChatTexts;
  readonly now: Date;
  readonly props: RowProps;
  readonly answeredQuizOptions: ReadonlyMap<string, string>;
  readonly dark: boolean;
  readonly textPrimary: ArgbColor;
}

const emptyReactions: ReadonlyMap<number, string> = new Map();

function ChatDateDivider({ label, dark }: { label: string; dark: boolean }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '14px 0 8px' }}>
      <span
        data-date-divider=""
        style={{
          fontSize: 12,
          fontWeight: 600,
          padding: '4px 10px',
          borderRadius: 10,
          background: dark ? '#1F2C34' : '#E1F3FB',
          color: dark ? '#E9EDEF' : '#2B3A44',
          boxShadow: `0 1px 2px ${toCss(withOpacity(0xff000000, 0.2))}`,
        }}
      >
        {label}
      </span>
    </div>
  );
}

function UnboxedWebAppMessage({
  message,
  selected,
  accentColor,
  bottomSpacing,
  answeredQuizOptions,
  onTap,
  onRichAction,
  textColor,
}: {
  message: Mensagem;
  selected: boolean;
  accentColor: ArgbColor;
  bottomSpacing: number;
  answeredQuizOptions: ReadonlyMap<string, string>;
  onTap?: (message: Mensagem) => void;
  onRichAction: (text: string) => void;
  textColor: ArgbColor;
}) {
  const { blocksJson, fallbackText } = blocksOfMessage(message);
  const dark = useAppThemeContext().isDarkMode;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap here only toggles the selection, which the bar's back also clears
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div
      data-message-row=""
      data-web-app-row=""
      data-message-id={message.id}
      onClick={onTap ? () => onTap(message) : undefined}
      style={{
        marginBottom: bottomSpacing,
        borderRadius: 14,
        background: selected ? toCss(withOpacity(accentColor, 0.08)) : 'transparent',
        transition: 'background-color 140ms',
      }}
    >
      <RichMessageRenderer
        blocksJson={blocksJson ?? '[]'}
        fallbackText={fallbackText}
        textColor={textColor}
        isMine={false}
        answeredQuizOptions={answeredQuizOptions}
        onAction={onRichAction}
      />
      {/* On the light ground 48 % of the text colour reads at 3.2:1; 70 % keeps the time legible. */}
      <div
        style={{ textAlign: 'right', fontSize: 11, color: toCss(withOpacity(textColor, dark ? 0.48 : 0.7)) }}
      >
        {formatMessageTime(message.createdAt)}
      </div>
    </div>
  );
}

const ListRow = memo(function ListRow({ row, context }: { row: ChatListRow; context: RowContext }) {
  const { props, texts } = context;
  const Card = personaChatWidgets.get()?.ChatMessageCard;
  let content: ReactNode = null;
  switch (row.kind) {
    case 'divider':
      content = (
        <ChatDateDivider label={dateDividerLabel(row.date, context.now, texts)} dark={context.dark} />
      );
      break;
    case 'placeholder':
      content = (
        <div style={{ paddingBottom: row.bottomSpacing }}>
          <WebAppGenerationPlaceholder label={texts.creatingMiniApp} color={props.accentColor} />
        </div>
      );
      break;
    case 'webApp':
      content = (
        <UnboxedWebAppMessage
          message={row.message}
          selected={props.selectedMessageIds.has(row.message.id)}
          accentColor={props.accentColor}
          bottomSpacing={row.bottomSpacing}
          answeredQuizOptions={context.answeredQuizOptions}
          onTap={props.onToggleSelection}
          onRichAction={props.onRichAction}
          // The row stands on the chat's ground, which follows the theme (chatGround).
          textColor={context.textPrimary}
        />
      );
      break;
    case 'message':
      content = Card ? (
        <Card
          message={row.message}
          interactionsLocked={props.interactionsLocked}
          isSelected={props.selectedMessageIds.has(row.message.id)}
          bubbleOpacity={props.bubbleOpacity}
          immersiveMode={props.immersiveMode}
          accentColor={props.accentColor}
          selectionMode={props.selectedMessageIds.size > 0}
          reaction={(props.reactions ?? emptyReactions).get(row.message.id) ?? null}
          bottomSpacing={row.bottomSpacing}
          isHighlighted={props.highlightedMessageKey === row.messageKey}
          answeredQuizOptions={context.answeredQuizOptions}
          onTap={props.onToggleSelection}
          onLongPress={props.onMessageLongPress}
          onRichAction={props.onRichAction}
        />
      ) : null;
      break;
  }
  return <div style={{ padding: '0 8px' }}>{content}</div>;
});

function sameEntries(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

function sameMembers(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

function Header() {
  return <div style={{ height: 12 }} />;
}

type RowProps = Pick<
  ChatMessageListViewProps,
  | 'interactionsLocked'
  | 'selectedMessageIds'
  | 'bubbleOpacity'
  | 'immersiveMode'
  | 'accentColor'
  | 'reactions'
  | 'onToggleSelection'
  | 'onMessageLongPress'
  | 'highlightedMessageKey'
  | 'onRichAction'
>;

/** The list's context: the rows' one, and the room under the last row, which no row reads. */
interface ListContext {
  readonly rows: RowContext;
  readonly bottomPadding: number;
}

/** Only a streaming reply's pieces wait for a frame: a send, an end or any other change draws at once. */
const drawsAtOnce = (messages: readonly Mensagem[]) => messages.at(-1)?.streamStatus !== 'streaming';

function Footer({ context }: { context?: ListContext }) {
  return <div style={{ height: context?.bottomPadding ?? 0 }} />;
}

const listComponents = { Header, Footer };

/** A day's divider moves to the front with older rows of its day, so it cannot hold the reader's place. */
const canAnchor = (row: ChatListRow) => row.kind !== 'divider';

/**
 * A one-line message's row: the list's estimate for the rows it has not measured, and the height a
 * row never drawn waits at while a fling passes. The box must stand at what the list takes the row
 * to be: a box of the row's likely height (by its text) was taken for a change of the row's size,
 * and in a fling up through a persona's replies of several lines some four boxes in ten were
 * measured again as they came in, each moving the rows above the reader and the scroll in the
 * fling's own frame. Only the rows drawn (one in six: a fling passes most of them) change size now,
 * once each, after an idle moment drew them.
 */
const oneLineRowHeight = 52;

const rowKeyOf = (_: number, row: ChatListRow) => row.key;

/** A row's element as last handed to the list, and what it was built from. */
interface BuiltRow {
  readonly context: RowContext;
  readonly element: ReactNode;
}

/**
 * The list's row renderer. The virtual list asks it again for every row in range at each scroll
 * of a fling, and an element built anew each time, with a new child, drew every row's box again
 * in the scroll's own frame (its memo could not hold across a new child): the same row, read
 * beside the same context gets the element it got before, which the list's redraw passes over: a
 * fling's frame draws only the rows that came in.
 */
function useRowElements(
  deferral: RowDeferral,
): (index: number, row: ChatListRow, context: ListContext) => ReactNode {
  // Rows leave with the list's rows: a row the list no longer holds takes its element with it.
  const built = useRef(new WeakMap<ChatListRow, BuiltRow>());
  return useCallback(
    (_: number, row: ChatListRow, listContext: ListContext) => {
      const context = listContext.rows;
      const last = built.current.get(row);
      if (last && last.context === context) return last.element;
      const element = (
        <DeferredRow deferral={deferral} rowKey={row.key} estimate={oneLineRowHeight}>
          <ListRow row={row} context={context} />
        </DeferredRow>
      );
      built.current.set(row, { context, element });
      return element;
    },
    [deferral],
  );
}

/** What moves the list by the reader's hand; a scroll the list or the screen makes is none of them. */
const readerInputs = ['pointerdown', 'wheel', 'touchstart', 'keydown'] as const;

/**
 * How far above its end the list stood when it was last moved: 0 once it is sent to its end, and
 * read after the frame is painted once the reader (or a jump to a message) moved it. The list's
 * own growth at the end is no move: a reply streaming in below the reader does not take them away.
 */
interface EndRecord {
  distance: number;
  /** Moved away from the end since the list was last sent there: its scrolls are read. */
  moved: boolean;
}

const endDistanceOf = (element: HTMLElement) =>
  Math.max(0, element.scrollHeight - element.clientHeight - element.scrollTop);

/** The scroller's position for the controller, its end distance the list's record instead of a read. */
function recordedEndPosition(
  element: HTMLElement,
  record: EndRecord,
  toLastRow: (animated: boolean) => void,
): ScrollPositionView {
  const toEnd = (animated: boolean) => {
    record.moved = false;
    record.distance = 0;
    toLastRow(animated);
  };
  const position = scrollerPosition(element, toEnd);
  return {
    get minScrollExtent() {
      return position.minScrollExtent;
    },
    get maxScrollExtent() {
      return position.maxScrollExtent;
    },
    get offset() {
      return position.offset;
    },
    get endDistance() {
      return record.distance;
    },
    // An offset short of the end moves the list away from it; the end itself clears the move.
    jumpTo(offset: number) {
      record.moved = true;
      position.jumpTo(offset);
    },
    animateTo(offset: number, durationMs: number) {
      record.moved = true;
      return position.animateTo(offset, durationMs);
    },
  };
}

export function ChatMessageListView(props: ChatMessageListViewProps) {
  const texts = usePersonaChatTexts();
  const theme = useAppThemeContext();
  const { isGeneratingWebApp, scrollController, onScrollChanged } = props;
  const messages = useOncePerFrame(props.messages, drawsAtOnce);
  // Built from the previous rows: a streamed piece builds the rows it touched, the others stay the same objects.
  const previousList = useRef<ChatListRows | null>(null);
  const list = useMemo(
    () => buildChatListRows(messages, isGeneratingWebApp, previousList.current),
    [messages, isGeneratingWebApp],
  );
  previousList.current = list;
  // A map equal to the previous one is the previous one, so the cards' memo holds.
  const answered = useRef(list.answeredQuizOptions);
  if (!sameEntries(answered.current, list.answeredQuizOptions)) answered.current = list.answeredQuizOptions;
  const handle = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const [scrollerElement, setScrollerElement] = useState<HTMLElement | null>(null);
  const positionRef = useRef<ScrollPositionView | null>(null);
  const onScrollRef = useRef(onScrollChanged);
  onScrollRef.current = onScrollChanged;
  const onStartReachedRef = useRef(props.onStartReached);
  onStartReachedRef.current = props.onStartReached;
  const firstItemIndex = usePrependAnchoredFirstIndex(list.rows, canAnchor);
  const rowCount = useRef(0);
  rowCount.current = list.rows.length;
  // The end is reached by the last row's index: the virtual list draws by the heights it has measured, and
  // the end written as a scroll offset, taken from a streamed reply grown in the page before the list had
  // measured it, lay past every row it knew of, so it drew none until its measure came in.
  const scrollToLastRow = useCallback((animated: boolean) => {
    if (rowCount.current === 0) return;
    handle.current?.scrollToIndex({
      index: rowCount.current - 1,
      align: 'end',
      behavior: animated ? 'smooth' : 'auto',
    });
  }, []);

  // Where the reader stands, as the controller asks at every change of the conversation (a send, a
  // streamed piece): read from the scroller there, it laid the page out in the send's own task, and
  // read once and kept, it told a reader who had scrolled up that they stood at the end.
  const endRecord = useRef<EndRecord>({ distance: 0, moved: false });
  const attachScroller = useCallback(
    (element: HTMLElement | Window | null) => {
      const previous = scroller.current;
      if (previous === element) return;
      if (positionRef.current) scrollController.detach(positionRef.current);
      positionRef.current = null;
      scroller.current = element instanceof HTMLElement ? element : null;
      setScrollerElement(scroller.current);
      if (scroller.current) {
        // The list opens at its newest end.
        endRecord.current.distance = 0;
        endRecord.current.moved = false;
        positionRef.current = recordedEndPosition(scroller.current, endRecord.current, scrollToLastRow);
        scrollController.attach(positionRef.current);
      }
    },
    [scrollController, scrollToLastRow],
  );

  useEffect(
    () => () => {
      if (positionRef.current) scrollController.detach(positionRef.current);
    },
    [scrollController],
  );

  // The list's draws, counted so a read of the scroller waits for the frame that paints the last one.
  const draws = useRef(0);
  useLayoutEffect(() => {
    draws.current += 1;
  });

  // Told once per frame at most, after the frame is painted: the listener reads the scroller, and
  // read in the scroll event it laid out the rows the list had just drawn before the frame did. Read
  // after a draw the frame has not painted yet (a reply's end), it would do the same to that draw.
  useEffect(() => {
    const element = scrollerElement;
    if (!element) return;
    let cancel: (() => void) | null = null;
    let stopHolding: (() => void) | null = null;
    const record = endRecord.current;
    const onReaderInput = () => {
      record.moved = true;
    };
    const onScroll = () => {
      cancel ??= afterPaintWithoutDraw(
        () => draws.current,
        () => {
          cancel = null;
          // Painted, so the page is laid out: the read costs nothing.
          if (record.moved) record.distance = endDistanceOf(element);
          onScrollRef.current?.();
          // Asked of the reader's scroll, not of the rows drawn: the list draws its first rows while it
          // settles at the newest end, which is no reader at the top.
          const askOlder = onStartReachedRef.current;
          if (element.scrollTop > olderRowsTriggerPx || !askOlder) return;
          stopHolding?.();
          stopHolding = holdReadingPlace(element);
          askOlder();
        },
      );
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    // Captured: a row's own press handling keeps its events from bubbling up.
    for (const kind of readerInputs)
      element.addEventListener(kind, onReaderInput, { passive: true, capture: true });
    return () => {
      cancel?.();
      stopHolding?.();
      element.removeEventListener('scroll', onScroll);
      for (const kind of readerInputs) element.removeEventListener(kind, onReaderInput, { capture: true });
    };
  }, [scrollerElement]);

  // The list's own moves of its scroller for a row drawn taller than its box are told to it at once,
  // as in the group and direct list: heard only with the next frame's scroll event, the list drew a
  // frame by the new heights at the old place, dropping the rows at its range's far edge, and drew
  // them again with the move (reading up 600 messages, some 5 of 50 rows drawn twice; 0.3 now).
  useEffect(
    () => (scrollerElement ? tellListOfItsCorrections(scrollerElement) : undefined),
    [scrollerElement],
  );

  // A jump to a quoted message goes through the row index of its message key, at 36 % of the viewport.
  const listRef = useRef(list);
  listRef.current = list;
  useEffect(() => {
    const locator = {
      scrollToMessageKey(messageKey: number, options: { animated: boolean }): boolean {
        const index = listRef.current.indexByMessageKey.get(messageKey);
        if (index === undefined || !handle.current) return false;
        endRecord.current.moved = true;
        const viewport = scroller.current?.clientHeight ?? 0;
        handle.current.scrollToIndex({
          index,
          align: 'start',
          offset: -0.36 * viewport,
          behavior: options.animated ? 'smooth' : 'auto',
        });
        return true;
      },
    };
    scrollController.attachLocator(locator);
    return () => scrollController.detachLocator(locator);
  }, [scrollController]);

  const { pendingFocusMessageKey, onPendingFocusDone } = props;
  useEffect(() => {
    if (pendingFocusMessageKey === null || pendingFocusMessageKey === undefined) return;
    const index = list.indexByMessageKey.get(pendingFocusMessageKey);
    if (index === undefined || !handle.current) return;
    endRecord.current.moved = true;
    const viewport = scroller.current?.clientHeight ?? 0;
    // The message's top edge lands about a third of the way down the viewport.
    handle.current.scrollToIndex({ index, align: 'start', offset: -0.36 * viewport, behavior: 'smooth' });
    onPendingFocusDone?.();
  }, [pendingFocusMessageKey, list, onPendingFocusDone]);

  const overscan = useOpeningOverscan();
  const deferral = useRowDeferral(scrollerElement);
  // The dividers read today's date: the context changes with the day, not with every redraw.
  const nowMs = platform().clock.now();
  const today = new Date(nowMs).toDateString();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the time only matters by its day
  const now = useMemo(() => new Date(nowMs), [today]);
  // The screen's state hands a new set of the same selection at every change of the conversation (a
  // send, each streamed piece): taken as new, it drew every row on screen again for the one that changed.
  const selection = useRef(props.selectedMessageIds);
  if (!sameMembers(selection.current, props.selectedMessageIds)) selection.current = props.selectedMessageIds;
  const selectedMessageIds = selection.current;
  const {
    interactionsLocked,
    bubbleOpacity,
    immersiveMode,
    accentColor,
    reactions,
    onToggleSelection,
    onMessageLongPress,
    highlightedMessageKey,
    onRichAction,
    bottomPadding,
  } = props;
  const answeredQuizOptions = answered.current;
  const rowContext = useMemo<RowContext>(
    () => ({
      texts,
      now,
      props: {
        interactionsLocked,
        selectedMessageIds,
        bubbleOpacity,
        immersiveMode,
        accentColor,
        reactions,
        onToggleSelection,
        onMessageLongPress,
        highlightedMessageKey,
        onRichAction,
      },
      answeredQuizOptions,
      dark: theme.isDarkMode,
      textPrimary: theme.appTextPrimary,
    }),
    [
      texts,
      now,
      interactionsLocked,
      selectedMessageIds,
      bubbleOpacity,
      immersiveMode,
      accentColor,
      reactions,
      onToggleSelection,
      onMessageLongPress,
      highlightedMessageKey,
      onRichAction,
      answeredQuizOptions,
      theme.isDarkMode,
      theme.appTextPrimary,
    ],
  );
  const context = useMemo<ListContext>(
    () => ({ rows: rowContext, bottomPadding }),
    [rowContext, bottomPadding],
  );
  const itemContent = useRowElements(deferral);

  if (!props.hasContext) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={24} aria-label={texts.loadingHistory} />
      </div>
    );
  }
  if (props.isSyncingHistory && messages.length === 0) {
    return (
      <div
        role="status"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
        }}
      >
        <CircularProgress size={20} sx={{ color: '#1A4C7B' }} aria-hidden="true" />
        <span style={{ fontSize: 14, color: toCss(withOpacity(0xffffffff, 0.7)) }}>
          {texts.loadingHistory}
        </span>
      </div>
    );
  }
  if (list.rows.length === 0) return <div data-chat-list-empty="" style={{ height: '100%' }} />;

  return (
    <Virtuoso<ChatListRow, ListContext>
      ref={handle}
      data-chat-message-list=""
      style={{ height: '100%' }}
      data={list.rows}
      context={context}
      firstItemIndex={firstItemIndex}
      computeItemKey={rowKeyOf}
      itemContent={itemContent}
      components={listComponents}
      scrollerRef={attachScroller}
      initialTopMostItemIndex={{ index: list.rows.length - 1, align: 'end' }}
      alignToBottom
      atBottomThreshold={80}
      increaseViewportBy={overscan.increaseViewportBy}
      overscan={overscan.overscan}
      rangeChanged={overscan.rangeChanged}
      // As in every conversation body (see `estimatedRowHeight` there): the first row drawn is no estimate for the rest.
      defaultItemHeight={oneLineRowHeight}
      // A row's measure is taken where the browser reports it, not a frame later: a reply drawn taller
      // than the estimate while the reader read up moved the list by the difference only after the next
      // wheel scroll had drawn the rows at the range's edge by the old heights, which the move then
      // dropped and the scroll after it drew again.
      skipAnimationFrameInResizeObserver
    />
  );
}
