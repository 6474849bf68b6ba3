import { AuthService } from '@/core/account/auth_service';
import { GuestSession } from '@/core/account/guest_session';
import { MensagemRepository } from '@/data/repositories/message_repository';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { TimeoutError, withTimeout } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import type { ChatAttachment } from './chat_attachment';
import {
  ChatStreamFailure,
  type ChatStreamOpenResult,
  type ChatStreamRequest,
  ChatStreamService,
  type ChatStreamSession,
  type ChatStreamSubscription,
} from './chat_stream_service';
import { chatStreamInactivityTimeoutFor } from './rich_chat/web_app_request_classifier';

// ---------------------------------------------------------------------------
// Values exchanged with callers.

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
  ) {}

  static readonly started = new ChatSendStartResult(true, null);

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
  | 'deferStreamEnding'
  | 'settlePendingStreamEndings'
>;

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
  /** Registers the logout clean-up (the app's default registers it with the session). */
  registerLogoutCleanup?: (cleanup: () => Promise<void>) => void;
}

// ---------------------------------------------------------------------------
// One running reply.

const drainLimitMs = 5_000;
const watchdogPeriodMs = 15_000;
const startupSweepAgeMs = 900_000;

/** The message an ending is written into, and the run that owns it. */
type EndingTarget = Pick<ActiveConversationStream, 'userId' | 'localChatId' | 'messageId' | 'runId'>;

/** A start between its active-stream test and its registration. */
interface OpeningStart {
  /** Set by a cancel: the opened stream is closed unread and its message stays interrupted. */
  cancelled: boolean;
}

class InactivityTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`no piece for ${limitMs} ms`);
    this.name = 'InactivityTimeoutError';
  }
}

class ActiveConversationStream {
  subscription: ChatStreamSubscription | null = null;
  acceptingChunks = true;
  terminalizing = false;
  terminalized = false;
  pendingBuffer = '';
  writeChain: Promise<void> = Promise.resolve();
  /** Writes queued and not yet finished. */
  writesInFlight = 0;
  flushTimer: ReturnType<typeof setTimeout> | null = null;
  inactivityTimer: ReturnType<typeof setTimeout> | null = null;
  lastActivityAt: number;

  constructor(
    readonly key: string,
    readonly userId: string,
    readonly localChatId: number,
    readonly messageId: number,
    readonly session: ChatStreamSession,
    readonly runId: string,
    /** The longest silence this stream may keep (45 s, or 600 s for a web app request). */
    readonly inactivityLimitMs: number,
    private readonly _flushDelayMs: number,
    private readonly _flushThreshold: number,
  ) {
    this.lastActivityAt = platform().clock.now();
  }

  /** Appends an action to the write chain; an earlier failure stops the actions behind it. */
  enqueue(action: () => Promise<void>): Promise<void> {
    this.writesInFlight++;
    const next = this.writeChain.then(action).finally(() => {
      this.writesInFlight--;
    });
    this.writeChain = next;
    // The chain's end is awaited by the endings; a failure is reported there,
    // never as an unhandled rejection of this intermediate promise.
    next.catch(() => {});
    return next;
  }

  stageChunk(piece: string, onTimer: () => void, onThreshold: () => void): void {
    if (!this.acceptingChunks || piece === '') return;
    const clock = platform().clock;
    this.lastActivityAt = clock.now();
    this.pendingBuffer += piece;
    if (this.pendingBuffer.length >= this._flushThreshold) {
      clock.clearTimeout(this.flushTimer);
      this.flushTimer = null;
      onThreshold();
    } else if (this.flushTimer === null) {
      // The delay runs from the first piece of the buffer and is not pushed
      // back by later ones: a steady stream is written every delay, not only
      // once it pauses.
      this.flushTimer = clock.setTimeout(() => {
        this.flushTimer = null;
        onTimer();
      }, this._flushDelayMs);
    }
  }

  takePendingChunk(): string {
    platform().clock.clearTimeout(this.flushTimer);
    this.flushTimer = null;
    const text = this.pendingBuffer;
    this.pendingBuffer = '';
    return text;
  }

  stopAcceptingChunks(): void {
    this.acceptingChunks = false;
    const clock = platform().clock;
    clock.clearTimeout(this.flushTimer);
    this.flushTimer = null;
    clock.clearTimeout(this.inactivityTimer);
    this.inactivityTimer = null;
  }

  /** Test and set in one step: only the first ending of a stream runs. */
  tryBeginTerminalization(): boolean {
    if (this.terminalizing || this.terminalized) return false;
    this.terminalizing = true;
    return true;
  }

  markTerminalized(): void {
    this.terminalized = true;
    this.stopAcceptingChunks();
  }

  cancelSubscription(): void {
    this.subscription?.cancel();
    this.subscription = null;
    const clock = platform().clock;
    clock.clearTimeout(this.inactivityTimer);
    this.inactivityTimer = null;
  }
}

