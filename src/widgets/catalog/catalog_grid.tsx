import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { admitItems } from '@/core/utils/idle_admission';
import { type IdleDeadline, type IdleWork, webIdleWork } from '@/platform/idle_work';

/** The grid's fixed geometry: every card the same box, so a position is arithmetic, never a measurement. */
export interface CatalogGridLayout {
  columns: number;
  gap: number;
  padding: { top: number; right: number; bottom: number; left: number };
  /** Card width over card height. */
  aspect: number;
  /** Rows drawn beyond each edge of the viewport. */
  overscanRows: number;
  /** Rows drawn ahead of the scroll in idle moments, so that a card is there before it comes into view. */
  leadRows: number;
  /**
   * Cards a frame mounts itself at most, when idle moments fell behind and
   * a card in view is still a plain box. The catalog sets none: a mount
   * in a frame is what made a fling miss frames, and a card that waits
   * shows its box until a moment (or the idle time-out) draws it.
   */
  cardsPerFrame: number;
}

export const catalogGridLayout: CatalogGridLayout = {
  columns: 2,
  gap: 10,
  padding: { top: 8, right: 16, bottom: 16, left: 16 },
  aspect: 0.7,
  overscanRows: 1,
  leadRows: 3,
  cardsPerFrame: 0,
};

export interface GridGeometry {
  cardWidth: number;
  cardHeight: number;
  /** Card height plus the gap: the distance from one row to the next. */
  pitch: number;
  rowCount: number;
  /** Height of the cards' part of the content (padding included, footer not). */
  height: number;
}

export function gridGeometry(layout: CatalogGridLayout, width: number, count: number): GridGeometry {
  const { columns, gap, padding, aspect } = layout;
  const cardWidth = Math.max(1, (width - padding.left - padding.right - gap * (columns - 1)) / columns);
  const cardHeight = cardWidth / aspect;
  const pitch = cardHeight + gap;
  const rowCount = Math.ceil(count / columns);
  const height = padding.top + padding.bottom + (rowCount > 0 ? rowCount * pitch - gap : 0);
  return { cardWidth, cardHeight, pitch, rowCount, height };
}

export interface RowRange {
  /** Inclusive. */
  first: number;
  /** Exclusive. */
  end: number;
}

/** The rows a viewport at `top` shows, with the overscan on each side. */
export function visibleRows(
  layout: CatalogGridLayout,
  geometry: GridGeometry,
  top: number,
  viewport: number,
): RowRange {
  if (geometry.rowCount === 0) return { first: 0, end: 0 };
  const from = Math.floor((top - layout.padding.top) / geometry.pitch) - layout.overscanRows;
  const to = Math.ceil((top + viewport - layout.padding.top) / geometry.pitch) + layout.overscanRows;
  const first = Math.min(geometry.rowCount - 1, Math.max(0, from));
  return { first, end: Math.max(first + 1, Math.min(geometry.rowCount, to)) };
}

/**
 * The cards a position calls for: the visible rows first, in grid order,
 * then the lead rows in the order the scroll reaches them (below when it
 * goes down, above when it goes up); and the wider range a drawn card may
 * stay in, the lead on both sides, so a short turn back finds its cards.
 */
export function plannedRows(
  layout: CatalogGridLayout,
  geometry: GridGeometry,
  top: number,
  viewport: number,
  direction: 1 | -1,
): { wanted: number[]; kept: RowRange } {
  const shown = visibleRows(layout, geometry, top, viewport);
  if (shown.end === 0) return { wanted: [], kept: shown };
  const wanted: number[] = [];
  for (let row = shown.first; row < shown.end; row++) wanted.push(row);
  for (let step = 0; step < layout.leadRows; step++) {
    const row = direction > 0 ? shown.end + step : shown.first - 1 - step;
    if (row >= 0 && row < geometry.rowCount) wanted.push(row);
  }
  return {
    wanted,
    kept: {
      first: Math.max(0, shown.first - layout.leadRows),
      end: Math.min(geometry.rowCount, shown.end + layout.leadRows),
    },
  };
}

export { admitItems as admitCards };

/**
 * How many cards an idle moment of `remainingMs` takes, at the measured
 * cost of one: what fits with a margin left for the browser; at least one
 * when the moment came by time-out, so a card in view never waits forever
 * behind a busy thread.
 */
