import ButtonBase from '@mui/material/ButtonBase';
import { useRef } from 'react';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/app_theme_extensions';

export type ChipBrightness = 'dark' | 'light';

/** A colour with channels 0..1 (alpha too), for blending and contrast without rounding. */
interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

function rgbaOf(color: ArgbColor): Rgba {
  return {
    a: ((color >>> 24) & 0xff) / 255,
    r: ((color >>> 16) & 0xff) / 255,
    g: ((color >>> 8) & 0xff) / 255,
    b: (color & 0xff) / 255,
  };
}

function argbOf(color: Rgba): ArgbColor {
  const byte = (value: number) => Math.round(Math.min(1, Math.max(0, value)) * 255);
  return ((byte(color.a) << 24) | (byte(color.r) << 16) | (byte(color.g) << 8) | byte(color.b)) >>> 0;
}

function lerp(a: Rgba, b: Rgba, t: number): Rgba {
  return {
    r: a.r + (b.r - a.r) * t,
    g: a.g + (b.g - a.g) * t,
    b: a.b + (b.b - a.b) * t,
    a: a.a + (b.a - a.a) * t,
  };
}

/** `top` at `opacity` laid over an opaque `base` (source-over). */
function over(top: Rgba, opacity: number, base: Rgba): Rgba {
  return {
    r: top.r * opacity + base.r * (1 - opacity),
    g: top.g * opacity + base.g * (1 - opacity),
    b: top.b * opacity + base.b * (1 - opacity),
    a: 1,
  };
}

function luminance(color: Rgba): number {
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(color.r) + 0.7152 * linear(color.g) + 0.0722 * linear(color.b);
}

function contrast(a: Rgba, b: Rgba): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The WCAG 2 contrast ratio of two colours: 1 for equal luminance, 21 for black on white. */
export function _contrastRatio(a: ArgbColor, b: ArgbColor): number {
  return contrast(rgbaOf(a), rgbaOf(b));
}

const darkBase: Rgba = rgbaOf(0xff0f1720);
const white: Rgba = { r: 1, g: 1, b: 1, a: 1 };
const black: Rgba = { r: 0, g: 0, b: 0, a: 1 };
const readableSteps = 20;

/**
 * The accent's readable form on its own tint: the first of 21 steps from
 * the accent toward white (dark theme) or black (light theme) whose
 * contrast with the tinted chip reaches 4.5, with the step it took.
 */
export function readableAccentStep(
  accent: ArgbColor,
  brightness: ChipBrightness,
  backgroundOpacity: number,
): { color: ArgbColor; step: number | null } {
  const dark = brightness === 'dark';
  const source = rgbaOf(accent);
  const chipBackground = over(source, backgroundOpacity, dark ? darkBase : white);
  const target = dark ? white : black;
  for (let step = 0; step <= readableSteps; step++) {
    const candidate = lerp(source, target, step / readableSteps);
    if (contrast(candidate, chipBackground) >= 4.5) return { color: argbOf(candidate), step };
  }
  return { color: dark ? 0xffc4cbd4 : 0xff344054, step: null };
}

export function _readableAccent(
  accent: ArgbColor,
  brightness: ChipBrightness,
  backgroundOpacity: number,
): ArgbColor {
  return readableAccentStep(accent, brightness, backgroundOpacity).color;
}

export class CatalogCategoryChipColors {
  constructor(
    readonly background: ArgbColor,
    readonly border: ArgbColor,
    readonly foreground: ArgbColor,
  ) {
    Object.freeze(this);
  }

  /** A selected chip takes its accent, readable on its own tint; an unselected one the theme's greys. */
  static resolve(
    accent: ArgbColor,
    brightness: ChipBrightness,
    selected: boolean,
  ): CatalogCategoryChipColors {
    const dark = brightness === 'dark';
    if (!selected) {
      return dark
        ? new CatalogCategoryChipColors(0x0affffff, withOpacity(0xffffffff, 0.1), 0xffc4cbd4)
        : new CatalogCategoryChipColors(0xfff1f5f9, 0xffd6e1eb, 0xff344054);
    }
    const opaque = (accent | 0xff000000) >>> 0;
    const backgroundOpacity = dark ? 0.24 : 0.16;
    // The tint is laid over the theme's base here, once: the text colour was
    // chosen against exactly that colour, whatever the page under the chip.
    return new CatalogCategoryChipColors(
      argbOf(over(rgbaOf(opaque), backgroundOpacity, dark ? darkBase : white)),
      withOpacity(opaque, dark ? 0.8 : 0.65),
      _readableAccent(opaque, brightness, backgroundOpacity),
    );
  }
}

export interface CatalogCategoryChipProps {
  label: string;
  selected: boolean;
  accent: ArgbColor;
  enabled?: boolean;
  /** Receives the chip's own element, so the caller can bring it into view. */
  onTap: (chip: HTMLElement) => void;
}

/** A category pill of the catalog's chip row. */
export function CatalogCategoryChip({
  label,
  selected,
  accent,
  enabled = true,
  onTap,
}: CatalogCategoryChipProps) {
  const brightness: ChipBrightness = useIsDarkMode() ? 'dark' : 'light';
  const colors = CatalogCategoryChipColors.resolve(accent, brightness, selected);
  const ref = useRef<HTMLButtonElement>(null);
  return (
    <ButtonBase
      ref={ref}
      aria-pressed={selected}
      aria-disabled={!enabled || undefined}
      data-catalog-chip={label}
      onClick={() => {
        if (enabled && ref.current) onTap(ref.current);
      }}
      sx={{
        flexShrink: 0,
        marginRight: '4px',
        padding: '5px 10px',
        borderRadius: 999,
        border: `1px solid ${toCss(colors.border)}`,
        background: toCss(colors.background),
        color: toCss(colors.foreground),
        fontSize: 13,
        fontWeight: selected ? 700 : 600,
        whiteSpace: 'nowrap',
        transition: 'background-color 160ms, border-color 160ms, color 160ms',
      }}
    >
      {label}
    </ButtonBase>
  );
}
