/*
 * Draws a quoted reply in two stages: the reply info is first read into a title, a body, icon
 * choices and thumbnail facts, and the layout then follows that reading. The thumbnail is a video
 * frame, an image or a box with an icon, depending on the kind of content and on its address.
 * Images classify their address before loading it, because local files must first be resolved to a
 * URL while remote ones are used as they stand. A tap handler turns the whole block into a button.
 */
import ArticleRounded from '@mui/icons-material/ArticleRounded';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ImageRounded from '@mui/icons-material/ImageRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import { useState } from 'react';
import { chatFontFamily } from '@/core/chat/character_bubble_style';
import { type PersonaReplyInfo, readReplyPreview } from '@/core/chat/media/persona_reply_preview';
import { mediaAddressKind } from '@/core/media/media_address';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { useChatMediaTexts, useLocalMediaUrl } from './use_chat_media';
import { VideoReplyThumbnail } from './video_reply_thumbnail';

/**
 * The quoted block at the top of a bubble that answers another message:
 * who was answered, a short form of that message, and a thumbnail when it
 * had a picture, a video, a shared post or a link.
 */

export interface PersonaReplyPreviewProps {
  reply: PersonaReplyInfo;
  mine: boolean;
  /**
   * Colours both the vertical bar and the title line.
   */
  accentColor: ArgbColor;
  /**
   * Leaving it out and passing null mean the same: the block cannot be tapped.
   */
  onTap?: (() => void) | null;
}

const linkColor = 0xff67e8d8;

function ReplyImage({ source }: { source: string }) {
  const kind = mediaAddressKind(source);
  // The hook has to run on every render, so an address that is not local is passed as null instead
  // of skipping the call.
  const local = useLocalMediaUrl(kind === 'local' ? source : null);
  const [failed, setFailed] = useState(false);
  // Stays null while a local file is still being resolved. The box is then empty: neither the
  // image nor the broken icon is shown.
  const src = kind === 'remote' ? source : local.status === 'ready' ? local.url : null;
  // Three ways to end up broken: the browser could not load the image, the address itself is
  // classed as broken, or the local file is missing.
  const broken = failed || kind === 'broken' || (kind === 'local' && local.status === 'missing');
  return (
    <span
      data-reply-thumbnail={broken ? 'broken' : 'image'}
      style={{
        width: 44,
        height: 44,
        borderRadius: 6,
        overflow: 'hidden',
        background: 'rgba(0,0,0,0.12)',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {broken ? (
        <BrokenImageOutlined sx={{ fontSize: 20 }} />
      ) : (
        src && (
          <img
            src={src}
            alt=""
            referrerPolicy="no-referrer"
            onError={() => setFailed(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )
      )}
    </span>
  );
}

export function PersonaReplyPreview({ reply, mine, accentColor, onTap }: PersonaReplyPreviewProps) {
  const texts = useChatMediaTexts();
  const theme = useAppThemeContext();
  const dark = theme.isDarkMode;
  const reading = readReplyPreview(reply, texts.replyPreview);
  const bodyColor = mine ? withOpacity(0xffffffff, 0.7) : theme.appTextSecondary;
  // In the user's own bubble the fill is translucent black, 18% in dark mode and 10% in light, so
  // the bubble's colour shows through. Other bubbles get an opaque fill chosen by theme.
  const fill = mine ? withOpacity(0xff000000, dark ? 0.18 : 0.1) : dark ? 0xff1f2c34 : 0xfff0f2f5;
  const iconColor = reading.isLink ? linkColor : theme.appTextSecondary;
  // Post is tested before link, so a reading flagged as both gets the article icon.
  const Icon = reading.isPost ? ArticleRounded : reading.isLink ? LinkRounded : ImageRounded;

  let thumbnail = null;
  if (reading.showThumbnail) {
    // Plain pictures and videos go to their own components whatever the address kind, since those
    // handle local, remote and broken addresses themselves.
    if (reading.thumbnailUrl !== '' && !reading.isPost && !reading.isLink) {
      thumbnail = reading.thumbnailIsVideo ? (
        <VideoReplyThumbnail videoUrl={reading.thumbnailUrl} />
      ) : (
        <ReplyImage source={reading.thumbnailUrl} />
      );
    } else if (reading.thumbnailUrl !== '' && mediaAddressKind(reading.thumbnailUrl) === 'remote') {
      // Posts and links reach this branch, and their picture is loaded only from a remote address.
      // A link with a local thumbnail falls through to the icon box.
      thumbnail = <ReplyImage source={reading.thumbnailUrl} />;
    } else {
      // Keeps the same 44 pixel square as the image, so the row does not change size when there is
      // no picture to load.
      thumbnail = (
        <span
          style={{
            width: 44,
            height: 44,
            borderRadius: 6,
            background: toCss(reading.isLink ? withOpacity(0xff1a4c7b, 0.22) : withOpacity(0xff000000, 0.1)),
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <Icon sx={{ fontSize: 22, color: toCss(iconColor) }} />
        </span>
      );
    }
  }

  const content = (
    <span
      data-reply-preview=""
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minWidth: 96,
        borderRadius: 7,
        overflow: 'hidden',
        background: toCss(fill),
        paddingRight: reading.showThumbnail ? 4 : 8,
        fontFamily: chatFontFamily,
        textAlign: 'left',
      }}
    >
      <span
        style={{
          width: 3,
          alignSelf: 'stretch',
          minHeight: reading.showThumbnail ? 44 : 42,
          background: toCss(accentColor),
        }}
      />
      <span style={{ flex: 1, minWidth: 0, padding: '4px 0', display: 'flex', flexDirection: 'column' }}>
        <span
          style={{
            fontWeight: 800,
            color: toCss(accentColor),
            fontSize: 13,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {reading.title}
        </span>
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            fontSize: 12.5,
            color: toCss(bodyColor),
          }}
        >
          {reading.bodyIcon === 'post' && <ArticleRounded sx={{ fontSize: 14 }} />}
          {reading.bodyIcon === 'link' && <LinkRounded sx={{ fontSize: 14 }} />}
          <span
            style={{
              display: '-webkit-box',
              WebkitLineClamp: reading.bodyIcon ? 1 : 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-word',
            }}
          >
            {reading.body}
          </span>
        </span>
      </span>
      {thumbnail}
    </span>
  );
  // Without a handler no button is made, so the block takes no keyboard focus and is not announced
  // as a control.
  if (!onTap) return content;
  return (
    <button
      type="button"
      onClick={(event) => {
        // Keeps the tap from also reaching click handlers on the elements around the quote.
        event.stopPropagation();
        onTap();
      }}
      style={{
        display: 'block',
        width: '100%',
        padding: 0,
        border: 0,
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      {content}
    </button>
  );
}
