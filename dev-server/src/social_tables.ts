import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  directoryDemoGroups,
  type GroupSeedMessage,
  type GroupSeedPoll,
  seededGroupDates,
} from './group_seed';
import { type DevState, IdCounter, type JsonObject } from './state';

/**
 * The groups, direct chats and inbox items of the demo users, seeded from
 * seed/groups.json, seed/direct_chats.json and seed/inbox.json and rebuilt
 * with every reset of the state. Fields that differ per viewer (`is_mine`,
 * `other_user_*`, `is_blocked_by_me`) are computed when answering, never
 * stored.
 */
const seedDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'seed');

function readSeed<T>(name: string): T {
  return JSON.parse(readFileSync(join(seedDir, name), 'utf8')) as T;
}

export interface GroupMessageRow {
  id: number;
  sender_user_id: number;
  sender: string;
  message: string;
  is_ai: boolean;
  created_at: string;
  /** A forwarded picture's address. */
  image_url?: string | null;
  /** Published for the group rather than said in it. */
  is_announcement?: boolean;
  /** A seeded poll, made into the conversation's poll when the conversation is first read. */
  seed_poll?: GroupSeedPoll;
}

export interface GroupRow {
  id: number;
  name: string;
  description: string;
  owner_user_id: number;
  avatar: string;
  group_type: string;
  post_restriction: string;
  /** An uploaded picture in place of the seeded avatar; blank once the owner removed it. */
  image_url?: string;
  use_image_as_background?: boolean;
  background_type?: string | null;
  background_value?: string | null;
  /** The directory's category of the group; "Geral" when none is set. */
  category_name?: string;
  members: number[];
  personas: JsonObject[];
  created_at: string;
  updated_at: string;
  messages: GroupMessageRow[];
  reports: JsonObject[];
}

export interface DirectMessageRow {
  id: number;
  sender_user_id: number;
  message: string;
  client_message_id: string | null;
  action_type: string | null;
  created_at: string;
  updated_at: string | null;
  /** A forwarded picture's address. */
  image_url?: string | null;
}

export interface DirectChatRow {
  id: number;
  conversation_id: string;
  user_one_id: number;
  user_two_id: number;
  created_by_id: number;
  is_accepted: boolean;
  created_at: string;
  /** Unread messages per viewer. */
  unread: Map<number, number>;
  /** Users who deleted the chat from their list (it comes back with a new message). */
  hiddenFor: Set<number>;
  personas: JsonObject[];
  messages: DirectMessageRow[];
  reports: JsonObject[];
}

export interface BannedGroupRow extends JsonObject {
  group_id: string;
  group_name: string;
  group_avatar: string;
  ban_status: string;
}

export interface SocialTables {
  groups: Map<number, GroupRow>;
  groupEnabledPersonas: JsonObject[];
  directChats: Map<number, DirectChatRow>;
  directAvatars: Map<number, string>;
  /** Blocks between users: blocker → blocked user ids. */
  blocks: Map<number, Set<number>>;
  /** Blocked people listed on the blocks page that are no demo user. */
  blockedRecords: Map<number, JsonObject[]>;
  notifications: Map<number, JsonObject[]>;
  supportUnread: Map<number, number>;
  bannedGroups: Map<number, BannedGroupRow[]>;
  reinstatementRequests: { userId: number; groupId: string; reason: string }[];
  unblocks: { userId: number; unblocked: string; sendConnectionRequest: boolean }[];
  statusUpdates: JsonObject[];
  resets: number[];
  /** Who follows whom: follower → followed user ids. */
  follows: Map<number, Set<number>>;
  messageIds: IdCounter;
}

interface GroupSeed {
  groups: (Omit<GroupRow, 'messages' | 'reports' | 'updated_at'> & {
    messages: GroupSeedMessage[];
  })[];
  group_enabled_personas: JsonObject[];
}

interface DirectSeed {
  chats: (Omit<DirectChatRow, 'unread' | 'hiddenFor' | 'messages' | 'reports'> & {
    unread: Record<string, number>;
    messages: (Omit<DirectMessageRow, 'client_message_id' | 'updated_at' | 'action_type' | 'created_at'> & {
      action_type?: string;
      /** A fixed time, or `days_ago` and a local "HH:mm" so the talk stays recent. */
      created_at?: string;
      days_ago?: number;
      time?: string;
    })[];
  })[];
  avatars: Record<string, string>;
}

interface InboxSeed {
  notifications: Record<string, JsonObject[]>;
  support_unread: Record<string, number>;
  blocked_users: Record<string, JsonObject[]>;
  banned_groups: Record<string, BannedGroupRow[]>;
  status_updates: JsonObject[];
}

