/*
 * Turns the separate notification sources into one sorted list of rows with section dividers, and
 * holds the rules that decide how single notifications are treated. Items from all sources are
 * first brought to a common shape with a time and a kind, then keyed, sorted newest first and
 * split by section. The functions shown here keep no state and take the current time and the texts
 * as arguments, so one redraw can use the same moment throughout. Sections and elapsed labels are
 * computed separately, but both cut fractions toward zero.
 */
import type { AppNotification } from '@/core/services/app_notification_center';
import { ApiError } from '@/core/utils/api_error';
import type { AppInternalNotification } from '@/features/group_chat/domain/app_internal_notification';
import type { NotificationCenterTexts } from '@/l10n/notification_center_texts';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import type { PersonaCache } from '@/models/persona_cache';

const dayMs = 86_400_000;

export type TimeSection = 'today' | 'lastWeek' | 'month' | 'older';

/** Whole days back from `now` decide the divider: "today" means the last 24 hours, and a future time is today too. */
export function timeSectionOf(time: Date, now: Date): TimeSection {
  // Truncation keeps 6 days 23 hours at 6, still lastWeek. A future time gives zero or a negative
  // number and falls into the first branch.
  const days = Math.trunc((now.getTime() - time.getTime()) / dayMs);
  if (days < 1) return 'today';
  if (days <= 6) return 'lastWeek';
  if (days <= 29) return 'month';
  return 'older';
}

export function timeSectionLabel(section: TimeSection, texts: NotificationCenterTexts): string {
  // There is no default branch, so under strict type checking a new section without a label is
  // reported as a missing return.
  switch (section) {
    case 'today':
      return texts.today;
    case 'lastWeek':
      return texts.lastWeek;
    case 'month':
      return texts.month;
    case 'older':
      return texts.older;
  }
}

/** The card's and the profile's "how long ago"; every unit is cut toward zero. */
export function formatElapsedTime(createdAt: Date, now: Date, texts: NotificationCenterTexts): string {
  const seconds = Math.trunc((now.getTime() - createdAt.getTime()) / 1000);
  // Also catches negative values, so a creation time slightly ahead of the local clock reads as
  // now.
  if (seconds < 60) return texts.now;
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return texts.minutesAgo(minutes);
  const hours = Math.trunc(minutes / 60);
  // Days come from hours already cut: 30 hours gives 1 day. There is no larger unit, so 60 days
  // reads as 60 days.
  if (hours >= 24) return texts.daysAgo(Math.trunc(hours / 24));
  return texts.hoursAgo(hours);
}

/**
 * A refusal that says the item is gone for good. Only the status counts:
 * judging by the error's words would let a "session expired" failure dismiss
 * an invitation on the server forever.
 */
export function errorMeansObsolete(error: unknown): boolean {
  // The class check comes first because the value is unknown; a plain Error whose message contains
  // 404 does not qualify.
  return error instanceof ApiError && (error.status === 404 || error.status === 409 || error.status === 410);
}

/** A group-scoped request or review whose group the user no longer has; invitations are never judged so. */
export function groupNoLongerExists(
  notification: AppInternalNotification,
  groups: readonly Pick<GroupChatSummary, 'id'>[],
): boolean {
  const groupId = notification.groupChatId.trim();
  // A blank group id gives nothing to compare, so the item is kept. An invitation concerns a group
  // the user may not have joined, so its absence from the list proves nothing.
  if (groupId === '' || notification.type === 'group_invitation') return false;
  // With an empty list, each remaining item that carries a group id is judged gone, so callers
  // need the loaded groups before acting on the result.
  return !groups.some((group) => group.id === groupId);
}

export interface ModerationReport {
  readonly notificationId: string;
  readonly messageId: number;
  /**
   * Zero stands for a group id that is missing or not made up purely of digits.
   */
  readonly groupChatId: number;
  readonly groupName: string;
  readonly messageText: string;
  readonly senderName: string;
  readonly reportCount: number;
  readonly reasons: readonly string[];
  readonly createdAt: Date;
}

export function moderationReportFrom(
  notification: AppInternalNotification,
  texts: NotificationCenterTexts,
): ModerationReport {
  const groupId = notification.groupChatId.trim();
  const sender = notification.moderationSenderName;
  // The digit test runs before Number, so '12' becomes 12 while 'abc' and an empty id become 0
  // instead of NaN or a partial value. The sender falls back to a localized word only when the
  // name is exactly empty.
  return {
    notificationId: notification.id,
    messageId: notification.moderationMessageId,
    groupChatId: /^\d+$/.test(groupId) ? Number(groupId) : 0,
    groupName: notification.groupName,
    messageText: notification.moderationMessageText,
    senderName: sender !== '' ? sender : texts.user,
    reportCount: notification.moderationReportCount,
    reasons: notification.moderationReasons,
    createdAt: notification.createdAt,
  };
}

