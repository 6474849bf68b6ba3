import CloseRounded from '@mui/icons-material/CloseRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import { AuthService } from '../../../core/account/auth_service';
import { showAppSnackBar } from '../../../core/gifts/app_snack_bar';
import { useAppLocalizations } from '../../../core/i18n/app_localizations_scope';
import { openDirectChatScreen } from '../../../core/navigation/direct_chat_navigation';
import { openGroupChatScreen } from '../../../core/navigation/group_chat_navigation';
import { useNavigator } from '../../../core/navigation/navigator';
import { userMessageOf } from '../../../core/utils/api_error';
import { ensureObjectStoreOpen } from '../../../data/store/object_store';
import { chatListTextsPt } from '../../../l10n/chat_list_texts';
import type { ConversationCache } from '../../../models/conversation_cache';
import { ConversationCacheRepository } from '../../chat_list/data/conversation_cache_repository';
import { useTapAndLongPress } from '../../chat_list/tiles/long_press';
import { DirectChatRepository } from '../../direct_chat/data/direct_chat_repository';
import { GroupChatRepository } from '../../group_chat/data/group_chat_repository';
import { AdaptiveAvatar } from '../../user_profile/avatar_utils';
import { sendToSeveralChats } from '../application/multi_share';

/** Content shared in from another app. */
export interface SharedContent {
  readonly type: 'text' | 'files';
  readonly text: string;
}

function ShareRow({
  row,
  chosen,
  choosing,
  onOpen,
  onToggle,
}: {
  row: ConversationCache;
  chosen: boolean;
  choosing: boolean;
  onOpen: () => void;
  onToggle: () => void;
}) {
  const press = useTapAndLongPress(choosing ? onToggle : onOpen, onToggle);
  return (
    <ButtonBase
      component="div"
      role="button"
      aria-label={row.title}
      aria-pressed={choosing ? chosen : undefined}
      {...press}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '10px 16px',
        textAlign: 'left',
        backgroundColor: chosen ? 'rgba(47,111,234,0.18)' : 'transparent',
      }}
    >
      <AdaptiveAvatar
        fallbackIcon={row.kind === 'group' ? GroupsRounded : PersonRounded}
        name={row.title}
        avatarUrl={row.avatarUrl}
        radius={22}
      />
      <span style={{ flex: 1, minWidth: 0, color: '#FFFFFF', fontWeight: 700, fontSize: 15 }}>
        {row.title}
      </span>
    </ButtonBase>
  );
}

/**
 * Where shared content lands: the user's direct and group conversations. A
 * tap opens one with the text; a long press starts choosing several, and
 * the panel then sends the caption to each of them.
 */
export function ShareTargetScreen({ shared }: { shared: SharedContent }) {
  const texts = useAppLocalizations()?.chatList ?? chatListTextsPt;
  const navigator = useNavigator();
  const [rows, setRows] = useState<ConversationCache[]>([]);
  const [chosen, setChosen] = useState<readonly ConversationCache[]>([]);
  const [caption, setCaption] = useState(shared.type === 'text' ? shared.text : '');
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    void (async () => {
      const owner = ((await AuthService.getUserId()) ?? '').trim();
      if (owner === '') return;
      const db = await ensureObjectStoreOpen();
      const stored = await db.ConversationCache.where('ownerUserId').equals(owner).toArray();
      if (!open.current) return;
      setRows(
        stored
          .filter((row) => row.kind === 'direct' || row.kind === 'group')
          .sort(ConversationCacheRepository.compareListOrder),
      );
    })();
    return () => {
      open.current = false;
    };
  }, []);

  const toggle = (row: ConversationCache) =>
    setChosen((list) => (list.includes(row) ? list.filter((item) => item !== row) : [...list, row]));

  const openOne = async (row: ConversationCache) => {
    const text = shared.type === 'text' ? shared.text : null;
    if (row.kind === 'direct' && /^\d+$/.test(row.sourceId.trim())) {
      await openDirectChatScreen(navigator, Number(row.sourceId.trim()), { initialText: text });
    } else if (row.kind === 'group') {
      await openGroupChatScreen(navigator, row.sourceId, null, { initialText: text });
    }
  };

  /**
   * Sends the caption to every chosen chat. A failure stops the rest and
   * leaves only the chats not yet served chosen, so sending again never
   * posts the text twice to the same chat.
   */
  const sendMultipleShare = async () => {
    if (sendingRef.current) return;
    const text = caption.trim();
    if (text === '') return;
    sendingRef.current = true;
    setSending(true);
    const outcome = await sendToSeveralChats(chosen, text, {
      sendDirect: (id, message) => new DirectChatRepository().sendMessage(id, message),
      sendGroup: (groupId, message) => new GroupChatRepository().sendMessage(groupId, message),
    });
    sendingRef.current = false;
    if (!open.current) return;
    setSending(false);
    if (outcome.error === null) {
      navigator.pop();
      return;
    }
    setChosen((list) => list.filter((row) => !outcome.sent.includes(row)));
    const error = outcome.error;
    showAppSnackBar(
      `${texts.shareFailed}${userMessageOf(error, error instanceof Error ? error.message : String(error))}`,
    );
  };

  const choosing = chosen.length > 0;
  return (
    <div
      data-page="share_target"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#0B141A',
        color: '#FFFFFF',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 4px' }}>
        <IconButton aria-label={texts.close} onClick={() => navigator.pop()} sx={{ color: '#FFFFFF' }}>
          <CloseRounded />
        </IconButton>
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 800 }}>{texts.shareWith}</h1>
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {rows.length === 0 ? (
          <p style={{ padding: 16, color: 'rgba(255,255,255,0.7)' }}>{texts.noConversations}</p>
        ) : (
          rows.map((row) => (
            <ShareRow
              key={row.conversationKey}
              row={row}
              chosen={chosen.includes(row)}
              choosing={choosing}
              onOpen={() => void openOne(row)}
              onToggle={() => toggle(row)}
            />
          ))
        )}
      </div>
      {choosing && (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '8px 12px calc(8px + env(safe-area-inset-bottom, 0px))',
            borderTop: '1px solid rgba(255,255,255,0.12)',
          }}
        >
          <input
            aria-label={texts.captionHint}
            placeholder={texts.captionHint}
            value={caption}
            onChange={(event) => setCaption(event.target.value)}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              borderRadius: 20,
              padding: '10px 14px',
              background: 'rgba(255,255,255,0.1)',
              color: '#FFFFFF',
              fontSize: 15,
            }}
          />
          <IconButton
            aria-label={texts.send}
            disabled={sending}
            onClick={() => void sendMultipleShare()}
            sx={{ backgroundColor: '#2F6FEA', color: '#FFFFFF', '&:hover': { backgroundColor: '#2F6FEA' } }}
          >
            {sending ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <SendRounded />}
          </IconButton>
        </div>
      )}
    </div>
  );
}

/** The development page that opens the share screen with a text, as if another app had shared it. */
export function ShareTargetDevPage({ text }: { text: string }) {
  return <ShareTargetScreen shared={{ type: 'text', text }} />;
}
