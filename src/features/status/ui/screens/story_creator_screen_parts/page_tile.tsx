/*
 * Turns a draft page into a small thumbnail, and supplies the picture component for locally stored
 * files that the large preview uses as well. A tile tries the stored image, then the remote one,
 * and ends with a symbol.
 */
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import TextFieldsRounded from '@mui/icons-material/TextFieldsRounded';
import type { CSSProperties } from 'react';
import type { ContentCreationPageDraft } from '@/core/content_creation/content_creation_page_draft';
import { useLocalMediaUrl } from '@/core/ui/local_media_url';
import { white } from '@/features/status/ui/screens/story_creator_screen_parts/creator_styles';

/** The picture of a stored file, or nothing while it loads. */
export function LocalPicture({ path, style, alt }: { path: string; style: CSSProperties; alt: string }) {
  const media = useLocalMediaUrl(path);
  // Every status except ready ends here, a failed load included. The caller's style is spread in
  // so the placeholder takes the picture's space; its display value matters, since an inline span
  // ignores width and height.
  if (media.status !== 'ready') return <span style={{ ...style, background: 'rgba(255,255,255,0.08)' }} />;
  return <img src={media.url} alt={alt} style={style} />;
}

export function PageTile({
  page,
  width,
  height,
}: {
  page: ContentCreationPageDraft;
  width: number;
  height: number;
}) {
  const fill: CSSProperties = { width, height, objectFit: 'cover', display: 'block', borderRadius: 8 };
  if (page.localFile && page.isImage) return <LocalPicture path={page.localFile} style={fill} alt="" />;
  if (page.isImage && page.hasRemoteMedia)
    return <img src={(page.remoteMediaUrl ?? '').trim()} alt="" style={fill} />;
  // Reached by videos, whatever source they have, and by pages with no picture to show.
  return (
    <span
      style={{
        ...fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(255,255,255,0.12)',
      }}
    >
      {page.isVideo ? <PlayArrowRounded htmlColor={white} /> : <TextFieldsRounded htmlColor={white} />}
    </span>
  );
}
