import { useLayoutEffect, useReducer, useRef } from 'react';
import { flushSync } from 'react-dom';

interface FrameGate<T> {
  shown: T;
  latest: T;
  /** Set while a change has been drawn in the frame that has not begun yet. */
  frame: number | null;
  drew: boolean;
}

const canWaitForFrames = () => typeof requestAnimationFrame === 'function';

/**
 * `value` as the list should draw it. A change is drawn at once, unless one
 * was already drawn since the last frame began; then only the latest is
 * drawn, when the next frame begins and before it paints. A burst of changes
 * (streamed pieces) costs one build per frame, and the last of them is
 * painted in the next frame, never left waiting for another change. A value
 * `drawAtOnce` names (a reply's end) is drawn at once whatever came before
 * it: held for the frame's callbacks, it would show only after the other
 * callbacks of that frame had read the page.
 */
export function useOncePerFrame<T>(value: T, drawAtOnce?: (value: T) => boolean): T {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const gate = useRef<FrameGate<T> | null>(null);
  gate.current ??= { shown: value, latest: value, frame: null, drew: false };
  const state = gate.current;
  state.latest = value;
  if (
    value !== state.shown &&
    (state.frame === null || !canWaitForFrames() || (drawAtOnce?.(value) ?? false))
  ) {
    state.shown = value;
    state.drew = true;
  }

  useLayoutEffect(() => {
    if (state.frame !== null || !canWaitForFrames()) return;
    if (!state.drew && state.latest === state.shown) return;
    state.drew = false;
    state.frame = requestAnimationFrame(() => {
      state.frame = null;
      // Drawn inside the frame's own callback, so this frame paints it.
      if (state.latest !== state.shown) flushSync(redraw);
    });
  });

  useLayoutEffect(
    () => () => {
      if (state.frame !== null) cancelAnimationFrame(state.frame);
      state.frame = null;
    },
    [state],
  );

  return state.shown;
}

interface PaintHold {
  drawn: boolean;
  latest: boolean;
  frame: number | null;
  timer: ReturnType<typeof setTimeout> | null;
}

function releaseHold(hold: PaintHold): void {
  if (hold.frame !== null) cancelAnimationFrame(hold.frame);
  if (hold.timer !== null) clearTimeout(hold.timer);
  hold.frame = null;
  hold.timer = null;
}

/**
 * `value`, except that a change to false is drawn only once the frame that
 * follows it has been painted. A reply's end redraws its bubble and, through
 * the end of streaming, the composer's button and every row's lock: kept
 * apart, the finished reply is painted with only its own bubble's work and
 * the rest follows a frame later. A change to true (a lock) is drawn at once.
 */
export function useFalseAfterPaint(value: boolean): boolean {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const gate = useRef<PaintHold | null>(null);
  gate.current ??= { drawn: value, latest: value, frame: null, timer: null };
  const hold = gate.current;
  hold.latest = value;
  if (value || !canWaitForFrames()) hold.drawn = value;

  useLayoutEffect(() => {
    if (!hold.drawn || hold.latest) {
      releaseHold(hold);
      return;
    }
    if (hold.frame !== null || hold.timer !== null) return;
    // A frame's callbacks run before it paints; a task queued from one runs after.
    hold.frame = requestAnimationFrame(() => {
      hold.frame = null;
      hold.timer = setTimeout(() => {
        hold.timer = null;
        if (hold.latest) return;
        hold.drawn = false;
        redraw();
      }, 0);
    });
  });

  useLayoutEffect(() => () => releaseHold(hold), [hold]);

  return hold.drawn;
}

/** How many frames a read waits at most for one painted with no draw after it (a stream draws at each). */
const quietFrameTries = 3;

/**
 * Runs `read` in a task after a frame has been painted, once the list has
 * not drawn (`draws()` counts its draws) between that frame's callbacks and
 * the task: a read of the page after a draw that is not painted yet lays
 * the page out ahead of that frame, and whatever the read sets off is drawn
 * before the frame can paint (a reply's end was painted one long layout and
 * one screen redraw late). Cancelled by the function it returns.
 */
export function afterPaintWithoutDraw(draws: () => number, read: () => void): () => void {
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const wait = (tries: number) => {
    frame = requestAnimationFrame(() => {
      frame = null;
      const seen = draws();
      timer = setTimeout(() => {
        timer = null;
        if (draws() !== seen && tries > 1) wait(tries - 1);
        else read();
      }, 0);
    });
  };
  if (canWaitForFrames()) wait(quietFrameTries);
  else
    timer = setTimeout(() => {
      timer = null;
      read();
    }, 0);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    frame = null;
    timer = null;
  };
}
