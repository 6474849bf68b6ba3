import { useEffect, useMemo, useState } from 'react';
import { ChatBackdropPicture } from '@/core/chat/chat_backdrop_picture';
import { toCss } from '@/core/theme/app_colors';
import {
  type GroupBackgroundReader,
  localBackgroundImageSource,
  storeBackgroundReader,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/chrome/group_background';
import { AppDynamicColors } from '@/models/app_dynamic_colors';
import type { GroupBackgroundCache } from '@/models/group_background_cache';

/*
 * What is painted behind a direct chat's messages: the background this
 * device chose for the chat (a row kept under "direct_" and the chat id),
 * else the server's default picture, else the plain dark colour. The row is
 * read again whenever the screen raises its revision.
 */

const plainFill = '#0B141A';

const gradients: Readonly<Record<string, readonly [string, string, string]>> = {
  gradient_emerald: ['#0A1813', '#142B23', '#1C3D32'],
  gradient_cosmic: ['#0E131F', '#1B233D', '#29375B'],
  gradient_sunset: ['#140D1D', '#241530', '#33162D'],
  gradient_obsidian: ['#0F0F10', '#1C1D21', '#2B2D33'],
};

/** A fill, and a picture over it under a dark veil. */
export interface DirectBackdropLook {
  readonly fill: string;
  readonly imageUrl: string | null;
}

const plainLook: DirectBackdropLook = { fill: plainFill, imageUrl: null };

/** Only addresses the page may fetch; a device path from another build shows the plain colour. */
function pictureLook(address: string): DirectBackdropLook {
  const trimmed = address.trim();
  return /^https?:\/\//i.test(trimmed) ? { fill: plainFill, imageUrl: trimmed } : plainLook;
}

export function directBackgroundKey(directChatId: number): string {
  return `direct_${directChatId}`;
}

export function directBackdropLook(
  row: GroupBackgroundCache | null,
  defaultBackgroundUrl: string,
): DirectBackdropLook {
  if (row === null) return defaultBackgroundUrl.trim() === '' ? plainLook : pictureLook(defaultBackgroundUrl);
  switch (row.type) {
    case 'color':
      return { fill: toCss(AppDynamicColors.parse(row.value)), imageUrl: null };
    case 'gradient': {
      const stops = gradients[row.value];
      return stops
        ? { fill: `linear-gradient(to bottom right, ${stops.join(', ')})`, imageUrl: null }
        : plainLook;
    }
    case 'image': {
      const local = localBackgroundImageSource(row.localImageBytes);
      return local !== null ? { fill: plainFill, imageUrl: local } : pictureLook(row.value);
    }
    default:
      return plainLook;
  }
}

export interface DirectChatBackgroundProps {
  readonly directChatId: number;
  readonly reloadVersion: number;
  readonly defaultBackgroundUrl: string;
  readonly initialBackground: GroupBackgroundCache | null;
  readonly reader?: GroupBackgroundReader;
}

interface LoadedRow {
  readonly key: string;
  readonly row: GroupBackgroundCache | null;
}

export function DirectChatBackground({
  directChatId,
  reloadVersion,
  defaultBackgroundUrl,
  initialBackground,
  reader = storeBackgroundReader,
}: DirectChatBackgroundProps) {
  const key = `${directChatId}:${reloadVersion}`;
  const [loaded, setLoaded] = useState<LoadedRow>(() => ({ key: '', row: initialBackground }));

  // Each new chat or revision reads the row; a read whose inputs are no longer current is dropped.
  useEffect(() => {
    let live = true;
    reader.read(directBackgroundKey(directChatId)).then(
      (row) => {
        if (live) setLoaded({ key, row });
      },
      () => {
        if (live) setLoaded({ key, row: null });
      },
    );
    return () => {
      live = false;
    };
  }, [key, directChatId, reader]);

  const look = useMemo(
    () => directBackdropLook(loaded.row, defaultBackgroundUrl),
    [loaded.row, defaultBackgroundUrl],
  );
  return (
    <div
      aria-hidden="true"
      data-direct-backdrop=""
      data-backdrop-fill={look.fill}
      style={{ position: 'absolute', inset: 0, background: look.fill, contain: 'strict' }}
    >
      {look.imageUrl !== null && (
        <>
          <BackdropPicture key={look.imageUrl} source={look.imageUrl} />
          <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.4)' }} />
        </>
      )}
    </div>
  );
}

/** The picture fades in once decoded, over what was there before. */
function BackdropPicture({ source }: { readonly source: string }) {
  return <ChatBackdropPicture source={source} fadeMs={280} />;
}
