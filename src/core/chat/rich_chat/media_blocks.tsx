/*
 * Shows audio, picture and file blocks and carries out what a tap on them asks for. An address is
 * put through `safeMediaUrl` before it is loaded, and a null from there takes the same path as a
 * failed load. An audio block owns one platform player whose snapshots drive its button and
 * slider; a file block fetches bytes and hands them to the platform to share. Both can be gone
 * before an awaited step ends, so their `mounted` refs guard what follows. A failed audio load or
 * download is logged and told through `richBlockNotice`, while a failed picture shows it in its
 * own place.
 */
import ArticleRounded from '@mui/icons-material/ArticleRounded';
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import CodeRounded from '@mui/icons-material/CodeRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import FolderZipRounded from '@mui/icons-material/FolderZipRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import PauseCircleFilledRounded from '@mui/icons-material/PauseCircleFilledRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import PlayCircleFilledRounded from '@mui/icons-material/PlayCircleFilledRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { showAppSnackBar } from '@/core/gifts/app_snack_bar';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { logWarn } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { ZoomableView } from '@/platform/zoomable_view';
import { exportFileName } from './code_highlighter';
import {
  _duration,
  _fileColorForExtension,
  _fileIconForExtension,
  _formatFileSize,
  type FileIconKind,
  fileExtension,
  nextSpeed,
  safeMediaUrl,
  speedLabel,
} from './display_block_data';
import type { AudioMessageBlock, FileMessageBlock, ImageMessageBlock } from './message_block';
import { EmbedSurface } from './message_block_renderer_registry';
import { _openUrl } from './open_url';
import { accentTextCss, richAccent } from './rich_action_button';
import { useRichChatTexts } from './rich_chat_texts';

/**
 * Audio, image and file blocks: a small player, a picture that opens full
 * screen, and a file card that downloads. Only http and https addresses
 * load; bytes fetched for a file are saved or shared, never opened as a
 * page of the app.
 */

const accentCss = toCss(richAccent);
const errorCss = '#E53935';
const snackMs = 4000;

/** Where the blocks' failure notices go (the app's snack bar); a test may listen instead. */
export const richBlockNotice = {
  // The blocks call this through the object, so a replaced `show` takes effect at once.
  show: (message: string, durationMs: number): void => showAppSnackBar(message, durationMs),
};

/**
 * Nothing is loaded until the first press of the button: `toggle` then gives the player its
 * address and plays. Position and status are not kept here but read from the player's snapshot, so
 * a seek shows up once the player reports it.
 */