/** What the conversation list holds that the center reads at every redraw. */
export interface FeedSources {
  readonly internal: readonly AppInternalNotification[];
  readonly groups: readonly GroupChatSummary[];
  /**
   * Group ids are strings while contact ids are numbers; both are matched with strict equality, so
   * the types must not be mixed.
   */
  readonly unreadGroupIds: ReadonlySet<string>;
  /**
   * Maps a contact's remote id to its unread count.
   */
  readonly unreadByContact: ReadonlyMap<number, number>;
  readonly contacts: readonly PersonaCache[];
  readonly supportUnread: number;
  readonly inbox: readonly AppNotification[];
}

/**
 * Each variant carries a time, which lets the sort treat them alike; kind tells the renderer which
 * other fields exist.
 */
export type FeedItem =
  | { kind: 'internal'; time: Date; notification: AppInternalNotification }
  | { kind: 'support'; time: Date; count: number }
  | { kind: 'contact'; time: Date; contact: PersonaCache; count: number }
  | { kind: 'group'; time: Date; group: GroupChatSummary }
  | { kind: 'inbox'; time: Date; entry: AppNotification };

export type FeedRow = { kind: 'divider'; section: TimeSection; key: string } | (FeedItem & { key: string });

/**
 * Acts as an allow list: an internal notification whose type is absent here is left out of the
 * feed without an error.
 */
const shownInternalTypes: ReadonlySet<string> = new Set([
  'group_invitation',
  'group_join_request',
  'group_reinstatement_request',
  'group_reinstatement_pending',
  'group_reinstatement_resolved',
  'direct_chat_request',
  'group_review_status',
  'group_moderation_report',
  'group_moderation_warning',
  'group_moderation_ban',
  'post_like',
  'post_comment',
  'post_comment_reply',
  'post_comment_like',
  'status_reaction',
  'status_reply',
]);

/**
 * The prefix keeps equal ids from different sources apart. Internal items also add their index, so
 * two with the same id still get different keys.
 */
function keyOf(item: FeedItem, index: number): string {
  switch (item.kind) {
    case 'internal':
      return `internal_${item.notification.id}_${index}`;
    case 'support':
      return 'support';
    case 'contact':
      return `contact_${item.contact.remoteId}`;
    case 'group':
      return `group_${item.group.id}`;
    case 'inbox':
      return `inbox_${item.entry.id}`;
  }
}

/** Every source as one list, newest first, with a divider before each change of time section. */
export function buildNotificationFeed(sources: FeedSources, now: Date): FeedRow[] {
  const items: FeedItem[] = [];
  for (const notification of sources.internal) {
    if (shownInternalTypes.has(notification.type)) {
      items.push({ kind: 'internal', time: notification.createdAt, notification });
    }
  }
  // Support, contact and group entries carry no time of their own here and take the current
  // moment, so they land in today, ahead of older items.
  if (sources.supportUnread > 0) items.push({ kind: 'support', time: now, count: sources.supportUnread });
  for (const [personaId, count] of sources.unreadByContact) {
    if (count <= 0) continue;
    // An unread count whose contact is not in the list is skipped, since there would be nothing to
    // show for it; groups below follow the same rule.
    const contact = sources.contacts.find((row) => row.remoteId === personaId);
    if (contact) items.push({ kind: 'contact', time: now, contact, count });
  }
  for (const groupId of sources.unreadGroupIds) {
    const group = sources.groups.find((row) => row.id === groupId);
    if (group) items.push({ kind: 'group', time: now, group });
  }
  for (const entry of sources.inbox) items.push({ kind: 'inbox', time: entry.timestamp, entry });

  // Keys are made before sorting, so the index is the position in which the item was collected.
  // The sort is stable, so equal times keep that order: internal, support, contacts, groups,
  // inbox.
  const sorted = items
    .map((item, index) => ({ item, key: keyOf(item, index) }))
    .sort((a, b) => b.item.time.getTime() - a.item.time.getTime());
  const rows: FeedRow[] = [];
  let previous: TimeSection | null = null;
  for (const { item, key } of sorted) {
    const section = timeSectionOf(item.time, now);
    // Descending times keep each section in one run, so a divider appears at most once per section
    // and its key stays unique. Sections without items get no divider.
    if (section !== previous) rows.push({ kind: 'divider', section, key: `divider_${section}` });
    previous = section;
    rows.push({ ...item, key });
  }
  return rows;
}

/** The internal kinds "Marcar tudo como lida" dismisses on the server; post and status activity stay. */
export function dismissedByMarkAll(notification: AppInternalNotification): boolean {
  // Each listed kind also needs an id that is not blank; a whitespace-only id gives false.
  switch (notification.type) {
    case 'group_invitation':
    case 'direct_chat_request':
    case 'group_join_request':
    case 'group_reinstatement_request':
    case 'group_reinstatement_pending':
    case 'group_reinstatement_resolved':
    case 'group_moderation_report':
    case 'group_moderation_warning':
    case 'group_moderation_ban':
      return notification.id.trim() !== '';
    case 'group_review_status':
      // A review still pending stays in place; any other review status may be dismissed.
      return notification.reviewStatus !== 'pending_review' && notification.id.trim() !== '';
    // Besides post and status activity, types unknown to this switch are kept as well.
    default:
      return false;
  }
}
