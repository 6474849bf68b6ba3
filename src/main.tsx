import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLocalizationsScope } from './core/i18n/app_localizations_scope';
import { AppNavigator } from './core/navigation/navigator';
import { appNavigatorKey, appOverlay, appRouteObserver } from './core/runtime/app_runtime';
import { AppThemeScope } from './core/theme/app_theme_scope';
import { OverlayHost } from './core/ui/overlay_host';
import { PlaceholderHome } from './screens/placeholder_home';

const rootObservers = [appRouteObserver];

/** The single application component: the root navigator and the overlay above every route. */
export function MyApp() {
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <AppNavigator
        root
        navigatorKey={appNavigatorKey}
        observers={rootObservers}
        home={<PlaceholderHome />}
      />
      <OverlayHost overlay={appOverlay} />
    </div>
  );
}

export function main(): void {
  const container = document.getElementById('root');
  if (!container) return;
  document.title = 'Zavra IA';
  createRoot(container).render(
    <StrictMode>
      <AppThemeScope>
        <AppLocalizationsScope>
          <MyApp />
        </AppLocalizationsScope>
      </AppThemeScope>
    </StrictMode>,
  );
}

main();
