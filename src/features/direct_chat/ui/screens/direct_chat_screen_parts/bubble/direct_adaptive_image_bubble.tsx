import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import { memo, type ReactNode, type SyntheticEvent, useEffect, useReducer, useState } from 'react';
import {
  CharacterBubbleStyle,
  CharacterMediaFrame,
  type FrameSize,
} from '@/core/chat/character_bubble_style';
import { chatBubbleWidgets } from '@/core/chat/chat_bubble_widgets';
import { isOwnLocalMediaAddress, isRemoteMediaAddress } from '@/core/media/media_address';
import { toCss } from '@/core/theme/app_colors';
import {
  DirectChatImageCache,
  directMediaSourceForDisplay,
} from '@/features/direct_chat/data/direct_chat_media_caches';
import type { DirectBubbleTexts } from '@/l10n/direct_message_texts';
import type { DirectChatMessage } from '@/models/direct_chat_models';

/*
 * The picture of a direct message in a frame whose height is known before
 * the picture arrives: from the size the message carries, else from the
 * shape this run already saw for the same picture, else 4:3. Once decoded
 * the real shape is remembered for the next bubble of that picture, so
 * scrolling away and back does not make the list jump.
 */

const minFrameWidth = 230;
const maxFrameWidth = 330;
const minRatio = 0.72;
const maxRatio = 1.9;

/** Width ÷ height by picture, for the whole run; never cleared, never stored. */
const aspectRatioMemory = new Map<string, number>();

/** The device copy's path once one is known, else the address itself: both name the same picture. */
function aspectRatioKey(address: string): string {
  const trimmed = address.trim();
  return DirectChatImageCache.getLocalPath(trimmed) ?? trimmed;
}

export function rememberedAspectRatio(address: string): number | null {
  return aspectRatioMemory.get(aspectRatioKey(address)) ?? null;
}

/** Keeps a decoded shape, clamped as the frame would clamp it; a zero side is no shape. */
export function rememberAspectRatio(address: string, pixelWidth: number, pixelHeight: number): number | null {
  if (!(pixelWidth > 0 && pixelHeight > 0)) return null;
  const ratio = Math.min(maxRatio, Math.max(minRatio, pixelWidth / pixelHeight));
  aspectRatioMemory.set(aspectRatioKey(address), ratio);
  return ratio;
}

/** Tests: forgets every shape of this run. */
export function forgetAspectRatiosForTests(): void {
  aspectRatioMemory.clear();
}

/** The frame: the offered width held to 230…330, the height from the message's size, the shape seen, or 4:3. */
export function directImageFrameSize(input: {
  width: number;
  imageWidth: number | null;
  imageHeight: number | null;
  resolvedAspectRatio: number | null;
}): FrameSize {
  return CharacterBubbleStyle.generatedImageFrameSize({
    width: Math.min(maxFrameWidth, Math.max(minFrameWidth, input.width)),
    imageWidth: input.imageWidth,
    imageHeight: input.imageHeight,
    resolvedAspectRatio: input.resolvedAspectRatio,
  });
}

function placeholderColor(dark: boolean): string {
  return toCss(dark ? 0xff1e293b : 0xffeeeeee);
}

function UnavailableBox({ size, dark, label }: { size: FrameSize; dark: boolean; label: string }) {
  return (
    <div
      role="img"
      aria-label={label}
      data-image-state="unavailable"
      style={{
        width: size.width,
        height: size.height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: placeholderColor(dark),
      }}
    >
      <BrokenImageRounded aria-hidden="true" sx={{ fontSize: 32, color: 'rgba(128, 128, 128, 0.9)' }} />
    </div>
  );
}

export interface DirectAdaptiveImageBubbleProps {
  /** The row the picture belongs to: whose it is and whether the server has it decides what may be drawn. */
  readonly message: DirectChatMessage;
  readonly imageUrl: string;
  readonly width: number;
  readonly isDarkMode: boolean;
  readonly imageWidth: number | null;
  readonly imageHeight: number | null;
  /** Keep a device copy of a remote picture: the user's own messages only. */
  readonly persistLocally: boolean;
  readonly directChatId: string;
  readonly onTap: (() => void) | null;
  readonly timeBadge?: ReactNode;
  readonly texts: Pick<DirectBubbleTexts, 'image' | 'imageUnavailable' | 'openImage'>;
}

export const DirectAdaptiveImageBubble = memo(function DirectAdaptiveImageBubble({
  message,
  imageUrl,
  width,
  isDarkMode,
  imageWidth,
  imageHeight,
  persistLocally,
  directChatId,
  onTap,
  timeBadge,
  texts,
}: DirectAdaptiveImageBubbleProps) {
  const address = imageUrl.trim();
  // The shape belongs to its address: a new address starts again from what the run remembers of it.
  const [seen, setSeen] = useState<{ address: string; ratio: number | null }>(() => ({
    address,
    ratio: rememberedAspectRatio(address),
  }));
  const ratio = seen.address === address ? seen.ratio : rememberedAspectRatio(address);
  const [failed, setFailed] = useState<string | null>(null);
  // A finished device copy changes no field: the next draw finds it through the cache.
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  useEffect(() => {
    if (!persistLocally || !isRemoteMediaAddress(address)) return;
    let live = true;
    void DirectChatImageCache.downloadAndPersistImage(address, directChatId).then((path) => {
      if (live && path) redraw();
    });
    return () => {
      live = false;
    };
  }, [persistLocally, address, directChatId]);

  const size = directImageFrameSize({ width, imageWidth, imageHeight, resolvedAspectRatio: ratio });
  const source = directMediaSourceForDisplay(message, address) ?? '';
  const onLoad = (event: SyntheticEvent<HTMLImageElement>) => {
    const image = event.currentTarget;
    const decoded = rememberAspectRatio(address, image.naturalWidth, image.naturalHeight);
    if (decoded !== null && decoded !== ratio) setSeen({ address, ratio: decoded });
  };

  let picture: ReactNode;
  const Local = chatBubbleWidgets.get()?.LocalMediaImage;
  const unavailable = <UnavailableBox size={size} dark={isDarkMode} label={texts.imageUnavailable} />;
  if (isOwnLocalMediaAddress(source) && Local) {
    picture = (
      <Local
        path={source}
        alt={texts.image}
        width={size.width}
        height={size.height}
        fallback={unavailable}
        loading={
          <div style={{ width: size.width, height: size.height, background: placeholderColor(isDarkMode) }} />
        }
      />
    );
  } else if (isRemoteMediaAddress(source) && failed !== source) {
    picture = (
      <img
        src={source}
        alt={texts.image}
        referrerPolicy="no-referrer"
        width={size.width}
        height={size.height}
        onLoad={onLoad}
        onError={() => setFailed(source)}
        data-image-state="remote"
        style={{
          display: 'block',
          width: size.width,
          height: size.height,
          objectFit: 'cover',
          background: placeholderColor(isDarkMode),
        }}
      />
    );
  } else {
    picture = unavailable;
  }
  const framed = (
    <CharacterMediaFrame timeBadge={timeBadge}>
      <div data-direct-image="" style={{ width: size.width, height: size.height }}>
        {picture}
      </div>
    </CharacterMediaFrame>
  );
  if (onTap === null) return framed;
  return (
    <button
      type="button"
      aria-label={texts.openImage}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      style={{ display: 'block', padding: 0, border: 0, background: 'none', cursor: 'zoom-in' }}
    >
      {framed}
    </button>
  );
});
