import { type AppRoute, pageRoute, useMaybeNavigator } from '../../../core/navigation/navigator';
import { PlainPage } from '../../../core/widgets/plain_page';

/** The updates page; `sourceIndex` is the shell tab a back gesture returns to. */
export function TelaAtualizacoes({
  sourceIndex,
  standalone = false,
}: {
  sourceIndex: number;
  standalone?: boolean;
}) {
  const navigator = useMaybeNavigator();
  return (
    <PlainPage
      title="Atualizações"
      pageId="status_updates"
      onBack={standalone && navigator ? () => void navigator.maybePop() : undefined}
    >
      <span hidden data-source-index={sourceIndex} />
    </PlainPage>
  );
}

/** The updates page sliding up from the bottom, for callers outside the shell. */
export function telaAtualizacoesBottomUpRoute(options: { sourceIndex?: number } = {}): AppRoute {
  return pageRoute(() => <TelaAtualizacoes sourceIndex={options.sourceIndex ?? 0} standalone />, {
    transition: 'slide',
    transitionDuration: 320,
    reverseTransitionDuration: 240,
  });
}
