import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppPaletteContext, appPalettes, type ResolvedThemeMode } from './app_palette';
import { AppTheme } from './app_theme';

/**
 * The app's theme of a mode for the toolkit's components and for the app's
 * own colours alike, set together so that the two never disagree: around a
 * lazily loaded surface, and around a subtree that keeps the dark theme in
 * both modes.
 */
export function AppToolkitTheme({ mode, children }: { mode: ResolvedThemeMode; children?: ReactNode }) {
  return (
    <AppPaletteContext.Provider value={appPalettes[mode]}>
      <ThemeProvider theme={mode === 'dark' ? AppTheme.dark : AppTheme.light}>{children}</ThemeProvider>
    </AppPaletteContext.Provider>
  );
}
