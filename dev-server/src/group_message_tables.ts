import { SlidingWindow } from './account_tables';
import type { GroupMessageRow, GroupRow } from './social_tables';
import type { JsonObject } from './state';

/**
 * What the group conversation keeps beyond the plain rows of the social
 * tables: per-message fields (client id, edits, receipts, reactions, polls,
 * generated media), the polls, the event log and the generation results.
 * Keyed by the row objects themselves, so a state reset, which rebuilds the
 * rows, forgets all of it with them.
 */

/** Bounds that keep a long-running dev server's memory flat. */
export const maxMessagesPerGroup = 5000;
/** The log keeps this many latest events; a catch-up from before them gets what is kept. */
export const maxEventsPerGroup = 5000;
export const maxPollsPerGroup = 200;
export const maxReportsPerGroup = 500;
export const maxGenerationsPerGroup = 500;

export interface PollOptionRow {
  id: string;
  order: number;
  text: string;
}

export interface PollRow {
  id: string;
  messageId: number;
  creatorUserId: number;
  question: string;
  pollType: 'single_choice' | 'multiple_choice';
  isAnonymous: boolean;
  allowVoteChange: boolean;
  status: 'active' | 'closed';
  version: number;
  options: PollOptionRow[];
  /** Voter → the option ids chosen. */
  votes: Map<number, string[]>;
}

export interface MessageExtras {
  sequence: number;
  clientMessageId: string | null;
  updatedAt: string | null;
  actionType: string | null;
  /** Reactor → emoji; one reaction per user, as the toggle works. */
  reactions: Map<number, string>;
  /** Reader → receipt. */
  receipts: Map<number, { type: string; at: string }>;
  pollId: string | null;
  audioUrl: string | null;
  audioStatus: string;
  generatedImageStatus: string;
  imageWidth: number | null;
  imageHeight: number | null;
  referencedMessageId: number | null;
  /** The replied picture's address, or the message's own when it asks personas about it. */
  referencedImageUrl: string | null;
  /** The group's personas the message addressed, as the group names and pictures them. */
  mentionedPersonas: JsonObject[];
  /** For a member's message: the persona replies it produced, answered again on a repeated send. */
  replyIds: number[];
  personaId: number | null;
  /** Removed by the group's moderation rather than by its sender. */
  moderated: boolean;
}

export interface GroupEventRow {
  event_id: number;
  group_chat_id: number;
  type: string;
  message_id: number | null;
  actor_user_id: string;
  payload: JsonObject;
  created_at: string;
}

export interface GroupConversation {
  nextSequence: number;
  nextEventId: number;
  nextPollId: number;
  polls: Map<string, PollRow>;
  events: GroupEventRow[];
  /** Idempotency key → the answer given, per generation kind. */
  generations: Map<string, JsonObject>;
  /** Per sender, when their latest messages came in (the send throttle's window); made by the first send. */
  recentSends: SlidingWindow | null;
}

const conversations = new WeakMap<GroupRow, GroupConversation>();
const extrasByRow = new WeakMap<GroupMessageRow, MessageExtras>();

function freshExtras(sequence: number): MessageExtras {
  return {
    sequence,
    clientMessageId: null,
    updatedAt: null,
    actionType: null,
    reactions: new Map(),
    receipts: new Map(),
    pollId: null,
    audioUrl: null,
    audioStatus: 'none',
    generatedImageStatus: 'none',
    imageWidth: null,
    imageHeight: null,
    referencedMessageId: null,
    referencedImageUrl: null,
    mentionedPersonas: [],
    replyIds: [],
    personaId: null,
    moderated: false,
  };
}

