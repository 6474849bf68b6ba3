import {
  type ChatOutboxSender,
  OutboxFinalError,
  type OutboxSendOutcome,
  outboxMentionMaps,
} from '@/core/chat/chat_outbox';
import { DirectChatRepository } from '@/features/direct_chat/data/direct_chat_repository';
import { DirectChatNotFoundException } from '@/features/direct_chat/domain/direct_chat_models';

/** The outbox kind of direct chats. */
export const directOutboxKind = 'direct';

type SenderRepository = Pick<DirectChatRepository, 'sendMessage'>;

/**
 * Posts one direct entry under its own client id, so a retry after a lost
 * answer is folded by the server into the message it already holds. The
 * repository stores the server's copy and refreshes the list row before
 * this returns, so a screen opened later finds the message without it.
 * A chat the server no longer has was wiped from the phone by the
 * repository; the entry then waits for the user, never for the network.
 */
export function directOutboxSender(
  repository: SenderRepository = new DirectChatRepository(),
): ChatOutboxSender {
  return {
    async send(entry): Promise<OutboxSendOutcome> {
      const chatId = Number(entry.conversationId);
      if (!Number.isSafeInteger(chatId) || chatId <= 0)
        throw new OutboxFinalError(new DirectChatNotFoundException().message);
      try {
        const stored = await repository.sendMessage(chatId, entry.text, {
          clientMessageId: entry.clientMessageId,
          mentionedPersonas: outboxMentionMaps(entry),
        });
        const echoed = stored.clientMessageId.trim();
        // A copy under another client id is somebody else's message, not a confirmation of this one.
        if (stored.id < 1 || (echoed !== '' && echoed !== entry.clientMessageId))
          return { kind: 'unconfirmed' };
        return { kind: 'delivered', messages: [stored] };
      } catch (error) {
        if (error instanceof DirectChatNotFoundException) throw new OutboxFinalError(error.message);
        throw error;
      }
    },
  };
}
