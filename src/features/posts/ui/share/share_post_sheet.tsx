import CheckRounded from '@mui/icons-material/CheckRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import IosShareRounded from '@mui/icons-material/IosShareRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { AuthService } from '@/core/account/auth_service';
import { sheetRoute } from '@/core/navigation/app_route';
import type { BuildContext } from '@/core/navigation/build_context';
import { ShareHelper } from '@/core/services/share_helper';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { ensureObjectStoreOpen, objectStore } from '@/data/store/object_store';
import type { ConversationCache } from '@/models/conversation_cache';
import type { SocialPost } from '@/models/social_post';
import { defaultSharePostPorts, type SharePostPorts, sendPostTo } from './share_post_sends';

export const sharePostTexts = Object.freeze({
  title: 'Encaminhar Publicação',
  search: 'Pesquisar conversas...',
  send: 'Enviar',
  sent: 'Enviado',
  group: 'Grupo',
  direct: 'Direct Chat',
  noMatch: 'Nenhuma conversa corresponde à pesquisa.',
  noRecent: 'Nenhuma conversa recente encontrada.',
  failed: 'Falha ao compartilhar: ',
});

type SendState = 'sending' | 'sent' | 'error';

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

const accent = '#00785E';

/** Networks are named, never drawn: the chips carry generic share icons only. */
const networks: readonly { label: string; icon: ReactNode }[] = [
  { label: 'Instagram', icon: <PhotoCameraRounded /> },
  { label: 'Facebook', icon: <IosShareRounded /> },
  { label: 'TikTok', icon: <MusicNoteRounded /> },
];

export interface SharePostSheetProps {
  post: SocialPost;
  ports?: SharePostPorts;
  loadConversations?: () => Promise<ConversationCache[]>;
}

export function SharePostSheet({
  post,
  ports = defaultSharePostPorts,
  loadConversations = recentConversations,
}: SharePostSheetProps) {
  const theme = useAppThemeContext();
  const dark = theme.isDarkMode;
  const text = dark ? '#FFFFFF' : '#0F172A';
  const faded = dark ? 'rgba(255,255,255,0.7)' : 'rgba(15,23,42,0.7)';
  const titleId = useId();
  const [rows, setRows] = useState<ConversationCache[] | null>(null);
  const [query, setQuery] = useState('');
  const [states, setStates] = useState<ReadonlyMap<string, SendState>>(new Map());
  const [notice, setNotice] = useState<string | null>(null);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    void loadConversations()
      .catch(() => [])
      .then((found) => {
        if (live.current) setRows(found);
      });
    return () => {
      live.current = false;
    };
  }, [loadConversations]);

  const setState = (key: string, state: SendState) =>
    setStates((current) => new Map(current).set(key, state));

  const send = async (row: ConversationCache) => {
    setState(row.conversationKey, 'sending');
    try {
      await sendPostTo(row, post, ports);
      if (live.current) setState(row.conversationKey, 'sent');
    } catch (error) {
      if (!live.current) return;
      setState(row.conversationKey, 'error');
      setNotice(
        `${sharePostTexts.failed}Exception: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };

  const q = query.trim().toLowerCase();
  const shown = (rows ?? []).filter((row) => q === '' || row.title.toLowerCase().includes(q));
  return (
    <div
      role="dialog"
      aria-labelledby={titleId}
      data-share-post-sheet=""
      style={{
        height: '60vh',
        display: 'flex',
        flexDirection: 'column',
        padding: '12px 16px 16px',
        margin: '0 8px',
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
      <h2 id={titleId} style={{ margin: '14px 0 12px', fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
        {sharePostTexts.title}
      </h2>
      <div style={{ display: 'flex', gap: 8, marginBottom: 12 }}>
        {networks.map((network) => (
          <ButtonBase
            key={network.label}
            onClick={() =>
              void ShareHelper.sharePostToSocial(post.caption, post.id, network.label).catch(() => {})
            }
            style={{
              flex: 1,
              flexDirection: 'column',
              gap: 4,
              padding: '10px 4px',
              borderRadius: 14,
              background: dark ? '#0B141A' : '#F1F5F9',
              color: text,
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            <span aria-hidden="true">{network.icon}</span>
            <span
              style={{ maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {network.label}
            </span>
          </ButtonBase>
        ))}
      </div>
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
          aria-label={sharePostTexts.search}
          placeholder={sharePostTexts.search}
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
            <CircularProgress sx={{ color: accent }} aria-label={sharePostTexts.title} />
          </div>
        ) : shown.length === 0 ? (
          <p style={{ textAlign: 'center', color: faded }}>
            {q === '' ? sharePostTexts.noRecent : sharePostTexts.noMatch}
          </p>
        ) : (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {shown.map((row) => {
              const state = states.get(row.conversationKey);
              const Icon = row.kind === 'group' ? GroupRounded : PersonRounded;
              return (
                <li
                  key={row.conversationKey}
                  data-share-row={row.title}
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
                      {row.kind === 'group' ? sharePostTexts.group : sharePostTexts.direct}
                    </span>
                  </span>
                  {state === 'sending' ? (
                    <CircularProgress size={24} sx={{ color: accent }} aria-label={sharePostTexts.send} />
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
                      {sharePostTexts.sent}
                    </span>
                  ) : (
                    <button
                      type="button"
                      aria-label={`${sharePostTexts.send}: ${row.title}`}
                      onClick={() => void send(row)}
                      style={{
                        border: 0,
                        borderRadius: 16,
                        padding: '8px 16px',
                        background: accent,
                        color: '#FFFFFF',
                        fontSize: 13,
                        fontWeight: 700,
                        cursor: 'pointer',
                      }}
                    >
                      {sharePostTexts.send}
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

export async function showSharePostSheet(context: BuildContext, post: SocialPost): Promise<void> {
  const navigator = context.navigator;
  if (!context.mounted || !navigator) return;
  await navigator.push(
    sheetRoute<void>(() => <SharePostSheet post={post} />, {
      transparent: true,
      settings: { name: 'share_post' },
    }),
  );
}
