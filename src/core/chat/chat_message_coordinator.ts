import { AuthService } from '@/core/account/auth_service';
import { MensagemRepository } from '@/data/repositories/message_repository';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { platform } from '@/platform/platform';
import type { ActiveConversationStream } from './active_conversation_stream';
import { StreamChunkWrites } from './chat_coordinator_chunk_writes';
import type {
  ChatInitialAssistantRequest,
  ChatMessageCoordinatorOptions,
  ChatSendRequest,
  ChatSendStartResult,
  CoordinatorMessageStore,
} from './chat_coordinator_contract';
import { _defaultNonceFactory, _resolveIdentityDefault, defaultLogger } from './chat_coordinator_defaults';
import { StreamEndings } from './chat_coordinator_endings';
import { type ConversationStreamListener, CoordinatorEvents } from './chat_coordinator_events';
import { ChatGreetingStart } from './chat_coordinator_greeting_start';
import { ChatSendStart } from './chat_coordinator_send_start';
import { registerStream, type StreamRegistration } from './chat_coordinator_stream_listening';
import { CoordinatorStreamSlots, streamKey } from './chat_coordinator_stream_slots';
import { ChatStreamService } from './chat_stream_service';
import { StreamedReplyOverlay } from './streamed_reply_overlay';

const watchdogPeriodMs = 15_000;

/**
 * The one supervisor of persona reply streams: at most one running reply per
 * conversation, every piece written in order into its persona message, and
 * exactly one ending (completed, failed or interrupted) per stream. It owns
 * the conversations' slots and the streams' life; the sends, the greetings,
 * the piece writes and the endings are its parts.
 */
export class ChatMessageCoordinator {
  private static _instance: ChatMessageCoordinator | null = null;

  static get instance(): ChatMessageCoordinator {
    if (!ChatMessageCoordinator._instance) ChatMessageCoordinator._instance = new ChatMessageCoordinator();
    return ChatMessageCoordinator._instance;
  }

  /** Tests: replaces the shared instance (disposing the old one) and returns the new one. */
  static resetInstanceForTests(options?: ChatMessageCoordinatorOptions): ChatMessageCoordinator {
    ChatMessageCoordinator._instance?.dispose();
    ChatMessageCoordinator._instance = options ? new ChatMessageCoordinator(options) : null;
    return ChatMessageCoordinator.instance;
  }

  readonly repository: CoordinatorMessageStore;
  readonly streamService: Pick<ChatStreamService, 'openChatStream'>;
  readonly chunkFlushDelayMs: number;
  readonly chunkFlushThreshold: number;
  /** The sends' rows as their streams have them, shown before the store's commits end. */
  readonly replyOverlay: StreamedReplyOverlay;
  private readonly _openStore: () => Promise<unknown>;
  private readonly _log: (line: string) => void;

  private readonly _slots = new CoordinatorStreamSlots();
  /** Running streams by key, in registration order. */
  readonly activeStreams = this._slots.active;
  private readonly _events: CoordinatorEvents;
  private readonly _pieces: StreamChunkWrites;
  private readonly _endings: StreamEndings;
  private readonly _sends: ChatSendStart;
  private readonly _greetings: ChatGreetingStart;
  private _initialization: Promise<void> | null = null;
  private _watchdog: ReturnType<typeof setInterval> | null = null;
  private _disposed = false;
  private readonly _releaseLifecycle: () => void;

