import type { ChatScrollController } from '@/core/chat/chat_controls';
import { Mensagem } from '@/models/mensagem';
import type { ChatMessageListViewProps } from './chat_message_list_view';

/** A finished one-line message of the list tests' conversation: the user's on even ids, the persona's on odd. */
export const listMessage = (id: number): Mensagem =>
  new Mensagem({
    id,
    chatId: 101,
    userId: '1',
    autor: id % 2 === 0 ? 'usuario' : 'ia',
    texto: `mensagem ${id}`,
    createdAt: new Date(2026, 11, 16, 12, id),
    streamStatusValue: 'completed',
  });

/** The list's props for `messages` with nothing selected, highlighted or locked. */
export function listViewProps(
  messages: readonly Mensagem[],
  scrollController: ChatScrollController,
): ChatMessageListViewProps {
  return {
    hasContext: true,
    isSyncingHistory: false,
    messages,
    scrollController,
    interactionsLocked: false,
    selectedMessageIds: new Set(),
    bubbleOpacity: 1,
    immersiveMode: false,
    accentColor: 0xff8a5cf6,
    reactions: new Map(),
    bottomPadding: 0,
    highlightedMessageKey: null,
    onRichAction: () => {},
    isGeneratingWebApp: false,
  };
}
