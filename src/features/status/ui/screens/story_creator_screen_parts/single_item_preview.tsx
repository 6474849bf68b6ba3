/*
 * Shows the creator's single item, the one held outside the page list. SingleItemPreview picks one
 * view from the snapshot: a local picture, a local video, a remote image, or else a gradient card
 * with the caption. A local video first has its path turned into a URL by a hook, with a spinner
 * until that is ready.
 */
import CircularProgress from '@mui/material/CircularProgress';
import type { CSSProperties } from 'react';
import { useLocalMediaUrl } from '@/core/ui/local_media_url';
import { white } from '@/features/status/ui/screens/story_creator_screen_parts/creator_styles';
import { LocalPicture } from '@/features/status/ui/screens/story_creator_screen_parts/page_tile';
import type { CreatorSnapshot } from '@/features/status/ui/screens/story_creator_state';

export function TextCard({ caption }: { caption: string }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        background: 'linear-gradient(135deg, #0F2027, #203A43, #2C5364)',
      }}
    >
      <p style={{ margin: 0, fontSize: 28, lineHeight: 1.18, fontWeight: 800, textAlign: 'center' }}>
        {caption.trim() === '' ? 'Status' : caption.trim()}
      </p>
    </div>
  );
}

export function SingleItemPreview({ snapshot }: { snapshot: CreatorSnapshot }) {
  const single = snapshot.single;
  const style: CSSProperties = { width: '100%', height: '100%', objectFit: 'contain' };
  if (single.imageFile) return <LocalPicture path={single.imageFile} style={style} alt="Foto" />;
  if (single.videoFile) return <SingleVideo path={single.videoFile} />;
  // Local files are tested first, so a held photo wins over a remote URL; a URL made of spaces
  // counts as none.
  if (single.mediaUrl.trim() !== '' && single.mediaType === 'image')
    return <img src={single.mediaUrl.trim()} alt="" style={style} />;
  return <TextCard caption={snapshot.caption} />;
}

export function SingleVideo({ path }: { path: string }) {
  const media = useLocalMediaUrl(path);
  if (media.status !== 'ready')
    return <CircularProgress aria-label="Carregando vídeo" sx={{ color: white, m: 'auto' }} />;
  // Browsers generally let a video start by itself only when muted; playsInline keeps iOS from
  // opening it full screen.
  return <video src={media.url} autoPlay loop muted playsInline style={{ width: '100%', height: '100%' }} />;
}
