/*
 * Registers the start-up wiring on the real registries, sets it off and looks at what ran. The
 * logout tests spy on the services, register the clean-ups and call AuthService.logout; the other
 * two drive the push background handler and the window error listeners. The tests are not
 * independent: the first needs a push manager that has not been loaded and leaves behind a fresh
 * platform and a shown first screen for those after it.
 */
import { ManualClock } from '@test/manual_clock';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { appShell } from '@/core/navigation/app_shell';
import { lastRegisteredTokenKey, lastRegisteredUserIdKey } from '@/core/realtime/background_push';
import { GoogleAuthService } from '@/core/services/google_auth_service';
import { loadPushManager, pushManagerIfLoaded } from '@/core/services/push_manager_access';
import { PushNotificationManager } from '@/core/services/push_notification_manager';
import { WebSocketService } from '@/core/services/web_socket_service';
import { firstScreen } from '@/core/utils/first_screen';
import { DirectChatRepository } from '@/features/direct_chat/data/direct_chat_repository';
import { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import { createMemoryPlatform, installPlatform, type MemoryPlatform, platform } from '@/platform/platform';
import {
  installGlobalErrorHandlers,
  pushBackgroundHandler,
  registerPushBackgroundHandler,
  registerSessionCacheCleanups,
  registerStartupLogoutCleanups,
} from './app_startup';

beforeEach(() => {
  AuthService.resetForTests();
});

afterEach(() => {
  AuthService.resetForTests();
  // The spies sit on shared singletons and classes, so without this a mocked sign-out or socket
  // reset would carry on into the next test.
  vi.restoreAllMocks();
});

describe('start-up', () => {
  // Kept first: no test before it has loaded the push manager in this file.
  it('ends a session before the first screen without waiting for that screen: the kept push registration goes, the manager stays unloaded', async () => {
    // A start whose first screen has not shown, on a clock that never moves, so the
    // screen's fallback cannot end a wait for it.
    installPlatform({ ...createMemoryPlatform(), clock: new ManualClock() });
    firstScreen.resetForTests();
    // These two keys play a registration kept by an earlier run, which the clean-up must remove
    // without a manager.
    const preferences = platform().preferences;
    await preferences.setString(lastRegisteredTokenKey, 'device-token');
    await preferences.setString(lastRegisteredUserIdKey, '1');
    // Importing the class here does not count as loading it: pushManagerIfLoaded still answers
    // null at the end of the test.
    const cleared = vi.spyOn(PushNotificationManager.instance, 'clearSessionStateForLogout');
    registerStartupLogoutCleanups();

    // The flag is polled so that a logout stuck on the first screen fails at this expectation, not
    // as a bare test timeout.
    let ended = false;
    const ending = AuthService.logout().then(() => {
      ended = true;
    });
    await vi.waitFor(() => expect(ended).toBe(true));
    await ending;

    expect(preferences.getString(lastRegisteredTokenKey)).toBeNull();
    expect(preferences.getString(lastRegisteredUserIdKey)).toBeNull();
    expect(cleared).not.toHaveBeenCalled();
    expect(pushManagerIfLoaded()).toBeNull();
    // The later tests' start has shown its first screen, on a clock that runs.
    installPlatform(createMemoryPlatform());
    firstScreen.reportShown();
    await firstScreen.whenShown();
  });

  it('runs its logout clean-ups in order, a failing one not stopping the rest, and renews the shell keys', async () => {
    const order: string[] = [];
    // The first clean-up in line is the one that throws, so the later entries in the list prove
    // that the run went on.
    vi.spyOn(GoogleAuthService, 'signOut').mockImplementation(async () => {
      order.push('google');
      throw new Error('offline');
    });
    vi.spyOn(PushNotificationManager.instance, 'clearSessionStateForLogout').mockImplementation(async () => {
      order.push('push');
    });
    vi.spyOn(WebSocketService.instance, 'resetForLogout').mockImplementation(async () => {
      order.push('websocket');
    });
    const shell = appShell.get()!;
    // Wraps the real renewal in order to count it. The finally below puts the earlier shell back
    // even when logout throws.
    const renewKeys = vi.fn(() => shell.renewKeys());
    const restoreShell = appShell.register({ ...shell, renewKeys });
    registerStartupLogoutCleanups();
    // A manager this run has loaded clears its own session state.
    await loadPushManager();

    try {
      await AuthService.logout();
    } finally {
      restoreShell();
    }

    expect(order).toEqual(['google', 'push', 'websocket']);
    expect(renewKeys).toHaveBeenCalledTimes(1);
  });

  it('registers the session cache clean-ups at start-up, ahead of any session end', async () => {
    const cleared: string[] = [];
    vi.spyOn(GroupChatRepository, 'clearGroupChatCache').mockImplementation(async () => {
      cleared.push('group');
    });
    vi.spyOn(DirectChatRepository, 'clearDirectChatCache').mockImplementation(async () => {
      cleared.push('direct');
    });
    // The repositories are imported inside the clean-ups at logout and resolve to the same modules
    // as above, so the spies are hit.
    registerSessionCacheCleanups();

    await AuthService.logout();

    expect(cleared).toEqual(['group', 'direct']);
  });

  it('registers the background handler with the push platform; it runs the background path', async () => {
    registerPushBackgroundHandler();
    expect((platform() as MemoryPlatform).push.backgroundHandler).toBe(pushBackgroundHandler);
    const background = vi
      .spyOn(PushNotificationManager.instance, 'handleBackgroundRemoteMessage')
      .mockImplementation(async () => {});
    const message = { data: { type: 'group_message', id: 55 }, notification: null };
    await pushBackgroundHandler(message);
    expect(background).toHaveBeenCalledWith(message);
  });

  it('writes escaping errors to the console with their stack and shows nothing', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      // Joins the arguments, so one console call is one entry however many values it was given.
      lines.push(args.map(String).join(' '));
    });
    const remove = installGlobalErrorHandlers(window);
    const failure = new Error('quebrou');
    window.dispatchEvent(new ErrorEvent('error', { error: failure, message: 'quebrou' }));
    // A plain Event with a reason is enough, because the handler reads nothing else from it.
    const rejection = new Event('unhandledrejection') as Event & { reason?: unknown };
    rejection.reason = new TypeError('sem resposta');
    window.dispatchEvent(rejection);
    remove();
    // Sent after removal and must add nothing: two handled events at two lines each make the 4
    // expected below, and a listener left behind would make more.
    window.dispatchEvent(rejection);

    expect(lines[0]).toBe('Platform error: Error: quebrou');
    expect(lines[1]).toContain('quebrou');
    expect(lines[2]).toBe('Uncaught async error: TypeError: sem resposta');
    expect(lines[3]).toContain('sem resposta');
    expect(lines).toHaveLength(4);
  });
});
