import { AuthService } from '@/core/account/auth_service';
import type { BroadcastStream } from '@/core/services/web_socket_service';
import { ApiError, isInternalErrorText } from '@/core/utils/api_error';
import { ValueNotifier } from '@/core/utils/value_notifier';
import { OutboxRepository } from '@/data/repositories/outbox_repository';
import { groupSendTextsPt } from '@/l10n/group_send_texts';
import { isJsonMap, type JsonMap, tryDecodeJson } from '@/models/json_reader';
import { type OutboxEntry, type OutboxEntryState, outboxSending, outboxWaiting } from '@/models/outbox_entry';
import { type Clock, TimeoutError, type TimerHandle } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { type ChatOutboxSender, chatOutboxSetup, type OutboxSendOutcome } from './chat_outbox_setup';

export type { ChatOutboxSender, OutboxSendHooks, OutboxSendOutcome } from './chat_outbox_setup';

const tag = '[ChatOutbox]';

/** The first retry waits 2 s; each further one twice as long, at most a minute. */
export const outboxFirstRetryMs = 2_000;
export const outboxMaxRetryMs = 60_000;

export function outboxRetryDelayMs(attempts: number): number {
  const exponent = Math.max(0, attempts - 1);
  return Math.min(outboxMaxRetryMs, outboxFirstRetryMs * 2 ** Math.min(exponent, 16));
}

/** What the user reads when a refusal says nothing usable. */
export const sendFailureFallback = groupSendTextsPt.sendFailed;

/**
 * Words of a failure that mean "the network, not the server, said no". A
 * server message holding one of them counts too: a gateway that timed out
 * answers with a text like that.
 */
const transientWords = [
  'socketexception',
  'websocket',
  'clientexception',
  'failed host lookup',
  'network is unreachable',
  'connection refused',
  'connection reset',
  'connection closed',
  'connection aborted',
  'timed out',
  'timeout',
  'sem conexão',
  'sem conexao',
];

/** A failure a sender knows is final (the group is gone): the entry waits for the user. */
export class OutboxFinalError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'OutboxFinalError';
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : '';
}

/**
 * Whether a send failure should be tried again later. Only the server's
 * refusal of this request (a 4xx other than time-out and rate limit, or a
 * sender's final error) is final; a failure that never got an answer may
 * not have reached the server, and the user's text must not be lost to it.
 */
export function isTransientSendError(error: unknown): boolean {
  if (error instanceof OutboxFinalError) return false;
  const lowered = errorText(error).toLowerCase();
  if (transientWords.some((word) => lowered.includes(word))) return true;
  if (error instanceof TimeoutError) return true;
  if (error instanceof ApiError) {
    const status = error.status;
    return status === 0 || status === 408 || status === 429 || status >= 500;
  }
  return true;
}

/** The reason a final failure shows: the server's own words when they are fit to read. */
export function friendlySendError(error: unknown): string {
  if (error instanceof OutboxFinalError) return error.reason.trim() || sendFailureFallback;
  if (error instanceof ApiError) {
    const text = error.message.replace(/^Exception: /, '').trim();
    return text === '' || isInternalErrorText(text) ? sendFailureFallback : text;
  }
  return sendFailureFallback;
}

/** The addressed personas an entry keeps, as the items its kind posts; anything unreadable addresses none. */
export function outboxMentionMaps(entry: OutboxEntry): JsonMap[] {
  const decoded = tryDecodeJson(entry.mentionsJson);
  return Array.isArray(decoded) ? decoded.filter(isJsonMap) : [];
}

