import type { CreateMessageInput } from '@/data/repositories/message_repository_inputs';
import type { Mensagem } from '@/models/mensagem';
import type { ChatSendRequest, CoordinatorMessageStore } from './chat_coordinator_contract';

// The rows a start writes: the user's message of a turn and the persona's empty row its reply streams into.

type TurnRowStore = Pick<
  CoordinatorMessageStore,
  'createMessage' | 'createTurnMessages' | 'getMessageById' | 'setUserMessageDelivery'
>;

export interface ReplyPlaceholder {
  readonly userId: string;
  readonly chatId: number;
  readonly clientMessageId: string;
  /** The run that owns the row: only its writes reach it. */
  readonly runId: string;
  readonly startedAt: Date;
}

/** The persona's row of a reply, empty and streaming until its stream ends it. */
export function replyPlaceholderInput(row: ReplyPlaceholder): CreateMessageInput {
  return {
    autor: 'ia',
    chatId: row.chatId,
    clientMessageId: row.clientMessageId,
    streamRunId: row.runId,
    streamRequestId: row.runId,
    streamStatus: 'streaming',
    texto: '',
    updateConversationPreview: true,
    userId: row.userId,
    streamStartedAt: row.startedAt,
  };
}

/**
 * The user's row (a retried one handed over to this run, or a new one) and
 * the reply's placeholder; in one commit where the store offers it.
 */
export async function createTurnRows(
  repository: TurnRowStore,
  retried: Mensagem | null,
  runId: string,
  rows: { readonly user: CreateMessageInput; readonly reply: CreateMessageInput },
): Promise<{ user: Mensagem; reply: Mensagem }> {
  const { user, reply } = rows;
  if (retried) {
    const resent = await resend(repository, retried, runId);
    return { user: resent, reply: await repository.createMessage(reply) };
  }
  if (repository.createTurnMessages) return repository.createTurnMessages(user, reply);
  const userRow = await repository.createMessage(user);
  return { user: userRow, reply: await repository.createMessage(reply) };
}

/** The not-sent message a retry names; null without a retry, false when it is not one to retry. */
export async function unsentMessage(
  repository: TurnRowStore,
  userId: string,
  request: ChatSendRequest,
): Promise<Mensagem | null | false> {
  if (request.retryMessageId === undefined) return null;
  const row = await repository.getMessageById(request.retryMessageId);
  const retryable =
    row !== null &&
    row.autor === 'usuario' &&
    row.userId === userId &&
    row.chatId === request.localChatId &&
    row.streamStatus === 'failed';
  return retryable ? row : false;
}

async function resend(repository: TurnRowStore, row: Mensagem, runId: string): Promise<Mensagem> {
  await repository.setUserMessageDelivery(row.id, { sent: true, runId });
  return (await repository.getMessageById(row.id)) ?? row;
}
