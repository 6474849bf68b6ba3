/*
 * Draws the app coin at a given size, as a remote picture when one is configured and allowed, and
 * as plain styled spans otherwise. ZavraCoinIcon reads the address from the visitor snapshot,
 * passes it through the https/loopback check and stacks the image over DrawnZavraCoin. The drawn
 * coin is removed only once the image has reported its load, so the icon is never blank in
 * between.
 */
import { type CSSProperties, useState } from 'react';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { isSecureMediaUrl } from './secure_media_url';

/**
 * The app coin's picture: the image the public configuration names, over
 * the drawn coin, which shows while the image loads and stays when it fails.
 */
export interface ZavraCoinIconProps {
  size: number;
  glow?: boolean;
}

/**
 * Rounds to three decimals and drops trailing zeros, which also hides floating-point noise: 0.4 *
 * 24 gives 9.600000000000001, toFixed makes it "9.600" and the result is "9.6px".
 */
function px(value: number): string {
  return `${Number(value.toFixed(3))}px`;
}

/** The coin as drawn by the app: two gold discs, a highlight and the brand initial. */
export function DrawnZavraCoin({ size, glow = false }: ZavraCoinIconProps) {
  // Nearly every measure below is a fraction of this size, so the coin keeps its proportions: at
  // 24 the outer border is 2.04px and the letter 9.6px.
  const s = size;
  const layer: CSSProperties = { position: 'absolute', boxSizing: 'border-box' };
  return (
    <span
      data-coin="drawn"
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, display: 'block', width: s, height: s }}
    >
      <span
        style={{
          ...layer,
          inset: 0,
          borderRadius: '50%',
          background: `radial-gradient(circle ${px(0.5 * s)} at 32.5% 30%, #FFF8CC 0%, #F8D35A 36%, #DBA115 72%, #B97E08 100%)`,
          border: `${px(0.085 * s)} solid #FFF2A3`,
          boxShadow: glow ? `0 ${px(0.07 * s)} ${px(0.24 * s)} rgba(246, 197, 66, 0.36)` : undefined,
        }}
      />
      <span
        style={{
          ...layer,
          inset: px(0.028 * s),
          borderRadius: '50%',
          background: `radial-gradient(circle ${px(0.5 * (s - 0.056 * s))} at 41% 39%, #FFEFA4 0%, #E7B536 60%, #C98C10 100%)`,
          border: `${px(0.02 * s)} solid rgba(154, 101, 4, 0.34)`,
        }}
      />
      <span
        style={{
          ...layer,
          left: px(0.15 * s),
          top: px(0.13 * s),
          width: px(0.3 * s),
          height: px(0.18 * s),
          borderRadius: px(0.1 * s),
          background: 'linear-gradient(135deg, rgba(255, 255, 255, 0.45), rgba(255, 255, 255, 0))',
        }}
      />
      <span
        style={{
          ...layer,
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#FFF5DD',
          fontSize: px(0.4 * s),
          fontWeight: 900,
          letterSpacing: '-1.2px',
          lineHeight: 1,
          textShadow: `0 1px ${px(0.05 * s)} rgba(139, 90, 4, 0.55)`,
        }}
      >
        Z
      </span>
    </span>
  );
}

/**
 * The snapshot is read on each render without a subscription, so a changed address shows at the
 * next render.
 */
export function ZavraCoinIcon({ size, glow = false }: ZavraCoinIconProps) {
  const address = VisitorAccessController.snapshot.zavraCoinImageUrl.trim();
  const usable = isSecureMediaUrl(address);
  // The load and failure states hold the address they belong to instead of a boolean. When the
  // address changes, neither matches any more, and the icon falls back to the drawn coin and tries
  // the new picture.
  const [loadedAddress, setLoadedAddress] = useState<string | null>(null);
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const showImage = usable && failedAddress !== address;
  // Until this is true the image is mounted with opacity 0, because it has to be in the page to
  // load and fire onLoad.
  const imageReady = showImage && loadedAddress === address;
  return (
    <span
      data-zavra-coin=""
      style={{ position: 'relative', display: 'inline-block', width: size, height: size, flexShrink: 0 }}
    >
      {!imageReady && <DrawnZavraCoin size={size} glow={glow} />}
      {showImage && (
        <img
          src={address}
          alt=""
          aria-hidden="true"
          decoding="async"
          onLoad={() => setLoadedAddress(address)}
          onError={() => setFailedAddress(address)}
          style={{
            position: 'absolute',
            inset: 0,
            width: size,
            height: size,
            objectFit: 'contain',
            borderRadius: '50%',
            opacity: imageReady ? 1 : 0,
          }}
        />
      )}
    </span>
  );
}
