import { lazy, Suspense } from 'react';
import type { TelaArsenalProps } from './arsenal/tela_arsenal_page';
import { mainShellValues } from './main_shell_controller';
import type { ChatListHandle } from './tela_lista_conversas';

/*
 * The shell's two catalog tabs. The catalog's code (grid, cards, sheets)
 * loads right after the first paint, so the first screen stays small. The
 * tab's frame and the one suspense boundary are there from the start, so
 * the page mounts once when its code arrives and is never rebuilt for it.
 */
const TelaArsenalPage = lazy<(props: TelaArsenalProps) => React.JSX.Element>(async () => ({
  default: (await import('./arsenal/tela_arsenal_page')).TelaArsenalPage,
}));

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
  return (
    <section
      data-page={community ? 'comunidade' : 'arsenal'}
      aria-label={community ? 'Comunidade' : 'Personagens'}
      style={{ position: 'absolute', inset: 0 }}
    >
      <Suspense fallback={null}>
        <TelaArsenalPage
          community={community}
          chatListKey={chatListKey}
          initialSearchText={initialSearchText}
          notificationsCount={mainShellValues.totalNotificationsNotifier}
        />
      </Suspense>
    </section>
  );
}
