import { GuestSession } from '@/core/account/guest_session';
import { pageRoute } from '@/core/navigation/navigator';
import { appNavigatorKey, appRootContext } from '@/core/runtime/app_runtime';
import { log } from '@/platform/logger';
import { type JsonMap, type ShareIntake, shareIntake } from '@/platform/share_intake';

const tag = '[ExternalShareService]';

/**
 * Content shared in from other apps waits here until a signed-in user and a
 * mounted navigator are there, then opens "Compartilhar com...". Only the
 * newest share waits: a newer one replaces one not handed over yet.
 */
export class ExternalShareService {
  static readonly instance = new ExternalShareService();

  private _initialized = false;
  private _pending: JsonMap | null = null;

  get isInitialized(): boolean {
    return this._initialized;
  }

  get pendingShare(): JsonMap | null {
    return this._pending;
  }

  /** Once per run, before the root screen: listens for shares and reads the one the app opened with. */
  initialize(intake: ShareIntake = shareIntake()): void {
    if (this._initialized) return;
    this._initialized = true;
    intake.onSharingReceived((share) => {
      this._pending = { ...share };
      this._tryToRedirect();
    });
    void this._checkInitialSharing(intake);
  }

  private async _checkInitialSharing(intake: ShareIntake): Promise<void> {
    try {
      const initial = await intake.getInitialSharing();
      if (initial === null) return;
      this._pending = { ...initial };
      await intake.clearSharing();
      this._tryToRedirect();
    } catch (error) {
      log(tag, 'Error getting initial sharing: ', String(error));
    }
  }

  /** The shell has loaded its mode: a share that waited for sign-in opens now. */
  async checkAndRedirectOnShellLoad(): Promise<void> {
    if (this._pending !== null && appNavigatorKey.current) await this._performRedirect();
  }

  private _tryToRedirect(): void {
    if (appRootContext() && this._pending !== null) void this._performRedirect();
  }

  private async _performRedirect(): Promise<void> {
    const signedIn = await GuestSession.isLoggedIn().catch((error: unknown) => {
      log(tag, 'share hand-over: the session could not be read:', String(error));
      return false;
    });
    if (!signedIn) return;
    const share = this._pending;
    this._pending = null;
    if (share === null) return;
    const navigator = appNavigatorKey.current;
    if (!navigator) return;
    const { ShareTargetScreen } = await import('./ui/share_target_screen');
    void navigator.push(
      pageRoute(() => <ShareTargetScreen shared={share} />, {
        settings: { name: '/share-target' },
        fullscreenDialog: true,
      }),
    );
  }

  /** Tests start each case with a fresh service state. */
  resetForTests(): void {
    this._initialized = false;
    this._pending = null;
  }
}
