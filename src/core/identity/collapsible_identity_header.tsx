/*
 * Turns the header's current height into one progress value, 0 when fully expanded and 1 when
 * folded, and interpolates the size and position of the avatar and title from it. The bottom
 * content keeps its place and fades out instead. The component holds no state, so the caller must
 * pass a new height as the page scrolls. Each render computes the geometry twice, because the
 * title's width estimate needs a font size that itself follows the progress.
 */
import type { ReactNode } from 'react';

/**
 * The header of an identity page: a large centred avatar with the name
 * under it while the page sits at the top, folding into a toolbar row
 * (small avatar beside the back button, the name beside it) as it scrolls.
 */

export interface IdentityHeaderSettings {
  /**
   * Must exceed the status bar plus the toolbar, or the header stays in its folded layout at every
   * height.
   */
  expandedHeight: number;
  expandedAvatarSize?: number;
  collapsedAvatarSize?: number;
  expandedTitleSize?: number;
  collapsedTitleSize?: number;
  toolbarHeight?: number;
  gap?: number;
  endReserve?: number;
  expandedAvatarTop?: number;
  /**
   * Measured from below the status bar; null or omitted places the content under the title, at 44
   * + 112 + 14 + 42 = 212 with the defaults.
   */
  bottomContentTop?: number | null;
}

export interface IdentityHeaderGeometry {
  t: number;
  avatar: { size: number; left: number; top: number };
  title: { fontSize: number; left: number; top: number; width: number };
  bottom: { top: number; opacity: number; interactive: boolean };
}

/**
 * Does not limit t, so callers must pass a value already held between 0 and 1.
 */
function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * Where everything sits for the header's current height H, its width W, the
 * status bar S and the title's natural width N (measured at the current size).
 */
export function identityHeaderGeometry(
  settings: IdentityHeaderSettings,
  height: number,
  width: number,
  statusBar: number,
  titleWidth: number,
): IdentityHeaderGeometry {
  const expandedAvatar = settings.expandedAvatarSize ?? 112;
  const collapsedAvatar = settings.collapsedAvatarSize ?? 34;
  const toolbar = settings.toolbarHeight ?? 56;
  const gap = settings.gap ?? 10;
  const endReserve = settings.endReserve ?? 56;
  const avatarTop = settings.expandedAvatarTop ?? 44;
  // The distance over which the header folds: an expanded height of 300 with no status bar and a
  // toolbar of 56 gives 244, so a height of 178 is halfway, t = 0.5.
  const span = settings.expandedHeight - (statusBar + toolbar);
  // Without the check, a zero span would divide by zero and a negative one would reverse the
  // direction of the fold.
  const t = span <= 0 ? 1 : clamp((settings.expandedHeight - height) / span, 0, 1);
  const collapsedTitleLeft = toolbar + collapsedAvatar + gap;
  // Leaves 20 on each side, matching the lower bound of the title's expanded left: at width 360 a
  // long name is cut to 320 and starts at 20.
  const natural = Math.min(titleWidth, width - 40);
  const titleTop = statusBar + avatarTop + expandedAvatar + 14;
  return {
    t,
    avatar: {
      size: lerp(expandedAvatar, collapsedAvatar, t),
      left: lerp((width - expandedAvatar) / 2, toolbar, t),
      top: lerp(statusBar + avatarTop, statusBar + (toolbar - collapsedAvatar) / 2, t),
    },
    title: {
      fontSize: lerp(settings.expandedTitleSize ?? 24, settings.collapsedTitleSize ?? 17, t),
      left: lerp(clamp((width - natural) / 2, 20, width), collapsedTitleLeft, t),
      top: lerp(titleTop, statusBar + 17, t),
      width: lerp(natural, width - collapsedTitleLeft - endReserve, t),
    },
    bottom: {
      top: statusBar + (settings.bottomContentTop ?? avatarTop + expandedAvatar + 14 + 42),
      opacity: clamp(1 - t / 0.55, 0, 1),
      interactive: clamp(1 - t / 0.55, 0, 1) >= 0.2,
    },
  };
}

/** A rough width of a bold one-line title, for centring before the layout can measure it. */
function estimatedTitleWidth(name: string, fontSize: number): number {
  // Ten characters at size 24 come to about 149.
  return name.length * fontSize * 0.62;
}

export function CollapsibleIdentityHeader({
  settings,
  height,
  width,
  name,
  titleColor,
  background,
  avatar,
  bottomContent,
  titleId,
}: {
  settings: IdentityHeaderSettings;
  height: number;
  width: number;
  name: string;
  titleColor: string;
  background: ReactNode;
  avatar: (size: number, t: number) => ReactNode;
  bottomContent?: ReactNode;
  titleId?: string;
}) {
  // The font size depends on the progress alone, so a title width of 0 is enough for this first
  // pass.
  const probe = identityHeaderGeometry(settings, height, width, 0, 0);
  const geometry = identityHeaderGeometry(
    settings,
    height,
    width,
    0,
    estimatedTitleWidth(name, probe.title.fontSize),
  );
  const { avatar: a, title, bottom } = geometry;
  return (
    <div style={{ position: 'relative', height, width: '100%', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0 }}>{background}</div>
      <div style={{ position: 'absolute', left: a.left, top: a.top, width: a.size, height: a.size }}>
        {avatar(a.size, geometry.t)}
      </div>
      <h1
        id={titleId}
        style={{
          position: 'absolute',
          left: title.left,
          top: title.top,
          width: title.width,
          margin: 0,
          fontSize: title.fontSize,
          fontWeight: 900,
          lineHeight: 1.12,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: geometry.t < 0.5 ? 'center' : 'left',
          color: titleColor,
        }}
      >
        {name}
      </h1>
      {bottomContent && (
        <div
          style={{
            position: 'absolute',
            left: 20,
            right: 20,
            top: bottom.top,
            opacity: bottom.opacity,
            pointerEvents: bottom.interactive ? 'auto' : 'none',
          }}
        >
          {bottomContent}
        </div>
      )}
    </div>
  );
}
