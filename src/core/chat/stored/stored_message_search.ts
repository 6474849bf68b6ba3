import { parseAttachmentMessage } from '@/core/chat/chat_attachment_message';
import { formatGalleryDate } from '@/core/chat/media/chat_media_gallery_rules';
import { textAfterReplyHeader } from '@/models/reply_header';

/*
 * Searching a chat's cached messages, group or direct alike. Every message
 * is folded once when the page loads, so a keystroke costs one substring
 * test per message; the query itself is cut to a length no message word
 * reaches.
 */

/** What a search or media page reads of a cached message, whichever chat it came from. */
export interface StoredChatMessage {
  readonly id: number;
  readonly message: string;
  readonly imageUrl: string | null;
  readonly sender: string;
  readonly isMine: boolean;
  readonly createdAt: Date;
  readonly actionType: string | null;
}

/** A message deleted for everyone keeps its row as a tombstone with this action. */
export const deletedMessageAction = 'deleted_message';

export function isDeletedMessage(message: StoredChatMessage): boolean {
  return message.actionType === deletedMessageAction;
}

/** The message proper: the quoted reply ahead of it belongs to the other message. */
export function withoutQuotedReply(text: string): string {
  return textAfterReplyHeader(text) ?? text;
}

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
export function searchableTextOf(message: StoredChatMessage): string {
  if (isDeletedMessage(message)) return '';
  const text = withoutQuotedReply(message.message);
  const attachment = parseAttachmentMessage(text);
  if (attachment) return attachment.caption;
  if (text.toLowerCase().includes('[attachment:')) return '';
  return text;
}

/** What a result card shows under the sender: the caption or the placeholder for an attachment, else the text. */
export function resultTextOf(message: StoredChatMessage, attachmentPlaceholder: string): string {
  const text = withoutQuotedReply(message.message);
  const attachment = parseAttachmentMessage(text);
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
export function shownInConversation<M extends StoredChatMessage>(
  messages: readonly M[],
  filter: ConversationFilter | undefined,
): readonly M[] {
  if (filter === undefined) return messages;
  const clearedAt = filter.clearedAt?.getTime() ?? null;
  return messages.filter(
    (message) =>
      !filter.hiddenMessageIds.has(message.id) &&
      (clearedAt === null || message.createdAt.getTime() > clearedAt),
  );
}

export interface SearchEntry<M extends StoredChatMessage = StoredChatMessage> {
  readonly message: M;
  readonly folded: string;
}

/** The page's index of the cache, in the cache's order (oldest first). */
export function searchIndexOf<M extends StoredChatMessage>(messages: readonly M[]): SearchEntry<M>[] {
  const entries: SearchEntry<M>[] = [];
  for (const message of messages) {
    const searchable = searchableTextOf(message);
    if (searchable.trim() !== '') entries.push({ message, folded: foldForSearch(searchable) });
  }
  return entries;
}

/** The messages matching a typed text, oldest first; none for a blank text. */
export function searchMessages<M extends StoredChatMessage>(
  index: readonly SearchEntry<M>[],
  typed: string,
): M[] {
  const query = searchQueryOf(typed);
  if (query === '') return [];
  const found: M[] = [];
  for (const entry of index) {
    if (entry.folded.includes(query)) found.push(entry.message);
  }
  return found;
}

/** The card's top line: "Você" (or its translation) for one's own messages, else the sender's name. */
export function resultSenderOf(message: StoredChatMessage, you: string): string {
  return message.isMine ? you : message.sender;
}

/** "dd/MM/yyyy HH:mm", local time. */
export function resultTimeOf(message: StoredChatMessage): string {
  return formatGalleryDate(message.createdAt, true);
}

/** A stretch of a result's text, marked when it is a hit of the query. */
export interface HighlightSegment {
  readonly text: string;
  readonly hit: boolean;
}

/**
 * The text cut into plain and hit stretches, comparing as the search does
 * (folded), so "estação" is marked for the query "acao". Each character
 * is folded alone, which keeps a map from the folded form back to the
 * original: the marked stretches are always whole characters of the text
 * as written, combining marks included. Hits do not overlap; a blank
 * query marks nothing.
 */
export function highlightSegments(text: string, typed: string): HighlightSegment[] {
  const query = searchQueryOf(typed);
  if (query === '' || text === '') return [{ text, hit: false }];
  // starts[i]: where in `text` the character that gave folded code unit i begins.
  let folded = '';
  const starts: number[] = [];
  let offset = 0;
  for (const character of text) {
    const form = foldForSearch(character);
    for (let unit = 0; unit < form.length; unit++) starts.push(offset);
    folded += form;
    offset += character.length;
  }
  const segments: HighlightSegment[] = [];
  let plainFrom = 0;
  let searchFrom = 0;
  for (;;) {
    const at = folded.indexOf(query, searchFrom);
    if (at < 0) break;
    const lastUnit = at + query.length - 1;
    const from = starts[at];
    // The hit runs to the end of the character that gave its last folded unit (marks included).
    let to = text.length;
    for (let unit = lastUnit + 1; unit < starts.length; unit++) {
      if (starts[unit] > starts[lastUnit]) {
        to = starts[unit];
        break;
      }
    }
    if (from < plainFrom) {
      searchFrom = at + 1;
      continue;
    }
    if (from > plainFrom) segments.push({ text: text.slice(plainFrom, from), hit: false });
    segments.push({ text: text.slice(from, to), hit: true });
    plainFrom = to;
    searchFrom = at + query.length;
  }
  if (plainFrom < text.length || segments.length === 0) {
    segments.push({ text: text.slice(plainFrom), hit: false });
  }
  return segments;
}
