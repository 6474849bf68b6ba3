import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { keyframes, styled } from '@mui/material/styles';
import { type CSSProperties, memo, type ReactNode } from 'react';
import { ChatBubbleTime, chatFontFamily } from '@/core/chat/character_bubble_style';
import '@/core/chat/chat_bubble_look.css';
import { chatBubbleWidgets } from '@/core/chat/chat_bubble_widgets';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';

/*
 * The small parts every conversation's bubble is put together from, the
 * group's and the direct chat's alike: the tombstone's paint, the time line
 * with its delivery mark, the selection mark, the line of an unsent row,
 * the typing dots' entrance and the swipe around a bubble. None holds
 * state or knows a chat kind; the words come in from the caller.
 */

export const ownBubbleFill: ArgbColor = withOpacity(0xff1a4c7b, 0.94);
export const ownBubbleShadow: ArgbColor = 0xff102a6e;
export const highlightTint: ArgbColor = 0x4d67e8d8;
export const selectionTint: ArgbColor = 0x4d25d366;

/** The opaque fill of someone else's or a persona's bubble. */
export function otherBubbleFill(dark: boolean): ArgbColor {
  return dark ? 0xff111b21 : 0xffffffff;
}

export interface ChatBubblePaint {
  readonly fill: ArgbColor;
  /** Part of the look only; the shape is the same on both sides. */
  readonly mine: boolean;
  readonly shadow: ArgbColor | null;
  readonly border: ArgbColor | null;
  readonly highlighted: boolean;
  readonly selected: boolean;
}

function flat(color: ArgbColor): string {
  const css = toCss(color);
  return `linear-gradient(${css}, ${css})`;
}

/**
 * The tombstone's paint as one style: the tints are layers over the fill,
 * the selection topmost, so a row both jumped to and selected shows both.
 */
export function chatBubblePaintStyle(paint: ChatBubblePaint): CSSProperties {
  const layers: string[] = [];
  if (paint.selected) layers.push(flat(selectionTint));
  if (paint.highlighted) layers.push(flat(highlightTint));
  layers.push(flat(paint.fill));
  return {
    borderRadius: 12,
    background: layers.join(', '),
    boxShadow: paint.shadow === null ? undefined : `0 2px 4px ${toCss(withOpacity(paint.shadow, 0.24))}`,
    border: paint.border === null ? undefined : `1px solid ${toCss(paint.border)}`,
  };
}

export function ChatBubblePainter({
  paint,
  style,
  children,
}: {
  paint: ChatBubblePaint;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  return (
    <div data-bubble-paint="" style={{ boxSizing: 'border-box', ...chatBubblePaintStyle(paint), ...style }}>
      {children}
    </div>
  );
}

/** The names of the delivery marks, told to assistive technology. */
export interface ChatDeliveryTexts {
  readonly statusPending: string;
  readonly statusSent: string;
  readonly statusViewed: string;
  /** The red mark of an own message that could not be sent. */
  readonly sendFailed: string;
}

export interface ChatMessageTimeProps {
  time: string;
  mine: boolean;
  /** Below 1 the clock of a message not yet on the server, 1 one tick, 2 and above two ticks. */
  status?: number;
  /** An own message the outbox gave up on: the red mark stands in for the tick. */
  failed?: boolean;
  inline?: boolean;
  trailing?: ReactNode;
  /** "Editada" or the like, before the time. */
  editedLabel?: string | null;
  /** On the dark badge over a picture or video: light on both sides. */
  onMedia?: boolean;
  texts: ChatDeliveryTexts;
}

export const ChatMessageTime = memo(function ChatMessageTime({
  time,
  mine,
  status = 1,
  failed = false,
  inline = false,
  trailing,
  editedLabel,
  onMedia = false,
  texts,
}: ChatMessageTimeProps) {
  const theme = useAppThemeContext();
  // On the white bubbles of the light theme the dimmed grey fell to 3.9:1; the full grey keeps small digits readable.
  const color = onMedia
    ? withOpacity(0xffffffff, 0.9)
    : mine
      ? withOpacity(0xffffffff, 0.74)
      : withOpacity(theme.appTextSecondary, theme.isDarkMode ? 0.82 : 1);
  const showFailure = mine && failed;
  const failure = showFailure ? (
    <ErrorOutlineRounded
      role="img"
      aria-label={texts.sendFailed}
      data-status-icon="failed"
      sx={{ fontSize: 13, color: '#FF5252' }}
    />
  ) : null;
  const tail =
    failure !== null && trailing != null ? (
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
        {failure}
        {trailing}
      </span>
    ) : (
      (failure ?? trailing)
    );
  return (
    <ChatBubbleTime
      time={time}
      color={color}
      // Other people's lines never carry a mark, whatever they are given; a failed one carries the red mark instead.
      showStatus={mine && !showFailure}
      status={mine && !showFailure ? status : null}
      inline={inline}
      editedLabel={editedLabel}
      trailing={tail}
      statusDescription={(value) =>
        value < 1 ? texts.statusPending : value === 1 ? texts.statusSent : texts.statusViewed
      }
    />
  );
});

/** The round mark of a row in selection mode; it takes no touches, the row does. */
export function ChatSelectionMark({
  visible,
  selected,
  side,
}: {
  visible: boolean;
  selected: boolean;
  side: 'left' | 'right';
}) {
  return (
    <span
      aria-hidden="true"
      data-selection-mark={selected ? 'selected' : 'open'}
      className="chat-selection-mark"
      style={{
        [side]: 0,
        border: `2px solid ${selected ? '#1A4C7B' : 'rgba(255, 255, 255, 0.54)'}`,
        background: selected ? '#1A4C7B' : 'transparent',
        opacity: visible ? 1 : 0,
      }}
    >
      {selected && <CheckRounded sx={{ fontSize: 14, color: '#FFFFFF' }} />}
    </span>
  );
}

export interface ChatUnsentTexts {
  readonly sendFailed: string;
  readonly retrySend: string;
  readonly deleteUnsent: string;
}

/** Under an own row the outbox gave up on: what happened, and the two ways on. */
export function ChatUnsentLine({
  texts,
  onRetry,
  onDelete,
}: {
  texts: ChatUnsentTexts;
  onRetry: () => void;
  onDelete: () => void;
}) {
  const button = {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: 28,
    height: 28,
    padding: 0,
    border: 0,
    borderRadius: 14,
    background: 'transparent',
    color: 'inherit',
    cursor: 'pointer',
  } as const;
  return (
    <div
      data-unsent=""
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        gap: 2,
        padding: '2px 2px 0',
        color: '#FF6B6B',
        fontSize: 12,
        fontWeight: 700,
        fontFamily: chatFontFamily,
      }}
    >
      <ErrorOutlineRounded aria-hidden="true" sx={{ fontSize: 14 }} />
      <span style={{ marginRight: 4 }}>{texts.sendFailed}</span>
      <button
        type="button"
        aria-label={texts.retrySend}
        title={texts.retrySend}
        style={button}
        onClick={(event) => {
          event.stopPropagation();
          onRetry();
        }}
      >
        <RefreshRounded aria-hidden="true" sx={{ fontSize: 18 }} />
      </button>
      <button
        type="button"
        aria-label={texts.deleteUnsent}
        title={texts.deleteUnsent}
        style={button}
        onClick={(event) => {
          event.stopPropagation();
          onDelete();
        }}
      >
        <DeleteOutlineRounded aria-hidden="true" sx={{ fontSize: 18 }} />
      </button>
    </div>
  );
}

