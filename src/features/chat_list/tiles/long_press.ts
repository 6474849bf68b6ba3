import { type PointerEvent, useRef } from 'react';
import { swallowClickAfterLongPress } from '@/core/ui/long_press';
import type { TimerHandle } from '@/platform/clock';
import { platform } from '@/platform/platform';

export const longPressMs = 500;
/** A finger that travels this far is scrolling, not pressing. */
const slopPx = 10;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onPointerMove(event: PointerEvent): void;
  onContextMenu(event: { preventDefault(): void }): void;
  onClick(): void;
}

/**
 * Tap and long press on one element: a press held 500 ms runs `onLongPress`
 * and swallows the click that ends it; a context-menu gesture (the desktop
 * right click, a touch held by the system) counts as a long press too.
 */
export function useTapAndLongPress(
  onTap: () => void,
  onLongPress: (() => void) | null | undefined,
): LongPressHandlers {
  const timer = useRef<TimerHandle | null>(null);
  const fired = useRef(false);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };
  const cancel = () => {
    if (timer.current !== null) platform().clock.clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown(event) {
      fired.current = false;
      origin.current = { x: event.clientX, y: event.clientY };
      cancel();
      if (!latest.current.onLongPress || event.button !== 0) return;
      const document = (event.currentTarget as Element | null)?.ownerDocument ?? null;
      timer.current = platform().clock.setTimeout(() => {
        timer.current = null;
        fired.current = true;
        // The selection draws the row anew, and a new row would take the lift's click as a tap.
        if (document) swallowClickAfterLongPress(document);
        latest.current.onLongPress?.();
      }, longPressMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onPointerMove(event) {
      const start = origin.current;
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > slopPx) cancel();
    },
    onContextMenu(event) {
      if (!latest.current.onLongPress) return;
      event.preventDefault();
      cancel();
      if (fired.current) return;
      fired.current = true;
      latest.current.onLongPress();
    },
    onClick() {
      if (fired.current) {
        fired.current = false;
        return;
      }
      latest.current.onTap();
    },
  };
}
