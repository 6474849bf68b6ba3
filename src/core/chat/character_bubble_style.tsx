import type { SvgIconComponent } from '@mui/icons-material';
import CircularProgress from '@mui/material/CircularProgress';
import { type CSSProperties, Fragment, type ReactNode, useSyncExternalStore } from 'react';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import './chat_bubble_look.css';
import '@/core/icons/plain_icon.css';

/**
 * The common look of message bubbles in the persona, group and direct chats:
 * metrics, text styles and the small building blocks the three screens
 * compose. The numbers are the shared look itself; a chat decides what a
 * bubble holds and its colours, this module how it is framed and aligned.
 * Lengths are CSS pixels.
 */

export type ChatImageBubbleLayout =
  'imageOnly' | 'imageWithCaption' | 'imageWithAudio' | 'imageWithCaptionAndAudio';

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface CornerRadii {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

export const insets = {
  all: (value: number): EdgeInsets => ({ top: value, right: value, bottom: value, left: value }),
  only: (values: Partial<EdgeInsets>): EdgeInsets => ({ top: 0, right: 0, bottom: 0, left: 0, ...values }),
  zero: { top: 0, right: 0, bottom: 0, left: 0 } as EdgeInsets,
};

export function insetsCss(value: EdgeInsets): string {
  return `${value.top}px ${value.right}px ${value.bottom}px ${value.left}px`;
}

export function radiiCss(value: CornerRadii): string {
  return `${value.topLeft}px ${value.topRight}px ${value.bottomRight}px ${value.bottomLeft}px`;
}

/** The chats' text face; the app ships no font file, so the system's sans-serif stands in when it is absent. */
export const chatFontFamily = 'Outfit, Roboto, "Helvetica Neue", Arial, sans-serif';

/** 160 ms with an ease-out cubic curve: the one motion of a bubble shell. */
export const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * The width last read from the window, forgotten at each resize. On a
 * phone's enabled viewport `innerWidth` lays the page out before it answers,
 * and every bubble a fling mounts asks for the width.
 */
let knownViewWidth: number | null = null;
let forgetsOnResize = false;
const forgetViewWidth = () => {
  knownViewWidth = null;
};

const readViewWidth = () => {
  if (knownViewWidth !== null) return knownViewWidth;
  const view = globalThis.window;
  if (!view) return 390;
  if (!forgetsOnResize) {
    view.addEventListener('resize', forgetViewWidth, { passive: true });
    forgetsOnResize = true;
  }
  knownViewWidth = view.innerWidth;
  return knownViewWidth;
};

/**
 * Every mounted bubble reads the width through one listener on the window:
 * a listener per bubble was added and removed for each row a fling mounted
 * and dropped.
 */
const viewWidthListeners = new Set<() => void>();
const notifyViewWidth = () => {
  forgetViewWidth();
  for (const listener of [...viewWidthListeners]) listener();
};

function subscribeViewWidth(onChange: () => void): () => void {
  const view = globalThis.window;
  if (!view) return () => {};
  if (viewWidthListeners.size === 0) view.addEventListener('resize', notifyViewWidth);
  viewWidthListeners.add(onChange);
  return () => {
    viewWidthListeners.delete(onChange);
    if (viewWidthListeners.size === 0) view.removeEventListener('resize', notifyViewWidth);
  };
}

/** The width of the view in CSS pixels, following resizes. */
export function useChatViewWidth(): number {
  return useSyncExternalStore(subscribeViewWidth, readViewWidth, readViewWidth);
}

export interface MetadataWidthInput {
  readonly hasFirstAction: boolean;
  readonly hasSecondAction: boolean;
  readonly isMine: boolean;
  readonly editedLabel?: string | null;
  readonly statusLabel?: string | null;
  readonly status?: number | null;
  readonly time: string;
}

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

const inlineActionIconSize = 20;
const inlineActionPaddingX = 4;
/** An inline action button's drawn width: the time line's estimate reserves exactly this per button. */
const inlineActionWidth = inlineActionIconSize + 2 * inlineActionPaddingX;

function labelWidth(label: string | null | undefined): number {
  const trimmed = label?.trim() ?? '';
  return trimmed === '' ? 0 : 5.8 * [...trimmed].length + 5;
}

export const CharacterBubbleStyle = {
  bubbleMaxWidth: (screenWidth: number): number => 0.94 * screenWidth,
  mediaWidth: (screenWidth: number): number => 0.7 * screenWidth,
  richBubbleMaxWidth: (screenWidth: number): number => screenWidth - 8,
  bubbleShellMaxWidth: (isMine: boolean, contentMaxWidth: number): number =>
    isMine ? contentMaxWidth : contentMaxWidth + 3,
  bubblePadding: insets.all(10),
  imageBubblePadding: (layout: ChatImageBubbleLayout): EdgeInsets =>
    layout === 'imageOnly' ? insets.all(4) : { top: 4, right: 4, bottom: 8, left: 4 },
  bubbleRadius: { topLeft: 18, topRight: 18, bottomRight: 18, bottomLeft: 18 } as CornerRadii,
  bubbleRadiusFor: (isMine: boolean): CornerRadii =>
    isMine
      ? { topLeft: 18, topRight: 18, bottomRight: 6, bottomLeft: 18 }
      : { topLeft: 18, topRight: 18, bottomRight: 18, bottomLeft: 6 },
  bubbleOuterMargin: (isMine: boolean): EdgeInsets =>
    isMine ? insets.only({ right: 1 }) : insets.only({ left: 4 }),
  senderHeaderTextStyle: (color: ArgbColor): CSSProperties => ({
    fontSize: 12.5,
    fontWeight: 800,
    lineHeight: 1,
    fontFamily: chatFontFamily,
    color: toCss(color),
  }),
  messageTimeTextStyle: (color: ArgbColor): CSSProperties => ({
    fontSize: 10.5,
    fontWeight: 600,
    lineHeight: 1,
    color: toCss(color),
  }),
  messageTimeMetaTextStyle: (color: ArgbColor): CSSProperties => ({
    fontSize: 10,
    fontWeight: 600,
    lineHeight: 1,
    color: toCss(color),
  }),

  /**
   * The time line's width, estimated from character counts so the text can
   * reserve room for it in the same layout pass, without measuring.
   */
  calculateMetadataWidth(input: MetadataWidthInput): number {
    let width = 6.2 * input.time.length;
    if (input.isMine && input.status !== undefined && input.status !== null) width += 18;
    width += labelWidth(input.editedLabel);
    width += labelWidth(input.statusLabel);
    const actions = (input.hasFirstAction ? 1 : 0) + (input.hasSecondAction ? 1 : 0);
    if (actions > 0) width += inlineActionWidth * actions + 4 * (actions - 1) + 4;
    return width;
  },

  calculateMetadataHeight: (hasFirstAction: boolean, hasSecondAction: boolean): number =>
    hasFirstAction || hasSecondAction ? 24 : 20,

  /** The present items in a row 4 px apart, as narrow as they are; null when none is present. */
  buildInlineActionGroup(items: readonly (ReactNode | null | undefined)[]): ReactNode | null {
    const present = items.filter((item) => item !== null && item !== undefined && item !== false);
    if (present.length === 0) return null;
    return (
      <span
        data-inline-actions=""
        style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'flex-start', gap: 4 }}
      >
        {present.map((item, index) => (
          // The items are positional: the voice action first, the image action second.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed positions, never reordered
          <Fragment key={index}>{item}</Fragment>
        ))}
      </span>
    );
  },

  buildInlineActionIconChild(options: {
    color: ArgbColor;
    icon: SvgIconComponent;
    label: string;
    onTap: () => void;
  }): ReactNode {
    const Icon = options.icon;
    return (
      <button
        type="button"
        aria-label={options.label}
        onClick={(event) => {
          event.stopPropagation();
          options.onTap();
        }}
        style={{
          display: 'inline-flex',
          padding: `2px ${inlineActionPaddingX}px`,
          margin: 0,
          border: 0,
          background: 'transparent',
          cursor: 'pointer',
          color: toCss(options.color),
        }}
      >
        <Icon aria-hidden="true" sx={{ fontSize: inlineActionIconSize, color: 'inherit' }} />
      </button>
    );
  },

  buildInlineActionProgress(color: ArgbColor): ReactNode {
    // The toolkit's stroke is in a 44-unit box: 1.7 px on a 14 px spinner.
    return (
      <CircularProgress
        aria-hidden="true"
        size={14}
        thickness={(1.7 * 44) / 14}
        sx={{ color: toCss(color), display: 'block' }}
      />
    );
  },

  generatedImageFrameSize(input: {
    width: number;
    imageWidth?: number | null;
    imageHeight?: number | null;
    resolvedAspectRatio?: number | null;
  }): FrameSize {
    const { width, imageWidth, imageHeight, resolvedAspectRatio } = input;
    let ratio =
      imageWidth != null && imageHeight != null && imageWidth >= 1 && imageHeight >= 1
        ? imageWidth / imageHeight
        : (resolvedAspectRatio ?? 4 / 3);
    ratio = Math.min(1.9, Math.max(0.72, ratio));
    // Below about 111 px wide the floor exceeds the cap; the cap wins, so a frame is never taller than 1.35 widths.
    const height = Math.min(1.35 * width, Math.max(150, width / ratio));
    return { width, height };
  },

  mediaTimeBadgeDecoration: (): CSSProperties => ({
    background: toCss(withOpacity(0xff000000, 0.5)),
    borderRadius: 10,
  }),

  shouldForceBubbleContentWidth(input: { hasAudio: boolean; hasMedia: boolean; hasReply: boolean }): boolean {
    if (input.hasReply) return true;
    if (input.hasMedia) return false;
    return input.hasAudio;
  },
};

