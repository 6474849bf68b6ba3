import type { CreateMessageInput } from '@/data/repositories/message_repository_inputs';
import type { Mensagem } from '@/models/mensagem';
import { delay } from '@/platform/clock';
import { platform } from '@/platform/platform';
import { latch, openingStart, readAhead } from './active_conversation_stream';
import {
  type ChatIdentitySnapshot,
  type ChatSendRequest,
  ChatSendStartResult,
  type ConversationStreamEventType,
  type CoordinatorMessageStore,
} from './chat_coordinator_contract';
import { alreadyActive, failureDetail } from './chat_coordinator_defaults';
import type { StreamEndings } from './chat_coordinator_endings';
import type { StreamRegistration } from './chat_coordinator_stream_listening';
import { openUnlessCancelled, type StreamOpeningOptions } from './chat_coordinator_stream_opening';
import { type CoordinatorStreamSlots, streamKey } from './chat_coordinator_stream_slots';
import { createTurnRows, replyPlaceholderInput, unsentMessage } from './chat_coordinator_turn_rows';
import { ChatStreamFailure, ChatStreamOpenResult } from './chat_stream_service';
import type { StreamedReplyOverlay } from './streamed_reply_overlay';

// A user's send: its request first, its rows written while it is answered, its reply read ahead until it has a row.

const noAnswer = () => null;

export interface SendStartOptions extends StreamOpeningOptions {
  readonly repository: CoordinatorMessageStore;
  readonly slots: CoordinatorStreamSlots;
  readonly overlay: StreamedReplyOverlay;
  readonly endings: StreamEndings;
  readonly resolveIdentity: (fallbackUserId: string) => Promise<ChatIdentitySnapshot>;
  readonly nonce: () => string;
  readonly emit: (userId: string, localChatId: number, type: ConversationStreamEventType) => void;
  /** Makes an opened stream the conversation's running reply. */
  readonly register: (registration: StreamRegistration) => void;
  /** How long the send's rows wait at most, as a streamed piece waits for its write. */
  readonly chunkFlushDelayMs: number;
}

export class ChatSendStart {
  /** Sends whose rows wait out their delay: a page going away writes them at once. */
  private readonly _rowsWaiting = new Set<() => void>();

  constructor(private readonly _options: SendStartOptions) {}

  /** The rows of every send still within its delay are written now. */
  releaseWaitingRows(): void {
    for (const release of [...this._rowsWaiting]) release();
  }

