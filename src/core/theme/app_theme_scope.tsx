import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
} from 'react';
import { firstScreen } from '@/core/utils/first_screen';
import { platform } from '@/platform/platform';
import { type AppColors, toCss } from './app_colors';
import { AppPaletteContext, appPalettes, type ResolvedThemeMode } from './app_palette';
import { loadMuiTheme } from './mui_theme_scope';
import { systemBarClaims } from './system_bar_claims';
import { ThemeProvider, ZavraThemeMode } from './theme_provider';
import './app_baseline.css';

export type { ResolvedThemeMode };

/**
 * Marks the page with the active mode (styles outside React and the browser
 * tests read it) and gives the baseline style sheet the body's colours.
 */
function markDocument(mode: ResolvedThemeMode, colors: AppColors): void {
  const root = globalThis.document?.documentElement;
  if (!root) return;
  root.dataset.themeMode = mode;
  root.style.setProperty('--app-body-color', toCss(colors.textPrimary));
  root.style.setProperty('--app-body-background', toCss(colors.pageTop));
}

/**
 * The mode and palette of everything below: follows `ThemeProvider.instance`,
 * resolving "system" through the platform's appearance, and keeps the system
 * bar in the colour of the page top. The toolkit's theme is not here: the
 * lazily loaded surfaces that draw its components bring it (`MuiThemeScope`),
 * and its code loads once the first screen has painted.
 */
export function AppThemeScope({ children }: { children?: ReactNode }) {
  const provider = ThemeProvider.instance;
  const choice = useSyncExternalStore(provider.subscribe, provider.getSnapshot);

  const appearance = useMemo(() => platform().appearance, []);
  const subscribeAppearance = useCallback(
    (listener: () => void) => appearance.subscribe(listener),
    [appearance],
  );
  const prefersDark = useSyncExternalStore(subscribeAppearance, () => appearance.prefersDark);

  const resolved: ResolvedThemeMode =
    choice === ZavraThemeMode.system
      ? prefersDark
        ? 'dark'
        : 'light'
      : choice === ZavraThemeMode.light
        ? 'light'
        : 'dark';
  const palette = appPalettes[resolved];

  // Before the paint: the page's first frame already has the mode's colours.
  useLayoutEffect(() => markDocument(palette.mode, palette.colors), [palette]);
  // The base under any screen's own claim: a sign-in page in sight keeps its colour. Before the
  // paint too: the bar's style sets the page's colour scheme, and set after the first frame it
  // had every element restyled and the dock's colour transitions run right after that frame.
  useLayoutEffect(() => {
    systemBarClaims.setBase({ color: toCss(palette.colors.pageTop), darkIcons: palette.mode === 'light' });
  }, [palette]);
  useEffect(() => {
    // Fetched once the first screen has painted: the first surface that needs it seldom waits.
    void firstScreen
      .whenShown()
      .then(loadMuiTheme)
      .catch(() => {});
  }, []);

  return <AppPaletteContext.Provider value={palette}>{children}</AppPaletteContext.Provider>;
}
