/*
 * Maps one cached conversation row onto the summary shape, reading nothing but the row.
 */
import type { ConversationCache } from '@/models/conversation_cache';
import { GroupChatSummary } from '@/models/group_chat_summary';

/** A stand-in summary for a group row whose group is not loaded. */
export function groupSummaryFromConversation(row: ConversationCache): GroupChatSummary {
  // Fields the row cannot supply get fixed fillers, so type, restriction and approval here say
  // nothing about the real group; a null sourceIntId becomes persona 0.
  return new GroupChatSummary({
    id: row.sourceId,
    conversationId: '',
    ownerUserId: row.ownerUserId,
    name: row.title,
    description: row.lastMessage,
    personaId: row.sourceIntId ?? 0,
    personaName: row.title,
    personaImageUrl: '',
    imagePath: null,
    groupType: 'public',
    postRestriction: 'open',
    reviewStatus: 'approved',
    reviewRejectionReason: '',
    lastMessageId: 0,
    createdAt: row.lastActivityAt,
    updatedAt: row.updatedAt,
  });
}
