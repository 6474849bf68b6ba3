// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type ApiMethod, callAs, type Json, type Listener, listenAs, setUpDevServer } from './test_support';

/** A direct chat as its participants' sockets see it (and as nobody else does). */
const server = setUpDevServer({ freshEachTest: true });

/**
 * server() is asked on each call, so the helper never holds on to a server from an earlier test.
 */
function call(method: ApiMethod, path: string, userId: number, body?: unknown) {
  return callAs(server(), method, path, userId, body);
}

function listen(userId: number): Promise<Listener> {
  return listenAs(server(), userId);
}

/** A marker frame through the hub: whatever a listener did not get before it never comes. */
async function settle(listeners: Listener[]): Promise<void> {
  // A listener's place in the array decides which user gets the marker: index 0 is user 1, index 1
  // is user 2, index 2 is user 3. Pass the listeners in that order, or the poll waits for a marker
  // that went to someone else's socket.
  for (const [index, listener] of listeners.entries()) {
    const userId = [1, 2, 3][index];
    server().hub.send(userId, { type: 'marker' });
    // One socket delivers frames in the order they were sent, so once the marker is here, any
    // frame the hub sent this user earlier is here too.
    await expect.poll(() => listener.frames.some((frame) => frame.type === 'marker')).toBe(true);
    // The marker is taken out again, so exact comparisons of the frame list hold and a test can
    // settle more than once.
    listener.frames.splice(
      listener.frames.findIndex((frame) => frame.type === 'marker'),
      1,
    );
  }
}

describe('the direct chat on its participants’ sockets', () => {
  it('sends each change to both participants, each with their own is_mine, and never to a third user', async () => {
    const listeners = await Promise.all([1, 2, 3].map(listen));
    const [ana, bruno, carla] = listeners;
    try {
      const sent = await call('POST', '/direct-chats/311/messages', 1, {
        message: 'Oi!',
        client_message_id: 'client_9',
      });
      const id = (sent.body.message as Json).id;
      // Each call is awaited before the next one starts, which fixes the frame order checked
      // below: sent, updated, reaction, deleted.
      await call('PATCH', `/direct-chats/311/messages/${id}`, 1, { message: 'Oi, Bruno!' });
      await call('POST', `/direct-chats/311/messages/${id}/reactions`, 2, { reaction: '❤️' });
      await call('DELETE', `/direct-chats/311/messages/${id}`, 1);
      await settle(listeners);
      for (const [listener, mine] of [
        [ana, true],
        [bruno, false],
      ] as const) {
        // The whole list is compared, so a missing, repeated or additional frame fails as well as
        // a wrong order.
        expect(listener.frames.map((frame) => [frame.type, frame.direct_chat_id])).toEqual([
          ['direct_message', 311],
          ['direct_message_updated', 311],
          ['direct_message_reaction', 311],
          ['direct_message_deleted', 311],
        ]);
        // The sender's client_message_id comes back in the frame of both participants. Here
        // is_mine sits on the frame itself, while the update frame carries it inside its nested
        // message.
        expect(listener.frames[0]).toMatchObject({
          id,
          client_message_id: 'client_9',
          is_mine: mine,
          message: 'Oi!',
        });
        expect(listener.frames[1]).toMatchObject({ message_id: id, new_message: 'Oi, Bruno!' });
        expect((listener.frames[1].message as Json).is_mine).toBe(mine);
        // User ids leave the server as strings, although the tables keep them as numbers: user 2
        // appears as '2'.
        expect(listener.frames[2]).toMatchObject({
          message_id: id,
          reactions: [{ user_id: '2', reaction: '❤️' }],
        });
        expect(listener.frames[3]).toMatchObject({ message_id: id });
      }
      // An empty list means something only because settle has already brought Carla's marker
      // through.
      expect(carla.frames).toEqual([]);
    } finally {
      for (const listener of listeners) listener.socket.close();
    }
  });

  it('relays typing and read markers to the other participant only; a blocked chat relays no typing', async () => {
    const listeners = await Promise.all([1, 2, 3].map(listen));
    const [ana, bruno, carla] = listeners;
    try {
      ana.socket.send(JSON.stringify({ type: 'typing', direct_chat_id: 311, is_typing: true }));
      // Carla is in no chat 311: her frame goes nowhere.
      carla.socket.send(JSON.stringify({ type: 'typing', direct_chat_id: 311, is_typing: true }));
      await expect.poll(() => bruno.frames.length).toBe(1);
      expect(bruno.frames[0]).toEqual({
        type: 'direct_typing',
        direct_chat_id: 311,
        sender_user_id: '1',
        sender_name: 'Ana Souza',
        is_typing: true,
      });
      // Fetching the messages counts as reading them: it moves Ana's marker and tells Bruno how
      // far she has read.
      await call('GET', '/direct-chats/311/messages', 1);
      await settle(listeners);
      expect(ana.frames).toEqual([]);
      // The first frame is the typing one checked above, so slice(1) leaves exactly the read
      // marker.
      expect(bruno.frames.slice(1)).toEqual([
        { type: 'direct_chat_read', direct_chat_id: 311, reader_user_id: '1', last_read_message_id: 7150 },
      ]);
      expect(carla.frames).toEqual([]);

      await call('POST', '/direct-chats/311/block', 2, {});
      ana.socket.send(JSON.stringify({ type: 'typing', direct_chat_id: 311, is_typing: true }));
      await settle(listeners);
      // Still the typing frame and the read frame from before: neither the block nor Ana's typing
      // after it added a third.
      expect(bruno.frames).toHaveLength(2);
    } finally {
      for (const listener of listeners) listener.socket.close();
    }
  });

  it('an accepted request reaches both, each with the thread as they see it', async () => {
    const [ana, elisa] = await Promise.all([1, 4].map(listen));
    try {
      expect((await call('POST', '/direct-chats/313/accept', 1, {})).status).toBe(200);
      // settle maps its listeners to users 1, 2 and 3, so it does not fit Elisa, who is user 4.
      // The poll waits for two frames in total; if both went to one side, the other side's check
      // of frames[0] would fail.
      await expect.poll(() => ana.frames.length + elisa.frames.length).toBe(2);
      expect(ana.frames[0]).toMatchObject({
        type: 'direct_chat_accepted',
        direct_chat_id: 313,
        thread: { other_user_id: '4' },
      });
      expect(elisa.frames[0]).toMatchObject({
        type: 'direct_chat_accepted',
        direct_chat_id: 313,
        thread: { other_user_id: '1' },
      });
    } finally {
      ana.socket.close();
      elisa.socket.close();
    }
  });
});
