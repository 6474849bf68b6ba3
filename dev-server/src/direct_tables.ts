import { SlidingWindow } from './account_tables';
import { type DirectChatRow, type DirectMessageRow, isParticipant, type SocialTables } from './social_tables';
import type { JsonObject } from './state';

/**
 * What a direct conversation keeps beside its rows: each message's sequence,
 * reactions and persona, who hid it, the read markers and the recent sends
 * of each participant. Kept by row object, so a state reset (which builds
 * new rows) starts it afresh.
 */

/** A chat keeps this many messages; older ones go first, as on the real backend. */
export const maxStoredMessages = 5000;
/** The longest page one call answers, and the one given when none is asked. */
export const maxPageLimit = 200;
export const defaultPageLimit = 100;
export const maxMessageChars = 20_000;
export const maxClientIdChars = 200;
export const maxReactionChars = 16;
export const maxMentionedPersonas = 20;
/** Generation answers a chat remembers for retries; the oldest go first. */
export const maxGenerationsKept = 200;
/** A participant's sends within a window before the server asks them to wait (as in groups). */
export const sendsPerWindow = 60;
export const sendWindowMs = 10_000;
/** The longest a test may hold back the message list. */
export const maxListDelayMs = 60_000;
/** The personas one chat may have when no setting says otherwise. */
export const defaultPersonaLimit = 3;

export const deletedActionType = 'deleted_message';
export const throttledText = 'Muitas mensagens em pouco tempo. Aguarde um instante.';
export const blockedText = 'Esta conversa está bloqueada.';
export const notFoundText = 'Chat direto não encontrado.';

export interface DirectReaction {
  user_id: number;
  reaction: string;
}

export interface DirectMessageExtras {
  sequence: number;
  reactions: DirectReaction[];
  isAi: boolean;
  personaName: string | null;
  /** Users who deleted the message for themselves only. */
  hiddenFor: Set<number>;
  audioUrl: string | null;
  audioStatus: 'none' | 'ready';
  generatedImageStatus: 'none' | 'ready';
}

export interface DirectConversation {
  nextSequence: number;
  /** The id of the newest message each participant has read. */
  readUpTo: Map<number, number>;
  recentSends: SlidingWindow;
  /** Generation answers by kind, user and idempotency key, so a retry is never a second job. */
  generations: Map<string, JsonObject>;
}

const conversations = new WeakMap<DirectChatRow, DirectConversation>();
const extras = new WeakMap<DirectMessageRow, DirectMessageExtras>();

function freshExtras(sequence: number): DirectMessageExtras {
  return {
    sequence,
    reactions: [],
    isAi: false,
    personaName: null,
    hiddenFor: new Set<number>(),
    audioUrl: null,
    audioStatus: 'none',
    generatedImageStatus: 'none',
  };
}

/** The chat's side tables; seeded rows are numbered in list order on first use. */
export function conversationOf(chat: DirectChatRow): DirectConversation {
  let conversation = conversations.get(chat);
  if (!conversation) {
    chat.messages.forEach((message, index) => {
      if (!extras.has(message)) extras.set(message, freshExtras(index + 1));
    });
    conversation = {
      nextSequence: chat.messages.length + 1,
      readUpTo: new Map(),
      recentSends: new SlidingWindow(sendWindowMs, sendsPerWindow),
      generations: new Map(),
    };
    conversations.set(chat, conversation);
    // The seed gives unread counts: each marker sits where that many of the other's messages follow it.
    for (const userId of [chat.user_one_id, chat.user_two_id]) {
      let unread = chat.unread.get(userId) ?? 0;
      let marker = chat.messages.at(-1)?.id ?? 0;
      for (let index = chat.messages.length - 1; index >= 0 && unread > 0; index--) {
        const message = chat.messages[index];
        marker = chat.messages[index - 1]?.id ?? 0;
        if (message.sender_user_id !== userId) unread--;
      }
      conversation.readUpTo.set(userId, marker);
    }
  }
  return conversation;
}

export function extrasOf(chat: DirectChatRow, message: DirectMessageRow): DirectMessageExtras {
  const conversation = conversationOf(chat);
  let found = extras.get(message);
  if (!found) {
    found = freshExtras(conversation.nextSequence++);
    extras.set(message, found);
  }
  return found;
}

