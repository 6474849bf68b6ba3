/*
 * Runs a greeting through one awaited sequence: checks that can reject it, a reserved slot, the
 * row, the opened stream, then registration as the running reply. Rejections made before the slot
 * is reserved write no row and emit no event. From then on the conversation counts as opening
 * until the start returns or throws. A cancel that arrives meanwhile is noticed at two points, and
 * both hand the row to the endings object. Unlike a user's send, nothing here is read ahead or
 * shown through the overlay.
 */
import { platform } from '@/platform/platform';
import { openingStart } from './active_conversation_stream';
import { type ChatInitialAssistantRequest, ChatSendStartResult } from './chat_coordinator_contract';
import { alreadyActive } from './chat_coordinator_defaults';
import type { SendStartOptions } from './chat_coordinator_send_start';
import { openUnlessCancelled } from './chat_coordinator_stream_opening';
import { streamKey } from './chat_coordinator_stream_slots';
import { replyPlaceholderInput } from './chat_coordinator_turn_rows';
import { ChatStreamFailure } from './chat_stream_service';

// The persona's first message of a conversation, streamed into an empty row written before its request.

export type GreetingStartOptions = Omit<SendStartOptions, 'overlay' | 'chunkFlushDelayMs'>;

export class ChatGreetingStart {
  constructor(private readonly _options: GreetingStartOptions) {}

  /** The greeting of `request`, once the coordinator is initialized. */
  async start(request: ChatInitialAssistantRequest): Promise<ChatSendStartResult> {
    const { repository, slots, log, emit, endings } = this._options;
    const identity = await this._options.resolveIdentity(request.userId);
    if (identity.isGuest) {
      return ChatSendStartResult.rejected(
        new ChatStreamFailure({
          statusCode: 400,
          code: 'INITIAL_STREAM_GUEST_UNSUPPORTED',
          message: 'Saudação inicial em stream não está disponível para visitante.',
        }),
      );
    }
    const key = streamKey(identity.userId, request.localChatId);
    // The key uses the resolved user id, which can differ from the one in the request. No await
    // may come between this test and the `opening.set` below, or two starts could both pass it.
    if (slots.isTaken(key)) {
      log(`saudacao rejeitada stream ativa key=${key}`);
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
    const start = openingStart();
    slots.opening.set(key, start);
    try {
      await repository.settlePendingStreamEndings({
        userId: identity.userId,
        chatId: request.localChatId,
      });
      // With persona 7, normal mode and nonce `a1-b2`, the run is `initial-7-normal-a1-b2` and the
      // client id `assistant-initial-7-normal-a1-b2`. With no user row to name, the request sends
      // that client id in both of its message id fields.
      const runId = `initial-${request.personaId}-${request.spiceMode ? 'spice' : 'normal'}-${this._options.nonce()}`;
      slots.ownRuns.add(runId);
      const clientId = `assistant-${runId}`;
      // The prompt instructs the persona and is never shown: the greeting waits
      // empty like any reply, so a refused one keeps only its failure.
      const greeting = await repository.createMessage({
        ...replyPlaceholderInput({
          userId: identity.userId,
          chatId: request.localChatId,
          clientMessageId: clientId,
          runId,
          startedAt: new Date(platform().clock.now()),
        }),
        isAutomatic: true,
      });
      const target = {
        userId: identity.userId,
        localChatId: request.localChatId,
        messageId: greeting.id,
        runId,
      };
      // A cancel may have come during the awaits above. No request has left yet, so there is no
      // session to close, only the row to interrupt.
      if (start.cancelled) {
        await endings.abandonCancelledStart(target, null);
        return ChatSendStartResult.started;
      }
      const opened = await openUnlessCancelled(this._options, start, {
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
      // `opened` is passed along because a cancel can still leave a successfully opened session,
      // which must be closed.
      if (opened === null || start.cancelled) {
        await endings.abandonCancelledStart(target, opened);
        return ChatSendStartResult.started;
      }
      if (opened.kind === 'failure') {
        // `markStartFailed` only writes the row, so the event is emitted here, after that write.
        await endings.markStartFailed(target, opened.failure.message);
        emit(identity.userId, request.localChatId, 'failed');
        return ChatSendStartResult.rejected(opened.failure);
      }
      // Registration comes before the `finally` gives up the opening slot.
      this._options.register({ key, target, session: opened.session, requestText: texto, isGreeting: true });
      return ChatSendStartResult.started;
    } finally {
      slots.release(key, start);
    }
  }
}
