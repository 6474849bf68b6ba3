/*
 * Draws a round avatar as a button that tells a tap from a long press. A press starts a timer; if
 * it runs out before the release, the long-press handler runs and the click that follows is
 * swallowed, otherwise the click counts as a tap. The ring and the add badge exclude each other,
 * and the live tag appears only together with the ring.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import { type ReactNode, useRef } from 'react';
import type { IconComponent } from '@/core/icons/plain_icon';
import { AdaptiveAvatar } from './avatar_utils';
import { LiveTag, StatusArc, type StatusRingStyle } from './status_arc';

export {
  LiveTag,
  RunningLightArc,
  ringPoint,
  runningLightAngle,
  StatusArc,
  type StatusRingStyle,
  statusRingStyles,
} from './status_arc';

export interface StatusAvatarWithArcProps {
  avatarUrl: string | null;
  radius: number;
  name: string | null;
  ringStyle: StatusRingStyle;
  allViewed: boolean;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  /**
   * Takes the place of both the ring and the live tag, even when ringStyle is 'live'.
   */
  addBadge?: boolean;
  fallbackIcon: IconComponent;
  /** The picture inside the ring; the plain round avatar by default. */
  avatar?: ReactNode;
  label?: string;
}

const longPressMs = 500;

/** An owner's round avatar inside its open status ring, or with the badge that invites a first status. */
export function StatusAvatarWithArc({
  avatarUrl,
  radius,
  name,
  ringStyle,
  allViewed,
  onTap,
  onLongPress,
  addBadge = false,
  fallbackIcon,
  avatar,
  label,
}: StatusAvatarWithArcProps) {
  // Leaves 5 px on each side of the picture for the ring: radius 28 gives a 66 px box holding a 56
  // px picture at offset 5.
  const ringSize = radius * 2 + 10;
  // Refs, not state: the release must see the timer its own press started.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const startPress = () => {
    if (!onLongPress) return;
    // Drops what an earlier long press left behind when its click never came, as when the pointer
    // left the button before the release.
    longPressed.current = false;
    pressTimer.current = setTimeout(() => {
      longPressed.current = true;
      onLongPress();
    }, longPressMs);
  };
  // Also runs when the pointer leaves the button, so sliding off within 500 ms cancels the long
  // press.
  const endPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  return (
    <button
      type="button"
      aria-label={label ?? name ?? undefined}
      data-ring-style={addBadge ? 'none' : ringStyle}
      data-all-viewed={allViewed ? 'true' : 'false'}
      onClick={() => {
        // Browsers send a click after a long press too; using the flag up here lets the next click
        // count again.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap?.();
      }}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onContextMenu={(event) => {
        // A long touch can open the browser's own menu, which would cover what the long press
        // shows.
        if (onLongPress) event.preventDefault();
      }}
      style={{
        position: 'relative',
        width: ringSize,
        height: ringSize,
        padding: 0,
        border: 0,
        background: 'transparent',
        cursor: 'pointer',
        flex: '0 0 auto',
        overflow: 'visible',
      }}
    >
      {!addBadge && <StatusArc size={ringSize} style={ringStyle} allViewed={allViewed} />}
      <span style={{ position: 'absolute', left: 5, top: 5, width: radius * 2, height: radius * 2 }}>
        {avatar ?? (
          <AdaptiveAvatar
            avatarUrl={avatarUrl ?? ''}
            name={name ?? ''}
            radius={radius}
            fallbackIcon={fallbackIcon}
          />
        )}
      </span>
      {addBadge && (
        <span
          style={{
            position: 'absolute',
            right: 4,
            bottom: 4,
            width: 18,
            height: 18,
            borderRadius: '50%',
            background: '#22D3EE',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AddRounded style={{ color: '#FFFFFF', fontSize: 13 }} />
        </span>
      )}
      {ringStyle === 'live' && !addBadge && <LiveTag style={{ top: 5 + radius * 2 + 4 }} />}
    </button>
  );
}
