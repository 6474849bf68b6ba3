import { formatGalleryDate } from '@/core/chat/media/chat_media_gallery_rules';
import {
  getCleanReplyMessage,
  parseGroupAttachmentMessage,
} from '@/features/group_chat/domain/group_message_text_forms';
import { isDeletionPlaceholder } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_window';
import type { GroupChatMessage } from '@/models/group_chat_message';

/*
 * Searching a group's cached messages. Every message is folded once when
 * the page loads, so a keystroke costs one substring test per message; the
 * query itself is cut to a length no message word reaches.
 */

/** Longer queries are cut: no message is searched with more than this. */
export const searchQueryLimit = 200;

/**
 * The form both sides of a search are compared in: small letters, with
 * accents and other combining marks taken off, so "É", "é" and "e" + U+0301
 * all read "e", and "ç" reads "c".
 */
export function foldForSearch(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}+/gu, '');
}

/** The query as compared: trimmed, cut to the limit, folded; empty means "nothing typed". */
export function searchQueryOf(typed: string): string {
  return foldForSearch(typed.trim().slice(0, searchQueryLimit));
}

/**
 * The part of a message the search reads: an attachment's caption (its
 * file name and address are not searched), else the text without the
 * quoted reply ahead of it, whose words belong to the other message. A text
 * that claims to be an attachment but cannot be read has nothing to find.
 */
export function searchableTextOf(message: GroupChatMessage): string {
  if (isDeletionPlaceholder(message)) return '';
  const text = getCleanReplyMessage(message.message);
  const attachment = parseGroupAttachmentMessage(text);
  if (attachment) return attachment.caption;
  if (text.toLowerCase().includes('[attachment:')) return '';
  return text;
}

/** What a result card shows under the sender: the caption or the placeholder for an attachment, else the text. */
export function resultTextOf(message: GroupChatMessage, attachmentPlaceholder: string): string {
  const text = getCleanReplyMessage(message.message);
  const attachment = parseGroupAttachmentMessage(text);
  if (attachment) return attachment.caption.trim() === '' ? attachmentPlaceholder : attachment.caption;
  if (text.toLowerCase().includes('[attachment:')) return attachmentPlaceholder;
  return text.trim();
}

/** What the conversation leaves out of its list: messages hidden for this user, and those before a local clear. */
export interface ConversationFilter {
  readonly hiddenMessageIds: ReadonlySet<number>;
  readonly clearedAt: Date | null;
}

/**
 * The cached messages the conversation would show. The cache may hold
 * more (a later sync brings back rows from before a clear); a page that
 * offered one could only lead to a message the conversation cannot find.
 */
export function shownInConversation(
  messages: readonly GroupChatMessage[],
  filter: ConversationFilter | undefined,
): readonly GroupChatMessage[] {
  if (filter === undefined) return messages;
  const clearedAt = filter.clearedAt?.getTime() ?? null;
  return messages.filter(
    (message) =>
      !filter.hiddenMessageIds.has(message.id) &&
      (clearedAt === null || message.createdAt.getTime() > clearedAt),
  );
}

export interface SearchEntry {
  readonly message: GroupChatMessage;
  readonly folded: string;
}

/** The page's index of the cache, in the cache's order (oldest first). */
export function searchIndexOf(messages: readonly GroupChatMessage[]): SearchEntry[] {
  const entries: SearchEntry[] = [];
  for (const message of messages) {
    const searchable = searchableTextOf(message);
    if (searchable.trim() !== '') entries.push({ message, folded: foldForSearch(searchable) });
  }
  return entries;
}

/** The messages matching a typed text, oldest first; none for a blank text. */
export function searchMessages(index: readonly SearchEntry[], typed: string): GroupChatMessage[] {
  const query = searchQueryOf(typed);
  if (query === '') return [];
  const found: GroupChatMessage[] = [];
  for (const entry of index) {
    if (entry.folded.includes(query)) found.push(entry.message);
  }
  return found;
}

/** The card's top line: "Você" (or its translation) for one's own messages, else the sender's name. */
export function resultSenderOf(message: GroupChatMessage, you: string): string {
  return message.isMine ? you : message.sender;
}

/** "dd/MM/yyyy HH:mm", local time. */
export function resultTimeOf(message: GroupChatMessage): string {
  return formatGalleryDate(message.createdAt, true);
}
