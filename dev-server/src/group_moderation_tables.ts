import { type SocialTables, socialOf } from './social_tables';
import type { DevState, JsonObject } from './state';

/**
 * Who may do what in a group beyond membership (admins, approvers), the
 * invitations, join requests, bans, automatic-ban settings and reports the
 * moderation endpoints act on. Kept beside the social tables and rebuilt with
 * them, so a reset of the state brings the demo scenario back.
 */

export interface InvitationRow {
  id: string;
  group_id: number;
  group_name: string;
  invitee_user_id: number;
  inviter_user_id: number;
  created_at: string;
}

export interface GroupRequestRow {
  id: string;
  kind: 'join' | 'reinstatement';
  group_id: number;
  user_id: number;
  reason: string;
  created_at: string;
}

export interface BanRow {
  id: number;
  group_id: number;
  user_id: number;
  reason: string;
  created_at: string;
  revoked: boolean;
  /** "automatic" when the report threshold banned the user; a moderator's ban otherwise. */
  ban_type?: 'automatic' | 'manual';
  /** The moderators turned down the user's last request to come back. */
  reinstatement_rejected?: boolean;
}

export interface ReportRow {
  group_id: number;
  message_id: number;
  sender_user_id: number;
  reasons: string[];
  count: number;
  created_at: string;
  /** Who reported it through the app; a repeated report counts once. */
  reporters?: number[];
}

export interface ModerationTables {
  admins: Map<number, Set<number>>;
  approvers: Map<number, Set<number>>;
  invitations: Map<string, InvitationRow>;
  requests: Map<string, GroupRequestRow>;
  bans: BanRow[];
  settings: Map<number, { auto_ban_enabled: boolean; auto_ban_report_threshold: number }>;
  reports: ReportRow[];
  banIds: { next: number };
  notificationIds: { next: number };
  /** Ids of the personas drafted for a group, clear of the catalog's. */
  personaIds: { next: number };
}

/** Bounds that keep a long-running server's memory flat whatever clients send. */
export const limits = {
  textLength: 500,
  notificationsPerUser: 200,
  bans: 500,
  requests: 500,
  reports: 500,
};

const hour = 3_600_000;

function ago(now: number, ms: number): string {
  return new Date(now - ms).toISOString();
}

/** Ana's feed for the notification center: entries from today and from the last week. */
function seedAnaFeed(social: SocialTables, now: number): void {
  const extra: JsonObject[] = [
    {
      id: 'n-601',
      type: 'group_moderation_report',
      title: 'Denúncia no grupo Astronomia',
      body: 'Uma mensagem foi denunciada.',
      source_type: 'group_message',
      source_id: '30',
      payload: {
        group_chat_id: '12',
        group_name: 'Astronomia',
        message_id: 30,
        message_text: 'Hoje tem chuva de meteoros',
        sender_user_id: '2',
        sender_name: 'Bruno Lima',
        report_count: 3,
        reasons: ['spam', 'ofensivo'],
      },
      read: false,
      created_at: ago(now, 20 * 60_000),
    },
    {
      id: 'n-602',
      type: 'group_join_request',
      title: 'Carla Dias',
      body: '',
      source_type: 'group_join_request',
      source_id: 'jr-12-3',
      payload: {
        group_chat_id: '12',
        group_name: 'Astronomia',
        request_id: 'jr-12-3',
        requester_user_id: '3',
        requester_name: 'Carla Dias',
      },
      read: false,
      created_at: ago(now, 3 * hour),
    },
    {
      id: 'n-603',
      type: 'group_review_status',
      title: 'Astronomia',
      body: '',
      source_type: 'group',
      source_id: '12',
      payload: { group_chat_id: '12', group_name: 'Astronomia', review_status: 'approved' },
      read: true,
      created_at: ago(now, 30 * hour),
    },
    {
      id: 'n-604',
      type: 'post_like',
      title: 'Bruno Lima',
      body: '',
      source_type: 'post',
      source_id: '901',
      payload: { post_id: 901, actor_user_id: '2', actor_name: 'Bruno Lima' },
      read: false,
      created_at: ago(now, 48 * hour),
    },
    {
      id: 'n-605',
      type: 'direct_chat_request',
      title: 'Elisa Prado',
      body: '',
      source_type: 'direct_chat',
      source_id: '313',
      payload: { direct_chat_id: 313, sender_id: '4', sender_full_name: 'Elisa Prado' },
      read: false,
      created_at: ago(now, hour),
    },
  ];
  const ana = social.notifications.get(1) ?? [];
  // The seeded invitation is the one the walk answers: it belongs to today.
  const dated = ana.map((item) => (item.id === 'n-501' ? { ...item, created_at: ago(now, 2 * hour) } : item));
  social.notifications.set(1, [...extra, ...dated]);
}

