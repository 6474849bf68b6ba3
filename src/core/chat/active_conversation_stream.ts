import { platform } from '@/platform/platform';
import type { ChatStreamSession, ChatStreamSubscription } from './chat_stream_service';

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
}

export function openingStart(): OpeningStart {
  let settle = () => {};
  const whenCancelled = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const start = {
    cancelled: false,
    whenCancelled,
    cancel: () => {
      start.cancelled = true;
      settle();
    },
  };
  return start;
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