export function MobileAudioBlock({ block, color }: { block: AudioMessageBlock; color: ArgbColor }) {
  const theme = useAppThemeContext();
  const texts = useRichChatTexts();
  // The initialiser function runs once per mounted block; a direct `create()` call here would make
  // another player on each render.
  const [player] = useState(() => platform().audioPlayers.create());
  // React calls both functions detached from the player, so they must work without `this`. The
  // snapshot must also stay the same object while nothing has changed, or React would render
  // without end.
  const state = useSyncExternalStore(player.subscribe, player.getSnapshot);
  const [loaded, setLoaded] = useState(false);
  const [speed, setSpeed] = useState(1.0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      // Set before the player is disposed of, so a `toggle` still waiting on it finds the block
      // gone and stays quiet.
      mounted.current = false;
      player.dispose();
    };
  }, [player]);

  // Buffering shows the pause icon too, so the button does not flip while more sound is fetched.
  const playing = state.status === 'playing' || state.status === 'buffering';
  // Until the player has loaded and knows the length, the block's own figure stands in, turned
  // from seconds into milliseconds: 75 gives 75000. A missing figure counts as 0.
  const totalMs =
    loaded && state.durationMs !== null ? state.durationMs : (block.duration_seconds ?? 0) * 1000;
  // At least 1, so the slider keeps a range above its minimum of 0 while the length is unknown.
  const max = Math.max(1, Math.round(totalMs));
  // The player's position can run slightly past the total: 75040 against a maximum of 75000 is
  // shown as 75000.
  const value = Math.min(max, Math.max(0, Math.round(state.positionMs)));

  const toggle = async () => {
    // The first press loads and then falls through to playing. A failed load leaves `loaded`
    // false, so the next press tries again from the start.
    if (!loaded) {
      const address = safeMediaUrl(block.url);
      try {
        // Thrown only to reach the catch below, so that a refused address is logged and announced
        // like a failed load.
        if (address === null) throw new Error('not a web address');
        await player.setUrl(address);
        // The speed chip works before anything is loaded; setting the speed again here makes the
        // first playback start at the chosen one.
        await player.setSpeed(speed);
        // The block may have gone during the two waits, and its player with it, so playing must
        // not follow.
        if (!mounted.current) return;
        setLoaded(true);
      } catch (error) {
        logWarn('[RichChat]', 'audio did not load', error);
        // The log line is written in either case, but the notice only while the block is still on
        // the page.
        if (mounted.current) richBlockNotice.show(texts.audioFailed, snackMs);
        return;
      }
    }
    // Asks the player for its state now. The `playing` of this closure belongs to the render in
    // which the button was pressed, and the waits above may have outdated it.
    if (player.getSnapshot().status === 'playing') await player.pause();
    else await player.play().catch((error: unknown) => logWarn('[RichChat]', 'audio did not play', error));
  };

  return (
    <EmbedSurface>
      <div data-audio-block="" style={{ padding: '8px 12px' }}>
        {block.title != null && block.title !== '' && (
          <div style={{ color: toCss(color), fontSize: 13, fontWeight: 600, marginBottom: 6 }}>
            {block.title}
          </div>
        )}
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Tooltip title={playing ? texts.pause : texts.play}>
            <IconButton
              aria-label={playing ? texts.pause : texts.play}
              style={{ padding: 0 }}
              onClick={() => void toggle()}
            >
              {playing ? (
                <PauseCircleFilledRounded sx={{ fontSize: 36, color: accentCss }} />
              ) : (
                <PlayCircleFilledRounded sx={{ fontSize: 36, color: accentCss }} />
              )}
            </IconButton>
          </Tooltip>
          <div style={{ flex: 1, minWidth: 0 }}>
            <Slider
              size="small"
              aria-label={block.title ?? texts.audioPosition}
              min={0}
              max={max}
              value={value}
              onChange={(_, next) => void player.seek(Math.round(next as number))}
              sx={{
                color: accentCss,
                height: 3,
                padding: '10px 0',
                '& .MuiSlider-rail': { opacity: 0.2 },
                '& .MuiSlider-thumb': { width: 12, height: 12 },
              }}
            />
            <div
              style={{
                display: 'flex',
                justifyContent: 'space-between',
                fontSize: 11,
                color: toCss(withOpacity(color, 0.72)),
              }}
            >
              <span data-audio-position="">{_duration(value)}</span>
              <span data-audio-total="">{_duration(totalMs)}</span>
            </div>
          </div>
          <ButtonBase
            data-speed-chip=""
            onClick={() => {
              // Kept in a variable because `speed` holds the old value until the next render, and
              // the player needs the new one at once.
              const next = nextSpeed(speed);
              setSpeed(next);
              void player.setSpeed(next);
            }}
            style={{
              fontSize: 11,
              fontWeight: 700,
              color: accentTextCss(theme.isDarkMode),
              background: 'rgba(47, 111, 234, 0.12)',
              borderRadius: 12,
              padding: '4px 6px',
            }}
          >
            {speedLabel(speed)}
          </ButtonBase>
        </div>
      </div>
    </EmbedSurface>
  );
}

/**
 * A picture starts as loading and leaves that state through the `img` element's own events. Failed
 * is also the starting state for a refused address, and it is final: the element is then no longer
 * rendered, so no further event can come.
 */
type Loading = 'loading' | 'loaded' | 'failed';

/**
 * The `img` is in the tree from the start, hidden by `display: none`, because the browser has to
 * load it for `onLoad` to fire. Until then a box 180 pixels high with a spinner holds the place,
 * and afterwards the picture's own proportions set the height. The caption is shown in all three
 * states, also under a failed picture.
 */
