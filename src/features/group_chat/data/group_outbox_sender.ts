import { type ChatOutboxSender, OutboxFinalError, type OutboxSendOutcome } from '@/core/chat/chat_outbox';
import {
  GroupChatNotFoundException,
  GroupChatRepository,
} from '@/features/group_chat/data/group_chat_repository';
import { GroupChatPersona } from '@/models/group_chat_summary';
import { isJsonMap, tryDecodeJson } from '@/models/json_reader';
import type { OutboxEntry } from '@/models/outbox_entry';

/** The outbox kind of group conversations. */
export const groupOutboxKind = 'group';

function mentionedPersonasOf(entry: OutboxEntry): GroupChatPersona[] {
  const decoded = tryDecodeJson(entry.mentionsJson);
  if (!Array.isArray(decoded)) return [];
  return decoded.filter(isJsonMap).map((item) => GroupChatPersona.fromJson(item));
}

/**
 * Posts one group entry. The server's copy is found by the client id it
 * echoes (or, from a server that echoes none, as the answer's one message
 * that is not a persona's): an answer without it is no confirmation, since
 * taking a persona reply for the user's own copy would drop the user's text.
 * What arrives is cached before it is handed on, so a screen opened later
 * shows it even when none was open to take it.
 */
export function groupOutboxSender(
  repository: Pick<GroupChatRepository, 'sendMessage' | 'cacheMessages'> = new GroupChatRepository(),
): ChatOutboxSender {
  return {
    async send(entry, hooks): Promise<OutboxSendOutcome> {
      let messages: Awaited<ReturnType<GroupChatRepository['sendMessage']>>;
      try {
        messages = await repository.sendMessage(entry.conversationId, entry.text, {
          clientMessageId: entry.clientMessageId,
          mentionedPersonas: mentionedPersonasOf(entry),
          referencedImageUrl: entry.referencedImageUrl,
          referencedMessageId:
            entry.referencedMessageId !== null && entry.referencedMessageId >= 1
              ? entry.referencedMessageId
              : null,
          createdAt: entry.createdAt,
          onNotice: hooks.onNotice,
        });
      } catch (error) {
        if (error instanceof GroupChatNotFoundException) throw new OutboxFinalError(error.message);
        throw error;
      }
      const clientId = entry.clientMessageId;
      const own = messages.find((message) => {
        if (message.isAi || message.id < 1) return false;
        const echoed = message.clientMessageId.trim();
        return echoed === '' || echoed === clientId;
      });
      if (!own) return { kind: 'unconfirmed' };
      await repository.cacheMessages(entry.conversationId, messages);
      return { kind: 'delivered', messages };
    },
  };
}
