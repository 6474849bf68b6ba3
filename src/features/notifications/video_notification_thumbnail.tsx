import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { log } from '@/platform/logger';

/**
 * The first frame of a status video, never played: the element only loads
 * enough to draw a still, muted. The address is read once, as the entry's
 * thumbnail should not reload while the feed redraws around it.
 */
export function VideoNotificationThumbnail({ address }: { address: string }) {
  const [source] = useState(address);
  const [ready, setReady] = useState(false);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <video
        src={source}
        muted
        playsInline
        preload="metadata"
        aria-hidden
        tabIndex={-1}
        onLoadedData={() => setReady(true)}
        onError={() =>
          log('[NotificationCenter]', 'status video thumbnail failed', { length: source.length })
        }
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: ready ? 'block' : 'none' }}
      />
      {ready ? (
        <span
          style={{
            position: 'absolute',
            inset: 0,
            margin: 'auto',
            width: 20,
            height: 20,
            borderRadius: '50%',
            background: 'rgba(0,0,0,0.5)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PlayArrowRounded style={{ fontSize: 14, color: '#FFFFFF' }} />
        </span>
      ) : (
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={14} thickness={3} style={{ color: 'rgba(255,255,255,0.24)' }} />
        </span>
      )}
    </div>
  );
}
