import type { ReactNode } from 'react';
import { useAppLocalizations } from '@/core/i18n/app_localizations_scope';
import { type AppColors, type ArgbColor, lerpArgb, toCss, withOpacity } from '@/core/theme/app_colors';
import { type PersonaStudioTexts, personaStudioTextsPt } from '@/l10n/persona_studio_texts';

/** The studio's texts in the app's language. */
export function useStudioTexts(): PersonaStudioTexts {
  return useAppLocalizations()?.personaStudio ?? personaStudioTextsPt;
}

/** Every section of the form sits in one of these. */
export function StudioCard({ colors, children }: { colors: AppColors; children: ReactNode }) {
  return (
    <div
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: toCss(colors.surface),
        borderRadius: 16,
        border: `1px solid ${toCss(colors.border)}`,
        boxShadow: `0 6px 18px ${toCss(withOpacity(colors.shadow, 0.18))}`,
        padding: 14,
      }}
    >
      {children}
    </div>
  );
}

export function SectionHeader({
  title,
  subtitle,
  accent,
  colors,
}: {
  title: string;
  subtitle: string;
  accent: ArgbColor;
  colors: AppColors;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 4 }}>
      <span aria-hidden style={{ width: 4, height: 30, borderRadius: 2, background: toCss(accent) }} />
      <div>
        <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700 }}>{title}</h2>
        <p style={{ margin: 0, fontSize: 12, color: toCss(colors.textSecondary) }}>{subtitle}</p>
      </div>
    </div>
  );
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance(color: ArgbColor): number {
  const argb = color >>> 0;
  return (
    0.2126 * channel((argb >>> 16) & 0xff) +
    0.7152 * channel((argb >>> 8) & 0xff) +
    0.0722 * channel(argb & 0xff)
  );
}

export function contrastRatio(a: ArgbColor, b: ArgbColor): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The colour as close to itself as text on `background` can be while still
 * readable: mixed toward black on light grounds and toward white on dark
 * ones until it reaches the contrast small text needs.
 */
export function readableOn(color: ArgbColor, background: ArgbColor, minimum = 4.6): ArgbColor {
  const opaque = (color | 0xff000000) >>> 0;
  const toward = luminance(background) > 0.4 ? 0xff000000 : 0xffffffff;
  for (let step = 0; step <= 10; step++) {
    const mixed = (lerpArgb(opaque, toward, step / 10) | 0xff000000) >>> 0;
    if (contrastRatio(mixed, background) >= minimum) return mixed;
  }
  return toward;
}

/** White or near-black, whichever reads better on the colour. */
export function onColor(color: ArgbColor): ArgbColor {
  return contrastRatio(0xffffffff, color) >= contrastRatio(0xff0f1720, color) ? 0xffffffff : 0xff0f1720;
}

/**
 * A filled control in the colour: its text white or near-black, whichever
 * reads; a colour neither reads on is darkened just enough for white.
 */
export function filledIn(color: ArgbColor): { background: ArgbColor; text: ArgbColor } {
  const opaque = (color | 0xff000000) >>> 0;
  const text = onColor(opaque);
  if (contrastRatio(text, opaque) >= 4.6) return { background: opaque, text };
  for (let step = 1; step <= 10; step++) {
    const darker = (lerpArgb(opaque, 0xff000000, step / 20) | 0xff000000) >>> 0;
    if (contrastRatio(0xffffffff, darker) >= 4.6) return { background: darker, text: 0xffffffff };
  }
  return { background: 0xff0f1720, text: 0xffffffff };
}
