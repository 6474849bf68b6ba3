import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppLocalizationsScope } from '@/core/i18n/app_localizations_scope';
import { AppNavigator, type NavigatorState } from '@/core/navigation/navigator';
import { appNavigatorKey, appOverlay } from '@/core/runtime/app_runtime';
import { AppTheme } from '@/core/theme/app_theme';
import { OverlayHost } from '@/core/ui/overlay_host';

/**
 * Mounts `home` as the first page of a root navigator, with the app's theme,
 * catalogue and overlay (for notices and snack bars), the way the account
 * screens run in the app. Answers the navigator.
 */
export function renderAccountApp(home: ReactNode, mode: 'light' | 'dark' = 'light'): NavigatorState {
  render(
    <ThemeProvider theme={AppTheme[mode]}>
      <AppLocalizationsScope>
        <AppNavigator root history={null} navigatorKey={appNavigatorKey} home={home} />
        <OverlayHost overlay={appOverlay} />
      </AppLocalizationsScope>
    </ThemeProvider>,
  );
  const navigator = appNavigatorKey.current;
  if (!navigator) throw new Error('navigator not mounted');
  return navigator;
}

/** Lets go of what a mounted account app leaves behind. */
export function releaseAccountApp(): void {
  appOverlay.clear();
  appNavigatorKey.current = null;
}
