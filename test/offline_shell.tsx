import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { AppNavigator, type NavigatorState } from '@/core/navigation/navigator';
import { appNavigatorKey } from '@/core/runtime/app_runtime';
import { WebSocketService } from '@/core/services/web_socket_service';
import { buildMainShell, renewMainShellKeys } from '@/screens/main_shell';
import { fakeHttp } from './session_fakes';

export type FakeTransport = ReturnType<typeof fakeHttp>;

/**
 * Registers the hooks for tests that mount the main shell with no server:
 * fresh shell keys (a shell left mounted by the previous test must not answer
 * for this one), every request answered 204, and afterwards the transport,
 * the live connection and the root navigator let go. Returns a getter for
 * the fake transport, for tests that read what was asked.
 */
export function setUpOfflineShell(): () => FakeTransport {
  let transport: FakeTransport | null = null;
  beforeEach(() => {
    renewMainShellKeys();
    transport = fakeHttp(() => ({ status: 204 }));
    ApiClient.setHttpFunction(transport.http);
  });
  afterEach(() => {
    ApiClient.setHttpFunction(null);
    WebSocketService.resetForTests();
    appNavigatorKey.current = null;
  });
  return () => {
    if (transport === null) throw new Error('The fake transport is read outside a test.');
    return transport;
  };
}

/** Mounts the app's root navigator over `home` (the shell on its first tab by default). */
export function renderRootNavigator(home: ReactNode = buildMainShell(0)): NavigatorState {
  render(<AppNavigator root history={null} navigatorKey={appNavigatorKey} home={home} />);
  const navigator = appNavigatorKey.current;
  if (!navigator) throw new Error('navigator not mounted');
  return navigator;
}
