// First: starts the start-up's storage reads while the rest of the code is evaluated.
import './core/runtime/early_start';
import { lazy, StrictMode, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { registerAppModules } from './app_registrations';
import { AppLocalizationsScope } from './core/i18n/app_localizations_scope';
import { AppNavigator, type AppRoute, type NamedRoutes, pageRoute } from './core/navigation/navigator';
import { appNavigatorKey, appOverlay, appRouteObserver } from './core/runtime/app_runtime';
import { AppDeepLinkService } from './core/services/app_deep_link_service';
import { loadDirectAppUpdates } from './core/services/direct_app_update_access';
import type { DirectAppUpdateService } from './core/services/direct_app_update_service';
import { AppThemeScope } from './core/theme/app_theme_scope';
import { withMuiThemeDefault } from './core/theme/mui_theme_scope';
import { ThemeProvider, ZavraThemeMode } from './core/theme/theme_provider';
import { loadRenderer } from './early_renderer';
import './core/ui/focus_ring.css';
import { OverlayHost } from './core/ui/overlay_host';
import { firstScreen } from './core/utils/first_screen';
import { VisitorAccessController } from './core/visitor/visitor_access_controller';
import { lazyScreen } from './core/widgets/lazy_screen';
import {
  AppBootstrapGate,
  firstDrawReady,
  startBootstrapEarly,
} from './features/app_bootstrap/app_bootstrap_gate';
import {
  installGlobalErrorHandlers,
  registerPushBackgroundHandler,
  registerSessionCacheCleanups,
  registerStartupLogoutCleanups,
} from './features/app_bootstrap/app_startup';
import { ExternalShareService } from './features/external_share/external_share_service';
import { registerEmailChangeFlow } from './features/user_profile/own_profile_email_change';
import { platform } from './platform/platform';
import {
  DevEditarPersonagemPage,
  DevFailingPage,
  DevUserProfilePage,
  LoginCredentialsPage,
  LoginPage,
  PlaceholderHome,
  TelaCompletarPerfil,
  TelaConfiguracoes,
  TelaCriarPersona,
  WebAppCatalogScreen,
} from './screens/lazy_pages';
import { TelaEscolherCriacaoPersonagem } from './screens/tela_escolher_criacao_personagem';
import { TelaListaConversas } from './screens/tela_lista_conversas';

const DirectAppUpdateBanner = lazy(
  withMuiThemeDefault(async () => ({
    default: (await import('./features/direct_update/direct_app_update_banner')).DirectAppUpdateBanner,
  })),
);

/** The self-update pill, its code loaded with the first update there is to show. */
function DirectAppUpdateSlot() {
  const [updates, setUpdates] = useState<DirectAppUpdateService | null>(null);
  useEffect(() => {
    let live = true;
    void loadDirectAppUpdates().then((service) => {
      if (live) setUpdates(service);
    });
    return () => {
      live = false;
    };
  }, []);
  return updates ? <DirectAppUpdatePill updates={updates} /> : null;
}

function DirectAppUpdatePill({ updates }: { updates: DirectAppUpdateService }) {
  const state = useSyncExternalStore(updates.subscribe, updates.getSnapshot, updates.getSnapshot);
  if (state.phase === 'hidden') return null;
  return (
    <Suspense fallback={null}>
      <DirectAppUpdateBanner />
    </Suspense>
  );
}

const ShareTargetDevPage = lazyScreen(
  async () => (await import('./features/external_share/ui/share_target_screen')).ShareTargetDevPage,
);

// Each route has its own error guard (the navigator's), so a page that
// fails takes only itself down.
const namedRoutes: NamedRoutes = {
  '/login': () => <LoginCredentialsPage />,
  '/lista': () => <TelaListaConversas showOwnDock reportsOwnPresence />,
  '/completar-perfil': () => <TelaCompletarPerfil />,
  '/tela-login': () => <LoginPage />,
  '/tela-configuracoes': () => <TelaConfiguracoes />,
  '/lista-conversa': () => <TelaListaConversas showOwnDock reportsOwnPresence />,
  // The theme, language and notice controls, kept for the foundation's browser test.
  '/dev/foundation': () => <PlaceholderHome />,
  // A page that fails while it is drawn, for the browser test of the route guard.
  '/dev/failing-page': () => <DevFailingPage />,
  // The demo user Bruno's profile, until the screens that lead to profiles land.
  '/dev/user-profile/2': () => <DevUserProfilePage />,
};

/** Pages that a development address ("#/dev/foundation") or the `app:dev-page` event opens. */
// Settings also opens this way until the conversation list's settings button lands.
const devPages = new Set([
  '/dev/foundation',
  '/dev/failing-page',
  '/tela-configuracoes',
  '/dev/user-profile/2',
]);

/**
 * Development pages that open as routes of their own, the way their future
 * openers push them ("#/dev/editar-personagem?id=101": the query names the input).
 */
const devRoutes: Readonly<Record<string, (query: URLSearchParams) => AppRoute>> = {
  // The share target with a text, as if another app had shared it, until the share-in service lands.
  '/dev/share-target': (query) =>
    pageRoute(() => <ShareTargetDevPage text={query.get('text') ?? ''} />, {
      settings: { name: '/dev/share-target' },
    }),
  // The persona creation route, until the catalog's "Criar personagem" lands.
  '/dev/criar-personagem': () => TelaEscolherCriacaoPersonagem.route(),
  // The studio's template flow, which none of the app's openers starts.
  '/dev/criar-personagem-template': () =>
    pageRoute(() => <TelaCriarPersona persona={null} modoInicial="steady" isAiFlow={false} />, {
      settings: { name: '/dev/criar-personagem-template' },
    }),
  // The studio on one of the user's personas, until the contact edit and the chat menu open it.
  // The mini-app catalog (both scopes), until the chat menu and the conversation list's menu open it.
  '/dev/mini-apps': (query) =>
    pageRoute(
      () => (
        <WebAppCatalogScreen
          scope={query.get('scope') === 'conversation' ? 'conversation' : 'catalog'}
          chatKind={query.get('chat_kind')}
          chatId={query.get('chat_id')}
        />
      ),
      { settings: { name: '/dev/mini-apps' } },
    ),
  '/dev/editar-personagem': (query) =>
    pageRoute(() => <DevEditarPersonagemPage id={Number(query.get('id'))} />, {
      settings: { name: '/dev/editar-personagem' },
    }),
};

const rootObservers = [appRouteObserver];
const home = <AppBootstrapGate />;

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
      <DirectAppUpdateSlot />
      <OverlayHost overlay={appOverlay} />
    </div>
  );
}

