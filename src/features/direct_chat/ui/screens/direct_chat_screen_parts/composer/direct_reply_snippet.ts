import {
  formatDirectAttachmentOrMessage,
  getCleanDirectReplyMessage,
  parseDirectAttachmentMessage,
} from '@/features/direct_chat/domain/direct_message_text_forms';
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
