/**
 * The horizontal swipe of a comment row as a pure reducer: the row feeds it
 * drag events and acts on what comes back (a haptic, a reply, a report).
 */

export const swipeLimit = 72;
export const swipeTrigger = 54;
export const swipeFlingSpeed = 520;

export interface SwipeState {
  offset: number;
  armed: boolean;
}

export type SwipeEvent =
  { type: 'update'; dx: number } | { type: 'end'; velocity: number } | { type: 'cancel' };

export type SwipeEffect = 'haptic' | 'reply' | 'report';

export const idleSwipe: SwipeState = { offset: 0, armed: false };

export function reduceSwipe(
  state: SwipeState,
  event: SwipeEvent,
): { state: SwipeState; effects: SwipeEffect[] } {
  if (event.type === 'cancel') return { state: idleSwipe, effects: [] };
  if (event.type === 'update') {
    const offset = Math.min(swipeLimit, Math.max(-swipeLimit, state.offset + event.dx));
    const reached = Math.abs(offset) >= swipeTrigger;
    if (reached && !state.armed) return { state: { offset, armed: true }, effects: ['haptic'] };
    return { state: { offset, armed: reached }, effects: [] };
  }
  const left = state.offset <= -swipeTrigger || event.velocity <= -swipeFlingSpeed;
  const right = state.offset >= swipeTrigger || event.velocity >= swipeFlingSpeed;
  const effects: SwipeEffect[] = [];
  // A fast fling buzzes once at release; a long drag already buzzed when it crossed the trigger.
  if ((left || right) && !state.armed) effects.push('haptic');
  if (left) effects.push('report');
  else if (right) effects.push('reply');
  return { state: idleSwipe, effects };
}
