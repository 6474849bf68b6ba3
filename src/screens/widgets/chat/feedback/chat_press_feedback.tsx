import { type KeyboardEvent, type PointerEvent, useEffect, useRef, useState } from 'react';
import type { ChatPressFeedbackProps } from '@/core/chat/chat_bubble_widgets';
import { swallowClickAfterLongPress } from '@/core/ui/long_press';
import { platform } from '@/platform/platform';
import './chat_press_feedback.css';

/**
 * The common touch response of the chats' pressable elements (bubbles,
 * mention chips, the persona chat's header title): while pressed the element
 * shrinks, sinks a little and shows a light overlay, and a press plays the
 * selection haptic once. Taps, double taps and long presses are dispatched;
 * `onTapDown` runs at every pointer-down, before any gesture is recognised.
 */
// The contract lives with the slot the group and direct chats reach the press feedback through.
export type { ChatPressFeedbackProps };

export const defaultPressedOverlay =
  'linear-gradient(to bottom right, rgba(255, 255, 255, 0.078), rgba(255, 255, 255, 0.031))';

const longPressMs = 500;
const slopPx = 10;

export function ChatPressFeedback({
  children,
  onTap,
  onTapDown,
  onDoubleTap,
  onLongPress,
  borderRadius,
  pressedScale,
  pressedOffsetPercent,
  splashColor,
  highlightColor,
  pressedOverlay,
  clipBehavior = 'hardEdge',
  style,
  label,
  selected,
}: ChatPressFeedbackProps) {
  const [pressed, setPressedState] = useState(false);
  const pressedRef = useRef(false);
  const longPress = useRef<{
    timer: ReturnType<typeof setTimeout> | null;
    x: number;
    y: number;
    fired: boolean;
    doc: Document | null;
  }>({ timer: null, x: 0, y: 0, fired: false, doc: null });

  const setPressed = (value: boolean) => {
    if (value === pressedRef.current) return;
    pressedRef.current = value;
    setPressedState(value);
    if (value) platform().haptics.selectionClick();
  };

  const cancelLongPress = () => {
    const state = longPress.current;
    if (state.timer !== null) platform().clock.clearTimeout(state.timer);
    state.timer = null;
  };

  // A long press still timing when the element goes away never fires on what is gone.
  useEffect(
    () => () => {
      const state = longPress.current;
      if (state.timer !== null) platform().clock.clearTimeout(state.timer);
      state.timer = null;
    },
    [],
  );

  const interactive = onTap !== undefined || onDoubleTap !== undefined || onLongPress !== undefined;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!interactive) return;
    setPressed(true);
    const state = longPress.current;
    state.fired = false;
    state.x = event.clientX;
    state.y = event.clientY;
    state.doc = event.currentTarget.ownerDocument;
    cancelLongPress();
    if (onLongPress) {
      state.timer = platform().clock.setTimeout(() => {
        state.timer = null;
        state.fired = true;
        setPressed(false);
        // The press may draw the bubble anew (the selection), which then never hears its own lift.
        if (state.doc) swallowClickAfterLongPress(state.doc);
        onLongPress();
      }, longPressMs);
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = longPress.current;
    if (Math.hypot(event.clientX - state.x, event.clientY - state.y) > slopPx) {
      cancelLongPress();
      setPressed(false);
    }
  };

  const release = () => {
    cancelLongPress();
    setPressed(false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!onTap || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    onTap();
  };

  const overlay = pressedOverlay ?? defaultPressedOverlay;
  // A button only when it has a tap; its name and toggled state are told only then.
  const buttonProps = onTap
    ? { role: 'button' as const, tabIndex: 0, 'aria-label': label, 'aria-pressed': selected }
    : {};
  return (
    // The raw pointer listener lets touches through to what lies beneath, as the bubble's swipe needs.
    <div onPointerDownCapture={onTapDown ? () => onTapDown() : undefined} style={{ ...style }}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a button when it has a tap; a long press alone is a touch gesture with no keyboard form */}
      <div
        {...buttonProps}
        data-pressed={pressed ? 'true' : 'false'}
        onPointerDown={onPointerDown}
        onPointerMove={pressed ? onPointerMove : undefined}
        onPointerUp={release}
        onPointerCancel={release}
        onPointerLeave={release}
        onKeyDown={onKeyDown}
        onContextMenu={onLongPress ? (event) => event.preventDefault() : undefined}
        onClick={() => {
          if (longPress.current.fired) {
            longPress.current.fired = false;
            return;
          }
          onTap?.();
        }}
        onDoubleClick={onDoubleTap ? () => onDoubleTap() : undefined}
        className="chat-press"
        style={{
          borderRadius,
          overflow: clipBehavior === 'hardEdge' ? 'hidden' : undefined,
          cursor: interactive ? 'pointer' : undefined,
          // At rest no transform at all (it computes to none, as before): one paint node less per bubble.
          transform: pressed ? `translateY(${pressedOffsetPercent}%) scale(${pressedScale})` : undefined,
          background: pressed ? highlightColor : undefined,
          WebkitTapHighlightColor: splashColor,
        }}
      >
        {children}
        {/* A transparent overlay (the bubbles') shows nothing in any state: it is not drawn at all. */}
        {overlay !== 'transparent' && (
          <span
            aria-hidden="true"
            className="chat-press-overlay"
            style={{ borderRadius, background: overlay, opacity: pressed ? 1 : 0 }}
          />
        )}
      </div>
    </div>
  );
}
