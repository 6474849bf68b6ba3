/*
 * Turns one message's media reading into the pieces of its card: a hook yields the voice and image
 * actions as nodes, and three components draw the quoted reply, the attachment and the audio card.
 * Each component returns null when the reading has nothing for it, so a caller may place them
 * without asking first. Taps leave through one nullable actions object. Without it the components
 * still draw, only without handlers, while the hook offers no actions at all.
 */
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import type { ReactNode } from 'react';
import {
  CharacterBubbleStyle,
  ChatBubbleAudioTopActionLine,
  ChatGeneratedMediaRecipe,
} from '@/core/chat/character_bubble_style';
import { messageKeyOf } from '@/core/chat/chat_message_rows';
import type { MessageMediaReading } from '@/core/chat/media/message_media_reading';
import type { ChatMessageMediaActions } from '@/core/chat/message_media_actions';
import type { ArgbColor } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import type { Mensagem } from '@/models/mensagem';
import { ChatAudioCard } from './chat_audio_card';
import { MessageAttachmentBubble } from './message_attachment_bubble';
import { PersonaReplyPreview } from './persona_reply_preview';
import { useChatMediaTexts } from './use_chat_media';

/**
 * The media parts of a persona message card: the voice and image actions
 * beside the time, the reply preview, the picture/video/file block and the
 * audio card. The card composes them; each reads what it draws from the
 * row's media reading.
 */

export interface InlineMediaActions {
  /**
   * Null means that nothing is offered and nothing is running, so the caller can leave the slot
   * out.
   */
  readonly voice: ReactNode | null;
  readonly image: ReactNode | null;
}

export function useInlineMediaActions(input: {
  message: Mensagem;
  media: MessageMediaReading;
  actions: ChatMessageMediaActions | null;
  color: ArgbColor;
}): InlineMediaActions {
  // Read before the early return below, since hooks must run in the same order whether or not
  // actions are present.
  const texts = useChatMediaTexts();
  const { message, media, actions, color } = input;
  if (!actions) return { voice: null, image: null };
  // Either source is enough to count as busy: the status stored on the message, or the actions
  // object's own answer for it.
  const voiceGenerating = message.audioStatus === 'generating' || actions.isGeneratingAudio(message);
  const imageGenerating = message.generatedImageStatus === 'generating' || actions.isGeneratingImage(message);
  const progress = (label: string) => (
    <span role="progressbar" aria-label={label} style={{ display: 'inline-flex', padding: '3px 5px' }}>
      {CharacterBubbleStyle.buildInlineActionProgress(color)}
    </span>
  );
  // Progress wins over the offer. While a voice is being generated the spinner stands in for the
  // button even if offerVoice is true, so this spot cannot start a second run.
  const voice = voiceGenerating
    ? progress(texts.generatingVoice)
    : media.offerVoice
      ? CharacterBubbleStyle.buildInlineActionIconChild({
          color,
          icon: VolumeUpRounded,
          label: texts.generateVoice,
          onTap: () => actions.onGenerateAudio(message),
        })
      : null;
  const image = imageGenerating
    ? progress(texts.generatingImage)
    : media.offerImage
      ? CharacterBubbleStyle.buildInlineActionIconChild({
          color,
          icon: ImageOutlined,
          label: texts.generateImage,
          onTap: () => actions.onGenerateImage(message),
        })
      : null;
  return { voice, image };
}

export function MessageReplyBlock({
  media,
  isUser,
  actions,
}: {
  media: MessageMediaReading;
  isUser: boolean;
  actions: ChatMessageMediaActions | null;
}) {
  const dark = useAppThemeContext().isDarkMode;
  const reply = media.reply;
  if (!reply) return null;
  // Kept in a const so that the null check still narrows it inside the tap closure. A reply
  // without an id gets no handler and is drawn as plain content.
  const id = reply.id;
  // The light teal reads on the dark bubble only; the light bubble takes a deep teal.
  const accent = isUser ? 0xffffffff : dark ? 0xff67e8d8 : 0xff0f766e;
  return (
    <div style={{ marginBottom: 6 }}>
      <PersonaReplyPreview
        reply={reply}
        mine={isUser}
        accentColor={accent}
        onTap={id !== null && actions?.onScrollToMessage ? () => actions.onScrollToMessage?.(id) : null}
      />
    </div>
  );
}

export function MessageMediaBlock({
  message,
  media,
  isUser,
  width,
  timeBadge,
  actions,
  caption,
}: {
  message: Mensagem;
  media: MessageMediaReading;
  isUser: boolean;
  width: number;
  timeBadge: ReactNode;
  actions: ChatMessageMediaActions | null;
  /** The caption under a picture (drawn by the card, which owns the text body). */
  caption: ReactNode | null;
}) {
  const item = media.media;
  if (!item) return null;
  // A caption of blanks counts as none: '  ' trims to ''. The caption node is drawn only under an
  // image that has a caption and no audio.
  const hasCaption = item.caption.trim() !== '';
  const layout = ChatGeneratedMediaRecipe.imageLayout(media.hasAudio, hasCaption);
  // When the layout puts the time elsewhere the bubble gets null, and drawing the time is then
  // left to the caller.
  const badge = ChatGeneratedMediaRecipe.shouldRenderTimeInsideImage(layout) ? timeBadge : null;
  const open = actions?.onOpenMedia ? () => actions.onOpenMedia?.(message) : null;
  return (
    <div data-media-block="">
      <MessageAttachmentBubble item={item} mine={isUser} width={width} timeBadge={badge} onOpen={open} />
      {item.isImage && hasCaption && !media.hasAudio && caption && (
        <div style={{ marginTop: 6, padding: '0 4px' }}>{caption}</div>
      )}
    </div>
  );
}

export function MessageAudioBlock({
  message,
  media,
  isUser,
  width,
  accentColor,
  timeText,
  imageAction,
  hasContentAbove,
  actions,
}: {
  message: Mensagem;
  media: MessageMediaReading;
  isUser: boolean;
  width: number;
  accentColor: ArgbColor;
  /**
   * Passed to the audio card only once the audio is ready; until then the card gets no time label.
   */
  timeText: string;
  imageAction: ReactNode | null;
  hasContentAbove: boolean;
  actions: ChatMessageMediaActions | null;
}) {
  if (!media.hasAudio) return null;
  // One key serves the React key, the cache key and the message id, so all three point to the same
  // row.
  const key = messageKeyOf(message);
  // A changed key makes React remount the card with fresh state. The job id comes first, then the
  // address, then the status: chat 7, key k, no job id or address and status 'generating' give
  // persona_audio_7_k_generating, and a later address changes it. With a job id the key stays the
  // same while address and status move on.
  const cardKey = `persona_audio_${message.chatId}_${key}_${message.audioJobId ?? message.audioUrl ?? message.audioStatus}`;
  return (
    <div style={{ marginTop: hasContentAbove ? 8 : 0 }}>
      {imageAction && <ChatBubbleAudioTopActionLine>{imageAction}</ChatBubbleAudioTopActionLine>}
      <ChatAudioCard
        key={cardKey}
        attachment={media.audioItem}
        isMine={isUser}
        width={width}
        cacheScope={String(message.chatId)}
        timeLabel={media.audioReady ? timeText : null}
        audioStatus={message.audioStatus}
        transcriptText={media.transcript}
        onGenerate={actions ? () => actions.onGenerateAudio(message) : null}
        onRetry={actions ? () => actions.onRetryAudio(message) : null}
        accentColor={accentColor}
        messageCacheKey={`persona:${message.chatId}:msg:${key}`}
        messageId={key}
      />
    </div>
  );
}