/** Pushes a development page over whatever shows, once the root navigator is there. */
function openDevPage(name: string): void {
  const [path = '', search = ''] = name.split('?');
  const devRoute = Object.hasOwn(devRoutes, path) ? devRoutes[path] : undefined;
  if (!devRoute && !devPages.has(name)) return;
  const tryOpen = (attempt: number) => {
    const navigator = appNavigatorKey.current;
    if (navigator?.context.mounted) {
      if (devRoute) void navigator.push(devRoute(new URLSearchParams(search)));
      else void navigator.pushNamed(name);
      return;
    }
    if (attempt < 50) platform().clock.setTimeout(() => tryOpen(attempt + 1), 20);
  };
  tryOpen(0);
}

/**
 * A development page named in the address's fragment opens over the home
 * once, at start; the browser tests open one later, over the screen they
 * stand on, with `dispatchEvent(new CustomEvent('app:dev-page', { detail: name }))`.
 */
function listenForDevPages(): void {
  const hash = globalThis.location?.hash ?? '';
  if (hash.startsWith('#')) openDevPage(hash.slice(1));
  globalThis.addEventListener?.('app:dev-page', (event) => {
    const name = event instanceof CustomEvent ? event.detail : null;
    if (typeof name === 'string') openDevPage(name);
  });
}

/**
 * The browser tests check each screen in both themes without leaving it:
 * `app:dev-theme` with "light" or "dark" switches the theme, and with
 * "restore" goes back to the mode chosen before the first switch.
 */
function listenForDevThemes(): void {
  let chosenBefore: ZavraThemeMode | null = null;
  globalThis.addEventListener?.('app:dev-theme', (event) => {
    const provider = ThemeProvider.instance;
    const wanted = event instanceof CustomEvent ? event.detail : null;
    if (wanted === 'restore') {
      if (chosenBefore) provider.select(chosenBefore);
      chosenBefore = null;
      return;
    }
    const mode = wanted === 'light' ? ZavraThemeMode.light : wanted === 'dark' ? ZavraThemeMode.dark : null;
    if (!mode) return;
    chosenBefore ??= provider.mode;
    provider.select(mode);
  });
}

export function main(): void {
  const container = document.getElementById('root');
  if (!container) return;
  // Before anything runs: the lower layers reach the upper ones through these registrations.
  registerAppModules();
  // The start-up decides a visitor's first screen on the public configuration:
  // asked for now, its answer travels while the renderer is still compiling
  // (the start-up's own ask joins this one).
  void VisitorAccessController.ensureFreshSnapshot();
  document.title = 'Zavra IA';
  platform().systemBar.setStyle({ color: '#F7FBFF', darkIcons: true });
  ExternalShareService.instance.initialize();
  void loadDirectAppUpdates().then((updates) => updates.initialize());
  void AppDeepLinkService.instance.initialize();
  registerStartupLogoutCleanups();
  // Files kept on the device for this session (profile photos, chat media) go with it.
  registerSessionCacheCleanups();
  registerPushBackgroundHandler();
  // The own profile's e-mail change runs through account screens, loaded when it first runs.
  registerEmailChangeFlow(async () => (await import('./screens/email_change_flow')).runEmailChangeFlow);
  installGlobalErrorHandlers();
  // The start-up's reads and its public configuration are under way already
  // (the entry's early asks); the gate mounts onto their result when it can.
  startBootstrapEarly();
  // The renderer is the first screen's largest file and the slowest to
  // compile: the entry asks for it, and the rest of the app evaluates (and
  // starts its reads) while it is still compiling, instead of after it.
  void loadRenderer().then(async ({ createRoot }) => {
    await firstDrawReady();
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
  });
  listenForDevPages();
  listenForDevThemes();
  // The worker installs after the first screen's paint, in an idle moment:
  // it then competes with nothing that paint waits for; its code loads then too.
  void firstScreen
    .whenShown()
    .then(async () => (await import('./platform/service_worker_channel')).registerWorkerAfterLoad());
}

main();
