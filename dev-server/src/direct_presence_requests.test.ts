// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { type ApiMethod, callAs, connectAs, type Json, setUpDevServer } from './test_support';

/** What a direct chat's thread and feed keep about presence, requests and reading, read back as each side. */
const server = setUpDevServer({ freshEachTest: true });

function call(method: ApiMethod, path: string, userId: number, body?: unknown) {
  return callAs(server(), method, path, userId, body);
}

function connect(userId: number): Promise<WebSocket> {
  return connectAs(server(), userId);
}

/**
 * More than a lookup: reading a thread also subscribes the reader to the other participant's
 * presence, which the test on coming and going relies on.
 */
async function threadAs(userId: number, chatId: number): Promise<Json> {
  return (await call('GET', `/direct-chats/${chatId}`, userId)).body.thread as Json;
}

/**
 * Reads the count from the thread list, as the app's overview would, rather than from the chat
 * itself. Source ids are strings there, hence the conversion. A thread missing from the list gives
 * undefined, so it cannot pass for a count of 0.
 */
async function unreadOf(userId: number, chatId: number): Promise<unknown> {
  const threads = (await call('GET', '/me/chat-threads', userId)).body.threads as Json[];
  return threads.find((row) => row.thread_type === 'direct' && row.source_id === String(chatId))
    ?.unread_count;
}

describe('presence in the thread', () => {
  it('a user with an open socket is online; after the last one closes, last seen is that moment', async () => {
    expect(await threadAs(2, 311)).toMatchObject({
      other_user_is_online: false,
      other_user_last_seen_at: null,
    });
    // Two sockets of one user stand for two devices; presence has to follow the number still open,
    // not the latest close.
    const first = await connect(1);
    const second = await connect(1);
    expect(await threadAs(2, 311)).toMatchObject({
      other_user_is_online: true,
      other_user_last_seen_at: null,
    });
    first.close();
    // Closing is asynchronous, so the test waits until the hub has dropped the socket; reading the
    // thread sooner could still find both connected.
    await expect.poll(() => server().hub.connectedCount(1)).toBe(1);
    // One device still open: still online.
    expect((await threadAs(2, 311)).other_user_is_online).toBe(true);
    const before = Date.now();
    second.close();
    await expect.poll(() => server().hub.connectedCount(1)).toBe(0);
    const gone = await threadAs(2, 311);
    expect(gone.other_user_is_online).toBe(false);
    // A null last seen would become the string 'null' and parse to NaN, which fails both bounds
    // below.
    const seen = Date.parse(String(gone.other_user_last_seen_at));
    // The lower bound allows one second of slack: with before at 50_000, any moment from 49_000 up
    // to now is accepted.
    expect(seen).toBeGreaterThanOrEqual(before - 1_000);
    expect(seen).toBeLessThanOrEqual(Date.now());
    // The viewer's own presence is never what the thread reports.
    expect((await threadAs(1, 311)).other_user_is_online).toBe(false);
  });

  it('coming and going reaches the other side of each chat whose thread it read, and nobody else', async () => {
    const frames = new Map<number, Json[]>();
    const listeners = await Promise.all(
      [2, 3].map(async (userId) => {
        const socket = await connect(userId);
        const seen: Json[] = [];
        socket.on('message', (data) => seen.push(JSON.parse(String(data)) as Json));
        frames.set(userId, seen);
        return socket;
      }),
    );
    try {
      // Bruno and Carla read their chat with Ana, as an opening does; Elisa never connects.
      await threadAs(2, 311);
      // Both reads come before Ana connects, because only a side that has already read the thread
      // is told of her coming.
      await threadAs(3, 312);
      const ana = await connect(1);
      // Other frame types are filtered out, so the counts below are of presence changes alone.
      const presence = (userId: number) =>
        (frames.get(userId) ?? []).filter((frame) => frame.type === 'direct_presence');
      await expect.poll(() => presence(2).length).toBe(1);
      await expect.poll(() => presence(3).length).toBe(1);
      expect(presence(2)[0]).toEqual({
        type: 'direct_presence',
        direct_chat_id: 311,
        presence_user_id: '1',
        is_online: true,
        last_seen_at: null,
      });
      expect(presence(3)[0]).toMatchObject({ direct_chat_id: 312, is_online: true });
      // Bruno blocks Ana: her going reaches Carla only.
      expect((await call('POST', '/direct-chats/311/block', 2, {})).status).toBe(200);
      ana.close();
      await expect.poll(() => presence(3).length).toBe(2);
      expect(presence(3)[1]).toMatchObject({ presence_user_id: '1', is_online: false });
      // The exact time differs from run to run, so only its form is checked: a string once she has
      // gone, null while she was online.
      expect(typeof presence(3)[1].last_seen_at).toBe('string');
      expect(presence(2)).toHaveLength(1);
      // Carla's interest went with her app: Ana's next coming does not reach her reconnected phone.
      listeners[1].close();
      // The old socket must be gone from the hub before Carla reconnects, so that her interest
      // ends with it and the new socket starts without any. She does not read the thread again
      // afterwards.
      await expect.poll(() => server().hub.connectedCount(3)).toBe(0);
      const carla = await connect(3);
      const later: Json[] = [];
      carla.on('message', (data) => later.push(JSON.parse(String(data)) as Json));
      const back = await connect(1);
      // The marker goes out after Ana has connected and is awaited on Carla's new socket, so the
      // empty result below does not rest on checking too early.
      server().hub.send(3, { type: 'marker' });
      await expect.poll(() => later.some((frame) => frame.type === 'marker')).toBe(true);
      expect(later.filter((frame) => frame.type === 'direct_presence')).toEqual([]);
      back.close();
      carla.close();
    } finally {
      for (const socket of listeners) socket.close();
    }
  });

  it('behind a block neither side sees the other online', async () => {
    const socket = await connect(1);
    try {
      // Ana's socket stays open throughout, so the offline answer Bruno gets comes from the block
      // and not from a missing connection. Her last seen is withheld as well.
      expect((await call('POST', '/direct-chats/311/block', 1, {})).status).toBe(200);
      expect(await threadAs(2, 311)).toMatchObject({
        other_user_is_online: false,
        other_user_last_seen_at: null,
      });
    } finally {
      socket.close();
    }
  });
});

