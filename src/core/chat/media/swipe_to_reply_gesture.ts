/**
 * The swipe of a bubble: right to reply, left (persona messages only) to
 * report. Pure, so the thresholds are tested without pointer events; the
 * widget feeds it drag deltas and draws `offset`.
 */

export const swipeMaxDrag = 80;
export const swipeTrigger = 44;

export interface SwipeState {
  readonly offset: number;
  readonly armed: boolean;
}

export const swipeAtRest: SwipeState = Object.freeze({ offset: 0, armed: false });

export interface SwipeUpdate {
  readonly state: SwipeState;
  /** A light tick is due: the drag just crossed the trigger outwards. */
  readonly tick: boolean;
}

export function swipeDragUpdate(state: SwipeState, delta: number, canReport: boolean): SwipeUpdate {
  const min = canReport ? -swipeMaxDrag : 0;
  const offset = Math.min(swipeMaxDrag, Math.max(min, state.offset + delta));
  if (offset === state.offset) return { state, tick: false };
  const past = Math.abs(offset) >= swipeTrigger;
  if (past && !state.armed) return { state: { offset, armed: true }, tick: true };
  if (!past && state.armed) return { state: { offset, armed: false }, tick: false };
  return { state: { offset, armed: state.armed }, tick: false };
}

export type SwipeOutcome = 'reply' | 'report' | null;

/** What a release does; the bubble then springs back to rest. */
export function swipeDragEnd(state: SwipeState, canReport: boolean): SwipeOutcome {
  if (!state.armed) return null;
  if (state.offset > 0) return 'reply';
  if (state.offset < 0 && canReport) return 'report';
  return null;
}

/** The return's length: 200 ms over the whole range of 2 (−80…80), so 100 ms from 80 px. */
export function swipeReturnMs(offset: number): number {
  return (200 * Math.abs(offset / swipeMaxDrag)) / 2;
}

/** Ease-out-back, the spring that overshoots rest a little. */
export function easeOutBack(t: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
}
