import type { SvgIconComponent } from '@mui/icons-material';
import { type ReactNode, useEffect, useState } from 'react';
import { type ArgbColor, toCss } from '@/core/theme/app_colors';
import { localMediaScheme } from '@/platform/local_media_store';
import { platform } from '@/platform/platform';

/**
 * The round avatar of a person or persona: the picture when there is one,
 * else the initials of the name, else the icon, on a dark ground. Pictures
 * are web addresses (http or https), files kept on the device ("local://")
 * or object URLs the caller made for a picture just picked.
 */

export interface AdaptiveAvatarProps {
  fallbackIcon: SvgIconComponent;
  name: string;
  avatarUrl: string | null;
  radius: number;
  fallbackBackground?: ArgbColor;
  fallbackIconColor?: ArgbColor;
}

/** Up to two initials of the name's words, in capitals; empty for a blank name. */
export function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  return words
    .slice(0, 2)
    .map((word) => Array.from(word)[0]?.toUpperCase() ?? '')
    .join('');
}

function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address) || address.startsWith('blob:');
}

/** An object URL for a picture kept on the device, while the component shows it. */
export function useLocalPicture(address: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!address.startsWith(localMediaScheme)) {
      setUrl(null);
      return;
    }
    let active = true;
    let made: string | null = null;
    void (async () => {
      const media = platform().localMedia;
      await media.ready();
      const file = media.describe(address);
      // Only pictures of a known kind are shown from device bytes.
      if (!file || !/^image\/(jpeg|png|webp|gif)$/.test(file.contentType)) return;
      const bytes = await media.read(address);
      if (!active || !bytes) return;
      made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: file.contentType }));
      setUrl(made);
    })().catch(() => {});
    return () => {
      active = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [address]);
  return url;
}

export function AdaptiveAvatar({
  fallbackIcon: Icon,
  name,
  avatarUrl,
  radius,
  fallbackBackground = 0xff2a2d34,
  fallbackIconColor = 0xb3ffffff,
}: AdaptiveAvatarProps) {
  const address = avatarUrl?.trim() ?? '';
  const local = useLocalPicture(address);
  const source = local ?? (isWebAddress(address) ? address : null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = source !== null && failed !== source;
  const initials = initialsOf(name);
  const size = radius * 2;
  return (
    <span
      data-adaptive-avatar=""
      style={{
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        flexShrink: 0,
        background: toCss(fallbackBackground),
        color: toCss(fallbackIconColor),
      }}
    >
      {!(source !== null && loaded === source) &&
        (initials !== '' ? (
          <span aria-hidden="true" style={{ fontSize: radius * 0.72, fontWeight: 800, color: '#FFFFFF' }}>
            {initials}
          </span>
        ) : (
          <Icon aria-hidden="true" sx={{ fontSize: radius * 1.1, color: toCss(fallbackIconColor) }} />
        ))}
      {showImage && (
        <img
          src={source}
          alt=""
          onLoad={() => setLoaded(source)}
          onError={() => setFailed(source)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: loaded === source ? 1 : 0,
          }}
        />
      )}
    </span>
  );
}

/** The avatar builder callers use: `buildAdaptiveAvatar({ ... })`. */
export function buildAdaptiveAvatar(props: AdaptiveAvatarProps) {
  return <AdaptiveAvatar {...props} />;
}

/**
 * The picture of a persona as a screen shows it: the alternative (spice)
 * picture when the flag asks for it and there is one, else the normal one.
 */
export function resolvePersonaImageSource(
  imageUrl: string | null | undefined,
  useAlternative: boolean,
  alternativeUrl: string | null | undefined,
): string {
  const alternative = alternativeUrl?.trim() ?? '';
  if (useAlternative && alternative !== '') return alternative;
  return imageUrl ?? '';
}

/**
 * A picture that fills its box: a web address (http or https) or a picture
 * kept on the device; anything else, and a picture that fails to load,
 * shows the fallback. Nothing but those two kinds of address ever reaches
 * the image element.
 */
export function AdaptiveImage({
  address,
  fallback,
  fit = 'cover',
}: {
  address: string | null | undefined;
  fallback: ReactNode;
  fit?: 'cover' | 'contain';
}) {
  const trimmed = address?.trim() ?? '';
  const local = useLocalPicture(trimmed);
  const source = local ?? (/^https?:\/\//i.test(trimmed) ? trimmed : null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  if (source === null || failed === source) return <>{fallback}</>;
  return (
    <>
      {loaded !== source && fallback}
      <img
        src={source}
        alt=""
        draggable={false}
        onLoad={() => setLoaded(source)}
        onError={() => setFailed(source)}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: fit,
          opacity: loaded === source ? 1 : 0,
          transition: 'opacity 260ms',
        }}
      />
    </>
  );
}

/** The builder callers use: `buildAdaptiveImage(fallback, fit, address)`. */
export function buildAdaptiveImage(
  fallback: ReactNode,
  fit: 'cover' | 'contain',
  address: string | null | undefined,
) {
  return <AdaptiveImage address={address} fallback={fallback} fit={fit} />;
}
