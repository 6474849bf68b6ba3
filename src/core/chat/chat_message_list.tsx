import { type ComponentType, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type ContextProp, type ListRange, Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { ChatScrollController, ScrollPositionView } from '@/core/chat/chat_controls';
import { DeferredRow, type RowDeferral, useRowDeferral } from '@/core/chat/deferred_chat_rows';
import type { TimerHandle } from '@/platform/clock';
import { platform } from '@/platform/platform';

/**
 * The scrolling body every conversation kind draws its rows in. Only the rows
 * near the viewport are in the document, however long the history; newest at
 * the bottom. Rows revealed above keep the reader where they were, and from
 * the opening until the reader first touches the list the newest row stays in
 * view while rows below it are measured.
 */

export interface ChatListRow {
  /** Stable across redraws: a pending message and its server copy share it. */
  readonly key: string;
}

/** How far above the newest end the reader is; offset 0 is the newest end. */
export interface ReversedScrollPosition {
  readonly offset: number;
  readonly maxExtent: number;
}

/** What a kind's list can ask of the body besides its own scroll controller. */
export interface ChatMessageListHandle {
  scrollToEnd(animated: boolean): void;
}

export interface ChatMessageListProps<R extends ChatListRow, C> {
  /** Oldest first. */
  readonly rows: readonly R[];
  readonly context: C;
  readonly renderRow: (row: R, context: C) => ReactNode;
  readonly Header: ComponentType<ContextProp<C>>;
  readonly Footer: ComponentType<ContextProp<C>>;
  /** Rows that cannot anchor the reader (typing rows) are skipped when older rows come in. */
  readonly canAnchor?: (row: R) => boolean;
  /** The kind's scroll controller: scrolls to the end and jumps to a message through it. */
  readonly scrollController?: ChatScrollController;
  /** The row index of a message key, for the controller's jumps. */
  readonly indexOfMessage?: (messageKey: number) => number | undefined;
  readonly onScroll?: (position: ReversedScrollPosition) => void;
  readonly onStartReached?: () => void;
  readonly onAtEndChange?: (atEnd: boolean) => void;
  readonly onHandle?: (handle: ChatMessageListHandle | null) => void;
  /** New rows at the end are followed with this motion while the reader is at the end. */
  readonly followMotion: 'auto' | 'smooth';
  /** The data attribute that names the list in the document. */
  readonly listAttribute: string;
  /**
   * A one-line row's height in this kind (px), taken for every row not drawn yet. Left to
   * itself the virtual list measures the first row it draws and takes that for all: a group's
   * newest row, measured at 95 px while the rows above it are 45, placed every row a reader's
   * scroll up revealed by twice its height, and each was drawn, dropped as the list corrected
   * its range, and drawn again, two or three times a row. An estimate under the truth costs a
   * row drawn early; one over it, rows drawn twice.
   */
  readonly estimatedRowHeight: number;
}

/** How close to the list's oldest end (px) a reader's scroll asks for older rows. */
export const olderRowsTriggerPx = 220;

/** Far enough from 0 that years of older pages never run it out. */
const firstIndexStart = 1_000_000;

/** How far above its end the list still counts as at the end (the list's own threshold). */
const endSlackPx = 80;

/** Rows drawn beyond the viewport once the list stands at its opening place: above for reading up, below for the end. */
export const settledOverscan = { top: 600, bottom: 200 } as const;
const openingOverscan = { top: 0, bottom: 0 } as const;
/**
 * Room the list keeps beyond the edge it moves away from when it takes a new range (px). It takes
 * one only once its rows run short of an edge, and cut both edges at the room `settledOverscan`
 * gives. Reading up, a row drawn taller than its box above the reader moves the scroller down by
 * the difference (the list's own correction, or the reading place's hold): the edge below, cut where
 * the last step up had left it, ran short, and the range taken for that move down cut the edge above
 * at its exact end, dropping the row the step up had just brought in there, which the next step drew
 * again. With room behind, a move of a few lines stays inside the range the list has.
 */
const settledTrailingRoom = { main: 0, reverse: 100 } as const;
/** The rows beyond the viewport come in a task of their own, after the first screen has been painted. */
const overscanDelayMs = 50;

/**
 * How far beyond the viewport a conversation draws its rows. The list draws
 * its rows only once its opening place has settled, some frames after it
 * mounts, and then every row in range in one frame: with 600 px above the
 * viewport that was some 27 rows of a chat, a quarter of a second of a slow
 * phone spent in one task. Until the list has drawn more than one row only
 * the viewport is in range; the rows beyond it follow a moment later.
 */
export function useOpeningOverscan(): {
  readonly increaseViewportBy: { readonly top: number; readonly bottom: number };
  readonly overscan: typeof settledTrailingRoom | 0;
  readonly rangeChanged: (range: ListRange) => void;
} {
  const [settled, setSettled] = useState(false);
  const timer = useRef<TimerHandle | null>(null);
  useEffect(
    () => () => {
      platform().clock.clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );
  const rangeChanged = useCallback(
    (range: ListRange) => {
      // A single row is the list's stand-in while it measures, not its first screen.
      if (settled || timer.current !== null || range.endIndex <= range.startIndex) return;
      timer.current = platform().clock.setTimeout(() => {
        timer.current = null;
        setSettled(true);
      }, overscanDelayMs);
    },
    [settled],
  );
  return {
    increaseViewportBy: settled ? settledOverscan : openingOverscan,
    overscan: settled ? settledTrailingRoom : 0,
    rangeChanged,
  };
}

/** How many rows came in front of `previous`'s first row. */
export function prependedRowCount<R extends ChatListRow>(
  previous: readonly R[],
  next: readonly R[],
  canAnchor: (row: R) => boolean = () => true,
): number {
  // The first row that can anchor: a row that moves with the front (a day's divider, whose day
  // the older rows may share) would count the rows in front of it wrong.
  const at = previous.findIndex(canAnchor);
  if (at < 0) return 0;
  const anchor = previous[at];
  // The anchor sits near the front of the new list when older rows came in: the search stops at the first hit.
  const found = next.findIndex((row) => row.key === anchor.key);
  return Math.max(found - at, 0);
}

/** Scrollers whose move is told to their list at the end of this task; one telling a task is enough. */
const movesToTell = new WeakSet<HTMLElement>();

/**
 * Tells the virtual list of a move of its scroller made while it measures rows, before it draws
 * again. It reads where its scroller stands in scroll events, which the browser sends only with the
 * next frame, so a move in between (its own correction for a row drawn taller than its estimate,
 * the reading place held while older rows come in) left it to draw a frame by the rows' new heights
 * at the scroller's old place: the row at its range's far edge was dropped, and drawn again when the
 * move's own event came. Told in an event of the scroller's own, once the task's work is done, the
 * list takes the move into the same draw as the heights; `suppressFlushSync`, which the list reads
 * on the events it is handed, keeps it from drawing inside the event, where the rows it put in would
 * have been measured only a frame later.
 */
export function tellListOfMove(element: HTMLElement): void {
  if (movesToTell.has(element)) return;
  movesToTell.add(element);
  queueMicrotask(() => {
    movesToTell.delete(element);
    element.dispatchEvent(Object.assign(new Event('scroll'), { suppressFlushSync: true }));
  });
}

/**
 * Has the list told of each of its own corrections (`scrollBy`) at once, as `tellListOfMove` says;
 * answers the undoing. Reading up a chat of messages of several lines, some one row in five was
 * drawn twice at the range's far edge before (10 of 51 in a direct chat), one in fifty after.
 */
export function tellListOfItsCorrections(element: HTMLElement): () => void {
  const own = Object.getOwnPropertyDescriptor(element, 'scrollBy');
  const { scrollBy } = element;
  // Defined, not assigned: the method the element inherits may be read-only (test doubles are),
  // which refuses an assignment.
  Object.defineProperty(element, 'scrollBy', {
    configurable: true,
    writable: true,
    value: (...args: Parameters<HTMLElement['scrollBy']>) => {
      scrollBy.apply(element, args);
      tellListOfMove(element);
    },
  });
  return () => {
    if (own) Object.defineProperty(element, 'scrollBy', own);
    else Reflect.deleteProperty(element, 'scrollBy');
  };
}

/** How long after older rows were asked for the reader's row is held through their coming in and measuring. */
const holdPlaceMs = 3_000;

/**
 * Keeps the reader's row where it stands on screen while older rows come in
 * above it and are measured. The virtual list places prepended rows by an
 * estimate of their height and scrolls by it, but the rows it then measures
 * while its last scroll went down (its own, for the estimate) are not taken
 * back, so the row under the reader jumped by the difference.
 *
 * One row is noted when the rows are asked for, and read again only when the
 * list's height changes (a resize observer: the page is laid out there, the
 * read costs nothing). Where it should stand is its first place moved by the
 * reader's own scroll: every move of the scroller except the list's own
 * corrections (`scrollBy`) and this hold's. A fling's scroll is the reader's
 * and is never pushed back, and no frame reads the rows that did not change.
 * A `scrollTo` is a jump (to a message, to the end): the hold lets go.
 */
export function holdReadingPlace(element: HTMLElement, durationMs = holdPlaceMs): () => void {
  const list = element.querySelector<HTMLElement>('[data-testid="virtuoso-item-list"]');
  if (!list || typeof ResizeObserver !== 'function') return () => {};
  const viewTop = () => element.getBoundingClientRect().top;
  const rowTop = (row: HTMLElement) => row.getBoundingClientRect().top - viewTop();
  const noteAnchor = () => {
    // The rows above the view are passed in turn; the view stands where it stood for each of them.
    const view = viewTop();
    for (const item of element.querySelectorAll<HTMLElement>('[data-item-index]')) {
      const top = item.getBoundingClientRect().top - view;
      if (top >= 0) return { index: item.dataset.itemIndex ?? '', top, scrollTop: element.scrollTop };
    }
    return null;
  };
  const anchor = noteAnchor();
  if (!anchor) return () => {};
  // The scroller's moves that are not the reader's: the list's own corrections and the hold's.
  let ownMoves = 0;
  const moveOwn = (move: () => void) => {
    const before = element.scrollTop;
    move();
    ownMoves += element.scrollTop - before;
  };
  const ownScrollBy = Object.hasOwn(element, 'scrollBy') ? element.scrollBy : null;
  const ownScrollTo = Object.hasOwn(element, 'scrollTo') ? element.scrollTo : null;
  const { scrollBy, scrollTo } = element;
  element.scrollBy = ((...args: Parameters<HTMLElement['scrollBy']>) =>
    moveOwn(() => scrollBy.apply(element, args))) as HTMLElement['scrollBy'];
  element.scrollTo = ((...args: Parameters<HTMLElement['scrollTo']>) => {
    stop();
    scrollTo.apply(element, args);
  }) as HTMLElement['scrollTo'];
  const observer = new ResizeObserver(() => {
    const row = element.querySelector<HTMLElement>(`[data-item-index="${anchor.index}"]`);
    // The row has left the document: the reader is elsewhere, there is no place to hold.
    if (!row) {
      stop();
      return;
    }
    const readerMoved = element.scrollTop - anchor.scrollTop - ownMoves;
    const drift = rowTop(row) - (anchor.top - readerMoved);
    if (Math.abs(drift) < 1) return;
    moveOwn(() => (element.scrollTop += drift));
    tellListOfMove(element);
  });
  let stopped = false;
  const timer = platform().clock.setTimeout(() => stop(), durationMs);
  function stop() {
    if (stopped) return;
    stopped = true;
    observer.disconnect();
    platform().clock.clearTimeout(timer);
    if (ownScrollBy) element.scrollBy = ownScrollBy;
    else Reflect.deleteProperty(element, 'scrollBy');
    if (ownScrollTo) element.scrollTo = ownScrollTo;
    else Reflect.deleteProperty(element, 'scrollTo');
  }
  observer.observe(list);
  return stop;
}

/** The reversed reading of a scroller: how far above the newest end the reader is. */
export function reversedScrollPosition(element: {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}): ReversedScrollPosition {
  const maxExtent = Math.max(0, element.scrollHeight - element.clientHeight);
  return { offset: Math.max(0, maxExtent - element.scrollTop), maxExtent };
}

/**
 * The controller's view of a list's scroller. Given `toEnd`, an offset at or
 * past the end is the end, reached by index: a virtual list only estimates
 * the heights it has not measured.
 */
export function scrollerPosition(
  element: HTMLElement,
  toEnd?: (animated: boolean) => void,
): ScrollPositionView & { remember(): void } {
  const max = () => Math.max(0, element.scrollHeight - element.clientHeight);
  const measuredMax = () => (element.clientHeight > 0 || element.scrollHeight > 0 ? max() : null);
  // Read where the page has just been laid out (a scroll, a change of height): reading the
  // scroller after a row changed lays the whole page out again, for every streamed piece.
  let endDistance: number | null | undefined;
  return {
    get minScrollExtent() {
      return 0;
    },
    get maxScrollExtent() {
      return measuredMax();
    },
    get offset() {
      return element.scrollTop;
    },
    get endDistance() {
      if (endDistance === undefined) this.remember();
      return endDistance ?? null;
    },
    remember() {
      const extent = measuredMax();
      endDistance = extent === null ? null : Math.max(0, extent - element.scrollTop);
    },
    jumpTo(offset: number) {
      if (toEnd && offset >= max()) toEnd(false);
      else element.scrollTop = offset;
    },
    animateTo(offset: number, durationMs: number) {
      if (toEnd && offset >= max()) toEnd(true);
      else element.scrollTo({ top: offset, behavior: 'smooth' });
      return new Promise<void>((resolve) => platform().clock.setTimeout(resolve, durationMs));
    },
  };
}

/**
 * Runs `read` in a task after the next frame is painted, when the page's layout is up to date and
 * reading it costs nothing; answers a cancel.
 */
export function afterNextFrame(read: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const queue = () => {
    frame = null;
    timer = setTimeout(() => {
      timer = null;
      read();
    }, 0);
  };
  let frame: number | null =
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(queue) : null;
  if (frame === null) queue();
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    frame = null;
    timer = null;
  };
}

/**
 * The list's first item index: rows revealed above move it down by as many,
 * so the rows on screen stay put while older ones come in.
 */
export function usePrependAnchoredFirstIndex<R extends ChatListRow>(
  rows: readonly R[],
  canAnchor?: (row: R) => boolean,
): number {
  const firstIndex = useRef(firstIndexStart);
  const previousRows = useRef<readonly R[]>(rows);
  if (previousRows.current !== rows) {
    firstIndex.current -= prependedRowCount(previousRows.current, rows, canAnchor);
    previousRows.current = rows;
  }
  return firstIndex.current;
}

/**
 * Whether the last change of `rows` changed the newest row. The virtual list
 * follows output on any change of the count, and older rows coming in above
 * change it too: a reader who had just left the end in one fast move, before
 * the list had noted it, was taken back to the end by the older page that
 * move asked for.
 */
export function useNewestRowMoved<R extends ChatListRow>(rows: readonly R[]): { readonly current: boolean } {
  const seen = useRef(rows);
  const newest = useRef(rows.at(-1)?.key);
  const moved = useRef(false);
  if (seen.current !== rows) {
    seen.current = rows;
    const key = rows.at(-1)?.key;
    moved.current = key !== newest.current;
    newest.current = key;
  }
  return moved;
}

/** A row's element as last handed to the virtual list, and what it was built from. */
interface BuiltRow<C> {
  readonly context: C;
  readonly element: ReactNode;
}

/**
 * The virtual list's row renderer. The list asks again for every row in range at each scroll of a
 * fling, and an element built anew each time, with a new child, drew every row's box again in the
 * scroll's own frame (its memo could not hold across a new child): the same row beside the same
 * context gets the element it got before, which the list's redraw passes over, so a fling's frame
 * draws only the rows that came in.
 */
function useRowElements<R extends ChatListRow, C>(
  deferral: RowDeferral,
  renderRow: (row: R, context: C) => ReactNode,
  estimate: number,
): (index: number, row: R, context: C) => ReactNode {
  // Rows leave with the caller's rows: a row no longer held takes its element with it. A new
  // renderer, deferral or estimate builds every row anew: the map goes with them.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the map is what they invalidate
  const built = useMemo(() => new WeakMap<R, BuiltRow<C>>(), [deferral, renderRow, estimate]);
  return useCallback(
    (_: number, row: R, context: C) => {
      const last = built.get(row);
      if (last && last.context === context) return last.element;
      const element = (
        <DeferredRow deferral={deferral} rowKey={row.key} estimate={estimate}>
          {renderRow(row, context)}
        </DeferredRow>
      );
      built.set(row, { context, element });
      return element;
    },
    [built, deferral, renderRow, estimate],
  );
}

const rowKeyOf = (_: number, row: ChatListRow) => row.key;

export function ChatMessageList<R extends ChatListRow, C>(props: ChatMessageListProps<R, C>) {
  const { rows, scrollController, canAnchor } = props;
  const firstItemIndex = usePrependAnchoredFirstIndex(rows, canAnchor);

  const handle = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const [scrollerElement, setScrollerElement] = useState<HTMLElement | null>(null);
  const positionRef = useRef<ReturnType<typeof scrollerPosition> | null>(null);
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const latest = useRef(props);
  latest.current = props;
  const newestMoved = useNewestRowMoved(rows);

  // Rows measured after their first paint change the list's height and move its end. From the
  // opening until the reader first touches the list (or a jump moves it), the newest row stays
  // in view through that; afterwards only new messages follow the end.
  const pinnedToEnd = useRef(true);

  const scrollToEnd = useCallback((animated: boolean) => {
    const count = rowsRef.current.length;
    if (count === 0 || !handle.current) return;
    handle.current.scrollToIndex({ index: count - 1, align: 'end', behavior: animated ? 'smooth' : 'auto' });
  }, []);

  useEffect(() => {
    const onHandle = latest.current.onHandle;
    if (!onHandle) return;
    onHandle({ scrollToEnd });
    return () => onHandle(null);
  }, [scrollToEnd]);

  const attachScroller = useCallback(
    (element: HTMLElement | Window | null) => {
      if (scroller.current === element) return;
      if (positionRef.current) scrollController?.detach(positionRef.current);
      positionRef.current = null;
      scroller.current = element instanceof HTMLElement ? element : null;
      setScrollerElement(scroller.current);
      if (scroller.current && scrollController) {
        positionRef.current = scrollerPosition(scroller.current, scrollToEnd);
        scrollController.attach(positionRef.current);
      }
    },
    [scrollController, scrollToEnd],
  );

  useEffect(
    () => () => {
      if (positionRef.current) scrollController?.detach(positionRef.current);
    },
    [scrollController],
  );

  // The scroller's readings are taken once per frame at most, in a task after the frame is painted:
  // read in a scroll event (or where the list has just changed its padding), they laid out the rows
  // the list had just drawn, before the frame's own layout did it again.
  const pendingRead = useRef<{ report: boolean; cancel: (() => void) | null }>({
    report: false,
    cancel: null,
  });
  const readLater = useRef<(report: boolean) => void>(() => {});

  useEffect(() => {
    const element = scrollerElement;
    if (!element) return;
    const pending = pendingRead.current;
    let lastTop: number | null = null;
    let lastHeight = 0;
    let stopHolding: (() => void) | null = null;
    const read = () => {
      pending.cancel = null;
      const report = pending.report;
      pending.report = false;
      const top = element.scrollTop;
      const height = element.scrollHeight;
      // Moving up over a list whose height stayed is someone else's scroll (a script, an assistive
      // tool); the list's own corrections for re-measured rows come with a change of height.
      if (report && lastTop !== null && top < lastTop - 1 && height === lastHeight)
        pinnedToEnd.current = false;
      lastTop = top;
      lastHeight = height;
      positionRef.current?.remember();
      // Held from the reader's scroll near the top, before the older page is asked for: the virtual
      // list moves the scroller by the page's estimate, not by the heights its rows are then drawn at
      // nor by the loader's room given back, and the reader's row slid with each, ten or more rows.
      // Noted once the page is in, the row the reader looked at had already left the page.
      if (report && top <= olderRowsTriggerPx) {
        stopHolding?.();
        stopHolding = holdReadingPlace(element);
      }
      if (report) latest.current.onScroll?.(reversedScrollPosition(element));
    };
    readLater.current = (report: boolean) => {
      if (report) pending.report = true;
      if (pending.cancel === null) pending.cancel = afterNextFrame(read);
    };
    readLater.current(false);
    const stopTelling = tellListOfItsCorrections(element);
    const onScroll = () => readLater.current(true);
    const onReaderInput = () => {
      pinnedToEnd.current = false;
    };
    const readerInputs = ['pointerdown', 'wheel', 'touchstart', 'keydown'] as const;
    element.addEventListener('scroll', onScroll, { passive: true });
    // Captured: a row's own press handling keeps its events from bubbling up.
    for (const kind of readerInputs)
      element.addEventListener(kind, onReaderInput, { passive: true, capture: true });
    return () => {
      stopTelling();
      stopHolding?.();
      pending.cancel?.();
      pending.cancel = null;
      pending.report = false;
      readLater.current = () => {};
      element.removeEventListener('scroll', onScroll);
      for (const kind of readerInputs) element.removeEventListener(kind, onReaderInput, { capture: true });
    };
  }, [scrollerElement]);

  // A jump to a message goes through its row's index, however far it is: the list measures the rows it lands on.
  useEffect(() => {
    if (!scrollController) return;
    const locator = {
      scrollToMessageKey(messageKey: number, options: { animated: boolean }): boolean {
        const index = latest.current.indexOfMessage?.(messageKey);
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

  const { renderRow, Header, Footer, followMotion, estimatedRowHeight } = props;
  const deferral = useRowDeferral(scrollerElement);
  const itemContent = useRowElements<R, C>(deferral, renderRow, estimatedRowHeight);
  const components = useMemo(() => ({ Header, Footer }), [Header, Footer]);
  const overscan = useOpeningOverscan();
  return (
    <Virtuoso<R, C>
      ref={handle}
      {...{ [`data-${props.listAttribute}`]: '' }}
      style={{ height: '100%' }}
      data={rows}
      context={props.context}
      firstItemIndex={firstItemIndex}
      computeItemKey={rowKeyOf}
      itemContent={itemContent}
      components={components}
      scrollerRef={attachScroller}
      initialTopMostItemIndex={{ index: Math.max(0, rows.length - 1), align: 'end' }}
      alignToBottom
      followOutput={(atBottom) => (atBottom && newestMoved.current ? followMotion : false)}
      atBottomThreshold={endSlackPx}
      startReached={() => latest.current.onStartReached?.()}
      atBottomStateChange={(atEnd) => latest.current.onAtEndChange?.(atEnd)}
      totalListHeightChanged={() => {
        readLater.current(false);
        const element = scroller.current;
        if (!pinnedToEnd.current || element === null) return;
        // Written to the scroller, not asked of the list by row index: the list repeats a scroll to
        // an index whenever its rows change within a moment of it, after a reader's wheel or swipe
        // too, and took a reader who scrolled up while the rows settled back to the end, or, once
        // an older page had come in above, to the row at the old last index, mid-history.
        const gap = element.scrollHeight - element.scrollTop - element.clientHeight;
        if (gap > 1) element.scrollTop += gap;
      }}
      increaseViewportBy={overscan.increaseViewportBy}
      overscan={overscan.overscan}
      rangeChanged={overscan.rangeChanged}
      defaultItemHeight={estimatedRowHeight}
      // A row's measure is taken where the browser reports it, not a frame later: a message drawn
      // taller than the estimate while the reader read up moved the list by the difference only
      // after the next wheel scroll had drawn the rows at the range's edge by the old heights, which
      // the move then dropped and the scroll after it drew again.
      skipAnimationFrameInResizeObserver
    />
  );
}
