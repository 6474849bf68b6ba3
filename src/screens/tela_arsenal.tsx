import { type ComponentType, lazy, Suspense, useState } from 'react';
import { withMuiTheme } from '@/core/theme/mui_theme_scope';
import { afterNextPaint, firstScreen } from '@/core/utils/first_screen';
import { webIdleWork } from '@/platform/idle_work';
import { LoadOnce } from '@/platform/single_flight';
import type { TelaArsenalProps } from './arsenal/tela_arsenal_page';
import { mainShellValues } from './main_shell_controller';
import type { ChatListHandle } from './tela_lista_conversas';

/*
 * The shell's two catalog tabs. The catalog's code (grid, cards, sheets) is
 * not part of the first screen: the shell warms it in an idle moment after
 * the first screen's paint (at once after a sign-in, whose login page was
 * the first screen), so the first tap draws the page instead of waiting for
 * its files. Warming loads code only: the tab asks for its rows, pictures
 * and preferences the first time it shows. The tab's frame and the one
 * suspense boundary are there from the start, so a tap that comes before
 * the code still mounts the page once, when it arrives.
 */
type CatalogPage = (props: TelaArsenalProps) => React.JSX.Element;

/** Its `current` is set once the code has arrived: a tab built after that draws the page in the tap's own commit. */
const catalogPage = new LoadOnce<CatalogPage>();

/** The catalog page's code, fetched and evaluated once; a failed load is tried again when next asked. */
function loadCatalogPage(): Promise<CatalogPage> {
  // The page draws the toolkit's components: it comes inside the toolkit's theme, loaded with it.
  return catalogPage.get(
    withMuiTheme(async () => (await import('./arsenal/tela_arsenal_page')).TelaArsenalPage),
  );
}

const LazyTelaArsenalPage = lazy(async () => ({ default: await loadCatalogPage() }));

/**
 * A busy thread (the first sync after a sign-in leaves it no idle moment for
 * seconds) still warms the code this soon: a quick first tap comes within
 * half a second of the list, and the warm-up costs the thread only the
 * modules' evaluation (a few milliseconds), as their files are fetched and
 * compiled off it.
 */
const warmIdleTimeoutMs = 200;

/**
 * Loads the catalog's code once the first screen has painted, in the next
 * idle moment after the frame being drawn. Answers a cancel for a shell that
 * goes away first.
 */
export function warmCatalogPage(): () => void {
  let cancelled = false;
  let cancelIdle: (() => void) | null = null;
  void firstScreen.whenShown().then(() =>
    afterNextPaint(() => {
      if (cancelled) return;
      cancelIdle = webIdleWork.request(() => {
        cancelIdle = null;
        // A failed warm-up is not an error: the tap asks again and shows its own failure.
        loadCatalogPage().catch(() => {});
      }, warmIdleTimeoutMs);
    }),
  );
  return () => {
    cancelled = true;
    cancelIdle?.();
    cancelIdle = null;
  };
}

/** Whether the catalog's code has arrived: a tab built now draws its page in the same commit. */
export function catalogPageLoaded(): boolean {
  return catalogPage.current !== null;
}

/** The official catalog ("Personagens") or, with `community`, the community catalog. */
export function TelaArsenal({
  community,
  chatListKey,
  initialSearchText,
}: {
  community: boolean;
  chatListKey?: { current: ChatListHandle | null };
  initialSearchText?: string;
}) {
  // Chosen once per tab, so the page is never remounted for the code arriving later.
  const [Page] = useState<ComponentType<TelaArsenalProps>>(() => catalogPage.current ?? LazyTelaArsenalPage);
  return (
    <section
      data-page={community ? 'comunidade' : 'arsenal'}
      aria-label={community ? 'Comunidade' : 'Personagens'}
      style={{ position: 'absolute', inset: 0 }}
    >
      <Suspense fallback={null}>
        <Page
          community={community}
          chatListKey={chatListKey}
          initialSearchText={initialSearchText}
          notificationsCount={mainShellValues.totalNotificationsNotifier}
        />
      </Suspense>
    </section>
  );
}
