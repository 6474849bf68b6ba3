/*
 * Draws a comment row and turns pointer input on it into calls to its props. A press first settles
 * on one mode; swipe and long-press events then run through reducers, whose effects become
 * callbacks and haptics. The gesture in progress lives in refs, because events can arrive before a
 * render, while state holds what is drawn. Two timers, one for the row and one for the heart,
 * detect holds and are cleared on unmount. A separate button, indented like a row, asks for
 * replies that are still folded.
 */
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import SubdirectoryArrowRightRounded from '@mui/icons-material/SubdirectoryArrowRightRounded';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { memo, type PointerEvent, useEffect, useRef, useState } from 'react';
import { IdentityStatusAvatar } from '@/core/identity/identity_status_avatar';
import { toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import {
  formatCommentAge,
  idleLongPress,
  type LongPressEvent,
  type LongPressState,
  reduceLongPress,
} from '@/features/posts/domain/comment_gestures';
import {
  idleSwipe,
  reduceSwipe,
  type SwipeEvent,
  type SwipeState,
} from '@/features/posts/domain/comment_swipe';
import { maxCommentDepth } from '@/features/posts/domain/comment_threads';
import type { PostCommentsTexts } from '@/l10n/post_comments_texts';
import type { SocialPostComment } from '@/models/social_post';
import type { TimerHandle } from '@/platform/clock';
import { platform } from '@/platform/platform';

/**
 * One comment row. It only turns gestures into calls: a swipe to the right
 * replies, to the left reports; a long press opens the actions, slid up it
 * deletes one's own comment, slid down it asks for an AI reply; a double tap
 * likes. Every call goes to the comments sheet, which does the work.
 */

export const indentPerDepth = 42;
const longPressMs = 450;
/** A finger that moved this far before the long press fired is scrolling or swiping. */
const slop = 10;

/**
 * The row passes its comment to each callback, so a parent can hand the same functions to all its
 * rows.
 */
export interface CommentTileCallbacks {
  onOpenAuthor: (comment: SocialPostComment) => void;
  onToggleLike: (comment: SocialPostComment) => void;
  onOpenLikes: (comment: SocialPostComment) => void;
  onReply: (comment: SocialPostComment) => void;
  onSuggestReply: (comment: SocialPostComment) => void;
  onDelete: (comment: SocialPostComment) => void;
  onReport: (comment: SocialPostComment) => void;
  /**
   * The promise should settle when the actions are closed, since the row stays pressed until then.
   */
  onOpenActions: (comment: SocialPostComment) => Promise<void>;
}

export interface CommentTileProps extends CommentTileCallbacks {
  comment: SocialPostComment;
  depth: number;
  isMine: boolean;
  isHighlighted: boolean;
  texts: PostCommentsTexts;
  /** The time the ages are read at, in whole minutes. */
  nowMinute: number;
}

/**
 * The pointer being held. While pending, x, y and t are those of the press; in a swipe they move
 * on with each event, so distances become steps. vx is in pixels per second, positive to the
 * right.
 */
type Pointer = {
  x: number;
  y: number;
  t: number;
  vx: number;
  /**
   * A gesture leaves pending once, by the timer to press or by movement to swipe or scroll, and
   * keeps that mode until it ends. This stops a swipe from also opening the actions.
   */
  mode: 'pending' | 'swipe' | 'press' | 'scroll';
};

/**
 * Memoised by shallow comparison: a comment changed in place keeps its reference and would not
 * redraw by itself, and callbacks made anew on each parent render would defeat the saving.
 */
export const CommentTile = memo(function CommentTile(props: CommentTileProps) {
  const { comment, depth, isMine, isHighlighted, texts } = props;
  const colors = useAppColors();
  const [swipe, setSwipe] = useState<SwipeState>(idleSwipe);
  const [pressed, setPressed] = useState(false);
  const pointer = useRef<Pointer | null>(null);
  const press = useRef<LongPressState>(idleLongPress);
  // The handlers read the swipe from here and not from state, since several moves may come before
  // React has rendered the first one.
  const swipeRef = useRef<SwipeState>(idleSwipe);
  const timer = useRef<TimerHandle | null>(null);
  const heartTimer = useRef<TimerHandle | null>(null);
  const heartHeld = useRef(false);
  const clock = platform().clock;
  useEffect(
    () => () => {
      // A row can go away while it is held; without this its timer would still fire and call the
      // props for a comment no longer shown.
      clock.clearTimeout(timer.current);
      clock.clearTimeout(heartTimer.current);
    },
    [clock],
  );

  const haptic = () => platform().haptics.lightImpact();
  const runSwipe = (event: SwipeEvent) => {
    const next = reduceSwipe(swipeRef.current, event);
    swipeRef.current = next.state;
    setSwipe(next.state);
    // Effects run in the reducer's order. A report of one's own comment is dropped here, because
    // the swipe reducer isn't told whose comment it is, unlike the long-press one.
    for (const effect of next.effects) {
      if (effect === 'haptic') haptic();
      else if (effect === 'reply') props.onReply(comment);
      else if (effect === 'report' && !isMine) props.onReport(comment);
    }
  };
  const runPress = (event: LongPressEvent) => {
    const next = reduceLongPress(press.current, event, isMine);
    press.current = next.state;
    setPressed(next.state.pressed);
    for (const effect of next.effects) {
      if (effect === 'haptic') haptic();
      else if (effect === 'delete') props.onDelete(comment);
      else if (effect === 'suggestReply') props.onSuggestReply(comment);
      else if (effect === 'openActions') {
        // Overrides the pressed value just set from the reducer, so the row looks held until the
        // actions close. finally also releases it when the promise rejects.
        setPressed(true);
        void props.onOpenActions(comment).finally(() => setPressed(false));
      }
    }
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    pointer.current = { x: event.clientX, y: event.clientY, t: event.timeStamp, vx: 0, mode: 'pending' };
    clock.clearTimeout(timer.current);
    const y = event.clientY;
    timer.current = clock.setTimeout(() => {
      timer.current = null;
      // The pointer may be gone or already doing something else; only an undecided one turns into
      // a press.
      if (pointer.current?.mode !== 'pending') return;
      pointer.current.mode = 'press';
      runPress({ type: 'start', y });
    }, longPressMs);
  };
  const onPointerMove = (event: PointerEvent) => {
    const held = pointer.current;
    if (!held) return;
    const dx = event.clientX - held.x;
    const dy = event.clientY - held.y;
    if (held.mode === 'press') {
      runPress({ type: 'move', y: event.clientY });
      return;
    }
    if (held.mode === 'pending') {
      // Both distances must be under 10 px to stay undecided, so 9 across and 9 down waits on. 12
      // across and 4 down makes a swipe; 12 and 12 is a tie and counts as scrolling.
      if (Math.abs(dx) < slop && Math.abs(dy) < slop) return;
      clock.clearTimeout(timer.current);
      held.mode = Math.abs(dx) > Math.abs(dy) ? 'swipe' : 'scroll';
    }
    if (held.mode !== 'swipe') return;
    // Two events can carry the same timestamp; at least one millisecond keeps the division finite.
    const dt = Math.max(1, event.timeStamp - held.t);
    // Moves the reference point here, so the next dx is only the step since this event. Pressed at
    // x 100, then moved to 112 and 120, the swipe gets 12 and 8; those 8 px in 16 ms give a vx of
    // 500.
    pointer.current = {
      ...held,
      x: event.clientX,
      y: event.clientY,
      t: event.timeStamp,
      vx: (dx / dt) * 1000,
    };
    runSwipe({ type: 'update', dx });
  };
  const onPointerUp = () => {
    const held = pointer.current;
    // Cleared at once, so moves without a press are ignored. A pending or scrolling pointer needs
    // no closing event: a plain tap is left to the click handlers.
    pointer.current = null;
    clock.clearTimeout(timer.current);
    // The velocity is that of the last step, not an average over the swipe.
    if (held?.mode === 'press') runPress({ type: 'end' });
    else if (held?.mode === 'swipe') runSwipe({ type: 'end', velocity: held.vx });
  };
  // The browser cancels a pointer when it takes the touch for its own panning, which pan-y allows
  // vertically. The reducers are then told cancel instead of end, so they can tell an interruption
  // from a release.
  const onPointerCancel = () => {
    const held = pointer.current;
    pointer.current = null;
    clock.clearTimeout(timer.current);
    if (held?.mode === 'press') runPress({ type: 'cancel' });
    else if (held?.mode === 'swipe') runSwipe({ type: 'cancel' });
  };

  const reply = depth > 0;
  const avatar = reply ? 28 : 34;
  // Only the indent is capped, at 42 px a level; data-depth keeps the real depth.
  const shownDepth = Math.min(depth, maxCommentDepth);
  // Green goes with the reply hint on a move to the right, red with the report hint to the left.
  // At offset 0 it is red too, but the layer stays transparent up to 8 px.
  const tint = swipe.offset > 0 ? 0xff22c55e : 0xffef4444;
  return (
    <li
      data-comment-id={comment.id}
      data-depth={depth}
      data-highlighted={isHighlighted ? 'true' : undefined}
      style={{ position: 'relative', marginLeft: shownDepth * indentPerDepth, marginTop: reply ? 2 : 8 }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: swipe.offset > 0 ? 'flex-start' : 'flex-end',
          gap: 6,
          padding: '0 14px',
          fontSize: 13,
          fontWeight: 700,
          color: toCss(tint),
          background: toCss(withOpacity(tint, 0.1)),
          opacity: Math.abs(swipe.offset) > 8 ? 1 : 0,
          transition: 'opacity 120ms',
        }}
      >
        {swipe.offset > 0 ? (
          <>
            <ReplyRounded fontSize="small" /> {texts.reply}
          </>
        ) : (
          <>
            {texts.report} <FlagOutlined fontSize="small" />
          </>
        )}
      </div>
      {/* The gestures are shortcuts: every one has a button in the row or in its actions. */}
      <article
        aria-label={`@${comment.displayNickname}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onContextMenu={(event) => event.preventDefault()}
        onDoubleClick={() => props.onToggleLike(comment)}
        style={{
          position: 'relative',
          display: 'flex',
          gap: 10,
          padding: '8px 4px',
          borderRadius: 12,
          touchAction: 'pan-y',
          userSelect: pressed ? 'none' : undefined,
          background: isHighlighted ? toCss(withOpacity(colors.primary, 0.1)) : toCss(colors.surface),
          boxShadow: isHighlighted ? `inset 3px 0 0 ${toCss(colors.primary)}` : undefined,
          transform: `translateX(${swipe.offset}px) scale(${pressed || isHighlighted ? 0.985 : 1})`,
          transition: 'transform 120ms cubic-bezier(0.33, 1, 0.68, 1)',
        }}
      >
        <span style={{ alignSelf: 'flex-start' }}>
          <IdentityStatusAvatar
            kind="user"
            avatarUrl={comment.authorAvatar}
            fallbackIcon={PersonRounded}
            name={comment.displayNickname}
            ownerId={comment.userId}
            radius={avatar / 2}
            statusKey={comment.statusKey || undefined}
            onTapWithoutStatus={() => props.onOpenAuthor(comment)}
          />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <ButtonBase
            onClick={() => props.onOpenAuthor(comment)}
            style={{ gap: 6, fontSize: reply ? 12 : 13, maxWidth: '100%', justifyContent: 'flex-start' }}
          >
            <span
              style={{ fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              @{comment.displayNickname}
            </span>
            <span style={{ color: toCss(colors.textSecondary) }}>
              {formatCommentAge(comment.createdAt, new Date(props.nowMinute))}
            </span>
          </ButtonBase>
          <div style={{ fontSize: reply ? 13 : 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {comment.text}
          </div>
          <ButtonBase
            onClick={() => props.onReply(comment)}
            style={{
              fontSize: 12,
              fontWeight: 700,
              color: toCss(colors.textSecondary),
              marginTop: 2,
              padding: '2px 0',
            }}
          >
            {texts.reply}
          </ButtonBase>
        </div>
        <IconButton
          size="small"
          aria-label={texts.actions}
          onClick={() => {
            setPressed(true);
            void props.onOpenActions(comment).finally(() => setPressed(false));
          }}
          sx={{ alignSelf: 'flex-start', color: toCss(colors.textSecondary) }}
        >
          <MoreHorizRounded fontSize="small" />
        </IconButton>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <IconButton
            size="small"
            aria-label={texts.like}
            aria-pressed={comment.likedByMe}
            onPointerDown={(event) => {
              // With likes, holding the heart lists them instead of pressing the row.
              if (comment.likesCount <= 0 || event.button !== 0) return;
              // Keeps the press from the row, which would otherwise start its own timer and open
              // the actions after the same 450 ms. The row then holds no pointer, so no swipe
              // starts on the heart of a liked comment.
              event.stopPropagation();
              heartHeld.current = false;
              clock.clearTimeout(heartTimer.current);
              heartTimer.current = clock.setTimeout(() => {
                heartHeld.current = true;
                props.onOpenLikes(comment);
              }, longPressMs);
            }}
            onPointerUp={() => clock.clearTimeout(heartTimer.current)}
            onPointerLeave={() => clock.clearTimeout(heartTimer.current)}
            onClick={() => {
              // A browser sends a click after the release of a hold too. The flag swallows that
              // one and resets, so the next tap likes again.
              if (heartHeld.current) heartHeld.current = false;
              else props.onToggleLike(comment);
            }}
            sx={{ color: comment.likedByMe ? toCss(colors.danger) : toCss(colors.textSecondary) }}
          >
            {comment.likedByMe ? (
              <FavoriteRounded fontSize="small" />
            ) : (
              <FavoriteBorderRounded fontSize="small" />
            )}
          </IconButton>
          {comment.likesCount > 0 ? (
            <ButtonBase
              aria-label={`${texts.likes}: ${comment.likesCount}`}
              onClick={() => props.onOpenLikes(comment)}
              style={{ fontSize: 11, color: toCss(colors.textSecondary), borderRadius: 6, padding: '0 4px' }}
            >
              {comment.likesCount}
            </ButtonBase>
          ) : (
            <span style={{ fontSize: 11, color: toCss(colors.textSecondary) }}>0</span>
          )}
        </div>
      </article>
    </li>
  );
});

/**
 * Uses the same indent and cap as the rows, so given the depth of the hidden replies it lines up
 * with them. It keeps no count of its own: the parent decides what a press reveals and passes the
 * new number.
 */
export function RepliesLoadMoreButton({
  depth,
  hiddenCount,
  texts,
  onPressed,
}: {
  depth: number;
  hiddenCount: number;
  texts: PostCommentsTexts;
  onPressed: () => void;
}) {
  const colors = useAppColors();
  return (
    <li style={{ marginLeft: Math.min(depth, maxCommentDepth) * indentPerDepth }}>
      <ButtonBase
        onClick={onPressed}
        style={{
          gap: 4,
          padding: '4px 6px',
          fontSize: 13,
          fontWeight: 700,
          color: toCss(colors.textSecondary),
        }}
      >
        <SubdirectoryArrowRightRounded style={{ fontSize: 16 }} />
        {texts.moreReplies(hiddenCount)}
      </ButtonBase>
    </li>
  );
}
