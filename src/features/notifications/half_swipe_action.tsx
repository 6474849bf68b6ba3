/*
 * Lets a feed entry follow a sideways drag and runs one of two actions when it is let go far
 * enough. Pointer down records the start, pointer move decides the direction once and shifts the
 * entry, and pointer up or cancel sends it back before an action may run. The offset lives in a
 * ref for the handlers and in state for drawing, and `move` keeps the two equal.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';

/** Past this share of the screen width a released drag runs its side's action. */
export const swipeThreshold = 0.28;
/** The entry never follows the finger beyond half the screen. */
export const swipeLimit = 0.5;

/** Which action a released drag runs; only the distance counts, never the speed. */
export function swipeOutcome(offset: number, width: number): 'read' | 'delete' | null {
  // With a width of 0 the threshold would be 0 too, and an entry that never moved would count as
  // 'read'.
  if (width <= 0) return null;
  if (offset >= swipeThreshold * width) return 'read';
  if (offset <= -swipeThreshold * width) return 'delete';
  return null;
}

/**
 * At 390 px wide the offset stays between -195 and 195, so 400 becomes 195.
 */
export function clampSwipe(offset: number, width: number): number {
  return Math.max(-swipeLimit * width, Math.min(swipeLimit * width, offset));
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  /**
   * Offset when the press began, so a new press on a shifted entry continues from there.
   */
  base: number;
  /**
   * Null until the direction is known, then fixed for the rest of the drag.
   */
  horizontal: boolean | null;
}

/**
 * A feed entry that a horizontal drag marks read (right) or deletes (left).
 * Vertical drags stay the list's scroll and taps reach the entry: the drag
 * only claims the pointer once it has moved sideways more than up or down.
 */
export function HalfSwipeAction({
  readLabel,
  deleteLabel,
  onMarkRead,
  onDelete,
  children,
  screenWidth = () => window.innerWidth,
}: {
  readLabel: string;
  deleteLabel: string;
  onMarkRead: () => Promise<void>;
  onDelete: () => Promise<void>;
  children: ReactNode;
  screenWidth?: () => number;
}) {
  const [offset, setOffset] = useState(0);
  const drag = useRef<Drag | null>(null);
  const offsetRef = useRef(0);

  const move = (value: number) => {
    offsetRef.current = value;
    setOffset(value);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      base: offsetRef.current,
      horizontal: null,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.horizontal === null) {
      // Below 6 px on both axes the direction is still too uncertain to settle.
      if (Math.abs(dx) < 6 && Math.abs(dy) < 6) return;
      // A tie counts as vertical and leaves the drag to scrolling.
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      // Capture keeps the moves coming when the finger leaves the entry.
      if (current.horizontal) event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (!current.horizontal) return;
    move(clampSwipe(current.base + dx, screenWidth()));
  };

  const end = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    // Cleared before `move(0)`, so the render that causes sees no drag and animates the return.
    drag.current = null;
    // Read before the reset below, which would leave only 0 to judge.
    const released = offsetRef.current;
    move(0);
    if (cancelled || !current.horizontal) return;
    const outcome = swipeOutcome(released, screenWidth());
    if (outcome === 'read') void onMarkRead();
    else if (outcome === 'delete') void onDelete();
  };

  // The minimum of 1 keeps the transform from dividing by zero.
  const width = Math.max(1, screenWidth());
  const showBackground = Math.abs(offset) > 0.5;
  return (
    <div style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}>
      {showBackground && (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: offset > 0 ? 'flex-start' : 'flex-end',
            gap: 8,
            padding: '0 22px',
            background: offset > 0 ? '#14532D' : '#7F1D1D',
            color: '#FFFFFF',
            fontWeight: 700,
          }}
        >
          {offset > 0 ? (
            <>
              <DoneAllRounded fontSize="small" />
              {readLabel}
            </>
          ) : (
            <>
              {deleteLabel}
              <DeleteOutlineRounded fontSize="small" />
            </>
          )}
        </div>
      )}
      <div
        data-swipe-offset={Math.round(offset)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => end(event, false)}
        onPointerCancel={(event) => end(event, true)}
        style={{
          position: 'relative',
          transform: `translateX(${(offset / width) * 100}%)`,
          transition: drag.current ? 'none' : 'transform 120ms cubic-bezier(0.33, 1, 0.68, 1)',
        }}
      >
        {children}
      </div>
    </div>
  );
}
