import { TimeoutError, withTimeout } from '@/platform/clock';
import { platform } from '@/platform/platform';
import type { ActiveConversationStream } from './active_conversation_stream';
import type { ConversationStreamEventType, CoordinatorMessageStore } from './chat_coordinator_contract';

// A stream's gathered pieces written into its persona message, in order, a batch per write.

export interface StreamChunkWritesOptions {
  readonly repository: Pick<CoordinatorMessageStore, 'appendChunkToMessage'>;
  /** Later pieces wait in the buffer while a write of the stream runs (see `coalesceWhileWriting`). */
  readonly coalesce: boolean;
  readonly log: (line: string) => void;
  readonly emit: (userId: string, localChatId: number, type: ConversationStreamEventType) => void;
}

export class StreamChunkWrites {
  constructor(private readonly _options: StreamChunkWritesOptions) {}

  flushPending(stream: ActiveConversationStream, reason: string): Promise<void> {
    // While an earlier write of this stream still runs, the text stays in the
    // buffer and goes with the write queued when that one ends; the endings
    // flush with their own reasons, so the last piece is never left behind.
    const ending = reason === 'complete' || reason === 'fail' || reason === 'interrupt';
    if (this._options.coalesce && !ending && stream.writesInFlight > 0) return stream.writeChain;
    return this.queueFlush(stream, reason, ending);
  }

  queueFlush(stream: ActiveConversationStream, reason: string, ending: boolean): Promise<void> {
    const text = stream.takePendingChunk();
    if (text === '') return stream.writeChain;
    const { repository, coalesce, log, emit } = this._options;
    return stream.enqueue(async () => {
      const written = await repository.appendChunkToMessage(text, stream.runId, stream.messageId);
      if (!written) {
        log(`chunk ignorado chat=${stream.localChatId} exec=${stream.runId} motivo=${reason}`);
        emit(stream.userId, stream.localChatId, 'ignoredChunk');
      }
      if (
        coalesce &&
        !ending &&
        stream.acceptingChunks &&
        stream.pendingBuffer !== '' &&
        stream.flushTimer === null
      ) {
        // The delay of these pieces ran out during this write: one more write,
        // queued now so it keeps its place. Pieces still within their delay
        // wait for their timer.
        void this.queueFlush(stream, reason, false);
      }
    });
  }

  /** Waits for the stream's writes, at most `limitMs` when given; reports instead of raising. */
  async drain(stream: ActiveConversationStream, limitMs: number | null, what: string): Promise<void> {
    // The chain may grow while it drains (a write queues the next); wait for its real end.
    for (let rounds = 0; rounds < 1000; rounds++) {
      const end = stream.writeChain;
      try {
        if (limitMs === null) await end;
        else await withTimeout(platform().clock, end, limitMs);
      } catch (error) {
        this._options.log(
          `timeout ao drenar chunks na ${what}: ${error instanceof TimeoutError ? error.message : String(error)}`,
        );
        return;
      }
      if (stream.writeChain === end) return;
    }
  }
}
