/*
 * Checks the feed's windowed list in three layers: the geometry, the choice of cards an idle
 * moment may add, and the mounted component. Layout is stubbed: the view is 1000 px tall and a
 * card is estimated at 490 px plus a gap of 10, so card n starts at (n - 1) × 500 until other
 * heights are measured. Time moves only by hand, through queued frames, idle moments and a clock.
 * The component tests mostly scroll, run the frames that plan, then run idle moments that mount
 * and show cards.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type IdleDeadline, type IdleWork, ManualIdleWork } from '@/platform/idle_work';
import {
  admitItems,
  feedTops,
  itemsBetween,
  itemsThatFit,
  PostsFeedList,
  plannedItems,
} from './posts_feed_list';

describe('the list geometry', () => {
  // One entry more than there are items: the last, 700, is the total height.
  const tops = feedTops([100, 200, 100, 300]);

  it('stacks the heights', () => {
    expect(tops).toEqual([0, 100, 300, 400, 700]);
    expect(feedTops([])).toEqual([0]);
  });

  // Ranges are half open, so `end` is the first item left out. From 100 to 150 only item 1 counts,
  // as item 0 ends at 100. Past the last item the range is empty and sits at the item count, 4.
  it.each([
    ['the first item alone', 0, 50, { first: 0, end: 1 }],
    ['an edge belongs to the item below it', 100, 150, { first: 1, end: 2 }],
    ['a window across three items', 50, 350, { first: 0, end: 3 }],
    ['past the end', 800, 900, { first: 4, end: 4 }],
    ['above the start', -300, -10, { first: 0, end: 0 }],
    ['an empty window', 200, 200, { first: 0, end: 0 }],
  ])('%s', (_label, from, to, range) => {
    expect(itemsBetween(tops, from, to)).toEqual(range);
  });

  it('wants the cards in view first, then those ahead in the order the scroll reaches them', () => {
    const even = feedTops(Array.from({ length: 20 }, () => 100));
    const lead = { ahead: 300, behind: 100 };
    // The view from 500 to 700 holds items 5 and 6. Scrolling down, 300 px ahead adds 7, 8 and 9,
    // and 100 px behind adds 4 as the last wish.
    expect(plannedItems(even, 500, 200, 1, lead)).toEqual({
      wanted: [5, 6, 7, 8, 9, 4],
      shown: { first: 5, end: 7 },
      kept: { first: 4, end: 10 },
    });
    // Scrolling up turns the lead round: 300 px above gives 4, 3 and 2, nearest first, and 100 px
    // below gives 7.
    expect(plannedItems(even, 500, 200, -1, lead)).toEqual({
      wanted: [5, 6, 4, 3, 2, 7],
      shown: { first: 5, end: 7 },
      kept: { first: 2, end: 8 },
    });
  });
});

describe('admitting cards in an idle moment', () => {
  const set = (...keys: number[]) => new Set(keys);

  // The columns are the wanted keys, those drawn, those to keep, those the position before wanted
  // (null on a first draw), the budget, then the expected keys and waiting flag. In the second row
  // card 3 is held back despite a budget of 5, and it does not count as waiting.
  it.each([
    ['a first draw takes what it is given', [1, 2, 3], set(), set(1, 2, 3), null, 2, [1, 2], true],
    [
      'a card the position before did not want waits',
      [1, 2, 3],
      set(1),
      set(1, 2, 3),
      set(1, 2),
      5,
      [1, 2],
      false,
    ],
    ['drawn cards outside the kept run leave', [3], set(1, 2, 3), set(2, 3), set(3), 1, [2, 3], false],
    ['no budget keeps the wanted waiting', [4], set(), set(4), set(4), 0, [], true],
  ] as const)('%s', (_label, wanted, drawn, kept, before, budget, expected, waiting) => {
    const result = admitItems(wanted, drawn, kept, before, budget);
    // Sorted because only membership matters. The default sort compares as text, which is fine for
    // these single digits.
    expect([...result.drawn].sort()).toEqual(expected);
    expect(result.waiting).toBe(waiting);
  });

  // 12 ms at 4 ms a card would hold three, yet the answer is 1: a moment mounts one card at most.
  // A time-out mounts one even with 0 ms left, so a busy page still makes progress.
  it.each([
    [12, 4, false, 1],
    [3, 4, false, 0],
    [50, 4, false, 1],
    [0, 4, true, 1],
  ])('%d ms left at %d ms a card (time-out %s) mounts %d', (left, cost, timedOut, count) => {
    expect(itemsThatFit(left, cost, timedOut)).toBe(count);
  });
});

describe('PostsFeedList', () => {
  let frames: FrameRequestCallback[] = [];
  const runFrame = () =>
    act(() => {
      // The queue is swapped before the callbacks run, so a frame requested inside one of them
      // waits for the next `runFrame`.
      const due = frames;
      frames = [];
      for (const callback of due) callback(0);
    });

  beforeEach(() => {
    frames = [];
    // `push` returns the new length, which serves as a non-zero frame handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Mounts the list inside a scroller that is also its scroll parent. When a test passes its own
  // `idleWork`, the returned `idle` gets no work and running it does nothing.
  function renderList(
    count: number,
    onEndReached = vi.fn(),
    options: { card?: (item: number) => ReactNode; idleWork?: IdleWork; clock?: { now: number } } = {},
  ) {
    const scroller = document.createElement('div');
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 1000 });
    document.body.append(scroller);
    // As a laid-out page would have it: the list starts at the top of the scrolled content.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Only the list moves with the scroll. At `scrollTop` 1500 its top is -1500 against the
      // scroller's 0, and that difference is the scroll position.
      const top = this.hasAttribute('data-posts-feed-list') ? -scroller.scrollTop : 0;
      return { top, left: 0, right: 390, bottom: top, width: 390, height: 0, x: 0, y: top } as DOMRect;
    });
    const idle = new ManualIdleWork();
    const clock = options.clock ?? { now: 0 };
    const items = Array.from({ length: count }, (_, index) => index + 1);
    const view = render(
      <PostsFeedList
        items={items}
        keyOf={(item) => item}
        estimateHeight={() => 490}
        renderItem={options.card ?? ((item) => <article data-item={item}>{item}</article>)}
        scrollParent={scroller}
        gap={10}
        lead={{ ahead: 1000, behind: 500 }}
        onEndReached={onEndReached}
        idleWork={options.idleWork ?? idle}
        now={() => clock.now}
      />,
      { container: scroller },
    );
    // Counts every card in the DOM, including those mounted but still hidden, and sorts them so
    // the order of the cells does not matter.
    const shown = () =>
      [...scroller.querySelectorAll('article')]
        .map((element) => Number(element.dataset.item))
        .sort((a, b) => a - b);
    // Moves the clock by about one frame per scroll. It runs no frame itself; each test calls
    // `runFrame` when it wants one.
    const scrollTo = (top: number) =>
      act(() => {
        clock.now += 16;
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
      });
    return { view, idle, shown, scrollTo, items };
  }

  it('draws what is in view and ahead at once on the first layout, placed by the heights', () => {
    const { shown, view } = renderList(50);
    // 500 px a card (gap included): the view's two and the lead's two.
    expect(shown()).toEqual([1, 2, 3, 4]);
    const cells = view.container.querySelectorAll<HTMLElement>('.posts-feed-cell');
    expect([...cells].map((cell) => cell.style.transform)).toEqual([
      'translateY(0px)',
      'translateY(500px)',
      'translateY(1000px)',
      'translateY(1500px)',
    ]);
  });

  it('mounts no card in a scrolled frame, one per idle moment, and never one a fling only passed', () => {
    const { shown, scrollTo, idle } = renderList(50);
    // The view now holds cards 4 and 5, the lead ahead 6 and 7, the lead behind 3. Card 4 is
    // already drawn, so 5 is the first to join.
    scrollTo(1500);
    runFrame();
    // The frame only plans: the cards the new position brought are not drawn yet.
    expect(shown()).toEqual([1, 2, 3, 4]);
    runFrame();
    act(() => idle.runIdle(12));
    // Card 2 is past the lead behind and leaves; one new card joins per moment.
    expect(shown()).toEqual([3, 4, 5]);
    act(() => idle.runIdle(12));
    expect(shown()).toEqual([3, 4, 5, 6]);

    // Passed in one frame and gone the next: cards 15 to 18 are never drawn.
    scrollTo(7000);
    // At 7000 the view and the lead ahead cover cards 15 to 18, none of which the position before
    // wanted.
    runFrame();
    // An idle moment between two frames of the fling: what only this position wanted waits.
    act(() => idle.runIdle(12));
    expect(shown().some((item) => item >= 15 && item <= 18)).toBe(false);
    scrollTo(12000);
    runFrame();
    runFrame();
    // The bound of 12 ends the loop even if the list keeps asking for idle time.
    for (let moment = 0; moment < 12 && idle.pending; moment++) act(() => idle.runIdle(12));
    expect(shown().some((item) => item >= 15 && item <= 18)).toBe(false);
    // Card 25 starts at 12000, the top of the final view.
    expect(shown()).toContain(25);
  });

  it('shows a card an idle moment mounted in the next moment, and takes its height only once shown', () => {
    // A drawn card is 600 px; a hidden one lays out nothing of its card, only the cell's gap.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      if (!this.classList.contains('posts-feed-cell')) return 0;
      return this.style.contentVisibility === 'hidden' ? 10 : 600;
    });
    const { shown, scrollTo, idle, view } = renderList(50);
    const list = () => view.container.querySelector<HTMLElement>('[data-posts-feed-list]');
    const cell = (item: number) => view.container.querySelector<HTMLElement>(`[data-feed-key="${item}"]`);
    // The four first cards measured at 600, the 46 others at the estimate's 500.
    expect(list()?.style.height).toBe('25400px');
    expect(cell(1)?.style.contentVisibility).toBe('');
    scrollTo(1500);
    runFrame();
    runFrame();
    // This moment only mounts card 5. Its hidden height of 10 must not be taken, or the list would
    // shrink and the cards below would jump.
    act(() => idle.runIdle(12));
    expect(shown()).toContain(5);
    expect(cell(5)?.style.contentVisibility).toBe('hidden');
    expect(list()?.style.height).toBe('25400px');
    act(() => idle.runIdle(12));
    expect(cell(5)?.style.contentVisibility).toBe('');
    // Five cards at 600 and 45 at 500 make 25500, so the height grew by card 5's extra 100 px.
    expect(list()?.style.height).toBe('25500px');
  });

  it('shows a mounted card a part at a time, one a moment, and places the cards below once all of it shows', () => {
    // A layout costs 5 ms of the moment it runs in; the moments here last 7 ms and so hold one step.
    const clock = { now: 0 };
    const due: ((deadline: IdleDeadline) => void)[] = [];
    const idleWork: IdleWork = {
      request: (work) => {
        due.push(work);
        return () => due.splice(due.indexOf(work), 1);
      },
    };
    const moment = () =>
      act(() => {
        // The end is fixed when the moment starts, so each 5 ms layout eats into it: after one, 2
        // ms are left and a second step no longer fits.
        const end = clock.now + 7;
        // Takes the whole queue first, so work requested during this moment runs in the next one.
        for (const work of due.splice(0)) {
          work({ didTimeout: false, timeRemaining: () => Math.max(0, end - clock.now) });
        }
      });
    const hiddenParts = (cell: HTMLElement) =>
      [...cell.querySelectorAll<HTMLElement>('article > *')].filter(
        (part) => part.style.contentVisibility === 'hidden',
      ).length;
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      if (!this.classList.contains('posts-feed-cell')) return 0;
      // Reading the height costs time here, as a forced layout does in a browser.
      clock.now += 5;
      if (this.style.contentVisibility === 'hidden') return 10;
      // Each hidden part takes 200 px off: 610 with all three shown, 10 with all three hidden.
      return 610 - hiddenParts(this) * 200;
    });
    const { view, scrollTo } = renderList(50, vi.fn(), {
      idleWork,
      clock,
      // Three direct children, because the parts are counted as the children of the article.
      card: (item) => (
        <article data-item={item}>
          <header>{item}</header>
          <div>media</div>
          <footer>actions</footer>
        </article>
      ),
    });
    const list = () => view.container.querySelector<HTMLElement>('[data-posts-feed-list]');
    const cell = (item: number) => view.container.querySelector<HTMLElement>(`[data-feed-key="${item}"]`);
    scrollTo(1500);
    runFrame();
    runFrame();
    // Runs only until card 5 is mounted, so the steps counted below start from its first, hidden
    // state.
    for (let step = 0; step < 12 && cell(5) === null; step++) moment();
    const mounted = cell(5) as HTMLElement;
    expect(mounted.style.contentVisibility).toBe('hidden');
    const height = list()?.style.height;

    moment();
    // The cell shows, its card's parts wait: one each moment after.
    expect(mounted.style.contentVisibility).toBe('');
    expect(hiddenParts(mounted)).toBe(3);
    moment();
    expect(hiddenParts(mounted)).toBe(2);
    moment();
    moment();
    expect(hiddenParts(mounted)).toBe(0);
    // All of it shows; the cards are placed by its height in a moment of their own.
    expect(list()?.style.height).toBe(height);
    // The height changes only in this extra moment, which keeps the layout that measures the card
    // apart from the step that showed its last part.
    moment();
    expect(list()?.style.height).not.toBe(height);
  });

  it('leaves the cards a placing brings into view to the idle moments, once the scroll has come to rest', () => {
    const clock = { now: 0 };
    const { view, scrollTo, idle } = renderList(50, vi.fn(), { clock });
    const cell = (item: number) => view.container.querySelector<HTMLElement>(`[data-feed-key="${item}"]`);
    // Card 11 starts at 5000, so it is the first card in view and the first to be mounted.
    scrollTo(5000);
    runFrame();
    runFrame();
    // Long after the last scroll: a moment mounts card 11, the next shows and places it.
    clock.now += 1000;
    act(() => idle.runIdle(12));
    expect(cell(11)).not.toBeNull();
    // Card 12 is in view as well, but one moment mounts one card.
    expect(cell(12)).toBeNull();
    act(() => idle.runIdle(12));
    // Placing card 11 draws nothing at once: card 12 joins as an idle moment's card, hidden first.
    expect(cell(12) === null || cell(12)?.style.contentVisibility === 'hidden').toBe(true);
  });

  it('observes each drawn cell once, however many commits the list makes', () => {
    const observed: Element[] = [];
    // Stubbed before the list is rendered, so that the list finds this class when it mounts. It
    // reports no sizes back; it only records which cells were observed.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(target: Element) {
          if (target.hasAttribute('data-feed-key')) observed.push(target);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    const { shown, scrollTo, idle } = renderList(50);
    scrollTo(1500);
    runFrame();
    runFrame();
    for (let moment = 0; moment < 8 && idle.pending; moment++) act(() => idle.runIdle(12));
    const keys = observed.map((element) => (element as HTMLElement).dataset.feedKey);
    expect(shown().length).toBeGreaterThan(2);
    // A second `observe` on a cell would add its key again and make the set smaller than the list.
    // In a browser, observing a target anew also reports its size anew.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('asks for more once when the lead reaches the end, and again only after the list grew', () => {
    const onEnd = vi.fn();
    // Eight cards make 4000 px. At the top, the view and the lead reach only 2000, so nothing is
    // asked yet.
    const { scrollTo } = renderList(8, onEnd);
    expect(onEnd).not.toHaveBeenCalled();
    // 2000 plus the view's 1000 and the lead's 1000 reaches the end at 4000. The next scroll is
    // past it too, but the list has not grown, so no second call follows.
    scrollTo(2000);
    runFrame();
    scrollTo(2100);
    runFrame();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});
