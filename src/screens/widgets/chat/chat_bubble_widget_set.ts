import type { ChatBubbleWidgets } from '@/core/chat/chat_bubble_widgets';
import { ChatPressFeedback } from './feedback/chat_press_feedback';
import { ChatTypingDots } from './feedback/chat_typing_dots';
import { ChatReactionPill } from './interaction/chat_reaction_pill';
import { PersonaSwipeToReply } from './interaction/persona_swipe_to_reply';
import { ChatAudioCard } from './media/chat_audio_card';
import { ChatLinkPreviewCard } from './media/chat_link_preview_card';
import { ChatVideoBubble } from './media/chat_video_bubble';
import { LocalMediaImage } from './media/local_media_image';
import { VideoReplyThumbnail } from './media/video_reply_thumbnail';
import { VoiceRecordingComposerBar } from './media/voice_recording_composer_bar';

/** The shared widgets inside group and direct bubbles, loaded with the first such conversation. */
export const chatBubbleWidgetSet: ChatBubbleWidgets = {
  ChatPressFeedback,
  ChatLinkPreviewCard,
  VideoReplyThumbnail,
  ChatTypingDots,
  LocalMediaImage,
  ChatAudioCard,
  ChatVideoBubble,
  ChatSwipeToReply: PersonaSwipeToReply,
  VoiceRecordingComposerBar,
  ChatReactionPill,
};
