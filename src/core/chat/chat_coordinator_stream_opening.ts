import type { OpeningStart } from './active_conversation_stream';
import {
  ChatStreamFailure,
  type ChatStreamOpenResult,
  type ChatStreamRequest,
  type ChatStreamService,
} from './chat_stream_service';

// A start's request to open its stream, raced against a cancel.

export interface StreamOpeningOptions {
  readonly streamService: Pick<ChatStreamService, 'openChatStream'>;
  readonly log: (line: string) => void;
}

/**
 * Opens the stream; an unexpected error of the opening (a header source or
 * session store failing) is a failure to open like any other, so the
 * persona message it was opened for never stays streaming.
 */
async function openGuarded(
  options: StreamOpeningOptions,
  request: ChatStreamRequest,
  onSent?: () => void,
): Promise<ChatStreamOpenResult> {
  try {
    return await options.streamService.openChatStream(request, onSent);
  } catch (error) {
    options.log(`falha inesperada ao abrir stream: ${String(error)}`);
    return { kind: 'failure', failure: ChatStreamFailure.openException() };
  }
}

/**
 * The open, or null when a cancel comes first: the start then ends at once
 * and a stream that opens later is closed unread.
 */
export async function openUnlessCancelled(
  options: StreamOpeningOptions,
  start: OpeningStart,
  request: ChatStreamRequest,
  onSent?: () => void,
): Promise<ChatStreamOpenResult | null> {
  const opening = openGuarded(options, request, onSent);
  const opened = await Promise.race([opening, start.whenCancelled.then(() => null)]);
  if (opened === null) {
    void opening.then((late) => {
      if (late.kind === 'success') late.session.close();
    });
  }
  return opened;
}