/** The group's conversation state; seeded messages get their sequence in list order on first use. */
export function conversationOf(group: GroupRow): GroupConversation {
  let conversation = conversations.get(group);
  if (!conversation) {
    conversation = {
      nextSequence: 1,
      nextEventId: 1,
      nextPollId: 1,
      polls: new Map(),
      events: [],
      generations: new Map(),
      recentSends: null,
    };
    for (const message of group.messages) {
      if (extrasByRow.has(message)) continue;
      const extras = freshExtras(conversation.nextSequence++);
      extrasByRow.set(message, extras);
      if (message.seed_poll) extras.pollId = seedPoll(conversation, group, message, message.seed_poll).id;
    }
    conversations.set(group, conversation);
  }
  return conversation;
}

/** The id a group's next poll takes; its options are numbered after it. */
export function newPollRow(
  conversation: GroupConversation,
  group: GroupRow,
  fields: Omit<PollRow, 'id' | 'status' | 'version' | 'options' | 'votes'> & { options: string[] },
): PollRow {
  const id = `poll-${group.id}-${conversation.nextPollId++}`;
  const row: PollRow = {
    ...fields,
    id,
    status: 'active',
    version: 1,
    options: fields.options.map((text, index) => ({ id: `${id}-o${index + 1}`, order: index, text })),
    votes: new Map(),
  };
  rememberBounded(conversation.polls, id, row, maxPollsPerGroup);
  return row;
}

function seedPoll(
  conversation: GroupConversation,
  group: GroupRow,
  message: GroupMessageRow,
  seed: NonNullable<GroupMessageRow['seed_poll']>,
): PollRow {
  return newPollRow(conversation, group, {
    messageId: message.id,
    creatorUserId: message.sender_user_id,
    question: message.message,
    pollType: seed.poll_type ?? 'single_choice',
    isAnonymous: seed.is_anonymous === true,
    allowVoteChange: seed.allow_vote_change === true,
    options: seed.options,
  });
}

export function extrasOf(group: GroupRow, message: GroupMessageRow): MessageExtras {
  const conversation = conversationOf(group);
  let extras = extrasByRow.get(message);
  if (!extras) {
    extras = freshExtras(conversation.nextSequence++);
    extrasByRow.set(message, extras);
  }
  return extras;
}

/** Appends a message, dropping the oldest past the cap (their polls go with them). */
export function appendMessage(group: GroupRow, message: GroupMessageRow): MessageExtras {
  const extras = extrasOf(group, message);
  group.messages.push(message);
  const conversation = conversationOf(group);
  while (group.messages.length > maxMessagesPerGroup) {
    const dropped = group.messages.shift();
    const pollId = dropped ? extrasByRow.get(dropped)?.pollId : null;
    if (pollId) conversation.polls.delete(pollId);
  }
  return extras;
}

export function recordEvent(
  group: GroupRow,
  event: Omit<GroupEventRow, 'event_id' | 'group_chat_id' | 'created_at'>,
): GroupEventRow {
  const conversation = conversationOf(group);
  const row: GroupEventRow = {
    event_id: conversation.nextEventId++,
    group_chat_id: group.id,
    created_at: new Date().toISOString(),
    ...event,
  };
  conversation.events.push(row);
  if (conversation.events.length > maxEventsPerGroup) {
    conversation.events.splice(0, conversation.events.length - maxEventsPerGroup);
  }
  return row;
}

/** Keeps a bounded map: the oldest entry leaves when a new one would pass the cap. */
export function rememberBounded<V>(map: Map<string, V>, key: string, value: V, cap: number): void {
  map.set(key, value);
  while (map.size > cap) {
    const oldest = map.keys().next();
    if (oldest.done) break;
    map.delete(oldest.value);
  }
}

/**
 * Whether a member may send one more message now: at most `max` within
 * `windowMs`. A client stuck in a send loop is told to wait instead of
 * filling the group (and every member's socket) with copies.
 */
export function takeSendSlot(
  conversation: GroupConversation,
  userId: number,
  now: number,
  max: number,
  windowMs: number,
): boolean {
  conversation.recentSends ??= new SlidingWindow(windowMs, max);
  const key = String(userId);
  if (conversation.recentSends.reached(key, now)) return false;
  conversation.recentSends.hit(key, now);
  return true;
}
