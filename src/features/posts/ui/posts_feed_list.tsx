import {
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { admitItems } from '@/core/utils/idle_admission';
import { type IdleDeadline, type IdleWork, webIdleWork } from '@/platform/idle_work';
import './posts_feed_list.css';

/** A run of items, `end` excluded. */
export interface FeedRange {
  readonly first: number;
  readonly end: number;
}

/** Where each item starts: `tops[i]` for item i, and `tops[n]` is the height of the whole run. */
export function feedTops(heights: readonly number[]): number[] {
  const tops = new Array<number>(heights.length + 1);
  let at = 0;
  for (let index = 0; index < heights.length; index++) {
    tops[index] = at;
    at += heights[index];
  }
  tops[heights.length] = at;
  return tops;
}

/** The items that reach into [from, to): two binary searches over `tops`. */
export function itemsBetween(tops: readonly number[], from: number, to: number): FeedRange {
  const count = tops.length - 1;
  if (count <= 0 || to <= from) return { first: 0, end: 0 };
  // The first item whose bottom lies below `from`.
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (tops[middle + 1] > from) high = middle;
    else low = middle + 1;
  }
  const first = low;
  // The first item that starts at or after `to`.
  high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (tops[middle] >= to) high = middle;
    else low = middle + 1;
  }
  return { first, end: Math.max(first, low) };
}

/** How far beyond the view cards are drawn ahead of the scroll, and how far a drawn card may stay. */
export interface FeedLead {
  /** Px past the view's edge in the direction of travel. */
  readonly ahead: number;
  /** Px past the edge behind. */
  readonly behind: number;
}

export const feedLead: FeedLead = { ahead: 2600, behind: 600 };

/**
 * What a position calls for: the cards in view first, then those ahead of
 * the scroll in the order it reaches them, then those just behind; and the
 * wider run a drawn card may stay in.
 */
export function plannedItems(
  tops: readonly number[],
  top: number,
  viewport: number,
  direction: 1 | -1,
  lead: FeedLead = feedLead,
): { wanted: number[]; shown: FeedRange; kept: FeedRange } {
  const shown = itemsBetween(tops, top, top + viewport);
  const below = direction > 0 ? lead.ahead : lead.behind;
  const above = direction > 0 ? lead.behind : lead.ahead;
  const kept = itemsBetween(tops, top - above, top + viewport + below);
  const wanted: number[] = [];
  for (let index = shown.first; index < shown.end; index++) wanted.push(index);
  if (direction > 0) {
    for (let index = shown.end; index < kept.end; index++) wanted.push(index);
    for (let index = shown.first - 1; index >= kept.first; index--) wanted.push(index);
  } else {
    for (let index = shown.first - 1; index >= kept.first; index--) wanted.push(index);
    for (let index = shown.end; index < kept.end; index++) wanted.push(index);
  }
  return { wanted, shown, kept };
}

/**
 * Cards one idle moment mounts: one at most, and only when it fits the
 * moment at the measured cost of a card; when the moment came by time-out,
 * one anyway, so a card in view never waits forever behind a busy thread.
 */
export function itemsThatFit(remainingMs: number, perCardMs: number, didTimeout: boolean): number {
  if (didTimeout) return 1;
  return remainingMs - idleReserveMs >= Math.max(minCardCostMs, perCardMs) ? 1 : 0;
}

/**
 * The parts a mounted card is shown by, one idle moment's step each: the
 * element children of the cell's card. A phone takes longer for the style
 * and layout of a whole card than a moment between two frames of a fling
 * lasts; one part of it fits. A card of one part shows whole.
 */
export function cardParts(cell: HTMLElement): HTMLElement[] {
  const card = cell.firstElementChild;
  if (!card || card.childElementCount < 2) return [];
  return [...card.children].filter((part): part is HTMLElement => part instanceof HTMLElement);
}

function firstOf<K, V>(map: ReadonlyMap<K, V>): [K, V] | null {
  for (const entry of map) return entry;
  return null;
}