function byUser<T>(record: Record<string, T>): Map<number, T> {
  return new Map(Object.entries(record).map(([key, value]) => [Number(key), value]));
}

function seededDirectMessages(
  messages: DirectSeed['chats'][number]['messages'],
  now: Date,
): DirectMessageRow[] {
  const dates = seededGroupDates(messages, now);
  return messages.map(({ days_ago: _daysAgo, time: _time, ...message }, index) => ({
    ...message,
    created_at: dates[index].toISOString(),
    client_message_id: null,
    action_type: message.action_type ?? null,
    updated_at: null,
  }));
}

/** The rows of a seeded group conversation, dated against `now`. */
function seededGroupMessages(
  messages: readonly GroupSeedMessage[],
  personas: readonly JsonObject[],
  nameOf: (userId: number) => string,
  now: Date,
): GroupMessageRow[] {
  const dates = seededGroupDates(messages, now);
  return messages.map((message, index) => {
    const personaId = message.persona_id;
    const persona =
      personaId === undefined ? undefined : personas.find((item) => Number(item.persona_id) === personaId);
    const isAi = personaId !== undefined;
    return {
      id: message.id,
      sender_user_id: isAi ? 0 : (message.sender_user_id ?? 0),
      sender: isAi
        ? typeof persona?.persona_name === 'string'
          ? persona.persona_name
          : 'Persona'
        : nameOf(message.sender_user_id ?? 0),
      message: message.message,
      is_ai: isAi,
      created_at: dates[index].toISOString(),
      ...(message.is_announcement === true ? { is_announcement: true } : {}),
      ...(message.poll ? { seed_poll: message.poll } : {}),
    };
  });
}

function seededTables(state: DevState): SocialTables {
  const groups = readSeed<GroupSeed>('groups.json');
  const direct = readSeed<DirectSeed>('direct_chats.json');
  const inbox = readSeed<InboxSeed>('inbox.json');
  const nameOf = (userId: number) => state.users.get(userId)?.full_name ?? 'Usuário';
  const now = new Date();
  const tables: SocialTables = {
    groups: new Map(
      // A copy: the rows are changed in place (members join, personas come), and a reset must
      // find the directory's groups as they were seeded, not as the last test left them.
      [...groups.groups, ...structuredClone(directoryDemoGroups)].map((group) => {
        const messages = seededGroupMessages(group.messages, group.personas, nameOf, now);
        return [
          group.id,
          {
            ...group,
            updated_at: messages.at(-1)?.created_at ?? group.created_at,
            reports: [],
            messages,
          },
        ];
      }),
    ),
    groupEnabledPersonas: groups.group_enabled_personas,
    directChats: new Map(
      direct.chats.map((chat) => [
        chat.id,
        {
          ...chat,
          unread: new Map(Object.entries(chat.unread).map(([key, value]) => [Number(key), value])),
          hiddenFor: new Set<number>(),
          reports: [],
          messages: seededDirectMessages(chat.messages, now),
        },
      ]),
    ),
    directAvatars: byUser(direct.avatars),
    blocks: new Map(),
    blockedRecords: byUser(inbox.blocked_users),
    notifications: byUser(inbox.notifications),
    supportUnread: byUser(inbox.support_unread),
    bannedGroups: byUser(inbox.banned_groups),
    reinstatementRequests: [],
    unblocks: [],
    statusUpdates: inbox.status_updates,
    resets: [],
    follows: new Map(),
    messageIds: new IdCounter(9000),
  };
  return tables;
}

const stores = new WeakMap<DevState, SocialTables>();

/** The social tables of a server state; rebuilt with every reset. */
export function socialOf(state: DevState): SocialTables {
  let tables = stores.get(state);
  if (!tables) {
    tables = seededTables(state);
    stores.set(state, tables);
    const reset = state.reset.bind(state);
    state.reset = () => {
      reset();
      stores.set(state, seededTables(state));
    };
  }
  return tables;
}

export function isBlocked(tables: SocialTables, blocker: number, blocked: number): boolean {
  return tables.blocks.get(blocker)?.has(blocked) ?? false;
}

export function otherUserOf(chat: DirectChatRow, viewer: number): number {
  return chat.user_one_id === viewer ? chat.user_two_id : chat.user_one_id;
}

export function isParticipant(chat: DirectChatRow, viewer: number): boolean {
  return chat.user_one_id === viewer || chat.user_two_id === viewer;
}

function nowIso(): string {
  return new Date().toISOString();
}

/** The preview a thread shows for a message text (replies keep their header: the client strips it). */
export function threadPreview(fields: {
  last_message: string;
  last_message_id: number;
  last_message_at: string;
  unread_count?: number;
}): JsonObject {
  return { ...fields, updated_at: fields.last_message_at };
}

export { nowIso };
