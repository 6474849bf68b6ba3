import { ConversationSendFrame, ConversationSendList } from '@/core/chat/conversation_send_list';
import { sheetRoute } from '@/core/navigation/app_route';
import type { NavigatorState } from '@/core/navigation/navigator';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { userMessageOf } from '@/core/utils/api_error';
import { DirectChatRepository } from '@/features/direct_chat/data/direct_chat_repository';
import { getCleanDirectReplyMessage } from '@/features/direct_chat/domain/direct_message_text_forms';
import { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import type { ConversationCache } from '@/models/conversation_cache';
import type { DirectChatMessage } from '@/models/direct_chat_models';

/*
 * Forwarding one held message to the user's recent conversations, through
 * the chats' one send list. What goes is what the message says (a reply's
 * header left behind, an attachment as it was) and its picture.
 */

export const directForwardTexts = Object.freeze({
  title: 'Encaminhar mensagem',
  search: 'Pesquisar conversas...',
  send: 'Enviar',
  sent: 'Enviado',
  group: 'Grupo',
  direct: 'Direct Chat',
  noMatch: 'Nenhuma conversa corresponde à pesquisa.',
  noRecent: 'Nenhuma conversa recente encontrada.',
  failed: 'Falha ao encaminhar mensagem: ',
  invalidChat: 'Conversa inválida.',
});

/** The text and picture a forward sends; null when the message has nothing to pass on. */
export function forwardedContentOf(
  message: DirectChatMessage,
): { text: string; imageUrl: string | null } | null {
  if (message.actionType === 'deleted_message') return null;
  const text = getCleanDirectReplyMessage(message.message).trim();
  const picture = message.imageUrl?.trim() ?? '';
  const imageUrl = /^https?:\/\//i.test(picture) ? picture : null;
  if (text === '' && imageUrl === null) return null;
  return { text, imageUrl };
}

/** `clientMessageId` names the forward to the server, so a retry after a lost answer is kept once. */
export async function forwardDirectMessageTo(
  row: Pick<ConversationCache, 'kind' | 'sourceId'>,
  content: { text: string; imageUrl: string | null },
  clientMessageId: string | null = null,
): Promise<void> {
  if (row.kind === 'direct') {
    // A direct row must name a chat by number; anything else is a failure, never "sent".
    if (!/^\d+$/.test(row.sourceId.trim())) throw new Error(directForwardTexts.invalidChat);
    await new DirectChatRepository().sendMessage(Number(row.sourceId), content.text, {
      imageUrl: content.imageUrl,
      clientMessageId: clientMessageId ?? undefined,
    });
    return;
  }
  const groups = new GroupChatRepository();
  await groups.cacheMessages(
    row.sourceId,
    await groups.sendMessage(row.sourceId, content.text, { imageUrl: content.imageUrl, clientMessageId }),
  );
}

function DirectForwardSheet({ content }: { content: { text: string; imageUrl: string | null } }) {
  const dark = useAppThemeContext().isDarkMode;
  const text = dark ? '#FFFFFF' : '#0F172A';
  const faded = dark ? 'rgba(255,255,255,0.6)' : 'rgba(15,23,42,0.65)';
  return (
    <ConversationSendFrame
      title={directForwardTexts.title}
      dark={dark}
      textColor={text}
      faded={faded}
      height="62vh"
      titleMargin="16px 0 14px"
      attributes={{ 'data-direct-forward-sheet': '' }}
    >
      <ConversationSendList
        texts={directForwardTexts}
        dark={dark}
        textColor={text}
        faded={faded}
        accent="#00785E"
        spinnerColor="#00A884"
        rowAttribute="data-forward-row"
        send={(row, clientMessageId) => forwardDirectMessageTo(row, content, clientMessageId)}
        failureNotice={(error) => `${directForwardTexts.failed}${userMessageOf(error)}`}
      />
    </ConversationSendFrame>
  );
}

export async function openDirectForwardSheet(
  navigator: NavigatorState,
  message: DirectChatMessage,
): Promise<void> {
  const content = forwardedContentOf(message);
  if (content === null) return;
  await navigator.push(sheetRoute(() => <DirectForwardSheet content={content} />, { transparent: true }));
}
