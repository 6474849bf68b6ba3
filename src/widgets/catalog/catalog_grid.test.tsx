import { act, fireEvent, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualIdleWork } from '@/platform/idle_work';
import {
  admitCards,
  CatalogGrid,
  cardsThatFit,
  catalogGridLayout,
  gridGeometry,
  plannedRows,
  visibleRows,
} from './catalog_grid';

/** A card whose commit leaves 5 ms of the clock to a microtask, as the library's own scheduling does. */
function SlowEffectCard({ id, clock }: { id: number; clock: { now: number } }) {
  useEffect(() => {
    queueMicrotask(() => {
      clock.now += 5;
    });
  }, [clock]);
  return <div data-card={id} />;
}

describe('grid geometry', () => {
  // 390 wide: (390 − 32 − 10) / 2 = 174 per card, 174 / 0.7 ≈ 248.6 tall, pitch ≈ 258.6.
  const geometry = gridGeometry(catalogGridLayout, 390, 3000);

  it('works out fixed boxes and the rows a viewport shows, clamped to the list', () => {
    expect(geometry.cardWidth).toBe(174);
    expect(geometry.rowCount).toBe(1500);
    expect(geometry.height).toBeCloseTo(8 + 16 + 1500 * geometry.pitch - 10, 6);
    const cases: [string, number, { first: number; end: number }][] = [
      ['at the top', 0, { first: 0, end: 5 }],
      ['two rows down', 2 * geometry.pitch + 8, { first: 1, end: 7 }],
      ['at the end', geometry.height - 844, { first: 1495, end: 1500 }],
      ['past the end (an overscroll)', geometry.height + 5000, { first: 1499, end: 1500 }],
    ];
    for (const [what, top, expected] of cases) {
      expect(visibleRows(catalogGridLayout, geometry, top, 844), what).toEqual(expected);
    }
    expect(visibleRows(catalogGridLayout, gridGeometry(catalogGridLayout, 390, 0), 0, 844)).toEqual({
      first: 0,
      end: 0,
    });
  });
});

describe('plannedRows', () => {
  const geometry = gridGeometry(catalogGridLayout, 390, 3000);
  const top = 600 * geometry.pitch + 8;

  it('wants the rows in view first, then the lead rows in the order the scroll reaches them', () => {
    const shown = visibleRows(catalogGridLayout, geometry, top, 645);
    const inView = Array.from({ length: shown.end - shown.first }, (_, index) => shown.first + index);
    const lead = Array.from({ length: catalogGridLayout.leadRows }, (_, index) => index);
    const cases: [string, number, 1 | -1, number[]][] = [
      ['going down: the rows below', top, 1, [...inView, ...lead.map((step) => shown.end + step)]],
      ['going up: the rows above', top, -1, [...inView, ...lead.map((step) => shown.first - 1 - step)]],
      ['at the top going up: no rows above the first', 0, -1, [0, 1, 2, 3]],
      ['at the end going down: no rows past the last', geometry.height - 645, 1, [1496, 1497, 1498, 1499]],
    ];
    for (const [what, at, direction, expected] of cases) {
      expect(plannedRows(catalogGridLayout, geometry, at, 645, direction).wanted, what).toEqual(expected);
    }
    // A drawn card may stay the lead's distance on either side, so a turn back finds it.
    expect(plannedRows(catalogGridLayout, geometry, top, 645, 1).kept).toEqual({
      first: shown.first - catalogGridLayout.leadRows,
      end: shown.end + catalogGridLayout.leadRows,
    });
  });
});

describe('admitCards', () => {
  it('keeps drawn cards in range, admits only cards the position before wanted too, at most the budget', () => {
    const cases: [string, number[], number[], number[], number[] | null, number, number[], boolean][] = [
      // what, wanted, drawn, kept, before, budget, drawn after, waiting
      ['a list shown at once', [1, 2, 3], [], [1, 2, 3], null, 3, [1, 2, 3], false],
      [
        'a fling passes new cards by: nothing waits for an idle moment',
        [7, 8],
        [],
        [7, 8],
        [1, 2],
        9,
        [],
        false,
      ],
      [
        'cards that stayed join in the order wanted, up to the budget',
        [8, 7, 9],
        [],
        [7, 8, 9],
        [7, 8, 9],
        2,
        [8, 7],
        true,
      ],
      ['drawn cards stay whatever the budget', [7, 8, 9], [7, 8], [7, 8, 9], [9], 0, [7, 8], true],
      ['cards out of the kept range go', [9], [5, 7, 8], [7, 9], [9], 1, [7, 9], false],
    ];
    for (const [what, wanted, drawn, kept, before, budget, expected, waiting] of cases) {
      const result = admitCards(wanted, new Set(drawn), new Set(kept), before && new Set(before), budget);
      expect([...result.drawn].sort(), what).toEqual([...expected].sort());
      expect(result.waiting, what).toBe(waiting);
    }
  });

  it('takes of an idle moment what fits at the measured cost, and one card when the moment timed out', () => {
    const cases: [number, number, boolean, number][] = [
      // time left, cost of a card, timed out, cards
      [9, 4, false, 2],
      [4.9, 4, false, 0],
      [0, 4, true, 1],
      [30, 4, true, 7],
      // A measured cost near nothing never lets one moment take everything.
      [11, 0, false, 20],
    ];
    for (const [left, cost, timedOut, expected] of cases) {
      expect(cardsThatFit(left, cost, timedOut), `${left} ms at ${cost} ms`).toBe(expected);
    }
  });
});

