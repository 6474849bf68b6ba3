import { type Theme, useTheme } from '@mui/material/styles';
import { AppColors, type ArgbColor } from './app_colors';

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
  const c = appColorsOf(theme);
  return {
    appColors: c,
    isDarkMode: isDarkTheme(theme),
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

/** The palette of the nearest theme (colours as ARGB numbers; `toCss` for styles). */
export function useAppColors(): AppColors {
  return appColorsOf(useTheme());
}

export function useIsDarkMode(): boolean {
  return isDarkTheme(useTheme());
}

export function useAppThemeContext(): AppThemeContext {
  return appThemeContextOf(useTheme());
}
