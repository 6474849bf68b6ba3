import type { ChatBubbleWidgets } from '@/core/chat/chat_bubble_widgets';
import { ChatPressFeedback } from './feedback/chat_press_feedback';
import { ChatTypingDots } from './feedback/chat_typing_dots';
import { ChatLinkPreviewCard } from './media/chat_link_preview_card';
import { VideoReplyThumbnail } from './media/video_reply_thumbnail';

/** The shared widgets inside group and direct bubbles, loaded with the first such conversation. */
export const chatBubbleWidgetSet: ChatBubbleWidgets = {
  ChatPressFeedback,
  ChatLinkPreviewCard,
  VideoReplyThumbnail,
  ChatTypingDots,
};
