import { useEffect, useState } from 'react';
import { localMediaIdOf } from '@/platform/local_media_store';
import { platform } from '@/platform/platform';

export type LocalMediaUrl =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly url: string; readonly contentType: string }
  | { readonly status: 'missing' };

/**
 * An object URL for a file of the app's own store ("local://<id>"), made
 * only for pictures, audio and video and released when the component goes
 * or the reference changes. Anything else is missing.
 */
export function useLocalMediaUrl(path: string | null): LocalMediaUrl {
  const [state, setState] = useState<LocalMediaUrl>(() =>
    path !== null && localMediaIdOf(path) !== null ? { status: 'loading' } : { status: 'missing' },
  );
  useEffect(() => {
    if (path === null || localMediaIdOf(path) === null) {
      setState({ status: 'missing' });
      return;
    }
    let live = true;
    let made: string | null = null;
    setState({ status: 'loading' });
    const store = platform().localMedia;
    void store
      .read(path)
      .then((bytes) => {
        if (!live) return;
        const contentType = store.describe(path)?.contentType ?? '';
        made = bytes ? platform().mediaObjectUrls.create(bytes, contentType) : null;
        setState(made ? { status: 'ready', url: made, contentType } : { status: 'missing' });
      })
      .catch(() => {
        if (live) setState({ status: 'missing' });
      });
    return () => {
      live = false;
      if (made) platform().mediaObjectUrls.revoke(made);
    };
  }, [path]);
  return state;
}