export function MobileRichImageBlock({ block, color }: { block: ImageMessageBlock; color: ArgbColor }) {
  const theme = useAppThemeContext();
  const texts = useRichChatTexts();
  const address = safeMediaUrl(block.url);
  // A refused address begins as failed, so no `img` is rendered for it and nothing is requested.
  const [loading, setLoading] = useState<Loading>(address === null ? 'failed' : 'loading');
  return (
    <div data-image-block="" style={{ padding: '6px 0' }}>
      {loading === 'failed' ? (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: 16,
            background: toCss(theme.appPageMiddle),
            border: `1px solid ${toCss(theme.appBorder)}`,
            borderRadius: 10,
            fontSize: 13,
            color: toCss(theme.appTextSecondary),
          }}
        >
          <BrokenImageRounded aria-hidden="true" sx={{ fontSize: 20, color: errorCss }} />
          {texts.imageFailed}
        </div>
      ) : (
        <div style={{ position: 'relative', borderRadius: 10, overflow: 'hidden' }}>
          {loading === 'loading' && (
            <div
              style={{
                height: 180,
                background: toCss(theme.appPageMiddle),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CircularProgress
                size={24}
                thickness={2.5}
                sx={{ color: accentCss }}
                aria-label={texts.loading}
              />
            </div>
          )}
          <img
            src={address ?? undefined}
            alt={block.alt ?? block.caption ?? ''}
            referrerPolicy="no-referrer"
            onLoad={() => setLoading('loaded')}
            onError={() => setLoading('failed')}
            style={{
              display: loading === 'loaded' ? 'block' : 'none',
              width: '100%',
              height: 'auto',
            }}
          />
        </div>
      )}
      {block.caption != null && block.caption !== '' && (
        <div
          style={{
            fontStyle: 'italic',
            fontSize: 12,
            color: toCss(withOpacity(color, 0.78)),
            padding: '4px 0 0 4px',
          }}
        >
          {block.caption}
        </div>
      )}
    </div>
  );
}

