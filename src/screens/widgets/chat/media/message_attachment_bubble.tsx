/*
 * Picks the block for one attachment by its type: a video goes to the inline player, a picture
 * into a framed image, and anything else becomes a file card with name and size. The picture part
 * first classifies its address, then takes its source directly from the web or through a lookup in
 * the local store. Opening a file card goes through `openChatDocument`, which repeats the web
 * address check so that other callers are held to the same rule.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useState } from 'react';
import {
  CharacterBubbleStyle,
  CharacterMediaFrame,
  chatFontFamily,
} from '@/core/chat/character_bubble_style';
import type { ChatAttachmentInfo } from '@/core/chat/chat_attachment_message';
import { isWebAddress } from '@/core/chat/media/chat_link_preview';
import { mediaAddressKind } from '@/core/media/media_address';
import { toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { platform } from '@/platform/platform';
import { ChatVideoBubble } from './chat_video_bubble';
import { useChatMediaTexts, useLocalMediaUrl } from './use_chat_media';

/**
 * The picture, video or file block of a bubble. Pictures come from the
 * network (http or https) or from the app's own store; any other address a
 * message carries is broken media, never read from the device.
 */

/** 512 B, 1.5 KB, 10 MB; empty below one byte. */
export function formatBytes(bytes: number): string {
  // Written as a negated comparison so that NaN also gives the empty text, along with zero and
  // negative sizes.
  if (!(bytes >= 1)) return '';
  const units = ['B', 'KB', 'MB', 'GB'];
  let value = bytes;
  let divisions = 0;
  // Stops after three divisions, the last index of `units`; 5120 GB therefore stays in GB instead
  // of running past the list.
  while (value >= 1024 && divisions < 3) {
    value /= 1024;
    divisions++;
  }
  // One decimal only below 10 and never for plain bytes: 2048 gives "2.0 KB", 10,240 gives "10 KB"
  // and 5 gives "5 B".
  const text = divisions > 0 && value < 10 ? value.toFixed(1) : Math.round(value).toString();
  return `${text} ${units[divisions]}`;
}

/**
 * Shared by the missing-media box and by the overlay for loading and errors, so both fill the
 * frame alike.
 */
const greyBox = {
  width: '100%',
  height: '100%',
  background: 'rgba(0,0,0,0.08)',
  display: 'flex',
  flexDirection: 'column' as const,
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
};

