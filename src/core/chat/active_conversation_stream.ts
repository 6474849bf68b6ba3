import { platform } from '@/platform/platform';
import type { ChatStreamHandlers, ChatStreamSession, ChatStreamSubscription } from './chat_stream_service';

// One running reply: its queued writes, its staged pieces and its single ending.

/** The message an ending is written into, and the run that owns it. */
export type EndingTarget = Pick<ActiveConversationStream, 'userId' | 'localChatId' | 'messageId' | 'runId'>;

/** A start between its active-stream test and its registration. */
export interface OpeningStart {
  /** Set by a cancel: the opened stream is closed unread and its message stays interrupted. */
  readonly cancelled: boolean;
  /** Settles when a cancel comes, so the start stops waiting for its open at once. */
  readonly whenCancelled: Promise<void>;
  cancel(): void;
  /** The opened stream, read ahead while the start writes its rows. */
  attachReading(session: ReadAheadSession): void;
  /**
   * The server has the whole reply (a live event said so) before the stream
   * was listened to: it is read no further, and ends with what it read.
   */
  endReadingHere(): void;
  /** Set once its stream is read to its end: the reply shows ended while its rows may still be written. */
  readonly readToEnd: boolean;
  readonly whenReadToEnd: Promise<void>;
  markReadToEnd(): void;
  /** Settles when the start is over, whatever its outcome. */
  readonly whenOver: Promise<void>;
  over(): void;
}

/** A moment something waits for, and the call that marks it come. */
export function latch(): { readonly reached: Promise<void>; readonly reach: () => void } {
  let reach = () => {};
  const reached = new Promise<void>((resolve) => {
    reach = resolve;
  });
  return { reached, reach };
}

export function openingStart(): OpeningStart {
  const cancelled = latch();
  const over = latch();
  const readToEnd = latch();
  let reading: ReadAheadSession | null = null;
  let endRequested = false;
  const start = {
    cancelled: false,
    readToEnd: false,
    whenCancelled: cancelled.reached,
    whenOver: over.reached,
    whenReadToEnd: readToEnd.reached,
    over: over.reach,
    markReadToEnd: () => {
      start.readToEnd = true;
      readToEnd.reach();
    },
    cancel: () => {
      start.cancelled = true;
      cancelled.reach();
    },
    attachReading: (session: ReadAheadSession) => {
      reading = session;
      if (endRequested) session.endHere();
    },
    endReadingHere: () => {
      endRequested = true;
      reading?.endHere();
    },
  };
  return start;
}

export type HeldStreamEvent =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'done' };

function deliverTo(handlers: ChatStreamHandlers, event: HeldStreamEvent): void {
  if (event.kind === 'text') handlers.onPiece(event.text);
  else if (event.kind === 'error') handlers.onError(event.error);
  else handlers.onDone();
}

export interface ReadAheadSession extends ChatStreamSession {
  /** Stops reading: what was read stays, and the stream ends as if it were done. */
  endHere(): void;
}

/**
 * Reads `session` from now on and holds what it reads until someone
 * listens, then hands it over in order. A stream opened while its rows are
 * still being written needs it: a response body that breaks forgets the
 * text it held unread, so it must be read at once to be kept. `onRead`
 * sees every event the moment it is read, held or not.
 */
export function readAhead(
  session: ChatStreamSession,
  onRead?: (event: HeldStreamEvent) => void,
): ReadAheadSession {
  const held: HeldStreamEvent[] = [];
  let handlers: ChatStreamHandlers | null = null;
  let listened = false;
  let cancelled = false;
  let ended = false;
  const take = (event: HeldStreamEvent) => {
    if (cancelled || ended) return;
    // Seen as read, not as handed over: what is shown from memory never waits for the rows.
    onRead?.(event);
    if (handlers) deliverTo(handlers, event);
    else held.push(event);
  };
  const source = session.listen({
    onPiece: (text) => take({ kind: 'text', text }),
    onError: (error) => take({ kind: 'error', error }),
    onDone: () => take({ kind: 'done' }),
  });
  return {
    listen(next) {
      if (listened) throw new Error('A chat stream session can be listened to once.');
      listened = true;
      // Handed over after `listen` returns, as a live session would: the
      // listener has its subscription before anything reaches it.
      queueMicrotask(() => {
        if (cancelled) return;
        handlers = next;
        for (const event of held.splice(0)) {
          if (cancelled) return;
          deliverTo(next, event);
        }
      });
      return {
        cancel: () => {
          if (cancelled) return;
          cancelled = true;
          held.length = 0;
          source.cancel();
        },
      };
    },
    close: () => session.close(),
    endHere: () => {
      if (cancelled || ended) return;
      take({ kind: 'done' });
      ended = true;
      source.cancel();
    },
  };
}

export class InactivityTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`no piece for ${limitMs} ms`);
    this.name = 'InactivityTimeoutError';
  }
}

export class ActiveConversationStream {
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