// ---------------------------------------------------------------------------
// Defaults.

function defaultLogger(line: string): void {
  log('[ChatCoordinator]', line);
}

export async function _resolveIdentityDefault(fallbackUserId: string): Promise<ChatIdentitySnapshot> {
  const preferences = platform().preferences;
  await preferences.load();
  const token = ((await AuthService.getToken()) ?? '').trim();
  const isGuest = token === '';
  const guestId = isGuest ? await GuestSession.getOrCreateGuestId() : null;
  let userId = (preferences.getString('user_id') || fallbackUserId).trim();
  if (userId === '') userId = guestId ?? 'guest';
  let displayName = (
    preferences.getString('guest_name') ||
    preferences.getString('nome') ||
    'Convidado'
  ).trim();
  if (isGuest) {
    const age = preferences.getInt('guest_age') ?? preferences.getDouble('guest_age');
    if (age !== null && age > 0) displayName = `${displayName}, ${age} anos`;
  }
  return { userId, isGuest, guestId, displayName, accessToken: isGuest ? null : token };
}

/** Microseconds since the epoch and a secure 32-bit number, both in lower-case hex. */
export function _defaultNonceFactory(): string {
  const micros = BigInt(Math.trunc(platform().clock.now())) * 1000n;
  const random = platform().random.nextInt(2 ** 32);
  return `${micros.toString(16)}-${random.toString(16)}`;
}

const internalMarkers = [
  'psycopg',
  'postgres',
  'sql',
  'traceback',
  'exception',
  'internal server error',
  'invalid input syntax',
  'stacktrace',
];

/** The text stored for a stream error; never names server or database internals. */
export function _safeStreamErrorMessage(error: unknown): string {
  if (error instanceof InactivityTimeoutError) return 'A conexão com o servidor expirou por inatividade.';
  const text = (error instanceof Error ? `${error.name}: ${error.message}` : String(error)).trim();
  const lower = text.toLowerCase();
  // Platform errors (a dropped socket, an undecodable body) carry their type
  // names; they read as an ordinary connection failure, like the exceptions
  // the listed words catch.
  const platformError =
    error instanceof TypeError || (error instanceof Error && /^(AbortError|NetworkError)$/.test(error.name));
  if (text === '' || platformError || internalMarkers.some((marker) => lower.includes(marker))) {
    return 'Não foi possível conectar ao servidor.';
  }
  return error instanceof Error ? error.message.trim() || 'Não foi possível conectar ao servidor.' : text;
}

