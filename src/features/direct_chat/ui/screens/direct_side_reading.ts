import { AuthService } from '@/core/account/auth_service';
import {
  type ConversationFilter,
  type StoredChatMessage,
  shownInConversation,
} from '@/core/chat/stored/stored_message_search';
import { readDirectClearedAt } from '@/features/direct_chat/data/direct_chat_preferences';
import { DirectChatRepository } from '@/features/direct_chat/data/direct_chat_repository';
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
    const userId = await AuthService.getUserId();
    clearedAt = await readDirectClearedAt(platform().preferences, directChatId, userId);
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