  constructor(options: ChatMessageCoordinatorOptions = {}) {
    this.repository = options.repository ?? new MensagemRepository();
    this.streamService = options.streamService ?? new ChatStreamService();
    this.chunkFlushDelayMs = options.chunkFlushDelayMs ?? 50;
    this.chunkFlushThreshold = options.chunkFlushThreshold ?? Number.POSITIVE_INFINITY;
    this.replyOverlay = options.replyOverlay ?? new StreamedReplyOverlay();
    this._openStore = options.openStore ?? (() => ensureObjectStoreOpen());
    const log = options.logger ?? defaultLogger;
    this._log = log;
    const repository = this.repository;
    const slots = this._slots;
    const overlay = this.replyOverlay;
    this._events = new CoordinatorEvents(log);
    const emit = this._events.emit.bind(this._events);
    this._pieces = new StreamChunkWrites({
      repository,
      coalesce: options.coalesceWhileWriting ?? true,
      log,
      emit,
    });
    this._endings = new StreamEndings({ repository, pieces: this._pieces, slots, overlay, log, emit });
    const listening = {
      slots,
      pieces: this._pieces,
      endings: this._endings,
      chunkFlushDelayMs: this.chunkFlushDelayMs,
      chunkFlushThreshold: this.chunkFlushThreshold,
      emit,
    };
    const starts = {
      repository,
      streamService: this.streamService,
      slots,
      endings: this._endings,
      resolveIdentity: options.resolveIdentity ?? _resolveIdentityDefault,
      nonce: options.nonceFactory ?? _defaultNonceFactory,
      log,
      emit,
      register: (registration: StreamRegistration) => registerStream(listening, registration),
    };
    this._sends = new ChatSendStart({
      ...starts,
      overlay,
      chunkFlushDelayMs: this.chunkFlushDelayMs,
    });
    this._greetings = new ChatGreetingStart(starts);
    const register =
      options.registerLogoutCleanup ??
      ((cleanup: () => Promise<void>) =>
        AuthService.registerLogoutCleanup('chat_message_coordinator', cleanup));
    register(() => this._handleLogoutCleanup());
    const lifecycle = options.lifecycle ?? platform().lifecycle;
    this._releaseLifecycle = lifecycle.subscribe((state) => {
      if (state === 'hidden' || state === 'detached') this.flushHeldWrites();
    });
  }

  /**
   * Writes now what waits to be written: each stream's pieces held by the
   * delay or behind a running write, and the rows of a send still within
   * its delay. Run when the page is hidden or goes away (a reload, a closed
   * tab, a phone that drops the page in the background): what the screen
   * already shows must not die with the page for want of a timer's turn.
   */
  flushHeldWrites(): void {
    this._sends.releaseWaitingRows();
    for (const stream of this.activeStreams.values()) {
      if (stream.pendingBuffer !== '') void this._pieces.queueFlush(stream, 'hidden', false);
    }
  }

  static _streamKey(userId: string, localChatId: number): string {
    return streamKey(userId, localChatId);
  }

  /** Listens to the stream events; returns the function that stops listening. */
  subscribeEvents(listener: ConversationStreamListener): () => void {
    return this._events.subscribe(listener);
  }

  // --- life cycle -------------------------------------------------------------

  initialize(): Promise<void> {
    if (!this._initialization) {
      this._initialization = (async () => {
        await this._openStore();
        // Endings a previous run could not write go first: such a row ends as
        // that run decided, not as a left-over the sweep would interrupt.
        await this.repository.settlePendingStreamEndings();
        // No stream of this page exists yet: whatever still streams was left by an earlier page.
        await this.repository.markStreamingMessagesAsInterrupted({ keepRunIds: this._slots.ownRuns });
        this._startWatchdog();
        this._log('inicializado');
      })();
    }
    return this._initialization;
  }

  /** Stops the watchdog; tests only (the app's coordinator lives for the whole run). */
  dispose(): void {
    this._disposed = true;
    this._releaseLifecycle();
    platform().clock.clearInterval(this._watchdog);
    this._watchdog = null;
    for (const stream of this.activeStreams.values()) {
      stream.stopAcceptingChunks();
      stream.cancelSubscription();
      stream.session.close();
    }
    this.activeStreams.clear();
    this._events.clear();
  }

  private _startWatchdog(): void {
    const clock = platform().clock;
    clock.clearInterval(this._watchdog);
    if (this._disposed) return;
    this._watchdog = clock.setInterval(() => this._checkStuckStreams(), watchdogPeriodMs);
  }

  _checkStuckStreams(): void {
    if (this.activeStreams.size === 0) return;
    const now = platform().clock.now();
    // Each stream is judged by its own limit: a web app reply may stay silent
    // for ten minutes, any other reply for 45 seconds.
    const stuck = [...this.activeStreams.values()].filter(
      (stream) => now - stream.lastActivityAt > stream.inactivityLimitMs,
    );
    for (const stream of stuck) {
      this._log(`Watchdog matando stream inativo: ${stream.key}`);
      this._slots.remove(stream);
      void this._finalizeAsInterrupted(stream, 'Conexão inativa por muito tempo');
    }
  }

