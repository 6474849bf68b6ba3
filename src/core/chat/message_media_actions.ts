import { createContext, useContext } from 'react';
import type { ConversationBubblePort } from '@/core/chat/conversation_port';
import type { Mensagem } from '@/models/mensagem';

/**
 * The card's media and reply callbacks, given once by the chat screen to
 * every card below it. A context rather than props, so the list passes
 * nothing new and a memoised card redraws only when its row changes.
 */
export interface ChatMessageMediaActions {
  onGenerateAudio(message: Mensagem): void;
  onRetryAudio(message: Mensagem): void;
  onGenerateImage(message: Mensagem): void;
  onOpenMedia?(message: Mensagem): void;
  onReply?(message: Mensagem): void;
  /** Persona messages only. */
  onReport?(message: Mensagem): void;
  onScrollToMessage?(messageKey: number): void;
  /** The user's own message that was not sent, sent again as itself. */
  onRetrySend?(message: Mensagem): void;
  /** Spinners show from the tap on, before the row says "generating". */
  isGeneratingImage(message: Mensagem): boolean;
  isGeneratingAudio(message: Mensagem): boolean;
}

export const ChatMessageMediaActionsContext = createContext<ChatMessageMediaActions | null>(null);

export function useChatMessageMediaActions(): ChatMessageMediaActions | null {
  return useContext(ChatMessageMediaActionsContext);
}

/** A bubble's reply and retry, through its conversation; a kind without replies offers no reply action. */
export function conversationBubbleActions(
  port: ConversationBubblePort<Mensagem>,
): Pick<ChatMessageMediaActions, 'onReply' | 'onRetrySend'> {
  return {
    onReply: port.capabilities.reply ? (message) => port.reply(message) : undefined,
    onRetrySend: (message) => void port.retry(message),
  };
}
