import {
  encodeDirectReply,
  formatDirectAttachmentOrMessage,
  getCleanDirectReplyMessage,
  parseDirectAttachmentMessage,
} from '@/features/direct_chat/domain/direct_message_text_forms';
import type { DirectChatTexts } from '@/l10n/direct_chat_texts';
import type { DirectChatMessage } from '@/models/direct_chat_models';

const replySnippetLimit = 60;

/** The quoted text of a reply header: what the target reads as, labelled when it is a picture or video. */
export function directReplySnippet(target: DirectChatMessage): { imageUrl: string | null; text: string } {
  const attachment = parseDirectAttachmentMessage(target.message);
  let image: string | null = attachment && (attachment.isImage || attachment.isVideo) ? attachment.url : null;
  const own = target.imageUrl?.trim() ?? '';
  if (own !== '') image = own;
  let snippet = formatDirectAttachmentOrMessage(getCleanDirectReplyMessage(target.message)).trim();
  if (image !== null) {
    const label = attachment?.isVideo ? '🎬 Vídeo' : '📷 Foto';
    snippet = snippet === '' ? label : `${label} • ${snippet}`;
  }
  if (snippet.length > replySnippetLimit) snippet = `${snippet.slice(0, replySnippetLimit)}...`;
  return { imageUrl: image, text: snippet };
}

/** `body` sent as a reply to `target`: the header names its sender ("you" for an own message) and quotes it. */
export function directReplyText(
  target: DirectChatMessage,
  body: string,
  texts: Pick<DirectChatTexts, 'you' | 'userFallback'>,
): string {
  const snippet = directReplySnippet(target);
  const sender = target.isMine ? texts.you : target.sender.trim() || texts.userFallback;
  return encodeDirectReply({ id: target.id, imageUrl: snippet.imageUrl, body, sender, text: snippet.text });
}