/** Left of an idle moment for the browser's own work. */
const idleReserveMs = 1;
const minCardCostMs = 0.5;
/** What an idle moment must have left to start a card's mount: its render then runs in slices. */
const mountRoomMs = 4;
/** The same guess for the style and layout of one part of a mounted card the moment it shows. */
const firstRevealCostMs = 3;
/** The same guess for placing the cards again by a card's measured height, once all of it shows. */
const firstPlaceCostMs = 3;
/** How long a card in view may wait for an idle moment before it is drawn anyway. */
const idleTimeoutMs = 150;
/** A change of the list this long after the last scroll is drawn at once: nothing moves to keep smooth. */
const settledMs = 150;
/** Where a document lays nothing out (a test's), a phone's width stands in. */
const fallbackWidth = 390;

type Key = number;
type UpdateMode = 'first' | 'still' | 'moving';
const neverScrolled = Number.NEGATIVE_INFINITY;

interface Plan {
  wanted: readonly Key[];
  kept: ReadonlySet<Key>;
  before: ReadonlySet<Key> | null;
}

export interface PostsFeedListProps<Item> {
  items: readonly Item[];
  keyOf: (item: Item) => Key;
  /** A card's height before it was ever drawn, for a list of the given width. */
  estimateHeight: (item: Item, width: number) => number;
  renderItem: (item: Item, index: number) => ReactNode;
  /** The element that scrolls; the list sits somewhere inside its content. */
  scrollParent: HTMLElement;
  /** Px under each card. */
  gap: number;
  /** Called when the cards ahead reach the end of the list; again after the list grew. */
  onEndReached?: () => void;
  footer?: ReactNode;
  lead?: FeedLead;
  /** Tests hand out the idle moments themselves. */
  idleWork?: IdleWork;
  now?: () => number;
}

const performanceNow = () => performance.now();

/**
 * The feed's virtual list inside the page's own scroller. A fling costs a
 * frame the scroll itself and little else: a scroll works out, once per
 * frame and from the offset alone, which cards its position calls for, and
 * the list redraws only when the drawn set changes. No frame of a fling
 * mounts a card: one card joins in each idle moment between frames, those
 * in view first and then the ones ahead, so a steady scroll finds its cards
 * drawn before they come into view, and a card a fling only passes is never
 * drawn. Every card is placed by a transform from the heights measured (or,
 * before its first draw, estimated), so no card's layout moves another.
 */
