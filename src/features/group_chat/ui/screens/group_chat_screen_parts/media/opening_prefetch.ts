import {
  parseGroupAttachmentMessage,
  parseGroupReply,
} from '@/features/group_chat/domain/group_message_text_forms';
import type { GroupChatMessage } from '@/models/group_chat_message';
import type { GroupChatSummary } from '@/models/group_chat_summary';

/** The texts whose first links are worth fetching ahead: a reply's own text, an attachment's caption. */
export function linkPreviewTexts(messages: readonly GroupChatMessage[]): string[] {
  const texts: string[] = [];
  for (const message of messages) {
    let text = message.message;
    const trimmed = text.trim();
    if (parseGroupReply(text) !== null && trimmed.startsWith('[REPLY:') && trimmed.includes('}]')) {
      text = trimmed.slice(trimmed.indexOf('}]') + 2).trim();
    }
    const attachment = parseGroupAttachmentMessage(text);
    if (attachment !== null) {
      if (attachment.caption.trim() !== '') texts.push(attachment.caption.trim());
    } else if (text.trim() !== '') {
      texts.push(text);
    }
  }
  return texts;
}

/** The group's picture and its members' avatars, each once, in that order. */
export function groupAvatarAddresses(group: GroupChatSummary): string[] {
  const seen = new Set<string>();
  for (const address of [group.personaImageUrl, ...group.members.map((member) => member.avatarUrl)]) {
    const trimmed = address?.trim() ?? '';
    if (trimmed !== '') seen.add(trimmed);
  }
  return [...seen];
}
