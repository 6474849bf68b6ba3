/*
 * Turns pointer events into a sideways swipe that ends in a reply, a report or nothing, then
 * animates the bubble back to rest. A press records its start, the first clear movement fixes the
 * axis, and horizontal moves feed the imported gesture functions, which compute the offset and the
 * outcome. The state is mirrored in a ref because handlers and animation frames need the newest
 * value before React has rendered again. While a return runs, new presses are ignored.
 */
import FlagRounded from '@mui/icons-material/FlagRounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import {
  easeOutBack,
  type SwipeState,
  swipeAtRest,
  swipeDragEnd,
  swipeDragUpdate,
  swipeReturnMs,
  swipeTrigger,
} from '@/core/chat/media/swipe_to_reply_gesture';
import { platform } from '@/platform/platform';
import './persona_swipe_to_reply.css';

/**
 * Drags a bubble sideways: right to reply, left (persona messages only) to
 * report, with a light tick past the trigger and a springy return. Only a
 * horizontal drag is taken; vertical movement stays the list's scroll, and
 * taps reach the bubble.
 */

export interface PersonaSwipeToReplyProps {
  children?: ReactNode;
  onReply: () => void;
  onReport?: (() => void) | null;
}

/**
 * Pixels the pointer must travel on either axis before the drag counts as horizontal or vertical.
 */
const slop = 8;

export function PersonaSwipeToReply({ children, onReply, onReport }: PersonaSwipeToReplyProps) {
  const [state, setState] = useState<SwipeState>(swipeAtRest);
  const stateRef = useRef(state);
  stateRef.current = state;
  // The horizontal field is null until the axis is decided, then stays true or false until the
  // next press.
  const drag = useRef<{ id: number; x: number; y: number; horizontal: boolean | null } | null>(null);
  // Id of the pending animation frame, which doubles as the flag that a return is running.
  const returning = useRef<number | null>(null);
  const canReport = Boolean(onReport);

  useEffect(
    () => () => {
      if (returning.current !== null) cancelAnimationFrame(returning.current);
    },
    [],
  );

  const runReturn = () => {
    const from = stateRef.current.offset;
    const duration = swipeReturnMs(from);
    // Nothing to animate, and this also keeps a zero duration out of the division below.
    if (from === 0 || duration <= 0) {
      setState(swipeAtRest);
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / duration);
      const offset = from * (1 - easeOutBack(t));
      // The last frame writes exactly 0, so the transform is dropped and no fraction of a pixel is
      // left over.
      setState({ offset: t >= 1 ? 0 : offset, armed: false });
      returning.current = t >= 1 ? null : requestAnimationFrame(step);
    };
    returning.current = requestAnimationFrame(step);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (returning.current !== null || event.button !== 0) return;
    drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY, horizontal: null };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId || returning.current !== null) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (current.horizontal === null) {
      if (Math.abs(dx) < slop && Math.abs(dy) < slop) return;
      // With dx 9 and dy 4 the swipe takes the drag; at 8 and 8 the tie goes to vertical and the
      // list may scroll.
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      // Captured only once the drag is horizontal, so moves and the lift keep arriving outside the
      // bubble while plain taps are left alone.
      if (current.horizontal) event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (!current.horizontal) return;
    // Moving the origin makes dx a step, not a total: pressed at 100, moves to 112 and 115 pass on
    // 12 and then 3.
    current.x = event.clientX;
    const update = swipeDragUpdate(stateRef.current, dx, canReport);
    if (update.state === stateRef.current) return;
    // Written at once, since another move may come before the next render and must build on this
    // offset.
    stateRef.current = update.state;
    setState(update.state);
    if (update.tick) platform().haptics.lightImpact();
  };

  const end = (cancelled: boolean) => {
    const current = drag.current;
    drag.current = null;
    // A tap or a vertical drag never moved the bubble, so there is nothing to settle.
    if (!current?.horizontal) return;
    if (!cancelled) {
      const outcome = swipeDragEnd(stateRef.current, canReport);
      if (outcome === 'reply') onReply();
      if (outcome === 'report') onReport?.();
    }
    // A cancelled drag springs back too, only without a reply or report.
    runReturn();
  };

  const offset = state.offset;
  // Clamped to 0 to 1: half the trigger distance gives 0.5, and a drag to the left gives 0, which
  // hides the arrow.
  const arrow = Math.min(1, Math.max(0, offset / swipeTrigger));
  return (
    <div
      data-swipe-offset={offset.toFixed(1)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => end(false)}
      onPointerCancel={() => end(true)}
      className="chat-swipe"
    >
      {/* Drawn only while dragged right: at rest the arrow was a transparent icon in every bubble. */}
      {arrow > 0 && (
        <span
          aria-hidden="true"
          className="chat-swipe-arrow"
          style={{ transform: `translateY(-50%) scale(${Math.max(0.5, arrow)})`, opacity: arrow }}
        >
          <ReplyRounded sx={{ fontSize: 24 }} />
        </span>
      )}
      {offset < 0 && canReport && (
        <span
          aria-hidden="true"
          className="chat-swipe-flag"
          style={{ opacity: Math.min(1, -offset / swipeTrigger) }}
        >
          <FlagRounded sx={{ fontSize: 18, color: '#FFFFFF' }} />
        </span>
      )}
      <div
        className="chat-swipe-body"
        style={{ transform: offset === 0 ? undefined : `translateX(${offset}px)` }}
      >
        {children}
      </div>
    </div>
  );
}