/** The picture alone on black, fitted whole, pinch-zoomed from half to five times. */
export function RichFullscreenImageView({ block }: { block: ImageMessageBlock }) {
  const address = safeMediaUrl(block.url);
  // There is no loading state here: the picture appears as the browser receives it, and only a
  // failure swaps it for the icon.
  const [failed, setFailed] = useState(address === null);
  return (
    <div
      data-fullscreen-image=""
      style={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        background: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {failed ? (
        <BrokenImageRounded aria-hidden="true" sx={{ fontSize: 48, color: 'rgba(255, 255, 255, 0.7)' }} />
      ) : (
        <ZoomableView minScale={0.5} maxScale={5} style={{ width: '100%', height: '100%' }}>
          <img
            src={address ?? undefined}
            alt={block.alt ?? block.caption ?? ''}
            referrerPolicy="no-referrer"
            draggable={false}
            onError={() => setFailed(true)}
            style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
          />
        </ZoomableView>
      )}
    </div>
  );
}

/**
 * Draws the icon for the kind found by `_fileIconForExtension`, in the tint its caller also uses
 * for the tile behind it. The switch has no default, so a new kind needs a case of its own;
 * without one nothing is returned and the tile stays empty.
 */
function fileIcon(kind: FileIconKind, color: string): ReactNode {
  const sx = { fontSize: 22, color };
  switch (kind) {
    case 'pdf':
      return <PictureAsPdfRounded sx={sx} />;
    case 'table':
      return <TableChartRounded sx={sx} />;
    case 'document':
      return <ArticleRounded sx={sx} />;
    case 'code':
      return <CodeRounded sx={sx} />;
    case 'archive':
      return <FolderZipRounded sx={sx} />;
    case 'picture':
      return <ImageRounded sx={sx} />;
    case 'music':
      return <MusicNoteRounded sx={sx} />;
    case 'file':
      return <InsertDriveFileRounded sx={sx} />;
  }
}

/** Fetches a file's bytes without the app's credentials; a status outside 2xx is a failure. */
async function fetchFileBytes(address: string): Promise<Uint8Array> {
  const response = await fetch(address, { credentials: 'omit', referrerPolicy: 'no-referrer' });
  // `fetch` rejects only when no response comes, so without this check the body of a 404 page
  // would be saved as the file.
  if (!response.ok) throw new Error(`status ${response.status}`);
  // The whole file is held in memory, since the platform's share takes its bytes in one piece.
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The card carries two separate actions: a tap on it opens the address, and the button inside
 * downloads the file and passes it on for saving or sharing. `fetchBytes` can be given from
 * outside, which lets a caller run the download without the network.
 */
export function MobileFileBlock({
  block,
  color,
  fetchBytes = fetchFileBytes,
}: {
  block: FileMessageBlock;
  color: ArgbColor;
  fetchBytes?: (address: string) => Promise<Uint8Array>;
}) {
  const theme = useAppThemeContext();
  const texts = useRichChatTexts();
  const [downloading, setDownloading] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run, because React's strict mode runs the cleanup and then the effect once
    // more on the same component; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const extension = fileExtension(block.filename);
  // Compared with null rather than tested for truth, so a size of 0 is still formatted.
  const size = block.size_bytes !== null ? _formatFileSize(block.size_bytes) : '';
  const tint = _fileColorForExtension(extension, accentCss);
  // Empty parts are dropped before joining, so no stray dot appears: `pdf` without a size reads
  // "PDF", and with neither part the line is left out.
  const detail = [extension.toUpperCase(), size].filter((part) => part !== '').join(' · ');

  const downloadAndShare = async () => {
    // While this is set the spinner replaces the button, so a second download of the same file
    // cannot be started meanwhile.
    setDownloading(true);
    try {
      const address = safeMediaUrl(block.url);
      const name = exportFileName(block.filename);
      // Checked before the fetch, so nothing is downloaded that has no usable name to be saved
      // under; `.` and `..` name folders, not files. The error goes to the catch below, like a
      // failed download.
      if (address === null || name === '' || name === '.' || name === '..')
        throw new Error('no file to save');
      const bytes = await fetchBytes(address);
      await platform().fileShare.shareFile({ name, text: '', bytes });
    } catch (error) {
      logWarn('[RichChat]', 'file download failed', error);
      // A reader who has left the block gets no notice; the failure is still in the log.
      if (mounted.current) richBlockNotice.show(texts.downloadFailed, snackMs);
    } finally {
      // Runs after success and failure alike, so the button comes back and a failed download can
      // be tried again.
      if (mounted.current) setDownloading(false);
    }
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the card's address is also reached through the link role below
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div
      data-file-block=""
      onClick={() => void _openUrl(block.url)}
      style={{
        margin: '6px 0',
        padding: 12,
        borderRadius: 10,
        border: `1px solid ${toCss(theme.appBorder)}`,
        background: theme.isDarkMode ? 'rgba(255, 255, 255, 0.06)' : toCss(theme.appPageMiddle),
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: 8,
          background: `color-mix(in srgb, ${tint} 15%, transparent)`,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {fileIcon(_fileIconForExtension(extension), tint)}
      </span>
      <span
        style={{ marginLeft: 12, flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <span
          style={{
            color: toCss(color),
            fontSize: 13.5,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {block.filename}
        </span>
        {detail !== '' && (
          <span
            style={{
              fontSize: 11,
              color: toCss(withOpacity(color, 0.72)),
              fontWeight: extension !== '' ? 700 : 400,
            }}
          >
            {detail}
          </span>
        )}
      </span>
      <span style={{ marginLeft: 8 }}>
        {downloading ? (
          <CircularProgress size={18} thickness={2} aria-label={texts.downloadFile} />
        ) : (
          <Tooltip title={texts.downloadFile}>
            <IconButton
              aria-label={texts.downloadFile}
              onClick={(event) => {
                // The button sits inside the clickable card; without this the click would bubble
                // up and open the address as well.
                event.stopPropagation();
                // The promise can be dropped here because `downloadAndShare` catches the errors of
                // its fetch and its share itself.
                void downloadAndShare();
              }}
            >
              <DownloadRounded sx={{ fontSize: 20, color: accentCss }} />
            </IconButton>
          </Tooltip>
        )}
      </span>
    </div>
  );
}
