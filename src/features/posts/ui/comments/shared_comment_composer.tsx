/*
 * Renders the comment input row as a controlled field: the host owns the text and the busy flag,
 * and this component only turns keys, clicks and drags into the host's callbacks. What the button
 * does, its label, its icon and whether it is enabled all follow from the trimmed text and the
 * busy flag on each render. The only thing kept between events is the drag in progress, which the
 * pointer handlers feed step by step into the swipe reducer.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { type KeyboardEvent, type PointerEvent, type RefObject, useRef } from 'react';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import { ShiningStarsLoader } from '@/core/ui/shining_stars_loader';
import {
  type ComposerSwipeState,
  idleComposerSwipe,
  reduceComposerSwipe,
} from '@/features/posts/domain/comment_gestures';

/**
 * The comment composer: one round button sends when the field holds text and
 * asks the AI for a text when it is empty. While the host's AI request runs
 * the field and the button are off and the button shows the stars. A host
 * that gives both swipe callbacks gets the mention swipe over the field.
 */

export interface SharedCommentComposerProps {
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  value: string;
  hintText: string;
  busy: boolean;
  /**
   * Caps the field's height at 22 px per line, so 5 gives 110 px.
   */
  maxLines: number;
  sendLabel: string;
  suggestLabel: string;
  /**
   * Runs for edits and also for caret or selection moves, with no arguments, so the host has to
   * read text and selection through fieldRef.
   */
  onChange: () => void;
  onSuggest: () => void;
  onSend: () => void;
  onSwipeRight?: () => void;
  onSwipeLeft?: () => void;
}

export function SharedCommentComposer({
  fieldRef,
  value,
  hintText,
  busy,
  maxLines,
  sendLabel,
  suggestLabel,
  onChange,
  onSuggest,
  onSend,
  onSwipeRight,
  onSwipeLeft,
}: SharedCommentComposerProps) {
  const colors = useAppColors();
  const hasText = value.trim() !== '';
  // Undefined doubles as the off state: it disables the button and dims it. Text of spaces only
  // counts as empty and leads to onSuggest.
  const action = busy ? undefined : hasText ? onSend : onSuggest;
  // A ref, so each move sees the previous one's result at once and no move causes a render.
  const swipe = useRef<{ x: number; state: ComposerSwipeState } | null>(null);
  const swipes = onSwipeRight !== undefined && onSwipeLeft !== undefined;

  // Touch drags only: a mouse drag over the field keeps selecting text.
  const onPointerDown = (event: PointerEvent) => {
    if (swipes && event.pointerType !== 'mouse')
      swipe.current = { x: event.clientX, state: idleComposerSwipe };
  };
  const onPointerMove = (event: PointerEvent) => {
    const held = swipe.current;
    if (!held) return;
    // The reducer gets the distance since the last move, not since the press: a press at 100
    // followed by moves to 108 and 120 passes 8, then 12. That is why x is replaced on each move.
    const next = reduceComposerSwipe(held.state, event.clientX - held.x, !busy);
    swipe.current = { x: event.clientX, state: next.state };
    if (next.fired === 'right') onSwipeRight?.();
    else if (next.fired === 'left') onSwipeLeft?.();
  };
  // Runs on pointer up and on cancel; until the next press, moves find no held drag and are
  // ignored.
  const reset = () => {
    swipe.current = null;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its line break, and an Enter that confirms an input method's composition
    // must not send half-typed text.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Comes before the text check, so Enter on an empty field neither adds a line break nor asks
    // for a suggestion.
    event.preventDefault();
    if (hasText && !busy) onSend();
  };

  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 6,
        margin: '8px 12px',
        padding: '4px 4px 4px 14px',
        borderRadius: 24,
        border: `1px solid ${toCss(colors.border)}`,
        background: toCss(colors.surface),
      }}
    >
      <textarea
        ref={fieldRef}
        aria-label={hintText}
        placeholder={hintText}
        rows={1}
        maxLength={2000}
        value={value}
        disabled={busy}
        autoCapitalize="off"
        enterKeyHint="send"
        onChange={onChange}
        onSelect={onChange}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={reset}
        onPointerCancel={reset}
        style={{
          flex: 1,
          resize: 'none',
          maxHeight: maxLines * 22,
          font: 'inherit',
          fontSize: 15,
          lineHeight: '22px',
          padding: '8px 0',
          border: 'none',
          background: 'transparent',
          color: toCss(colors.textPrimary),
          outline: 'none',
          touchAction: swipes ? 'pan-y' : undefined,
        }}
      />
      <ButtonBase
        aria-label={hasText ? sendLabel : suggestLabel}
        aria-busy={busy || undefined}
        disabled={action === undefined}
        onClick={action}
        style={{ width: 40, height: 40, borderRadius: '50%', opacity: action ? 1 : 0.48 }}
      >
        <span
          style={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#FFFFFF',
            background: 'linear-gradient(135deg, #8B5CF6, #06B6D4)',
          }}
        >
          {busy ? (
            <ShiningStarsLoader size={11} highlight={0xff22d3ee} />
          ) : hasText ? (
            <SendRounded fontSize="small" />
          ) : (
            <AutoAwesomeRounded fontSize="small" />
          )}
        </span>
      </ButtonBase>
    </div>
  );
}
