import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { admitCards, CatalogGrid, catalogGridLayout, gridGeometry, visibleRows } from './catalog_grid';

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

describe('admitCards', () => {
  it('keeps drawn cards, admits only cards in view the frame before, at most the budget', () => {
    const cases: [string, number[], number[], number[] | null, number, number[], boolean][] = [
      ['a list shown at once', [1, 2, 3], [], null, 3, [1, 2, 3], false],
      ['a fling passes new cards by', [7, 8], [], [1, 2], 1, [], true],
      ['cards that stayed join, one per frame', [7, 8], [], [7, 8], 1, [7], true],
      ['drawn cards stay whatever the budget', [7, 8, 9], [7, 8], [9], 0, [7, 8], true],
      ['cards out of view go', [9], [7, 8], [9], 1, [9], false],
    ];
    for (const [what, visible, drawn, before, budget, expected, waiting] of cases) {
      const result = admitCards(visible, new Set(drawn), before && new Set(before), budget);
      expect([...result.drawn], what).toEqual(expected);
      expect(result.waiting, what).toBe(waiting);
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

  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const rows = Array.from({ length: 3000 }, (_, index) => ({ id: index + 1 }));
  const cardIds = (container: HTMLElement) =>
    [...container.querySelectorAll('[data-card]')].map((card) => Number(card.getAttribute('data-card')));

  it('draws the visible cards of a new list at once, passes a fling without drawing, then fills in', () => {
    const { container } = render(
      <div style={{ height: 768 }}>
        <CatalogGrid rows={rows} keyOf={(row) => row.id} renderCard={(row) => <div data-card={row.id} />} />
      </div>,
    );
    // The document has no layout: the window (1024×768) stands in for the scroller.
    const first = cardIds(container);
    expect(first[0]).toBe(1);
    expect(first.length).toBeGreaterThan(4);
    expect(first.length).toBeLessThan(20);
    const scroller = container.querySelector('[data-catalog-scroller]') as HTMLElement;
    const geometry = gridGeometry(catalogGridLayout, 1024, rows.length);
    const pitch = geometry.pitch;

    // A jump of hundreds of rows: the frame that sees it draws nothing new, the grey boxes stand in.
    scroller.scrollTop = 600 * pitch;
    fireEvent.scroll(scroller);
    runFrame();
    expect(cardIds(container)).toEqual([]);
    expect(container.querySelectorAll('[data-catalog-placeholder]')).toHaveLength(2);

    // The grid rests there: one card joins per frame, in grid order, until the view is full.
    runFrame();
    expect(cardIds(container)).toHaveLength(1);
    for (let frame = 0; frame < 30 && frames.length > 0; frame++) runFrame();
    const filled = cardIds(container);
    const inView = visibleRows(catalogGridLayout, geometry, 600 * pitch, 768);
    expect(filled).toHaveLength((inView.end - inView.first) * 2);
    expect(filled[0]).toBe(1 + inView.first * 2);
    expect(filled).toEqual([...filled].sort((a, b) => a - b));
  });
});
