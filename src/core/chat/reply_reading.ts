import type { Mensagem } from '@/models/mensagem';
import { encodeReplyHeader, textAfterReplyHeader } from '@/models/reply_header';
import { parseAttachmentMessage } from './chat_attachment_message';
import { messageKeyOf } from './chat_message_rows';

/**
 * How a persona-chat message is answered: who wrote it, its short form, and
 * the reply header the next message carries in front of its own text. The
 * header is message data (the server and the persona read it), so it is
 * always written with the Portuguese labels; the composer's reply row may
 * show the same reading in the app's language.
 */

export interface ReplyLabels {
  readonly you: string;
  readonly ai: string;
  readonly message: string;
  readonly voice: string;
  readonly video: string;
  readonly image: string;
  readonly file: string;
}

export const replyLabelsPt: ReplyLabels = Object.freeze({
  you: 'Você',
  ai: 'IA',
  message: 'Mensagem',
  voice: 'Mensagem de voz',
  video: 'Vídeo',
  image: 'Imagem',
  file: 'Arquivo',
});

export const replyPreviewLimit = 70;

/** The trimmed text without a leading reply header. */
export function cleanReplyMessageText(text: string): string {
  return textAfterReplyHeader(text) ?? text.trim();
}

export function replySenderName(
  message: Pick<Mensagem, 'autor'>,
  personaName: string,
  labels: ReplyLabels = replyLabelsPt,
): string {
  if (message.autor === 'usuario') return labels.you;
  return personaName.trim() === '' ? labels.ai : personaName;
}

/** At most 70 characters (code points, so an emoji is never cut in two), then "...". */
export function replyPreviewText(
  message: Pick<Mensagem, 'texto'>,
  labels: ReplyLabels = replyLabelsPt,
): string {
  const rest = cleanReplyMessageText(message.texto);
  const attachment = parseAttachmentMessage(rest);
  if (!attachment) {
    if (rest === '') return labels.message;
    const characters = Array.from(rest);
    if (characters.length <= replyPreviewLimit) return rest;
    return `${characters.slice(0, replyPreviewLimit).join('')}...`;
  }
  if (attachment.kind === 'audio') return labels.voice;
  if (attachment.isVideo) return labels.video;
  if (attachment.isImage) return labels.image;
  return attachment.name.trim() === '' ? labels.file : attachment.name;
}

/** The picture a reply header shows: a generated image, else an image or video attachment's address. */
function replyImageOf(message: Pick<Mensagem, 'texto' | 'imageUrl'>): string | null {
  const image = message.imageUrl?.trim() ?? '';
  if (image !== '') return image;
  const attachment = parseAttachmentMessage(cleanReplyMessageText(message.texto));
  if (attachment && (attachment.isImage || attachment.isVideo)) return attachment.url;
  return null;
}

/** "[REPLY:" + {id, sender, text, image_url?} + "]" + the text, unchanged. */
export function encodeChatReply(
  text: string,
  message: Pick<Mensagem, 'id' | 'remoteMessageId' | 'autor' | 'texto' | 'imageUrl'>,
  personaName: string,
): string {
  const header = encodeReplyHeader({
    id: messageKeyOf(message),
    sender: replySenderName(message, personaName),
    text: replyPreviewText(message),
    imageUrl: replyImageOf(message),
  });
  return `${header}${text}`;
}

/** The six reactions of the picker, in order; the heart carries the emoji variation selector. */
export const reactionEmojis: readonly string[] = ['👍', '❤️', '😂', '😮', '😢', '🙏'];

/** One reaction per message: the same emoji again removes it, another replaces it. */
export function toggleReaction(
  reactions: ReadonlyMap<number, string>,
  localId: number,
  emoji: string,
): ReadonlyMap<number, string> {
  const next = new Map(reactions);
  if (next.get(localId) === emoji) next.delete(localId);
  else next.set(localId, emoji);
  return next;
}

export interface ScreenBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type ReactionPickerPlacement =
  { readonly top: number; readonly right: number } | { readonly top: number; readonly left: number };

/**
 * Above the bubble, or below it when that would reach into the top 66 px
 * under the safe area; right-aligned for the user's bubbles, left for the
 * persona's.
 */
export function reactionPickerPlacement(options: {
  box: ScreenBox;
  screenWidth: number;
  topInset: number;
  isUser: boolean;
}): ReactionPickerPlacement {
  const { box, screenWidth, topInset, isUser } = options;
  let top = box.y - 56;
  if (top < topInset + 66) top = box.y + box.height + 6;
  return isUser ? { top, right: screenWidth - (box.x + box.width) + 12 } : { top, left: box.x + 12 };
}
