import { GuestSession } from '@/core/account/guest_session';
import { userIdPreferenceKey } from '@/core/account/user_id_key';
import type { MainShellState } from '@/core/navigation/app_shell';
import { type AppChatDestination, AppChatHostController } from '@/core/navigation/chat_host';
import type { AppRoute } from '@/core/navigation/navigator';
import { appRootContext, runGlobalModalFlow } from '@/core/runtime/app_runtime';
import { AppDeepLinkService } from '@/core/services/app_deep_link_service';
import { ChatPresenceService } from '@/core/services/chat_presence_service';
import { askNotificationsOnce } from '@/core/services/notification_prompt_decision';
import { loadPushManager } from '@/core/services/push_manager_access';
import { WebSocketService } from '@/core/services/web_socket_service';
import { ChangeNotifier, ValueNotifier } from '@/core/utils/value_notifier';
import { ExternalShareService } from '@/features/external_share/external_share_service';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import type { ShellKey } from './shell_key';

/** The shell's five pages, by index, as presence and screen views name them. */
export const shellScreenNames = [
  'contatos',
  'arsenal',
  'comunidade',
  'group_directory',
  'status_updates',
] as const;
const tag = '[MainShell]';

export function screenNameForIndex(index: number): string {
  return shellScreenNames[index] ?? 'arsenal';
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.trunc(value)));
}

/**
 * The values other screens feed the shell (`MainShell.userIdNotifier` and
 * its neighbours). They outlive every shell, so they live here rather than
 * with one shell's state.
 */
export const mainShellValues = {
  userIdNotifier: new ValueNotifier<string | null>(null),
  /** The list's first contact's picture: null for none, undefined until the list has read its contacts. */
  firstContactImageUrlNotifier: new ValueNotifier<string | null | undefined>(undefined),
  totalNotificationsNotifier: new ValueNotifier<number>(0),
};

/**
 * The user the dock's centre button is for when a shell is built. The list
 * names its user only from an effect after its first commit, which drew the
 * button into a second frame right after the first paint. The stored session
 * names the same user earlier: a signed-in device keeps the user's id in the
 * preferences, which the start-up reads before it draws any shell, and a
 * visitor's keeps none (her slot stays empty, as the list's report of a guest
 * leaves it). A report still held from before can be an ended session's, so
 * once the preferences are read they win over it.
 */
function userIdAtBuild(): string | null {
  const preferences = platform().preferences;
  if (!preferences.isLoaded) return mainShellValues.userIdNotifier.value;
  const stored = preferences.getString(userIdPreferenceKey)?.trim() ?? '';
  return stored === '' ? null : stored;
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
  /** The signed-in user's or guest's id, as the conversation list reported it. */
  readonly userId: string | null;
  readonly firstContactImageUrl: string | null | undefined;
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

/**
 * The shell's state and what moves it: the page shown, guest or user, the
 * chat hosted over the pages, and the reports and prompts of a shell's first
 * load. The component draws its snapshot; other code reaches it through the
 * shell key.
 */
export class MainShellController extends ChangeNotifier implements MainShellState {
  private _snapshot: MainShellSnapshot;
  private _completer: Completer | null = null;
  private _pushPromptShown = false;
  private _loadStarted = false;
  /** The list's last report the shell has heard; only a new one moves the dock off the user it was built with. */
  private _heardUserId = mainShellValues.userIdNotifier.value;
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
      userId: userIdAtBuild(),
      firstContactImageUrl: mainShellValues.firstContactImageUrlNotifier.value,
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
    // A report that changes nothing (a visitor told she is a guest) would redraw the whole shell.
    const keys = Object.keys(changes) as (keyof MainShellSnapshot)[];
    if (keys.every((key) => Object.is(changes[key], this._snapshot[key]))) return;
    this._snapshot = { ...this._snapshot, ...changes };
    this.notifyListeners();
  }

  /**
   * The shell is on screen under `shellKey`: it answers the key, hosts the
   * app's chats and follows the values other screens feed it, until the
   * returned function takes all of that back.
   */
  mount(shellKey: ShellKey<MainShellState>): () => void {
    this.mounted = true;
    shellKey.current = this;
    const host = AppChatHostController.instance;
    host.attach(this.openHostedChat, this, this.dropHostedChat);
    const { userIdNotifier, firstContactImageUrlNotifier } = mainShellValues;
    const followValues = () => {
      const reported = userIdNotifier.value;
      const userId = reported === this._heardUserId ? this._snapshot.userId : reported;
      this._heardUserId = reported;
      const firstContactImageUrl = firstContactImageUrlNotifier.value;
      if (userId === this._snapshot.userId && firstContactImageUrl === this._snapshot.firstContactImageUrl)
        return;
      this._update({ userId, firstContactImageUrl });
    };
    const stopUserId = userIdNotifier.subscribe(followValues);
    const stopImage = firstContactImageUrlNotifier.subscribe(followValues);
    followValues();
    this.startLoadMode();
    return () => {
      stopUserId();
      stopImage();
      this.mounted = false;
      host.detach(this);
      if (shellKey.current === this) shellKey.current = null;
      this.release();
    };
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
    WebSocketService.instance.emitScreenView(screen);
    if (this._snapshot.isGuest) return;
    await ChatPresenceService.instance.markActive({ screen, spiceMode: false });
  }

  private async _promptPushOnContactsEntry(): Promise<void> {
    if (this._pushPromptShown || this._snapshot.isGuest) return;
    this._pushPromptShown = true;
    const push = await loadPushManager();
    if (await push.isNotificationsEnabled()) return;
    if (!this.mounted) return;
    const context = appRootContext();
    if (!context?.mounted) return;
    await runGlobalModalFlow(() =>
      askNotificationsOnce({
        isNotificationsEnabled: () => push.isNotificationsEnabled(),
        ask: async () => (await import('./widgets/dialog_utils')).showNotificationOptInDialog(context),
        requestSystemPermissionAndRegister: () => push.requestSystemPermissionAndRegister(),
      }),
    );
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

  /** A back gesture on the updates page returns to the page it was opened from. */
  closeStatusUpdates(): void {
    this.setIndex(this._snapshot.statusSourceIndex);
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

  /** Closes the hosted chat with this key and unbuilds it; another chat is left alone. */
  readonly dropHostedChat = (key: string): void => {
    if (this._snapshot.hostedChat?.key !== key) return;
    this.hideHostedChat();
    this._update({ hostedChat: null, hostedChatGeneration: this._snapshot.hostedChatGeneration + 1 });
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
