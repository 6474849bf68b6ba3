import { ThemeProvider as MuiThemeProvider, type Theme } from '@mui/material/styles';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
} from 'react';
import { platform } from '@/platform/platform';
import { toCss } from './app_colors';
import { AppTheme } from './app_theme';
import { appColorsOf } from './app_theme_extensions';
import { systemBarClaims } from './system_bar_claims';
import { ThemeProvider, ZavraThemeMode } from './theme_provider';
import './app_baseline.css';

export type ResolvedThemeMode = 'light' | 'dark';

/**
 * Marks the page with the active mode (styles outside React and the browser
 * tests read it) and gives the baseline style sheet the body's colours.
 */
function markDocument(mode: ResolvedThemeMode, theme: Theme): void {
  const root = globalThis.document?.documentElement;
  if (!root) return;
  root.dataset.themeMode = mode;
  root.style.setProperty('--app-body-color', theme.palette.text.primary);
  root.style.setProperty('--app-body-background', theme.palette.background.default);
}

/**
 * The theme of everything below: follows `ThemeProvider.instance`, resolving
 * "system" through the platform's appearance, and keeps the system bar in the
 * colour of the page top.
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
  const theme = resolved === 'dark' ? AppTheme.dark : AppTheme.light;

  // Before the paint: the page's first frame already has the mode's colours.
  useLayoutEffect(() => markDocument(resolved, theme), [resolved, theme]);
  useEffect(() => {
    // The base under any screen's own claim: a sign-in page in sight keeps its colour.
    systemBarClaims.setBase({
      color: toCss(appColorsOf(theme).pageTop),
      darkIcons: resolved === 'light',
    });
  }, [resolved, theme]);

  return <MuiThemeProvider theme={theme}>{children}</MuiThemeProvider>;
}
