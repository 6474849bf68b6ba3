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

/** Ana's row for a group or direct chat, as a send sheet lists it. */
export function sendListRow(kind: 'group' | 'direct', sourceId: string, title: string): ConversationCache {
  return new ConversationCache({
    conversationKey: `1:${kind}:${sourceId}`,
    ownerUserId: '1',
    kind,
    sourceId,
    title,
    lastMessage: '',
    lastActivityAt: new Date(),
    updatedAt: new Date(),
  });
}
