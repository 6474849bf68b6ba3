import type { MensagemRepository } from '@/data/repositories/message_repository';
import type { AppLifecycle } from '@/platform/app_lifecycle';
import type { ChatAttachment } from './chat_attachment';
import type { ChatStreamFailure, ChatStreamService } from './chat_stream_service';
import type { StreamedReplyOverlay } from './streamed_reply_overlay';

// What the message coordinator is asked, what it answers, and what it is built with.

export type ConversationStreamEventType =
  'started' | 'chunk' | 'ignoredChunk' | 'completed' | 'failed' | 'interrupted';

export interface ConversationStreamEvent {
  readonly userId: string;
  readonly localChatId: number;
  readonly type: ConversationStreamEventType;
}

export interface ChatSendRequest {
  readonly localChatId: number;
  readonly personaId: number;
  readonly personaNome: string;
  readonly texto: string;
  readonly salvarMensagemUsuario: boolean;
  readonly userId: string;
  readonly spiceMode: boolean;
  readonly immersiveMode: boolean;
  readonly attachments: readonly ChatAttachment[];
  /**
   * The user's message of this conversation that never reached the server,
   * sent again as itself: its row and client message id are reused, so the
   * conversation and the server hold it once.
   */
  readonly retryMessageId?: number;
}

export interface ChatInitialAssistantRequest {
  readonly localChatId: number;
  readonly personaId: number;
  readonly personaNome: string;
  readonly texto: string;
  readonly userId: string;
  readonly spiceMode: boolean;
  readonly immersiveMode: boolean;
}

export interface ChatIdentitySnapshot {
  readonly userId: string;
  readonly isGuest: boolean;
  readonly guestId: string | null;
  readonly displayName: string;
  readonly accessToken: string | null;
}

export class ChatSendStartResult {
  private constructor(
    readonly started: boolean,
    readonly failure: ChatStreamFailure | null,
    /**
     * Settles once the send's rows are written and its stream is listened
     * to; rejects with the store's error when the rows could not be written.
     */
    readonly stored: Promise<void> = Promise.resolve(),
  ) {}

  static readonly started = new ChatSendStartResult(true, null);

  /** Started, with its rows still being written. */
  static accepted(stored: Promise<void>): ChatSendStartResult {
    return new ChatSendStartResult(true, null, stored);
  }

  static rejected(failure: ChatStreamFailure): ChatSendStartResult {
    return new ChatSendStartResult(false, failure);
  }
}

/** What the coordinator needs of the message store (the repository's stream writes). */
export type CoordinatorMessageStore = Pick<
  MensagemRepository,
  | 'createMessage'
  | 'appendChunkToMessage'
  | 'markMessageCompleted'
  | 'markMessageFailed'
  | 'markMessageInterrupted'
  | 'markStreamingMessagesAsInterrupted'
  | 'deleteMessageById'
  | 'refreshConversationPreview'
  | 'getMessageById'
  | 'setUserMessageDelivery'
  | 'deferStreamEnding'
  | 'settlePendingStreamEndings'
> &
  Partial<Pick<MensagemRepository, 'createTurnMessages' | 'completeStreamedMessage'>>;

export interface ChatMessageCoordinatorOptions {
  repository?: CoordinatorMessageStore;
  streamService?: Pick<ChatStreamService, 'openChatStream'>;
  openStore?: () => Promise<unknown>;
  resolveIdentity?: (fallbackUserId: string) => Promise<ChatIdentitySnapshot>;
  nonceFactory?: () => string;
  logger?: (line: string) => void;
  /**
   * Pieces gather for at most this long before one store write takes them
   * all (50 ms: a few frames), so a reply costs a few writes a second
   * whatever its piece rate; every ending writes what is left at once.
   */
  chunkFlushDelayMs?: number;
  /** A buffer of this many characters is written at once, without waiting for the delay. */
  chunkFlushThreshold?: number;
  /**
   * While a store write of a stream runs, later pieces gather in its buffer
   * and go in one write when it finishes, so a store slower than the network
   * never builds a queue of writes behind a fast reply.
   */
  coalesceWhileWriting?: boolean;
  /** Where the streamed rows show from memory (one of its own by default). */
  replyOverlay?: StreamedReplyOverlay;
  /** Registers the logout clean-up (the app's default registers it with the session). */
  registerLogoutCleanup?: (cleanup: () => Promise<void>) => void;
  /**
   * Where the page's going away is heard (the platform's by default): a page
   * hidden or leaving writes at once what the delay and the coalescing hold.
   */
  lifecycle?: AppLifecycle;
}
