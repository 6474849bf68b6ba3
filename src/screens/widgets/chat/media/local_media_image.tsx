import type { LocalMediaImageProps } from '@/core/chat/chat_bubble_widgets';
import { useLocalMediaUrl } from './use_chat_media';

/** A picture of the app's own store; the fallback while it reads and when it is not there. */
export function LocalMediaImage({ path, alt, width, height, fallback, loading }: LocalMediaImageProps) {
  const url = useLocalMediaUrl(path);
  if (url.status === 'missing') return <>{fallback}</>;
  if (url.status === 'loading') return <>{loading ?? null}</>;
  return (
    <img
      src={url.url}
      alt={alt}
      width={width}
      height={height}
      style={{ display: 'block', width, height, objectFit: 'cover', objectPosition: 'top center' }}
    />
  );
}
