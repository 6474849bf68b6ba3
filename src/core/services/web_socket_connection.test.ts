/*
 * Checks when the live connection dials, what it keeps between channels and which frames it passes
 * on, using in-memory sockets. The class under test is a second name for WebSocketService, so a
 * listener subscribed through one name hears frames received through the other. The tests play the
 * server's part by dropping channels or feeding them text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type MemoryPlatform, platform } from '../../platform/platform';
import type { MemoryWebSocketConnector } from '../../platform/websocket';
import { ApiConfig } from '../config/api_config';
import { WebSocketConnection } from './web_socket_connection';
import { WebSocketService } from './web_socket_service';

let sockets: MemoryWebSocketConnector;

async function signIn(userId = '7'): Promise<void> {
  await platform().secureStorage.write('access_token', 'access a/b');
  await platform().secureStorage.write('refresh_token', 'refresh a/b');
  await platform().preferences.load();
  await platform().preferences.setString('user_id', userId);
}

/**
 * Index -1 picks the newest channel, so after a reconnect this reads the new channel's frames and
 * not the old one's. With no channel yet it gives an empty list.
 */
const screenViews = (index = -1) =>
  (sockets.channels.at(index)?.sentJson ?? []) as {
    type: string;
    data: { screen: string; persona_id: unknown };
  }[];

beforeEach(() => {
  ApiConfig.configure({ baseUrl: 'https://api.example/api' });
  sockets = (platform() as MemoryPlatform).webSocket;
});

afterEach(() => {
  WebSocketConnection.resetForTests();
  ApiConfig.configure({ baseUrl: '' });
  vi.useRealTimers();
});

describe('WebSocketConnection', () => {
  it('connects only for a signed-in user, with the refresh token in the address', async () => {
    const ws = WebSocketConnection.instance;
    await ws.connect();
    expect(sockets.channels).toHaveLength(0);
    await signIn();
    // Two calls in a row start while no channel is open yet; together they must still dial once.
    ws.initialize();
    ws.initialize();
    await vi.waitFor(() => expect(ws.isConnected).toBe(true));
    expect(sockets.channels).toHaveLength(1);
    expect(sockets.last?.url).toBe('wss://api.example/api/ws/refresh%20a%2Fb');
  });

  it('remembers the screen, re-sends it after a reconnect, and stops on disconnect', async () => {
    await signIn();
    const ws = WebSocketConnection.instance;
    // No channel exists yet, so this screen can reach the server only if the service keeps it
    // until connect.
    ws.emitScreenView('contatos');
    await ws.connect();
    expect(screenViews()).toEqual([{ type: 'screen_view', data: { screen: 'contatos', persona_id: null } }]);
    ws.emitScreenView('arsenal');
    ws.disconnect();
    expect(sockets.last?.closed).toBe(true);
    // Emitted between two channels. The new channel must carry this screen alone, not the earlier
    // contatos or arsenal.
    ws.emitScreenView('comunidade');
    await ws.connect();
    expect(screenViews().map((f) => f.data.screen)).toEqual(['comunidade']);
  });

  it('dials again 5 s after a drop for the same user, not after a logout', async () => {
    await signIn();
    // Faked before connecting, so the redial timer started by the drop runs on the test's clock.
    vi.useFakeTimers();
    const ws = WebSocketConnection.instance;
    await ws.connect();
    sockets.last?.drop();
    expect(ws.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sockets.channels).toHaveLength(2);
    ws.resetForLogout();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sockets.channels).toHaveLength(2);
  });

  it('hands incoming JSON objects to the live-event listeners', async () => {
    await signIn();
    const seen: unknown[] = [];
    const stop = WebSocketService.instance.messages.subscribe((event) => seen.push(event));
    await WebSocketConnection.instance.connect();
    sockets.last?.receive('{"type":"group_message","id":3}');
    // This text does not parse, and the next is valid JSON but an array; neither may reach a
    // listener.
    sockets.last?.receive('not json');
    sockets.last?.receive('[1]');
    stop();
    expect(seen).toEqual([{ type: 'group_message', id: 3 }]);
  });
});