export type ChatOutboxEvent =
  /** The entry's state or attempt count changed (sending, waiting again, failed). */
  | { readonly type: 'changed'; readonly entry: OutboxEntry }
  /**
   * The next attempt is due after `delayMs`: the last one failed for a
   * network reason, or the server answered without its copy.
   */
  | {
      readonly type: 'retrying';
      readonly entry: OutboxEntry;
      readonly delayMs: number;
      readonly cause: 'failure' | 'unconfirmed';
    }
  | { readonly type: 'delivered'; readonly entry: OutboxEntry; readonly messages: readonly unknown[] }
  | { readonly type: 'unconfirmed'; readonly entry: OutboxEntry }
  | { readonly type: 'notice'; readonly entry: OutboxEntry; readonly text: string }
  /** The entry's file is uploading: bytes sent of the total. */
  | { readonly type: 'progress'; readonly entry: OutboxEntry; readonly sent: number; readonly total: number }
  | { readonly type: 'removed'; readonly entry: OutboxEntry };

export type ChatOutboxListener = (event: ChatOutboxEvent) => void;

export interface ChatOutboxOptions {
  readonly repository?: OutboxRepository;
  readonly clock?: Clock;
  readonly currentUserId?: () => Promise<string | null>;
  readonly connectionChanges?: BroadcastStream<boolean>;
  readonly registerLogoutCleanup?: (cleanup: () => Promise<void>) => void;
}

/** Entry states by client message id. */
export type ChatOutboxSnapshot = ReadonlyMap<string, OutboxEntryState>;

type Attempt = 'next' | 'stop';

function conversationKey(owner: string, kind: string, conversationId: string): string {
  return JSON.stringify([owner, kind, conversationId]);
}

function keyParts(key: string): [string, string, string] {
  const [owner, kind, conversationId] = JSON.parse(key) as [string, string, string];
  return [owner, kind, conversationId];
}

/**
 * The kept outbox's one drainer. A send is written to the store before any
 * request goes; this service posts it through the sender its kind
 * registered, at start-up, on every reconnect, when a screen asks, and on
 * its own back-off timer. A conversation is drained by one pass at a time,
 * oldest entry first, so one client id never has two requests in flight and
 * the server receives a conversation's messages in the order they were
 * written; a transient failure ends the pass, and the later entries wait
 * behind it.
 */
export class ChatOutbox {
  private static _instance: ChatOutbox | null = null;

  static get instance(): ChatOutbox {
    if (ChatOutbox._instance === null) {
      const outbox = new ChatOutbox();
      // Quietly absent in tests that wire their own senders.
      const setup = chatOutboxSetup.isRegistered ? chatOutboxSetup.get() : null;
      if (setup) {
        for (const [kind, sender] of Object.entries(setup.senders)) outbox.registerSender(kind, sender);
        outbox.setConnectionSource(setup.connectionChanges);
      }
      ChatOutbox._instance = outbox;
    }
    return ChatOutbox._instance;
  }

  /** Tests: a fresh shared instance (the old one disposed), keeping the registered senders. */
  static resetInstanceForTests(options?: ChatOutboxOptions): ChatOutbox {
    const previous = ChatOutbox._instance;
    previous?.dispose();
    const next = new ChatOutbox(options);
    if (previous) {
      for (const [kind, sender] of previous._senders) next._senders.set(kind, sender);
      if (previous._connectionChanges) next.setConnectionSource(previous._connectionChanges);
    }
    ChatOutbox._instance = next;
    return next;
  }

  private readonly _repository: OutboxRepository;
  private readonly _clock: Clock;
  private readonly _currentUserId: () => Promise<string | null>;
  private _connectionChanges: (() => BroadcastStream<boolean>) | null;
  private readonly _states = new ValueNotifier<ChatOutboxSnapshot>(new Map());
  private readonly _listeners = new Set<ChatOutboxListener>();
  private readonly _senders = new Map<string, ChatOutboxSender>();
  /** The running pass of each conversation; a drain asked meanwhile joins it and runs once more after. */
  private readonly _passes = new Map<string, Promise<void>>();
  private readonly _rerun = new Map<string, boolean>();
  private readonly _inFlight = new Set<string>();
  /** When each backing-off conversation is due again; one timer serves the earliest. */
  private readonly _dueAt = new Map<string, number>();
  private _timer: TimerHandle | null = null;
  private _timerAt = Number.POSITIVE_INFINITY;
  private _releaseConnection: (() => void) | null = null;
  private _started = false;
  private _disposed = false;
  /** Bumped at logout: a pass of the ended session stops at its next step. */
  private _generation = 0;

