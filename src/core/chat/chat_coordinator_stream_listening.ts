import { platform } from '@/platform/platform';
import {
  ActiveConversationStream,
  type EndingTarget,
  InactivityTimeoutError,
} from './active_conversation_stream';
import type { StreamChunkWrites } from './chat_coordinator_chunk_writes';
import type { ConversationStreamEventType } from './chat_coordinator_contract';
import { _safeStreamErrorMessage } from './chat_coordinator_defaults';
import type { StreamEndings } from './chat_coordinator_endings';
import type { CoordinatorStreamSlots } from './chat_coordinator_stream_slots';
import type { ChatStreamSession } from './chat_stream_service';
import { chatStreamInactivityTimeoutFor } from './rich_chat/web_app_request_classifier';

// An opened stream made the conversation's running reply: its pieces staged, its silence watched, its end heard.

export interface StreamListeningOptions {
  readonly slots: Pick<CoordinatorStreamSlots, 'active'>;
  readonly pieces: StreamChunkWrites;
  readonly endings: StreamEndings;
  readonly chunkFlushDelayMs: number;
  readonly chunkFlushThreshold: number;
  readonly emit: (userId: string, localChatId: number, type: ConversationStreamEventType) => void;
}

export interface StreamRegistration {
  readonly key: string;
  /** The persona message the stream writes into, and the run that owns it. */
  readonly target: EndingTarget;
  readonly session: ChatStreamSession;
  /** The text asked: it decides how long the reply may stay silent. */
  readonly requestText: string;
  /** The greeting's message already holds its whole text; its pieces only show the stream is alive. */
  readonly isGreeting: boolean;
}

export function registerStream(options: StreamListeningOptions, registration: StreamRegistration): void {
  const { key, target, session, requestText, isGreeting } = registration;
  const { userId, localChatId, messageId, runId } = target;
  const { pieces, endings, emit } = options;
  const stream = new ActiveConversationStream(
    key,
    userId,
    localChatId,
    messageId,
    session,
    runId,
    chatStreamInactivityTimeoutFor(requestText),
    options.chunkFlushDelayMs,
    options.chunkFlushThreshold,
  );
  options.slots.active.set(key, stream);
  emit(userId, localChatId, 'started');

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
      void endings.fail(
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
        if (!stream.acceptingChunks || piece === '') return;
        stream.lastActivityAt = clock.now();
        emit(userId, localChatId, 'chunk');
        return;
      }
      if (!stream.acceptingChunks || piece === '') return;
      stream.stageChunk(
        piece,
        () => void pieces.flushPending(stream, 'debounce'),
        () => void pieces.flushPending(stream, 'threshold'),
      );
      emit(userId, localChatId, 'chunk');
    },
    onError: (error) => {
      void endings.fail(stream, _safeStreamErrorMessage(error));
    },
    onDone: () => {
      void endings.complete(stream);
    },
  });
}
