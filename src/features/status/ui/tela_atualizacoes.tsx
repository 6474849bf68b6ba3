import { type AppRoute, pageRoute, useMaybeNavigator } from '@/core/navigation/navigator';
import { PlainPage } from '@/core/widgets/plain_page';

/**
 * The updates page; `sourceIndex` is the shell tab a back gesture returns to,
 * `initialPostId` the post a shared link opens it on.
 */
export function TelaAtualizacoes({
  sourceIndex,
  standalone = false,
  initialPostId = null,
}: {
  sourceIndex: number;
  standalone?: boolean;
  initialPostId?: number | null;
}) {
  const navigator = useMaybeNavigator();
  return (
    <PlainPage
      title="Atualizações"
      pageId="status_updates"
      onBack={standalone && navigator ? () => void navigator.maybePop() : undefined}
    >
      <span hidden data-source-index={sourceIndex} data-initial-post-id={initialPostId ?? undefined} />
    </PlainPage>
  );
}

/** The updates page sliding up from the bottom, for callers outside the shell. */
export function telaAtualizacoesBottomUpRoute(
  options: { sourceIndex?: number; initialPostId?: number | null } = {},
): AppRoute {
  const page = () => (
    <TelaAtualizacoes
      sourceIndex={options.sourceIndex ?? 0}
      initialPostId={options.initialPostId ?? null}
      standalone
    />
  );
  return pageRoute(page, {
    transition: 'slide',
    transitionDuration: 320,
    reverseTransitionDuration: 240,
  });
}
