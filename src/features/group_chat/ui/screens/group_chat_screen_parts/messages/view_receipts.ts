import { parseGroupAttachmentMessage } from '@/features/group_chat/domain/group_message_text_forms';
import type { GroupChatMessage } from '@/models/group_chat_message';

/** A message that earns a "view" receipt when it arrives: another member's text or voice note. */
export function shouldMarkMessageViewed(message: GroupChatMessage): boolean {
  if (message.id <= 0 || message.isMine) return false;
  if (message.actionType === 'deleted_message') return false;
  if ((message.imageUrl?.trim() ?? '') !== '') return false;
  const attachment = parseGroupAttachmentMessage(message.message);
  if (attachment !== null) return attachment.isAudio;
  return message.message.trim() !== '';
}