export function cardsThatFit(remainingMs: number, perCardMs: number, didTimeout: boolean): number {
  const fit = Math.floor((remainingMs - idleReserveMs) / Math.max(minCardCostMs, perCardMs));
  return Math.max(didTimeout ? 1 : 0, fit);
}

/** Left of an idle moment for the browser's own work. */
const idleReserveMs = 1;
/** A floor under the measured cost of a card, so one quick commit never lets a moment take dozens. */
const minCardCostMs = 0.5;
/** The guess before the first card is measured: a phone mounts a card in about this. */
const firstCardCostMs = 4;
/** Cards a timed-out moment takes out beside its forced one. */
const removalsWhenForced = 2;
/** The same guess for the style and layout of a mounted card the moment it shows. */
const firstRevealCostMs = 3;
/** How long a card in view may wait for an idle moment before it is mounted anyway, and once mounted, shown. */
const idleTimeoutMs = 150;

export interface CatalogGridProps<Row> {
  rows: readonly Row[];
  keyOf: (row: Row) => number | string;
  renderCard: (row: Row, index: number) => ReactNode;
  /** Shown under the cards (the paging spinner); `footerHeight` is kept for it. */
  footer?: ReactNode;
  footerHeight?: number;
  onScroll?: (position: { top: number; viewport: number; maxScroll: number }) => void;
  scrollerRef?: (element: HTMLElement | null) => void;
  layout?: CatalogGridLayout;
  /**
   * The opaque colour of the page behind the grid, painted by the scroller
   * itself. The browser moves an opaque scroller as one layer on its own;
   * a see-through one it must draw again, whole, at every scrolled frame.
   */
  background?: string;
  /** Tests hand out the idle moments themselves. */
  idleWork?: IdleWork;
  /** The clock a card's cost is measured with. */
  now?: () => number;
}

interface Viewport {
  width: number;
  height: number;
}

/** Without a layout (a test's document) the window stands in for the scroller. */
function measure(element: HTMLElement): Viewport {
  return {
    width: element.clientWidth || window.innerWidth,
    height: element.clientHeight || window.innerHeight,
  };
}

