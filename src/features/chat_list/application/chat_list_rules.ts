import { type ChatListTexts, chatListTextsPt } from '@/l10n/chat_list_texts';
import type { ConversationCache } from '@/models/conversation_cache';
import type { GroupChatMessage } from '@/models/group_chat_message';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import { isJsonMap, textForm, tryDecodeJson } from '@/models/json_reader';
import type { Mensagem } from '@/models/mensagem';
import type { PersonaCache } from '@/models/persona_cache';

// ---------------------------------------------------------------- selection

/** How many of each kind are selected: P AI contacts, D direct chats, G groups. */
export interface SelectionShape {
  readonly personas: number;
  readonly directs: number;
  readonly groups: number;
}

/** The app-bar actions, in their order on the bar. */
export type ChatListBarAction =
  | 'blockDirect'
  | 'reportDirect'
  | 'deleteDirects'
  | 'moreDirect'
  | 'memories'
  | 'theme'
  | 'reset'
  | 'reload'
  | 'edit'
  | 'deleteContacts'
  | 'reportGroup'
  | 'leaveGroups'
  | 'moreContact'
  | 'moreGroup'
  | 'moreGroups'
  | 'notifications'
  | 'wallet'
  | 'contactSettings'
  | 'divider'
  | 'profile';

/** What a selection is, in the terms the bar's rules speak. */
interface SelectionFacts {
  readonly selecting: boolean;
  /** Exactly one direct chat and nothing else. */
  readonly oneDirect: boolean;
  readonly directsWithoutGroups: boolean;
  /** Exactly one AI contact and nothing else. */
  readonly oneContact: boolean;
  readonly onlyContacts: boolean;
  readonly oneGroup: boolean;
  readonly severalGroups: boolean;
}

function selectionFacts({ personas: p, directs: d, groups: g }: SelectionShape): SelectionFacts {
  const selecting = p > 0 || d > 0 || g > 0;
  return {
    selecting,
    oneDirect: d === 1 && g === 0 && p === 0,
    directsWithoutGroups: d > 0 && g === 0,
    oneContact: p === 1 && d === 0 && g === 0,
    onlyContacts: selecting && d === 0 && g === 0,
    oneGroup: g === 1 && d === 0 && p === 0,
    severalGroups: g > 1 && d === 0 && p === 0,
  };
}

/** Every app-bar button in the bar's order, with the selections it shows for. */
const barRules: readonly (readonly [ChatListBarAction, (facts: SelectionFacts) => boolean])[] = [
  ['blockDirect', (s) => s.oneDirect],
  ['reportDirect', (s) => s.oneDirect],
  ['deleteDirects', (s) => s.directsWithoutGroups],
  ['moreDirect', (s) => s.oneDirect],
  ['memories', (s) => s.oneContact],
  ['theme', (s) => s.oneContact],
  ['reset', (s) => s.oneContact],
  ['reload', (s) => s.oneContact],
  ['edit', (s) => s.oneContact],
  ['deleteContacts', (s) => s.onlyContacts],
  ['reportGroup', (s) => s.oneGroup],
  ['leaveGroups', (s) => s.oneGroup],
  ['moreContact', (s) => s.oneContact],
  ['moreGroup', (s) => s.oneGroup],
  ['moreGroups', (s) => s.severalGroups],
  ['notifications', (s) => !s.selecting],
  ['wallet', (s) => !s.selecting],
  ['contactSettings', (s) => !s.selecting],
  ['divider', (s) => !s.selecting],
  ['profile', (s) => !s.selecting],
];

/** Which app-bar buttons show for a selection, in the bar's order. */
export function barActionsFor(shape: SelectionShape): ChatListBarAction[] {
  const facts = selectionFacts(shape);
  return barRules.filter(([, shows]) => shows(facts)).map(([action]) => action);
}

// ---------------------------------------------------------------- badges

/** The notifications button: nothing at 0, the number up to 9, "9+" from 10. */
export function barBadgeLabel(count: number): string | null {
  if (count <= 0) return null;
  return count < 10 ? String(count) : '9+';
}

/** A row's badge: the count from 1 to 99, "99+" from 100, "1" for anything below 1. */
export function rowBadgeLabel(count: number): string {
  if (count >= 100) return '99+';
  if (count < 1) return '1';
  return String(count);
}

// ---------------------------------------------------------------- typing

export function directTypingText(name: string, texts: ChatListTexts = chatListTextsPt): string {
  return texts.typingOne(name);
}

