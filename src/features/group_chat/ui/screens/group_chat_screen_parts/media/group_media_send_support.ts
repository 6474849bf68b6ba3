import type {
  GroupChatFields,
  GroupChatScreenHost,
} from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import type { GroupChatMessage } from '@/models/group_chat_message';
import type { GroupChatPersona, GroupChatSummary } from '@/models/group_chat_summary';
import type { OutboxEntryInit } from '@/models/outbox_entry';
import { Registry } from '@/platform/registry';

/**
 * What the media sends share with the text sends: the rows, the ids, the
 * posting rule and the reply's picture. They live with the composer's
 * sending, which itself draws on the list rules that draw these media; so
 * the screen registers them here when it loads (tests through their
 * fixture), and the media parts never import the composer or the list.
 */
/** What one send shows and keeps: its own row, the persona placeholders and the outbox entry. */
export interface PendingSend {
  readonly clientMessageId: string;
  readonly row: GroupChatMessage;
  readonly placeholders: readonly GroupChatMessage[];
  /** What the send clears as it shows (the composer's text, the reply, the chosen personas). */
  readonly cleared: Partial<GroupChatFields>;
  /** The entry as kept; its owner is the outbox's signed-in user. */
  readonly entry: Omit<OutboxEntryInit, 'ownerUserId'>;
  /** Undoes what the send left outside the screen (a stored file) when it cannot be kept. */
  readonly onNotKept?: () => void;
}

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
  /** Shows a send's rows, keeps its entry in the outbox and drains it; the text sends' own last steps. */
  showAndKeepPendingSend(host: GroupChatScreenHost, send: PendingSend): Promise<void>;
}

export const groupMediaSendSupport = new Registry<GroupMediaSendSupport>('groupMediaSendSupport');