/** One grey box with round corners, repeated down a column: what shows where a card is not drawn yet. */
function placeholderTile(geometry: GridGeometry): string {
  const { cardWidth: width, cardHeight: height, pitch } = geometry;
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' width='${width}' height='${pitch}'><rect width='${width}' height='${height}' rx='14' fill='#424242'/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/**
 * The boxes of the cards not drawn, as the background of one element per
 * column: a fling shows them without a single element made or removed.
 */
function PlaceholderColumns({
  layout,
  geometry,
  count,
}: {
  layout: CatalogGridLayout;
  geometry: GridGeometry;
  count: number;
}) {
  const tile = placeholderTile(geometry);
  const columns: ReactNode[] = [];
  for (let column = 0; column < layout.columns; column++) {
    const rowsInColumn = Math.floor(count / layout.columns) + (column < count % layout.columns ? 1 : 0);
    if (rowsInColumn === 0) continue;
    columns.push(
      <div
        key={column}
        aria-hidden="true"
        data-catalog-placeholder=""
        style={{
          position: 'absolute',
          top: layout.padding.top,
          left: layout.padding.left + column * (geometry.cardWidth + layout.gap),
          width: geometry.cardWidth,
          height: rowsInColumn * geometry.pitch - layout.gap,
          backgroundImage: tile,
          backgroundRepeat: 'repeat-y',
          backgroundSize: `${geometry.cardWidth}px ${geometry.pitch}px`,
        }}
      />,
    );
  }
  return columns;
}

type Key = number | string;

/** What the last position called for, kept for the idle moments that draw it. */
interface Plan {
  /** Wanted keys, in the order they are drawn. */
  wanted: readonly Key[];
  kept: ReadonlySet<Key>;
  indexOf: ReadonlyMap<Key, number>;
  /** The keys the position before wanted; null when every wanted card may join at once. */
  before: ReadonlySet<Key> | null;
}

const performanceNow = () => performance.now();

/**
 * The catalog's virtual grid. A fling through thousands of cards costs each
 * frame only the scroll itself: the boxes are fixed (no card is measured),
 * each is positioned by a transform and contained, so a card's layout and
 * paint never reach the others, and the range is worked out once per frame
 * from the scroll offset alone. No frame mounts or removes a card: that
 * happens in the idle moments between frames, as many cards as the moment
 * holds, the ones in view first and then a few rows ahead of the scroll,
 * so a steady scroll finds its cards drawn before they come into view. A
 * card a fling only passes is never drawn; the column backgrounds show its
 * box meanwhile.
 */
export function CatalogGrid<Row>({
  rows,
  keyOf,
  renderCard,
  footer,
  footerHeight = 0,
  onScroll,
  scrollerRef,
  layout = catalogGridLayout,
  background,
  idleWork = webIdleWork,
  now = performanceNow,
}: CatalogGridProps<Row>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [viewport, setViewport] = useState<Viewport | null>(null);
  /** The drawn cards, key to index in `rows`, in grid order. */
  const [drawn, setDrawn] = useState<ReadonlyMap<Key, number>>(() => new Map());
  const frame = useRef<number | null>(null);
  const idle = useRef<{ cancel: () => void; since: number } | null>(null);
  const plan = useRef<Plan | null>(null);
  const travel = useRef<{ top: number; direction: 1 | -1 }>({ top: 0, direction: 1 });
  /** What one card has been seen to cost, in ms, smoothed. */
  const cardCost = useRef(firstCardCostMs);
  /** What showing a mounted card (its style and layout) has been seen to cost, in ms, smoothed. */
  const revealCost = useRef(firstRevealCostMs);
  /** Cells mounted in an idle moment whose drawing waits for the next one, in mounting order. */
  const hidden = useRef(new Set<HTMLElement>());
  /** Set while an idle moment commits, so the cells it mounts start hidden. */
  const mountingIdle = useRef(false);
  const latest = useRef({ rows, keyOf, layout, viewport, drawn, onScroll, idleWork, now });
  latest.current = { rows, keyOf, layout, viewport, drawn, onScroll, idleWork, now };
  /** The content's height as last drawn, for the scroll position handed to `onScroll`. */
  const latestHeight = useRef(0);

  const commit = useCallback((keys: ReadonlySet<Key>, indexOf: ReadonlyMap<Key, number>, sync: boolean) => {
    const next = new Map<Key, number>();
    for (const [key, index] of [...keys]
      .map((key) => [key, indexOf.get(key) ?? latest.current.drawn.get(key) ?? 0] as const)
      .sort((a, b) => a[1] - b[1])) {
      next.set(key, index);
    }
    if (sync) flushSync(() => setDrawn(next));
    else setDrawn(next);
  }, []);

  // Draws in an idle moment what the latest position calls for, as much as the moment holds, and
  // asks for another moment while cards still wait; `since` is when the oldest of them began to.
  const requestIdle = useCallback(
    function request(since?: number) {
      if (idle.current !== null) return;
      const entry = { cancel: () => {}, since: since ?? latest.current.now() };
      idle.current = entry;
      entry.cancel = latest.current.idleWork.request((deadline: IdleDeadline) => {
        idle.current = null;
        const state = latest.current;
        const current = plan.current;
        if (!current) return;
        const timedOut = deadline.didTimeout || state.now() - entry.since >= idleTimeoutMs;
        let revealed = 0;
        if (hidden.current.size > 0) {
          // Cards mounted in an earlier moment show first: their style and layout come now,
          // in a moment of their own, not in the frame after their mount.
          const count = cardsThatFit(deadline.timeRemaining(), revealCost.current, timedOut);
          const shown = [...hidden.current].slice(0, count);
          if (shown.length > 0) {
            const started = state.now();
            for (const cell of shown) {
              hidden.current.delete(cell);
              cell.style.contentVisibility = '';
            }
            // Taken here, where the moment's budget is counted, rather than in the next frame.
            void shown[0].offsetWidth;
            revealed = shown.length;
            revealCost.current = revealCost.current * 0.7 + ((state.now() - started) / revealed) * 0.3;
          }
          if (hidden.current.size > 0) {
            request(revealed > 0 ? undefined : entry.since);
            return;
          }
        }
        // What is left of the moment mounts more; a moment that timed out has spent its forced card.
        const fit = cardsThatFit(deadline.timeRemaining(), cardCost.current, false);
        const forced = timedOut && revealed === 0;
        const before = new Set(state.drawn.keys());
        const admitted = admitItems(
          current.wanted,
          before,
          current.kept,
          current.before,
          Math.max(forced ? 1 : 0, fit),
        );
        let added = 0;
        for (const key of admitted.drawn) if (!before.has(key)) added++;
        // A card taken out costs about half of one mounted: the moment takes out what fits beside
        // its mounts (a few when it timed out, so the page never only grows), the rest stay for later.
        const leaving = [...before].filter((key) => !admitted.drawn.has(key));
        const room = Math.max(forced ? removalsWhenForced : 0, Math.floor((fit - added) * 2));
        for (const key of leaving.slice(room)) admitted.drawn.add(key);
        const removed = Math.min(leaving.length, room);
        if (added > 0 || removed > 0) {
          const started = state.now();
          mountingIdle.current = true;
          try {
            commit(admitted.drawn, current.indexOf, true);
          } finally {
            mountingIdle.current = false;
          }
          const units = added + removed / 2;
          const ended = state.now();
          cardCost.current = cardCost.current * 0.7 + ((ended - started) / units) * 0.3;
          // A commit made outside the component library's own events ends in a microtask of its
          // (the new cards' effects among it), after this callback returns but inside the same
          // moment: its share is added once it has run, or every moment would overrun by it.
          queueMicrotask(() => {
            cardCost.current += ((latest.current.now() - ended) / units) * 0.3;
          });
        }
        const more = admitted.waiting || leaving.length > removed || hidden.current.size > 0;
        if (more) request(added + removed + revealed > 0 ? undefined : entry.since);
      }, idleTimeoutMs);
    },
    [commit],
  );

  // A new list or size draws its visible cards at once (there is no motion to keep smooth);
  // a scroll only works out what its position calls for and leaves the drawing to idle moments.
  const update = useCallback(
    (all = false) => {
      frame.current = null;
      const element = scroller.current;
      const state = latest.current;
      if (!element || !state.viewport) return;
      const top = element.scrollTop;
      const moved = top - travel.current.top;
      const direction = moved > 0 ? 1 : moved < 0 ? -1 : travel.current.direction;
      travel.current = { top, direction };
      const { columns } = state.layout;
      const geometry = gridGeometry(state.layout, state.viewport.width, state.rows.length);
      const rowPlan = plannedRows(state.layout, geometry, top, state.viewport.height, direction);
      const indexOf = new Map<Key, number>();
      const keyAt = (index: number) => {
        const key = state.keyOf(state.rows[index]);
        indexOf.set(key, index);
        return key;
      };
      const wanted: Key[] = [];
      for (const row of rowPlan.wanted) {
        for (let index = row * columns; index < Math.min(state.rows.length, (row + 1) * columns); index++) {
          wanted.push(keyAt(index));
        }
      }
      const kept = new Set<Key>();
      const keptEnd = Math.min(state.rows.length, rowPlan.kept.end * columns);
      for (let index = rowPlan.kept.first * columns; index < keptEnd; index++) kept.add(keyAt(index));
      const previous = plan.current;
      const before = all || previous === null ? null : new Set(previous.wanted);
      plan.current = { wanted, kept, indexOf, before };
      let drawnNow: ReadonlySet<Key> = new Set(state.drawn.keys());
      if (all) {
        const shown = visibleRows(state.layout, geometry, top, state.viewport.height);
        const inView = wanted.slice(
          0,
          Math.max(0, Math.min(state.rows.length, shown.end * columns) - shown.first * columns),
        );
        const admitted = admitItems(inView, drawnNow, kept, null, inView.length);
        const same =
          admitted.drawn.size === drawnNow.size &&
          [...admitted.drawn].every((key) => state.drawn.get(key) === indexOf.get(key));
        if (!same) commit(admitted.drawn, indexOf, false);
        drawnNow = admitted.drawn;
      } else {
        // Idle moments fell behind (a phone busy elsewhere): a card that this very frame would
        // paint as a plain box is drawn in it, before it is painted, a few per frame at most.
        const shown = visibleRows({ ...state.layout, overscanRows: 0 }, geometry, top, state.viewport.height);
        const late: Key[] = [];
        for (
          let index = shown.first * columns;
          index < Math.min(state.rows.length, shown.end * columns);
          index++
        ) {
          const key = keyAt(index);
          if (!drawnNow.has(key) && (before === null || before.has(key))) late.push(key);
        }
        if (late.length > 0 && state.layout.cardsPerFrame > 0) {
          const next = new Set(drawnNow);
          for (const key of late.slice(0, state.layout.cardsPerFrame)) next.add(key);
          // Cards out of range stay where they are; the next idle moment takes them away.
          commit(next, indexOf, true);
          drawnNow = next;
        }
        if (before !== null && wanted.some((key) => !before.has(key))) {
          // The cards this position brought may join once the next frame still wants them.
          if (frame.current === null) frame.current = requestAnimationFrame(() => update());
        }
      }
      const due =
        wanted.some((key) => !drawnNow.has(key) && (before === null || before.has(key))) ||
        [...drawnNow].some((key) => !kept.has(key));
      if (due) requestIdle();
    },
    [commit, requestIdle],
  );

  // A cell an idle moment mounts starts with its content skipped by style and layout (its box
  // stays, the column's placeholder shows through) and shows in the next moment: a card's mount
  // and its first layout together outlast the moment between two frames of a fling.
  const cellRef = useCallback((element: HTMLDivElement | null) => {
    if (!element || !mountingIdle.current) return;
    element.style.contentVisibility = 'hidden';
    hidden.current.add(element);
    return () => {
      hidden.current.delete(element);
    };
  }, []);

  const schedule = useCallback(() => {
    if (frame.current === null) frame.current = requestAnimationFrame(() => update());
  }, [update]);

  // A listener of the page's own, passive: a fling sends a scroll event every frame, and the
  // component library's event system costs each of them a walk up the tree and a batch.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => {
      schedule();
      const height = latest.current.viewport?.height ?? element.clientHeight;
      latest.current.onScroll?.({
        top: element.scrollTop,
        viewport: height,
        maxScroll: Math.max(0, latestHeight.current - height),
      });
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [schedule]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    setViewport(measure(element));
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setViewport(measure(element)));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A new list or size: the range is worked out again before the screen shows it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: rows and viewport are what `update` reads.
  useLayoutEffect(() => {
    update(true);
  }, [rows, viewport, update]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      idle.current?.cancel();
      idle.current = null;
    },
    [],
  );

  const geometry = viewport ? gridGeometry(layout, viewport.width, rows.length) : null;
  const contentHeight = (geometry?.height ?? 0) + (footer ? footerHeight : 0);
  latestHeight.current = contentHeight;

  const cells: ReactNode[] = [];
  if (geometry) {
    for (const [key, index] of drawn) {
      const row = rows[index];
      if (row === undefined || keyOf(row) !== key) continue;
      const column = index % layout.columns;
      const x = layout.padding.left + column * (geometry.cardWidth + layout.gap);
      const y = layout.padding.top + Math.floor(index / layout.columns) * geometry.pitch;
      cells.push(
        <div
          key={key}
          ref={cellRef}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: geometry.cardWidth,
            height: geometry.cardHeight,
            transform: `translate(${x}px, ${y}px)`,
            // Not paint: the card's soft shadow reaches past its box. Not style either: a scope
            // of its own made every mount and removal of a card cost a style pass of the grid.
            contain: 'size layout',
          }}
        >
          {renderCard(row, index)}
        </div>,
      );
    }
  }

  return (
    <div
      ref={(element) => {
        scroller.current = element;
        scrollerRef?.(element);
      }}
      data-catalog-scroller=""
      style={{
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'contain',
        backgroundColor: background,
      }}
    >
      <div data-catalog-grid="" style={{ position: 'relative', height: contentHeight, contain: 'strict' }}>
        {geometry ? <PlaceholderColumns layout={layout} geometry={geometry} count={rows.length} /> : null}
        {cells}
        {footer && geometry ? (
          <div
            style={{ position: 'absolute', left: 0, right: 0, top: geometry.height, height: footerHeight }}
          >
            {footer}
          </div>
        ) : null}
      </div>
    </div>
  );
}
