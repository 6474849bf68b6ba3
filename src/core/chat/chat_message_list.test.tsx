/*
 * Checks how a conversation's scroller behaves: how many rows are drawn beyond the viewport, when
 * a change counts as a move of the newest row, how often the page is measured, and how the
 * reader's row stays put while rows above it grow. Time is driven by hand, through a ManualClock
 * put into the platform for the overscan hook and through vitest's fake timers for the frame test.
 * Geometry is supplied by getters on plain elements, so every expected offset can be worked out
 * from the numbers in the test. The last two suites share heldScroller, whose rows, scroll offset
 * and resize observer move only when a test moves them.
 */
import { ManualClock } from '@test/manual_clock';
import { act, render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from '@/platform/clock';
import { platform } from '@/platform/platform';
import {
  ChatMessageList,
  holdReadingPlace,
  type ReversedScrollPosition,
  scrollerPosition,
  settledOverscan,
  tellListOfItsCorrections,
  useNewestRowMoved,
  useOpeningOverscan,
} from './chat_message_list';

describe('the rows drawn beyond the viewport of a conversation', () => {
  let clock: ManualClock;
  let realClock: Clock;
  beforeEach(() => {
    clock = new ManualClock();
    realClock = platform().clock;
    // The hook's timer must come from this clock, so the swap has to happen before a test renders
    // the hook.
    platform().clock = clock;
  });
  // The platform object is shared by the whole file: without this, later suites would get a clock
  // that moves only by hand.
  afterEach(() => {
    platform().clock = realClock;
  });

  it('are only the viewport until the list has drawn its first screen, and come a moment later', () => {
    const { result } = renderHook(() => useOpeningOverscan());
    expect(result.current.increaseViewportBy).toEqual({ top: 0, bottom: 0 });
    // The one row the list draws while it measures is not its first screen.
    act(() => result.current.rangeChanged({ startIndex: 56, endIndex: 56 }));
    // One second is far more than the 50 ms that settles the list below, so a size still at zero
    // shows that the range 56 to 56 did not count as a first screen.
    act(() => clock.advance(1_000));
    expect(result.current.increaseViewportBy).toEqual({ top: 0, bottom: 0 });

    // Two ranges of several rows arrive in a row, as when a list is still adjusting its first
    // screen. Neither may widen the viewport at once.
    act(() => result.current.rangeChanged({ startIndex: 44, endIndex: 56 }));
    act(() => result.current.rangeChanged({ startIndex: 45, endIndex: 56 }));
    expect(result.current.increaseViewportBy).toEqual({ top: 0, bottom: 0 });
    expect(result.current.overscan).toBe(0);
    act(() => clock.advance(50));
    expect(result.current.increaseViewportBy).toEqual(settledOverscan);
    // Two ranges came in, yet nothing may stay scheduled once the extra rows are in place.
    expect(clock.pendingTimers).toBe(0);
  });

  it('keep room behind the way the list moves once it stands, for its own moves of a message drawn taller than its box', () => {
    const { result } = renderHook(() => useOpeningOverscan());
    act(() => result.current.rangeChanged({ startIndex: 44, endIndex: 56 }));
    act(() => clock.advance(50));
    const { overscan } = result.current;
    // The value is either the number 0 or an object with a side for each direction; the throw
    // narrows the type so that the sides can be read below.
    if (overscan === 0) throw new Error('no room kept once settled');
    // A message drawn over its one-line box moves the scroller by the lines it has more, two to four
    // of 21 px as seen reading up: the edge it moves away from keeps them, and the edge it leads with
    // (what a fling brings in each frame) is no wider for it.
    expect(overscan.reverse).toBeGreaterThanOrEqual(4 * 21);
    expect(overscan.main).toBe(0);
  });

  it('leave no timer behind when the list goes before its first screen settles', () => {
    const { result, unmount } = renderHook(() => useOpeningOverscan());
    // Four rows count as a first screen, so a timer is waiting when the unmount comes.
    act(() => result.current.rangeChanged({ startIndex: 0, endIndex: 3 }));
    unmount();
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('the changes of rows a conversation follows at its end', () => {
  // Builds new row objects at each call, so the case redrawn in place has equal keys on different
  // objects: the answer must come from the keys, not from object identity.
  const keys = (...names: string[]) => names.map((key) => ({ key }));
  it.each([
    ['a new message at the end', keys('a', 'b'), keys('a', 'b', 'c'), true],
    ['older rows coming in above', keys('b', 'c'), keys('a', 'b', 'c'), false],
    ['a typing row leaving the end', keys('a', 'b', 'typing'), keys('a', 'b'), true],
    ['a row redrawn in place', keys('a', 'b'), keys('a', 'b'), false],
  ])('%s', (_, before, after, followed) => {
    // The first render only records the starting rows; the rerender gives the hook something to
    // compare them with.
    const { result, rerender } = renderHook(({ rows }) => useNewestRowMoved(rows), {
      initialProps: { rows: before },
    });
    rerender({ rows: after });
    // The first current is renderHook's result, the second belongs to the ref the hook returns.
    expect(result.current.current).toBe(followed);
  });
});

describe('the scroller position a conversation reads at each change', () => {
  it('tells the distance to the end as of the last scroll or change of height, without reading the page', () => {
    const reads: string[] = [];
    let height = 2_000;
    const top = 1_400;
    const element = document.createElement('div');
    // Makes a getter that logs its name before answering, so a test can tell which layout
    // properties were touched. The comma in the type parameter keeps TSX from parsing it as a tag.
    const read = <T,>(name: string, value: () => T) => ({
      get: () => {
        reads.push(name);
        return value();
      },
    });
    Object.defineProperties(element, {
      scrollHeight: read('scrollHeight', () => height),
      clientHeight: read('clientHeight', () => 500),
      scrollTop: read('scrollTop', () => top),
    });
    const position = scrollerPosition(element);
    // The first reading measures; the ones after it answer from that record.
    expect(position.endDistance).toBe(100);
    // Emptied in place because the getters hold on to this same array. The first distance was
    // 2,000 - 500 - 1,400 = 100.
    reads.length = 0;
    height = 2_400;
    expect(position.endDistance).toBe(100);
    expect(reads).toEqual([]);
    // Only this call measures again: 2,400 - 500 - 1,400 = 500.
    position.remember();
    expect(position.endDistance).toBe(500);
  });
});

const Empty = () => null;

describe('the scroll of a conversation', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is read once per frame, after the frame is painted, however many scroll events the frame had', () => {
    // Faked before the render, so that the timers and frames the list asks for while mounting are
    // caught too.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const positions: ReversedScrollPosition[] = [];
    const rows = Array.from({ length: 30 }, (_, index) => ({ key: `m${index}` }));
    const { container } = render(
      <ChatMessageList
        rows={rows}
        context={null}
        renderRow={(row) => <div>{row.key}</div>}
        Header={Empty}
        Footer={Empty}
        onScroll={(position) => positions.push(position)}
        followMotion="auto"
        listAttribute="test-list"
        estimatedRowHeight={40}
      />,
    );
    const scroller = container.querySelector<HTMLElement>('[data-virtuoso-scroller="true"]');
    if (!scroller) throw new Error('no scroller');
    act(() => vi.runAllTimers());
    let top = 900;
    let reads = 0;
    // Installed only after the mount's timers have run, so the list settles first and the fixed
    // sizes serve the scroll events alone.
    Object.defineProperties(scroller, {
      scrollTop: {
        configurable: true,
        get: () => {
          reads++;
          return top;
        },
      },
      scrollHeight: { configurable: true, get: () => 2_000 },
      clientHeight: { configurable: true, get: () => 500 },
    });
    reads = 0;
    // No timer advances between the three events, so they all fall within one frame.
    for (const next of [880, 860, 840]) {
      top = next;
      scroller.dispatchEvent(new Event('scroll'));
    }
    // The virtual list's own handler reads the offset once per event; the conversation's reads nothing there.
    expect(reads).toBeLessThanOrEqual(3);
    expect(positions).toEqual([]);
    act(() => vi.advanceTimersByTime(20));
    // The offset counts from the end: the furthest scroll is 2,000 - 500 = 1,500, and 1,500 - 840
    // = 660. The passing positions 880 and 860 are never reported.
    expect(positions).toEqual([{ offset: 660, maxExtent: 1_500 }]);
    act(() => vi.advanceTimersByTime(100));
    expect(positions).toHaveLength(1);
  });
});

describe('a move of the scroller made while the virtual list measures its rows', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  type Held = ReturnType<typeof heldScroller>;
  it.each([
    {
      name: "the list's own corrections",
      // Two corrections in the same task must lead to a single event, since the shared check
      // expects exactly one entry.
      move: (held: Held) => {
        const stop = tellListOfItsCorrections(held.scroller);
        held.scroller.scrollBy({ top: 40 });
        held.scroller.scrollBy({ top: 10 });
        return stop;
      },
    },
    {
      name: "the reading place's hold",
      move: (held: Held) => {
        const stop = holdReadingPlace(held.scroller);
        held.growAbove(40);
        return stop;
      },
    },
  ])(
    'is told to the list once the task is done, before it draws, in an event it draws nothing in: $name',
    async ({ move }) => {
      // Comes before the move because it also stubs ResizeObserver, which the reading place's hold
      // needs when it starts.
      const held = heldScroller();
      const told: boolean[] = [];
      held.scroller.addEventListener('scroll', (event) =>
        told.push(Reflect.get(event, 'suppressFlushSync') === true),
      );
      const before = held.read();
      const stop = move(held);
      expect(held.read()).not.toBe(before);
      // The browser's own event comes with the next frame; the list's draw of the new heights comes sooner.
      expect(told).toEqual([]);
      // Lets the queued microtasks run without letting a frame or a timer pass.
      await Promise.resolve();
      expect(told).toEqual([true]);
      stop();
    },
  );

  it('is no longer told once the telling is undone, and the scroller is as it was', async () => {
    const held = heldScroller();
    const { scrollBy } = held.scroller;
    let told = 0;
    held.scroller.addEventListener('scroll', () => told++);
    tellListOfItsCorrections(held.scroller)();
    // Compares the function itself: undoing must put back the very same scrollBy, not a wrapper
    // that behaves alike.
    expect(held.scroller.scrollBy).toBe(scrollBy);
    held.scroller.scrollBy({ top: 40 });
    await Promise.resolve();
    expect(told).toBe(0);
  });
});

/**
 * A scroller of three rows (item indexes 100–102) 200 px apart, the top of
 * row 101 at content offset 1,000; its one resize observer is fired by hand,
 * as the page does when the list's height changes.
 */
function heldScroller() {
  const scroller = document.createElement('div');
  const list = document.createElement('div');
  list.dataset.testid = 'virtuoso-item-list';
  scroller.append(list);
  const contentTop = new Map([
    ['100', 800],
    ['101', 1_000],
    ['102', 1_200],
  ]);
  let top = 1_000;
  // Setting the offset neither clamps it nor fires a scroll event, so any event a test hears was
  // dispatched by the code under test.
  Object.defineProperty(scroller, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (value: number) => {
      top = value;
    },
  });
  scroller.getBoundingClientRect = () => new DOMRect(0, 0, 390, 600);
  // The list's own move for rows it measured above the reader.
  scroller.scrollBy = ((options: ScrollToOptions) => {
    top += options.top ?? 0;
  }) as HTMLElement['scrollBy'];
  for (const [index] of contentTop) {
    const row = document.createElement('div');
    row.dataset.itemIndex = index;
    // Computed at each call from the current offset: at the start row 100 stands at -200, row 101
    // at 0 and row 102 at 200.
    row.getBoundingClientRect = () => new DOMRect(0, (contentTop.get(index) ?? 0) - top, 390, 200);
    list.append(row);
  }
  // Holds the callback while an observer is connected and null after disconnect, which is what
  // observing() reports.
  let resized: (() => void) | null = null;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        resized = callback;
      }
      observe() {}
      disconnect() {
        resized = null;
      }
    },
  );
  /** Rows above the reader's come in measured `by` px taller than placed. */
  const growAbove = (by: number) => {
    // All three rows shift, since the growth lies above them. With by = 40, row 101 goes to 1,040
    // and would show 40 px lower until the scroller follows.
    for (const [index, at] of contentTop) contentTop.set(index, at + by);
    resized?.();
  };
  const rowOnScreen = () => (contentTop.get('101') ?? 0) - top;
  return {
    scroller,
    growAbove,
    rowOnScreen,
    read: () => top,
    observing: () => resized !== null,
  };
}

