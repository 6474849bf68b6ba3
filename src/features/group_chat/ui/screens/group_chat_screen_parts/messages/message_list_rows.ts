import { prependedRowCount as countPrependedRows } from '@/core/chat/chat_message_list';
import {
  getMemberName,
  textHashCode,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/sender_identity';
import { type GroupChatTexts, groupChatTextsPt } from '@/l10n/group_chat_texts';
import { GroupChatMessage } from '@/models/group_chat_message';
import type { GroupChatSummary } from '@/models/group_chat_summary';

/**
 * The rows of the group message list: which messages show, in the order
 * of the window, and one typing row per member writing now, always at the
 * newest end. Every row has a key
 * that survives the moments a message changes identity (a pending row that
 * becomes its server copy), so the virtual list keeps its DOM node.
 */

export const memberTypingActionType = 'member_typing';
export const deletedMessageActionType = 'deleted_message';

/**
 * One row of the list. The row draws its own day divider from its older
 * neighbour (the first row of the window always opens a day), so the list
 * hands every row its neighbours; typing rows are nobody's neighbour.
 */
export interface GroupListRow {
  readonly kind: 'message' | 'typing';
  readonly key: string;
  readonly message: GroupChatMessage;
  readonly previous: GroupChatMessage | null;
  readonly next: GroupChatMessage | null;
}

export interface GroupListRows {
  readonly rows: readonly GroupListRow[];
  /** Row index by message id, and by trimmed client message id (a jump to a reply that is still pending). */
  readonly indexById: ReadonlyMap<number | string, number>;
}

function isHttp(address: string): boolean {
  return address.startsWith('http://') || address.startsWith('https://');
}

/**
 * The row key of a message. A client message id names a send from the
 * moment it is typed to the moment the server's copy replaces it, so it
 * wins over the id, which changes from negative to positive on the way.
 */
export function getKeyForMessage(message: GroupChatMessage): string {
  if (message.actionType === memberTypingActionType) {
    const userId = message.senderUserId.trim();
    return `member-typing-${userId !== '' ? userId : message.sender.trim()}`;
  }
  if (message.actionType === deletedMessageActionType) return `deleted-msg-${message.id}`;
  const clientId = message.clientMessageId.trim();
  if (clientId !== '') return `client-${clientId}`;
  const localImage = message.isMine ? (message.imageUrl?.trim() ?? '') : '';
  if (localImage !== '' && !isHttp(localImage)) return `local-img-${textHashCode(localImage)}`;
  return `msg-${message.id}`;
}

/** Far below the local ids of pending rows (-1 and down), and the same for the same member during a run. */
export function typingRowId(userId: string): number {
  return -(0x3f000000 + (Math.abs(textHashCode(userId)) % 0xffffff));
}

/** One synthetic row per member typing now; an entry without a user id or a name shows nothing. */
export function buildTypingMessages(
  typingUserNames: ReadonlyMap<string, string>,
  group: GroupChatSummary | null,
  now: Date,
  texts: GroupChatTexts = groupChatTextsPt,
): GroupChatMessage[] {
  const rows: GroupChatMessage[] = [];
  for (const [rawUserId, rawName] of typingUserNames) {
    const userId = rawUserId.trim();
    if (userId === '') continue;
    const name = getMemberName(group, userId, rawName.trim(), texts).trim();
    if (name === '') continue;
    rows.push(
      new GroupChatMessage({
        id: typingRowId(userId),
        actionType: memberTypingActionType,
        sender: name,
        senderUserId: userId,
        message: '',
        clientMessageId: '',
        createdAt: now,
        conversationSequence: 0,
        isAi: false,
        isAutomatic: false,
        isMine: false,
        isAnnouncement: false,
        isModerated: false,
        showAvatar: true,
        viewedCount: 0,
        reactions: [],
        audioStatus: 'none',
        canGenerateImage: false,
        generatedImageStatus: 'none',
        blocksVersion: 1,
        messageType: 'text',
      }),
    );
  }
  return rows;
}

export interface GroupListRowsInput {
  /** The visible window, oldest first. */
  readonly messages: readonly GroupChatMessage[];
  readonly hiddenMessageIds: ReadonlySet<number>;
  readonly deletingMessageIds: ReadonlySet<number>;
  readonly typingMessages: readonly GroupChatMessage[];
  /** The previous redraw's rows: a row whose message and neighbours are the same objects is reused, so its memo holds. */
  readonly previous?: GroupListRows | null;
}

function sameRow(a: GroupListRow | undefined, b: GroupListRow): boolean {
  if (!a || a.kind !== b.kind || a.key !== b.key) return false;
  // A typing row is made anew at every redraw; its name is all it shows of itself.
  if (a.kind === 'typing') return a.message.sender === b.message.sender;
  return a.message === b.message && a.previous === b.previous && a.next === b.next;
}

/** Every row of one redraw, oldest first; linear in the window. */
export function buildGroupListRows(input: GroupListRowsInput): GroupListRows {
  const built = buildRows(input);
  const before = input.previous?.rows;
  if (!before || before.length === 0) return built;
  const byKey = new Map<string, GroupListRow>();
  for (const row of before) byKey.set(row.key, row);
  let changed = built.rows.length !== before.length;
  const rows = built.rows.map((row, index) => {
    const kept = byKey.get(row.key);
    const next = kept && sameRow(kept, row) ? kept : row;
    if (next !== before[index]) changed = true;
    return next;
  });
  // Nothing moved: the same list, so the virtual list and the index map are not touched at all.
  if (!changed && input.previous) return input.previous;
  return { rows, indexById: built.indexById };
}

function buildRows(input: GroupListRowsInput): GroupListRows {
  // A hidden message stays while its deletion animation runs.
  const shown = input.messages.filter(
    (message) => !input.hiddenMessageIds.has(message.id) || input.deletingMessageIds.has(message.id),
  );
  const rows: GroupListRow[] = [];
  const indexById = new Map<number | string, number>();
  const usedKeys = new Set<string>();
  shown.forEach((message, index) => {
    let key = getKeyForMessage(message);
    // Two rows under one key would make the list reuse one node for both; the later one steps aside.
    if (usedKeys.has(key)) key = `${key}#${message.id}`;
    usedKeys.add(key);
    indexById.set(message.id, rows.length);
    const clientId = message.clientMessageId.trim();
    if (clientId !== '') indexById.set(clientId, rows.length);
    rows.push({
      kind: 'message',
      key,
      message,
      previous: index > 0 ? shown[index - 1] : null,
      next: index < shown.length - 1 ? shown[index + 1] : null,
    });
  });
  for (const typing of input.typingMessages) {
    if (typing.senderUserId.trim() === '') continue;
    const key = getKeyForMessage(typing);
    if (usedKeys.has(key)) continue;
    usedKeys.add(key);
    rows.push({ kind: 'typing', key, message: typing, previous: null, next: null });
  }
  return { rows, indexById };
}

/**
 * How far the first item index moves when rows appear above: the old first
 * row, found again in the new list, tells how many rows came in front of it.
 * Rows that left the front (a narrower window) move nothing: the virtual
 * list only counts its first index down.
 */
export function prependedRowCount(previous: readonly GroupListRow[], next: readonly GroupListRow[]): number {
  return countPrependedRows(previous, next, (row) => row.kind === 'message');
}
