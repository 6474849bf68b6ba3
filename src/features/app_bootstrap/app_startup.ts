import { AuthApi } from '@/core/account/auth_api';
import { AuthService } from '@/core/account/auth_service';
import { appShell } from '@/core/navigation/app_shell';
import { forgetRegisteredPushToken } from '@/core/realtime/push_token_record';
import { loadPushManager, pushManagerIfLoaded } from '@/core/services/push_manager_access';
import { WebSocketService } from '@/core/services/web_socket_service';
import { reportPlatformError, reportUncaughtAsyncError } from '@/core/utils/error_report';
import { registerLocalMediaLogoutCleanup } from '@/data/repositories/user_profile_repository';
import { objectStoreForCleanup } from '@/data/store/object_store';
import { platform } from '@/platform/platform';
import type { PushMessage } from '@/platform/push';

export { reportPlatformError, reportUncaughtAsyncError };

/** Google sign-out at logout; a failure there never blocks the other clean-ups. */
export async function googleSignOut(): Promise<void> {
  // Loaded with the first logout: the sign-in code is not needed for the first screen.
  const { GoogleAuthService } = await import('@/core/services/google_auth_service');
  await GoogleAuthService.signOut();
}

/** The start-up's logout clean-ups, in the order they must run. */
export function registerStartupLogoutCleanups(): void {
  AuthService.registerLogoutCleanup('google_sign_out', googleSignOut);
  // While the session still works: this device stops getting the user's pushes.
  AuthApi.registerBeforeServerLogout('push_token', async () =>
    (await loadPushManager()).unregisterBeforeLogout(),
  );
  // Closed before the server ends the session: a socket the server closes as
  // "session ended" would otherwise renew, fail and run the expired-session
  // transition on top of the sign-out (a second login page).
  AuthApi.registerBeforeServerLogout('websocket', () => WebSocketService.instance.resetForLogout());
  // A manager this run never loaded holds no session state: only the kept
  // registration goes, without loading its code.
  AuthService.registerLogoutCleanup('push_session_state', async () => {
    const running = pushManagerIfLoaded();
    if (running) await running.clearSessionStateForLogout();
    else {
      const preferences = platform().preferences;
      await preferences.load();
      await forgetRegisteredPushToken(preferences);
    }
  });
  AuthService.registerLogoutCleanup('websocket_reset', () => WebSocketService.instance.resetForLogout());
  AuthService.registerLogoutCleanup('main_shell_keys', () => appShell.get()?.renewKeys());
}

/**
 * Clean-ups of what a session leaves on the device (files, cached group and
 * direct rows), registered at start-up — before any session can end — so one
 * account's data is never shown to the next account on the same device.
 */
export function registerSessionCacheCleanups(): void {
  registerLocalMediaLogoutCleanup();
  // By the same names the repositories register under; their code loads with the logout.
  AuthService.registerLogoutCleanup('group_chat_cache', async () => {
    const { GroupChatRepository } = await import('@/features/group_chat/data/group_chat_repository');
    await GroupChatRepository.clearGroupChatCache();
  });
  AuthService.registerLogoutCleanup('direct_chat_cache', async () => {
    const { DirectChatRepository } = await import('@/features/direct_chat/data/direct_chat_repository');
    await DirectChatRepository.clearDirectChatCache();
  });
  AuthService.registerLogoutCleanup('conversation_cache', async () => {
    const { ConversationCacheRepository } = await import(
      '@/features/chat_list/data/conversation_cache_repository'
    );
    await ConversationCacheRepository.clearForLogout();
  });
  // The stories were listed for the viewer that signed out.
  AuthService.registerLogoutCleanup('status_cache', async () => {
    const db = await objectStoreForCleanup();
    await db?.StatusUpdateCache.clear();
  });
  // Unsent texts of the ended session are never posted under the next one.
  AuthService.registerLogoutCleanup('chat_outbox', async () => {
    const { ChatOutbox } = await import('@/core/chat/chat_outbox');
    await ChatOutbox.instance.clearForLogout();
  });
}

/** Messages that arrive while the app is in the background: the push manager's background path. */
export async function pushBackgroundHandler(message: PushMessage): Promise<void> {
  await (await loadPushManager()).handleBackgroundRemoteMessage(message);
}

export function registerPushBackgroundHandler(): void {
  platform().push.registerBackgroundHandler(pushBackgroundHandler);
}

/**
 * The page's last-resort handlers: an uncaught error is written to the
 * console as a platform error and left to the browser's own reporting; an
 * unhandled rejection is written as an uncaught async error. Neither shows
 * anything to the user. Returns the function that removes them.
 */
export function installGlobalErrorHandlers(target: Window = globalThis.window): () => void {
  const onError = (event: ErrorEvent) => {
    reportPlatformError(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    reportUncaughtAsyncError(event.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
