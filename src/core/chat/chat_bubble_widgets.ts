import type { ComponentType, CSSProperties, ReactNode } from 'react';
import type { ChatAttachmentInfo } from '@/core/chat/chat_attachment_message';
import type { ArgbColor } from '@/core/theme/app_colors';
import { Registry } from '@/platform/registry';

/**
 * The shared chat widgets that the group and direct conversations place
 * inside their bubbles. They live with the other shared chat widgets,
 * above the features, so a feature reaches them through this slot; the
 * app registers them at start-up (the heavier ones load with the first
 * bubble that draws them).
 */

/** The chats' common touch response around a pressable element. */
export interface ChatPressFeedbackProps {
  children?: ReactNode;
  onTap?: () => void;
  onTapDown?: () => void;
  onDoubleTap?: () => void;
  onLongPress?: () => void;
  borderRadius: number;
  pressedScale: number;
  /** Downward shift while pressed, in percent of the element's own height. */
  pressedOffsetPercent: number;
  splashColor: string;
  highlightColor: string;
  pressedOverlay?: string;
  clipBehavior?: 'hardEdge' | 'none';
  style?: CSSProperties;
  /** The button's name where its content is out of reach (a bubble being selected). */
  label?: string;
  /** Whether the element is toggled on, told to readers (a selected bubble). */
  selected?: boolean;
}

export interface ChatLinkPreviewCardProps {
  text: string;
  isMine: boolean;
  width?: number | null;
  footer?: ReactNode;
}

/** A bubble that slides sideways: right to reply, left (when given) to report. */
export interface ChatSwipeToReplyProps {
  children?: ReactNode;
  onReply: () => void;
  onReport?: (() => void) | null;
}

/** The chats' one audio player: bars, elapsed time, speed chip and transcript. */
export interface ChatAudioCardProps {
  attachment: ChatAttachmentInfo | null;
  isMine: boolean;
  width: number;
  /** Where the played file is kept on the device ("group_" + group id for a group). */
  cacheScope: string;
  timeLabel?: string | null;
  /** The time with its marks (an own message's ticks); drawn in place of `timeLabel`. */
  timeLine?: ReactNode;
  audioStatus?: string | null;
  transcriptText?: string | null;
  onGenerate?: (() => void) | null;
  onRetry?: (() => void) | null;
  accentColor: ArgbColor;
  messageCacheKey: string;
  messageId?: number | null;
}

/** The chats' one video player inside a bubble. */
export interface ChatVideoBubbleProps {
  source: string;
  maxWidth: number;
  bottomRight?: ReactNode;
  onTap?: (() => void) | null;
  stripeColor?: string | null;
}

/** What replaces a composer's field while a voice note records: the time and the two ways out. */
export interface VoiceRecordingComposerBarProps {
  durationMs: number;
  onCancel: () => void;
  onSend: () => void;
}

/** A picture of the app's own store ("local://"), covering its box. */
export interface LocalMediaImageProps {
  path: string;
  alt: string;
  width: number;
  height: number;
  /** Drawn when the file is not on the device (or cannot be read). */
  fallback: ReactNode;
  /** Drawn while the file is read. */
  loading?: ReactNode;
}

export interface ChatBubbleWidgets {
  ChatPressFeedback: ComponentType<ChatPressFeedbackProps>;
  /** The preview card of a text's first link; nothing while loading or without a link. */
  ChatLinkPreviewCard: ComponentType<ChatLinkPreviewCardProps>;
  /** A still frame of a replied video, 44 px square unless told. */
  VideoReplyThumbnail: ComponentType<{ videoUrl: string; size?: number }>;
  /** The three animated dots of someone still writing. */
  ChatTypingDots: ComponentType;
  LocalMediaImage: ComponentType<LocalMediaImageProps>;
  ChatAudioCard: ComponentType<ChatAudioCardProps>;
  ChatVideoBubble: ComponentType<ChatVideoBubbleProps>;
  /** The chats' one swipe of a bubble, with its trigger, tick and springy return. */
  ChatSwipeToReply: ComponentType<ChatSwipeToReplyProps>;
  VoiceRecordingComposerBar: ComponentType<VoiceRecordingComposerBarProps>;
  /** The chats' one row of quick reactions over a held message. */
  ChatReactionPill: ComponentType<{ onPick: (emoji: string) => void }>;
}

export const chatBubbleWidgets = new Registry<ChatBubbleWidgets>('chatBubbleWidgets');