// ---------------------------------------------------------------------------
// The coordinator.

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
  private readonly _listeners = new Set<EventListener>();
  private _initialization: Promise<void> | null = null;
  private _watchdog: ReturnType<typeof setInterval> | null = null;
  private _disposed = false;

  constructor(options: ChatMessageCoordinatorOptions = {}) {
    this.repository = options.repository ?? new MensagemRepository();
    this.streamService = options.streamService ?? new ChatStreamService();
    this.chunkFlushDelayMs = options.chunkFlushDelayMs ?? 50;
    this.chunkFlushThreshold = options.chunkFlushThreshold ?? Number.POSITIVE_INFINITY;
    this._coalesce = options.coalesceWhileWriting ?? true;
    this._openStore = options.openStore ?? (() => ensureObjectStoreOpen());
    this._resolveIdentity = options.resolveIdentity ?? _resolveIdentityDefault;
    this._nonce = options.nonceFactory ?? _defaultNonceFactory;
    this._log = options.logger ?? defaultLogger;
    const register =
      options.registerLogoutCleanup ??
      ((cleanup: () => Promise<void>) =>
        AuthService.registerLogoutCleanup('chat_message_coordinator', cleanup));
    register(() => this._handleLogoutCleanup());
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
        await this.repository.markStreamingMessagesAsInterrupted({ olderThanMs: startupSweepAgeMs });
        this._startWatchdog();
        this._log('inicializado');
      })();
    }
    return this._initialization;
  }

  /** Stops the watchdog; tests only (the app's coordinator lives for the whole run). */
  dispose(): void {
    this._disposed = true;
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
    if (changed !== false) this._emitEvent(userId, localChatId, 'interrupted');
    return ChatSendStartResult.started;
  }

  // --- starting ---------------------------------------------------------------

  async sendMessage(request: ChatSendRequest): Promise<ChatSendStartResult> {
    await this.initialize();
    const identity = await this._resolveIdentity(request.userId);
    const key = ChatMessageCoordinator._streamKey(identity.userId, request.localChatId);
    if (this._isKeyTaken(key)) {
      this._log(`envio rejeitado stream ativa key=${key}`);
      return ChatSendStartResult.rejected(alreadyActive());
    }
    const texto = request.texto.trim();
    if (texto === '') {
      return ChatSendStartResult.rejected(
        new ChatStreamFailure({ statusCode: 400, code: 'EMPTY_MESSAGE', message: 'A mensagem está vazia.' }),
      );
    }
    const start: OpeningStart = { cancelled: false };
    this._opening.set(key, start);
    try {
      await this.repository.settlePendingStreamEndings({
        userId: identity.userId,
        chatId: request.localChatId,
      });
      const nonce = this._nonce();
      const runId = nonce;
      const userClientId = `user-${nonce}`;
      const assistantClientId = `assistant-${nonce}`;
      const userMessage = await this.repository.createMessage({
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
      });
      const placeholder = await this.repository.createMessage({
        autor: 'ia',
        chatId: request.localChatId,
        clientMessageId: assistantClientId,
        streamRunId: runId,
        streamRequestId: runId,
        streamStatus: 'streaming',
        texto: '',
        updateConversationPreview: true,
        userId: identity.userId,
        streamStartedAt: new Date(platform().clock.now()),
      });
      this._log(
        `placeholder criado chat=${request.localChatId} persona=${request.personaId} localUser=${identity.userId} ` +
          `localMsg=${placeholder.id} userClient=${userClientId} assistantClient=${assistantClientId} run=${runId}`,
      );
      if (start.cancelled) {
        return await this._abandonCancelledStart(
          identity.userId,
          request.localChatId,
          placeholder.id,
          runId,
          null,
        );
      }
      const opened = await this._openGuarded({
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
      });
      if (start.cancelled) {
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
          return ChatSendStartResult.rejected(failure);
        }
        await this._markStartFailed(
          identity.userId,
          request.localChatId,
          placeholder.id,
          runId,
          failureDetail(failure),
        );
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
    }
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
    const start: OpeningStart = { cancelled: false };
    this._opening.set(key, start);
    try {
      await this.repository.settlePendingStreamEndings({
        userId: identity.userId,
        chatId: request.localChatId,
      });
      const runId = `initial-${request.personaId}-${request.spiceMode ? 'spice' : 'normal'}-${this._nonce()}`;
      const clientId = `assistant-${runId}`;
      const greeting = await this.repository.createMessage({
        autor: 'ia',
        chatId: request.localChatId,
        clientMessageId: clientId,
        streamRunId: runId,
        streamRequestId: runId,
        streamStatus: 'streaming',
        texto,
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
      const opened = await this._openGuarded({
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
      if (start.cancelled) {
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
  private async _openGuarded(request: ChatStreamRequest): Promise<ChatStreamOpenResult> {
    try {
      return await this.streamService.openChatStream(request);
    } catch (error) {
      this._log(`falha inesperada ao abrir stream: ${String(error)}`);
      return { kind: 'failure', failure: ChatStreamFailure.openException() };
    }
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
    const armInactivity = () => {
      clock.clearTimeout(stream.inactivityTimer);
      stream.inactivityTimer = clock.setTimeout(() => {
        stream.inactivityTimer = null;
        void this._failSession(
          stream,
          _safeStreamErrorMessage(new InactivityTimeoutError(stream.inactivityLimitMs)),
        );
      }, stream.inactivityLimitMs);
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
    void this._flushPendingChunks(stream, 'complete');
    await this._drain(stream, drainLimitMs, 'conclusão');
    const outcome = await this._writeGuardedEnding(stream, 'markMessageCompleted', '');
    stream.markTerminalized();
    // A completion the store refused ends the message failed, and says so.
    this._emitEvent(stream.userId, stream.localChatId, outcome === 'written' ? 'completed' : 'failed');
    stream.session.close();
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
    const opening = this._opening.get(key);
    if (opening) opening.cancelled = true;
    await this.repository.markStreamingMessagesAsInterrupted({ userId, chatId: localChatId });
    return true;
  }

  async completeResponseFromRemote(localChatId: number, userId: string): Promise<boolean> {
    await this.initialize();
    const stream = this.activeStreams.get(ChatMessageCoordinator._streamKey(userId, localChatId));
    if (!stream) return false;
    // Pieces not yet received are dropped: the whole reply comes from history.
    stream.cancelSubscription();
    await this._completeSession(stream);
    return true;
  }

  isStreamActive(localChatId: number, userId: string): boolean {
    return this.activeStreams.has(ChatMessageCoordinator._streamKey(userId, localChatId));
  }
}

function alreadyActive(): ChatStreamFailure {
  return new ChatStreamFailure({
    statusCode: 409,
    code: 'STREAM_ALREADY_ACTIVE',
    message: 'Já existe uma resposta em andamento nesta conversa.',
  });
}

const connectionStatuses = new Set([0, 408, 429, 502, 503, 504]);

function failureDetail(failure: ChatStreamFailure): string {
  if (
    failure.message.trim() === '' &&
    (connectionStatuses.has(failure.statusCode) || failure.code === 'STREAM_OPEN_EXCEPTION')
  ) {
    return 'Nao foi possivel conectar ao servidor.';
  }
  return failure.message;
}
