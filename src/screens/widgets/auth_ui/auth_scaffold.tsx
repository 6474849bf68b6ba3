/*
 * Draws the page that account screens sit on, and the buttons and headings they place on it. Looks
 * are worked out on each render from the active palette, then passed down as inline styles or as
 * CSS custom properties for the stylesheet. The scaffold stacks an optional background, a colour
 * layer and the padded content, and claims the system bar while its layer is in sight. No
 * component here keeps state: loading, disabled and text all come from the caller.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useL10n } from '@/core/i18n/app_localizations_scope';
import type { IconComponent } from '@/core/icons/plain_icon';
import { useIsLayerVisible } from '@/core/navigation/navigator';
import { toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppPalette } from '@/core/theme/app_palette';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import { useSystemBarClaim } from '@/core/theme/use_system_bar_claim';
import { PlainSpinner } from '@/core/widgets/plain_spinner';
import '@/core/widgets/plain_button.css';
import './auth_controls.css';

/**
 * The frame and the small kit the account screens share: the login page's
 * scaffold with its light and dark looks, the full-width primary button with
 * its leading mark (a drawn Google mark by default), and the brand block.
 */

export interface AuthInset {
  /**
   * Pixels added on both sides of each axis; the vertical value comes on top of the device's safe
   * area, the horizontal one stands alone.
   */
  horizontal: number;
  vertical: number;
}

/**
 * The glow is a 15 % disc plus a blurred shadow of the same colour at 22 %. `place` is spread
 * last, so it sets the edges and could override any style above it.
 */
function glowCircle(color: string, diameter: number, place: CSSProperties) {
  return (
    <span
      aria-hidden="true"
      style={{
        position: 'absolute',
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        background: `color-mix(in srgb, ${color} 15%, transparent)`,
        boxShadow: `0 0 70px 35px color-mix(in srgb, ${color} 22%, transparent)`,
        pointerEvents: 'none',
        ...place,
      }}
    />
  );
}

export interface AuthScaffoldProps {
  children: ReactNode;
  inset?: AuthInset;
  /** Fills the page under everything; the page is then drawn dark. */
  background?: ReactNode;
}

