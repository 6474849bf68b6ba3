import AutoAwesomeMotionRounded from '@mui/icons-material/AutoAwesomeMotionRounded';
import ChatBubble from '@mui/icons-material/ChatBubble';
import Diversity3Rounded from '@mui/icons-material/Diversity3Rounded';
import ExploreRounded from '@mui/icons-material/ExploreRounded';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { GuestSession } from '../core/account/guest_session';
import {
  type AppChatDestination,
  AppChatHostController,
  ChatHostVisibility,
} from '../core/navigation/chat_host';
import {
  type AppRoute,
  type BuildContext,
  KeptAliveLayer,
  useBackHandler,
  useBuildContext,
  useRoute,
} from '../core/navigation/navigator';
import { appRootContext, runGlobalModalFlow } from '../core/runtime/app_runtime';
import { AppDeepLinkService } from '../core/services/app_deep_link_service';
import { ChatPresenceService } from '../core/services/chat_presence_service';
import { PushNotificationSession } from '../core/services/push_notification_session';
import { WebSocketConnection } from '../core/services/web_socket_connection';
import { useAppColors } from '../core/theme/app_theme_extensions';
import { RouteErrorBoundary } from '../core/ui/route_error_boundary';
import { log } from '../core/utils/logger';
import { ChangeNotifier, ValueNotifier } from '../core/utils/value_notifier';
import { ExternalShareService } from '../features/external_share/external_share_service';
import { GroupDirectoryScreen } from '../features/group_chat/ui/group_directory_screen';
import { StatusStoryButton } from '../features/status/ui/status_story_button';
import { TelaAtualizacoes } from '../features/status/ui/tela_atualizacoes';
import { platform } from '../platform/platform';
import { ImmersiveBottomDock, type ImmersiveBottomDockItem } from '../widgets/immersive_bottom_dock';
import { ShellKey } from './shell_key';
import { TelaArsenal } from './tela_arsenal';
import { type ChatListHandle, TelaListaConversas } from './tela_lista_conversas';
import { showNotificationOptInDialog } from './widgets/dialog_utils';

const screenNames = ['contatos', 'arsenal', 'comunidade', 'group_directory', 'status_updates'] as const;
export const hostedChatBackground = '#0B141A';
const hostedChatOpenMs = 320;
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';
const tag = '[MainShell]';

export function screenNameForIndex(index: number): string {
  return screenNames[index] ?? 'arsenal';
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.trunc(value)));
}

/** What other screens reach through `MainShell.mainShellKey`. */
export interface MainShellState {
  readonly index: number;
  readonly isGuest: boolean;
  readonly hostedChatVisible: boolean;
  setIndex(index: number): void;
  openStatusUpdates(sourceIndex: number): Promise<void>;
  closeHostedChatIfVisible(): boolean;
}

export interface MainShellSnapshot {
  readonly index: number;
  readonly isGuest: boolean;
  readonly statusSourceIndex: number;
  readonly hostedChat: AppChatDestination | null;
  readonly hostedChatVisible: boolean;
  readonly hostedChatGeneration: number;
  /** Counts every showing of the hosted chat, so the layer slides in once per opening. */
  readonly hostedChatOpenings: number;
}

interface Completer {
  readonly promise: Promise<void>;
  complete(): void;
  readonly done: boolean;
}

function completer(): Completer {
  let resolve!: () => void;
  let done = false;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return {
    promise,
    complete() {
      if (done) return;
      done = true;
      resolve();
    },
    get done() {
      return done;
    },
  };
}

/** The shell's state; the component binds it and other code reaches it through the shell key. */
export class MainShellController extends ChangeNotifier implements MainShellState {
  private _snapshot: MainShellSnapshot;
  private _completer: Completer | null = null;
  private _pushPromptShown = false;
  private _loadStarted = false;
  mounted = false;
  route: AppRoute | null = null;
  /** Called when the hosted chat hides, to take the keyboard focus out of it. */
  blurHostedChat: (() => void) | null = null;

  constructor(initialIndex: number) {
    super();
    this._snapshot = {
      index: clamp(initialIndex, 0, 4),
      isGuest: true,
      statusSourceIndex: 0,
      hostedChat: null,
      hostedChatVisible: false,
      hostedChatGeneration: 0,
      hostedChatOpenings: 0,
    };
  }

  readonly getSnapshot = (): MainShellSnapshot => this._snapshot;

