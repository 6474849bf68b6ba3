import type { CreateMessageInput } from '@/data/repositories/message_repository_inputs';
import { Mensagem } from '@/models/mensagem';
import { platform } from '@/platform/platform';

// A send's rows as the stream has them, in memory, ahead of the store's commits.

/**
 * `live`: the stream still writes it. `settled`: its ending is written, the
 * store's copy takes over as soon as it shows the same or a newer state.
 */
export type OverlaidPhase = 'live' | 'settled';

export interface OverlaidMessage {
  readonly userId: string;
  readonly chatId: number;
  readonly clientMessageId: string;
  readonly runId: string;
  /** The stored row's id once its row exists; until then the row carries a temporary id. */
  readonly messageId: number | null;
  readonly phase: OverlaidPhase;
  /**
   * What is shown until the store holds it: never more text than the stream
   * handed over. A reply read to its end shows completed at once; the store's
   * copy of the end follows, and wins when it says otherwise (a refused write
   * ends it failed).
   */
  readonly row: Mensagem;
}

export type OverlaySnapshot = ReadonlyMap<string, OverlaidMessage>;

/**
 * Temporary ids sit above every id the store hands out and below the largest
 * safe integer, so a row shown from memory sorts after the stored ones the way
 * its stored copy will, and never meets a real id.
 */
const temporaryIdBase = 2 ** 52;
/** A settled row whose store copy never showed is let go after this, and the store wins. */
const settledGraceMs = 2_000;
/**
 * Pieces that come close together are shown together, at most once per
 * this span (the store's own write delay): a reply of hundreds of pieces
 * costs the screen a few dozen updates, not one per piece. Anything else (a
 * start, an end, a row's id) shows at once.
 */
const textFrameMs = 50;

interface Entry {
  meta: Omit<OverlaidMessage, 'row' | 'phase' | 'messageId'>;
  messageId: number | null;
  phase: OverlaidPhase;
  base: Mensagem;
  text: string;
  /** When the stream was read to its end; the text is whole from then on. */
  endedAt: Date | null;
}

/**
 * The streamed rows the chat shows from memory: a send's own message and its
 * reply as the pieces arrive, before the store's two commits (the turn's
 * rows, the reply's end) are done. The coordinator fills it; a chat screen
 * reads it over its stored rows and drops an entry once the store shows the
 * same or a newer state. The store stays the truth: an entry whose writes
 * failed is dropped at once and the stored row (failed, or gone) shows.
 */
