import { AuthApi } from '@/core/account/auth_api';
import { AuthService } from '@/core/account/auth_service';
import { AppAdsService } from '@/core/ads/app_ads_service';
import { loadPushManager } from '@/core/services/push_manager_access';
import { firstScreen } from '@/core/utils/first_screen';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { TimeoutError, withTimeout } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';

export const visitorSnapshotTimeoutMs = 8000;
export const preferencesTimeoutMs = 6000;
export const tokenReadTimeoutMs = 6000;
/**
 * The guest-mode lookup waits on a network fetch that may take the REST
 * client's full 30 s; it gets its own limit so a slow server cannot hold the
 * blank first screen, and then answers from the snapshot already held.
 */
export const guestModeLookupTimeoutMs = 8000;

export class AppBootstrapResult {
  constructor(
    /** A usable session exists after the token check and refresh. */
    readonly isLogged: boolean,
    /** No session, and the public configuration enables visitor mode. */
    readonly isGuest: boolean,
  ) {}
}

export type BootstrapLogger = (message: string) => void;

export const defaultBootstrapLogger: BootstrapLogger = (message) => {
  log('[AppBootstrap]', message);
};

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The start-up sequence that decides the first screen. */
export class AppBootstrapService {
  constructor(private readonly _log: BootstrapLogger = defaultBootstrapLogger) {}

  async initialize(): Promise<AppBootstrapResult> {
    const clock = platform().clock;
    this._log('bootstrap iniciado');
    await withTimeout(clock, VisitorAccessController.ensureFreshSnapshot(), visitorSnapshotTimeoutMs);
    this._log('snapshot de visitante carregado');

    await withTimeout(clock, platform().preferences.load(), preferencesTimeoutMs);
    this._log('preferencias prontas');

    let token: string | null;
    try {
      token = await withTimeout(clock, AuthService.getToken(), tokenReadTimeoutMs);
    } catch (error) {
      if (!(error instanceof TimeoutError)) throw error;
      this._log('timeout ao ler token; seguindo como deslogado');
      token = null;
    }

    let isLogged = token !== null && token.trim() !== '';
    if (isLogged && token !== null && AuthService.isAccessTokenExpired(token)) {
      this._log('access token expirado; tentando renovar antes de abrir o app');
      const result = await AuthApi.refreshSession(false);
      this._log(`refresh no bootstrap resultado=${result}`);
      isLogged = result !== 'sessionExpired';
    }
    this._log(`token resolvido isLogged=${isLogged}`);

    // The push manager's code is not needed for the first screen: it loads after its paint.
    const signedIn = isLogged;
    void this._warmup(
      'push',
      loadPushManager().then((push) =>
        signedIn ? push.ensureInitializedForLoggedUser() : push.clearLocalPushCache(),
      ),
    );

    let visitorMode = true;
    if (!isLogged) {
      visitorMode = await this._guestModeLookup();
      this._log(`guest mode publico=${visitorMode}`);
    }

    // The first screen never waits on this opening: a signed-in list reads its
    // first rows with IndexedDB itself (and opens the store at once where it
    // cannot), a visitor's reads nothing from it, and the opening (the store's
    // schema built and checked, on a fresh device every collection created)
    // would run on the main thread between the first screen's render and its paint.
    if (isLogged || visitorMode) {
      void this._warmup(
        'object_store',
        firstScreen.whenShown().then(() => ensureObjectStoreOpen()),
      );
    }

    this._log('bootstrap concluido');
    void this.warmupDependencies(!isLogged && visitorMode, isLogged);
    return new AppBootstrapResult(isLogged, visitorMode && !isLogged);
  }

  async warmupDependencies(isGuest: boolean, isLogged: boolean): Promise<void> {
    const work: Promise<void>[] = [this._warmup('ads', AppAdsService.initialize())];
    if (isGuest || isLogged) {
      // The chat engine's code is not needed for the first screen: it loads after its paint.
      const coordinator = firstScreen
        .whenShown()
        .then(() => import('@/core/chat/chat_message_coordinator'))
        .then(({ ChatMessageCoordinator }) => ChatMessageCoordinator.instance.initialize());
      work.push(this._warmup('chat_coordinator', coordinator));
    }
    if (isLogged) {
      // Texts an earlier run could not post go out once the first screen is up.
      const outbox = firstScreen
        .whenShown()
        .then(() => import('@/core/chat/chat_outbox'))
        .then(({ ChatOutbox }) => ChatOutbox.instance.start());
      work.push(this._warmup('chat_outbox', outbox));
      // A creator's publish an earlier run left under way goes on with the pages it had not sent.
      const publishes = firstScreen
        .whenShown()
        .then(() => import('@/features/status/ui/screens/story_creator_publisher'))
        .then(({ resumeKeptPublishes }) => resumeKeptPublishes())
        .then(() => undefined);
      work.push(this._warmup('creator_publishes', publishes));
    }
    await Promise.all(work);
  }

  private async _guestModeLookup(): Promise<boolean> {
    try {
      const snapshot = await withTimeout(
        platform().clock,
        VisitorAccessController.getCurrent({ forceRefresh: true }),
        guestModeLookupTimeoutMs,
      );
      return snapshot.visitorModeEnabled;
    } catch (error) {
      if (error instanceof TimeoutError) {
        this._log('guest mode: servidor lento; usando a configuracao em memoria');
        return VisitorAccessController.snapshot.visitorModeEnabled;
      }
      return false;
    }
  }

  /** The work was started by the caller; a failure is logged and never reaches the user. */
  private async _warmup(label: string, future: Promise<unknown>): Promise<void> {
    this._log(`warmup ${label} iniciado`);
    try {
      await future;
      this._log(`warmup ${label} concluido`);
    } catch (error) {
      this._log(`warmup ${label} erro=${errorName(error)}`);
    }
  }
}
