import { type CSSProperties, type ReactNode, useState } from 'react';

/**
 * A round picture of a person, a persona or a group, with what stands in for
 * it while there is no address or after the picture failed to load. A new
 * address gets its own chance: only the address that failed shows the
 * stand-in.
 */
export function RoundPicture({
  url,
  size,
  fallback,
  style,
}: {
  url: string;
  size: number;
  fallback: ReactNode;
  /** The circle's own look (ring, background, placement); its size and clipping are fixed here. */
  style?: CSSProperties;
}) {
  const address = url.trim();
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span
      style={{
        display: 'inline-grid',
        placeItems: 'center',
        flexShrink: 0,
        boxSizing: 'border-box',
        ...style,
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
      }}
    >
      {address !== '' && failed !== address ? (
        <img
          src={address}
          alt=""
          width={size}
          height={size}
          style={{ objectFit: 'cover' }}
          onError={() => setFailed(address)}
        />
      ) : (
        fallback
      )}
    </span>
  );
}
