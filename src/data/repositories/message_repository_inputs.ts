import type { Mensagem, MessageStreamStatus } from '@/models/mensagem';

// What callers hand the message store, and the listeners it tells about changed rows.

export interface CreateMessageInput {
  autor: string;
  chatId: number;
  clientMessageId: string | null;
  streamRunId: string | null;
  streamStatus: MessageStreamStatus;
  texto: string;
  updateConversationPreview: boolean;
  userId: string;
  attachmentLabels?: readonly string[];
  audioJobId?: string | null;
  audioStatus?: string | null;
  audioUrl?: string | null;
  canGenerateImage?: boolean | null;
  conversationSequence?: number;
  createdAt?: Date | null;
  generatedImageError?: string | null;
  generatedImageJobId?: string | null;
  generatedImageStatus?: string | null;
  imageHeight?: number | null;
  imageUrl?: string | null;
  imageWidth?: number | null;
  isAutomatic?: boolean;
  remoteMessageId?: number | null;
  streamCompletedAt?: Date | null;
  streamRequestId?: string | null;
  streamStartedAt?: Date | null;
  updatedAt?: Date | null;
}

export type SaveMessageInput = Omit<
  CreateMessageInput,
  'streamStatus' | 'updateConversationPreview' | 'attachmentLabels' | 'streamStartedAt' | 'streamRequestId'
>;

export interface MessageListObservable {
  /** The first list comes at once, then one after every change of the conversation's rows. */
  subscribe(listener: (rows: Mensagem[]) => void): () => void;
}

/** What changed among a watched conversation's visible rows since the last report. */
export interface ConversationRowsChange {
  /** Rows added or changed, each a new object; the others keep their identity. */
  readonly upserted: readonly Mensagem[];
  readonly removedIds: readonly number[];
}

export interface ConversationRowsListener {
  /** The whole list of visible rows (first, and after a bulk removal), in no particular order. */
  reset(rows: readonly Mensagem[]): void;
  change(change: ConversationRowsChange): void;
}
