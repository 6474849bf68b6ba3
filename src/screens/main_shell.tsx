import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { PlainIcons } from '@/core/icons/plain_icons';
import type { MainShellState } from '@/core/navigation/app_shell';
import { type AppChatDestination, ChatHostVisibility } from '@/core/navigation/chat_host';
import {
  type BuildContext,
  KeptAliveLayer,
  useBackHandler,
  useBuildContext,
  useRoute,
} from '@/core/navigation/navigator';
import { RouteErrorBoundary } from '@/core/navigation/route_error_boundary';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import { firstScreen } from '@/core/utils/first_screen';
import { GroupDirectoryScreen } from '@/features/group_chat/ui/group_directory_screen';
import { DockStatusButton, dockStatusButtonReady } from '@/features/status/ui/dock_status_button';
import { LazyTelaAtualizacoes } from '@/features/status/ui/updates_route';
import { ImmersiveBottomDock, type ImmersiveBottomDockItem } from '@/widgets/immersive_bottom_dock';
import { MainShellController, mainShellValues, shellScreenNames } from './main_shell_controller';
import { ShellKey } from './shell_key';
import { TelaArsenal, warmCatalogPage } from './tela_arsenal';
import { type ChatListHandle, TelaListaConversas } from './tela_lista_conversas';

export type { MainShellState };

export const hostedChatBackground = '#0B141A';
const hostedChatOpenMs = 320;
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';
/**
 * Which of the five pages are built: each the first time it shows, then kept
 * alive. A hidden page fetches neither its rows nor their pictures before
 * the user first opens it, and a visitor's hidden pages not even their code,
 * so a visitor who never leaves the list spends nothing on them. For a
 * signed-in user the catalog's code, the dock's next tab, is warmed in an
 * idle moment after the first screen's paint, so its first tap does not
 * wait for its files.
 */
function useBuiltPages(
  visibleIndex: number,
  signedIn: boolean,
): {
  built: ReadonlySet<number>;
  firstContentShown: () => void;
} {
  const built = useRef(new Set<number>()).current;
  built.add(visibleIndex);
  const firstContentShown = useCallback(() => firstScreen.reportShown(), []);
  useEffect(() => (signedIn ? warmCatalogPage() : undefined), [signedIn]);
  return { built, firstContentShown };
}

export interface MainShellProps {
  shellKey: ShellKey<MainShellState>;
  initialIndex?: number;
}

/**
 * The home of a signed-in user or a guest: five kept-alive pages, the dock,
 * and a full-screen layer that hosts chats without a route, so a hidden chat
 * keeps its state and comes back without being rebuilt.
 */
export function MainShell({ shellKey, initialIndex = 0 }: MainShellProps) {
  const route = useRoute();
  const [controller] = useState(() => new MainShellController(initialIndex));
  controller.route = route;
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const hostedLayerRef = useRef<HTMLDivElement>(null);
  const selectIndex = useCallback((index: number) => controller.setIndex(index), [controller]);
  const { built, firstContentShown } = useBuiltPages(snapshot.index, !snapshot.isGuest);

  useLayoutEffect(() => {
    controller.blurHostedChat = () => {
      const layer = hostedLayerRef.current;
      const active = layer?.ownerDocument.activeElement;
      if (layer && active instanceof HTMLElement && layer.contains(active)) active.blur();
    };
    return controller.mount(shellKey);
  }, [controller, shellKey]);

  // Slides the hosted chat in from one full width to the right at every opening.
  useEffect(() => {
    if (snapshot.hostedChatOpenings === 0) return;
    const layer = hostedLayerRef.current;
    if (!layer || typeof layer.animate !== 'function') return;
    const animation = layer.animate([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], {
      duration: hostedChatOpenMs,
      easing: easeOutCubic,
    });
    return () => animation.cancel();
  }, [snapshot.hostedChatOpenings]);

  useBackHandler(snapshot.hostedChatVisible, () => controller.hideHostedChat());
  useBackHandler(snapshot.index === 4 && !snapshot.hostedChatVisible, () => controller.closeStatusUpdates());

  const pages: ReactNode[] = [
    <TelaListaConversas
      key="contatos"
      showOwnDock={false}
      reportsOwnPresence={false}
      listKey={MainShell.chatListKey}
      onFirstContent={firstContentShown}
    />,
    <TelaArsenal key="arsenal" community={false} chatListKey={MainShell.chatListKey} />,
    <TelaArsenal key="comunidade" community chatListKey={MainShell.chatListKey} />,
    <GroupDirectoryScreen
      key="group_directory"
      chatListKey={MainShell.chatListKey}
      notificationsCount={mainShellValues.totalNotificationsNotifier}
    />,
    <LazyTelaAtualizacoes key="status_updates" sourceIndex={snapshot.statusSourceIndex} />,
  ];
  const hosted = snapshot.hostedChat;

  return (
    <div
      data-main-shell=""
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      {/* Isolated so a page's floating buttons stay beneath the hosted chat above it. */}
      <div style={{ position: 'relative', flex: 1, minHeight: 0, isolation: 'isolate' }}>
        {pages.map((page, index) => (
          <KeptAliveLayer key={shellScreenNames[index]} visible={snapshot.index === index}>
            {built.has(index) ? page : null}
          </KeptAliveLayer>
        ))}
      </div>
      <ShellDock
        selectedIndex={snapshot.index === 4 ? -1 : snapshot.index}
        onSelect={selectIndex}
        userId={snapshot.userId}
        imageUrl={snapshot.firstContactImageUrl}
        sourceIndex={snapshot.index === 4 ? snapshot.statusSourceIndex : snapshot.index}
      />
      {hosted && (
        <div
          ref={hostedLayerRef}
          data-hosted-chat={snapshot.hostedChatVisible ? 'visible' : 'hidden'}
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: 10,
            background: hostedChatBackground,
            visibility: snapshot.hostedChatVisible ? undefined : 'hidden',
            pointerEvents: snapshot.hostedChatVisible ? undefined : 'none',
          }}
        >
          <KeptAliveLayer visible={snapshot.hostedChatVisible}>
            <ChatHostVisibility visible={snapshot.hostedChatVisible}>
              {/* A chat that fails to draw takes only itself down; "Voltar" hides it. */}
              <RouteErrorBoundary
                key={`${hosted.key}:${snapshot.hostedChatGeneration}`}
                fill
                onBack={controller.hideHostedChat}
              >
                <HostedChatContent destination={hosted} />
              </RouteErrorBoundary>
            </ChatHostVisibility>
          </KeptAliveLayer>
        </div>
      )}
    </div>
  );
}

