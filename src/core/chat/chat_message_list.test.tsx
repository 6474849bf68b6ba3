import { ManualClock } from '@test/manual_clock';
import { act, render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from '@/platform/clock';
import { platform } from '@/platform/platform';
import {
  ChatMessageList,
  type ReversedScrollPosition,
  scrollerPosition,
  settledChunk,
  settledOverscan,
  useOpeningOverscan,
} from './chat_message_list';

describe('the rows drawn beyond the viewport of a conversation', () => {
  let clock: ManualClock;
  let realClock: Clock;
  beforeEach(() => {
    clock = new ManualClock();
    realClock = platform().clock;
    platform().clock = clock;
  });
  afterEach(() => {
    platform().clock = realClock;
  });

  it('are only the viewport until the list has drawn its first screen, and come a moment later', () => {
    const { result } = renderHook(() => useOpeningOverscan());
    expect(result.current.increaseViewportBy).toEqual({ top: 0, bottom: 0 });
    // The one row the list draws while it measures is not its first screen.
    act(() => result.current.rangeChanged({ startIndex: 56, endIndex: 56 }));
    act(() => clock.advance(1_000));
    expect(result.current.increaseViewportBy).toEqual({ top: 0, bottom: 0 });

    act(() => result.current.rangeChanged({ startIndex: 44, endIndex: 56 }));
    act(() => result.current.rangeChanged({ startIndex: 45, endIndex: 56 }));
    expect(result.current.increaseViewportBy).toEqual({ top: 0, bottom: 0 });
    act(() => clock.advance(50));
    expect(result.current.increaseViewportBy).toEqual(settledOverscan);
    expect(clock.pendingTimers).toBe(0);
  });

  it('come in chunks once the first screen has settled, not a row at a time, and never while it opens', () => {
    const { result } = renderHook(() => useOpeningOverscan());
    // Opening, the first screen is all the list draws: a chunk would be drawn in its first task.
    expect(result.current.overscan).toEqual({ main: 0, reverse: 0 });
    act(() => result.current.rangeChanged({ startIndex: 40, endIndex: 56 }));
    act(() => clock.advance(50));
    // Toward the older rows a fling reads, a chunk of several rows each time the reader passes the last one.
    expect(result.current.overscan).toEqual(settledChunk);
    expect(settledChunk.main).toBeGreaterThanOrEqual(400);
  });

  it('leave no timer behind when the list goes before its first screen settles', () => {
    const { result, unmount } = renderHook(() => useOpeningOverscan());
    act(() => result.current.rangeChanged({ startIndex: 0, endIndex: 3 }));
    unmount();
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('the scroller position a conversation reads at each change', () => {
  it('tells the distance to the end as of the last scroll or change of height, without reading the page', () => {
    const reads: string[] = [];
    let height = 2_000;
    const top = 1_400;
    const element = document.createElement('div');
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
    reads.length = 0;
    height = 2_400;
    expect(position.endDistance).toBe(100);
    expect(reads).toEqual([]);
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
      />,
    );
    const scroller = container.querySelector<HTMLElement>('[data-virtuoso-scroller="true"]');
    if (!scroller) throw new Error('no scroller');
    act(() => vi.runAllTimers());
    let top = 900;
    let reads = 0;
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
    for (const next of [880, 860, 840]) {
      top = next;
      scroller.dispatchEvent(new Event('scroll'));
    }
    // The virtual list's own handler reads the offset once per event; the conversation's reads nothing there.
    expect(reads).toBeLessThanOrEqual(3);
    expect(positions).toEqual([]);
    act(() => vi.advanceTimersByTime(20));
    expect(positions).toEqual([{ offset: 660, maxExtent: 1_500 }]);
    act(() => vi.advanceTimersByTime(100));
    expect(positions).toHaveLength(1);
  });
});
