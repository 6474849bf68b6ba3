import type { GroupChatMessage } from '@/models/group_chat_message';
import type { GroupChatPersona, GroupChatSummary } from '@/models/group_chat_summary';
import { Registry } from '@/platform/registry';

/**
 * What the media sends share with the text sends: the rows, the ids, the
 * posting rule and the reply's picture. They live with the composer's
 * sending, which itself draws on the list rules that draw these media; so
 * the screen registers them here when it loads (tests through their
 * fixture), and the media parts never import the composer or the list.
 */
export interface GroupMediaSendSupport {
  optimisticTextRow(input: {
    localId: number;
    clientMessageId: string;
    text: string;
    createdAt: Date;
    senderUserId: string;
    sender?: string;
    image?: { readonly url: string; readonly width: number | null; readonly height: number | null } | null;
  }): GroupChatMessage;
  aiPlaceholderRow(localId: number, persona: GroupChatPersona, textCreatedAt: Date): GroupChatMessage;
  nextClientMessageId(groupId: string, kind: string, nowMs: number, lastLocalId: number): string;
  groupAllowsPosting(group: GroupChatSummary, userId: string): boolean;
  referencedImageUrlForMessage(message: GroupChatMessage | null): string | null;
  /** The name over a reply preview (the attachment sheet's too). */
  replyingSenderName(message: GroupChatMessage | null, group: GroupChatSummary | null): string;
  messagesWithPendingRows(
    messages: readonly GroupChatMessage[],
    rows: readonly GroupChatMessage[],
  ): GroupChatMessage[];
}

export const groupMediaSendSupport = new Registry<GroupMediaSendSupport>('groupMediaSendSupport');
