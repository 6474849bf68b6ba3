import { createContext, use } from 'react';
import { AppColors } from './app_colors';

export type ResolvedThemeMode = 'light' | 'dark';

/** What a screen draws its colours from: the resolved mode and its palette. */
export interface AppPalette {
  readonly mode: ResolvedThemeMode;
  readonly colors: AppColors;
}

export const appPalettes: { readonly light: AppPalette; readonly dark: AppPalette } = Object.freeze({
  light: Object.freeze({ mode: 'light', colors: AppColors.light }),
  dark: Object.freeze({ mode: 'dark', colors: AppColors.dark }),
});

/**
 * The app's mode and palette, set by `AppThemeScope` at the root. The first
 * screen reads its colours here rather than from the toolkit's theme, whose
 * code (and its theme's build) loads only after that screen's paint.
 */
export const AppPaletteContext = createContext<AppPalette | null>(null);

/**
 * Reads the palette of the toolkit's nearest theme, or null outside any of
 * the toolkit's providers: for a tree that has the toolkit's provider with
 * one of the app's themes and no palette of the app (a component's test).
 * Registered by the toolkit's theme module as it loads: before that no
 * toolkit provider can be above anything.
 */
type ToolkitPaletteReader = () => AppPalette | null;
let toolkitPalette: ToolkitPaletteReader | null = null;

/** @internal Called once, by the toolkit's theme module; the reader must only `use` contexts (callable conditionally). */
export function registerToolkitPaletteReader(reader: ToolkitPaletteReader): void {
  toolkitPalette = reader;
}

/**
 * The nearest palette: the app's (which every provider of the app's own sets,
 * the toolkit's included), else that of a bare toolkit provider (a test's),
 * else the light one.
 */
export function useAppPalette(): AppPalette {
  return use(AppPaletteContext) ?? toolkitPalette?.() ?? appPalettes.light;
}
