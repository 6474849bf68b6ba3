import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { appShell } from '@/core/navigation/app_shell';
import { GoogleAuthService } from '@/core/services/google_auth_service';
import { PushNotificationManager } from '@/core/services/push_notification_manager';
import { WebSocketService } from '@/core/services/web_socket_service';
import { DirectChatRepository } from '@/features/direct_chat/data/direct_chat_repository';
import { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import { type MemoryPlatform, platform } from '@/platform/platform';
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
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('runs its logout clean-ups in order, a failing one not stopping the rest, and renews the shell keys', async () => {
    const order: string[] = [];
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
    const renewKeys = vi.fn(() => shell.renewKeys());
    const restoreShell = appShell.register({ ...shell, renewKeys });
    registerStartupLogoutCleanups();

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
      lines.push(args.map(String).join(' '));
    });
    const remove = installGlobalErrorHandlers(window);
    const failure = new Error('quebrou');
    window.dispatchEvent(new ErrorEvent('error', { error: failure, message: 'quebrou' }));
    const rejection = new Event('unhandledrejection') as Event & { reason?: unknown };
    rejection.reason = new TypeError('sem resposta');
    window.dispatchEvent(rejection);
    remove();
    window.dispatchEvent(rejection);

    expect(lines[0]).toBe('Platform error: Error: quebrou');
    expect(lines[1]).toContain('quebrou');
    expect(lines[2]).toBe('Uncaught async error: TypeError: sem resposta');
    expect(lines[3]).toContain('sem resposta');
    expect(lines).toHaveLength(4);
  });
});
