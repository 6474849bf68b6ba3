/*
 * Drives the live connection end to end: the server's hub pushes frames through a socket, the
 * service writes them to the local store, and then listeners hear them. Each dialled socket is
 * recorded in order, so a test can tell a first connection from a redial and read the code it was
 * closed with. Setup installs the socket adapter before signing in and seeding the store, and each
 * test starts with user 1 and one known group conversation.
 */
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { AuthService } from '@/core/account/auth_service';
import { closeObjectStoreForTests, ensureObjectStoreOpen, objectStore } from '@/data/store/object_store';
import { ConversationCache } from '@/models/conversation_cache';
import { GroupChatSummaryCache } from '@/models/group_chat_cache';
import { GroupChatSummary } from '@/models/group_chat_summary';
import type { JsonMap } from '@/models/json_reader';
import { createMemoryPlatform, installPlatform } from '@/platform/platform';
import type { WebSocketChannelHandlers, WebSocketPlatform } from '@/platform/websocket';
import { NotificationOverlayService } from './notification_overlay_service';
import { PushNotificationManager } from './push_notification_manager';
import { WebSocketService } from './web_socket_service';

// The live connection against the development server: real sockets (Node's
// `ws` behind the channel interface), the real store on fake-indexeddb.
const server = setUpDevServer();

interface Dialled {
  url: string;
  socket: WebSocket;
  /**
   * Filled only when the server or a drop ends the socket. A close made through the channel
   * removes the listener that records it, so the list stays empty then.
   */
  closeCodes: number[];
}

let dialled: Dialled[];

const nodeSockets: WebSocketPlatform = {
  connect(url: string, handlers: WebSocketChannelHandlers) {
    const socket = new WebSocket(url);
    const entry: Dialled = { url, socket, closeCodes: [] };
    dialled.push(entry);
    // Holds text sent before the socket opens, since ws throws on a send while connecting. The
    // open handler empties it in order, which keeps the first frame first.
    const pending: string[] = [];
    socket.on('open', () => {
      for (const text of pending.splice(0)) socket.send(text);
    });
    socket.on('message', (data) => handlers.onMessage(String(data)));
    socket.on('error', (error) => handlers.onError(error));
    socket.on('close', (code) => {
      entry.closeCodes.push(code);
      handlers.onClose(code);
    });
    return {
      send(text) {
        if (socket.readyState === WebSocket.OPEN) socket.send(text);
        else if (socket.readyState === WebSocket.CONNECTING) pending.push(text);
      },
      close() {
        // Listeners go before the close, so the service gets no onClose for a channel it shut
        // itself and cannot take that for a drop. The error listener stays because ws emits an
        // error when a socket is closed while still connecting, and an unhandled one would throw.
        socket.removeAllListeners('close');
        socket.removeAllListeners('message');
        socket.close();
      },
    };
  },
};

const openSockets = () => server().hub.connectedCount(1);

async function seedAstronomia(): Promise<void> {
  const db = await ensureObjectStoreOpen();
  const at = new Date('2026-01-01T10:00:00Z');
  await db.GroupChatSummaryCache.put(
    GroupChatSummaryCache.fromDomain(
      new GroupChatSummary({
        id: '12',
        ownerUserId: '1',
        name: 'Astronomia',
        description: '',
        createdAt: at,
        updatedAt: at,
      }),
    ),
  );
  // The row starts at order 50, below the ids 55, 58 and 60 used by the tests, so each of those
  // messages counts as newer than the seeded text.
  await db.ConversationCache.put(
    new ConversationCache({
      conversationKey: '1:group:12',
      ownerUserId: '1',
      kind: 'group',
      sourceId: '12',
      sourceIntId: 12,
      title: 'Astronomia',
      lastMessage: 'antes',
      lastActivityAt: at,
      lastActivityOrder: 50,
      updatedAt: at,
    }),
  );
}

/**
 * The seconds come from the id modulo 60: 55 gives 10:00:55, but 60 wraps to 10:00:00, earlier
 * than 58. Judge which message is newer by id, not by time. Fields in extra override the defaults.
 */
const groupFrame = (id: number, message: string, extra: JsonMap = {}): JsonMap => ({
  type: 'group_message',
  group_chat_id: 12,
  id,
  sender_user_id: '2',
  sender: 'Bruno',
  message,
  group_name: 'Astronomia',
  created_at: `2026-01-02T10:00:${String(id % 60).padStart(2, '0')}Z`,
  ...extra,
});

beforeEach(async () => {
  dialled = [];
  const memory = createMemoryPlatform();
  installPlatform({ ...memory, webSocket: nodeSockets });
  AuthService.resetForTests();
  WebSocketService.resetForTests();
  PushNotificationManager.resetForTests();
  NotificationOverlayService.resetForTests();
  await signInOnDevServer(server(), 1);
  await seedAstronomia();
});

afterEach(async () => {
  // The service is reset before the store it writes to is closed. Real timers are restored here
  // too, in case a test fails while the clock is faked.
  WebSocketService.resetForTests();
  vi.useRealTimers();
  await closeObjectStoreForTests();
});

