import { lazyScreen } from '@/core/widgets/lazy_screen';

export { LoginPage, TelaCriarPersona } from './lazy_shared_pages';

/*
 * Pages the first screen does not need: their code loads with their first
 * build, so it stays out of what loads before the first paint. A new page
 * joins this list rather than being imported directly by its callers.
 */

export const LoginCredentialsPage = lazyScreen(
  async () => (await import('./login_credentials_page')).LoginCredentialsPage,
);

export const TelaCompletarPerfil = lazyScreen(
  async () => (await import('./tela_completar_perfil')).TelaCompletarPerfil,
);

export const TelaConfiguracoes = lazyScreen(
  async () => (await import('./tela_configuracoes')).TelaConfiguracoes,
);

export const PlaceholderHome = lazyScreen(async () => (await import('./placeholder_home')).PlaceholderHome);

export const DevFailingPage = lazyScreen(async () => (await import('./dev_failing_page')).DevFailingPage);

export const DevUserProfilePage = lazyScreen(
  async () => (await import('./dev_user_profile_page')).DevUserProfilePage,
);

export const DevEditarPersonagemPage = lazyScreen(
  async () => (await import('./dev_editar_personagem_page')).DevEditarPersonagemPage,
);

export const WebAppCatalogScreen = lazyScreen(
  async () => (await import('@/features/web_apps/ui/web_app_catalog_screen')).WebAppCatalogScreen,
);
