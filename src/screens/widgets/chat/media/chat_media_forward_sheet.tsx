import CheckRounded from '@mui/icons-material/CheckRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useId, useRef, useState } from 'react';
import { AuthService } from '@/core/account/auth_service';
import { encodeChatAttachmentMessage } from '@/core/chat/chat_attachment_encoding';
import type { ChatMediaViewerItem } from '@/core/chat/media/chat_media_gallery_rules';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { ensureObjectStoreOpen, objectStore } from '@/data/store/object_store';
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

type SendState = 'sending' | 'sent' | 'error';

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

export async function forwardTo(
  row: Pick<ConversationCache, 'kind' | 'sourceId'>,
  item: ChatMediaViewerItem,
): Promise<void> {
  const text = item.isVideo
    ? encodeChatAttachmentMessage(item.caption.trim(), forwardMediaName(item), item.url.trim())
    : item.caption.trim();
  const imageUrl = item.isVideo ? null : item.url.trim();
  if (row.kind === 'direct') {
    // A direct row must name a chat by number; anything else is a failure, never "sent".
    if (!/^\d+$/.test(row.sourceId.trim())) throw new Error(forwardTexts.invalidChat);
    await new DirectChatRepository().sendMessage(Number(row.sourceId), text, { imageUrl });
    return;
  }
  const groups = new GroupChatRepository();
  // The send answers the stored copy only; keeping it is the caller's, so the list row shows it.
  await groups.cacheMessages(row.sourceId, await groups.sendMessage(row.sourceId, text, { imageUrl }));
}

async function recentConversations(): Promise<ConversationCache[]> {
  const userId = (await AuthService.getUserId())?.trim() ?? '';
  if (userId === '') return [];
  await ensureObjectStoreOpen();
  const rows = await objectStore()
    .ConversationCache.where('ownerUserId')
    .equals(userId)
    .filter((row) => row.kind === 'group' || row.kind === 'direct')
    .toArray();
  return rows.sort((a, b) => b.lastActivityAt.getTime() - a.lastActivityAt.getTime());
}

