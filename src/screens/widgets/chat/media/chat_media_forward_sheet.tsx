import { encodeChatAttachmentMessage } from '@/core/chat/chat_attachment_encoding';
import { ConversationSendFrame, ConversationSendList } from '@/core/chat/conversation_send_list';
import type { ChatMediaViewerItem } from '@/core/chat/media/chat_media_gallery_rules';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { DirectChatRepository } from '@/features/direct_chat/data/direct_chat_repository';
import { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import type { ConversationCache } from '@/models/conversation_cache';

/**
 * Forwards one picture or video of a conversation to the user's recent
 * group and direct conversations. Each row sends on its own and shows
 * sending, sent, or its button again after a failure.
 */

export const forwardTexts = Object.freeze({
  title: 'Encaminhar mídia',
  search: 'Pesquisar conversas...',
  send: 'Enviar',
  sent: 'Enviado',
  group: 'Grupo',
  direct: 'Direct Chat',
  noMatch: 'Nenhuma conversa corresponde à pesquisa.',
  noRecent: 'Nenhuma conversa recente encontrada.',
  failed: 'Falha ao encaminhar mídia: ',
  invalidChat: 'Conversa inválida.',
  sendError: 'Não foi possível concluir a ação.',
});

export function forwardMediaName(item: Pick<ChatMediaViewerItem, 'url' | 'isVideo'>): string {
  try {
    const last =
      new URL(item.url.trim()).pathname
        .split('/')
        .filter((segment) => segment !== '')
        .pop()
        ?.trim() ?? '';
    if (last !== '') return decodeURIComponent(last);
  } catch {
    // Falls through to the default name.
  }
  return item.isVideo ? 'video.mp4' : 'imagem.jpg';
}

/** The user-facing text of a refused send; anything else is the generic one. */
function messageOf(error: unknown): string {
  return error instanceof Error && error.name !== 'TypeError' && error.message.trim() !== ''
    ? error.message
    : forwardTexts.sendError;
}

/**
 * `clientMessageId` names this forward to the server: a retry after an answer
 * that never arrived sends the same one, and the server answers the copy it
 * already keeps instead of posting the picture a second time.
 */
export async function forwardTo(
  row: Pick<ConversationCache, 'kind' | 'sourceId'>,
  item: ChatMediaViewerItem,
  clientMessageId: string | null = null,
): Promise<void> {
  const text = item.isVideo
    ? encodeChatAttachmentMessage(item.caption.trim(), forwardMediaName(item), item.url.trim())
    : item.caption.trim();
  const imageUrl = item.isVideo ? null : item.url.trim();
  if (row.kind === 'direct') {
    // A direct row must name a chat by number; anything else is a failure, never "sent".
    if (!/^\d+$/.test(row.sourceId.trim())) throw new Error(forwardTexts.invalidChat);
    await new DirectChatRepository().sendMessage(Number(row.sourceId), text, {
      imageUrl,
      clientMessageId: clientMessageId ?? undefined,
    });
    return;
  }
  const groups = new GroupChatRepository();
  // The send answers the stored copy only; keeping it is the caller's, so the list row shows it.
  await groups.cacheMessages(
    row.sourceId,
    await groups.sendMessage(row.sourceId, text, { imageUrl, clientMessageId }),
  );
}

export function ChatMediaForwardSheet({
  item,
  loadConversations,
}: {
  item: ChatMediaViewerItem;
  loadConversations?: () => Promise<ConversationCache[]>;
}) {
  const theme = useAppThemeContext();
  const dark = theme.isDarkMode;
  const text = dark ? '#FFFFFF' : '#0F172A';
  const faded = dark ? 'rgba(255,255,255,0.6)' : 'rgba(15,23,42,0.65)';
  return (
    <ConversationSendFrame
      title={forwardTexts.title}
      dark={dark}
      textColor={text}
      faded={faded}
      height="62vh"
      titleMargin="16px 0 14px"
    >
      <ConversationSendList
        texts={forwardTexts}
        dark={dark}
        textColor={text}
        faded={faded}
        accent="#00785E"
        spinnerColor="#00A884"
        spinnerThickness={(2 * 44) / 24}
        rowAttribute="data-forward-row"
        loadConversations={loadConversations}
        send={(row, clientMessageId) => forwardTo(row, item, clientMessageId)}
        failureNotice={(error) => `${forwardTexts.failed}${messageOf(error)}`}
      />
    </ConversationSendFrame>
  );
}