export class StreamedReplyOverlay {
  private readonly _entries = new Map<string, Entry>();
  private _snapshot: OverlaySnapshot = new Map();
  private readonly _dirty = new Set<string>();
  private _publishQueued = false;
  private _textTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastPublishAt = Number.NEGATIVE_INFINITY;
  private readonly _listeners = new Set<() => void>();
  private _nextTemporaryId = temporaryIdBase;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): OverlaySnapshot => this._snapshot;

  /** Shows a row the store is about to create (the send's message, the reply's placeholder). */
  show(input: CreateMessageInput & { clientMessageId: string; streamRunId: string }): void {
    const base = new Mensagem({
      id: this._nextTemporaryId++,
      clientMessageId: input.clientMessageId,
      chatId: input.chatId,
      userId: input.userId,
      texto: input.texto,
      autor: input.autor,
      isAutomatic: input.isAutomatic ?? false,
      streamStatusValue: input.streamStatus,
      streamStartedAt: input.streamStartedAt ?? null,
      streamRunId: input.streamRunId,
      streamRequestId: input.streamRequestId ?? null,
      attachmentLabels: [...(input.attachmentLabels ?? [])],
      createdAt: input.createdAt ?? new Date(platform().clock.now()),
    });
    this._entries.set(input.clientMessageId, {
      meta: {
        userId: input.userId,
        chatId: input.chatId,
        clientMessageId: input.clientMessageId,
        runId: input.streamRunId,
      },
      messageId: null,
      phase: 'live',
      base,
      text: input.texto,
      endedAt: null,
    });
    this._touch(input.clientMessageId);
  }

  /** A piece read from the reply's stream. */
  append(clientMessageId: string, piece: string): void {
    const entry = this._entries.get(clientMessageId);
    if (entry?.phase !== 'live' || entry.endedAt !== null || piece === '') return;
    entry.text += piece;
    this._touch(clientMessageId, true);
  }

  /** The reply's stream was read to its end: what memory holds is the whole reply. */
  end(clientMessageId: string): void {
    const entry = this._entries.get(clientMessageId);
    if (entry?.phase !== 'live' || entry.endedAt !== null) return;
    entry.endedAt = new Date(platform().clock.now());
    this._touch(clientMessageId);
  }

  /** The row now exists in the store under `messageId`. */
  bind(clientMessageId: string, messageId: number): void {
    const entry = this._entries.get(clientMessageId);
    if (!entry || entry.messageId === messageId) return;
    entry.messageId = messageId;
    this._touch(clientMessageId);
  }

  /**
   * The run's ending is written: its rows stay shown until the store's copy
   * catches up, and go after a short grace whatever happens.
   */
  settle(runId: string): void {
    const keys = this._keysOfRun(runId).filter((key) => this._entries.get(key)?.phase === 'live');
    if (keys.length === 0) return;
    for (const key of keys) {
      const entry = this._entries.get(key);
      if (entry) entry.phase = 'settled';
      this._touch(key);
    }
    platform().clock.setTimeout(() => {
      for (const key of keys) {
        if (this._entries.get(key)?.phase === 'settled') {
          this._entries.delete(key);
          this._touch(key);
        }
      }
    }, settledGraceMs);
  }

  /** The run's rows are not (or no longer) what the store holds: only the store shows them now. */
  drop(runId: string): void {
    for (const key of this._keysOfRun(runId)) {
      this._entries.delete(key);
      this._touch(key);
    }
  }

  private _keysOfRun(runId: string): string[] {
    return [...this._entries].filter(([, entry]) => entry.meta.runId === runId).map(([key]) => key);
  }

  private _touch(key: string, textOnly = false): void {
    this._dirty.add(key);
    if (this._publishQueued) return;
    const clock = platform().clock;
    if (textOnly) {
      // Even the first piece waits for a task of its own: the stream's end
      // read in the same task (a reply come in one burst) then shows with
      // it, one drawing of the whole reply and not one streaming and one done.
      const wait = Math.max(0, this._lastPublishAt + textFrameMs - clock.now());
      this._textTimer ??= clock.setTimeout(() => {
        this._textTimer = null;
        this._publish();
      }, wait);
      return;
    }
    this._publishQueued = true;
    // The pieces of one network read arrive in one task: they are shown together.
    queueMicrotask(() => this._publish());
  }

  private _publish(): void {
    this._publishQueued = false;
    const clock = platform().clock;
    clock.clearTimeout(this._textTimer);
    this._textTimer = null;
    this._lastPublishAt = clock.now();
    if (this._dirty.size === 0) return;
    const next = new Map(this._snapshot);
    for (const key of this._dirty) {
      const entry = this._entries.get(key);
      if (!entry) {
        next.delete(key);
        continue;
      }
      const row = entry.base.clone();
      row.texto = entry.text;
      if (entry.endedAt !== null) {
        row.streamStatusValue = 'completed';
        row.streamCompletedAt = entry.endedAt;
      }
      if (entry.messageId !== null) row.id = entry.messageId;
      next.set(key, {
        ...entry.meta,
        messageId: entry.messageId,
        phase: entry.phase,
        row,
      });
    }
    this._dirty.clear();
    this._snapshot = next;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('[StreamedReplyOverlay] listener failed', error);
      }
    }
  }
}
