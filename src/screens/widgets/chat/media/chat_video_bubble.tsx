/*
 * Turns a video address into a playable local file and draws the state it is in. An effect
 * resolves the address to a path, `useLocalMediaUrl` turns that path into a URL, and the video
 * element's own events then drive the ready, playing and failed flags. Those flags, together with
 * the resolution state, decide between spinner, error icon and play button. Measured ratios sit in
 * a module-level map shared by all bubbles, so they outlive a single mount.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { CharacterBubbleStyle } from '@/core/chat/character_bubble_style';
import { VideoCacheManager } from '@/core/chat/media/video_cache_manager';
import { isRemoteMediaAddress } from '@/core/media/media_address';
import { useChatMediaTexts, useLocalMediaUrl } from './use_chat_media';

/**
 * One chat video inline: a dark frame with its first frame, a play button
 * and the "Vídeo" badge; a tap plays it in a loop. A remote video is first
 * copied to the device through the video cache and always played from
 * there, so a video is fetched once.
 */

export interface ChatVideoBubbleProps {
  /**
   * Trimmed before use; a blank source goes straight to the error state.
   */
  source: string;
  /**
   * Used as the actual width of the frame; the height follows from the aspect ratio.
   */
  maxWidth: number;
  bottomRight?: ReactNode;
  /**
   * When given, it replaces inline playback: a tap calls it and never touches the video element.
   */
  onTap?: (() => void) | null;
  stripeColor?: string | null;
}

/**
 * Used until the real size is known; a 240 px wide bubble is then 135 px high.
 */
const defaultRatio = 16 / 9;
/** The last known ratio per local file, so a known video has its height before it loads. */
const aspectRatioMemory = new Map<string, number>();

/**
 * The path exists only in the `local` case, so code must check `kind` before using it.
 * `downloading` is kept apart from `resolving` because only a download shows the spinner and
 * disables the button.
 */
type Resolved =
  { kind: 'resolving' } | { kind: 'downloading' } | { kind: 'local'; path: string } | { kind: 'error' };

/**
 * Missing, NaN, infinite, zero and negative ratios fall back to the default, since the result goes
 * directly into the CSS aspect ratio.
 */
function sanitizeRatio(ratio: number | undefined): number {
  return ratio !== undefined && Number.isFinite(ratio) && ratio > 0 ? ratio : defaultRatio;
}

