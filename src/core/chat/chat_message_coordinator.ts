import { AuthService } from '@/core/account/auth_service';
import {
  ActiveConversationStream,
  type EndingTarget,
  InactivityTimeoutError,
  latch,
  type OpeningStart,
  openingStart,
  readAhead,
} from '@/core/chat/active_conversation_stream';
import {
  type ChatIdentitySnapshot,
  type ChatInitialAssistantRequest,
  type ChatMessageCoordinatorOptions,
  type ChatSendRequest,
  ChatSendStartResult,
  type ConversationStreamEvent,
  type ConversationStreamEventType,
  type CoordinatorMessageStore,
} from '@/core/chat/chat_coordinator_contract';
import {
  _defaultNonceFactory,
  _resolveIdentityDefault,
  _safeStreamErrorMessage,
  alreadyActive,
  defaultLogger,
  failureDetail,
} from '@/core/chat/chat_coordinator_defaults';
import { MensagemRepository } from '@/data/repositories/message_repository';
import type { CreateMessageInput } from '@/data/repositories/message_repository_inputs';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import type { Mensagem } from '@/models/mensagem';
import { delay, TimeoutError, withTimeout } from '@/platform/clock';
import { platform } from '@/platform/platform';
import {
  ChatStreamFailure,
  ChatStreamOpenResult,
  type ChatStreamRequest,
  ChatStreamService,
  type ChatStreamSession,
} from './chat_stream_service';
import { chatStreamInactivityTimeoutFor } from './rich_chat/web_app_request_classifier';
import { StreamedReplyOverlay } from './streamed_reply_overlay';

/** How long an ending waits for the writes queued before it. */
const drainLimitMs = 5_000;
const watchdogPeriodMs = 15_000;
const noAnswer = () => null;

type EventListener = (event: ConversationStreamEvent) => void;

