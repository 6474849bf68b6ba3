import type { Theme } from '@mui/material/styles';
import { AppColors, type ArgbColor } from './app_colors';
import { type AppPalette, useAppPalette } from './app_palette';

declare module '@mui/material/styles' {
  interface Theme {
    appColors?: AppColors;
  }
  interface ThemeOptions {
    appColors?: AppColors;
  }
}

/** True when the theme's colour scheme is dark. */
export function isDarkTheme(theme: Theme): boolean {
  return theme.palette.mode === 'dark';
}

/** The palette carried by the theme; a theme without one gets the constant set of its brightness. */
export function appColorsOf(theme: Theme): AppColors {
  return theme.appColors ?? (isDarkTheme(theme) ? AppColors.dark : AppColors.light);
}

export interface AppThemeContext {
  appColors: AppColors;
  isDarkMode: boolean;
  appPageTop: ArgbColor;
  appPageMiddle: ArgbColor;
  appPageBottom: ArgbColor;
  appSurface: ArgbColor;
  appInputFill: ArgbColor;
  appBorder: ArgbColor;
  appShadow: ArgbColor;
  appTextPrimary: ArgbColor;
  appTextSecondary: ArgbColor;
  appTextTertiary: ArgbColor;
  appIconSecondary: ArgbColor;
  appInverseText: ArgbColor;
}

export function appThemeContextOf(theme: Theme): AppThemeContext {
  return themeContextOf(appColorsOf(theme), isDarkTheme(theme));
}

function themeContextOf(c: AppColors, isDarkMode: boolean): AppThemeContext {
  return {
    appColors: c,
    isDarkMode,
    appPageTop: c.pageTop,
    appPageMiddle: c.pageMiddle,
    appPageBottom: c.pageBottom,
    appSurface: c.surface,
    appInputFill: c.inputFill,
    appBorder: c.border,
    appShadow: c.shadow,
    appTextPrimary: c.textPrimary,
    appTextSecondary: c.textSecondary,
    appTextTertiary: c.textTertiary,
    appIconSecondary: c.iconSecondary,
    appInverseText: c.inverseText,
  };
}

/** A theme's mode and palette, as the palette context carries them. */
export function appPaletteOf(theme: Theme): AppPalette {
  return { mode: isDarkTheme(theme) ? 'dark' : 'light', colors: appColorsOf(theme) };
}

/*
 * The hooks below read the palette context, not the toolkit's theme: the
 * first screen draws with them before the toolkit's code has loaded. Under a
 * toolkit provider they answer that provider's theme (see `useAppPalette`).
 */

/** The palette of the nearest theme (colours as ARGB numbers; `toCss` for styles). */
export function useAppColors(): AppColors {
  return useAppPalette().colors;
}

export function useIsDarkMode(): boolean {
  return useAppPalette().mode === 'dark';
}

export function useAppThemeContext(): AppThemeContext {
  const palette = useAppPalette();
  return themeContextOf(palette.colors, palette.mode === 'dark');
}