const entrance = keyframes`
  from { opacity: 0; transform: translateY(14%); }
  to { opacity: 1; transform: translateY(0); }
`;

// Styled, not inline: the keyframes are injected only where a style rule uses them.
const Entrance = styled('span')({
  display: 'inline-flex',
  alignSelf: 'flex-start',
  animation: `${entrance} 240ms cubic-bezier(0.33, 1, 0.68, 1) both`,
});

/**
 * The shared typing dots, faded in and slid up from 0.14 of their height
 * once, when they appear; a row that stays keeps them still.
 */
export function ChatTypingDotsEntrance({ label, testId }: { label: string; testId?: string }) {
  const Dots = chatBubbleWidgets.get()?.ChatTypingDots;
  return (
    <Entrance role="img" aria-label={label} data-testid={testId}>
      {Dots ? <Dots /> : null}
    </Entrance>
  );
}

export interface ChatSwipeFrameProps {
  readonly children?: ReactNode;
  readonly onSwipeRight: () => void;
  /** Reporting by a left swipe; left out, a left drag does not move the row. */
  readonly onSwipeLeft?: (() => void) | null;
}

/**
 * Swiping a bubble to the right starts a reply to it. The gesture is the
 * chats' shared one (trigger, tick, springy return), reached through the
 * bubble widgets' registration; until that is loaded the bubble is drawn as
 * it is, without a swipe.
 */
export function ChatSwipeFrame({ children, onSwipeRight, onSwipeLeft }: ChatSwipeFrameProps) {
  const Swipe = chatBubbleWidgets.get()?.ChatSwipeToReply;
  if (!Swipe) return <>{children}</>;
  return (
    <Swipe onReply={onSwipeRight} onReport={onSwipeLeft ?? null}>
      {children}
    </Swipe>
  );
}

/**
 * A bubble's touch response: a long press, and in selection mode a tap that
 * picks the row. While selecting, the controls inside (a reply header, the
 * chips, a poll's options) step out of reach so they neither take the tap
 * nor nest in the button.
 */
export function ChatBubblePress({
  children,
  onTap,
  onLongPress,
  label,
  selected,
  own,
}: {
  children?: ReactNode;
  /** Only in selection mode. */
  onTap?: () => void;
  onLongPress?: () => void;
  /** The row's name as the button of a selection. */
  label: string;
  selected: boolean;
  own: boolean;
}) {
  const Press = chatBubbleWidgets.get()?.ChatPressFeedback;
  if (!Press) return <>{children}</>;
  return (
    <Press
      onTap={onTap}
      onLongPress={onLongPress}
      label={onTap ? label : undefined}
      selected={onTap ? selected : undefined}
      borderRadius={12}
      pressedScale={0.988}
      pressedOffsetPercent={0.8}
      splashColor="transparent"
      highlightColor="transparent"
      pressedOverlay="transparent"
      clipBehavior="none"
      style={{ maxWidth: '100%', marginRight: own ? 1 : 0 }}
    >
      {onTap ? <div inert>{children}</div> : children}
    </Press>
  );
}

/** The compact button that drops the reply being written, at the end of a reply strip. */
export function ChatReplyCancelButton({ label, onCancel }: { label: string; onCancel: () => void }) {
  const theme = useAppThemeContext();
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onCancel}
      style={{
        width: 40,
        height: 40,
        flexShrink: 0,
        padding: 0,
        border: 'none',
        background: 'transparent',
        borderRadius: '50%',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <CloseRounded aria-hidden="true" sx={{ fontSize: 18, color: toCss(theme.appTextTertiary) }} />
    </button>
  );
}