  get index(): number {
    return this._snapshot.index;
  }

  get isGuest(): boolean {
    return this._snapshot.isGuest;
  }

  get hostedChatVisible(): boolean {
    return this._snapshot.hostedChatVisible;
  }

  private _update(changes: Partial<MainShellSnapshot>): void {
    this._snapshot = { ...this._snapshot, ...changes };
    this.notifyListeners();
  }

  /** Once per shell: the session decides guest or user, then the first reports and checks. */
  startLoadMode(): void {
    if (this._loadStarted) return;
    this._loadStarted = true;
    void this._loadMode();
  }

  private async _loadMode(): Promise<void> {
    let loggedIn: boolean;
    try {
      loggedIn = await GuestSession.isLoggedIn();
    } catch (error) {
      log(tag, 'reading the session failed:', error instanceof Error ? error.name : typeof error);
      return;
    }
    if (!this.mounted) return;
    this._update({ isGuest: !loggedIn });
    void this._syncPresence();
    // After the frame that shows the shell.
    platform().clock.setTimeout(() => {
      void this._promptPushOnContactsEntry();
      ExternalShareService.instance.checkAndRedirectOnShellLoad();
      void AppDeepLinkService.instance.checkAndRedirectOnShellLoad();
    }, 0);
  }

  private async _syncPresence(): Promise<void> {
    const screen = screenNameForIndex(this._snapshot.index);
    WebSocketConnection.instance.emitScreenView(screen);
    if (this._snapshot.isGuest) return;
    await ChatPresenceService.instance.markActive({ screen, spiceMode: false });
  }

  private async _promptPushOnContactsEntry(): Promise<void> {
    if (this._pushPromptShown || this._snapshot.isGuest) return;
    this._pushPromptShown = true;
    const push = PushNotificationSession.instance;
    if (await push.isNotificationsEnabled()) return;
    if (!this.mounted) return;
    const context = appRootContext();
    if (!context?.mounted) return;
    await runGlobalModalFlow(async () => {
      if (await showNotificationOptInDialog(context)) await push.requestSystemPermissionAndRegister();
    });
  }

  setIndex(index: number): void {
    const next = clamp(index, 0, 3);
    if (next === this._snapshot.index) return;
    this._update({ index: next });
    void this._syncPresence();
  }

  openStatusUpdates(sourceIndex: number): Promise<void> {
    this._update({ statusSourceIndex: clamp(sourceIndex, 0, 3), index: 4 });
    void this._syncPresence();
    return Promise.resolve();
  }

  /** The open operation attached to the chat host while the shell is mounted. */
  readonly openHostedChat = (destination: AppChatDestination): Promise<void> | null => {
    if (!this.mounted) return null;
    // Another page pushed above the shell: the opener pushes the chat as a route instead.
    if (this.route && !this.route.isCurrent) return null;
    const snapshot = this._snapshot;
    const sameKey = snapshot.hostedChat?.key === destination.key;
    if (snapshot.hostedChatVisible && sameKey && !destination.replace) {
      return this._completer?.promise ?? Promise.resolve();
    }
    this._completer?.complete();
    const next = completer();
    this._completer = next;
    const rebuild = !sameKey || destination.replace;
    this._update({
      hostedChat: rebuild ? destination : snapshot.hostedChat,
      hostedChatGeneration: rebuild ? snapshot.hostedChatGeneration + 1 : snapshot.hostedChatGeneration,
      hostedChatVisible: true,
      hostedChatOpenings: snapshot.hostedChatOpenings + 1,
    });
    return next.promise;
  };

  /** Hides the hosted chat; it stays built for the next opening of the same chat. */
  readonly hideHostedChat = (): void => {
    if (!this._snapshot.hostedChatVisible) return;
    this.blurHostedChat?.();
    const taken = this._completer;
    this._completer = null;
    this._update({ hostedChatVisible: false });
    taken?.complete();
    void this._syncPresence();
  };

  closeHostedChatIfVisible(): boolean {
    if (!this._snapshot.hostedChatVisible) return false;
    this.hideHostedChat();
    if (this._snapshot.index !== 0) this.setIndex(0);
    return true;
  }

  /** The shell is going away: whoever waits on its hosted chat goes on. */
  release(): void {
    this._completer?.complete();
    this._completer = null;
  }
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

