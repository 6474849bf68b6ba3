/*
 * Draws the sheet for forwarding a post: a row of network buttons on top and a list of
 * conversations below. A network button hands the caption, post id and network name to
 * `ShareHelper`; a conversation's send goes through `sendPostTo` with the sheet's ports and the
 * message id the list supplies. `showSharePostSheet` is the way in from elsewhere: it wraps the
 * sheet in a transparent route and pushes it.
 */
import IosShareRounded from '@mui/icons-material/IosShareRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { ConversationSendFrame, ConversationSendList } from '@/core/chat/conversation_send_list';
import { recentSendConversations } from '@/core/chat/conversation_send_rows';
import { sheetRoute } from '@/core/navigation/app_route';
import type { BuildContext } from '@/core/navigation/build_context';
import { ShareHelper } from '@/core/services/share_helper';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import type { ConversationCache } from '@/models/conversation_cache';
import type { SocialPost } from '@/models/social_post';
import { defaultSharePostPorts, type SharePostPorts, sendPostTo } from './share_post_sends';

/**
 * The whole object goes to `ConversationSendList` as its texts, so its keys must match what that
 * list expects. `failed` ends in a space because the reason is joined straight onto it: an invalid
 * row gives "Falha ao compartilhar: Exception: Conversa inválida."
 */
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

const accent = '#00785E';

/** Networks are named, never drawn: the chips carry generic share icons only. */
const networks: readonly { label: string; icon: ReactNode }[] = [
  { label: 'Instagram', icon: <PhotoCameraRounded /> },
  { label: 'Facebook', icon: <IosShareRounded /> },
  { label: 'TikTok', icon: <MusicNoteRounded /> },
];

export interface SharePostSheetProps {
  post: SocialPost;
  /**
   * Replaces the server side of a send; left out, `defaultSharePostPorts` is used.
   */
  ports?: SharePostPorts;
  /**
   * Supplies the conversation rows; left out, `recentSendConversations` is used.
   */
  loadConversations?: () => Promise<ConversationCache[]>;
}

/**
 * A failed network share is swallowed and leaves no notice, while a failed conversation send is
 * turned into text by `failureNotice`. An `Error` contributes its message, and anything else
 * thrown goes through `String`.
 */
export function SharePostSheet({
  post,
  ports = defaultSharePostPorts,
  loadConversations = recentSendConversations,
}: SharePostSheetProps) {
  const theme = useAppThemeContext();
  const dark = theme.isDarkMode;
  const text = dark ? '#FFFFFF' : '#0F172A';
  // The same colour as `text` at 70% opacity: 15,23,42 is `#0F172A` in decimal, so the two lines
  // must change together.
  const faded = dark ? 'rgba(255,255,255,0.7)' : 'rgba(15,23,42,0.7)';
  return (
    <ConversationSendFrame
      title={sharePostTexts.title}
      dark={dark}
      textColor={text}
      faded={faded}
      height="60vh"
      margin="0 8px"
      titleMargin="14px 0 12px"
      attributes={{ 'data-share-post-sheet': '' }}
    >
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
      <ConversationSendList
        texts={sharePostTexts}
        dark={dark}
        textColor={text}
        faded={faded}
        accent={accent}
        spinnerColor={accent}
        loadingLabel={sharePostTexts.title}
        sendingLabel={sharePostTexts.send}
        rowAttribute="data-share-row"
        loadConversations={loadConversations}
        send={(row, clientMessageId) => sendPostTo(row, post, ports, clientMessageId)}
        failureNotice={(error) =>
          `${sharePostTexts.failed}Exception: ${error instanceof Error ? error.message : String(error)}`
        }
      />
    </ConversationSendFrame>
  );
}

export async function showSharePostSheet(context: BuildContext, post: SocialPost): Promise<void> {
  const navigator = context.navigator;
  // With the context gone or no navigator there is nothing to push onto, so the call resolves
  // without showing a sheet or throwing.
  if (!context.mounted || !navigator) return;
  await navigator.push(
    sheetRoute<void>(() => <SharePostSheet post={post} />, {
      transparent: true,
      settings: { name: 'share_post' },
    }),
  );
}
