import { platform } from '@/platform/platform';

/** The moments of a message that the read marker looks at. */
export interface ReadableMessage {
  readonly chatId: number;
  readonly createdAt: Date;
  readonly updatedAt?: Date | null;
  readonly lastChunkAt?: Date | null;
  readonly streamCompletedAt?: Date | null;
}

function key(userId: string, localChatId: number): string {
  return `conversation_last_seen_${userId.trim()}_${localChatId}`;
}

/**
 * The moment up to which a user has seen each persona chat, one integer
 * preference per user and local chat. The marker only ever rises.
 */
export const ConversationReadState = {
  _key: key,

  messageVisibleAt(message: ReadableMessage): Date {
    return message.lastChunkAt ?? message.updatedAt ?? message.streamCompletedAt ?? message.createdAt;
  },

  markMessageRead(message: ReadableMessage, userId: string): Promise<void> {
    return ConversationReadState.markReadThrough(
      message.chatId,
      ConversationReadState.messageVisibleAt(message),
      userId,
    );
  },

  async markReadThrough(localChatId: number, moment: Date, userId: string): Promise<void> {
    if (userId.trim() === '') return;
    const preferences = platform().preferences;
    await preferences.load();
    // Read, compare and update the in-memory copy in one step with no wait in
    // between, so overlapping raises of one key can never store a lower value.
    const storageKey = key(userId, localChatId);
    const stored = preferences.getInt(storageKey) ?? 0;
    const millis = Math.floor(moment.getTime());
    if (millis > stored) await preferences.setInt(storageKey, millis);
  },

  async lastSeenMillis(localChatId: number, userId: string): Promise<number | null> {
    const preferences = platform().preferences;
    await preferences.load();
    return preferences.getInt(key(userId, localChatId));
  },

  async hasMarker(localChatId: number, userId: string): Promise<boolean> {
    const preferences = platform().preferences;
    await preferences.load();
    return preferences.has(key(userId, localChatId));
  },
};
