import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { mediaAddressKind } from '@/core/media/media_address';
import { useLocalMediaUrl } from './use_chat_media';

/**
 * A still frame of a replied video in a reply preview: loaded only as far
 * as its first frame, never played, with a small play badge. A remote
 * video is read straight from its address (metadata only); an own local
 * file through its object URL; anything else shows the video-off box.
 */
export function VideoReplyThumbnail({ videoUrl, size = 44 }: { videoUrl: string; size?: number }) {
  const trimmed = videoUrl.trim();
  const kind = mediaAddressKind(trimmed);
  const local = useLocalMediaUrl(kind === 'local' ? trimmed : null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const src = kind === 'remote' ? trimmed : local.status === 'ready' ? local.url : null;
  const broken =
    trimmed === '' || kind === 'broken' || failed || (kind === 'local' && local.status === 'missing');
  const box = {
    width: size,
    height: size,
    position: 'relative' as const,
    overflow: 'hidden',
    borderRadius: 6,
    background: 'rgba(0,0,0,0.12)',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
  };
  if (broken) {
    return (
      <span style={box} data-video-thumbnail="failed">
        <VideocamOffRounded sx={{ fontSize: 20, color: 'rgba(255,255,255,0.38)' }} />
      </span>
    );
  }
  return (
    <span style={box} data-video-thumbnail={ready ? 'ready' : 'loading'}>
      {src && (
        <video
          src={src}
          muted
          playsInline
          preload="metadata"
          onLoadedData={() => setReady(true)}
          onError={() => setFailed(true)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {ready ? (
        <span
          style={{
            position: 'relative',
            width: 20,
            height: 20,
            borderRadius: '50%',
            background: 'rgba(0,0,0,0.5)',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PlayArrowRounded sx={{ fontSize: 14, color: '#FFFFFF' }} />
        </span>
      ) : (
        <CircularProgress size={14} thickness={(1.5 * 44) / 14} sx={{ color: 'rgba(255,255,255,0.24)' }} />
      )}
    </span>
  );
}
