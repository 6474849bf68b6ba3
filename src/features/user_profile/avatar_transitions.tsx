import PersonRounded from '@mui/icons-material/PersonRounded';
import { keyframes, styled } from '@mui/material/styles';
import { type ReactNode, useEffect, useState } from 'react';
import { localMediaScheme } from '@/platform/local_media_store';
import { platform } from '@/platform/platform';
import { AdaptiveAvatar, AdaptiveImage } from './avatar_utils';

/**
 * Pictures that change while they are shown (the spice picture replacing
 * the normal one, a new avatar) cross-fade from the old to the new instead
 * of cutting.
 */

/**
 * What a screen can load ahead of showing an avatar: the web address, or a
 * picture kept on the device that is there; null for a blank address or a
 * device picture that is gone.
 */
export function buildAvatarImageProvider(address: string | null | undefined): string | null {
  const trimmed = address?.trim() ?? '';
  if (trimmed === '') return null;
  if (/^https?:\/\//i.test(trimmed)) return trimmed;
  if (trimmed.startsWith(localMediaScheme)) return platform().localMedia.describe(trimmed) ? trimmed : null;
  return null;
}

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

const FadingLayer = styled('span')({
  display: 'block',
  position: 'absolute',
  inset: 0,
  animationName: fadeIn,
  animationTimingFunction: 'ease-in-out',
  animationFillMode: 'both',
});

/** The addresses to draw: the one that is fading out (for `durationMs` after a change) under the current one. */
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
      <FadingLayer key={current} style={{ animationDuration: previous !== null ? '520ms' : '0ms' }}>
        <AdaptiveImage address={current} fallback={fallback} />
      </FadingLayer>
    </div>
  );
}

/** The cover picture of a screen's background: `buildAnimatedAdaptiveImage(fallback, address)`. */
export function buildAnimatedAdaptiveImage(fallback: ReactNode, address: string | null | undefined) {
  return <AnimatedAdaptiveImage address={address} fallback={fallback} />;
}

export function AnimatedAdaptiveAvatar({
  address,
  radius = 20,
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
      <FadingLayer key={current} style={{ animationDuration: previous !== null ? '360ms' : '0ms' }}>
        {avatar(current)}
      </FadingLayer>
    </span>
  );
}

/** A round avatar that cross-fades when its picture changes: `buildAnimatedAdaptiveAvatar(address)`. */
export function buildAnimatedAdaptiveAvatar(address: string | null | undefined, radius?: number) {
  return <AnimatedAdaptiveAvatar address={address} radius={radius} />;
}
