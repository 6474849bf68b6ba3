import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLocalizationsScope } from './core/i18n/app_localizations_scope';
import { AppNavigator, type NamedRoutes } from './core/navigation/navigator';
import { appNavigatorKey, appOverlay, appRouteObserver } from './core/runtime/app_runtime';
import { AppDeepLinkService } from './core/services/app_deep_link_service';
import { DirectAppUpdateService } from './core/services/direct_app_update_service';
import { AppThemeScope } from './core/theme/app_theme_scope';
import { ErrorBoundary } from './core/ui/error_boundary';
import { OverlayHost } from './core/ui/overlay_host';
import { PlainPage } from './core/widgets/plain_page';
import { AppBootstrapGate } from './features/app_bootstrap/app_bootstrap_gate';
import {
  installGlobalErrorHandlers,
  registerPushBackgroundHandler,
  registerSessionCacheCleanups,
  registerStartupLogoutCleanups,
  reportUncaughtAsyncError,
} from './features/app_bootstrap/app_startup';
import { DirectAppUpdateBanner } from './features/direct_update/direct_app_update_banner';
import { ExternalShareService } from './features/external_share/external_share_service';
import { platform } from './platform/platform';
import { LoginCredentialsPage } from './screens/login_credentials_page';
import { LoginPage } from './screens/login_page';
import { PlaceholderHome } from './screens/placeholder_home';
import { TelaListaConversas } from './screens/tela_lista_conversas';

/** A page whose build fails is replaced by nothing; the rest of the app keeps running. */
function guarded(page: React.ReactNode) {
  return <ErrorBoundary onError={reportUncaughtAsyncError}>{page}</ErrorBoundary>;
}

const namedRoutes: NamedRoutes = {
  '/login': () => guarded(<LoginCredentialsPage />),
  '/lista': () => guarded(<TelaListaConversas showOwnDock reportsOwnPresence />),
  '/completar-perfil': () => guarded(<PlainPage title="Completar perfil" pageId="completar-perfil" />),
  '/tela-login': () => guarded(<LoginPage />),
  '/tela-configuracoes': () => guarded(<PlainPage title="Configurações" pageId="tela-configuracoes" />),
  '/lista-conversa': () => guarded(<TelaListaConversas showOwnDock reportsOwnPresence />),
  // The theme, language and notice controls, kept for the foundation's browser test.
  '/dev/foundation': () => guarded(<PlaceholderHome />),
};

const rootObservers = [appRouteObserver];
const home = guarded(<AppBootstrapGate />);

/** The single application component: the root navigator and the overlay above every route. */
export function MyApp() {
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <AppNavigator
        root
        navigatorKey={appNavigatorKey}
        observers={rootObservers}
        routes={namedRoutes}
        home={home}
      />
      <DirectAppUpdateBanner />
      <OverlayHost overlay={appOverlay} />
    </div>
  );
}

/** A page named in the address's fragment ("#/dev/foundation") opens over the home once, at start. */
function openRequestedDevPage(): void {
  const hash = globalThis.location?.hash ?? '';
  const name = hash.startsWith('#') ? hash.slice(1) : '';
  if (name !== '/dev/foundation') return;
  const tryOpen = (attempt: number) => {
    const navigator = appNavigatorKey.current;
    if (navigator?.context.mounted) {
      void navigator.pushNamed(name);
      return;
    }
    if (attempt < 50) platform().clock.setTimeout(() => tryOpen(attempt + 1), 20);
  };
  tryOpen(0);
}

export function main(): void {
  const container = document.getElementById('root');
  if (!container) return;
  document.title = 'Zavra IA';
  platform().systemBar.setStyle({ color: '#F7FBFF', darkIcons: true });
  ExternalShareService.instance.initialize();
  DirectAppUpdateService.instance.initialize();
  void AppDeepLinkService.instance.initialize();
  registerStartupLogoutCleanups();
  // Files kept on the device for this session (profile photos, chat media) go with it.
  registerSessionCacheCleanups();
  registerPushBackgroundHandler();
  installGlobalErrorHandlers();
  createRoot(container, {
    // An error a page boundary caught: the standard report, then the uncaught-error line.
    onCaughtError: (error, info) => {
      console.error(error, info.componentStack ?? '');
    },
  }).render(
    <StrictMode>
      <AppThemeScope>
        <AppLocalizationsScope>
          <MyApp />
        </AppLocalizationsScope>
      </AppThemeScope>
    </StrictMode>,
  );
  openRequestedDevPage();
}

main();
