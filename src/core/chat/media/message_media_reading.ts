import { ChatAttachmentInfo, parseAttachmentMessage } from '@/core/chat/chat_attachment_message';
import type { Mensagem } from '@/models/mensagem';
import { type PersonaReplyInfo, parsePersonaReply } from './persona_reply_preview';

/**
 * The media side of a persona message's card: its reply header, its
 * attachment, the generated picture and voice, and which inline actions it
 * offers. Read from the row at every redraw, like the rest of the card.
 */
export interface MessageMediaReading {
  readonly reply: PersonaReplyInfo | null;
  readonly attachment: ChatAttachmentInfo | null;
  readonly isAudioAttachment: boolean;
  /** What the card draws as picture, video or file. */
  readonly media: ChatAttachmentInfo | null;
  readonly offerVoice: boolean;
  readonly offerImage: boolean;
  readonly hasAudio: boolean;
  readonly audioReady: boolean;
  readonly audioItem: ChatAttachmentInfo | null;
  /** Empty when the picture, the voice or the attachment stands for the text. */
  readonly visibleText: string;
  readonly transcript: string | null;
}

export interface MediaReadingLabels {
  readonly generatedImage: string;
  readonly aiVoice: string;
}

export function readMessageMedia(
  message: Mensagem,
  input: { isUser: boolean; isStreaming: boolean; displayText: string },
  labels: MediaReadingLabels = { generatedImage: 'Imagem gerada', aiVoice: 'Voz da IA' },
): MessageMediaReading {
  const { isUser, isStreaming, displayText } = input;
  const reply = parsePersonaReply(message.texto);
  const attachment = parseAttachmentMessage(displayText);
  const isAudioAttachment = attachment?.kind === 'audio';
  const image = message.imageUrl?.trim() ?? '';
  const media =
    image !== ''
      ? new ChatAttachmentInfo(labels.generatedImage, image, 'image', null, null, displayText.trim(), false)
      : attachment && !isAudioAttachment
        ? attachment
        : null;
  const audioStatus = message.audioStatus;
  const trimmedText = displayText.trim();
  const offerVoice =
    !isUser &&
    !isStreaming &&
    audioStatus === 'none' &&
    trimmedText !== '' &&
    !trimmedText.startsWith('[ATTACHMENT:');
  const offerImage = !isUser && image === '' && message.generatedImageStatus !== 'generating';
  const hasAudio = isAudioAttachment || (audioStatus !== 'none' && audioStatus !== 'generating');
  const audioReady = !isAudioAttachment && audioStatus === 'ready';
  const audioUrl = message.audioUrl?.trim() ?? '';
  const audioItem = attachment
    ? attachment
    : hasAudio && audioStatus === 'ready' && audioUrl !== ''
      ? new ChatAttachmentInfo(labels.aiVoice, audioUrl, 'audio')
      : null;
  const visibleText = isAudioAttachment || audioReady || media !== null ? '' : displayText;
  return {
    reply,
    attachment,
    isAudioAttachment,
    media,
    offerVoice,
    offerImage,
    hasAudio,
    audioReady,
    audioItem,
    visibleText,
    transcript: audioReady ? trimmedText : null,
  };
}
