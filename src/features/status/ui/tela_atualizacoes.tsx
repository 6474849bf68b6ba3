import { lazy, Suspense, useRef } from 'react';
import { useIsLayerVisible, useMaybeNavigator } from '@/core/navigation/navigator';
import { PlainPage } from '@/core/widgets/plain_page';

// The tray, the viewer and the feed load with this page, never with the first screen.
const UpdatesTabPage = lazy(() => import('./screens/updates_tab_page'));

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
  // The shell builds this page hidden at start: its content waits until it is first shown.
  const shown = useRef(false);
  if (useIsLayerVisible()) shown.current = true;
  const onBack = standalone && navigator ? () => void navigator.maybePop() : undefined;
  // What the page was opened with, kept readable in the page itself.
  const marker = (
    <span hidden data-source-index={sourceIndex} data-initial-post-id={initialPostId ?? undefined} />
  );
  const frame = (
    <PlainPage title="Zavra IA" pageId="status_updates" onBack={onBack}>
      {marker}
    </PlainPage>
  );
  if (!shown.current) return frame;
  return (
    <Suspense fallback={frame}>
      <UpdatesTabPage onBack={onBack} initialPostId={initialPostId} marker={marker} />
    </Suspense>
  );
}
