/*
 * Draws one card component for each kind of embedded content, from a parsed block and the text
 * colour of the message. Block pictures pass through a shared component that filters the address
 * and handles load failures, and taps hand the block's address to the common opener. The frame
 * comes either from the shared embed surface or from a local style hook used by the link and
 * information cards. State is small and local: whether the source list is open, whether it was
 * just copied, and whether a picture failed.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DashboardCustomizeRounded from '@mui/icons-material/DashboardCustomizeRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import OndemandVideoRounded from '@mui/icons-material/OndemandVideoRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PlayCircleFilledRounded from '@mui/icons-material/PlayCircleFilledRounded';
import RestaurantMenuRounded from '@mui/icons-material/RestaurantMenuRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { platform } from '@/platform/platform';
import {
  _youtubeId,
  hostOf,
  safeMediaUrl,
  socialHandle,
  sourcesCopyText,
  videoStillImage,
} from './display_block_data';
import type {
  AudioEmbedMessageBlock,
  CardMessageBlock,
  LinkPreviewMessageBlock,
  PdfViewerMessageBlock,
  SocialEmbedMessageBlock,
  SourcesMessageBlock,
  VideoEmbedMessageBlock,
} from './message_block';
import { EmbedSurface } from './message_block_renderer_registry';
import { _openUrl } from './open_url';
import { accentTextCss, richAccent } from './rich_action_button';
import { useRichChatTexts } from './rich_chat_texts';
import { useCopiedMark } from './use_copied_mark';

/**
 * Sources, link and information cards, video, audio and social embeds and
 * the PDF card. Nothing plays or is fetched in the chat but the pictures a
 * block names (http and https only); a tap opens the address outside.
 */

const accentCss = toCss(richAccent);
const successCss = '#20D68F';
/**
 * In a flex row this only takes effect if the flex item may shrink below its text width, which is
 * why the columns around such text set minWidth to 0.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
/**
 * The clamp needs the box display, the orientation and the hidden overflow together; dropping one
 * of them lets the full text show.
 */
const twoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

/**
 * Narrows the type as well, so callers can use the value as a string afterwards. Text made only of
 * spaces still counts as present.
 */
function present(text: string | null): text is string {
  return text != null && text !== '';
}

/** A picture of a block; one that fails takes no space (or shows `fallback`). */
function BlockPicture({
  url,
  height,
  fallback = null,
  style,
}: {
  /**
   * May be null or hold any text; both null and a refused scheme lead to the fallback.
   */
  url: string | null;
  /**
   * Pixels, set on the img from the start, so the card does not change height when the picture
   * arrives.
   */
  height: number;
  /**
   * Shown for a refused address and for a load error alike; the default null makes the picture
   * vanish from the layout.
   */
  fallback?: ReactNode;
  /**
   * Spread last, so it wins over the defaults: the avatar's width of 38 replaces the 100%.
   */
  style?: CSSProperties;
}) {
  // Checked before an img exists, so a javascript: or data: address never gets into a src
  // attribute.
  const address = safeMediaUrl(url);
  // Set by the img's onError. The next render then returns the fallback in place of a broken
  // picture.
  const [failed, setFailed] = useState(false);
  if (address === null || failed) return <>{fallback}</>;
  return (
    <img
      src={address}
      alt=""
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
      style={{ display: 'block', width: '100%', height, objectFit: 'cover', ...style }}
    />
  );
}

/**
 * Reads the theme context, so it must be called unconditionally at the top of a component like any
 * other hook. The hidden overflow clips a picture at the card's top to the rounded corners.
 */
function useCardSurface(): CSSProperties {
  const theme = useAppThemeContext();
  return {
    margin: '6px 0',
    borderRadius: 10,
    border: `1px solid ${toCss(theme.appBorder)}`,
    background: theme.isDarkMode ? 'rgba(255, 255, 255, 0.06)' : toCss(theme.appPageMiddle),
    overflow: 'hidden',
  };
}

/**
 * Lists the sources of an answer under a heading with their number. With more than two the heading
 * becomes a button that opens and closes the list; with two or fewer it is a plain span and the
 * list remains open.
 */
