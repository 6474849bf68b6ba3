import type { PointerEvent } from 'react';

/**
 * Pointer handlers that keep a surface's own gestures (a map's pan, a
 * viewer's pinch) from reaching React handlers above it: a chat bubble's
 * swipe to reply would otherwise take the pointer over mid-drag, and a
 * dialog opened from a bubble passes its events up to that bubble too.
 */
const stop = (event: PointerEvent) => event.stopPropagation();

export const pointerEventsStayInside = {
  onPointerDown: stop,
  onPointerMove: stop,
  onPointerUp: stop,
  onPointerCancel: stop,
} as const;