describe('WebSocketService against the development server', () => {
  it('authenticates in the first frame, never in the address, and writes the store before any listener hears', async () => {
    const ws = WebSocketService.instance;
    const heard: { frame: JsonMap; cached: string | undefined; row: string | undefined }[] = [];
    const stop = ws.messages.subscribe((frame) => {
      // Synchronous reads are impossible here; the promise records what the store held when the listener ran.
      void (async () => {
        const db = objectStore();
        // The reads start as soon as the listener runs. Were the frame published before its
        // writes, they could find no message 55 and the seeded text antes in the row.
        const [cached, row] = await Promise.all([
          db.GroupChatMessageCache.where('messageId').equals(55).first(),
          db.ConversationCache.where('conversationKey').equals('1:group:12').first(),
        ]);
        heard.push({ frame, cached: cached?.message, row: row?.lastMessage });
      })();
    });
    await ws.connect();
    // The count is per user, so it reaches 1 only once the server has tied the socket to user 1.
    await expect.poll(openSockets, { timeout: 5000 }).toBe(1);
    expect(dialled[0].url).toBe(`${server().apiUrl.replace('http://', 'ws://')}/ws`);
    const access = (await AuthService.getToken()) ?? '';
    const refresh = (await AuthService.getRefreshToken()) ?? '';
    expect(dialled[0].url).not.toContain(access);
    expect(dialled[0].url).not.toContain(refresh);
    // The auth frame is not among what the server records.
    expect(JSON.stringify(server().scenario.wsFrames)).not.toContain(access);

    expect(server().hub.send(1, groupFrame(55, 'oi'))).toBe(1);
    await expect.poll(() => heard.length, { timeout: 5000 }).toBe(1);
    expect(heard[0]).toMatchObject({ cached: 'oi', row: 'oi', frame: { id: 55 } });
    stop();
  });

  it('keeps arrival order: an update never loses to its own creation, a late older message never moves the row back', async () => {
    const ws = WebSocketService.instance;
    await ws.connect();
    await expect.poll(openSockets, { timeout: 5000 }).toBe(1);
    const hub = server().hub;
    hub.send(1, groupFrame(60, 'primeira'));
    // Sent right behind the creation of the same id. If the two were handled side by side, the
    // creation could finish last and put the old text back.
    hub.send(1, {
      type: 'group_message_updated',
      group_chat_id: 12,
      id: 60,
      message: '[ATTACHMENT:{"type":"image","url":"https://x/y.png","name":"y.png"}]',
    });
    hub.send(1, groupFrame(58, 'atrasada'));
    const heard: JsonMap[] = [];
    const stop = ws.messages.subscribe((frame) => heard.push(frame));
    // The ping marks the end: frames are published in order, each after its own writes, so once it
    // is heard the store can be read without polling.
    hub.send(1, { type: 'ping' });
    await expect.poll(() => heard.some((frame) => frame.type === 'ping'), { timeout: 5000 }).toBe(true);
    // Published in arrival order, each after its own writes.
    expect(heard.map((frame) => frame.id ?? frame.type)).toEqual([60, 60, 58, 'ping'].slice(-heard.length));
    const db = objectStore();
    const updated = await db.GroupChatMessageCache.where('messageId').equals(60).first();
    const row = await db.ConversationCache.where('conversationKey').equals('1:group:12').first();
    expect(updated?.message).toContain('[ATTACHMENT:');
    expect(row?.lastActivityOrder).toBe(60);
    // The cached message keeps the raw attachment markup, but the conversation row must not show
    // it.
    expect(row?.lastMessage).not.toContain('[ATTACHMENT:');
    expect(row?.lastMessage).not.toBe('atrasada');
    stop();
  });

  it('holds one channel through a drop, a refused token and a user switch', async () => {
    const ws = WebSocketService.instance;
    await ws.connect();
    await ws.connect();
    await expect.poll(openSockets, { timeout: 5000 }).toBe(1);
    expect(dialled).toHaveLength(1);

    // The server ends the session: one renewal through the REST client, then a new channel.
    const pair = server().tokens.issue(1);
    // A dead access token beside a valid refresh token: the next channel is refused, yet the
    // renewal can succeed.
    await AuthService.saveTokens('expirado', pair.refresh_token);
    // A drop: 5 s later (on the clock) the same user is dialled again, with the stale access token, refused with 4401.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    dialled[0].socket.terminate();
    await expect.poll(() => dialled[0].closeCodes.length, { timeout: 5000 }).toBe(1);
    vi.advanceTimersByTime(4900);
    expect(dialled).toHaveLength(1);
    vi.advanceTimersByTime(100);
    vi.useRealTimers();
    // The refused channel, one renewal through the REST client, and a new channel that holds.
    await expect.poll(() => dialled.length, { timeout: 5000 }).toBe(3);
    expect(dialled[1].closeCodes).toEqual([4401]);
    await expect.poll(openSockets, { timeout: 5000 }).toBe(1);
    expect((await AuthService.getToken()) === 'expirado').toBe(false);

    // Another user signs in: the old channel closes, the new one is the other user's only.
    await signInOnDevServer(server(), 2);
    // No disconnect comes first: connect itself has to notice the new user and replace the open
    // channel, which makes the fourth entry.
    await ws.connect();
    await expect.poll(() => server().hub.connectedCount(2), { timeout: 5000 }).toBe(1);
    await expect.poll(openSockets, { timeout: 5000 }).toBe(0);
    expect(dialled).toHaveLength(4);
  }, 20_000);

  it('stops after a refusal it cannot renew: an ended session gets no more channels', async () => {
    const ws = WebSocketService.instance;
    // Neither token is valid, so the renewal after the refusal fails as well.
    await AuthService.saveTokens('expirado', 'refresh-que-nao-existe');
    await ws.connect();
    await expect.poll(() => dialled[0]?.closeCodes[0], { timeout: 5000 }).toBe(4401);
    // Leaves time for an immediate redial, like the one that follows a successful renewal, to show
    // up in the list.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(dialled).toHaveLength(1);
    expect(ws.isConnected).toBe(false);
  });
});