/** The one chat of a pair, whoever opened it. */
export function directChatOfPair(
  tables: SocialTables,
  userId: number,
  otherId: number,
): DirectChatRow | undefined {
  return [...tables.directChats.values()].find(
    (chat) => isParticipant(chat, userId) && isParticipant(chat, otherId),
  );
}

/** A new, empty chat of a pair, opened by `creatorId`, kept in the tables. */
export function createDirectChat(
  tables: SocialTables,
  opening: { creatorId: number; otherId: number; isAccepted: boolean; createdAt: string },
): DirectChatRow {
  const { creatorId, otherId } = opening;
  const id = tables.messageIds.next();
  const chat: DirectChatRow = {
    id,
    conversation_id: `dc-${id}`,
    user_one_id: Math.min(creatorId, otherId),
    user_two_id: Math.max(creatorId, otherId),
    created_by_id: creatorId,
    is_accepted: opening.isAccepted,
    created_at: opening.createdAt,
    unread: new Map(),
    hiddenFor: new Set<number>(),
    personas: [],
    messages: [],
    reports: [],
  };
  tables.directChats.set(id, chat);
  return chat;
}

/** Appends a message with the next sequence and drops the oldest beyond the cap. */
export function appendDirectMessage(chat: DirectChatRow, message: DirectMessageRow): DirectMessageExtras {
  const conversation = conversationOf(chat);
  const added = freshExtras(conversation.nextSequence++);
  extras.set(message, added);
  chat.messages.push(message);
  if (chat.messages.length > maxStoredMessages)
    chat.messages.splice(0, chat.messages.length - maxStoredMessages);
  return added;
}

/**
 * Whether a participant may send one more message now. A client stuck in a
 * send loop is told to wait instead of filling the other user's phone.
 */
export function takeDirectSendSlot(chat: DirectChatRow, userId: number, now: number): boolean {
  const sends = conversationOf(chat).recentSends;
  const key = String(userId);
  if (sends.reached(key, now)) return false;
  sends.hit(key, now);
  return true;
}

/**
 * One reaction per user: the same emoji again takes it back, another one
 * replaces it. Answers the message's whole list.
 */
export function toggleDirectReaction(
  chat: DirectChatRow,
  message: DirectMessageRow,
  userId: number,
  reaction: string,
): DirectReaction[] {
  const row = extrasOf(chat, message);
  const previous = row.reactions.find((item) => item.user_id === userId);
  row.reactions = row.reactions.filter((item) => item.user_id !== userId);
  if (previous?.reaction !== reaction) row.reactions.push({ user_id: userId, reaction });
  return row.reactions;
}

/** Moves a participant's read marker, never back; answers whether it moved. */
export function markDirectRead(chat: DirectChatRow, userId: number, messageId: number): boolean {
  const conversation = conversationOf(chat);
  if (messageId <= (conversation.readUpTo.get(userId) ?? 0)) return false;
  conversation.readUpTo.set(userId, messageId);
  return true;
}

/** The other participant's messages after the viewer's read marker. */
export function unreadAfterMarker(chat: DirectChatRow, viewer: number): number {
  const marker = conversationOf(chat).readUpTo.get(viewer) ?? 0;
  return chat.messages.filter(
    (message) =>
      message.id > marker &&
      message.sender_user_id !== viewer &&
      !extrasOf(chat, message).hiddenFor.has(viewer) &&
      message.action_type !== deletedActionType,
  ).length;
}

/** The personas the chat enabled whose ids a message names, each once. */
export function addressedDirectPersonas(chat: DirectChatRow, mentioned: unknown): JsonObject[] {
  if (!Array.isArray(mentioned)) return [];
  const wanted = new Set(
    mentioned
      .slice(0, maxMentionedPersonas)
      .map((item) =>
        typeof item === 'object' && item !== null ? Number((item as JsonObject).persona_id) : 0,
      )
      .filter((id) => Number.isInteger(id) && id > 0),
  );
  return chat.personas.filter((persona) => wanted.has(Number(persona.persona_id)));
}
