import { lazyScreen } from '@/core/widgets/lazy_screen';

/*
 * Pages of the lazy list that lazily loaded pages open too: sign-in from the
 * settings and the account deletion, the creation studio from the
 * developer's edit page. Apart from lazy_pages.tsx, which loads those pages,
 * so they name these without importing the list that loads them.
 */

// A visitor's first screen: drawn without the toolkit, whose code loads after its paint.
export const LoginPage = lazyScreen(async () => (await import('./login_page')).LoginPage, null, {
  withToolkit: false,
});

export const TelaCriarPersona = lazyScreen(
  async () => (await import('./tela_criar_persona')).TelaCriarPersona,
);
