import { type Ref, useId } from 'react';

/** Ring styles in their declared order; the colour of each is picked by position. */
export const statusRingStyles = ['user', 'character', 'group', 'live', 'justPublished'] as const;
export type StatusRingStyle = (typeof statusRingStyles)[number];

const ringColours: Record<StatusRingStyle, string> = {
  user: '#0082FF',
  character: '#9B7CFF',
  group: '#00E676',
  live: '#FF9100',
  justPublished: '#FF4FD8',
};
const justPublishedStops = ['#FF4FD8', '#FFFFFF', '#7C4DFF', '#FF4FD8'];
const viewedGrey = 'rgba(158, 158, 158, 0.4)';
const startAngle = (3 * Math.PI) / 4;
const sweep = (3 * Math.PI) / 2;

/** The point at `angle` (radians, clockwise on screen from the +x axis) of the ring in a square of `size`. */
export function ringPoint(size: number, angle: number): { x: number; y: number } {
  const centre = size / 2;
  const r = (size - 4) / 2;
  return { x: centre + r * Math.cos(angle), y: centre + r * Math.sin(angle) };
}

/** The open ring: from lower left, clockwise over the top, to lower right. */
function arcPath(size: number): string {
  const r = (size - 4) / 2;
  const from = ringPoint(size, startAngle);
  const to = ringPoint(size, startAngle + sweep);
  return `M ${from.x} ${from.y} A ${r} ${r} 0 1 1 ${to.x} ${to.y}`;
}

/** Where the running light sits at `progress` (0 the ring's start, 1 its end). */
export function runningLightAngle(progress: number): number {
  return startAngle + progress * sweep;
}

function RingStroke({ size, style, colour }: { size: number; style: StatusRingStyle; colour?: string }) {
  const gradientId = useId();
  const stroke = colour ?? (style === 'justPublished' ? `url(#${gradientId})` : ringColours[style]);
  return (
    <>
      {style === 'justPublished' && colour === undefined && (
        <defs>
          {/* A linear stand-in for the sweep: the same colours around the ring. */}
          <linearGradient id={gradientId} x1="0" y1="1" x2="1" y2="0">
            {justPublishedStops.map((stop, index) => (
              <stop
                key={stop + String(index)}
                offset={index / (justPublishedStops.length - 1)}
                stopColor={stop}
              />
            ))}
          </linearGradient>
        </defs>
      )}
      <path d={arcPath(size)} fill="none" stroke={stroke} strokeWidth={2} strokeLinecap="round" />
    </>
  );
}

/** The still ring: grey without its end dot once everything was seen. */
export function StatusArc({
  size,
  style,
  allViewed,
}: {
  size: number;
  style: StatusRingStyle;
  allViewed: boolean;
}) {
  const end = ringPoint(size, startAngle + sweep);
  const dot = style === 'justPublished' ? '#FFFFFF' : ringColours[style];
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden
      data-ring-style={style}
      data-all-viewed={allViewed ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0, overflow: 'visible', pointerEvents: 'none' }}
    >
      {allViewed ? (
        <RingStroke size={size} style={style} colour={viewedGrey} />
      ) : (
        <>
          <RingStroke size={size} style={style} />
          <circle cx={end.x} cy={end.y} r={4} fill={dot} opacity={0.5} style={{ filter: 'blur(3px)' }} />
          <circle cx={end.x} cy={end.y} r={2} fill={dot} />
        </>
      )}
    </svg>
  );
}

/** The ring with a point of light at `progress` along it. */
export function RunningLightArc({
  size,
  style,
  progress,
  lightRef,
}: {
  size: number;
  style: StatusRingStyle;
  progress: number;
  /**
   * The layer that carries the light: turning it about the ring's centre
   * moves the light along the ring, so an animation of its transform runs on
   * the compositor and a scrolling page beneath never restyles or repaints it.
   */
  lightRef?: Ref<HTMLSpanElement>;
}) {
  const centre = size / 2;
  const r = (size - 4) / 2;
  return (
    <>
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden
        data-ring-style={style}
        style={{ position: 'absolute', inset: 0, overflow: 'visible', pointerEvents: 'none' }}
      >
        <RingStroke size={size} style={style} />
      </svg>
      <span
        ref={lightRef}
        data-light=""
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          transformOrigin: '50% 50%',
          transform: `rotate(${runningLightAngle(progress)}rad)`,
        }}
      >
        <svg
          width={size}
          height={size}
          viewBox={`0 0 ${size} ${size}`}
          aria-hidden
          style={{ position: 'absolute', inset: 0, overflow: 'visible' }}
        >
          <g transform={`translate(${centre + r} ${centre})`}>
            <circle r={6} fill="#FFFFFF" style={{ filter: 'blur(4px)' }} />
            <circle r={3} fill="#FFFFFF" />
          </g>
        </svg>
      </span>
    </>
  );
}

export function LiveTag({ style }: { style?: React.CSSProperties }) {
  return (
    <span
      style={{
        position: 'absolute',
        left: '50%',
        transform: 'translateX(-50%)',
        background: '#FF3D00',
        border: '1px solid #000000',
        borderRadius: 4,
        padding: '1.5px 5px',
        color: '#FFFFFF',
        fontSize: 7.5,
        fontWeight: 700,
        letterSpacing: 0.5,
        lineHeight: 1.2,
        pointerEvents: 'none',
        ...style,
      }}
    >
      LIVE
    </span>
  );
}
