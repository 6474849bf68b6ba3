import PersonRounded from '@mui/icons-material/PersonRounded';
import { keyframes, styled } from '@mui/material/styles';
import { type ReactNode, useEffect, useState } from 'react';
import { AdaptiveAvatar, usePictureUrl } from '@/core/identity/avatar_utils';
import { platform } from '@/platform/platform';

/**
 * The builders of pictures that fill a box, plain and cross-fading, built
 * on the avatar builders' address rules: kept apart so the screens that
 * show them (a chat's background and header, a persona's picture) bring
 * them, not the first screen.
 */

/**
 * A picture that fills its box (the box is the caller's, positioned), over
 * the fallback until it has loaded; no picture, or one that failed, shows
 * the fallback alone. Media and backgrounds: not the avatar cache.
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
  const url = usePictureUrl(address, false);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  if (url === null || failed === url) return <>{fallback}</>;
  return (
    <>
      {loaded !== url && fallback}
      <img
        src={url}
        alt=""
        draggable={false}
        decoding="async"
        onLoad={() => setLoaded(url)}
        onError={() => setFailed(url)}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: fit,
          opacity: loaded === url ? 1 : 0,
          transition: 'opacity 260ms',
        }}
      />
    </>
  );
}

/** `buildAdaptiveImage(fallback, fit, address)`. */
export function buildAdaptiveImage(
  fallback: ReactNode,
  fit: 'cover' | 'contain',
  address: string | null | undefined,
) {
  return <AdaptiveImage address={address} fallback={fallback} fit={fit} />;
}

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

const growIn = keyframes`
  from { opacity: 0; transform: scale(0.96); }
  to { opacity: 1; transform: scale(1); }
`;

const FadingLayer = styled('span')({
  display: 'block',
  position: 'absolute',
  inset: 0,
  animationFillMode: 'both',
});

/** The addresses to draw: the one fading out (for `durationMs` after a change) under the current one. */
function useCrossFade(address: string, durationMs: number): { previous: string | null; current: string } {
  const [layers, setLayers] = useState<{ previous: string | null; current: string }>({
    previous: null,
    current: address,
  });
  if (layers.current !== address) setLayers({ previous: layers.current, current: address });
  useEffect(() => {
    if (layers.previous === null) return;
    const clock = platform().clock;
    const timer = clock.setTimeout(() => setLayers((now) => ({ ...now, previous: null })), durationMs);
    return () => clock.clearTimeout(timer);
  }, [layers.previous, durationMs]);
  return layers;
}

/** A cover picture that cross-fades (520 ms) into a new address; the same address costs no animation. */
export function AnimatedAdaptiveImage({
  address,
  fallback,
}: {
  address: string | null | undefined;
  fallback: ReactNode;
}) {
  const { previous, current } = useCrossFade(address?.trim() ?? '', 520);
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {previous !== null && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <AdaptiveImage address={previous} fallback={fallback} />
        </div>
      )}
      <FadingLayer
        key={current}
        style={{
          animationDuration: '520ms',
          animationTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
        }}
        sx={{ animationName: previous !== null ? fadeIn : 'none' }}
      >
        <AdaptiveImage address={current} fallback={fallback} />
      </FadingLayer>
    </div>
  );
}

export function buildAnimatedAdaptiveImage(fallback: ReactNode, address: string | null | undefined) {
  return <AnimatedAdaptiveImage address={address} fallback={fallback} />;
}

/** A person avatar (radius 21 unless told) that fades and grows in (360 ms) when its picture changes. */
export function AnimatedAdaptiveAvatar({
  address,
  radius = 21,
}: {
  address: string | null | undefined;
  radius?: number;
}) {
  const { previous, current } = useCrossFade(address?.trim() ?? '', 360);
  const size = radius * 2;
  const avatar = (source: string) => (
    <AdaptiveAvatar fallbackIcon={PersonRounded} name="" avatarUrl={source} radius={radius} />
  );
  return (
    <span
      data-animated-avatar=""
      style={{ position: 'relative', display: 'inline-block', width: size, height: size, flexShrink: 0 }}
    >
      {previous !== null && <span style={{ position: 'absolute', inset: 0 }}>{avatar(previous)}</span>}
      <FadingLayer
        key={current}
        style={{ animationDuration: '360ms', animationTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)' }}
        sx={{ animationName: previous !== null ? growIn : 'none' }}
      >
        {avatar(current)}
      </FadingLayer>
    </span>
  );
}

export function buildAnimatedAdaptiveAvatar(address: string | null | undefined, radius?: number) {
  return <AnimatedAdaptiveAvatar address={address} radius={radius} />;
}
