import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

/** The grid's fixed geometry: every card the same box, so a position is arithmetic, never a measurement. */
export interface CatalogGridLayout {
  columns: number;
  gap: number;
  padding: { top: number; right: number; bottom: number; left: number };
  /** Card width over card height. */
  aspect: number;
  /** Rows drawn beyond each edge of the viewport. */
  overscanRows: number;
  /** Cards mounted per frame at most; the others wait as plain boxes for the next frames. */
  cardsPerFrame: number;
}

export const catalogGridLayout: CatalogGridLayout = {
  columns: 2,
  gap: 10,
  padding: { top: 8, right: 16, bottom: 16, left: 16 },
  aspect: 0.7,
  overscanRows: 1,
  cardsPerFrame: 1,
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

/** The rows (first inclusive, end exclusive) a viewport at `top` shows, with the overscan on each side. */
export function visibleRows(
  layout: CatalogGridLayout,
  geometry: GridGeometry,
  top: number,
  viewport: number,
): { first: number; end: number } {
  if (geometry.rowCount === 0) return { first: 0, end: 0 };
  const from = Math.floor((top - layout.padding.top) / geometry.pitch) - layout.overscanRows;
  const to = Math.ceil((top + viewport - layout.padding.top) / geometry.pitch) + layout.overscanRows;
  const first = Math.min(geometry.rowCount - 1, Math.max(0, from));
  return { first, end: Math.max(first + 1, Math.min(geometry.rowCount, to)) };
}

/**
 * Which cards of the visible range are drawn: those drawn already stay; a
 * new one joins only when it was in view the frame before too (a fling
 * passes cards that are gone a frame later; drawing them is wasted), and at
 * most `budget` join per frame. Answers the drawn keys in grid order and
 * whether some still wait.
 */
export function admitCards<K>(
  visible: readonly K[],
  drawn: ReadonlySet<K>,
  before: ReadonlySet<K> | null,
  budget: number,
): { drawn: Set<K>; waiting: boolean } {
  const next = new Set<K>();
  let left = budget;
  let waiting = false;
  for (const key of visible) {
    if (drawn.has(key)) next.add(key);
    else if (left > 0 && (before === null || before.has(key))) {
      next.add(key);
      left--;
    } else waiting = true;
  }
  return { drawn: next, waiting };
}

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

/**
 * The catalog's virtual grid. A fling through thousands of cards costs each
 * frame only the cards that come into view: the boxes are fixed (no card is
 * measured), each is positioned by a transform and contained, so a card's
 * layout and paint never reach the others, the range is worked out once
 * per frame from the scroll offset alone, and only cards that stay in view
 * mount, a few per frame; the others show as plain boxes meanwhile.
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
}: CatalogGridProps<Row>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [viewport, setViewport] = useState<Viewport | null>(null);
  /** The drawn cards, key to index in `rows`, in grid order. */
  const [drawn, setDrawn] = useState<ReadonlyMap<number | string, number>>(() => new Map());
  const frame = useRef<number | null>(null);
  /** The keys in view at the previous frame. */
  const seen = useRef<ReadonlySet<number | string>>(new Set());
  const latest = useRef({ rows, keyOf, layout, viewport, drawn, onScroll });
  latest.current = { rows, keyOf, layout, viewport, drawn, onScroll };

  // A new list or size draws all its visible cards at once (there is no motion to keep smooth);
  // a scroll admits a few per frame, of those that stay in view.
  const update = useCallback((all = false) => {
    frame.current = null;
    const element = scroller.current;
    const state = latest.current;
    if (!element || !state.viewport) return;
    const geometry = gridGeometry(state.layout, state.viewport.width, state.rows.length);
    const next = visibleRows(state.layout, geometry, element.scrollTop, state.viewport.height);
    const keys: (number | string)[] = [];
    const indexOf = new Map<number | string, number>();
    const end = Math.min(state.rows.length, next.end * state.layout.columns);
    for (let index = next.first * state.layout.columns; index < end; index++) {
      const key = state.keyOf(state.rows[index]);
      keys.push(key);
      indexOf.set(key, index);
    }
    const before = new Set(state.drawn.keys());
    const admitted = all
      ? admitCards(keys, before, null, keys.length)
      : admitCards(keys, before, seen.current, state.layout.cardsPerFrame);
    seen.current = new Set(keys);
    const nextDrawn = new Map<number | string, number>();
    for (const key of admitted.drawn) nextDrawn.set(key, indexOf.get(key) ?? 0);
    const same =
      nextDrawn.size === state.drawn.size &&
      [...nextDrawn].every(([key, index]) => state.drawn.get(key) === index);
    // A fling that only passes cards changes nothing here: the boxes behind are the grid's background.
    if (!same) {
      // In a frame: drawn before it is painted, so the new cards never show late.
      if (all) setDrawn(nextDrawn);
      else flushSync(() => setDrawn(nextDrawn));
    }
    if (admitted.waiting && frame.current === null) frame.current = requestAnimationFrame(() => update());
  }, []);

  const schedule = useCallback(() => {
    if (frame.current === null) frame.current = requestAnimationFrame(() => update());
  }, [update]);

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
    },
    [],
  );

  const geometry = viewport ? gridGeometry(layout, viewport.width, rows.length) : null;
  const contentHeight = (geometry?.height ?? 0) + (footer ? footerHeight : 0);

  const handleScroll = () => {
    const element = scroller.current;
    if (!element) return;
    schedule();
    const height = latest.current.viewport?.height ?? element.clientHeight;
    latest.current.onScroll?.({
      top: element.scrollTop,
      viewport: height,
      maxScroll: Math.max(0, contentHeight - height),
    });
  };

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
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: geometry.cardWidth,
            height: geometry.cardHeight,
            transform: `translate(${x}px, ${y}px)`,
            // Not paint: the card's soft shadow reaches past its box.
            contain: 'size layout style',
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
      onScroll={handleScroll}
      style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'contain' }}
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