export function MessageAttachmentImage({ source, alt }: { source: string; alt: string }) {
  const texts = useChatMediaTexts();
  const trimmed = source.trim();
  const kind = mediaAddressKind(trimmed);
  // Called for each kind of address because hooks cannot be conditional; null means there is no
  // local file to look up.
  const local = useLocalMediaUrl(kind === 'local' ? trimmed : null);
  // Follows the `img` element only. The store lookup has its own status in `local`.
  const [state, setState] = useState<'loading' | 'loaded' | 'error'>('loading');
  // This early return has to stay below the hooks, or their number would change between renders.
  if (kind === 'broken' || (kind === 'local' && local.status === 'missing')) {
    return (
      <div style={greyBox} data-media-state="missing">
        <CloudOffRounded sx={{ fontSize: 26, color: 'rgba(127,127,127,0.9)' }} />
        <span style={{ fontSize: 12, fontFamily: chatFontFamily, color: 'inherit' }}>
          {texts.localMediaUnavailable}
        </span>
      </div>
    );
  }
  // Null while the store is still being read. No `img` is mounted then, and the initial `loading`
  // state keeps the spinner visible.
  const src = kind === 'remote' ? trimmed : local.status === 'ready' ? local.url : null;
  // The image is mounted under the spinner because its own load event is what removes the overlay.
  // After an error the image is taken out and the overlay stays with the broken icon.
  // `no-referrer` keeps the app's address out of the request to a remote host.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }} data-media-state={state}>
      {src && state !== 'error' && (
        <img
          src={src}
          alt={alt}
          referrerPolicy="no-referrer"
          onLoad={() => setState('loaded')}
          onError={() => setState('error')}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {state !== 'loaded' && (
        <div style={{ ...greyBox, position: 'absolute', inset: 0 }}>
          {state === 'error' ? (
            <BrokenImageOutlined sx={{ fontSize: 26, color: 'rgba(127,127,127,0.9)' }} />
          ) : (
            <CircularProgress size={18} />
          )}
        </div>
      )}
    </div>
  );
}

export interface MessageAttachmentBubbleProps {
  item: ChatAttachmentInfo;
  mine: boolean;
  width: number;
  /**
   * Drawn on pictures and videos; a file card does not show it.
   */
  timeBadge?: ReactNode;
  /**
   * Turns a picture into a button. Videos handle their own taps, and file cards open their
   * document instead.
   */
  onOpen?: (() => void) | null;
}

/** Opens a document outside the app, as the media gallery does; only web addresses leave the app. */
export function openChatDocument(url: string): void {
  // An address that is not a web address is ignored without any error. Both the check and the call
  // use the trimmed text, so stray spaces neither block a valid address nor reach the opener.
  if (isWebAddress(url.trim())) void platform().urlOpener.open(url.trim());
}

export function MessageAttachmentBubble({
  item,
  mine,
  width,
  timeBadge,
  onOpen,
}: MessageAttachmentBubbleProps) {
  // Read before the branches below, as a hook must not be skipped when the attachment is a video
  // or picture.
  const theme = useAppThemeContext();
  const dark = theme.isDarkMode;
  if (item.isVideo) {
    return <ChatVideoBubble source={item.url.trim()} maxWidth={width} bottomRight={timeBadge} />;
  }
  if (item.isImage) {
    // The frame is computed from the width alone, so the bubble has its final size before the
    // picture loads.
    const frame = CharacterBubbleStyle.generatedImageFrameSize({ width });
    const image = (
      <CharacterMediaFrame timeBadge={timeBadge}>
        <div style={{ width: frame.width, height: frame.height }}>
          <MessageAttachmentImage source={item.url} alt={item.caption || item.name} />
        </div>
      </CharacterMediaFrame>
    );
    // Without a handler the picture stays a plain element, so it neither takes keyboard focus nor
    // announces itself as a button.
    return onOpen ? (
      <button
        type="button"
        onClick={onOpen}
        style={{ padding: 0, border: 0, background: 'transparent', display: 'block', cursor: 'pointer' }}
      >
        {image}
      </button>
    ) : (
      image
    );
  }
  const text = mine ? 0xffffffff : theme.appTextPrimary;
  // On the user's own bubble a translucent white lets the bubble colour show through; on others
  // the card depends on the theme.
  const card = mine ? withOpacity(0xffffffff, 0.14) : dark ? withOpacity(0xffffffff, 0.06) : 0xfff3f4f6;
  // A null size leaves the size line out altogether, while a size of 0 keeps the line with empty
  // text.
  const size = item.size === null ? '' : formatBytes(item.size);
  // The media viewer shows pictures and videos only: a document opens on its own.
  const openable = isWebAddress(item.url.trim());
  // It is a button even when the address cannot be opened; the click handler is then undefined and
  // the cursor stays the default one. `minWidth: 0` on the text column lets a long name shrink and
  // wrap inside the flex row instead of pushing past the card's width.
  return (
    <button
      type="button"
      onClick={openable ? () => openChatDocument(item.url) : undefined}
      data-file-card=""
      style={{
        width,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: 10,
        borderRadius: 14,
        border: 0,
        background: toCss(card),
        color: toCss(text),
        textAlign: 'left',
        cursor: openable ? 'pointer' : 'default',
        fontFamily: chatFontFamily,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 38,
          height: 38,
          flexShrink: 0,
          borderRadius: 10,
          background: toCss(withOpacity(text, 0.12)),
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <DescriptionRounded sx={{ fontSize: 22 }} />
      </span>
      <span style={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span
          style={{
            fontWeight: 700,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {item.name}
        </span>
        {/* Full strength: the small size line must stay readable on the user's own blue. */}
        {item.size !== null && <span style={{ fontSize: 12 }}>{size}</span>}
      </span>
    </button>
  );
}