export function ChatVideoBubble({ source, maxWidth, bottomRight, onTap, stripeColor }: ChatVideoBubbleProps) {
  const texts = useChatMediaTexts();
  const trimmed = source.trim();
  const [resolved, setResolved] = useState<Resolved>({ kind: 'resolving' });
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  // Separate from the `error` resolution: here a file was found, but the video element could not
  // play it.
  const [failed, setFailed] = useState(false);
  const video = useRef<HTMLVideoElement | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a slow lookup or download for a
    // previous source cannot overwrite the state of the current one.
    let live = true;
    // The component stays mounted when the source changes, so the flags of the previous video must
    // be cleared by hand.
    setReady(false);
    setPlaying(false);
    setFailed(false);
    if (trimmed === '') {
      setResolved({ kind: 'error' });
      return;
    }
    void (async () => {
      // The lookup that follows is synchronous, so hydration has to finish first; otherwise a
      // video already on the device could look unknown.
      await VideoCacheManager.hydrate();
      const known = VideoCacheManager.getLocalPath(trimmed);
      if (!live) return;
      if (known) {
        setResolved({ kind: 'local', path: known });
        return;
      }
      // Checked after the cache, so an address the cache knows plays whatever its scheme is. Only
      // unknown addresses have to be remote, as those are the ones to be downloaded.
      if (!isRemoteMediaAddress(trimmed)) {
        setResolved({ kind: 'error' });
        return;
      }
      setResolved({ kind: 'downloading' });
      const path = await VideoCacheManager.downloadAndPersistVideo(trimmed);
      if (!live) return;
      setResolved(path ? { kind: 'local', path } : { kind: 'error' });
    })();
    return () => {
      // Stops the state updates only; a download already started is not cancelled.
      live = false;
    };
  }, [trimmed]);

  const localPath = resolved.kind === 'local' ? resolved.path : null;
  // Hooks must run on each render, so this one is called with null until a path is known.
  const file = useLocalMediaUrl(localPath);
  const loading = resolved.kind === 'downloading';
  // Three failures end in the same look: no path could be resolved, the element reported an error,
  // or the path is known but its file is gone.
  const error = resolved.kind === 'error' || failed || (localPath !== null && file.status === 'missing');
  const ratio = sanitizeRatio(localPath ? aspectRatioMemory.get(localPath) : undefined);

  const toggle = () => {
    if (loading) return;
    if (onTap) {
      // Comes before the element checks, so the callback also runs while the video is not ready or
      // has failed.
      onTap();
      return;
    }
    const element = video.current;
    if (!element || !ready) return;
    if (element.paused) {
      // `playing` is set by the element's play and pause events, not here. If the browser refuses
      // to start, the rejection is swallowed and the play button simply stays.
      void element.play().catch(() => {});
    } else {
      element.pause();
    }
  };

  const showButton = !loading && (!ready || !playing);
  return (
    <div
      data-video-bubble={loading ? 'downloading' : error ? 'error' : ready ? 'ready' : 'loading'}
      style={{
        position: 'relative',
        width: maxWidth,
        aspectRatio: String(ratio),
        background: '#050B10',
        borderRadius: CharacterBubbleStyle.bubbleRadius.topLeft,
        overflow: 'hidden',
      }}
    >
      {file.status === 'ready' && !error && (
        <video
          ref={video}
          src={file.url}
          loop
          playsInline
          muted={false}
          preload="metadata"
          onLoadedMetadata={(event) => {
            const element = event.currentTarget;
            // A file without a picture track reports 0 by 0, which must not be stored. A 1080 by
            // 1920 video stores 0.5625, making a 240 px wide bubble about 427 px high.
            if (element.videoWidth > 0 && element.videoHeight > 0 && localPath) {
              aspectRatioMemory.set(localPath, element.videoWidth / element.videoHeight);
            }
            // Also triggers the render that picks up the new ratio, since changing the map alone
            // does not update React.
            setReady(true);
          }}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      )}
      {!ready && (
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {loading ? (
            <CircularProgress size={30} thickness={(2 * 44) / 30} sx={{ color: 'rgba(255,255,255,0.7)' }} />
          ) : error ? (
            <BrokenImageOutlined sx={{ fontSize: 34, color: 'rgba(255,255,255,0.54)' }} />
          ) : (
            <VideocamRounded sx={{ fontSize: 34, color: 'rgba(255,255,255,0.54)' }} />
          )}
        </span>
      )}
      <button
        type="button"
        aria-label={playing ? texts.pauseVideo : texts.playVideo}
        onClick={toggle}
        disabled={loading}
        style={{
          position: 'absolute',
          inset: 0,
          border: 0,
          padding: 0,
          background: 'transparent',
          cursor: loading ? 'default' : 'pointer',
        }}
      >
        {showButton && (
          <span
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              transform: 'translate(-50%, -50%)',
              width: 54,
              height: 54,
              borderRadius: '50%',
              background: 'rgba(0,0,0,0.48)',
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {error ? (
              <VideocamOffRounded sx={{ fontSize: 34, color: '#FFFFFF' }} />
            ) : (
              <PlayArrowRounded sx={{ fontSize: 34, color: '#FFFFFF' }} />
            )}
          </span>
        )}
      </button>
      <span
        style={{
          position: 'absolute',
          left: 8,
          bottom: 8,
          padding: '3px 6px',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          color: '#FFFFFF',
          fontSize: 11,
          fontWeight: 800,
          pointerEvents: 'none',
          ...CharacterBubbleStyle.mediaTimeBadgeDecoration(),
        }}
      >
        <VideocamRounded sx={{ fontSize: 13 }} />
        {texts.video}
      </span>
      {bottomRight != null && (
        <span style={{ position: 'absolute', right: 8, bottom: 8 }}>{bottomRight}</span>
      )}
      {stripeColor && (
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: 3,
            background: stripeColor,
            borderRadius: '18px 0 0 6px',
          }}
        />
      )}
    </div>
  );
}