  /** The send of `request`, once the coordinator is initialized. */
  async send(request: ChatSendRequest): Promise<ChatSendStartResult> {
    const { repository, slots, overlay, log, emit, endings } = this._options;
    const identity = await this._options.resolveIdentity(request.userId);
    const key = streamKey(identity.userId, request.localChatId);
    const retried = await unsentMessage(repository, identity.userId, request);
    if (retried === false) {
      return ChatSendStartResult.rejected(
        new ChatStreamFailure({
          statusCode: 409,
          code: 'NOT_RETRYABLE',
          message: 'A mensagem já foi enviada.',
        }),
      );
    }
    // A reply read to its end shows ended before its rows are written: a send
    // that follows it at once waits for them instead of being refused.
    const ending = slots.opening.get(key);
    if (ending?.readToEnd) await ending.whenOver;
    // Nothing is awaited from this test to the opening's registration below.
    if (slots.isTaken(key)) {
      log(`envio rejeitado stream ativa key=${key}`);
      return ChatSendStartResult.rejected(alreadyActive());
    }
    const texto = (retried ? retried.texto : request.texto).trim();
    if (texto === '') {
      return ChatSendStartResult.rejected(
        new ChatStreamFailure({ statusCode: 400, code: 'EMPTY_MESSAGE', message: 'A mensagem está vazia.' }),
      );
    }
    const start = openingStart();
    slots.opening.set(key, start);
    // Once the rest of the start runs on its own, it frees the conversation itself.
    let handedOver = false;
    try {
      await repository.settlePendingStreamEndings({
        userId: identity.userId,
        chatId: request.localChatId,
      });
      const nonce = this._options.nonce();
      const runId = nonce;
      slots.ownRuns.add(runId);
      const userClientId = retried?.clientMessageId?.trim() || `user-${nonce}`;
      const assistantClientId = `assistant-${nonce}`;
      // One instant for both rows and their copies in memory, so a stored row
      // takes its copy's place without moving.
      const createdAt = new Date(platform().clock.now());
      const userInput: CreateMessageInput = {
        autor: 'usuario',
        chatId: request.localChatId,
        clientMessageId: userClientId,
        streamRunId: runId,
        streamStatus: 'completed',
        texto,
        updateConversationPreview: request.salvarMensagemUsuario,
        userId: identity.userId,
        attachmentLabels: request.attachments.map((attachment) => attachment.displayLabel),
        isAutomatic: !request.salvarMensagemUsuario,
        createdAt,
      };
      const replyInput: CreateMessageInput = {
        ...replyPlaceholderInput({
          userId: identity.userId,
          chatId: request.localChatId,
          clientMessageId: assistantClientId,
          runId,
          startedAt: createdAt,
        }),
        createdAt,
      };
      // The request names its rows by their client ids, not their local ones:
      // it leaves first, and the rows are written while it is answered, so the
      // network and the store wait at the same time. The reply is read as it
      // comes and held until its row exists.
      const requestSent = latch();
      const opening = openUnlessCancelled(
        this._options,
        start,
        {
          isGuest: identity.isGuest,
          guestId: identity.guestId,
          personaId: request.personaId,
          pergunta: texto,
          personaNome: request.personaNome,
          nomeUsuario: identity.displayName,
          accessToken: identity.accessToken,
          clientMessageId: userClientId,
          assistantMessageId: assistantClientId,
          streamRunId: runId,
          spiceMode: request.spiceMode,
          immersiveMode: request.immersiveMode,
          isInitialMessage: false,
          attachments: request.attachments,
        },
        requestSent.reach,
      ).then((result) => {
        if (result?.kind !== 'success') return result;
        // The reply shows as it is read, its end included: the store's
        // commits follow within a few milliseconds, and a store that refuses
        // the end still has the last word (the row then shows failed).
        const reading = readAhead(result.session, (event) => {
          if (event.kind === 'text') overlay.append(assistantClientId, event.text);
          else if (event.kind === 'done') {
            overlay.end(assistantClientId);
            start.markReadToEnd();
          }
        });
        start.attachReading(reading);
        return ChatStreamOpenResult.success(reading);
      });
      handedOver = true;
      const finishing = (async (): Promise<ChatSendStartResult> => {
        try {
          let rows: { user: Mensagem; reply: Mensagem };
          try {
            // Nothing of the send holds the page's thread before its request
            // has left: not the screen, not the store.
            await Promise.race([requestSent.reached, opening]);
            // The send shows from memory, and its reply as it is read, with the
            // store's commits catching up behind.
            if (!retried) overlay.show({ ...userInput, clientMessageId: userClientId, streamRunId: runId });
            overlay.show({ ...replyInput, clientMessageId: assistantClientId, streamRunId: runId });
            // The rows wait as long as a streamed piece waits for its write, or
            // less when the reply is already read or the open failed: a reply
            // that comes at once is shown whole before the store takes the
            // thread, and the screen never leads the store by more than that.
            let releaseRows = () => {};
            const pageLeaving = new Promise<void>((resolve) => {
              releaseRows = resolve;
              this._rowsWaiting.add(resolve);
            });
            try {
              await Promise.race([
                start.whenReadToEnd,
                opening.then((opened) =>
                  opened?.kind === 'success' ? new Promise<void>(() => {}) : undefined,
                ),
                delay(platform().clock, this._options.chunkFlushDelayMs),
                pageLeaving,
              ]);
            } finally {
              this._rowsWaiting.delete(releaseRows);
            }
            rows = await createTurnRows(repository, retried || null, runId, {
              user: userInput,
              reply: replyInput,
            });
          } catch (error) {
            overlay.drop(runId);
            // No row to stream into: a stream that opens anyway is closed unread.
            void opening.then((late) => {
              if (late?.kind === 'success') late.session.close();
            });
            throw error;
          }
          const { user: userMessage, reply: placeholder } = rows;
          if (!retried) overlay.bind(userClientId, userMessage.id);
          overlay.bind(assistantClientId, placeholder.id);
          log(
            `placeholder criado chat=${request.localChatId} persona=${request.personaId} localUser=${identity.userId} ` +
              `localMsg=${placeholder.id} userClient=${userClientId} assistantClient=${assistantClientId} run=${runId}`,
          );
          const target = {
            userId: identity.userId,
            localChatId: request.localChatId,
            messageId: placeholder.id,
            runId,
          };
          const opened = await opening;
          if (opened === null || start.cancelled) {
            await endings.abandonCancelledStart(target, opened);
            return ChatSendStartResult.started;
          }
          if (opened.kind === 'failure') {
            const failure = opened.failure;
            if (failure.isPersonaAccessBlocked) {
              await repository.deleteMessageById(placeholder.id);
              await repository.deleteMessageById(userMessage.id);
              await repository.refreshConversationPreview(identity.userId, request.localChatId);
              overlay.drop(runId);
              return ChatSendStartResult.rejected(failure);
            }
            if (failure.neverReachedServer && request.salvarMensagemUsuario) {
              // Nothing was asked, so nothing failed to answer: the user's message
              // stays in the conversation marked not sent, with its retry, and no
              // persona row is left behind it.
              await repository.deleteMessageById(placeholder.id);
              await repository.setUserMessageDelivery(userMessage.id, {
                sent: false,
                detail: failureDetail(failure),
              });
              await repository.refreshConversationPreview(identity.userId, request.localChatId);
              overlay.drop(runId);
              emit(identity.userId, request.localChatId, 'failed');
              return ChatSendStartResult.rejected(failure);
            }
            await endings.markStartFailed(target, failureDetail(failure));
            overlay.drop(runId);
            emit(identity.userId, request.localChatId, 'failed');
            return ChatSendStartResult.rejected(failure);
          }
          this._options.register({
            key,
            target,
            session: opened.session,
            requestText: texto,
            isGreeting: false,
          });
          return ChatSendStartResult.started;
        } finally {
          slots.release(key, start);
          start.over();
        }
      })();
      // The server's answer decides the start: once it took the request, the
      // send is on, and the rows' commit follows without the sender waiting.
      // A commit that fails still reaches the sender, through `stored`.
      const answered = await Promise.race([opening, finishing.then(noAnswer, noAnswer)]);
      if (answered?.kind === 'success' && !start.cancelled) {
        const stored = finishing.then(() => undefined);
        stored.catch((error: unknown) => log(`linhas do envio não gravadas: ${String(error)}`));
        return ChatSendStartResult.accepted(stored);
      }
      return await finishing;
    } finally {
      if (!handedOver) {
        slots.release(key, start);
        start.over();
      }
    }
  }
}
