import { type MouseEvent, type PointerEvent, useEffect, useRef } from 'react';
import { platform } from '@/platform/platform';

/** How long a press must last to count as a long press. */
export const longPressMs = 500;

/** Presses that wander this far (in pixels) are a scroll, not a press. */
const slop = 10;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: MouseEvent): void;
  onClick(): void;
}

/**
 * A tap and a long press on one element. A press held for `longPressMs`
 * (or the context menu: a right click, the menu key, Chrome's own long
 * touch) runs the long press and swallows the click that follows; a press
 * that moves turns into a scroll and runs neither.
 */
export function useTapAndLongPress(onTap: () => void, onLongPress: () => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const callbacks = useRef({ onTap, onLongPress });
  callbacks.current = { onTap, onLongPress };

  const clear = () => {
    if (timer.current !== null) platform().clock.clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) platform().clock.clearTimeout(timer.current);
    },
    [],
  );

  const fire = () => {
    clear();
    fired.current = true;
    callbacks.current.onLongPress();
  };

  return {
    onPointerDown(event) {
      fired.current = false;
      if (event.button !== 0) return;
      start.current = { x: event.clientX, y: event.clientY };
      clear();
      timer.current = platform().clock.setTimeout(fire, longPressMs);
    },
    onPointerMove(event) {
      const origin = start.current;
      if (!origin) return;
      if (Math.abs(event.clientX - origin.x) > slop || Math.abs(event.clientY - origin.y) > slop) {
        clear();
        start.current = null;
      }
    },
    onPointerUp: clear,
    onPointerCancel() {
      clear();
      start.current = null;
    },
    onPointerLeave: clear,
    onContextMenu(event) {
      event.preventDefault();
      // A long touch also opens the context menu once the timer has already fired.
      if (fired.current) return;
      fire();
    },
    onClick() {
      if (fired.current) {
        fired.current = false;
        return;
      }
      callbacks.current.onTap();
    },
  };
}
