import { lazy, Suspense } from 'react';
import { type AppRoute, pageRoute } from '@/core/navigation/navigator';
import { withMuiThemeDefault } from '@/core/theme/mui_theme_scope';

// The updates page's code (its frame too) loads when the page is first built, never with the first screen.
const Page = lazy(
  withMuiThemeDefault(async () => ({ default: (await import('./tela_atualizacoes')).TelaAtualizacoes })),
);

/** The updates page inside the shell, built hidden at start. */
export function LazyTelaAtualizacoes({ sourceIndex }: { sourceIndex: number }) {
  return (
    <Suspense fallback={null}>
      <Page sourceIndex={sourceIndex} />
    </Suspense>
  );
}

/** The updates page sliding up from the bottom, for callers outside the shell. */
export function telaAtualizacoesBottomUpRoute(
  options: { sourceIndex?: number; initialPostId?: number | null } = {},
): AppRoute {
  const page = () => (
    <Suspense fallback={null}>
      <Page sourceIndex={options.sourceIndex ?? 0} initialPostId={options.initialPostId ?? null} standalone />
    </Suspense>
  );
  return pageRoute(page, {
    transition: 'slide',
    transitionDuration: 320,
    reverseTransitionDuration: 240,
  });
}