export function ChatMediaForwardSheet({ item }: { item: ChatMediaViewerItem }) {
  const theme = useAppThemeContext();
  const dark = theme.isDarkMode;
  const text = dark ? '#FFFFFF' : '#0F172A';
  const titleId = useId();
  const [rows, setRows] = useState<ConversationCache[] | null>(null);
  const [query, setQuery] = useState('');
  const [states, setStates] = useState<ReadonlyMap<string, SendState>>(new Map());
  const [notice, setNotice] = useState<string | null>(null);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    void recentConversations()
      .catch(() => [])
      .then((found) => {
        if (live.current) setRows(found);
      });
    return () => {
      live.current = false;
    };
  }, []);

  const setState = (key: string, state: SendState) =>
    setStates((current) => new Map(current).set(key, state));

  const send = async (row: ConversationCache) => {
    setState(row.conversationKey, 'sending');
    try {
      await forwardTo(row, item);
      if (live.current) setState(row.conversationKey, 'sent');
    } catch (error) {
      if (!live.current) return;
      setState(row.conversationKey, 'error');
      setNotice(`${forwardTexts.failed}${messageOf(error)}`);
    }
  };

  const q = query.trim().toLowerCase();
  const shown = (rows ?? []).filter((row) => q === '' || row.title.toLowerCase().includes(q));
  const faded = dark ? 'rgba(255,255,255,0.6)' : 'rgba(15,23,42,0.65)';
  return (
    <div
      role="dialog"
      aria-labelledby={titleId}
      style={{
        height: '62vh',
        display: 'flex',
        flexDirection: 'column',
        padding: '12px 16px 16px',
        background: dark ? '#1F2C34' : '#FFFFFF',
        color: text,
        borderRadius: '20px 20px 0 0',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          alignSelf: 'center',
          width: 36,
          height: 4,
          borderRadius: 2,
          background: faded,
          opacity: 0.4,
        }}
      />
      <h2 id={titleId} style={{ margin: '16px 0 14px', fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
        {forwardTexts.title}
      </h2>
      <label
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          borderRadius: 24,
          padding: '8px 12px',
          background: dark ? '#0B141A' : '#F5F5F5',
        }}
      >
        <SearchRounded aria-hidden="true" sx={{ color: faded }} />
        <input
          aria-label={forwardTexts.search}
          placeholder={forwardTexts.search}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          style={{
            flex: 1,
            border: 0,
            outline: 'none',
            background: 'transparent',
            color: text,
            fontSize: 15,
          }}
        />
      </label>
      <div style={{ flex: 1, overflowY: 'auto', marginTop: 12 }}>
        {rows === null ? (
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 24 }}>
            <CircularProgress sx={{ color: '#00A884' }} />
          </div>
        ) : shown.length === 0 ? (
          <p style={{ textAlign: 'center', color: faded }}>
            {q === '' ? forwardTexts.noRecent : forwardTexts.noMatch}
          </p>
        ) : (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {shown.map((row) => {
              const state = states.get(row.conversationKey);
              const Icon = row.kind === 'group' ? GroupRounded : PersonRounded;
              return (
                <li
                  key={row.conversationKey}
                  data-forward-row={row.title}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 12,
                    padding: '10px 0',
                    borderBottom: `1px solid ${dark ? 'rgba(255,255,255,0.08)' : 'rgba(15,23,42,0.08)'}`,
                  }}
                >
                  <span
                    style={{
                      width: 40,
                      height: 40,
                      borderRadius: '50%',
                      overflow: 'hidden',
                      background: dark ? '#0B141A' : '#EEEEEE',
                      display: 'inline-flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    {row.avatarUrl?.trim() ? (
                      <img
                        src={row.avatarUrl}
                        alt=""
                        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
                      />
                    ) : (
                      <Icon sx={{ fontSize: 20, color: faded }} />
                    )}
                  </span>
                  <span style={{ flex: 1, minWidth: 0 }}>
                    <span
                      style={{
                        display: 'block',
                        fontSize: 15,
                        fontWeight: 600,
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {row.title}
                    </span>
                    <span style={{ display: 'block', fontSize: 12, color: faded }}>
                      {row.kind === 'group' ? forwardTexts.group : forwardTexts.direct}
                    </span>
                  </span>
                  {state === 'sending' ? (
                    <CircularProgress size={24} thickness={(2 * 44) / 24} sx={{ color: '#00A884' }} />
                  ) : state === 'sent' ? (
                    <span
                      role="status"
                      style={{
                        display: 'inline-flex',
                        alignItems: 'center',
                        gap: 4,
                        padding: '6px 12px',
                        borderRadius: 16,
                        background: 'rgba(0,168,132,0.15)',
                        color: dark ? '#00A884' : '#00664F',
                        fontSize: 12,
                        fontWeight: 700,
                      }}
                    >
                      <CheckRounded sx={{ fontSize: 14 }} />
                      {forwardTexts.sent}
                    </span>
                  ) : (
                    <button
                      type="button"
                      aria-label={`${forwardTexts.send}: ${row.title}`}
                      onClick={() => void send(row)}
                      style={{
                        border: 0,
                        borderRadius: 16,
                        padding: '8px 16px',
                        background: '#00785E',
                        color: '#FFFFFF',
                        fontSize: 13,
                        fontWeight: 700,
                        cursor: 'pointer',
                      }}
                    >
                      {forwardTexts.send}
                    </button>
                  )}
                </li>
              );
            })}
          </ul>
        )}
      </div>
      {notice && (
        <div
          role="alert"
          style={{
            padding: '10px 12px',
            borderRadius: 10,
            background: '#8B1E1E',
            color: '#FFFFFF',
            marginTop: 8,
          }}
        >
          {notice}
        </div>
      )}
    </div>
  );
}