describe('CatalogGrid', () => {
  let frames: FrameRequestCallback[] = [];
  const runFrame = () =>
    act(() => {
      const due = frames;
      frames = [];
      for (const callback of due) callback(0);
    });
  let idle: ManualIdleWork;
  const runIdle = (ms?: number, timedOut?: boolean) => act(() => idle.runIdle(ms, timedOut));

  beforeEach(() => {
    frames = [];
    idle = new ManualIdleWork();
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const rows = Array.from({ length: 3000 }, (_, index) => ({ id: index + 1 }));
  const cardIds = (container: HTMLElement) =>
    [...container.querySelectorAll('[data-card]')].map((card) => Number(card.getAttribute('data-card')));
  /** The cards in the page whose content waits to be shown. */
  const hiddenIds = (container: HTMLElement) =>
    [...container.querySelectorAll<HTMLElement>('[data-card]')]
      .filter((card) => card.parentElement?.style.contentVisibility === 'hidden')
      .map((card) => Number(card.getAttribute('data-card')));
  // The document has no layout: the window (1024×768) stands in for the scroller.
  const geometry = gridGeometry(catalogGridLayout, 1024, rows.length);
  const pitch = geometry.pitch;
  const idsOfRows = (first: number, end: number) =>
    Array.from({ length: (end - first) * 2 }, (_, index) => first * 2 + index + 1);
  /** The rows the viewport at `top` actually shows, without any overscan. */
  const rowsInView = (top: number) => ({
    first: Math.floor((top - catalogGridLayout.padding.top) / pitch),
    end: Math.ceil((top + 768 - catalogGridLayout.padding.top) / pitch),
  });

  const renderGrid = (layout = catalogGridLayout) => {
    const view = render(
      <div style={{ height: 768 }}>
        <CatalogGrid
          rows={rows}
          keyOf={(row) => row.id}
          renderCard={(row) => <div data-card={row.id} />}
          idleWork={idle}
          now={() => 0}
          layout={layout}
        />
      </div>,
    );
    const scroller = view.container.querySelector('[data-catalog-scroller]') as HTMLElement;
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    };
    return { container: view.container, scrollTo };
  };

  it('draws a new list at once, passes a fling without drawing, then fills in between frames', () => {
    const { container, scrollTo } = renderGrid();
    const shown = visibleRows(catalogGridLayout, geometry, 0, 768);
    expect(cardIds(container)).toEqual(idsOfRows(shown.first, shown.end));
    // At rest the rows below are drawn ahead in an idle moment.
    runIdle();
    expect(cardIds(container)).toEqual(idsOfRows(0, shown.end + catalogGridLayout.leadRows));

    // A jump of hundreds of rows: neither its frame nor the moment after draws a card, the grey boxes stand in.
    const far = 600 * pitch;
    scrollTo(far);
    runFrame();
    runIdle();
    expect(cardIds(container)).toEqual([]);
    expect(container.querySelectorAll('[data-catalog-placeholder]')).toHaveLength(2);

    // The grid rests there: the next frame still wants the same cards, a moment draws the view
    // in grid order, then the rows ahead.
    runFrame();
    expect(cardIds(container)).toEqual([]);
    runIdle();
    const there = visibleRows(catalogGridLayout, geometry, far, 768);
    expect(cardIds(container)).toEqual(idsOfRows(there.first, there.end + catalogGridLayout.leadRows));
    // The next moment shows what that one mounted, and nothing is left to do.
    runIdle();
    expect(hiddenIds(container)).toEqual([]);
    expect(idle.pending).toBe(false);
  });

  it('mounts a card in one idle moment and shows it in the next, within what each moment holds', () => {
    const { container, scrollTo } = renderGrid();
    const first = cardIds(container);
    // Drawn at once with the list: nothing of it waits.
    expect(first.length).toBeGreaterThan(0);
    expect(hiddenIds(container)).toEqual([]);
    runIdle();
    const ahead = cardIds(container).filter((id) => !first.includes(id));
    expect(ahead.length).toBeGreaterThan(0);
    // The rows ahead are in the page with their content skipped: their boxes hold the place.
    expect(hiddenIds(container)).toEqual(ahead);

    // A moment with no time shows none of them and mounts nothing more.
    scrollTo(2 * pitch);
    runFrame();
    runFrame();
    const mounted = cardIds(container);
    runIdle(0);
    expect(hiddenIds(container)).toEqual(ahead);
    expect(cardIds(container)).toEqual(mounted);
    // Once waiting timed out, one shows however short the moment, and no card is forced in beside it.
    runIdle(0, true);
    expect(hiddenIds(container)).toEqual(ahead.slice(1));
    expect(cardIds(container)).toEqual(mounted);
    // A long moment shows the rest, then mounts what the new position asks for, hidden in turn.
    runIdle();
    const later = cardIds(container).filter((id) => !mounted.includes(id));
    expect(later.length).toBeGreaterThan(0);
    expect(hiddenIds(container)).toEqual(later);
  });

  it('has the cards drawn before a steady scroll brings them into view, never in its frames', () => {
    const { container, scrollTo } = renderGrid();
    runIdle();
    // Most of a row per frame, faster than the overscan alone keeps up with, an idle moment after each.
    for (let frame = 1; frame <= 25; frame++) {
      const top = frame * pitch * 0.8;
      const before = cardIds(container);
      scrollTo(top);
      runFrame();
      expect(cardIds(container), `frame ${frame}`).toEqual(before);
      const inView = rowsInView(top);
      const drawn = new Set(before);
      const missing = idsOfRows(inView.first, inView.end).filter((id) => !drawn.has(id));
      expect(missing, `frame ${frame}`).toEqual([]);
      runIdle();
    }
    // The cards the scroll left behind go: the page holds the view, the lead, and what is kept behind.
    const last = rowsInView(20 * pitch);
    expect(Math.min(...cardIds(container))).toBeGreaterThan(
      (last.first - catalogGridLayout.overscanRows - catalogGridLayout.leadRows) * 2,
    );
    expect(cardIds(container).length).toBeLessThanOrEqual(
      (last.end - last.first + 2 * (catalogGridLayout.overscanRows + catalogGridLayout.leadRows)) * 2,
    );
  });

  it('spends an idle moment only as far as it lasts, and draws a card in view once waiting timed out', () => {
    const { container, scrollTo } = renderGrid();
    scrollTo(600 * pitch);
    runFrame();
    runFrame();
    const there = visibleRows(catalogGridLayout, geometry, 600 * pitch, 768);
    const top = cardIds(container);
    runIdle(0);
    // Nothing is mounted, and the cards left behind stay: taking them out is work too.
    expect(cardIds(container)).toEqual(top);
    // A timed-out moment draws one card however short it is, the first the position wants,
    // and takes out a few of those left behind.
    runIdle(0, true);
    expect(cardIds(container)).toEqual([...top.slice(2), there.first * 2 + 1]);
    expect(idle.pending).toBe(true);
    // A long one takes the rest out.
    runIdle();
    expect(cardIds(container).filter((id) => top.includes(id))).toEqual([]);
  });

  it('counts in a mount’s cost the effects its commit runs after the moment’s callback', async () => {
    // Each card mounted takes 5 ms of the clock in a microtask its commit leaves, as the library's
    // own scheduling does after a commit outside its events: the same moment, once it returned.
    const clock = { now: 0 };
    render(
      <div style={{ height: 768 }}>
        <CatalogGrid
          rows={rows}
          keyOf={(row) => row.id}
          renderCard={(row) => <SlowEffectCard id={row.id} clock={clock} />}
          idleWork={idle}
          now={() => clock.now}
        />
      </div>,
    );
    const scroller = document.querySelector('[data-catalog-scroller]') as HTMLElement;
    scroller.scrollTop = 600 * pitch;
    fireEvent.scroll(scroller);
    runFrame();
    runFrame();
    // What the first cards left for their microtasks is done before the moments begin.
    await Promise.resolve();
    // The cards of the far rows: those left at the top are taken out meanwhile.
    const count = () => cardIds(document.body).filter((id) => id > 1000).length;
    const before = count();
    // 10 ms at the first guess of 4 ms a card: two cards, whose effects then take 10 ms.
    runIdle(10);
    expect(count() - before).toBe(2);
    await Promise.resolve();
    // The next moment shows those two, then mounts what 10 ms holds at the cost seen: 2.8 ms a
    // card without the effects (three cards), 4.3 ms with them (two).
    const shownBefore = count();
    runIdle(10);
    expect(count() - shownBefore).toBe(2);
  });

  it('with a frame budget, draws a card coming into view in the frame, one per frame, while idle moments do not come', () => {
    const layout = { ...catalogGridLayout, cardsPerFrame: 1 };
    const { container, scrollTo } = renderGrid(layout);
    let boxesBefore: number[] = [];
    for (let frame = 1; frame <= 30; frame++) {
      const top = frame * pitch * 0.3;
      const before = cardIds(container);
      scrollTo(top);
      runFrame();
      const after = cardIds(container);
      expect(after.filter((id) => !before.includes(id)).length, `frame ${frame}`).toBeLessThanOrEqual(
        layout.cardsPerFrame,
      );
      // A row comes in two cards at a time: one may show as a box for a frame, never for two.
      const inView = rowsInView(top);
      const boxes = idsOfRows(inView.first, inView.end).filter((id) => !after.includes(id));
      expect(boxes.length, `frame ${frame}`).toBeLessThanOrEqual(1);
      expect(
        boxes.filter((id) => boxesBefore.includes(id)),
        `frame ${frame}`,
      ).toEqual([]);
      boxesBefore = boxes;
    }
  });
});
