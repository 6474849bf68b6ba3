/*
 * Drives the shared WebSocketService through the in-memory platform, so no real network is used.
 * Each test starts from a signed-in user '1', an open object store and one dialled socket.
 * Incoming frames are pushed into the last channel, and their effect is read from the published
 * events and the store's rows; outgoing traffic is read from the channel's sent frames. The
 * service, the notification singletons and the API address are shared state, which is why the
 * setup and teardown hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { ApiConfig } from '@/core/config/api_config';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import type { JsonMap } from '@/models/json_reader';
import { type MemoryPlatform, platform } from '@/platform/platform';
import { NotificationOverlayService } from './notification_overlay_service';
import { PushNotificationManager } from './push_notification_manager';
import { WebSocketService } from './web_socket_service';

const memory = () => platform() as MemoryPlatform;

/**
 * Connecting needs both a user id and an access token: with either empty, the service returns
 * without dialling.
 */
async function signIn(userId = '1'): Promise<void> {
  await platform().secureStorage.write('access_token', 'access a/b');
  await platform().secureStorage.write('refresh_token', 'refresh a/b');
  await platform().preferences.load();
  await platform().preferences.setString('user_id', userId);
}

/**
 * Feeds one frame to the current socket and returns what was published for it. It subscribes first
 * because the stream replays nothing, and reads whenIdle after the frame is queued, since that
 * promise covers only frames received so far. A string goes in raw, which lets a test send text
 * that is not JSON.
 */
async function received(frame: JsonMap | string): Promise<JsonMap[]> {
  const ws = WebSocketService.instance;
  const heard: JsonMap[] = [];
  const stop = ws.messages.subscribe((event) => heard.push(event));
  memory().webSocket.last?.receive(typeof frame === 'string' ? frame : JSON.stringify(frame));
  await ws.whenIdle();
  stop();
  return heard;
}

beforeEach(async () => {
  ApiConfig.configure({ baseUrl: 'https://api.example/api' });
  WebSocketService.resetForTests();
  PushNotificationManager.resetForTests();
  NotificationOverlayService.resetForTests();
  // Signing in comes before connect, which reads the user and the token and keeps that user id for
  // the socket's frames.
  await signIn();
  await ensureObjectStoreOpen();
  await WebSocketService.instance.connect();
});

afterEach(async () => {
  // Resetting disconnects, which also cancels a pending reconnect, and it happens before the real
  // timers return.
  WebSocketService.resetForTests();
  ApiConfig.configure({ baseUrl: '' });
  vi.useRealTimers();
  await closeObjectStoreForTests();
});

