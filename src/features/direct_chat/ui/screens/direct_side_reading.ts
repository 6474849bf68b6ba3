import {
  type ConversationFilter,
  type StoredChatMessage,
  shownInConversation,
} from '@/core/chat/stored/stored_message_search';
import { DirectChatRepository } from '@/features/direct_chat/data/direct_chat_repository';
import { readClearedAt } from '@/features/group_chat/data/group_chat_repository';
import { platform } from '@/platform/platform';

/*
 * What the direct chat's side pages read: the chat's messages kept on this
 * phone for the signed-in user (never another owner's copy of the same
 * chat), less what the conversation itself leaves out.
 */

export type DirectSideRepository = Pick<DirectChatRepository, 'getCachedMessages' | 'hiddenMessageIds'>;

/** The signed-in user's stored messages of the chat, oldest first; an unreadable store has none. */
export function readStoredDirectMessages(
  directChatId: number,
  repository: DirectSideRepository = new DirectChatRepository(),
): Promise<readonly StoredChatMessage[]> {
  return repository.getCachedMessages(directChatId).catch(() => []);
}

/** The messages hidden for this user and the local clear time, as the conversation applies them. */
export async function readDirectConversationFilter(
  directChatId: number,
  repository: DirectSideRepository = new DirectChatRepository(),
): Promise<ConversationFilter> {
  const hiddenMessageIds = await repository.hiddenMessageIds(directChatId).catch(() => new Set<number>());
  let clearedAt: Date | null = null;
  try {
    const preferences = platform().preferences;
    await preferences.load();
    clearedAt = readClearedAt(preferences.getString(`cleared_at_direct_${directChatId}`) ?? null);
  } catch {
    clearedAt = null;
  }
  return { hiddenMessageIds, clearedAt };
}

/** The stored messages the conversation would show. */
export async function readShownDirectMessages(
  directChatId: number,
  repository: DirectSideRepository = new DirectChatRepository(),
): Promise<readonly StoredChatMessage[]> {
  const [messages, filter] = await Promise.all([
    readStoredDirectMessages(directChatId, repository),
    readDirectConversationFilter(directChatId, repository),
  ]);
  return shownInConversation(messages, filter);
}
