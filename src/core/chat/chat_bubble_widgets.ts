import type { ComponentType, CSSProperties, ReactNode } from 'react';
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
}

export interface ChatLinkPreviewCardProps {
  text: string;
  isMine: boolean;
  width?: number | null;
  footer?: ReactNode;
}

export interface ChatBubbleWidgets {
  ChatPressFeedback: ComponentType<ChatPressFeedbackProps>;
  /** The preview card of a text's first link; nothing while loading or without a link. */
  ChatLinkPreviewCard: ComponentType<ChatLinkPreviewCardProps>;
  /** A still frame of a replied video, 44 px square unless told. */
  VideoReplyThumbnail: ComponentType<{ videoUrl: string; size?: number }>;
  /** The three animated dots of someone still writing. */
  ChatTypingDots: ComponentType;
}

export const chatBubbleWidgets = new Registry<ChatBubbleWidgets>('chatBubbleWidgets');
