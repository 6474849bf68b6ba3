import '@/core/widgets/plain_button.css';
import './immersive_bottom_dock.css';
import { Fragment, type ReactNode, useSyncExternalStore } from 'react';
import type { IconComponent } from '@/core/icons/plain_icon';
import { PlainIcons } from '@/core/icons/plain_icons';
import { type ArgbColor, toCss } from '@/core/theme/app_colors';
import { useAppColors, useIsDarkMode } from '@/core/theme/app_theme_extensions';
import { platform } from '@/platform/platform';

export type DockIcon = IconComponent;

export interface ImmersiveBottomDockItem {
  readonly icon: DockIcon;
  readonly label: string;
  readonly onTap: () => void;
  readonly accentColor: ArgbColor;
  readonly semanticsIdentifier: string;
  readonly key?: string;
}

// Filled when selected, outlined otherwise, where the icon set has the pair.
const iconPairs = new Map<DockIcon, { filled: DockIcon; outlined: DockIcon }>();
for (const [filled, outlined] of [
  [PlainIcons.chatBubble, PlainIcons.chatBubbleOutline],
  [PlainIcons.autoAwesomeMotion, PlainIcons.autoAwesomeMotionOutline],
  [PlainIcons.diversity3, PlainIcons.diversity3Outline],
  [PlainIcons.personAdd, PlainIcons.personAddOutline],
] as const) {
  const pair = { filled, outlined };
  iconPairs.set(filled, pair);
  iconPairs.set(outlined, pair);
}

function filledIconFor(icon: DockIcon): DockIcon {
  return iconPairs.get(icon)?.filled ?? icon;
}

function outlinedIconFor(icon: DockIcon): DockIcon {
  return iconPairs.get(icon)?.outlined ?? icon;
}

function channelLuminance(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance(color: ArgbColor): number {
  return (
    0.2126 * channelLuminance((color >>> 16) & 0xff) +
    0.7152 * channelLuminance((color >>> 8) & 0xff) +
    0.0722 * channelLuminance(color & 0xff)
  );
}

export function contrastRatio(a: ArgbColor, b: ArgbColor): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Small text needs 4.5:1 against what it is drawn on. */
const minimumTextContrast = 4.5;

/**
 * The colour itself when it reads on `background`, otherwise the colour
 * darkened just enough to: a light accent (cyan) stays recognisably the
 * entry's hue while its label stays legible on the white bar.
 */
export function legibleOn(color: ArgbColor, background: ArgbColor): ArgbColor {
  let r = (color >>> 16) & 0xff;
  let g = (color >>> 8) & 0xff;
  let b = color & 0xff;
  let candidate = color;
  for (let step = 0; step < 50 && contrastRatio(candidate, background) < minimumTextContrast; step++) {
    r = Math.round(r * 0.95);
    g = Math.round(g * 0.95);
    b = Math.round(b * 0.95);
    candidate = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
  }
  return candidate;
}

function MinimalNavItem({ item, selected }: { item: ImmersiveBottomDockItem; selected: boolean }) {
  const colors = useAppColors();
  const dark = useIsDarkMode();
  const Icon = selected ? filledIconFor(item.icon) : outlinedIconFor(item.icon);
  const color = toCss(selected ? colors.inverseText : colors.textSecondary);
  // White on the light theme's white bar cannot be read: there the selected
  // label takes the entry's accent instead (the icon keeps white on its pill).
  const labelColor = selected && !dark ? toCss(legibleOn(item.accentColor, colors.popupSurface)) : color;
  return (
    <button
      type="button"
      className={`plain-button plain-button-ring-inside dock-item${selected ? ' dock-item-selected' : ''}`}
      onClick={item.onTap}
      aria-label={item.label}
      aria-current={selected ? 'page' : undefined}
      data-testid={item.semanticsIdentifier}
    >
      <span className="dock-item-body">
        <span className="dock-item-pill">
          {/* Every entry holds its fill, so selecting one only fades and grows it in, and leaving fades it out. */}
          <span className="dock-item-pill-fill" style={{ background: toCss(item.accentColor) }} />
          <Icon style={{ color }} />
        </span>
        <span data-dock-label="" className="dock-item-label" style={{ color: labelColor }}>
          {item.label}
        </span>
      </span>
    </button>
  );
}

/**
 * The bottom dock of the shell and of the standalone list and updates pages:
 * equal shares of width, the centre component after the second entry when
 * there are more than three. It gives its space back while the keyboard is open.
 */
export function ImmersiveBottomDock({
  items,
  selectedIndex,
  center,
}: {
  items: readonly ImmersiveBottomDockItem[];
  selectedIndex: number;
  center?: ReactNode;
}) {
  const colors = useAppColors();
  const inset = platform().keyboardInset;
  const keyboardOpen = useSyncExternalStore(inset.subscribe, inset.getSnapshot, inset.getSnapshot);
  if (keyboardOpen) return null;
  return (
    <nav
      aria-label="Navegação principal"
      style={{
        flex: '0 0 auto',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        background: toCss(colors.popupSurface),
        borderTop: `0.8px solid ${toCss(colors.divider)}`,
      }}
    >
      <div className="dock-row">
        {items.map((item, index) => (
          <Fragment key={item.key ?? item.semanticsIdentifier}>
            <MinimalNavItem item={item} selected={index === selectedIndex} />
            {items.length > 3 && index === 1 && <div className="dock-centre">{center}</div>}
          </Fragment>
        ))}
      </div>
    </nav>
  );
}
