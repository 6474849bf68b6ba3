import { type PointerEvent, type MouseEvent as ReactMouseEvent, useEffect, useRef } from 'react';
import type { TimerHandle } from '@/platform/clock';
import { platform } from '@/platform/platform';

/** How long a finger rests before a press counts as long. */
export const longPressMs = 500;
/** How far it may drift meanwhile. */
const slopPx = 10;

/**
 * The click a browser sends when the finger of a long press lifts belongs to
 * that press, not to a tap: it is taken at the document before any element
 * sees it, even when the press drew a new element under the finger (a row that
 * entered a selection is drawn anew). The next pointer-down ends the wait, for
 * a lift that sends no click.
 */
export function swallowClickAfterLongPress(document: Document): void {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    done();
  };
  const done = () => {
    document.removeEventListener('click', swallow, true);
    document.removeEventListener('pointerdown', done, true);
  };
  document.addEventListener('click', swallow, true);
  document.addEventListener('pointerdown', done, true);
}

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onContextMenu(event: ReactMouseEvent<HTMLElement>): void;
}

/**
 * A long press by finger, pen or mouse: a rest of `longPressMs` in place, or
 * the browser's own context menu (a right click, or a touch browser's long
 * press), whichever comes first, runs `onLongPress` once per press, and the
 * click of the lift is not a tap.
 */
export function useLongPress(onLongPress: (() => void) | null | undefined): LongPressHandlers {
  const press = useRef<{
    timer: TimerHandle | null;
    x: number;
    y: number;
    fired: boolean;
    doc: Document | null;
  }>({ timer: null, x: 0, y: 0, fired: false, doc: null });
  const latest = useRef(onLongPress);
  latest.current = onLongPress;

  const cancel = () => {
    const state = press.current;
    if (state.timer !== null) platform().clock.clearTimeout(state.timer);
    state.timer = null;
  };
  // A press still timing when the element goes away never fires on what is gone.
  useEffect(
    () => () => {
      const state = press.current;
      if (state.timer !== null) platform().clock.clearTimeout(state.timer);
      state.timer = null;
    },
    [],
  );

  const fire = () => {
    const state = press.current;
    cancel();
    if (state.fired || !latest.current) return;
    state.fired = true;
    if (state.doc) swallowClickAfterLongPress(state.doc);
    latest.current();
  };

  return {
    onPointerDown: (event) => {
      const state = press.current;
      cancel();
      state.fired = false;
      state.x = event.clientX;
      state.y = event.clientY;
      state.doc = event.currentTarget.ownerDocument;
      if (!latest.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
      state.timer = platform().clock.setTimeout(fire, longPressMs);
    },
    onPointerMove: (event) => {
      const state = press.current;
      if (state.timer !== null && Math.hypot(event.clientX - state.x, event.clientY - state.y) > slopPx)
        cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event) => {
      if (!latest.current) return;
      event.preventDefault();
      press.current.doc ??= event.currentTarget.ownerDocument;
      fire();
    },
  };
}