/** The group's typing line from the names in arrival order; blank names count nowhere. */
export function groupTypingText(
  names: readonly string[],
  texts: ChatListTexts = chatListTextsPt,
): string | null {
  const shown = names.filter((name) => name.trim() !== '');
  if (shown.length === 0) return null;
  if (shown.length === 1) return texts.typingOne(shown[0]);
  if (shown.length === 2) return texts.typingTwo(shown[0], shown[1]);
  return texts.typingMany(shown[0], shown.length - 1);
}

// ---------------------------------------------------------------- unread

/**
 * The moment a persona reply counts from for the unread rule: when its
 * stream ended, else when it was made. A later edit or audio/image job moves
 * `updatedAt` but never makes a read reply unread again.
 */
export function unreadMomentOf(message: Pick<Mensagem, 'streamCompletedAt' | 'createdAt'>): Date {
  return message.streamCompletedAt ?? message.createdAt;
}

/** Completed persona replies that arrived after the marker. */
export function countUnreadReplies(
  messages: readonly Pick<Mensagem, 'autor' | 'streamStatusValue' | 'streamCompletedAt' | 'createdAt'>[],
  markerMillis: number,
): number {
  let count = 0;
  for (const message of messages) {
    if (message.autor !== 'ia' || message.streamStatusValue !== 'completed') continue;
    if (Math.floor(unreadMomentOf(message).getTime()) > markerMillis) count++;
  }
  return count;
}

/** The message that stands for a contact: the preferred conversation first, the other as fallback. */
export function latestMessageForContact(
  contact: Pick<PersonaCache, 'remoteId'>,
  latest: ReadonlyMap<number, Mensagem>,
  spicePreferred: boolean,
): Mensagem | null {
  const normal = latest.get(contact.remoteId) ?? null;
  const spice = latest.get(-contact.remoteId) ?? null;
  return spicePreferred ? (spice ?? normal) : (normal ?? spice);
}

export type GroupReadDecision =
  | { readonly kind: 'read' }
  | { readonly kind: 'unread' }
  /** Read, and the marker rises to this id first. */
  | { readonly kind: 'markRead'; readonly through: number };

/** Whether a loaded group counts as unread against its read marker (null: none yet). */
export function groupReadDecision(
  group: Pick<GroupChatSummary, 'lastMessageId'>,
  marker: number | null,
  newest: Pick<GroupChatMessage, 'id' | 'isMine' | 'senderUserId'> | null,
  userId: string,
): GroupReadDecision {
  if (marker === null) return { kind: 'markRead', through: group.lastMessageId };
  if (group.lastMessageId < 1 || group.lastMessageId <= marker) return { kind: 'read' };
  const own =
    newest !== null &&
    newest.id === group.lastMessageId &&
    (newest.isMine || (userId !== '' && newest.senderUserId.trim() === userId));
  return own ? { kind: 'markRead', through: group.lastMessageId } : { kind: 'unread' };
}

const countedNotificationTypes = new Set([
  'group_invitation',
  'group_join_request',
  'group_review_status',
  'group_moderation_report',
  'group_moderation_warning',
  'group_moderation_ban',
  'status_reaction',
  'status_reply',
]);

export interface UnifiedTotalInput {
  readonly internalNotifications: readonly { type: string; isPostSocialNotification: boolean }[];
  readonly supportUnreadCount: number;
  readonly unreadByContact: ReadonlyMap<number, number>;
  readonly unreadGroupIds: ReadonlySet<string>;
  readonly unreadInbox: number;
}

/** Everything that waits for the user, as one number; direct chats are not part of it. */
export function unifiedNotificationTotal(input: UnifiedTotalInput): number {
  let total = 0;
  for (const item of input.internalNotifications) {
    if (countedNotificationTypes.has(item.type) || item.isPostSocialNotification) total++;
  }
  total += input.supportUnreadCount;
  for (const count of input.unreadByContact.values()) total += count;
  total += input.unreadGroupIds.size;
  total += input.unreadInbox;
  return total;
}

const groupScopedTypes = new Set([
  'group_join_request',
  'group_reinstatement_request',
  'group_reinstatement_pending',
  'group_reinstatement_resolved',
  'group_review_status',
  'group_moderation_report',
  'group_moderation_warning',
  'group_moderation_ban',
]);

export function isGroupScopedInternalNotification(type: string): boolean {
  return groupScopedTypes.has(type);
}

