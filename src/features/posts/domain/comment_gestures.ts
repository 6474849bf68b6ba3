/**
 * The short age every comment row shows, and the long press of a row as a
 * pure reducer: a press slid up deletes one's own comment, slid down asks
 * the AI for a reply, and a press released without sliding opens the
 * actions. At most one slide action per press, however far the finger goes.
 */

export function formatCommentAge(createdAt: Date, now: Date): string {
  const seconds = Math.trunc((now.getTime() - createdAt.getTime()) / 1000);
  if (seconds < 3600) return `${Math.min(59, Math.max(1, Math.trunc(seconds / 60)))}min`;
  if (seconds < 86_400) return `${Math.trunc(seconds / 3600)}h`;
  const days = Math.trunc(seconds / 86_400);
  if (seconds < 604_800) return `${days}d`;
  return `${Math.min(999, Math.max(1, Math.floor(days / 7)))}sem`;
}

export const longPressSlide = 52;

export interface LongPressState {
  pressed: boolean;
  handled: boolean;
  startY: number;
}

export type LongPressEvent =
  { type: 'start'; y: number } | { type: 'move'; y: number } | { type: 'end' } | { type: 'cancel' };

export type LongPressEffect = 'haptic' | 'delete' | 'suggestReply' | 'openActions';

export const idleLongPress: LongPressState = { pressed: false, handled: false, startY: 0 };

export function reduceLongPress(
  state: LongPressState,
  event: LongPressEvent,
  isMine: boolean,
): { state: LongPressState; effects: LongPressEffect[] } {
  switch (event.type) {
    case 'start':
      return { state: { pressed: true, handled: false, startY: event.y }, effects: ['haptic'] };
    case 'move': {
      if (!state.pressed || state.handled) return { state, effects: [] };
      const dy = event.y - state.startY;
      if (dy <= -longPressSlide && isMine)
        return { state: { ...state, handled: true }, effects: ['haptic', 'delete'] };
      if (dy >= longPressSlide)
        return { state: { ...state, handled: true }, effects: ['haptic', 'suggestReply'] };
      return { state, effects: [] };
    }
    case 'end':
      if (!state.pressed) return { state: idleLongPress, effects: [] };
      return { state: idleLongPress, effects: state.handled ? [] : ['openActions'] };
    case 'cancel':
      return { state: idleLongPress, effects: [] };
  }
}

/**
 * The composer's mention swipe: the net horizontal travel of one drag fires
 * at most one side, the first it reaches 42 on; speed plays no part.
 */
export const composerSwipeTrigger = 42;

export interface ComposerSwipeState {
  dx: number;
  triggered: boolean;
}

export const idleComposerSwipe: ComposerSwipeState = { dx: 0, triggered: false };

export function reduceComposerSwipe(
  state: ComposerSwipeState,
  delta: number,
  enabled: boolean,
): { state: ComposerSwipeState; fired: 'right' | 'left' | null } {
  if (!enabled || state.triggered) return { state, fired: null };
  const dx = state.dx + delta;
  if (dx >= composerSwipeTrigger) return { state: { dx, triggered: true }, fired: 'right' };
  if (dx <= -composerSwipeTrigger) return { state: { dx, triggered: true }, fired: 'left' };
  return { state: { dx, triggered: false }, fired: null };
}