export function AuthScaffold({
  children,
  inset = { horizontal: 22, vertical: 14 },
  background,
}: AuthScaffoldProps) {
  const palette = useAppPalette();
  // The test is against undefined, so even a null background counts as one and gives the dark look
  // under a light theme.
  const dark = background !== undefined || palette.mode === 'dark';
  const pageColor = toCss(palette.colors.pageBottom);
  // Only while in sight: a page pushed over this one shows the theme's colour, not ours.
  const inSight = useIsLayerVisible();
  // The hook is called on every render and gets null while covered, because a hook must not sit
  // behind a condition. The light page is a gradient, so the bar gets one flat colour with dark
  // icons.
  useSystemBarClaim(
    inSight ? (dark ? { color: pageColor, darkIcons: false } : { color: '#F4F7FB', darkIcons: true }) : null,
  );
  // Sits between the background and the content. Over a given background it must be transparent,
  // as it covers the whole page and would hide what lies beneath it.
  const layer: CSSProperties =
    background !== undefined
      ? { background: 'transparent' }
      : dark
        ? { background: pageColor }
        : { background: 'linear-gradient(135deg, #F8FBFF 0%, #EEF5FB 50%, #E3EDF7 100%)' };
  // The clipping matters for the light look: the glow circles hang 45 to 70 px past the edges and
  // would otherwise spill out of the page.
  return (
    <div
      data-auth-scaffold={dark ? 'dark' : 'light'}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: dark ? pageColor : undefined }}
    >
      {background !== undefined && (
        <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>{background}</div>
      )}
      <div style={{ position: 'absolute', inset: 0, ...layer }}>
        {background === undefined && !dark && (
          <>
            {glowCircle('#8FE7DF', 190, { top: -60, right: -50 })}
            {glowCircle('#B8D4FF', 220, { left: -45, bottom: -70 })}
          </>
        )}
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          paddingTop: `calc(env(safe-area-inset-top, 0px) + ${inset.vertical}px)`,
          paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${inset.vertical}px)`,
          paddingLeft: inset.horizontal,
          paddingRight: inset.horizontal,
          boxSizing: 'border-box',
        }}
      >
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
      </div>
    </div>
  );
}

/** Four arcs and the bar of the Google "G", drawn on a square of side 20. */
export function GoogleMark({ size = 20 }: { size?: number }) {
  // All measures follow from the side. For 20 the stroke is 3.6, the radius (20 − 3.6) / 2 = 8.2
  // and the centre 10, so the outer edge of the stroke, 8.2 + 1.8, just touches the side of the
  // square.
  const w = size;
  const s = 0.18 * w;
  const r = (w - s) / 2;
  const c = w / 2;
  // Angles are in radians from the right-hand side, and grow clockwise because y points down in
  // SVG. An arc runs from `start` to `start + sweep`, so a new piece must keep its sweep positive
  // to match the fixed direction flag in the path.
  const arc = (start: number, sweep: number, color: string) => {
    const x1 = c + r * Math.cos(start);
    const y1 = c + r * Math.sin(start);
    const x2 = c + r * Math.cos(start + sweep);
    const y2 = c + r * Math.sin(start + sweep);
    // SVG needs this flag to choose between the two arcs joining the same points. The longest
    // sweep used below is 1.35, less than π, so it comes out as 0 for all four.
    const large = sweep > Math.PI ? 1 : 0;
    return (
      <path
        d={`M ${x1.toFixed(3)} ${y1.toFixed(3)} A ${r} ${r} 0 ${large} 1 ${x2.toFixed(3)} ${y2.toFixed(3)}`}
        stroke={color}
        strokeWidth={s}
        strokeLinecap="round"
        fill="none"
      />
    );
  };
  // The arcs follow one another with 0.05 radians between them, for example the first ends at
  // −0.15 + 1.25 = 1.1 and the next starts at 1.15; the round caps cover that gap. The last ends
  // at 4.65, near the top, which leaves the upper right open above the bar. At side 20 the bar
  // runs from x = 10.82 to 18.74 at mid height.
  return (
    <svg width={w} height={w} viewBox={`0 0 ${w} ${w}`} aria-hidden="true" data-google-mark="">
      {arc(-0.15, 1.25, '#4285F4')}
      {arc(1.15, 1.1, '#34A853')}
      {arc(2.3, 0.95, '#FBBC05')}
      {arc(3.3, 1.35, '#EA4335')}
      <line
        x1={c + 0.1 * r}
        y1={c}
        x2={w - 0.35 * s}
        y2={c}
        stroke="#4285F4"
        strokeWidth={s}
        strokeLinecap="round"
      />
    </svg>
  );
}

function SocialMark({ icon: Icon, color }: { icon?: IconComponent; color: string }) {
  // `color` reaches only an icon that was passed in; the Google mark keeps its own four colours.
  if (!Icon) return <GoogleMark />;
  return <Icon style={{ fontSize: 24, color }} />;
}

export interface AuthPrimarySocialButtonProps {
  /** None disables the button (callers pass none while busy). */
  onPressed: (() => void) | null;
  /**
   * Swaps the leading mark for a spinner and does nothing else. The button stays pressable unless
   * `onPressed` is null as well.
   */
  loading?: boolean;
  label: string;
  /** None draws the Google mark. */
  icon?: IconComponent;
  /**
   * With "submit" the button sends the form around it; the default "button" keeps a press from
   * doing so.
   */
  type?: 'button' | 'submit';
}

/** The full-width pill with its leading mark: a plain button, its looks in auth_controls.css. */
export function AuthPrimarySocialButton({
  onPressed,
  loading = false,
  label,
  icon,
  type = 'button',
}: AuthPrimarySocialButtonProps) {
  const palette = useAppPalette();
  const dark = palette.mode === 'dark';
  const colors = palette.colors;
  const fill = dark ? toCss(colors.pageBottom) : '#FFFFFF';
  const border = dark ? '#2D2D2D' : '#DADCE0';
  const text = dark ? '#FFFFFF' : '#3C4043';
  // The cast is needed because React's style type does not list custom properties. The names must
  // match those the stylesheet reads.
  const tones = {
    '--auth-button-fill': fill,
    '--auth-button-border': border,
    '--auth-button-text': text,
    '--auth-button-pressed': toCss(withOpacity(colors.textPrimary, 0.06)),
  } as CSSProperties;
  return (
    <button
      type={type}
      className="plain-button auth-primary-button"
      disabled={onPressed === null}
      onClick={onPressed ?? undefined}
      style={tones}
    >
      <span className="auth-primary-button-mark" aria-hidden="true">
        {loading ? (
          <PlainSpinner size={20} thickness={4} color={text} />
        ) : (
          <SocialMark icon={icon} color={text} />
        )}
      </span>
      <span className="auth-primary-button-label">{label}</span>
    </button>
  );
}

/** A text button of the account screens (the theme's text button's looks), in `color`. */
export function AuthTextButton({
  onClick,
  color,
  style,
  children,
}: {
  onClick: () => void;
  color: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const colors = useAppColors();
  // The caller's style is spread last, so it can replace these custom properties as well as add
  // ordinary ones.
  const tones = {
    '--auth-text-button-color': color,
    '--auth-text-button-overlay': toCss(withOpacity(colors.textPrimary, 0.06)),
    '--auth-text-button-disabled': toCss(colors.textDisabled),
    ...style,
  } as CSSProperties;
  return (
    <button type="button" className="plain-button auth-text-button" onClick={onClick} style={tones}>
      {children}
    </button>
  );
}

/** The product's name over its tagline; exposed to assistive technology as one heading. */
export function VelmoChatBrand({ tagline = '' }: { tagline?: string }) {
  const palette = useAppPalette();
  const l10n = useL10n();
  const dark = palette.mode === 'dark';
  // A missing, empty or blank tagline falls back to the fixed line; any other text is shown as
  // given, without trimming.
  const line = tagline.trim() === '' ? 'CRIE · VIVA · CONECTE' : tagline;
  // The label on the heading gives it its accessible name, so both visible lines are hidden from
  // assistive technology. The label uses the localized brand line and does not follow `tagline`.
  return (
    <h1
      aria-label={`Zavra IA - ${l10n.brandLine}`}
      style={{ margin: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}
    >
      <span
        aria-hidden="true"
        style={{
          fontSize: 46,
          fontWeight: 900,
          lineHeight: 1.05,
          letterSpacing: -1,
          color: toCss(palette.colors.textPrimary),
        }}
      >
        Zavra IA
      </span>
      <span
        aria-hidden="true"
        style={{
          fontSize: 12,
          fontWeight: 800,
          letterSpacing: 3,
          color: dark ? 'rgba(255, 255, 255, 0.85)' : '#64748B',
        }}
      >
        {line}
      </span>
    </h1>
  );
}

/** The header that says why the person is asked to sign in. */
export function AuthContextHeader({ title, subtitle }: { title: string; subtitle: string | null }) {
  const palette = useAppPalette();
  const colors = palette.colors;
  // A null or blank subtitle leaves out the whole paragraph, since an empty one would still take
  // up the 6 px gap under the title.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, textAlign: 'center' }}
    >
      <h2 style={{ margin: 0, fontSize: 24, fontWeight: 900, color: toCss(colors.textPrimary) }}>{title}</h2>
      {subtitle !== null && subtitle.trim() !== '' && (
        <p style={{ margin: 0, color: toCss(colors.textSecondary), fontSize: 15 }}>{subtitle}</p>
      )}
    </div>
  );
}