describe("the reader's row while older rows come in above it", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    { name: 'the list misses the difference', readerScroll: 0, listTakesBack: false },
    { name: 'the list misses it while the reader scrolls up', readerScroll: -150, listTakesBack: false },
    {
      name: 'the list takes it back itself while the reader scrolls up',
      readerScroll: -150,
      listTakesBack: true,
    },
  ])('moves by the reader’s own scroll alone when $name', ({ readerScroll, listTakesBack }) => {
    const held = heldScroller();
    const stop = holdReadingPlace(held.scroller);
    expect(held.rowOnScreen()).toBe(0);
    held.scroller.scrollTop += readerScroll;
    // The list's own 40 px arrive before the growth is observed, so the hold has to count them:
    // adding its own would end at 930 instead of 890.
    if (listTakesBack) held.scroller.scrollBy({ top: 40 });
    // The expected place is written as 0 - readerScroll because toBe tells -0 from 0, and a plain
    // negation of 0 would give -0.
    held.growAbove(40);
    // The row stands where the reader's scroll put it: the fling is never pushed back.
    expect(held.rowOnScreen()).toBe(0 - readerScroll);
    // With a scroll of -150 this is 1,000 - 150 + 40 = 890, whichever side made the correction.
    expect(held.read()).toBe(1_000 + readerScroll + 40);
    stop();
  });

  it.each([
    {
      name: 'its row has left the document',
      away: (scroller: HTMLElement) => {
        for (const row of scroller.querySelectorAll('[data-item-index="101"]')) row.remove();
      },
    },
    // A jump to a quoted message or to the end is no correction to take back.
    { name: 'the list jumps', away: (scroller: HTMLElement) => scroller.scrollTo({ top: 200 }) },
  ])('is let go once $name, and leaves the scroller as it was', ({ away }) => {
    const held = heldScroller();
    const { scrollBy } = held.scroller;
    // Put in place before the hold starts, so the hold meets this function and the last check can
    // ask for the same one back.
    held.scroller.scrollTo = ((options: ScrollToOptions) => {
      held.scroller.scrollTop = options.top ?? 0;
    }) as HTMLElement['scrollTo'];
    const { scrollTo } = held.scroller;
    // The returned stop function is left unused on purpose: the hold has to end by itself.
    holdReadingPlace(held.scroller);
    expect(held.observing()).toBe(true);
    away(held.scroller);
    // Read after the row left or the jump was made, as the jump itself moves the offset to 200;
    // only the growth that follows must change nothing.
    const before = held.read();
    held.growAbove(40);
    expect(held.observing()).toBe(false);
    expect(held.read()).toBe(before);
    expect(held.scroller.scrollBy).toBe(scrollBy);
    expect(held.scroller.scrollTo).toBe(scrollTo);
  });
});
