/**
 * The page side of STREAM_BENCH_TRACE=1: the store writes, the stream's
 * opening and the send itself are timed from the outside (their prototypes
 * wrapped in the bench page only). Nothing of the app changes without the flag.
 */
import { ChatMessageCoordinator } from '../../src/core/chat/chat_message_coordinator';
import { ChatStreamService } from '../../src/core/chat/chat_stream_service';
import { StreamedReplyOverlay } from '../../src/core/chat/streamed_reply_overlay';
import { MensagemRepository } from '../../src/data/repositories/message_repository';
import { ChatScreenController } from '../../src/features/chat/application/chat_screen_controller';
import type { TraceSpan } from '../stream_trace';

const spans: TraceSpan[] = [];

function wrap(owner: object, name: string, label: string): void {
  const target = owner as Record<string, unknown>;
  const original = target[name];
  if (typeof original !== 'function') return;
  target[name] = async function (this: unknown, ...args: unknown[]) {
    const start = performance.now();
    try {
      return await (original as (...rest: unknown[]) => Promise<unknown>).apply(this, args);
    } finally {
      spans.push({ name: label, start, end: performance.now() });
    }
  };
}

function wrapSync(owner: object, name: string, label: string): void {
  const target = owner as Record<string, unknown>;
  const original = target[name];
  if (typeof original !== 'function') return;
  target[name] = function (this: unknown, ...args: unknown[]) {
    const start = performance.now();
    try {
      return (original as (...rest: unknown[]) => unknown).apply(this, args);
    } finally {
      spans.push({ name: label, start, end: performance.now() });
    }
  };
}

export function installStreamTrace(): void {
  // When the request really leaves, and when its answer's headers are in.
  wrap(globalThis, 'fetch', 'fetch (to the headers)');
  const repository = MensagemRepository.prototype;
  for (const name of [
    'createMessage',
    'appendChunkToMessage',
    'markMessageCompleted',
    'settlePendingStreamEndings',
    '_updateConversationPreviewFromMessage',
  ]) {
    wrap(repository, name, name);
  }
  for (const name of ['completeStreamedMessage', 'createTurnMessages']) wrap(repository, name, name);
  wrapSync(ChatScreenController.prototype, '_handleMessageSnapshot', 'screen update');
  // Each showing of the rows in memory.
  wrapSync(StreamedReplyOverlay.prototype, '_publish', 'rows in memory shown');
  wrap(ChatStreamService.prototype, 'openChatStream', 'openChatStream');
  wrap(ChatMessageCoordinator.prototype, 'sendMessage', 'sendMessage');
}

/** The spans since the last call, times relative to `origin`. */
export function takeTraceSpans(origin: number): TraceSpan[] {
  return spans.splice(0).map((span) => ({
    name: span.name,
    start: span.start - origin,
    end: span.end - origin,
  }));
}