export function PostsFeedList<Item>({
  items,
  keyOf,
  estimateHeight,
  renderItem,
  scrollParent,
  gap,
  onEndReached,
  footer,
  lead = feedLead,
  idleWork = webIdleWork,
  now = performanceNow,
}: PostsFeedListProps<Item>) {
  const container = useRef<HTMLDivElement | null>(null);
  const cells = useRef(new Map<Key, HTMLElement>());
  const cellRefs = useRef(new Map<Key, (element: HTMLDivElement | null) => void>());
  /** Measured heights (gap included), kept while the post is in the list, drawn or not. */
  const heights = useRef(new Map<Key, number>());
  const [drawn, setDrawn] = useState<ReadonlySet<Key>>(() => new Set());
  const [width, setWidth] = useState(0);
  // Bumped when a measured height differs from the one the cards were placed with.
  const [layoutVersion, setLayoutVersion] = useState(0);
  const plan = useRef<Plan | null>(null);
  const frame = useRef<number | null>(null);
  const idle = useRef<{ cancel: () => void; since: number } | null>(null);
  const travel = useRef<{ top: number; direction: 1 | -1; at: number }>({
    top: 0,
    direction: 1,
    at: neverScrolled,
  });
  const revealCost = useRef(firstRevealCostMs);
  const placeCost = useRef(firstPlaceCostMs);
  /**
   * Cells mounted in an idle moment whose card is not all drawn and measured yet, in mounting
   * order: the cell waits for its first moment to show, then each part of its card for one.
   */
  const hidden = useRef(new Map<Key, HTMLElement>());
  /** The parts still hidden of the shown cells in `hidden`; empty once all show and it waits to be placed. */
  const waitingParts = useRef(new Map<Key, HTMLElement[]>());
  /** Cards an idle moment admitted whose cells start hidden when they mount. */
  const toHide = useRef(new Set<Key>());
  /** Set from an idle moment's mount until it commits: the list renders it between frames. */
  const mounting = useRef(false);
  const endAskedAt = useRef<number | null>(null);
  const listTop = useRef(0);

  const effectiveWidth = width > 0 ? width : fallbackWidth;
  const heightOf = (item: Item) =>
    heights.current.get(keyOf(item)) ?? estimateHeight(item, effectiveWidth) + gap;
  const tops = feedTops(items.map(heightOf));

  const latest = useRef({ items, keyOf, tops, drawn, lead, idleWork, now, onEndReached });
  latest.current = { items, keyOf, tops, drawn, lead, idleWork, now, onEndReached };

  const requestIdle = useCallback(function request(since?: number) {
    if (idle.current !== null) return;
    const entry = { cancel: () => {}, since: since ?? latest.current.now() };
    idle.current = entry;
    entry.cancel = latest.current.idleWork.request((deadline: IdleDeadline) => {
      idle.current = null;
      const state = latest.current;
      const current = plan.current;
      if (!current) return;
      const timedOut = deadline.didTimeout || state.now() - entry.since >= idleTimeoutMs;
      if (mounting.current) {
        request(entry.since);
        return;
      }
      let revealed = 0;
      // Cards mounted in an earlier moment show first, a step at a time and as many steps as the
      // moment holds at their measured costs: the cell, each part of its card, then the placing of
      // the cards below by its height. Their style and layout come in the moments, not in a frame.
      let forced = timedOut;
      for (let next = firstOf(hidden.current); next !== null; next = firstOf(hidden.current)) {
        const [key, cell] = next;
        const parts = waitingParts.current.get(key);
        const placing = parts !== undefined && parts.length === 0;
        const cost = placing ? placeCost : revealCost;
        if (!forced && deadline.timeRemaining() - idleReserveMs < cost.current) break;
        forced = false;
        const started = state.now();
        if (placing) {
          hidden.current.delete(key);
          waitingParts.current.delete(key);
          flushSync(() => setLayoutVersion((version) => version + 1));
        } else {
          if (parts === undefined) {
            const hiddenParts = cardParts(cell);
            for (const part of hiddenParts) part.style.contentVisibility = 'hidden';
            cell.style.contentVisibility = '';
            waitingParts.current.set(key, hiddenParts);
          } else {
            const part = parts.shift();
            if (part) part.style.contentVisibility = '';
          }
          // Taken here, where the moment's budget is counted, rather than in the next frame.
          void cell.offsetHeight;
        }
        revealed++;
        cost.current = cost.current * 0.7 + (state.now() - started) * 0.3;
      }
      if (hidden.current.size > 0) {
        request(revealed > 0 ? undefined : entry.since);
        return;
      }
      // What is left of the moment mounts a card; a moment that timed out has spent its forced one.
      const budget = itemsThatFit(deadline.timeRemaining(), mountRoomMs, timedOut && revealed === 0);
      const admitted = admitItems(current.wanted, state.drawn, current.kept, current.before, budget);
      let added = 0;
      for (const key of admitted.drawn) if (!state.drawn.has(key)) added++;
      if (added > 0 || admitted.drawn.size !== state.drawn.size) {
        for (const key of admitted.drawn) if (!state.drawn.has(key)) toHide.current.add(key);
        // Rendered as a transition: the card's render and its elements are made in slices the
        // browser's frames go between, and only their insertion is one piece.
        mounting.current = true;
        startTransition(() => setDrawn(admitted.drawn));
      }
      if (admitted.waiting || hidden.current.size > 0) {
        request(added + revealed > 0 ? undefined : entry.since);
      }
    }, idleTimeoutMs);
  }, []);

  // 'first': before any scroll, what is in view and ahead is drawn in one commit. 'still': the list
  // changed while nothing moves, so the cards in view are drawn at once and the rest by idle
  // moments. 'moving': a scrolled frame only plans.
  const update = useCallback(
    (mode: UpdateMode) => {
      const all = mode !== 'moving';
      frame.current = null;
      const state = latest.current;
      const viewport = scrollParent.clientHeight || window.innerHeight;
      // The direction comes from the scroller's own offset: the list moving inside it is no travel.
      const scrolled = scrollParent.scrollTop;
      const top = scrolled - listTop.current;
      const moved = scrolled - travel.current.top;
      const direction = moved > 0 ? 1 : moved < 0 ? -1 : travel.current.direction;
      travel.current = { top: scrolled, direction, at: moved !== 0 ? state.now() : travel.current.at };
      const rows = plannedItems(state.tops, top, viewport, direction, state.lead);
      const keyAt = (index: number) => state.keyOf(state.items[index]);
      const wanted = rows.wanted.map(keyAt);
      const kept = new Set<Key>();
      for (let index = rows.kept.first; index < rows.kept.end; index++) kept.add(keyAt(index));
      const previous = plan.current;
      const before = all || previous === null ? null : new Set(previous.wanted);
      plan.current = { wanted, kept, before };
      let drawnNow: ReadonlySet<Key> = state.drawn;
      if (all) {
        const inView = mode === 'first' ? wanted.length : rows.shown.end - rows.shown.first;
        const admitted = admitItems(wanted, state.drawn, kept, null, inView);
        const same =
          admitted.drawn.size === state.drawn.size &&
          [...admitted.drawn].every((key) => state.drawn.has(key));
        if (!same) setDrawn(admitted.drawn);
        drawnNow = admitted.drawn;
      } else if (before !== null && wanted.some((key) => !before.has(key))) {
        // The cards this position brought may join once the next frame still wants them.
        frame.current = requestAnimationFrame(() => update('moving'));
      }
      if (wanted.some((key) => !drawnNow.has(key)) || [...drawnNow].some((key) => !kept.has(key))) {
        requestIdle();
      }
      const atEnd = state.items.length > 0 && rows.kept.end >= state.items.length;
      if (!atEnd) endAskedAt.current = null;
      else if (endAskedAt.current !== state.items.length) {
        endAskedAt.current = state.items.length;
        state.onEndReached?.();
      }
    },
    [scrollParent, requestIdle],
  );

  // Where the list starts in the scroller's content, its width, and the heights of the cards just drawn.
  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return;
    listTop.current =
      element.getBoundingClientRect().top - scrollParent.getBoundingClientRect().top + scrollParent.scrollTop;
    if (element.clientWidth !== width && element.clientWidth > 0) setWidth(element.clientWidth);
    const viewTop = scrollParent.scrollTop - listTop.current;
    let changed = false;
    let shiftAbove = 0;
    const state = latest.current;
    for (let index = 0; index < state.items.length; index++) {
      const key = state.keyOf(state.items[index]);
      const cell = cells.current.get(key);
      // A hidden cell lays out none of its card: its height is taken when it shows.
      if (!cell || hidden.current.has(key)) continue;
      const measured = cell.offsetHeight;
      if (measured <= 0) continue;
      const placed = state.tops[index + 1] - state.tops[index];
      heights.current.set(key, measured);
      if (measured === placed) continue;
      changed = true;
      // A card above the view that grew or shrank would move what is shown: the scroll follows it.
      if (state.tops[index] < viewTop) shiftAbove += measured - placed;
    }
    if (changed) {
      if (shiftAbove !== 0) scrollParent.scrollTop += shiftAbove;
      setLayoutVersion((version) => version + 1);
    }
  });

  // A later change of a drawn card's height (a caption opened) places the cards below it again.
  const [resizeObserver] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          for (const entry of entries) {
            const element = entry.target as HTMLElement;
            const key = Number(element.dataset.feedKey);
            if (hidden.current.has(key)) continue;
            const measured = element.offsetHeight;
            if (measured > 0 && heights.current.get(key) !== measured) {
              setLayoutVersion((version) => version + 1);
              return;
            }
          }
        }),
  );
  useEffect(() => () => resizeObserver?.disconnect(), [resizeObserver]);

  // The list or its width changed: drawn at once while nothing moves, else by the idle moments. A
  // card's measured height alone only places the cards again: what it brings into view comes by
  // the idle moments, which are placing cards then, so a fling's last cards never mount in one piece.
  const planned = useRef<{ items: readonly Item[]; width: number } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: items, width and heights are what `update` reads.
  useLayoutEffect(() => {
    const changed = planned.current?.items !== items || planned.current.width !== width;
    planned.current = { items, width };
    // Until the first scroll the cards ahead are drawn at once too: the feed is opening, and
    // the first screenful with what follows is what it waits for.
    if (travel.current.at === neverScrolled) update('first');
    else update(changed && now() - travel.current.at > settledMs ? 'still' : 'moving');
  }, [items, width, layoutVersion, update, now]);

  useEffect(() => {
    const onScroll = () => {
      if (frame.current === null) frame.current = requestAnimationFrame(() => update('moving'));
    };
    scrollParent.addEventListener('scroll', onScroll, { passive: true });
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            const element = container.current;
            if (element && element.clientWidth > 0) setWidth(element.clientWidth);
            onScroll();
          });
    observer?.observe(scrollParent);
    return () => {
      scrollParent.removeEventListener('scroll', onScroll);
      observer?.disconnect();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      idle.current?.cancel();
      idle.current = null;
    };
  }, [scrollParent, update]);

  // An idle moment's mount has committed (or a change of the list took its place): a card it
  // admitted that this commit did not draw starts as any other once drawn, and what it left
  // hidden is shown by the next moment.
  useLayoutEffect(() => {
    mounting.current = false;
    for (const key of toHide.current) if (!drawn.has(key)) toHide.current.delete(key);
    if (hidden.current.size > 0) requestIdle();
  }, [drawn, requestIdle]);

  // Heights of posts that left the list are forgotten.
  useEffect(() => {
    const present = new Set(items.map(keyOf));
    for (const key of heights.current.keys()) if (!present.has(key)) heights.current.delete(key);
  }, [items, keyOf]);

  // One ref per card for as long as it is drawn: a new function at every render would detach and
  // attach every drawn cell at each commit, and observe each of them again.
  const refFor = (key: Key) => {
    let ref = cellRefs.current.get(key);
    if (ref) return ref;
    ref = (element: HTMLDivElement | null) => {
      if (element) {
        cells.current.set(key, element);
        resizeObserver?.observe(element);
        // A cell an idle moment mounts starts with its card skipped by style and layout and shows
        // in the next moment: a card's mount and its first layout together outlast the moment
        // between two frames of a fling.
        if (toHide.current.delete(key)) {
          element.style.contentVisibility = 'hidden';
          hidden.current.set(key, element);
        }
        return;
      }
      const held = cells.current.get(key);
      if (held) resizeObserver?.unobserve(held);
      cells.current.delete(key);
      hidden.current.delete(key);
      waitingParts.current.delete(key);
      cellRefs.current.delete(key);
    };
    cellRefs.current.set(key, ref);
    return ref;
  };

  const children: ReactNode[] = [];
  for (let index = 0; index < items.length; index++) {
    const item = items[index];
    const key = keyOf(item);
    if (!drawn.has(key)) continue;
    children.push(
      <div
        key={key}
        ref={refFor(key)}
        data-feed-key={key}
        className="posts-feed-cell"
        style={{ transform: `translateY(${tops[index]}px)`, paddingBottom: gap }}
      >
        {renderItem(item, index)}
      </div>,
    );
  }

  return (
    <>
      <div
        ref={container}
        data-posts-feed-list=""
        className="posts-feed-list"
        style={{ height: tops[items.length] }}
      >
        {children}
      </div>
      {footer}
    </>
  );
}

export { admitItems };
