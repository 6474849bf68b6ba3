import { parseAttachmentMessage } from '@/core/chat/chat_attachment_message';
import { isJsonMap, textForm } from '@/models/json_reader';
import { decodeReplyHeader } from '@/models/reply_header';
import { firstChatUrl, visibleChatTextWithoutStandaloneUrl } from './chat_link_preview';

/**
 * Reading the reply header at the top of a bubble ("[REPLY:" + JSON + "]"
 * + the message's own text) and the short forms the quoted block shows.
 * The header ends at the first "}]" whatever the JSON says, as every chat
 * kind writes and cuts it there.
 */

export interface PersonaReplyInfo {
  /** The answered message's key; null when absent or not a whole number (the block is then not tappable). */
  readonly id: number | null;
  readonly sender: string;
  readonly text: string;
  readonly imageUrl: string | null;
}

const postPrefix = '[POST_PREVIEW:';

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return textForm(value);
}

export function parsePersonaReply(text: string): PersonaReplyInfo | null {
  const decoded = decodeReplyHeader(text);
  if (!decoded) return null;
  const idText = textOf(decoded.id)?.trim() ?? '';
  const id = /^[+-]?\d+$/.test(idText) && Number.isSafeInteger(Number(idText)) ? Number(idText) : null;
  const image = textOf(decoded.image_url) ?? textOf(decoded.imageUrl);
  return {
    id,
    sender: textOf(decoded.sender) ?? '',
    text: textOf(decoded.text) ?? '',
    imageUrl: image,
  };
}

export interface ReplyPreviewLabels {
  readonly message: string;
  readonly photo: string;
  readonly post: string;
  readonly link: string;
  readonly voice: string;
  readonly video: string;
  readonly gif: string;
  readonly image: string;
  /** Followed by the file name. */
  readonly filePrefix: string;
}

export const replyPreviewLabelsPt: ReplyPreviewLabels = Object.freeze({
  message: 'Mensagem',
  photo: 'Foto',
  post: 'Publicação',
  link: 'Link',
  voice: '🎙️ Mensagem de voz',
  video: '🎬 Vídeo',
  gif: 'GIF',
  image: 'Imagem',
  filePrefix: '📁 ',
});

export function formatPersonaAttachmentOrMessage(
  text: string,
  labels: ReplyPreviewLabels = replyPreviewLabelsPt,
): string {
  const attachment = parseAttachmentMessage(text);
  if (!attachment) return text;
  if (attachment.kind === 'audio') return labels.voice;
  if (attachment.isVideo) return labels.video;
  if (attachment.isGif) return labels.gif;
  if (attachment.isImage) return labels.image;
  return `${labels.filePrefix}${attachment.name}`;
}

/** A quoted shared post's picture: its media, else its author's avatar; "" otherwise. */
export function personaPreviewThumbnailUrl(text: string): string {
  const trimmed = text.trim();
  if (!trimmed.startsWith(postPrefix) || !trimmed.endsWith(']')) return '';
  try {
    const decoded: unknown = JSON.parse(trimmed.slice(postPrefix.length, -1));
    if (!isJsonMap(decoded)) return '';
    const media = textOf(decoded.media_url)?.trim() ?? '';
    if (media !== '') return media;
    return textOf(decoded.author_avatar)?.trim() ?? '';
  } catch {
    return '';
  }
}

export type ReplyBodyIcon = 'post' | 'link' | null;

export interface ReplyPreviewReading {
  readonly title: string;
  readonly body: string;
  readonly bodyIcon: ReplyBodyIcon;
  readonly isPost: boolean;
  readonly isLink: boolean;
  readonly hasImage: boolean;
  readonly showThumbnail: boolean;
  /** The picture's address for the thumbnail, or "" for the empty box. */
  readonly thumbnailUrl: string;
  /** The thumbnail draws a video frame rather than a picture. */
  readonly thumbnailIsVideo: boolean;
}

const videoEndings = ['.mp4', '.mov', '.m4v', '.webm', '.mkv', '.avi', '.3gp'];

/**
 * `excerpt` is the short form of a quoted text that is neither a post nor a
 * link: each conversation kind names its attachments its own way (the group
 * writes "📷 caption", the persona chat "Imagem"), the rest of the reading is
 * common to all of them.
 */
export function readReplyPreview(
  reply: PersonaReplyInfo,
  labels: ReplyPreviewLabels = replyPreviewLabelsPt,
  excerpt: (quoted: string) => string = (quoted) => formatPersonaAttachmentOrMessage(quoted, labels),
): ReplyPreviewReading {
  const hasImage = (reply.imageUrl ?? '').trim() !== '';
  const quoted = reply.text.trim();
  const isPost = quoted.startsWith(postPrefix);
  const isLink = !isPost && firstChatUrl(quoted) !== null;
  const showThumbnail = hasImage || isPost || isLink;
  let body: string;
  let bodyIcon: ReplyBodyIcon = null;
  if (isPost) {
    body = labels.post;
    bodyIcon = 'post';
  } else if (isLink) {
    body = visibleChatTextWithoutStandaloneUrl(quoted).trim() || labels.link;
    bodyIcon = 'link';
  } else if (quoted !== '') {
    body = excerpt(quoted);
  } else {
    body = hasImage ? labels.photo : labels.message;
  }
  const thumbnailUrl = hasImage ? (reply.imageUrl ?? '').trim() : personaPreviewThumbnailUrl(quoted);
  const lowerUrl = thumbnailUrl.toLowerCase();
  const lowerText = quoted.toLowerCase();
  const thumbnailIsVideo =
    thumbnailUrl !== '' &&
    !isPost &&
    !isLink &&
    (videoEndings.some((ending) => lowerUrl.endsWith(ending)) ||
      lowerText.includes('vídeo') ||
      lowerText.includes('video'));
  return {
    title: reply.sender.trim() === '' ? labels.message : reply.sender,
    body,
    bodyIcon,
    isPost,
    isLink,
    hasImage,
    showThumbnail,
    thumbnailUrl,
    thumbnailIsVideo,
  };
}
