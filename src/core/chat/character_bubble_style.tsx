import type { SvgIconComponent } from '@mui/icons-material';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import DoneRounded from '@mui/icons-material/DoneRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type CSSProperties, Fragment, type ReactNode, useEffect, useState } from 'react';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';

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
const shellTransition = ['background-color', 'border-color', 'box-shadow', 'max-width', 'margin']
  .map((property) => `${property} 160ms ${easeOutCubic}`)
  .join(', ');

/** The width of the view in CSS pixels, following resizes. */
export function useChatViewWidth(): number {
  const read = () => globalThis.window?.innerWidth ?? 390;
  const [width, setWidth] = useState(read);
  useEffect(() => {
    const view = globalThis.window;
    if (!view) return;
    const onResize = () => setWidth(view.innerWidth);
    view.addEventListener('resize', onResize);
    return () => view.removeEventListener('resize', onResize);
  }, []);
  return width;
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
  const radii = radiiCss(CharacterBubbleStyle.bubbleRadiusFor(isMine));
  const content = width != null ? <div style={{ width }}>{children}</div> : children;
  if (isMine) {
    return (
      <div
        data-bubble-shell="mine"
        style={{
          boxSizing: 'border-box',
          maxWidth,
          margin: outerMargin,
          background: fill,
          border: `1px solid ${toCss(withOpacity(0xffffffff, 0.1))}`,
          borderRadius: radii,
          boxShadow: boxShadow ?? undefined,
          overflow: 'hidden',
          padding: insetsCss(contentInsets),
          transition: shellTransition,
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
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        maxWidth,
        margin: outerMargin,
        borderRadius: radii,
        overflow: 'hidden',
        transition: shellTransition,
      }}
    >
      <div
        style={{
          boxSizing: 'border-box',
          maxWidth,
          background: fill,
          borderTop: side,
          borderRight: side,
          borderBottom: side,
          borderLeft: 0,
          borderRadius: radii,
          boxShadow: boxShadow ?? undefined,
          overflow: 'hidden',
          padding: insetsCss(contentInsets),
          transition: shellTransition,
        }}
      >
        {content}
      </div>
      <div
        data-bubble-stripe={showAccent ? 'shown' : 'hidden'}
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: stripeTopInset,
          bottom: 0,
          left: showAccent ? 0 : -3,
          width: 3,
          background: toCss(accentColor),
          borderRadius: '18px 0 0 6px',
        }}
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
}: InlineBubbleMetadataProps) {
  return (
    <Box
      data-inline-metadata=""
      style={{ position: 'relative', textAlign: 'start', ...style }}
      sx={{
        // A markdown body lets its last paragraph flow on into the room kept for the time line.
        '& > [data-chat-markdown]': { display: 'contents' },
        '& > [data-chat-markdown] > p:last-child': { display: 'inline' },
      }}
    >
      {children}
      <span
        aria-hidden="true"
        data-metadata-room=""
        style={{
          display: 'inline-block',
          width: metadataWidth + 6,
          height: metadataHeight,
          verticalAlign: 'bottom',
        }}
      />
      <div style={{ position: 'absolute', right: 0, bottom: 0 }}>{metadata}</div>
    </Box>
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
  const common = { role: 'img', 'aria-label': description, 'aria-hidden': description ? undefined : true };
  if (status <= 0) {
    return (
      <AccessTimeRounded
        data-status-icon="pending"
        {...common}
        sx={{ fontSize: 11, color: toCss(withOpacity(color, 0.7)) }}
      />
    );
  }
  if (status === 1) {
    return <DoneRounded data-status-icon="sent" {...common} sx={{ fontSize: 13, color: toCss(color) }} />;
  }
  return (
    <DoneAllRounded data-status-icon="delivered" {...common} sx={{ fontSize: 14, color: toCss(color) }} />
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
    <span
      data-bubble-time=""
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: `0 2px 0 ${inline ? 8 : 0}px`,
        whiteSpace: 'nowrap',
      }}
    >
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
      <span style={CharacterBubbleStyle.messageTimeTextStyle(color)}>{time}</span>
      {showStatus && status !== undefined && status !== null && (
        <span style={{ display: 'inline-flex', marginLeft: 4 }}>
          <ChatBubbleStatusIcon status={status} color={color} description={statusDescription?.(status)} />
        </span>
      )}
      {trailing != null && <span style={{ display: 'inline-flex', marginLeft: 4 }}>{trailing}</span>}
    </span>
  );
  if (inline) return row;
  return <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{row}</div>;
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