  private async _handleLogoutCleanup(): Promise<void> {
    await this.clearActiveStreams();
  }

  async clearActiveStreams(): Promise<void> {
    // A send the server took may still be writing its rows: it is stopped
    // where it stands, as a cancel stops it, and never streams after the logout.
    for (const opening of this._slots.opening.values()) opening.cancel();
    this._slots.opening.clear();
    const streams = [...this.activeStreams.values()];
    if (streams.length === 0) return;
    this.activeStreams.clear();
    this._log(`limpando ${streams.length} stream(s) motivo=logout`);
    for (const stream of streams) await this._finalizeAsInterrupted(stream, 'Resposta interrompida');
  }

  // --- starting ---------------------------------------------------------------

  async sendMessage(request: ChatSendRequest): Promise<ChatSendStartResult> {
    await this.initialize();
    return this._sends.send(request);
  }

  async startInitialAssistantMessage(request: ChatInitialAssistantRequest): Promise<ChatSendStartResult> {
    await this.initialize();
    return this._greetings.start(request);
  }

  // --- writing and endings ------------------------------------------------------

  _flushPendingChunks(stream: ActiveConversationStream, reason: string): Promise<void> {
    return this._pieces.flushPending(stream, reason);
  }

  _completeSession(stream: ActiveConversationStream): Promise<void> {
    return this._endings.complete(stream);
  }

  _failSession(stream: ActiveConversationStream, text: string): Promise<void> {
    return this._endings.fail(stream, text);
  }

  /** Callers remove the stream's key first. */
  _finalizeAsInterrupted(stream: ActiveConversationStream, detail: string): Promise<void> {
    return this._endings.interrupt(stream, detail);
  }

  // --- control from outside -----------------------------------------------------

  async cancelResponse(localChatId: number, userId: string): Promise<boolean> {
    await this.initialize();
    const key = ChatMessageCoordinator._streamKey(userId, localChatId);
    const stream = this.activeStreams.get(key);
    if (stream) {
      this.activeStreams.delete(key);
      await this._finalizeAsInterrupted(stream, 'Resposta interrompida');
      return true;
    }
    // A start still opening is stopped where it stands: its stream, once open,
    // is closed unread, so the open can never complete the message.
    // The conversation is free again at once: the cancelled start ends only
    // its own rows (by message and run) whenever its open returns, which can
    // take as long as the send time-out.
    const opening = this._slots.opening.get(key);
    if (opening) {
      opening.cancel();
      this._slots.opening.delete(key);
    }
    await this.repository.markStreamingMessagesAsInterrupted({ userId, chatId: localChatId });
    return true;
  }

  async completeResponseFromRemote(localChatId: number, userId: string): Promise<boolean> {
    await this.initialize();
    const key = ChatMessageCoordinator._streamKey(userId, localChatId);
    const stream = this.activeStreams.get(key);
    if (!stream) {
      // A send still writing its rows reads its stream already: it ends with what it read.
      const opening = this._slots.opening.get(key);
      opening?.endReadingHere();
      return opening !== undefined;
    }
    // Pieces not yet received are dropped: the whole reply comes from history.
    stream.cancelSubscription();
    await this._completeSession(stream);
    return true;
  }

  /**
   * Ends interrupted the rows of one conversation still streaming under a
   * run this page never started, so a chat that opens never waits on a
   * reply whose page is gone.
   */
  async endOrphanedStreams(localChatId: number, userId: string): Promise<void> {
    await this.initialize();
    await this.repository.markStreamingMessagesAsInterrupted({
      userId,
      chatId: localChatId,
      keepRunIds: this._slots.ownRuns,
    });
  }

  isStreamActive(localChatId: number, userId: string): boolean {
    return this.activeStreams.has(ChatMessageCoordinator._streamKey(userId, localChatId));
  }
}
