/*
 * Tests when two hooks and a page-read helper act relative to animation frames, by swapping the
 * browser's frame functions for a map of pending callbacks. A frame begins only when a test drains
 * that map, so renders, draws and cancellations can be placed exactly before or after it. Where
 * painting matters, fake timeouts play the tasks that follow a frame's callbacks. The map's size
 * also shows whether a request was left behind.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaintWithoutDraw, useFalseAfterPaint, useOncePerFrame } from './once_per_frame';

describe('a value drawn once per frame', () => {
  let frames: Map<number, FrameRequestCallback>;
  let nextFrame: number;
  // The map is emptied before the callbacks run, because drawing a held value makes the hook
  // request another frame from inside its callback. Clearing afterwards would lose that request.
  const beginFrame = () =>
    act(() => {
      const due = [...frames.values()];
      frames.clear();
      for (const callback of due) callback(0);
    });

  beforeEach(() => {
    frames = new Map();
    nextFrame = 1;
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      // The id handed back is the key of this entry, so cancelling removes exactly the callback it
      // belongs to.
      frames.set(nextFrame, callback);
      return nextFrame++;
    });
    vi.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
      frames.delete(id);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('draws a change at once, holds the next ones of the same frame, and draws the last when the frame begins', () => {
    const builds: string[] = [];
    const { result, rerender } = renderHook(
      ({ value }) => {
        const shown = useOncePerFrame(value);
        builds.push(shown);
        return shown;
      },
      { initialProps: { value: 'a' } },
    );
    // Mounting asked for no frame, so the gate is open: 'ab' is drawn at once and its layout
    // effect requests the frame that holds back 'abc' and 'abcd'.
    rerender({ value: 'ab' });
    expect(result.current).toBe('ab');
    rerender({ value: 'abc' });
    rerender({ value: 'abcd' });
    expect(result.current).toBe('ab');

    beginFrame();
    expect(result.current).toBe('abcd');
    // Renders that hold a value push 'ab' again, so repeats are dropped; the point is that 'abc'
    // was never shown.
    expect([...new Set(builds)]).toEqual(['a', 'ab', 'abcd']);

    // The frame that drew the held value lets the next change through at once.
    beginFrame();
    // The second frame found nothing held, so it neither redrew nor requested a third.
    expect(frames.size).toBe(0);
    rerender({ value: 'abcde' });
    expect(result.current).toBe('abcde');
  });

  it('draws a value it is told to draw at once even in a frame that drew already', () => {
    const ended = (value: string) => value.endsWith('.');
    const { result, rerender } = renderHook(({ value }) => useOncePerFrame(value, ended), {
      initialProps: { value: 'a' },
    });
    rerender({ value: 'ab' });
    rerender({ value: 'abc' });
    expect(result.current).toBe('ab');
    // The frame requested for 'ab' is still pending and held 'abc'; the final full stop satisfies
    // the predicate, which skips that wait.
    rerender({ value: 'abc.' });
    expect(result.current).toBe('abc.');
    beginFrame();
    expect(result.current).toBe('abc.');
  });

  it('leaves no frame behind when the list goes while a value is held', () => {
    const { rerender, unmount } = renderHook(({ value }) => useOncePerFrame(value), {
      initialProps: { value: 1 },
    });
    rerender({ value: 2 });
    rerender({ value: 3 });
    expect(frames.size).toBe(1);
    unmount();
    expect(frames.size).toBe(0);
  });
});

describe('a lock let go only after the next frame is painted', () => {
  let frames: Map<number, FrameRequestCallback>;
  let nextFrame: number;
  /** The frame's callbacks, then the tasks they queued (run once the frame is painted). */
  const paintFrame = () =>
    act(() => {
      const due = [...frames.values()];
      frames.clear();
      for (const callback of due) callback(0);
      vi.runOnlyPendingTimers();
    });

  beforeEach(() => {
    // Only the timeout pair is faked, which leaves the frame functions to the spies below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    frames = new Map();
    nextFrame = 1;
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.set(nextFrame, callback);
      return nextFrame++;
    });
    vi.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
      frames.delete(id);
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('draws a lock at once and its end once the frame after it is painted, with one extra build', () => {
    const builds: boolean[] = [];
    const { result, rerender } = renderHook(
      ({ value }) => {
        const shown = useFalseAfterPaint(value);
        builds.push(shown);
        return shown;
      },
      { initialProps: { value: false } },
    );
    rerender({ value: true });
    expect(result.current).toBe(true);
    rerender({ value: false });
    // The reply's end is drawn in this frame; the lock's end waits for the frame to be painted.
    expect(result.current).toBe(true);
    // The hold queues its timeout only from inside the frame callback, so running timers before
    // any frame must not end the lock.
    act(() => vi.runOnlyPendingTimers());
    expect(result.current).toBe(true);
    paintFrame();
    expect(result.current).toBe(false);
    // The three renders give false, true and a still-held true; the timeout's redraw adds the last
    // false.
    expect(builds).toEqual([false, true, true, false]);
  });

  it('keeps the lock when it comes back before the frame is painted, and leaves nothing behind', () => {
    const { result, rerender, unmount } = renderHook(({ value }) => useFalseAfterPaint(value), {
      initialProps: { value: true },
    });
    rerender({ value: false });
    // The layout effect of this render cancels the pending frame, so the paint below has no
    // release left to run.
    rerender({ value: true });
    paintFrame();
    expect(result.current).toBe(true);
    rerender({ value: false });
    expect(frames.size).toBe(1);
    unmount();
    expect(frames.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a read of the page after a painted frame', () => {
  let frames: Map<number, FrameRequestCallback>;
  let nextFrame: number;
  // Stops after the frame's callbacks and leaves their timeouts pending, so a test can draw or
  // cancel in the gap. Nothing here renders React, so no act is needed.
  const runFrame = () => {
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback(0);
  };

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    frames = new Map();
    nextFrame = 1;
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.set(nextFrame, callback);
      return nextFrame++;
    });
    vi.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
      frames.delete(id);
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('waits past a draw made after the frame began, for the frame that paints it, and not for ever', () => {
    let draws = 0;
    const read = vi.fn();
    afterPaintWithoutDraw(() => draws, read);
    runFrame();
    // The reply's end is drawn after the frame was painted, before the read's task.
    draws += 1;
    // The task counts 1 draw where its frame counted 0, so it waits for another frame with two
    // tries left instead of reading.
    vi.runOnlyPendingTimers();
    expect(read).not.toHaveBeenCalled();
    runFrame();
    vi.runOnlyPendingTimers();
    expect(read).toHaveBeenCalledTimes(1);

    // A stream that draws between every frame and its task still gets its read, a few frames on.
    const streamed = vi.fn();
    afterPaintWithoutDraw(() => draws, streamed);
    // The count changes in every gap, so the first two tasks retry; the third has one try left and
    // reads anyway.
    for (let frame = 0; frame < 3; frame++) {
      runFrame();
      draws += 1;
      vi.runOnlyPendingTimers();
    }
    expect(streamed).toHaveBeenCalledTimes(1);
  });

  it('reads nothing once cancelled', () => {
    const read = vi.fn();
    const cancel = afterPaintWithoutDraw(() => 0, read);
    runFrame();
    // The frame has already run, so what gets cancelled here is the timeout it queued.
    cancel();
    vi.runOnlyPendingTimers();
    runFrame();
    expect(read).not.toHaveBeenCalled();
    expect(frames.size + vi.getTimerCount()).toBe(0);
  });
});
