import { platform } from '@/platform/platform';
import type { ActiveConversationStream, EndingTarget } from './active_conversation_stream';
import type { StreamChunkWrites } from './chat_coordinator_chunk_writes';
import type { ConversationStreamEventType, CoordinatorMessageStore } from './chat_coordinator_contract';
import type { CoordinatorStreamSlots } from './chat_coordinator_stream_slots';
import type { ChatStreamOpenResult } from './chat_stream_service';
import type { StreamedReplyOverlay } from './streamed_reply_overlay';

// The one ending of each stream (completed, failed or interrupted): its writes, their retry, and their deferral.

/** How long an ending waits for the writes queued before it. */
const drainLimitMs = 5_000;

export interface StreamEndingsOptions {
  readonly repository: CoordinatorMessageStore;
  readonly pieces: StreamChunkWrites;
  readonly slots: Pick<CoordinatorStreamSlots, 'remove'>;
  readonly overlay: Pick<StreamedReplyOverlay, 'settle' | 'drop'>;
  readonly log: (line: string) => void;
  readonly emit: (userId: string, localChatId: number, type: ConversationStreamEventType) => void;
}

export class StreamEndings {
  constructor(private readonly _options: StreamEndingsOptions) {}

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
        this._options.log(`falha ao gravar ${what} tentativa=${attempt}/2: ${String(error)}`);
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
    this._options.log(`final adiado msg=${stream.messageId} status=${status}`);
    await this._options.repository.deferStreamEnding({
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
    const repository = this._options.repository;
    const write = (expectedStreamRequestId: string | null) =>
      what === 'markMessageCompleted'
        ? repository.markMessageCompleted(stream.messageId, { expectedStreamRequestId })
        : repository.markMessageFailed(detail, stream.messageId, { expectedStreamRequestId });
    let expected: string | null = stream.runId;
    let written = await this._writeEnding(() => write(expected), what);
    if (written === false) {
      this._options.log(`${what} falhou com streamRequestId, tentando sem guard msgId=${stream.messageId}`);
      expected = null;
      written = await this._writeEnding(() => write(expected), what);
    }
    if (written !== null) return 'written';
    await this._deferEnding(stream, 'failed', what === 'markMessageFailed' ? detail : null, expected);
    return 'deferred';
  }

  /** A start whose open failed: its persona message ends failed with `detail`. */
  async markStartFailed(target: EndingTarget, detail: string): Promise<void> {
    await this._writeGuardedEnding(target, 'markMessageFailed', detail);
  }

  /**
   * Ends a start that a cancel reached while it was opening: the stream, if
   * one opened, is closed before a piece is read, and the message is
   * interrupted as a cancel of a running reply leaves it.
   */
  async abandonCancelledStart(target: EndingTarget, opened: ChatStreamOpenResult | null): Promise<void> {
    const { repository, overlay, log, emit } = this._options;
    const { userId, localChatId, messageId, runId } = target;
    if (opened?.kind === 'success') opened.session.close();
    log(`início cancelado chat=${localChatId} exec=${runId}`);
    const changed = await this._writeEnding(
      () => repository.markMessageInterrupted('Resposta interrompida', runId, messageId),
      'interrupção',
    );
    if (changed === null) {
      await this._deferEnding(target, 'interrupted', 'Resposta interrompida', runId);
    }
    overlay.drop(runId);
    if (changed !== false) emit(userId, localChatId, 'interrupted');
  }

  async complete(stream: ActiveConversationStream): Promise<void> {
    if (!stream.tryBeginTerminalization()) return;
    const { pieces, overlay, emit } = this._options;
    this._options.slots.remove(stream);
    stream.stopAcceptingChunks();
    const together = await this._completeInOneWrite(stream);
    let outcome: 'written' | 'deferred' = 'written';
    if (together !== 'written') {
      void pieces.flushPending(stream, 'complete');
      await pieces.drain(stream, drainLimitMs, 'conclusão');
      if (together === 'refused') {
        // The store refused the completion twice already: it is kept for later, as a refused one is.
        await this._deferEnding(stream, 'failed', null, stream.runId);
        outcome = 'deferred';
      } else outcome = await this._writeGuardedEnding(stream, 'markMessageCompleted', '');
    }
    stream.markTerminalized();
    overlay.settle(stream.runId);
    // A completion the store refused ends the message failed, and says so.
    emit(stream.userId, stream.localChatId, outcome === 'written' ? 'completed' : 'failed');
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
    const repository = this._options.repository;
    if (!repository.completeStreamedMessage) return 'apart';
    await this._options.pieces.drain(stream, drainLimitMs, 'conclusão');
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

  async fail(stream: ActiveConversationStream, text: string): Promise<void> {
    if (!stream.tryBeginTerminalization()) return;
    const { pieces, overlay, emit } = this._options;
    this._options.slots.remove(stream);
    stream.stopAcceptingChunks();
    void pieces.flushPending(stream, 'fail');
    await pieces.drain(stream, drainLimitMs, 'falha');
    const detail = text.trim() === '' ? 'Não foi possível conectar ao servidor.' : text;
    await this._writeGuardedEnding(stream, 'markMessageFailed', detail);
    stream.markTerminalized();
    overlay.settle(stream.runId);
    emit(stream.userId, stream.localChatId, 'failed');
    stream.cancelSubscription();
    stream.session.close();
  }

  /** Callers remove the stream's key first. */
  async interrupt(stream: ActiveConversationStream, detail: string): Promise<void> {
    if (!stream.tryBeginTerminalization()) return;
    const { repository, pieces, overlay, emit } = this._options;
    stream.stopAcceptingChunks();
    void pieces.flushPending(stream, 'interrupt');
    // A failed write earlier in the chain must not stop the message from being
    // marked, nor escape as an unhandled rejection.
    await pieces.drain(stream, null, 'interrupção');
    stream.cancelSubscription();
    stream.session.close();
    const changed = await this._writeEnding(
      () => repository.markMessageInterrupted(detail, stream.runId, stream.messageId),
      'markMessageInterrupted',
    );
    if (changed === null) await this._deferEnding(stream, 'interrupted', detail, stream.runId);
    stream.markTerminalized();
    overlay.settle(stream.runId);
    if (changed !== false) emit(stream.userId, stream.localChatId, 'interrupted');
  }
}