function seeded(social: SocialTables): ModerationTables {
  const now = Date.now();
  seedAnaFeed(social, now);
  return {
    admins: new Map(),
    approvers: new Map(),
    invitations: new Map([
      [
        'inv-40',
        {
          id: 'inv-40',
          group_id: 40,
          group_name: 'Viagens',
          invitee_user_id: 1,
          inviter_user_id: 2,
          created_at: ago(now, 2 * hour),
        },
      ],
    ]),
    requests: new Map([
      [
        'jr-12-3',
        { id: 'jr-12-3', kind: 'join', group_id: 12, user_id: 3, reason: '', created_at: ago(now, 3 * hour) },
      ],
    ]),
    bans: [],
    settings: new Map(),
    reports: [
      {
        group_id: 12,
        message_id: 30,
        sender_user_id: 2,
        reasons: ['spam', 'ofensivo'],
        count: 3,
        created_at: ago(now, 20 * 60_000),
      },
    ],
    banIds: { next: 700 },
    notificationIds: { next: 7000 },
    personaIds: { next: 50_000 },
  };
}

const stores = new WeakMap<SocialTables, ModerationTables>();

/** The moderation tables that go with the current social tables (a reset makes both anew). */
export function moderationOf(state: DevState): ModerationTables {
  const social = socialOf(state);
  let tables = stores.get(social);
  if (!tables) {
    tables = seeded(social);
    stores.set(social, tables);
  }
  return tables;
}

/** Appends to a user's feed, newest first, dropping the oldest past the bound. */
export function pushNotification(state: DevState, userId: number, item: JsonObject): void {
  const social = socialOf(state);
  const tables = moderationOf(state);
  const entry = { id: `n-${tables.notificationIds.next++}`, read: false, ...item };
  const items = [entry, ...(social.notifications.get(userId) ?? [])];
  social.notifications.set(userId, items.slice(0, limits.notificationsPerUser));
}

/** Drops a user's notifications that a predicate names (an answered invitation, a handled report). */
export function dropNotifications(
  state: DevState,
  userId: number,
  gone: (item: JsonObject) => boolean,
): void {
  const social = socialOf(state);
  const items = social.notifications.get(userId);
  if (items)
    social.notifications.set(
      userId,
      items.filter((item) => !gone(item)),
    );
}

/**
 * The user's standing ban from a group she is out of, the newest if there
 * are several; what her banned groups list and her request to come back read.
 */
export function standingBan(state: DevState, groupId: number, userId: number): BanRow | undefined {
  const group = socialOf(state).groups.get(groupId);
  if (!group || group.members.includes(userId)) return undefined;
  return moderationOf(state).bans.findLast(
    (ban) => ban.group_id === groupId && ban.user_id === userId && !ban.revoked,
  );
}

/** One request to come back per user and group: a repeated request finds it. */
export function reinstatementRequestId(groupId: number, userId: number): string {
  return `rr-${groupId}-${userId}`;
}

export function payloadOf(item: JsonObject): JsonObject {
  const payload = item.payload;
  return payload !== null && typeof payload === 'object' && !Array.isArray(payload)
    ? (payload as JsonObject)
    : {};
}

export function cut(value: unknown): string {
  return (typeof value === 'string' ? value : '').trim().slice(0, limits.textLength);
}
