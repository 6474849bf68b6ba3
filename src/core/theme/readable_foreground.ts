import { type ArgbColor, lerpArgb } from '@/core/theme/app_colors';

/**
 * Text laid straight on a colour the user or a persona chose: white while
 * it stays readable there (4.5:1), the dark text colour where white would
 * fade into a light fill (a yellow, a sky blue).
 */

const white: ArgbColor = 0xffffffff;
/** The light theme's primary text colour. */
export const darkForeground: ArgbColor = 0xff0a1520;
const readableRatio = 4.5;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque colour (alpha is ignored). */
export function relativeLuminance(color: ArgbColor): number {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: ArgbColor, b: ArgbColor): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

export function readableForegroundOn(background: ArgbColor): ArgbColor {
  return contrastRatio(white, background) >= readableRatio ? white : darkForeground;
}

/**
 * An accent (a red "OK", a warning label) as text on `background`: the
 * accent itself where it already reads at 4.5:1, otherwise mixed toward
 * white on a dark ground or toward black on a light one, a tenth at a
 * time, until it does, so the hue stays recognisable.
 */
export function readableAccentOn(accent: ArgbColor, background: ArgbColor): ArgbColor {
  const opaque = (accent | 0xff000000) >>> 0;
  const toward: ArgbColor = relativeLuminance(background) > 0.18 ? 0xff000000 : white;
  for (let step = 0; step <= 10; step++) {
    const mixed = (lerpArgb(opaque, toward, step / 10) | 0xff000000) >>> 0;
    if (contrastRatio(mixed, background) >= readableRatio) return mixed;
  }
  return toward;
}