export function MobileSourcesBlock({ block, color }: { block: SourcesMessageBlock; color: ArgbColor }) {
  const theme = useAppThemeContext();
  const texts = useRichChatTexts();
  const many = block.items.length > 2;
  // Starts as the opposite of many: three items begin closed, two begin open. It is only an
  // initial value, so a later change in the number of items does not open or close the list.
  const [expanded, setExpanded] = useState(!many);
  const [copied, markCopied] = useCopiedMark<true>(false);
  // Copies all the items, including when the list is closed, as one "title - address" line each.
  const copy = () => {
    // The catch turns a refused clipboard write into nothing, so it does not surface as an
    // unhandled rejection.
    void platform()
      .clipboard.writeText(sourcesCopyText(block.items))
      .catch(() => undefined);
    markCopied(true);
  };
  // The count is part of the text, and so of the toggle's accessible name, for example "Fontes
  // (3)".
  const heading = `${block.title} (${block.items.length})`;
  return (
    <div
      data-sources-block=""
      style={{
        margin: '6px 0',
        borderRadius: 10,
        border: `1px solid ${toCss(theme.appBorder)}`,
        background: theme.isDarkMode ? 'rgba(255, 255, 255, 0.05)' : toCss(theme.appPageMiddle),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '10px 12px', gap: 8 }}>
        <LanguageRounded aria-hidden="true" sx={{ fontSize: 16, color: accentCss }} />
        {many ? (
          <ButtonBase
            aria-expanded={expanded}
            onClick={() => setExpanded((value) => !value)}
            style={{
              flex: 1,
              justifyContent: 'space-between',
              color: toCss(color),
              fontSize: 13,
              fontWeight: 700,
            }}
          >
            <span>{heading}</span>
            <ExpandMoreRounded
              aria-hidden="true"
              sx={{
                fontSize: 18,
                color: toCss(theme.appIconSecondary),
                transition: 'transform 200ms',
                transform: expanded ? 'rotate(180deg)' : 'none',
              }}
            />
          </ButtonBase>
        ) : (
          <span style={{ flex: 1, color: toCss(color), fontSize: 13, fontWeight: 700 }}>{heading}</span>
        )}
        <Tooltip title={texts.copySources}>
          <IconButton aria-label={texts.copySources} size="small" style={{ padding: 0 }} onClick={copy}>
            {copied ? (
              <CheckRounded sx={{ fontSize: 14, color: successCss }} />
            ) : (
              <ContentCopyRounded sx={{ fontSize: 14, color: toCss(theme.appIconSecondary) }} />
            )}
          </IconButton>
        </Tooltip>
      </div>
      {expanded && block.items.length > 0 && (
        <div style={{ borderTop: `1px solid ${toCss(theme.appBorder)}`, padding: 8 }}>
          {block.items.map((item, index) => {
            // Only a missing domain is replaced by the host of the address. An empty domain stays
            // empty, and then, as with an address that has no host, the site line below is left
            // out.
            const site = item.domain ?? hostOf(item.url);
            // The whole row is one button, so its parts are spans: a button may contain only
            // phrasing content. The number is hidden from assistive technology and starts at 1.
            return (
              <ButtonBase
                // biome-ignore lint/suspicious/noArrayIndexKey: sources are numbered by their place
                key={index}
                data-source-row=""
                onClick={() => void _openUrl(item.url)}
                style={{
                  display: 'flex',
                  width: '100%',
                  alignItems: 'flex-start',
                  justifyContent: 'flex-start',
                  textAlign: 'left',
                  padding: '6px 8px',
                  borderRadius: 6,
                }}
              >
                <span
                  aria-hidden="true"
                  style={{
                    width: 20,
                    height: 20,
                    flexShrink: 0,
                    marginTop: 2,
                    marginRight: 8,
                    borderRadius: '50%',
                    background: 'rgba(47, 111, 234, 0.12)',
                    color: accentTextCss(theme.isDarkMode),
                    fontSize: 11,
                    fontWeight: 700,
                    display: 'inline-flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {index + 1}
                </span>
                <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                  <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                    <span style={{ fontSize: 13, fontWeight: 600, color: toCss(color), ...oneLine }}>
                      {item.title}
                    </span>
                    <NorthEastRounded
                      aria-hidden="true"
                      sx={{ fontSize: 12, color: toCss(theme.appTextTertiary) }}
                    />
                  </span>
                  {site !== '' && (
                    <span style={{ fontSize: 11, color: toCss(withOpacity(color, 0.72)) }}>{site}</span>
                  )}
                  {present(item.description) && (
                    <span
                      style={{
                        fontSize: 12,
                        color: toCss(withOpacity(color, 0.8)),
                        marginTop: 2,
                        ...twoLines,
                      }}
                    >
                      {item.description}
                    </span>
                  )}
                </span>
              </ButtonBase>
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * Shows a link as a single tappable card: an optional picture, the site, and then title and
 * description when they are not empty. A refused or failed picture takes no space, and the text
 * below moves up.
 */
export function MobileLinkPreviewBlock({
  block,
  color,
}: {
  block: LinkPreviewMessageBlock;
  color: ArgbColor;
}) {
  const theme = useAppThemeContext();
  const surface = useCardSurface();
  // A domain supplied by the block is used as it is, even when empty; the address is examined only
  // when the domain is null or undefined.
  let site = block.domain ?? '';
  if (block.domain == null) {
    try {
      // Throws for an address without a scheme, such as "example.org/x", which leads into the
      // catch. An address that parses but has no host, such as a mailto: one, gives an empty site.
      site = new URL(block.url.trim()).host;
    } catch {
      site = /^[a-z][a-z0-9+.-]*:/i.test(block.url) ? block.url : '';
    }
  }
  // Children are spans with display set to flex, since they sit inside a button element. The site
  // line is rendered even when it is empty, unlike the title and description.
  return (
    <ButtonBase
      data-link-preview=""
      onClick={() => void _openUrl(block.url)}
      style={{ ...surface, display: 'block', width: '100%', textAlign: 'left' }}
    >
      {present(block.image_url) && <BlockPicture url={block.image_url} height={140} />}
      <span style={{ display: 'flex', alignItems: 'center', padding: 10, gap: 8 }}>
        <LinkRounded aria-hidden="true" sx={{ fontSize: 16, color: accentCss }} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span style={{ fontSize: 11, fontWeight: 700, color: accentTextCss(theme.isDarkMode), ...oneLine }}>
            {site}
          </span>
          {present(block.title) && (
            <span style={{ fontSize: 13, fontWeight: 700, color: toCss(color), marginTop: 2, ...oneLine }}>
              {block.title}
            </span>
          )}
          {present(block.description) && (
            <span style={{ fontSize: 12, color: toCss(withOpacity(color, 0.8)), marginTop: 4, ...twoLines }}>
              {block.description}
            </span>
          )}
        </span>
        <NorthEastRounded aria-hidden="true" sx={{ fontSize: 14, color: toCss(theme.appTextTertiary) }} />
      </span>
    </ButtonBase>
  );
}

/**
 * Picks the icon for a card's variant. Both the icon and its data attribute fall back to the
 * default for a name that is not listed, so an unknown variant still draws a complete card.
 */
function variantIcon(variant: string): ReactNode {
  const sx = { fontSize: 16, color: accentCss };
  // Lower-casing lets "RECIPE" match the recipe case.
  switch (variant.toLowerCase()) {
    case 'recipe':
      return <RestaurantMenuRounded aria-hidden="true" sx={sx} data-variant-icon="recipe" />;
    case 'place':
      return <StorefrontRounded aria-hidden="true" sx={sx} data-variant-icon="place" />;
    case 'product':
      return <ShoppingBagRounded aria-hidden="true" sx={sx} data-variant-icon="product" />;
    case 'info':
      return <InfoOutlined aria-hidden="true" sx={sx} data-variant-icon="info" />;
    default:
      return <DashboardCustomizeRounded aria-hidden="true" sx={sx} data-variant-icon="default" />;
  }
}

/**
 * The one card here without a tap action: it is a plain div and opens nothing. Empty subtitle,
 * description and picture are left out, and the box of label and value pairs appears only when
 * there is at least one pair.
 */
export function MobileCardBlock({ block, color }: { block: CardMessageBlock; color: ArgbColor }) {
  const theme = useAppThemeContext();
  const surface = useCardSurface();
  // The picture comes before the padded part, so it reaches the card's edges, and the surface
  // clips its corners.
  return (
    <div data-card-block="" style={surface}>
      {present(block.image_url) && <BlockPicture url={block.image_url} height={140} />}
      <div style={{ padding: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          {variantIcon(block.variant)}
          <span style={{ fontSize: 14, fontWeight: 700, color: toCss(color) }}>{block.title}</span>
        </div>
        {present(block.subtitle) && (
          <div style={{ fontSize: 12, fontWeight: 600, color: accentCss, marginTop: 2 }}>
            {block.subtitle}
          </div>
        )}
        {present(block.description) && (
          <div style={{ fontSize: 13, lineHeight: 1.4, color: toCss(withOpacity(color, 0.8)), marginTop: 6 }}>
            {block.description}
          </div>
        )}
        {block.metadata.length > 0 && (
          <div
            style={{
              marginTop: 10,
              padding: 8,
              borderRadius: 6,
              border: `1px solid ${toCss(theme.appBorder)}`,
              background: theme.isDarkMode ? 'rgba(0, 0, 0, 0.2)' : toCss(theme.appSurface),
              display: 'flex',
              flexWrap: 'wrap',
              gap: '6px 16px',
            }}
          >
            {block.metadata.map((row, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are shown in their order
              <span key={index} style={{ fontSize: 12 }}>
                <span style={{ color: toCss(withOpacity(color, 0.72)) }}>{row.label}: </span>
                <span style={{ fontWeight: 700, color: toCss(color) }}>{row.value}</span>
              </span>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The top line shared by the video and PDF cards. It has no tap handler of its own; each card
 * decides which part below it opens the address.
 */
function EmbedHeader({
  icon,
  label,
  trailing,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Text for the right-hand end. Null or undefined puts the open-outside icon there instead, while
   * an empty string counts as text and so removes the icon.
   */
  trailing?: string | null;
}) {
  const theme = useAppThemeContext();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '9px 12px' }}>
      {icon}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 12,
          fontWeight: 700,
          color: toCss(theme.appTextPrimary),
          ...oneLine,
        }}
      >
        {label}
      </span>
      {trailing != null ? (
        <span style={{ fontSize: 11, color: toCss(theme.appTextSecondary) }}>{trailing}</span>
      ) : (
        <OpenInNewRounded aria-hidden="true" sx={{ fontSize: 15, color: toCss(theme.appIconSecondary) }} />
      )}
    </div>
  );
}

/**
 * Fills the place of a video still. "video" means there was no still address to try, "film" that
 * there was one but it was refused or did not load. The data attribute keeps the two
 * distinguishable.
 */
function MediaFallback({ icon }: { icon: 'video' | 'film' }) {
  const sx = { fontSize: 52, color: 'rgba(255, 255, 255, 0.7)' };
  return (
    <div
      data-media-fallback={icon}
      style={{
        height: 160,
        width: '100%',
        background: 'rgba(0, 0, 0, 0.26)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icon === 'video' ? (
        <OndemandVideoRounded aria-hidden="true" sx={sx} />
      ) : (
        <MovieRounded aria-hidden="true" sx={sx} />
      )}
    </div>
  );
}

/**
 * Shows a still with a play symbol over it; the tap opens the address and no player is embedded.
 * The button is labelled with the title, or with the provider when the title is missing, since the
 * play symbol is hidden from assistive technology.
 */
export function MobileVideoEmbed({ block, color }: { block: VideoEmbedMessageBlock; color: ArgbColor }) {
  // The id read from the address takes precedence; the block's own video_id is used only when none
  // of the address markers yields one.
  const id = _youtubeId(block.url) ?? block.video_id;
  // The block's thumbnail comes first, then the still built from the id, then null. For
  // "watch?v=dQw4w9WgXcQ" without a thumbnail this gives ".../vi/dQw4w9WgXcQ/hqdefault.jpg". A
  // thumbnail that fails leads to the film fallback, not to the still of the id.
  const still = block.thumbnail_url ?? (present(id) ? videoStillImage(id) : null);
  // The play symbol is positioned against the button, which is why the button is relative. It
  // stays centred over the picture and over the lower fallback alike.
  return (
    <EmbedSurface>
      <div data-video-embed="">
        <EmbedHeader
          icon={<PlayCircleFilledRounded aria-hidden="true" sx={{ fontSize: 18, color: '#FF5252' }} />}
          label={block.provider}
        />
        <ButtonBase
          aria-label={block.title ?? block.provider}
          onClick={() => void _openUrl(block.url)}
          style={{ position: 'relative', display: 'block', width: '100%' }}
        >
          {still !== null ? (
            <BlockPicture url={still} height={190} fallback={<MediaFallback icon="film" />} />
          ) : (
            <MediaFallback icon="video" />
          )}
          <span
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              transform: 'translate(-50%, -50%)',
              width: 58,
              height: 58,
              borderRadius: '50%',
              background: 'rgba(255, 82, 82, 0.92)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PlayArrowRounded sx={{ fontSize: 38, color: '#FFFFFF' }} />
          </span>
        </ButtonBase>
        {present(block.title) && (
          <div style={{ padding: 12, fontWeight: 700, color: toCss(color) }}>{block.title}</div>
        )}
      </div>
    </EmbedSurface>
  );
}

/**
 * The cover for a track without a usable picture. Its 60 pixel square matches the clipped frame it
 * is placed in, so the text beside it does not shift between the two.
 */
function AudioCover() {
  return (
    <span
      data-audio-cover=""
      style={{
        width: 60,
        height: 60,
        borderRadius: 8,
        background: 'rgba(29, 185, 84, 0.2)',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MusicNoteRounded aria-hidden="true" sx={{ fontSize: 30, color: '#1DB954' }} />
    </span>
  );
}

/**
 * A music card that is one large button, with the play circle as decoration only. A missing title
 * is replaced by the general track text, but an empty one is kept; the artist line needs non-empty
 * text.
 */
export function MobileAudioEmbed({ block, color }: { block: AudioEmbedMessageBlock; color: ArgbColor }) {
  const theme = useAppThemeContext();
  const texts = useRichChatTexts();
  // The near-black background applies to the dark theme only; null passes no colour of its own to
  // the surface in the light one.
  return (
    <EmbedSurface background={theme.isDarkMode ? 0xff121212 : null}>
      <ButtonBase
        data-audio-embed=""
        onClick={() => void _openUrl(block.url)}
        style={{
          display: 'flex',
          width: '100%',
          padding: 12,
          gap: 12,
          justifyContent: 'flex-start',
          textAlign: 'left',
        }}
      >
        <span style={{ width: 60, height: 60, flexShrink: 0, borderRadius: 8, overflow: 'hidden' }}>
          <BlockPicture url={block.cover_url} height={60} fallback={<AudioCover />} />
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          {/* The brand green is too pale for small text on the light surface (2.4:1): a deeper green there. */}
          <span style={{ fontSize: 11, fontWeight: 700, color: theme.isDarkMode ? '#1DB954' : '#117A37' }}>
            {block.provider}
          </span>
          <span style={{ fontWeight: 700, color: toCss(color), ...twoLines }}>
            {block.title ?? texts.musicTrack}
          </span>
          {present(block.artist) && (
            <span style={{ color: toCss(withOpacity(color, 0.72)) }}>{block.artist}</span>
          )}
        </span>
        <span
          aria-hidden="true"
          style={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            background: '#1DB954',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PlayArrowRounded sx={{ fontSize: 24, color: '#000000' }} />
        </span>
      </ButtonBase>
    </EmbedSurface>
  );
}

export function MobileSocialEmbed({ block, color }: { block: SocialEmbedMessageBlock; color: ArgbColor }) {
  // Compared with null rather than tested for truth, so 0 likes still count. The publishing date
  // is drawn inside this row and therefore shows only when likes or reposts are known.
  const stats = block.likes !== null || block.reposts !== null;
  // Checked here as well as in the picture component, because the person icon has to be chosen
  // before rendering when the address is missing or refused. The second check then accepts the
  // address returned by the first.
  const avatar = safeMediaUrl(block.author_avatar);
  return (
    <EmbedSurface>
      <ButtonBase
        data-social-embed=""
        onClick={() => void _openUrl(block.post_url)}
        style={{ display: 'block', width: '100%', padding: 12, textAlign: 'left', color: toCss(color) }}
      >
        <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <span
            style={{
              width: 38,
              height: 38,
              borderRadius: '50%',
              overflow: 'hidden',
              flexShrink: 0,
              background: 'rgba(127, 127, 127, 0.25)',
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {avatar !== null ? (
              <BlockPicture url={avatar} height={38} style={{ width: 38 }} />
            ) : (
              <PersonRounded aria-hidden="true" sx={{ fontSize: 22 }} />
            )}
          </span>
          <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <span style={{ fontWeight: 700, ...oneLine }}>{block.author_name}</span>
            <span style={{ fontSize: 12, color: toCss(withOpacity(color, 0.65)) }}>
              {socialHandle(block.author_username)}
            </span>
          </span>
          <OpenInNewRounded aria-hidden="true" sx={{ fontSize: 16 }} />
        </span>
        <span style={{ display: 'block', marginTop: 11, lineHeight: 1.4 }}>{block.content}</span>
        {stats && (
          <span data-social-stats="" style={{ display: 'flex', flexWrap: 'wrap', gap: 18, marginTop: 10 }}>
            {block.likes !== null && (
              <span style={{ color: toCss(withOpacity(color, 0.72)) }}>♡ {block.likes}</span>
            )}
            {block.reposts !== null && (
              <span style={{ color: toCss(withOpacity(color, 0.72)) }}>↻ {block.reposts}</span>
            )}
            {block.published_at !== null && (
              <span style={{ color: toCss(withOpacity(color, 0.6)) }}>{block.published_at}</span>
            )}
          </span>
        )}
      </ButtonBase>
    </EmbedSurface>
  );
}

/**
 * Presents a PDF by name and page count without rendering any of its pages. Only the strip at the
 * bottom is a button; the header and the name row do not react to taps.
 */
export function MobilePdfBlock({ block, color }: { block: PdfViewerMessageBlock; color: ArgbColor }) {
  const theme = useAppThemeContext();
  const texts = useRichChatTexts();
  // The header prefers the title and the body always shows the file name, so a document without a
  // title carries its file name twice. The page text fills the header's trailing slot, which is
  // why no open-outside icon appears there.
  return (
    <EmbedSurface>
      <div data-pdf-block="">
        <EmbedHeader
          icon={<PictureAsPdfRounded aria-hidden="true" sx={{ fontSize: 18, color: '#E53935' }} />}
          label={block.title ?? block.filename}
          trailing={texts.pages(block.page_count)}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 14 }}>
          <PictureAsPdfRounded aria-hidden="true" sx={{ fontSize: 42, color: '#E53935' }} />
          <span style={{ fontWeight: 600, color: toCss(color), ...twoLines }}>{block.filename}</span>
        </div>
        <ButtonBase
          onClick={() => void _openUrl(block.url)}
          style={{
            display: 'block',
            width: '100%',
            padding: '11px 0',
            background: 'rgba(47, 111, 234, 0.12)',
            color: accentTextCss(theme.isDarkMode),
            fontWeight: 700,
            textAlign: 'center',
          }}
        >
          {texts.openPdf}
        </ButtonBase>
      </div>
    </EmbedSurface>
  );
}
