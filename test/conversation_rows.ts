import { ConversationCache } from '@/models/conversation_cache';

/** An owner's stored direct conversation `id`, last active at `at` (ms). */
export function directConversationRow(owner: string, id: number, at: number): ConversationCache {
  return new ConversationCache({
    conversationKey: `${owner}:direct:${id}`,
    ownerUserId: owner,
    kind: 'direct',
    sourceId: String(id),
    title: `Chat ${id}`,
    lastMessage: '',
    lastActivityAt: new Date(at),
    updatedAt: new Date(at),
  });
}