  constructor(options: ChatOutboxOptions = {}) {
    this._repository = options.repository ?? new OutboxRepository();
    this._clock = options.clock ?? platform().clock;
    this._currentUserId = options.currentUserId ?? (() => AuthService.getUserId());
    const changes = options.connectionChanges;
    this._connectionChanges = changes ? () => changes : null;
    const register =
      options.registerLogoutCleanup ??
      ((cleanup: () => Promise<void>) => AuthService.registerLogoutCleanup('chat_outbox', cleanup));
    register(() => this.clearForLogout());
  }

  // ---- observing ----

  readonly subscribe = (listener: () => void): (() => void) => this._states.subscribe(listener);

  readonly getSnapshot = (): ChatOutboxSnapshot => this._states.value;

  /** Every event of every conversation; listeners filter their own. */
  listen(listener: ChatOutboxListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  registerSender(kind: string, sender: ChatOutboxSender): () => void {
    const previous = this._senders.get(kind);
    this._senders.set(kind, sender);
    return () => {
      if (this._senders.get(kind) !== sender) return;
      if (previous) this._senders.set(kind, previous);
      else this._senders.delete(kind);
    };
  }

  // ---- life ----

  /** Where reconnects are heard (the app's socket, registered at start-up). */
  setConnectionSource(source: () => BroadcastStream<boolean>): void {
    this._connectionChanges ??= source;
  }

  /** Drains what an earlier run left and listens for reconnects; once per run. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._releaseConnection =
      this._connectionChanges?.().subscribe((connected) => {
        if (connected) void this.drainAll().catch((error: unknown) => this._logFailure('reconnect', error));
      }) ?? null;
    void this.drainAll({ afterRestart: true }).catch((error: unknown) => this._logFailure('start', error));
  }

  dispose(): void {
    this._disposed = true;
    this._releaseConnection?.();
    this._releaseConnection = null;
    this._cancelTimer();
    this._dueAt.clear();
    this._listeners.clear();
  }

  /** Stops every retry and forgets the ended session's unsent texts. */
  async clearForLogout(): Promise<void> {
    this._generation += 1;
    this._cancelTimer();
    this._dueAt.clear();
    this._states.value = new Map();
    await this._repository.clearAll();
  }

  // ---- what screens ask ----

  /**
   * The entry is committed to the device before this resolves, in a write
   * nothing else waits in front of; nothing is posted yet (see `drain`). A
   * screen calls this before it shows the send.
   */
  async enqueue(entry: OutboxEntry): Promise<void> {
    await this._repository.keep(entry);
    this._setState(entry.clientMessageId, entry.state);
    this.start();
  }

  /** The current owner's entries of one conversation, oldest first. */
  async entriesOf(kind: string, conversationId: string): Promise<OutboxEntry[]> {
    const owner = await this._owner();
    if (owner === '') return [];
    const entries = await this._repository.entriesOf(owner, kind, conversationId);
    for (const entry of entries) this._setState(entry.clientMessageId, entry.state);
    return entries;
  }

  /** Posts the conversation's waiting entries now, whatever their back-off. */
  async drain(kind: string, conversationId: string): Promise<void> {
    const owner = await this._owner();
    if (owner === '') return;
    await this._drainKey(conversationKey(owner, kind.trim(), conversationId.trim()), true);
  }

  /** Every conversation of the current owner with something waiting. */
  async drainAll(options: { afterRestart?: boolean } = {}): Promise<void> {
    const owner = await this._owner();
    if (owner === '' || this._disposed) return;
    if (options.afterRestart) await this._repository.resetSending(owner);
    const entries = await this._repository.entriesOfOwner(owner);
    const keys = new Set<string>();
    for (const entry of entries) {
      this._setState(entry.clientMessageId, entry.state);
      if (entry.stateKind !== 'failed')
        keys.add(conversationKey(owner, entry.conversationKind, entry.conversationId));
    }
    await Promise.all([...keys].map((key) => this._drainKey(key, true)));
  }

  /** A failed entry sent again: back to waiting with a fresh back-off, then drained. */
  async retry(clientMessageId: string): Promise<void> {
    const entry = await this._repository.update(clientMessageId, {
      state: outboxWaiting,
      attempts: 0,
      nextAttemptAt: null,
    });
    if (!entry) return;
    this._setState(entry.clientMessageId, entry.state);
    this._emit({ type: 'changed', entry });
    await this.drain(entry.conversationKind, entry.conversationId);
  }

  /** The user's delete: the only way an entry leaves without the server's copy. */
  async remove(clientMessageId: string): Promise<boolean> {
    const entry = await this._repository.get(clientMessageId);
    const removed = await this._repository.remove(clientMessageId);
    this._setState(clientMessageId.trim(), null);
    if (entry && removed) this._emit({ type: 'removed', entry });
    return removed;
  }

  /** The signed-in user whose entries this run drains; empty when none. */
  ownerUserId(): Promise<string> {
    return this._owner();
  }

  // ---- draining ----

  private async _owner(): Promise<string> {
    try {
      return ((await this._currentUserId()) ?? '').trim();
    } catch {
      return '';
    }
  }

  private _drainKey(key: string, force: boolean): Promise<void> {
    const running = this._passes.get(key);
    if (running) {
      this._rerun.set(key, force || (this._rerun.get(key) ?? false));
      return running;
    }
    const pass = (async () => {
      try {
        let forced = force;
        for (;;) {
          const ended = await this._runPass(key, forced);
          // A pass that stopped on a failure leaves everything behind it to
          // the back-off; one that ran through picks up what was written
          // while it ran.
          const again = this._rerun.get(key);
          if (ended === 'stopped' || again === undefined) break;
          this._rerun.delete(key);
          forced = again;
        }
      } finally {
        this._passes.delete(key);
        this._rerun.delete(key);
      }
    })();
    this._passes.set(key, pass);
    return pass;
  }

  private async _runPass(key: string, force: boolean): Promise<'done' | 'stopped'> {
    const generation = this._generation;
    const [owner, kind, conversationId] = keyParts(key);
    const sender = this._senders.get(kind);
    if (!sender || this._disposed) return 'stopped';
    const entries = await this._repository.entriesOf(owner, kind, conversationId);
    for (const entry of entries) {
      if (this._disposed || generation !== this._generation) return 'stopped';
      if (entry.stateKind === 'failed') continue;
      const dueAt = entry.nextAttemptAt?.getTime() ?? 0;
      if (!force && dueAt > this._clock.now()) {
        this._arm(key, dueAt);
        return 'stopped';
      }
      if ((await this._attempt(sender, entry, key, generation)) === 'stop') return 'stopped';
    }
    this._dueAt.delete(key);
    return 'done';
  }

  private async _attempt(
    sender: ChatOutboxSender,
    entry: OutboxEntry,
    key: string,
    generation: number,
  ): Promise<Attempt> {
    const id = entry.clientMessageId;
    // Passes are one per conversation; this guards the invariant should a
    // second road to the same entry ever appear.
    if (this._inFlight.has(id)) return 'stop';
    this._inFlight.add(id);
    try {
      const sending = await this._repository.update(id, { state: outboxSending });
      if (!sending) return 'next';
      this._setState(id, sending.state);
      this._emit({ type: 'changed', entry: sending });
      let outcome: OutboxSendOutcome;
      try {
        outcome = await sender.send(sending, {
          onNotice: (text) => this._emit({ type: 'notice', entry: sending, text }),
          onUploadProgress: (sent, total) => this._emit({ type: 'progress', entry: sending, sent, total }),
          keepMedia: async (media) => (await this._repository.update(id, { media })) !== null,
          isStillQueued: async () => (await this._repository.get(id)) !== null,
        });
      } catch (error) {
        if (generation !== this._generation) return 'stop';
        if (isTransientSendError(error)) {
          log(tag, 'send failed; retrying later', { attempts: sending.attempts + 1 });
          await this._backOff(sending, key, 'failure');
          return 'stop';
        }
        const failed = await this._repository.update(id, {
          attempts: sending.attempts + 1,
          state: { kind: 'failed', reason: friendlySendError(error) },
        });
        if (failed) {
          this._setState(id, failed.state);
          this._emit({ type: 'changed', entry: failed });
        }
        return 'next';
      }
      if (generation !== this._generation) return 'stop';
      if (outcome.kind === 'cancelled') {
        // Deleted by the user mid-attempt: its removal was already told.
        this._setState(id, null);
        return 'next';
      }
      if (outcome.kind === 'unconfirmed') {
        const waiting = await this._backOff(sending, key, 'unconfirmed');
        if (waiting) this._emit({ type: 'unconfirmed', entry: waiting });
        return 'stop';
      }
      await this._repository.remove(id);
      this._setState(id, null);
      this._emit({ type: 'delivered', entry: sending, messages: outcome.messages });
      return 'next';
    } finally {
      this._inFlight.delete(id);
    }
  }

  private async _backOff(
    entry: OutboxEntry,
    key: string,
    cause: 'failure' | 'unconfirmed',
  ): Promise<OutboxEntry | null> {
    const attempts = entry.attempts + 1;
    const delayMs = outboxRetryDelayMs(attempts);
    const dueAt = this._clock.now() + delayMs;
    const waiting = await this._repository.update(entry.clientMessageId, {
      attempts,
      nextAttemptAt: new Date(dueAt),
      state: outboxWaiting,
    });
    if (!waiting) return null;
    this._setState(waiting.clientMessageId, waiting.state);
    this._emit({ type: 'retrying', entry: waiting, delayMs, cause });
    this._arm(key, dueAt);
    return waiting;
  }

  // ---- the back-off timer ----

  private _arm(key: string, dueAt: number): void {
    if (this._disposed) return;
    this._dueAt.set(key, dueAt);
    this._rearm();
  }

  private _rearm(): void {
    let earliest = Number.POSITIVE_INFINITY;
    for (const at of this._dueAt.values()) earliest = Math.min(earliest, at);
    if (earliest === this._timerAt && this._timer !== null) return;
    this._cancelTimer();
    if (earliest === Number.POSITIVE_INFINITY) return;
    this._timerAt = earliest;
    this._timer = this._clock.setTimeout(
      () => {
        this._timer = null;
        this._timerAt = Number.POSITIVE_INFINITY;
        this._fireDue();
      },
      Math.max(0, earliest - this._clock.now()),
    );
  }

  private _cancelTimer(): void {
    this._clock.clearTimeout(this._timer);
    this._timer = null;
    this._timerAt = Number.POSITIVE_INFINITY;
  }

  private _fireDue(): void {
    const now = this._clock.now();
    for (const [key, at] of [...this._dueAt]) {
      if (at > now) continue;
      this._dueAt.delete(key);
      void this._drainKey(key, false).catch((error: unknown) => this._logFailure('retry', error));
    }
    this._rearm();
  }

  // ---- publishing ----

  private _setState(clientMessageId: string, state: OutboxEntryState | null): void {
    const current = this._states.value;
    if (state === null && !current.has(clientMessageId)) return;
    const next = new Map(current);
    if (state === null) next.delete(clientMessageId);
    else next.set(clientMessageId, state);
    this._states.value = next;
  }

  private _emit(event: ChatOutboxEvent): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch (error) {
        this._logFailure('listener', error);
      }
    }
  }

  private _logFailure(step: string, error: unknown): void {
    log(tag, `${step} failed:`, error instanceof Error ? error.name : typeof error);
  }
}
