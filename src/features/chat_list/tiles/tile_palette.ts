import { type AppColors, type ArgbColor, lerpArgb } from '@/core/theme/app_colors';
import { readableAccentOn } from '@/core/theme/readable_foreground';

/**
 * The colours of the list's rows. The accent, success and grey tones keep
 * their hues, but where a tone would be too faint to read as text on the
 * list's own background (the light page, or the dark one) its darker or
 * lighter twin is used, so every label keeps a 4.5:1 contrast.
 */
export interface TilePalette {
  readonly background: ArgbColor;
  readonly accentText: ArgbColor;
  readonly successText: ArgbColor;
  readonly quietTime: ArgbColor;
  readonly body: ArgbColor;
  readonly title: ArgbColor;
  readonly tertiary: ArgbColor;
  readonly badgeFill: ArgbColor;
  readonly badgeText: ArgbColor;
  readonly successBadgeFill: ArgbColor;
  readonly successBadgeText: ArgbColor;
  readonly selectedTint: ArgbColor;
  readonly avatarFallback: ArgbColor;
  readonly avatarFallbackIcon: ArgbColor;
}

export function tilePalette(colors: AppColors, dark: boolean): TilePalette {
  return dark
    ? {
        background: colors.pageTop,
        accentText: colors.primaryLight,
        successText: colors.success,
        quietTime: 0xff9e9e9e,
        body: 0xb8ffffff,
        title: colors.textPrimary,
        tertiary: colors.textTertiary,
        badgeFill: colors.accentBlue,
        badgeText: 0xffffffff,
        successBadgeFill: colors.success,
        successBadgeText: 0xff0a1520,
        selectedTint: 0x46787878,
        avatarFallback: 0xff25313a,
        avatarFallbackIcon: 0xb3ffffff,
      }
    : {
        background: colors.surface,
        accentText: colors.accentBlue,
        successText: 0xff0b7a52,
        quietTime: 0xff5b6675,
        body: 0xb80a1520,
        title: colors.textPrimary,
        tertiary: 0xff5b6675,
        badgeFill: colors.accentBlue,
        badgeText: 0xffffffff,
        successBadgeFill: 0xff0b7a52,
        successBadgeText: 0xffffffff,
        selectedTint: 0x46787878,
        avatarFallback: 0xff4f6d8c,
        avatarFallbackIcon: 0xffffffff,
      };
}

/** The persona rows' selection: the accent blue at 16 %. */
export const personaSelectionTint: ArgbColor = 0x292f6fea;

/**
 * A selected row's colours: its tones stand on the selection's tint, not on
 * the page, and the accent and success tones that read on the page fall under
 * 4.5:1 there, so each takes its readable twin on the tinted ground.
 */
export function selectedTilePalette(
  palette: TilePalette,
  tint: ArgbColor = palette.selectedTint,
): TilePalette {
  const opaque = (color: ArgbColor) => (color | 0xff000000) >>> 0;
  const ground = opaque(lerpArgb(opaque(palette.background), opaque(tint), ((tint >>> 24) & 0xff) / 255));
  const readable = (color: ArgbColor) => readableAccentOn(color, ground);
  return {
    ...palette,
    accentText: readable(palette.accentText),
    successText: readable(palette.successText),
    quietTime: readable(palette.quietTime),
    tertiary: readable(palette.tertiary),
  };
}