function HostedChatContent({ destination }: { destination: AppChatDestination }) {
  const context: BuildContext = useBuildContext();
  // Built once per installed destination: a hidden chat keeps this very subtree.
  const [content] = useState(() => destination.builder(context));
  return <>{content}</>;
}

/** The dock under the pages: four entries and, for a known user, the updates button in the centre. */
// Drawn again only when what it shows changes, not on every redraw of the shell.
const ShellDock = memo(function ShellDock({
  selectedIndex,
  onSelect,
  userId,
  imageUrl,
  sourceIndex,
}: {
  /** The entry shown as current; -1 while the updates page shows. */
  selectedIndex: number;
  onSelect: (index: number) => void;
  userId: string | null;
  imageUrl: string | null | undefined;
  /** The page the updates page returns to. */
  sourceIndex: number;
}) {
  const colors = useAppColors();
  const items: ImmersiveBottomDockItem[] = [
    {
      icon: PlainIcons.chatBubble,
      label: 'Conversas',
      onTap: () => onSelect(0),
      accentColor: colors.accentBlue,
      semanticsIdentifier: 'dock_contacts',
    },
    {
      icon: PlainIcons.autoAwesomeMotion,
      label: 'Personagens',
      onTap: () => onSelect(1),
      accentColor: colors.accentViolet,
      semanticsIdentifier: 'dock_home',
    },
    {
      icon: PlainIcons.diversity3,
      label: 'Comunidade',
      onTap: () => onSelect(2),
      accentColor: colors.accentCyan,
      semanticsIdentifier: 'dock_community',
    },
    {
      icon: PlainIcons.explore,
      label: 'Grupos',
      onTap: () => onSelect(3),
      accentColor: colors.accentBlue,
      semanticsIdentifier: 'dock_groups',
    },
  ];
  const id = userId?.trim() ?? '';
  const center =
    id === '' ? (
      <div style={{ width: 56, height: 56 }} />
    ) : (
      <DockStatusButton imageUrl={imageUrl} userId={id} sourceIndex={sourceIndex} size={56} />
    );
  return <ImmersiveBottomDock items={items} selectedIndex={selectedIndex} center={center} />;
});

/** The shell's global keys, replaced at every logout, and the values other screens feed it. */
MainShell.mainShellKey = new ShellKey<MainShellState>();
MainShell.chatListKey = new ShellKey<ChatListHandle>();
MainShell.userIdNotifier = mainShellValues.userIdNotifier;
MainShell.firstContactImageUrlNotifier = mainShellValues.firstContactImageUrlNotifier;
MainShell.totalNotificationsNotifier = mainShellValues.totalNotificationsNotifier;

/** A shell built after a logout never shares a key with the one being torn down. */
export function renewMainShellKeys(): void {
  MainShell.mainShellKey = new ShellKey<MainShellState>();
  MainShell.chatListKey = new ShellKey<ChatListHandle>();
}

/** What a signed-in user's shell draws in its first frame beyond a visitor's: the dock's ring. */
export function preloadMainShell(): Promise<void> {
  return dockStatusButtonReady();
}

/** The shell under the current global key. */
export function buildMainShell(initialIndex = 0): ReactNode {
  const key = MainShell.mainShellKey;
  return <MainShell key={key.id} shellKey={key} initialIndex={initialIndex} />;
}
