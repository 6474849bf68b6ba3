import { DirectChatRepository } from '@/features/direct_chat/data/direct_chat_repository';
import { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import { PostsRepository } from '@/features/posts/data/posts_repository';
import { sharedPostText } from '@/features/posts/domain/shared_post_text';
import type { ConversationCache } from '@/models/conversation_cache';
import type { SocialPost } from '@/models/social_post';
import { log } from '@/platform/logger';

/** What sending a post into one conversation needs of the server. */
export interface SharePostPorts {
  sendDirect(chatId: number, text: string, clientMessageId: string | null): Promise<unknown>;
  sendGroup(groupId: string, text: string, clientMessageId: string | null): Promise<unknown>;
  recordForward(postId: number): Promise<unknown>;
}

export const defaultSharePostPorts: SharePostPorts = {
  sendDirect: (chatId, text, clientMessageId) =>
    new DirectChatRepository().sendMessage(chatId, text, { clientMessageId: clientMessageId ?? undefined }),
  sendGroup: async (groupId, text, clientMessageId) => {
    const groups = new GroupChatRepository();
    // The send answers the stored copy; keeping it lets the conversation list show it at once.
    await groups.cacheMessages(groupId, await groups.sendMessage(groupId, text, { clientMessageId }));
  },
  recordForward: (postId) => new PostsRepository().recordMetric(postId),
};

export class InvalidConversationError extends Error {
  constructor() {
    super('Conversa inválida.');
    this.name = 'InvalidConversationError';
  }
}

/**
 * Sends the shared-post text into one conversation. A direct row whose id is
 * not a whole number fails: reporting it as sent would claim a message that
 * never left. `clientMessageId` names the message to the server, so a retry
 * after a lost answer is kept once.
 */
export async function sendPostTo(
  row: Pick<ConversationCache, 'kind' | 'sourceId'>,
  post: SocialPost,
  ports: SharePostPorts,
  clientMessageId: string | null = null,
): Promise<void> {
  const text = sharedPostText(post);
  if (row.kind === 'direct') {
    const id = row.sourceId.trim();
    if (!/^\d{1,15}$/.test(id) || Number(id) <= 0) throw new InvalidConversationError();
    await ports.sendDirect(Number(id), text, clientMessageId);
  } else if (row.kind === 'group') {
    await ports.sendGroup(row.sourceId, text, clientMessageId);
  } else {
    throw new InvalidConversationError();
  }
  try {
    await ports.recordForward(post.id);
  } catch (error) {
    log('[SharePost]', `Falha ao registrar encaminhamento: ${String(error)}`);
  }
}