describe('WebSocketService', () => {
  it('dials once, with no credential in the address, the access token first, then the screen', async () => {
    const ws = WebSocketService.instance;
    ws.emitScreenView('chat', 42);
    // Neither call dials again: connect finds the same user already connected, and initialize
    // returns at once.
    await ws.connect();
    await ws.initialize();
    expect(memory().webSocket.channels).toHaveLength(1);
    const channel = memory().webSocket.last;
    expect(channel?.url).toBe('wss://api.example/api/ws');
    expect(channel?.sentJson).toEqual([
      { type: 'auth', token: 'access a/b' },
      { type: 'screen_view', data: { screen: 'chat', persona_id: '42' } },
    ]);
    // The first two sent frames are auth and screen_view, so slice(2) leaves just the typing
    // signals.
    ws.emitTypingStatus(12, true);
    ws.emitDirectTypingStatus(311, false);
    expect(channel?.sentJson.slice(2)).toEqual([
      { type: 'typing', group_chat_id: 12, is_typing: true },
      { type: 'typing', direct_chat_id: 311, is_typing: false },
    ]);
  });

  it('reconnects 5 s after a drop with the screen context, never after a disconnect, and not for a switched user', async () => {
    // Installed before the drop, so the reconnect timer set by it runs on fake time.
    vi.useFakeTimers();
    const ws = WebSocketService.instance;
    ws.emitScreenView('contatos');
    memory().webSocket.last?.drop(new Error('rede'));
    // 4999 ms plus 1 ms makes exactly 5000, pinning the delay from both sides. The async form also
    // lets the awaits inside the reconnect finish.
    await vi.advanceTimersByTimeAsync(4999);
    expect(memory().webSocket.channels).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(memory().webSocket.open).toHaveLength(1);
    expect(memory().webSocket.last?.sentJson.at(-1)).toEqual({
      type: 'screen_view',
      data: { screen: 'contatos', persona_id: null },
    });
    // A plain disconnect sets the flag that stops reconnecting but keeps the remembered screen.
    ws.disconnect();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(memory().webSocket.open).toHaveLength(0);
    // This dials the third channel and clears the explicit-disconnect flag, so the next drop does
    // schedule a retry. That retry then compares the dropped socket's user '1' with the stored '2'
    // and stops.
    await ws.initialize();
    await platform().preferences.setString('user_id', '2');
    memory().webSocket.last?.drop();
    await vi.advanceTimersByTimeAsync(10_000);
    // The first, the reconnect, the start's: none for the user who signed in meanwhile.
    expect(memory().webSocket.channels).toHaveLength(3);
    expect(memory().webSocket.open).toHaveLength(0);
  });

  // Each row is a test name, a frame and how many events it must publish. Text that does not
  // decode to a JSON map, such as '[1,2]', is treated as an empty frame and ends there.
  it.each<[string, JsonMap | string, number]>([
    ['a typing signal without a user id, unchanged', { type: 'group_typing', group_chat_id: 12 }, 1],
    ['a frame for another user', { type: 'group_message', user_id: '9', group_chat_id: 12, id: 1 }, 0],
    ['the event inside "data" for another user', { data: { type: 'x', user_id: '9' } }, 0],
    [
      'the user’s own automatic echo',
      { type: 'persona_message', sender: ' Usuario ', is_automatic: true },
      0,
    ],
    ['"is_automatic" as a text', { type: 'x', sender: 'usuario', is_automatic: 'true' }, 1],
    [
      'a numeric title',
      { type: 'persona_message', persona_id: 5, user_id: '1', message: 'oi', persona_name: 5 },
      1,
    ],
    [
      'a persona event whose banner line is a structure',
      { type: 'persona_message', persona_id: 5, user_id: '1', message: 'oi', message_preview: { a: 1 } },
      0,
    ],
    ['not JSON', '{oops', 0],
    ['a list', '[1,2]', 0],
  ])('%s', async (_name, frame, count) => {
    const heard = await received(frame);
    expect(heard).toHaveLength(count);
    if (count === 1 && typeof frame !== 'string') expect(heard[0]).toEqual(frame);
  });

  it('handles a frame for the user its socket was opened for only: one that waited past a switch of user goes nowhere', async () => {
    const frame = { type: 'direct_message', direct_chat_id: 311, id: 7, sender: 'Bruno', message: 'oi' };
    // The frame came on user 1's socket; by the time its turn comes, user 2 has signed in.
    const switched = vi.spyOn(AuthService, 'getUserId').mockResolvedValue('2');
    // The socket remembers user '1' while the lookup now answers '2', so the frame is dropped
    // before anything is stored. The mock is restored even on failure, so the second delivery
    // below runs as user '1'.
    const heard = await received(frame).finally(() => switched.mockRestore());
    expect(heard).toEqual([]);
    const db = await ensureObjectStoreOpen();
    expect(await db.DirectChatMessageCache.count()).toBe(0);
    expect(await db.ConversationCache.count()).toBe(0);
    // The same frame now passes, which shows that the user mismatch alone held it back. The single
    // row below belongs to '1'.
    expect(await received(frame)).toHaveLength(1);
    expect((await db.DirectChatMessageCache.toArray()).map((row) => row.cacheOwnerUserId)).toEqual(['1']);
  });

  it('publishes the whole frame whose "data" holds the event, after storing it', async () => {
    const frame = {
      event: 'x',
      data: { type: 'persona_message', persona_id: 5, user_id: '1', message: 'oi', id: 70 },
    };
    // The inner map is what gets processed, but listeners receive the outer frame, so 'event'
    // survives.
    expect(await received(frame)).toEqual([frame]);
    const db = await ensureObjectStoreOpen();
    expect((await db.Mensagem.where('[userId+remoteMessageId]').equals(['1', 70]).first())?.texto).toBe('oi');
  });

  it('handles a known type first: a group message carrying persona fields stays a group message', async () => {
    await received({
      type: 'group_message',
      group_chat_id: 12,
      id: 80,
      persona_id: 5,
      user_id: '1',
      message: 'grupo',
    });
    const db = await ensureObjectStoreOpen();
    expect(await db.GroupChatMessageCache.where('messageId').equals(80).count()).toBe(1);
    expect(await db.Mensagem.where('[userId+chatId]').equals(['1', 5]).count()).toBe(0);
    // A frame of no known type with those fields is a persona message, in the spice chat when it says so.
    await received({
      type: 'outro',
      persona_id: 5,
      user_id: '1',
      message: 'pimenta',
      spice_mode: 'TRUE',
      id: 81,
    });
    // The spice chat is stored under the negated persona id: persona 5 gives chat -5. The text
    // 'TRUE' counts as set.
    expect(await db.Mensagem.where('[userId+chatId]').equals(['1', -5]).count()).toBe(1);
  });

  it('publishes even when the banner fails', async () => {
    vi.spyOn(NotificationOverlayService.instance, 'handleNewMessage').mockImplementation(() => {
      throw new Error('sem overlay');
    });
    // An error reaching the service's own catch would skip publishing, so one event here means the
    // banner's error was contained earlier.
    expect(
      await received({ type: 'group_message', group_chat_id: 12, id: 90, sender_user_id: '2' }),
    ).toHaveLength(1);
  });
});
