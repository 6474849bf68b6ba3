/*
 * Draws the strip at the top of a direct chat: back button, avatar, name over status line, and the
 * menu button. It keeps no state of its own. Name and status arrive already worked out by the
 * header functions, and presses leave through the callbacks, so wording and navigation are decided
 * elsewhere. The frame style is shared so that swapping bars does not move the list below.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { chatFontFamily } from '@/core/chat/character_bubble_style';
import { IdentityStatusAvatar } from '@/core/identity/identity_status_avatar';
import type { DirectHeaderSubtitle } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/chrome/direct_chat_header';
import type { DirectChatTexts } from '@/l10n/direct_chat_texts';
import type { DirectChatThread } from '@/models/direct_chat_models';

const barColor = '#111B21';

/** The chat's top bar: the same frame for the header and the selection bar that takes its place. */
export const directBarStyle = {
  height: 56,
  flex: '0 0 auto',
  display: 'flex',
  alignItems: 'center',
  background: barColor,
  color: '#FFFFFF',
  fontFamily: chatFontFamily,
  position: 'relative',
  zIndex: 2,
} as const;
/**
 * Shared by the presence dot and the live status text, which must stay the same green.
 */
const liveGreen = '#20D68F';

export interface DirectChatAppBarProps {
  /**
   * While this is null the avatar gets an empty address and an empty owner id, and the menu button
   * is left out; the title and subtitle are still drawn.
   */
  readonly thread: DirectChatThread | null;
  /**
   * Used twice: as the heading and as the name handed to the avatar, so both agree even while it
   * is a loading or fallback text.
   */
  readonly title: string;
  /**
   * Its live flag switches the dot and the text colour together; the text is drawn as given.
   */
  readonly subtitle: DirectHeaderSubtitle;
  readonly onBack: () => void;
  /**
   * Supplies the accessible names of the icon buttons, whose icons are hidden from screen readers
   * and would otherwise leave them unnamed.
   */
  readonly texts: DirectChatTexts;
  /** The menu button's press; the button shows only once the thread is known. */
  readonly onOpenMenu?: (anchor: HTMLElement) => void;
}

/** The other user's avatar, name and status line over the conversation. */
export function DirectChatAppBar({
  thread,
  title,
  subtitle,
  onBack,
  texts,
  onOpenMenu,
}: DirectChatAppBarProps) {
  // Keeps a long name or status on one line, cut with an ellipsis. It relies on minWidth: 0 on the
  // flex boxes around it: without that they would not shrink below the width of their text, and a
  // long name would push the menu button out of the bar.
  const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <header data-direct-app-bar="" style={directBarStyle}>
      <button
        type="button"
        aria-label={texts.back}
        onClick={onBack}
        style={{
          width: 48,
          height: 48,
          border: 'none',
          background: 'transparent',
          color: '#FFFFFF',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <ArrowBack aria-hidden="true" />
      </button>
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0, flex: 1, padding: '4px 4px 4px 0' }}>
        <IdentityStatusAvatar
          kind="user"
          avatarUrl={thread?.otherUserAvatarUrl ?? ''}
          fallbackIcon={PersonRounded}
          name={title}
          ownerId={thread?.otherUserId ?? ''}
          radius={21}
        />
        <div style={{ marginLeft: 10, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <h1
            data-direct-title=""
            style={{
              ...oneLine,
              margin: 0,
              fontSize: 16,
              fontWeight: 900,
              lineHeight: 1.05,
              color: '#FFFFFF',
            }}
          >
            {title}
          </h1>
          <div style={{ marginTop: 3, display: 'flex', alignItems: 'center', minWidth: 0 }}>
            {subtitle.live && (
              <span
                aria-hidden="true"
                data-direct-presence-dot=""
                style={{
                  width: 6,
                  height: 6,
                  borderRadius: 3,
                  background: liveGreen,
                  marginRight: 6,
                  flex: '0 0 auto',
                }}
              />
            )}
            <span
              data-direct-subtitle=""
              aria-live="polite"
              style={{
                ...oneLine,
                fontSize: 12,
                fontWeight: 700,
                lineHeight: 1,
                color: subtitle.live ? liveGreen : 'rgba(255, 255, 255, 0.7)',
              }}
            >
              {subtitle.text}
            </span>
          </div>
        </div>
      </div>
      {thread !== null && onOpenMenu && (
        <button
          type="button"
          aria-label={texts.chatOptions}
          aria-haspopup="menu"
          title={texts.chatOptions}
          data-direct-menu-button=""
          onClick={(event) => onOpenMenu(event.currentTarget)}
          style={{
            width: 48,
            height: 48,
            border: 'none',
            background: 'transparent',
            color: '#FFFFFF',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            flex: '0 0 auto',
          }}
        >
          <MoreVertRounded aria-hidden="true" />
        </button>
      )}
    </header>
  );
}