/** Notifications about a group the user no longer has; an invitation always stays. */
export function staleGroupNotifications<N extends { type: string; groupChatId: string }>(
  groups: readonly Pick<GroupChatSummary, 'id'>[],
  notifications: readonly N[],
): { kept: N[]; stale: N[] } {
  if (notifications.length === 0) return { kept: [...notifications], stale: [] };
  const loaded = new Set(groups.map((group) => group.id));
  const kept: N[] = [];
  const stale: N[] = [];
  for (const item of notifications) {
    const groupId = item.groupChatId.trim();
    if (groupId !== '' && isGroupScopedInternalNotification(item.type) && !loaded.has(groupId))
      stale.push(item);
    else kept.push(item);
  }
  return { kept, stale };
}

/** A support count read as text, then as an integer; anything unreadable is 0. */
export function readSupportUnreadCount(value: unknown): number {
  const text = (textForm(value ?? '') ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

// ---------------------------------------------------------------- errors

/** A server error body's message: `detail` text, `detail.message`, top-level `message`, else the fallback. */
export function extrairMensagemErroApi(body: string, fallback: string): string {
  if (body.trim() === '') return fallback;
  const decoded = tryDecodeJson(body);
  if (!isJsonMap(decoded)) return fallback;
  const detail = decoded.detail;
  if (typeof detail === 'string' && detail.trim() !== '') return detail;
  if (isJsonMap(detail)) {
    const message = textForm(detail.message ?? '') ?? '';
    if (message.trim() !== '') return message;
  }
  const message = textForm(decoded.message ?? '') ?? '';
  if (message.trim() !== '') return message;
  return fallback;
}

/** A direct chat the server no longer has, by the error's text. */
export function erroDirectNaoEncontrado(error: unknown): boolean {
  const text = (error instanceof Error ? error.message : String(error)).toLowerCase();
  return ['não encontrado', 'nao encontrado', 'not found', 'not_found'].some((word) => text.includes(word));
}

// ---------------------------------------------------------------- colours

/** "#RRGGBB" of an ARGB colour, alpha dropped. */
export function formatarCorHex(argb: number): string {
  const hex = (argb >>> 0).toString(16).padStart(8, '0').toUpperCase();
  return `#${hex.slice(2)}`;
}

// ---------------------------------------------------------------- avatars

function isWebAddress(value: string): boolean {
  return /^https?:\/\/\S+$/i.test(value);
}

/** The avatar addresses of the rows, first appearance first; only absolute web addresses. */
export function conversationAvatarUrls(
  rows: readonly ConversationCache[],
  contactsByRemoteId: ReadonlyMap<number, PersonaCache>,
  groupsById: ReadonlyMap<string, GroupChatSummary>,
): string[] {
  const seen = new Set<string>();
  const urls: string[] = [];
  const add = (value: string | null | undefined) => {
    const url = value?.trim() ?? '';
    if (url === '' || seen.has(url) || !isWebAddress(url)) return;
    seen.add(url);
    urls.push(url);
  };
  for (const row of rows) {
    add(row.avatarUrl);
    if (row.kind === 'persona') {
      const id = row.sourceIntId ?? Number.parseInt(row.sourceId, 10);
      const contact = contactsByRemoteId.get(id);
      const image = contact?.imageUrl?.trim() ?? '';
      add(image !== '' ? image : row.avatarUrl);
      add(contact?.spiceImageUrl);
    } else if (row.kind === 'group') {
      const group = groupsById.get(row.sourceId);
      const image = group?.imagePath?.trim() ?? '';
      add(image !== '' ? image : row.avatarUrl);
      add(group?.personaImageUrl);
    }
  }
  return urls;
}

/** The time of a row as hours and minutes of the local day. */
export function formatListTime(time: Date): string {
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/** The id a persona row stands for, or null when it has none. */
export function personaRowId(row: Pick<ConversationCache, 'sourceIntId' | 'sourceId'>): number | null {
  if (row.sourceIntId !== null && row.sourceIntId !== undefined) return row.sourceIntId;
  const text = row.sourceId.trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** The rows the list can show: persona rows with an id, group and direct rows with a source. */
export function showableRows(rows: readonly ConversationCache[]): ConversationCache[] {
  return rows.filter((row) => {
    if (row.kind === 'persona') return personaRowId(row) !== null;
    if (row.kind === 'group' || row.kind === 'direct') return row.sourceId.trim() !== '';
    return false;
  });
}