export const ChatGeneratedMediaRecipe = {
  imageLayout(hasAudio: boolean, hasCaption: boolean): ChatImageBubbleLayout {
    if (hasAudio) return 'imageWithAudio';
    return hasCaption ? 'imageWithCaption' : 'imageOnly';
  },
  shouldRenderTimeInsideImage: (layout: ChatImageBubbleLayout): boolean => layout === 'imageOnly',
};

// ---- the bubble shell ----

export interface CharacterBubbleShellProps {
  isMine: boolean;
  backgroundColor: ArgbColor;
  maxWidth: number;
  contentInsets: EdgeInsets;
  children?: ReactNode;
  accentColor: ArgbColor;
  borderColor: ArgbColor;
  margin?: EdgeInsets | null;
  overlayColor?: ArgbColor | null;
  boxShadow?: string | null;
  showAccent: boolean;
  stripeTopInset?: number;
  /** Fixed content width, when the chat forces one. */
  width?: number | null;
}

/** The source-over blend of `overlay` on `base`, both ARGB. */
export function blendOver(overlay: ArgbColor, base: ArgbColor): ArgbColor {
  const oa = ((overlay >>> 24) & 0xff) / 255;
  const ba = ((base >>> 24) & 0xff) / 255;
  const alpha = oa + ba * (1 - oa);
  if (alpha === 0) return 0;
  const channel = (shift: number) => {
    const o = (overlay >>> shift) & 0xff;
    const b = (base >>> shift) & 0xff;
    return Math.round((o * oa + b * ba * (1 - oa)) / alpha);
  };
  return ((Math.round(alpha * 255) << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

export function CharacterBubbleShell({
  isMine,
  backgroundColor,
  maxWidth,
  contentInsets,
  children,
  accentColor,
  borderColor,
  margin,
  overlayColor,
  boxShadow,
  showAccent,
  stripeTopInset = 0,
  width,
}: CharacterBubbleShellProps) {
  const fill = toCss(overlayColor != null ? blendOver(overlayColor, backgroundColor) : backgroundColor);
  const outerMargin = insetsCss(margin ?? CharacterBubbleStyle.bubbleOuterMargin(isMine));
  const content = width != null ? <div style={{ width }}>{children}</div> : children;
  if (isMine) {
    return (
      <div
        data-bubble-shell="mine"
        className="chat-shell chat-shell-mine"
        style={{
          maxWidth,
          margin: outerMargin,
          background: fill,
          boxShadow: boxShadow ?? undefined,
          padding: insetsCss(contentInsets),
        }}
      >
        {content}
      </div>
    );
  }
  const side = `1px solid ${toCss(showAccent ? withOpacity(accentColor, 0.13) : borderColor)}`;
  return (
    <div
      data-bubble-shell="other"
      className="chat-shell chat-shell-other"
      style={{ maxWidth, margin: outerMargin }}
    >
      <div
        className="chat-shell chat-shell-other-fill"
        style={{
          maxWidth,
          background: fill,
          borderTop: side,
          borderRight: side,
          borderBottom: side,
          boxShadow: boxShadow ?? undefined,
          padding: insetsCss(contentInsets),
        }}
      >
        {content}
      </div>
      <div
        data-bubble-stripe={showAccent ? 'shown' : 'hidden'}
        aria-hidden="true"
        className="chat-shell-stripe"
        style={{ top: stripeTopInset, left: showAccent ? 0 : -3, background: toCss(accentColor) }}
      />
    </div>
  );
}

// ---- the incoming group message frame ----

export interface CharacterIncomingMessageFrameProps {
  avatar: ReactNode;
  senderLabel: string;
  senderColor: ArgbColor;
  bubble: ReactNode;
  maxWidth: number;
  headerTrailing?: ReactNode;
  onSenderTap?: () => void;
}

/** One leading "@" of a sender label goes; "@@ana" reads "@ana". */
export function senderLabelText(label: string): string {
  return label.startsWith('@') ? label.slice(1) : label;
}

export function CharacterIncomingMessageFrame({
  avatar,
  senderLabel,
  senderColor,
  bubble,
  maxWidth,
  headerTrailing,
  onSenderTap,
}: CharacterIncomingMessageFrameProps) {
  return (
    <div style={{ position: 'relative', maxWidth, overflow: 'visible' }}>
      <div style={{ position: 'absolute', left: 0, top: 0, width: 32, height: 32 }}>{avatar}</div>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 39,
          right: 8,
          height: 24,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
        }}
      >
        <button
          type="button"
          onClick={onSenderTap}
          style={{
            flex: 1,
            minWidth: 0,
            border: 0,
            padding: 0,
            background: 'transparent',
            textAlign: 'left',
            borderRadius: 6,
            cursor: onSenderTap ? 'pointer' : 'default',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...CharacterBubbleStyle.senderHeaderTextStyle(senderColor),
          }}
        >
          {senderLabelText(senderLabel)}
        </button>
        {headerTrailing}
      </div>
      <div style={{ marginLeft: 39, paddingTop: 24, minWidth: 156 }}>{bubble}</div>
    </div>
  );
}

// ---- media frame, inline metadata, time line ----

export function CharacterMediaFrame({
  children,
  timeBadge,
}: {
  children?: ReactNode;
  timeBadge?: ReactNode;
}) {
  return (
    <div style={{ position: 'relative', borderRadius: 18, overflow: 'hidden' }}>
      {children}
      {timeBadge != null && <div style={{ position: 'absolute', right: 8, bottom: 8 }}>{timeBadge}</div>}
    </div>
  );
}

export interface InlineBubbleMetadataProps {
  /** The text; a markdown body inside is laid out so that its last paragraph flows into the time line. */
  children?: ReactNode;
  metadata: ReactNode;
  metadataWidth: number;
  metadataHeight: number;
  style?: CSSProperties;
  /** Classes beside the box's own (a chat's text type). */
  className?: string;
}

/**
 * The text with an invisible box at the end of its last line, as wide as the
 * time line, and the time line drawn over that corner: the line sits at the
 * end of the last line of text, or wraps to a line of its own when that line
 * is full.
 */
export function InlineBubbleMetadata({
  children,
  metadata,
  metadataWidth,
  metadataHeight,
  style,
  className,
}: InlineBubbleMetadataProps) {
  return (
    // The class lets a markdown body's last paragraph flow on into the room kept for the time line.
    <div
      data-inline-metadata=""
      className={className ? `chat-inline-meta ${className}` : 'chat-inline-meta'}
      style={style}
    >
      {children}
      <span
        aria-hidden="true"
        data-metadata-room=""
        className="chat-meta-room"
        style={{ width: metadataWidth + 6, height: metadataHeight }}
      />
      <div className="chat-meta-corner">{metadata}</div>
    </div>
  );
}

export interface ChatBubbleTimeProps {
  time: string;
  color: ArgbColor;
  showStatus: boolean;
  status?: number | null;
  inline: boolean;
  editedLabel?: string | null;
  statusLabel?: string | null;
  trailing?: ReactNode;
  /** The status icon's name for assistive technology. */
  statusDescription?: (status: number) => string;
}

/**
 * The marks' shapes (the toolkit's rounded clock, check and double check),
 * drawn as plain vectors with the icon set's own box (`plain-icon`): an
 * icon component ran the style engine for every bubble a fling mounted.
 */
const statusShapes = {
  pending: {
    size: 11,
    path: 'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8m-.22-13h-.06c-.4 0-.72.32-.72.72v4.72c0 .35.18.68.49.86l4.15 2.49c.34.2.78.1.98-.24.21-.34.1-.79-.25-.99l-3.87-2.3V7.72c0-.4-.32-.72-.72-.72',
  },
  sent: {
    size: 13,
    path: 'm9 16.2-3.5-3.5a.984.984 0 0 0-1.4 0c-.39.39-.39 1.01 0 1.4l4.19 4.19c.39.39 1.02.39 1.41 0L20.3 7.7c.39-.39.39-1.01 0-1.4a.984.984 0 0 0-1.4 0z',
  },
  delivered: {
    size: 14,
    path: 'M17.3 6.3a.996.996 0 0 0-1.41 0l-5.64 5.64 1.41 1.41L17.3 7.7c.38-.38.38-1.02 0-1.4m4.24-.01-9.88 9.88-3.48-3.47a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41l4.18 4.18c.39.39 1.02.39 1.41 0L22.95 7.71c.39-.39.39-1.02 0-1.41h-.01c-.38-.4-1.01-.4-1.4-.01M1.12 14.12 5.3 18.3c.39.39 1.02.39 1.41 0l.7-.7-4.88-4.9a.996.996 0 0 0-1.41 0c-.39.39-.39 1.03 0 1.42',
  },
} as const;

/** The delivery mark: a pending clock below 1, one check for 1, two checks from 2. */
export function ChatBubbleStatusIcon({
  status,
  color,
  description,
}: {
  status: number;
  color: ArgbColor;
  description?: string;
}) {
  const kind = status <= 0 ? 'pending' : status === 1 ? 'sent' : 'delivered';
  const shape = statusShapes[kind];
  return (
    <svg
      data-status-icon={kind}
      className="plain-icon"
      focusable="false"
      viewBox="0 0 24 24"
      role="img"
      aria-label={description}
      aria-hidden={description ? undefined : true}
      style={{ fontSize: shape.size, color: toCss(kind === 'pending' ? withOpacity(color, 0.7) : color) }}
    >
      <path d={shape.path} />
    </svg>
  );
}

export function ChatBubbleTime({
  time,
  color,
  showStatus,
  status,
  inline,
  editedLabel,
  statusLabel,
  trailing,
  statusDescription,
}: ChatBubbleTimeProps) {
  const edited = editedLabel?.trim() ?? '';
  const label = statusLabel?.trim() ?? '';
  const row = (
    <span data-bubble-time="" className="chat-time-row" style={{ padding: `0 2px 0 ${inline ? 8 : 0}px` }}>
      {edited !== '' && (
        <span
          data-edited-label=""
          style={{
            ...CharacterBubbleStyle.messageTimeMetaTextStyle(color),
            fontStyle: 'italic',
            marginRight: 5,
          }}
        >
          {editedLabel}
        </span>
      )}
      {label !== '' && (
        <span
          data-status-label=""
          style={{ ...CharacterBubbleStyle.messageTimeMetaTextStyle(color), marginRight: 5 }}
        >
          {statusLabel}
        </span>
      )}
      <span className="chat-time-text" style={{ color: toCss(color) }}>
        {time}
      </span>
      {showStatus && status !== undefined && status !== null && (
        <span className="chat-time-mark">
          <ChatBubbleStatusIcon status={status} color={color} description={statusDescription?.(status)} />
        </span>
      )}
      {trailing != null && <span className="chat-time-mark">{trailing}</span>}
    </span>
  );
  if (inline) return row;
  return <div className="chat-time-end">{row}</div>;
}

export function ChatBubbleFooterLine({ children, topOffset }: { children?: ReactNode; topOffset: number }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', paddingTop: topOffset, paddingRight: 5 }}>
      {children}
    </div>
  );
}

export function ChatBubbleAudioTopActionLine({ children }: { children?: ReactNode }) {
  return (
    <ChatBubbleFooterLine topOffset={0}>
      <div style={{ paddingBottom: 2 }}>{children}</div>
    </ChatBubbleFooterLine>
  );
}
