/*
 * Turns the first link of a chat text into a tappable card. The link is picked during the first
 * render, an effect asks the repository for its preview, and until the answer arrives nothing is
 * drawn. An answer with data gives the full card, a null answer the slim one, and both share one
 * frame, the optional footer and the same open action. The link stays fixed while the card is
 * mounted, so a later change of the text does not load another preview.
 */
import LinkRounded from '@mui/icons-material/LinkRounded';
import { useEffect, useRef, useState } from 'react';
import { chatFontFamily } from '@/core/chat/character_bubble_style';
import type { ChatLinkPreviewCardProps } from '@/core/chat/chat_bubble_widgets';
import {
  type ChatLinkPreviewData,
  ChatLinkPreviewRepository,
  firstChatUrl,
  hostLabel,
  isWebAddress,
  normalizeChatUrl,
} from '@/core/chat/media/chat_link_preview';
import { toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { platform } from '@/platform/platform';
import { useChatMediaTexts } from './use_chat_media';

/**
 * The preview card of a chat text's first link: picture, site, title and
 * description, or a slim card with the host when no preview could be
 * built. Its link and its pending preview are taken once, when it is first
 * drawn. Page texts are drawn as text; a tap opens http(s) links only.
 */

const deepBlue = 0xff1a4c7b;

// The contract lives with the slot the group and direct chats reach the card through.
export type { ChatLinkPreviewCardProps };

/**
 * The link is normalized before the check, so the address that is tested is exactly the one that
 * is opened. Anything that is not a web address is dropped without a message.
 */
export function openChatLink(link: string): void {
  const url = normalizeChatUrl(link);
  if (!isWebAddress(url)) return;
  void platform().urlOpener.open(url);
}

/**
 * Keeps "no answer yet" apart from "answered with no preview": the first draws nothing, the
 * second, with data null, draws the slim card.
 */
type Loaded = { state: 'pending' } | { state: 'done'; data: ChatLinkPreviewData | null };

export function ChatLinkPreviewCard({ text, isMine, width, footer }: ChatLinkPreviewCardProps) {
  const texts = useChatMediaTexts();
  const theme = useAppThemeContext();
  const dark = theme.isDarkMode;
  // Undefined means the text has not been searched yet. A search that finds no link stores null,
  // which is kept as an answer, so later renders do not search again.
  const link = useRef<string | null | undefined>(undefined);
  if (link.current === undefined) link.current = firstChatUrl(text);
  const url = link.current;
  const [loaded, setLoaded] = useState<Loaded>({ state: 'pending' });

  // url comes from the ref and does not change, so this loads once per mount. Without a link
  // nothing is requested.
  useEffect(() => {
    if (!url) return;
    // Keeps an answer that arrives after the unmount from setting state.
    let live = true;
    void ChatLinkPreviewRepository.load(url).then((data) => {
      if (live) setLoaded({ state: 'done', data });
    });
    return () => {
      live = false;
    };
  }, [url]);

  if (!url || loaded.state === 'pending') return null;
  const data = loaded.data;
  // Own messages use the deep blue in both themes; only the other side's card follows dark mode.
  const background = isMine ? deepBlue : dark ? 0xff1f2c34 : 0xffffffff;
  const title = isMine || dark ? 0xffffffff : withOpacity(0xff000000, 0.87);
  const secondary = isMine
    ? withOpacity(0xffffffff, 0.68)
    : dark
      ? withOpacity(0xffffffff, 0.54)
      : withOpacity(0xff000000, 0.54);
  // Shared by both cards. The overflow clips the picture to the rounded corners, and without a
  // given width the card fills its container.
  const frame = {
    width: width ?? '100%',
    boxSizing: 'border-box' as const,
    borderRadius: 18,
    border: `0.5px solid ${toCss(withOpacity(deepBlue, dark ? 0.62 : 0.42))}`,
    background: toCss(background),
    overflow: 'hidden',
    padding: 0,
    display: 'block',
    textAlign: 'left' as const,
    cursor: 'pointer',
    fontFamily: chatFontFamily,
    color: toCss(title),
  };
  const footerBlock = footer ? <div style={{ padding: '0 8px 7px' }}>{footer}</div> : null;
  // Cuts a long text to a single line with an ellipsis; used for the host, the site name and the
  // description.
  const oneLine = { whiteSpace: 'nowrap' as const, overflow: 'hidden', textOverflow: 'ellipsis' };

  // The host serves as both the visible text and the label. With a footer the bottom padding drops
  // from 8 to 5 px, as the footer brings its own.
  if (!data) {
    return (
      <button
        type="button"
        aria-label={`${texts.openLink}: ${hostLabel(url)}`}
        onClick={() => openChatLink(url)}
        style={frame}
        data-link-card="fallback"
      >
        <span
          style={{ display: 'flex', alignItems: 'center', gap: 7, padding: `8px 9px ${footer ? 5 : 8}px` }}
        >
          <LinkRounded aria-hidden="true" sx={{ fontSize: 18, color: toCss(withOpacity(title, 0.82)) }} />
          <span style={{ fontWeight: 800, ...oneLine }}>{hostLabel(url)}</span>
        </span>
        {footerBlock}
      </button>
    );
  }
  // A blank image address skips the picture entirely. In the same way a blank site name falls back
  // to the host, and a blank description leaves out its line.
  const image = data.imageUrl.trim();
  return (
    <button
      type="button"
      aria-label={`${texts.openLink}: ${data.title}`}
      onClick={() => openChatLink(url)}
      style={frame}
      data-link-card="preview"
    >
      {image !== '' && <PreviewImage src={image} />}
      <span style={{ display: 'block', padding: `7px 9px ${footer ? 4 : 8}px` }}>
        <span
          style={{ display: 'block', fontSize: 10.5, fontWeight: 800, color: toCss(secondary), ...oneLine }}
        >
          {data.siteName.trim() || hostLabel(url)}
        </span>
        <span
          style={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            fontSize: 13,
            fontWeight: 800,
            lineHeight: 1.13,
          }}
        >
          {data.title}
        </span>
        {data.description.trim() !== '' && (
          <span
            style={{
              display: 'block',
              fontSize: 11.5,
              fontWeight: 500,
              lineHeight: 1.14,
              color: toCss(secondary),
              ...oneLine,
            }}
          >
            {data.description}
          </span>
        )}
      </span>
      {footerBlock}
    </button>
  );
}

/**
 * The failed flag lasts as long as the component is mounted, so a picture that failed once is not
 * tried again on later renders.
 */
function PreviewImage({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  // A picture that does not load leaves no empty frame: the card closes up to its texts.
  if (failed) return null;
  // The fixed aspect ratio reserves the space before the picture arrives, so the card does not
  // jump: 312 px wide gives 160 px high. The empty alt keeps the picture out of the spoken text,
  // as the button has its own label, and the referrer policy sends the image host no Referer
  // header.
  return (
    <span
      data-link-image=""
      style={{
        display: 'block',
        width: '100%',
        aspectRatio: '1.95',
        borderRadius: '12px 12px 0 0',
        overflow: 'hidden',
      }}
    >
      <img
        src={src}
        alt=""
        referrerPolicy="no-referrer"
        onError={() => setFailed(true)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </span>
  );
}