  useLayoutEffect(() => {
    controller.mounted = true;
    shellKey.current = controller;
    const host = AppChatHostController.instance;
    host.attach(controller.openHostedChat, controller);
    controller.blurHostedChat = () => {
      const layer = hostedLayerRef.current;
      const active = layer?.ownerDocument.activeElement;
      if (layer && active instanceof HTMLElement && layer.contains(active)) active.blur();
    };
    controller.startLoadMode();
    return () => {
      controller.mounted = false;
      host.detach(controller);
      if (shellKey.current === controller) shellKey.current = null;
      controller.release();
    };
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
  useBackHandler(snapshot.index === 4 && !snapshot.hostedChatVisible, () =>
    controller.setIndex(snapshot.statusSourceIndex),
  );

  const pages: ReactNode[] = [
    <TelaListaConversas
      key="contatos"
      showOwnDock={false}
      reportsOwnPresence={false}
      listKey={MainShell.chatListKey}
    />,
    <TelaArsenal key="arsenal" community={false} />,
    <TelaArsenal key="comunidade" community />,
    <GroupDirectoryScreen key="group_directory" />,
    <TelaAtualizacoes key="status_updates" sourceIndex={snapshot.statusSourceIndex} />,
  ];
  const hosted = snapshot.hostedChat;

  return (
    <div
      data-main-shell=""
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {pages.map((page, index) => (
          <KeptAliveLayer key={screenNames[index]} visible={snapshot.index === index}>
            {page}
          </KeptAliveLayer>
        ))}
      </div>
      <ShellDock controller={controller} snapshot={snapshot} />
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

function ShellDock({
  controller,
  snapshot,
}: {
  controller: MainShellController;
  snapshot: MainShellSnapshot;
}) {
  const colors = useAppColors();
  const userId = useSyncExternalStore(
    MainShell.userIdNotifier.subscribe,
    MainShell.userIdNotifier.getSnapshot,
  );
  const imageUrl = useSyncExternalStore(
    MainShell.firstContactImageUrlNotifier.subscribe,
    MainShell.firstContactImageUrlNotifier.getSnapshot,
  );
  const items: ImmersiveBottomDockItem[] = [
    {
      icon: ChatBubble,
      label: 'Conversas',
      onTap: () => controller.setIndex(0),
      accentColor: colors.accentBlue,
      semanticsIdentifier: 'dock_contacts',
    },
    {
      icon: AutoAwesomeMotionRounded,
      label: 'Personagens',
      onTap: () => controller.setIndex(1),
      accentColor: colors.accentViolet,
      semanticsIdentifier: 'dock_home',
    },
    {
      icon: Diversity3Rounded,
      label: 'Comunidade',
      onTap: () => controller.setIndex(2),
      accentColor: colors.accentCyan,
      semanticsIdentifier: 'dock_community',
    },
    {
      icon: ExploreRounded,
      label: 'Grupos',
      onTap: () => controller.setIndex(3),
      accentColor: colors.accentBlue,
      semanticsIdentifier: 'dock_groups',
    },
  ];
  const id = userId?.trim() ?? '';
  const sourceIndex = snapshot.index === 4 ? snapshot.statusSourceIndex : snapshot.index;
  const center =
    id === '' ? (
      <div style={{ width: 56, height: 56 }} />
    ) : (
      <StatusStoryButton imageUrl={imageUrl} userId={id} sourceIndex={sourceIndex} size={56} />
    );
  return (
    <ImmersiveBottomDock
      items={items}
      selectedIndex={snapshot.index === 4 ? -1 : snapshot.index}
      center={center}
    />
  );
}

/** The shell's global keys, replaced at every logout, and the values other screens feed it. */
MainShell.mainShellKey = new ShellKey<MainShellState>();
MainShell.chatListKey = new ShellKey<ChatListHandle>();
MainShell.userIdNotifier = new ValueNotifier<string | null>(null);
MainShell.firstContactImageUrlNotifier = new ValueNotifier<string | null>(null);
MainShell.totalNotificationsNotifier = new ValueNotifier<number>(0);

/** A shell built after a logout never shares a key with the one being torn down. */
export function renewMainShellKeys(): void {
  MainShell.mainShellKey = new ShellKey<MainShellState>();
  MainShell.chatListKey = new ShellKey<ChatListHandle>();
}

/** The shell under the current global key. */
export function buildMainShell(initialIndex = 0): ReactNode {
  const key = MainShell.mainShellKey;
  return <MainShell key={key.id} shellKey={key} initialIndex={initialIndex} />;
}