describe('a chat request sent while the addressee is away', () => {
  it('waits in their feed, names the chat and the sender, and leaves it once accepted', async () => {
    const sent = await call('POST', '/direct-chats/open', 2, { other_user_id: 3 });
    const chatId = (sent.body.thread as Json).id as number;
    // Each call fetches the feed anew as Carla and keeps only chat requests, so other
    // notifications cannot disturb the counts.
    const feed = async () =>
      ((await call('GET', '/me/internal-notifications', 3)).body.notifications as Json[]).filter(
        (item) => item.type === 'direct_chat_request',
      );
    const waiting = await feed();
    expect(waiting).toHaveLength(1);
    // The chat id appears in two forms: source_id is a string, while the payload's direct_chat_id
    // stays a number. The title is the sender's name.
    expect(waiting[0]).toMatchObject({
      title: 'Bruno Lima',
      source_id: String(chatId),
      read: false,
      payload: { direct_chat_id: chatId, sender_id: '2', sender_full_name: 'Bruno Lima' },
    });
    // Asking again is the same request, not a second one.
    await call('POST', '/direct-chats/open', 2, { other_user_id: 3 });
    expect(await feed()).toHaveLength(1);
    // Reading the pending thread does not accept it, and created_by_id still tells who asked,
    // which the pair's own ids cannot, since they are stored lower id first.
    expect(await threadAs(3, chatId)).toMatchObject({ is_accepted: false, created_by_id: '2' });

    expect((await call('POST', `/direct-chats/${chatId}/accept`, 3, {})).status).toBe(200);
    expect(await feed()).toEqual([]);
    expect(await threadAs(2, chatId)).toMatchObject({ is_accepted: true });
    // The requester can write once the other side has accepted.
    const posted = await call('POST', `/direct-chats/${chatId}/messages`, 2, { message: 'Oi, Carla!' });
    expect(posted.status).toBe(200);
  });
});

describe('a message read as it lands in the open chat', () => {
  it('is read on the server from its marker on: the thread list keeps 0 on every later read', async () => {
    // Ana's fetch clears whatever was unread, so the counts below start from 0 and come only from
    // the messages sent here.
    await call('GET', '/direct-chats/311/messages?limit=100', 1);
    expect(await unreadOf(1, 311)).toBe(0);
    const sent = await call('POST', '/direct-chats/311/messages', 2, { message: 'chegou agora' });
    expect(await unreadOf(1, 311)).toBe(1);
    const id = (sent.body.message as Json).id;
    // The marker names the message just received. Unread messages are those with an id above the
    // marker, so this one stops counting, while the next message, with a higher id, brings the
    // count to 1.
    expect((await call('POST', '/direct-chats/311/read', 1, { last_read_message_id: id })).status).toBe(200);
    expect(await unreadOf(1, 311)).toBe(0);
    // The second read is deliberate: listing the threads must not bring the old count back.
    expect(await unreadOf(1, 311)).toBe(0);
    // A later message counts again; the one seen does not come back.
    await call('POST', '/direct-chats/311/messages', 2, { message: 'e mais esta' });
    expect(await unreadOf(1, 311)).toBe(1);
  });
});