/**
 * The one supervisor of persona reply streams: at most one running reply per
 * conversation, every piece written in order into its persona message, and
 * exactly one ending (completed, failed or interrupted) per stream.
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
  private readonly _coalesce: boolean;
  private readonly _openStore: () => Promise<unknown>;
  private readonly _resolveIdentity: (fallbackUserId: string) => Promise<ChatIdentitySnapshot>;
  private readonly _nonce: () => string;
  private readonly _log: (line: string) => void;

  /** Running streams by key, in registration order. */
  readonly activeStreams = new Map<string, ActiveConversationStream>();
  /**
   * Starts held from the active-stream test until the stream is registered or
   * its start is refused, so two starts in one conversation can never both
   * pass the test while the first one is still opening, and a cancel in that
   * window has a start to stop.
   */
  private readonly _opening = new Map<string, OpeningStart>();
  /**
   * Every run this page started. A row streaming under any other run was
   * left by a page that is gone (a reload, a closed tab): its stream cannot
   * come back, so it is ended at once. Ended runs stay listed; a few short
   * ids per send for the page's life.
   */
  private readonly _ownRuns = new Set<string>();
  private readonly _listeners = new Set<EventListener>();
  private _initialization: Promise<void> | null = null;
  private _watchdog: ReturnType<typeof setInterval> | null = null;
  private _disposed = false;
  /** Sends whose rows wait out their delay: a page going away writes them at once. */
  private readonly _rowsWaiting = new Set<() => void>();
  private readonly _releaseLifecycle: () => void;

  constructor(options: ChatMessageCoordinatorOptions = {}) {
    this.repository = options.repository ?? new MensagemRepository();
    this.streamService = options.streamService ?? new ChatStreamService();
    this.chunkFlushDelayMs = options.chunkFlushDelayMs ?? 50;
    this.chunkFlushThreshold = options.chunkFlushThreshold ?? Number.POSITIVE_INFINITY;
    this._coalesce = options.coalesceWhileWriting ?? true;
    this.replyOverlay = options.replyOverlay ?? new StreamedReplyOverlay();
    this._openStore = options.openStore ?? (() => ensureObjectStoreOpen());
    this._resolveIdentity = options.resolveIdentity ?? _resolveIdentityDefault;
    this._nonce = options.nonceFactory ?? _defaultNonceFactory;
    this._log = options.logger ?? defaultLogger;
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
    for (const release of [...this._rowsWaiting]) release();
    for (const stream of this.activeStreams.values()) {
      if (stream.pendingBuffer !== '') void this._queueFlush(stream, 'hidden', false);
    }
  }

  static _streamKey(userId: string, localChatId: number): string {
    return `${userId}::${localChatId}`;
  }

  // --- events ---------------------------------------------------------------

  /** Listens to the stream events; returns the function that stops listening. */
  subscribeEvents(listener: EventListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _emitEvent(userId: string, localChatId: number, type: ConversationStreamEventType): void {
    const event: ConversationStreamEvent = { userId, localChatId, type };
    const listeners = [...this._listeners];
    // Delivered after the publishing step, never inside it.
    queueMicrotask(() => {
      for (const listener of listeners) {
        if (!this._listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          this._log(`listener falhou: ${String(error)}`);
        }
      }
    });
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
        await this.repository.markStreamingMessagesAsInterrupted({ keepRunIds: this._ownRuns });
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
    this._listeners.clear();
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
      this._removeKey(stream);
      void this._finalizeAsInterrupted(stream, 'Conexão inativa por muito tempo');
    }
  }

  private async _handleLogoutCleanup(): Promise<void> {
    await this.clearActiveStreams();
  }

  async clearActiveStreams(): Promise<void> {
    // A send the server took may still be writing its rows: it is stopped
    // where it stands, as a cancel stops it, and never streams after the logout.
    for (const opening of this._opening.values()) opening.cancel();
    this._opening.clear();
    const streams = [...this.activeStreams.values()];
    if (streams.length === 0) return;
    this.activeStreams.clear();
    this._log(`limpando ${streams.length} stream(s) motivo=logout`);
    for (const stream of streams) await this._finalizeAsInterrupted(stream, 'Resposta interrompida');
  }

  /** A finished stream removes only its own entry, never a newer stream's of the same key. */
  private _removeKey(stream: ActiveConversationStream): void {
    if (this.activeStreams.get(stream.key) === stream) this.activeStreams.delete(stream.key);
  }

  private _isKeyTaken(key: string): boolean {
    return this.activeStreams.has(key) || this._opening.has(key);
  }

  /**
   * Ends a start that a cancel reached while it was opening: the stream, if
   * one opened, is closed before a piece is read, and the message is
   * interrupted as a cancel of a running reply leaves it.
   */
  private async _abandonCancelledStart(
    userId: string,
    localChatId: number,
    messageId: number,
    runId: string,
    opened: ChatStreamOpenResult | null,
  ): Promise<ChatSendStartResult> {
    if (opened?.kind === 'success') opened.session.close();
    this._log(`início cancelado chat=${localChatId} exec=${runId}`);
    const changed = await this._writeEnding(
      () => this.repository.markMessageInterrupted('Resposta interrompida', runId, messageId),
      'interrupção',
    );
    if (changed === null) {
      await this._deferEnding(
        { userId, localChatId, messageId, runId },
        'interrupted',
        'Resposta interrompida',
        runId,
      );
    }
    this.replyOverlay.drop(runId);
    if (changed !== false) this._emitEvent(userId, localChatId, 'interrupted');
    return ChatSendStartResult.started;
  }

  // --- starting ---------------------------------------------------------------

  async sendMessage(request: ChatSendRequest): Promise<ChatSendStartResult> {
    await this.initialize();
    const identity = await this._resolveIdentity(request.userId);
    const key = ChatMessageCoordinator._streamKey(identity.userId, request.localChatId);
    const retried = await this._unsentMessage(identity.userId, request);
    if (retried === false) {
      return ChatSendStartResult.rejected(
        new ChatStreamFailure({
          statusCode: 409,
          code: 'NOT_RETRYABLE',
          message: 'A mensagem já foi enviada.',
        }),
      );
    }
    // A reply read to its end shows ended before its rows are written: a send
    // that follows it at once waits for them instead of being refused.
    const ending = this._opening.get(key);
    if (ending?.readToEnd) await ending.whenOver;
    // Nothing is awaited from this test to the opening's registration below.
    if (this._isKeyTaken(key)) {
      this._log(`envio rejeitado stream ativa key=${key}`);
      return ChatSendStartResult.rejected(alreadyActive());
    }
    const texto = (retried ? retried.texto : request.texto).trim();
    if (texto === '') {
      return ChatSendStartResult.rejected(
        new ChatStreamFailure({ statusCode: 400, code: 'EMPTY_MESSAGE', message: 'A mensagem está vazia.' }),
      );
    }
    const start = openingStart();
    this._opening.set(key, start);
    // Once the rest of the start runs on its own, it frees the conversation itself.
    let handedOver = false;
    try {
      await this.repository.settlePendingStreamEndings({
        userId: identity.userId,
        chatId: request.localChatId,
      });
      const nonce = this._nonce();
      const runId = nonce;
      this._ownRuns.add(runId);
      const userClientId = retried?.clientMessageId?.trim() || `user-${nonce}`;
      const assistantClientId = `assistant-${nonce}`;
      // One instant for both rows and their copies in memory, so a stored row
      // takes its copy's place without moving.
      const createdAt = new Date(platform().clock.now());
      const userInput: CreateMessageInput = {
        autor: 'usuario',
        chatId: request.localChatId,
        clientMessageId: userClientId,
        streamRunId: runId,
        streamStatus: 'completed',
        texto,
        updateConversationPreview: request.salvarMensagemUsuario,
        userId: identity.userId,
        attachmentLabels: request.attachments.map((attachment) => attachment.displayLabel),
        isAutomatic: !request.salvarMensagemUsuario,
        createdAt,
      };
      const replyInput: CreateMessageInput = {
        autor: 'ia',
        chatId: request.localChatId,
        clientMessageId: assistantClientId,
        streamRunId: runId,
        streamRequestId: runId,
        streamStatus: 'streaming',
        texto: '',
        updateConversationPreview: true,
        userId: identity.userId,
        streamStartedAt: createdAt,
        createdAt,
      };
      const overlay = this.replyOverlay;
      // The request names its rows by their client ids, not their local ones:
      // it leaves first, and the rows are written while it is answered, so the
      // network and the store wait at the same time. The reply is read as it
      // comes and held until its row exists.
      const requestSent = latch();
      const opening = this._openUnlessCancelled(
        start,
        {
          isGuest: identity.isGuest,
          guestId: identity.guestId,
          personaId: request.personaId,
          pergunta: texto,
          personaNome: request.personaNome,
          nomeUsuario: identity.displayName,
          accessToken: identity.accessToken,
          clientMessageId: userClientId,
          assistantMessageId: assistantClientId,
          streamRunId: runId,
          spiceMode: request.spiceMode,
          immersiveMode: request.immersiveMode,
          isInitialMessage: false,
          attachments: request.attachments,
        },
        requestSent.reach,
      ).then((result) => {
        if (result?.kind !== 'success') return result;
        // The reply shows as it is read, its end included: the store's
        // commits follow within a few milliseconds, and a store that refuses
        // the end still has the last word (the row then shows failed).
        const reading = readAhead(result.session, (event) => {
          if (event.kind === 'text') overlay.append(assistantClientId, event.text);
          else if (event.kind === 'done') {
            overlay.end(assistantClientId);
            start.markReadToEnd();
          }
        });
        start.attachReading(reading);
        return ChatStreamOpenResult.success(reading);
      });
      handedOver = true;
      const finishing = (async (): Promise<ChatSendStartResult> => {
        try {
          let rows: { user: Mensagem; reply: Mensagem };
          try {
            // Nothing of the send holds the page's thread before its request
            // has left: not the screen, not the store.
            await Promise.race([requestSent.reached, opening]);
            // The send shows from memory, and its reply as it is read, with the
            // store's commits catching up behind.
            if (!retried) overlay.show({ ...userInput, clientMessageId: userClientId, streamRunId: runId });
            overlay.show({ ...replyInput, clientMessageId: assistantClientId, streamRunId: runId });
            // The rows wait as long as a streamed piece waits for its write, or
            // less when the reply is already read or the open failed: a reply
            // that comes at once is shown whole before the store takes the
            // thread, and the screen never leads the store by more than that.
            let releaseRows = () => {};
            const pageLeaving = new Promise<void>((resolve) => {
              releaseRows = resolve;
              this._rowsWaiting.add(resolve);
            });
            try {
              await Promise.race([
                start.whenReadToEnd,
                opening.then((opened) =>
                  opened?.kind === 'success' ? new Promise<void>(() => {}) : undefined,
                ),
                delay(platform().clock, this.chunkFlushDelayMs),
                pageLeaving,
              ]);
            } finally {
              this._rowsWaiting.delete(releaseRows);
            }
            rows = await this._createTurnRows(retried || null, runId, userInput, replyInput);
          } catch (error) {
            overlay.drop(runId);
            // No row to stream into: a stream that opens anyway is closed unread.
            void opening.then((late) => {
              if (late?.kind === 'success') late.session.close();
            });
            throw error;
          }
          const { user: userMessage, reply: placeholder } = rows;
          if (!retried) overlay.bind(userClientId, userMessage.id);
          overlay.bind(assistantClientId, placeholder.id);
          this._log(
            `placeholder criado chat=${request.localChatId} persona=${request.personaId} localUser=${identity.userId} ` +
              `localMsg=${placeholder.id} userClient=${userClientId} assistantClient=${assistantClientId} run=${runId}`,
          );
          const opened = await opening;
          if (opened === null || start.cancelled) {
            return await this._abandonCancelledStart(
              identity.userId,
              request.localChatId,
              placeholder.id,
              runId,
              opened,
            );
          }
          if (opened.kind === 'failure') {
            const failure = opened.failure;
            if (failure.isPersonaAccessBlocked) {
              await this.repository.deleteMessageById(placeholder.id);
              await this.repository.deleteMessageById(userMessage.id);
              await this.repository.refreshConversationPreview(identity.userId, request.localChatId);
              overlay.drop(runId);
              return ChatSendStartResult.rejected(failure);
            }
            if (failure.neverReachedServer && request.salvarMensagemUsuario) {
              // Nothing was asked, so nothing failed to answer: the user's message
              // stays in the conversation marked not sent, with its retry, and no
              // persona row is left behind it.
              await this.repository.deleteMessageById(placeholder.id);
              await this.repository.setUserMessageDelivery(userMessage.id, {
                sent: false,
                detail: failureDetail(failure),
              });
              await this.repository.refreshConversationPreview(identity.userId, request.localChatId);
              overlay.drop(runId);
              this._emitEvent(identity.userId, request.localChatId, 'failed');
              return ChatSendStartResult.rejected(failure);
            }
            await this._markStartFailed(
              identity.userId,
              request.localChatId,
              placeholder.id,
              runId,
              failureDetail(failure),
            );
            overlay.drop(runId);
            this._emitEvent(identity.userId, request.localChatId, 'failed');
            return ChatSendStartResult.rejected(failure);
          }
          this._registerStream(
            key,
            identity.userId,
            request.localChatId,
            placeholder.id,
            opened.session,
            runId,
            texto,
            false,
          );
          return ChatSendStartResult.started;
        } finally {
          if (this._opening.get(key) === start) this._opening.delete(key);
          start.over();
        }
      })();
      // The server's answer decides the start: once it took the request, the
      // send is on, and the rows' commit follows without the sender waiting.
      // A commit that fails still reaches the sender, through `stored`.
      const answered = await Promise.race([opening, finishing.then(noAnswer, noAnswer)]);
      if (answered?.kind === 'success' && !start.cancelled) {
        const stored = finishing.then(() => undefined);
        stored.catch((error: unknown) => this._log(`linhas do envio não gravadas: ${String(error)}`));
        return ChatSendStartResult.accepted(stored);
      }
      return await finishing;
    } finally {
      if (!handedOver) {
        if (this._opening.get(key) === start) this._opening.delete(key);
        start.over();
      }
    }
  }

  /**
   * The user's row (a retried one handed over to this run, or a new one) and
   * the reply's placeholder; in one commit where the store offers it.
   */
  private async _createTurnRows(
    retried: Mensagem | null,
    runId: string,
    user: CreateMessageInput,
    reply: CreateMessageInput,
  ): Promise<{ user: Mensagem; reply: Mensagem }> {
    if (retried) {
      const resent = await this._resend(retried, runId);
      return { user: resent, reply: await this.repository.createMessage(reply) };
    }
    if (this.repository.createTurnMessages) return this.repository.createTurnMessages(user, reply);
    const userRow = await this.repository.createMessage(user);
    return { user: userRow, reply: await this.repository.createMessage(reply) };
  }

  /** The not-sent message a retry names; null without a retry, false when it is not one to retry. */
  private async _unsentMessage(userId: string, request: ChatSendRequest): Promise<Mensagem | null | false> {
    if (request.retryMessageId === undefined) return null;
    const row = await this.repository.getMessageById(request.retryMessageId);
    const retryable =
      row !== null &&
      row.autor === 'usuario' &&
      row.userId === userId &&
      row.chatId === request.localChatId &&
      row.streamStatus === 'failed';
    return retryable ? row : false;
  }

  private async _resend(row: Mensagem, runId: string): Promise<Mensagem> {
    await this.repository.setUserMessageDelivery(row.id, { sent: true, runId });
    return (await this.repository.getMessageById(row.id)) ?? row;
  }

  async startInitialAssistantMessage(request: ChatInitialAssistantRequest): Promise<ChatSendStartResult> {
    await this.initialize();
    const identity = await this._resolveIdentity(request.userId);
    if (identity.isGuest) {
      return ChatSendStartResult.rejected(
        new ChatStreamFailure({
          statusCode: 400,
          code: 'INITIAL_STREAM_GUEST_UNSUPPORTED',
          message: 'Saudação inicial em stream não está disponível para visitante.',
        }),
      );
    }
    const key = ChatMessageCoordinator._streamKey(identity.userId, request.localChatId);
    if (this._isKeyTaken(key)) {
      this._log(`saudacao rejeitada stream ativa key=${key}`);
      return ChatSendStartResult.rejected(alreadyActive());
    }
    const texto = request.texto.trim();
    if (texto === '') {
      return ChatSendStartResult.rejected(
        new ChatStreamFailure({
          statusCode: 400,
          code: 'EMPTY_INITIAL_MESSAGE',
          message: 'A saudação inicial está vazia.',
        }),
      );
    }
    const start = openingStart();
    this._opening.set(key, start);
    try {
      await this.repository.settlePendingStreamEndings({
        userId: identity.userId,
        chatId: request.localChatId,
      });
      const runId = `initial-${request.personaId}-${request.spiceMode ? 'spice' : 'normal'}-${this._nonce()}`;
      this._ownRuns.add(runId);
      const clientId = `assistant-${runId}`;
      const greeting = await this.repository.createMessage({
        autor: 'ia',
        chatId: request.localChatId,
        clientMessageId: clientId,
        streamRunId: runId,
        streamRequestId: runId,
        streamStatus: 'streaming',
        // The prompt instructs the persona and is never shown: the greeting waits
        // empty like any reply, so a refused one keeps only its failure.
        texto: '',
        updateConversationPreview: true,
        userId: identity.userId,
        isAutomatic: true,
        streamStartedAt: new Date(platform().clock.now()),
      });
      if (start.cancelled) {
        return await this._abandonCancelledStart(
          identity.userId,
          request.localChatId,
          greeting.id,
          runId,
          null,
        );
      }
      const opened = await this._openUnlessCancelled(start, {
        isGuest: false,
        guestId: null,
        personaId: request.personaId,
        pergunta: texto,
        personaNome: request.personaNome,
        nomeUsuario: identity.displayName,
        accessToken: identity.accessToken,
        clientMessageId: clientId,
        assistantMessageId: clientId,
        streamRunId: runId,
        spiceMode: request.spiceMode,
        immersiveMode: request.immersiveMode,
        isInitialMessage: true,
        attachments: [],
      });
      if (opened === null || start.cancelled) {
        return await this._abandonCancelledStart(
          identity.userId,
          request.localChatId,
          greeting.id,
          runId,
          opened,
        );
      }
      if (opened.kind === 'failure') {
        await this._markStartFailed(
          identity.userId,
          request.localChatId,
          greeting.id,
          runId,
          opened.failure.message,
        );
        this._emitEvent(identity.userId, request.localChatId, 'failed');
        return ChatSendStartResult.rejected(opened.failure);
      }
      this._registerStream(
        key,
        identity.userId,
        request.localChatId,
        greeting.id,
        opened.session,
        runId,
        texto,
        true,
      );
      return ChatSendStartResult.started;
    } finally {
      if (this._opening.get(key) === start) this._opening.delete(key);
    }
  }

  /**
   * Opens the stream; an unexpected error of the opening (a header source or
   * session store failing) is a failure to open like any other, so the
   * persona message it was opened for never stays streaming.
   */
  private async _openGuarded(request: ChatStreamRequest, onSent?: () => void): Promise<ChatStreamOpenResult> {
    try {
      return await this.streamService.openChatStream(request, onSent);
    } catch (error) {
      this._log(`falha inesperada ao abrir stream: ${String(error)}`);
      return { kind: 'failure', failure: ChatStreamFailure.openException() };
    }
  }

  /**
   * The open, or null when a cancel comes first: the start then ends at once
   * and a stream that opens later is closed unread.
   */
  private async _openUnlessCancelled(
    start: OpeningStart,
    request: ChatStreamRequest,
    onSent?: () => void,
  ): Promise<ChatStreamOpenResult | null> {
    const opening = this._openGuarded(request, onSent);
    const opened = await Promise.race([opening, start.whenCancelled.then(() => null)]);
    if (opened === null) {
      void opening.then((late) => {
        if (late.kind === 'success') late.session.close();
      });
    }
    return opened;
  }

  private async _markStartFailed(
    userId: string,
    localChatId: number,
    messageId: number,
    runId: string,
    detail: string,
  ): Promise<void> {
    await this._writeGuardedEnding({ userId, localChatId, messageId, runId }, 'markMessageFailed', detail);
  }

  private _registerStream(
    key: string,
    userId: string,
    localChatId: number,
    messageId: number,
    session: ChatStreamSession,
    runId: string,
    requestText: string,
    isGreeting: boolean,
  ): void {
    const stream = new ActiveConversationStream(
      key,
      userId,
      localChatId,
      messageId,
      session,
      runId,
      chatStreamInactivityTimeoutFor(requestText),
      this.chunkFlushDelayMs,
      this.chunkFlushThreshold,
    );
    this.activeStreams.set(key, stream);
    this._emitEvent(userId, localChatId, 'started');

    const clock = platform().clock;
    // One timer for the silence, not one per piece: a piece only moves the
    // deadline on, and a timer that fires before it waits out the rest.
    let lastPieceAt = clock.now();
    const watchInactivity = (delayMs: number) => {
      stream.inactivityTimer = clock.setTimeout(() => {
        stream.inactivityTimer = null;
        const quietMs = clock.now() - lastPieceAt;
        if (quietMs < stream.inactivityLimitMs) {
          watchInactivity(stream.inactivityLimitMs - quietMs);
          return;
        }
        void this._failSession(
          stream,
          _safeStreamErrorMessage(new InactivityTimeoutError(stream.inactivityLimitMs)),
        );
      }, delayMs);
    };
    const armInactivity = () => {
      lastPieceAt = clock.now();
      if (stream.inactivityTimer === null) watchInactivity(stream.inactivityLimitMs);
    };
    armInactivity();
    stream.subscription = session.listen({
      onPiece: (piece) => {
        if (stream.terminalizing || stream.terminalized) return;
        armInactivity();
        if (isGreeting) {
          // The greeting message already holds its whole text; pieces only show the stream is alive.
          if (!stream.acceptingChunks || piece === '') return;
          stream.lastActivityAt = clock.now();
          this._emitEvent(userId, localChatId, 'chunk');
          return;
        }
        if (!stream.acceptingChunks || piece === '') return;
        stream.stageChunk(
          piece,
          () => void this._flushPendingChunks(stream, 'debounce'),
          () => void this._flushPendingChunks(stream, 'threshold'),
        );
        this._emitEvent(userId, localChatId, 'chunk');
      },
      onError: (error) => {
        void this._failSession(stream, _safeStreamErrorMessage(error));
      },
      onDone: () => {
        void this._completeSession(stream);
      },
    });
  }

  // --- writing ----------------------------------------------------------------

  _flushPendingChunks(stream: ActiveConversationStream, reason: string): Promise<void> {
    // While an earlier write of this stream still runs, the text stays in the
    // buffer and goes with the write queued when that one ends; the endings
    // flush with their own reasons, so the last piece is never left behind.
    const ending = reason === 'complete' || reason === 'fail' || reason === 'interrupt';
    if (this._coalesce && !ending && stream.writesInFlight > 0) return stream.writeChain;
    return this._queueFlush(stream, reason, ending);
  }

  private _queueFlush(stream: ActiveConversationStream, reason: string, ending: boolean): Promise<void> {
    const text = stream.takePendingChunk();
    if (text === '') return stream.writeChain;
    return stream.enqueue(async () => {
      const written = await this.repository.appendChunkToMessage(text, stream.runId, stream.messageId);
      if (!written) {
        this._log(`chunk ignorado chat=${stream.localChatId} exec=${stream.runId} motivo=${reason}`);
        this._emitEvent(stream.userId, stream.localChatId, 'ignoredChunk');
      }
      if (
        this._coalesce &&
        !ending &&
        stream.acceptingChunks &&
        stream.pendingBuffer !== '' &&
        stream.flushTimer === null
      ) {
        // The delay of these pieces ran out during this write: one more write,
        // queued now so it keeps its place. Pieces still within their delay
        // wait for their timer.
        void this._queueFlush(stream, reason, false);
      }
    });
  }

  /** Waits for the stream's writes, at most `limitMs` when given; reports instead of raising. */
  private async _drain(
    stream: ActiveConversationStream,
    limitMs: number | null,
    what: string,
  ): Promise<void> {
    // The chain may grow while it drains (a write queues the next); wait for its real end.
    for (let rounds = 0; rounds < 1000; rounds++) {
      const end = stream.writeChain;
      try {
        if (limitMs === null) await end;
        else await withTimeout(platform().clock, end, limitMs);
      } catch (error) {
        this._log(
          `timeout ao drenar chunks na ${what}: ${error instanceof TimeoutError ? error.message : String(error)}`,
        );
        return;
      }
      if (stream.writeChain === end) return;
    }
  }

  // --- endings ----------------------------------------------------------------

  /**
   * One ending write, tried a second time when the store raises (a full disk,
   * a transaction aborted under it). The write's answer, or null when both
   * tries raised; never raises itself.
   */
  private async _writeEnding(write: () => Promise<boolean>, what: string): Promise<boolean | null> {
    for (let attempt = 1; attempt <= 2; attempt++) {
      try {
        return await write();
      } catch (error) {
        this._log(`falha ao gravar ${what} tentativa=${attempt}/2: ${String(error)}`);
      }
    }
    return null;
  }

  /**
   * An ending the store refused twice is kept by the repository: the row
   * shows it from now on (so the chat takes a new message) and takes it at
   * the next read of its conversation or the next start.
   */
  private async _deferEnding(
    stream: EndingTarget,
    status: 'failed' | 'interrupted',
    detail: string | null,
    expectedStreamRequestId: string | null,
  ): Promise<void> {
    this._log(`final adiado msg=${stream.messageId} status=${status}`);
    await this.repository.deferStreamEnding({
      id: stream.messageId,
      userId: stream.userId,
      chatId: stream.localChatId,
      expectedStreamRequestId,
      status,
      detail,
      at: new Date(platform().clock.now()),
    });
  }

  /**
   * Writes a completion or a failure guarded by the run, and again without
   * the guard when the message no longer names this run (a newer run took it
   * over, or its request id was cleared). What cannot be written ends failed.
   */
  private async _writeGuardedEnding(
    stream: EndingTarget,
    what: 'markMessageCompleted' | 'markMessageFailed',
    detail: string,
  ): Promise<'written' | 'deferred'> {
    const write = (expectedStreamRequestId: string | null) =>
      what === 'markMessageCompleted'
        ? this.repository.markMessageCompleted(stream.messageId, { expectedStreamRequestId })
        : this.repository.markMessageFailed(detail, stream.messageId, { expectedStreamRequestId });
    let expected: string | null = stream.runId;
    let written = await this._writeEnding(() => write(expected), what);
    if (written === false) {
      this._log(`${what} falhou com streamRequestId, tentando sem guard msgId=${stream.messageId}`);
      expected = null;
      written = await this._writeEnding(() => write(expected), what);
    }
    if (written !== null) return 'written';
    await this._deferEnding(stream, 'failed', what === 'markMessageFailed' ? detail : null, expected);
    return 'deferred';
  }

  async _completeSession(stream: ActiveConversationStream): Promise<void> {
    if (!stream.tryBeginTerminalization()) return;
    this._removeKey(stream);
    stream.stopAcceptingChunks();
    const together = await this._completeInOneWrite(stream);
    let outcome: 'written' | 'deferred' = 'written';
    if (together !== 'written') {
      void this._flushPendingChunks(stream, 'complete');
      await this._drain(stream, drainLimitMs, 'conclusão');
      if (together === 'refused') {
        // The store refused the completion twice already: it is kept for later, as a refused one is.
        await this._deferEnding(stream, 'failed', null, stream.runId);
        outcome = 'deferred';
      } else outcome = await this._writeGuardedEnding(stream, 'markMessageCompleted', '');
    }
    stream.markTerminalized();
    this.replyOverlay.settle(stream.runId);
    // A completion the store refused ends the message failed, and says so.
    this._emitEvent(stream.userId, stream.localChatId, outcome === 'written' ? 'completed' : 'failed');
    stream.session.close();
  }

  /**
   * The writes already queued first, then what no write holds yet together
   * with the completion, in one commit. Otherwise the text is back in the
   * buffer for the step-by-step ending: 'apart' when that is how it must end
   * (the store offers no such write, a queued write outlived the drain, the
   * row moved on), 'refused' when the store raised twice.
   */
  private async _completeInOneWrite(
    stream: ActiveConversationStream,
  ): Promise<'written' | 'apart' | 'refused'> {
    const repository = this.repository;
    if (!repository.completeStreamedMessage) return 'apart';
    await this._drain(stream, drainLimitMs, 'conclusão');
    if (stream.writesInFlight > 0) return 'apart';
    const rest = stream.takePendingChunk();
    const written = await this._writeEnding(
      () => repository.completeStreamedMessage!(rest, stream.runId, stream.messageId),
      'conclusão com o fim do texto',
    );
    if (written === true) return 'written';
    stream.pendingBuffer = rest + stream.pendingBuffer;
    return written === null ? 'refused' : 'apart';
  }

  async _failSession(stream: ActiveConversationStream, text: string): Promise<void> {
    if (!stream.tryBeginTerminalization()) return;
    this._removeKey(stream);
    stream.stopAcceptingChunks();
    void this._flushPendingChunks(stream, 'fail');
    await this._drain(stream, drainLimitMs, 'falha');
    const detail = text.trim() === '' ? 'Não foi possível conectar ao servidor.' : text;
    await this._writeGuardedEnding(stream, 'markMessageFailed', detail);
    stream.markTerminalized();
    this.replyOverlay.settle(stream.runId);
    this._emitEvent(stream.userId, stream.localChatId, 'failed');
    stream.cancelSubscription();
    stream.session.close();
  }

  /** Callers remove the stream's key first. */
  async _finalizeAsInterrupted(stream: ActiveConversationStream, detail: string): Promise<void> {
    if (!stream.tryBeginTerminalization()) return;
    stream.stopAcceptingChunks();
    void this._flushPendingChunks(stream, 'interrupt');
    // A failed write earlier in the chain must not stop the message from being
    // marked, nor escape as an unhandled rejection.
    await this._drain(stream, null, 'interrupção');
    stream.cancelSubscription();
    stream.session.close();
    const changed = await this._writeEnding(
      () => this.repository.markMessageInterrupted(detail, stream.runId, stream.messageId),
      'markMessageInterrupted',
    );
    if (changed === null) await this._deferEnding(stream, 'interrupted', detail, stream.runId);
    stream.markTerminalized();
    this.replyOverlay.settle(stream.runId);
    if (changed !== false) this._emitEvent(stream.userId, stream.localChatId, 'interrupted');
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
    const opening = this._opening.get(key);
    if (opening) {
      opening.cancel();
      this._opening.delete(key);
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
      const opening = this._opening.get(key);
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
      keepRunIds: this._ownRuns,
    });
  }

  isStreamActive(localChatId: number, userId: string): boolean {
    return this.activeStreams.has(ChatMessageCoordinator._streamKey(userId, localChatId));
  }
}
