// @vitest-environment node
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  type ApiMethod,
  callAs,
  inject,
  type Json,
  type Listener,
  listenAs,
  setUpDevServer,
} from './test_support';

/**
 * The group conversation as the members' sockets see it, and the test hooks
 * that drive it from a browser walk (the offline switch, the silent log).
 */
const server = setUpDevServer();

/**
 * Every call names the acting user, so one test can play several members in turn through the same
 * server.
 */
function call(method: ApiMethod, path: string, userId: number, body?: unknown) {
  return callAs(server(), method, path, userId, body);
}

/**
 * Hooks live under the server's root URL and are called with no Authorization header. The raw
 * Response comes back, so a test can read a refusal's status as well as a success's body.
 */
function devPost(path: string, body: unknown) {
  return fetch(`${server().url}/__dev${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

function listen(userId: number): Promise<Listener> {
  return listenAs(server(), userId);
}

/** Waits until a marker frame reached every listener, so what did not come by then never will. */
async function settle(listeners: Listener[]): Promise<void> {
  // The listeners are polled one after another, and passing means at least one frame each. A test
  // that expects more frames has to poll for its exact count.
  for (const listener of listeners) {
    await expect.poll(() => listener.frames.length).toBeGreaterThan(0);
  }
}

/**
 * Mentioning this persona in a send is what yields an entry in the answer's `ai_messages`, which
 * the first test relies on.
 */
const luna = { persona_id: 101, persona_name: 'Luna', persona_source: 'character' };

describe('the group on its members’ sockets', () => {
  it('sends each change to every member, the sender included, with the group and event ids at the top; never to others', async () => {
    // User 1 connects twice, as two devices of the sender, and user 4 is outside group 12. `map`
    // also passes an index, which `listen` ignores.
    const [ana, anaPhone, bruno, carla, elisa] = await Promise.all([1, 1, 2, 3, 4].map(listen));
    const members = [ana, anaPhone, bruno, carla];
    try {
      const sent = await call('POST', '/groups/12/messages', 1, {
        message: 'Vamos ver a Lua?',
        client_message_id: 'c-live',
        mentioned_personas: [luna],
      });
      const message = sent.body.message as Json;
      // The persona's reply comes in the same HTTP answer as the message, so its id is known
      // before the frames are compared.
      const [reply] = sent.body.ai_messages as Json[];
      // Elisa is left out because she should receive nothing, and waiting for her first frame
      // would time out.
      await settle(members);
      await expect.poll(() => carla.frames.length).toBe(2);
      for (const listener of members) {
        expect(listener.frames.map((frame) => [frame.type, frame.id, frame.group_chat_id])).toEqual([
          ['group_message', message.id, 12],
          ['group_message', reply.id, 12],
        ]);
        // The message and its reply are logged back to back: if the message is event 1, the reply
        // is event 2. A client can therefore read a jump in the ids as missed events.
        const ids = listener.frames.map((frame) => Number(frame.event_id));
        expect(ids[1]).toBe(ids[0] + 1);
      }
      // `is_mine` is worked out per recipient: the same message is false on Bruno's socket and
      // true on Ana's.
      expect(bruno.frames[0]).toMatchObject({
        client_message_id: 'c-live',
        is_mine: false,
        sender_user_id: '1',
      });
      expect(ana.frames[0]).toMatchObject({ is_mine: true });
      expect(bruno.frames[1]).toMatchObject({ is_ai: true, sender: 'Luna', message: reply.message });

      // A retry of the same send is answered from the store: no new rows, no new frames.
      const again = await call('POST', '/groups/12/messages', 1, {
        message: 'Vamos ver a Lua?',
        client_message_id: 'c-live',
        mentioned_personas: [luna],
      });
      expect((again.body.message as Json).id).toBe(message.id);
      expect((again.body.ai_messages as Json[]).map((item) => item.id)).toEqual([reply.id]);

      // Each change is awaited before the next, because the frames are compared by position below.
      await call('POST', `/groups/12/messages/${message.id}/reactions`, 2, { reaction: '🔥' });
      await call('POST', `/groups/12/messages/${message.id}/viewed`, 3, { receipt_type: 'view' });
      await call('PATCH', `/groups/12/messages/${message.id}`, 1, { message: 'Vamos ver Saturno?' });
      await call('DELETE', `/groups/12/messages/${message.id}`, 1);
      // Two frames from the send plus one for each of these four changes makes six. A frame caused
      // by the retry would break this count or the order checked next.
      await expect.poll(() => carla.frames.length).toBe(6);
      for (const listener of members) {
        expect(listener.frames.slice(2).map((frame) => frame.type)).toEqual([
          'group_message_reaction',
          'group_message_receipt',
          'group_message_updated',
          'group_message_deleted',
        ]);
      }
      const [reaction, receipt, updated, deleted] = carla.frames.slice(2);
      expect(reaction).toMatchObject({
        group_chat_id: 12,
        message_id: message.id,
        reactions: [{ reaction: '🔥' }],
      });
      expect(receipt).toMatchObject({ group_chat_id: 12, message_id: message.id, viewed_count: 1 });
      expect(updated).toMatchObject({ group_chat_id: 12, id: message.id, message: 'Vamos ver Saturno?' });
      expect(deleted).toMatchObject({
        group_chat_id: 12,
        message_id: message.id,
        message: { id: message.id, action_type: 'deleted_message', message: 'mensagem apagada' },
      });
      // Reading after event 0 returns the log from its start, since ids begin at 1. The comparison
      // is exact in both content and order, so it also needs a log with no events from before this
      // test.
      const events = (await call('GET', '/groups/12/events?after_event_id=0&limit=500', 2)).body
        .events as Json[];
      // Only the frames of logged changes carry an event id, the log's own.
      expect(carla.frames.flatMap((frame) => (frame.event_id === undefined ? [] : [frame.event_id]))).toEqual(
        events.map((event) => event.event_id),
      );
      expect(reaction.event_id).toBeUndefined();
      expect(receipt.event_id).toBeUndefined();
      // Checked last, once the members have all six frames, so a stray frame to an outsider has
      // had time to show up.
      expect(elisa.frames).toEqual([]);
    } finally {
      for (const listener of [...members, elisa]) listener.socket.close();
    }
  });

  it('lets the log run ahead silently, then pushes one message that shows the gap', async () => {
    const bruno = await listen(2);
    try {
      const marker = (await call('POST', '/groups/12/messages', 1, { message: 'marco' })).body;
      await expect.poll(() => bruno.frames.length).toBe(1);
      // The marker's id is the base for the arithmetic below. If it is 1, the silent texts take 2
      // and 3 and the push takes 4.
      const markerId = Number(bruno.frames[0].event_id);
      const silent = await devPost('/groups/12/silent-messages', { user_id: 3, messages: ['um', 'dois'] });
      expect(silent.status).toBe(200);
      expect(((await silent.json()) as Json).last_event_id).toBe(markerId + 2);
      const pushed = (await (
        await devPost('/groups/12/push-message', { user_id: 3, message: 'três' })
      ).json()) as Json;
      expect(pushed).toMatchObject({ event_id: markerId + 3, sent: 1 });
      // Exactly two frames, the marker and the push; had the silent texts been sent out, there
      // would be four.
      await expect.poll(() => bruno.frames.length).toBe(2);
      expect(bruno.frames[1]).toMatchObject({
        type: 'group_message',
        message: 'três',
        event_id: markerId + 3,
      });
      // Catching up from the marker returns the silent texts and also the pushed one, which Bruno
      // already has from his socket.
      const missed = (await call('GET', `/groups/12/events?after_event_id=${markerId}&limit=500`, 2)).body
        .events as Json[];
      expect(missed.map((event) => (event.payload as { message: Json }).message.message)).toEqual([
        'um',
        'dois',
        'três',
      ]);
      expect(marker.message).toBeDefined();
      const listed = (await call('GET', '/groups/12/messages?limit=5000', 2)).body.messages as Json[];
      expect(listed.slice(-3).map((item) => item.sender_user_id)).toEqual(['3', '3', '3']);
    } finally {
      bruno.socket.close();
    }
  });

  it('pushes a picture as given, with no text, for a walk to show a device', async () => {
    const bruno = await listen(2);
    try {
      // An empty text is accepted here because a picture comes with it; the refusal table below
      // covers an empty text alone and one with a blank image address.
      const picture = { image_url: 'local://media/ceu.png', image_width: 640, image_height: 480 };
      expect((await devPost('/groups/12/push-message', { user_id: 3, message: '', ...picture })).status).toBe(
        200,
      );
      await expect.poll(() => bruno.frames.length).toBe(1);
      expect(bruno.frames[0]).toMatchObject({ type: 'group_message', message: '', ...picture });
    } finally {
      bruno.socket.close();
    }
  });

  // Unknown groups and non-members get 404, unusable content gets 400. One blank text refuses the
  // whole list, even beside a good one.
  it.each([
    ['a non-member', '/groups/12/silent-messages', { user_id: 4, messages: ['x'] }, 404],
    ['an unknown group', '/groups/99/push-message', { user_id: 1, message: 'x' }, 404],
    ['no texts', '/groups/12/silent-messages', { user_id: 1, messages: [] }, 400],
    ['a blank text', '/groups/12/silent-messages', { user_id: 1, messages: ['ok', '  '] }, 400],
    ['a blank push', '/groups/12/push-message', { user_id: 1, message: '' }, 400],
    ['a blank picture', '/groups/12/push-message', { user_id: 1, message: '', image_url: ' ' }, 400],
  ])('the log hooks refuse %s', async (_case, path, body, status) => {
    expect((await devPost(path, body)).status).toBe(status);
  });

  it('the offline switch drops every API request and closes the sockets; the hooks keep answering', async () => {
    const ana = await listen(1);
    // Issued before the switch goes on, so the later failures cannot come from lacking a token.
    const token = server().tokens.issue(1).access_token;
    const list = () =>
      fetch(`${server().apiUrl}/groups/12/messages?limit=5000`, {
        headers: { Authorization: `Bearer ${token}` },
      });
    expect((await devPost('/offline', { on: true })).status).toBe(200);
    await ana.closed;
    // `fetch` rejects only when no response arrives, not on an error status, so this proves the
    // connection was dropped rather than answered with an error.
    await expect(list()).rejects.toThrow();
    await expect(fetch(`${server().apiUrl}/health`)).rejects.toThrow();
    await expect(inject(server(), { method: 'GET', url: '/api/health' })).rejects.toThrow();
    const refused = new WebSocket(
      `${server().apiUrl.replace('http://', 'ws://')}/ws/${encodeURIComponent(token)}`,
    );
    // Either event ends the wait, and a second `resolve` does nothing. The `error` listener is
    // also required: an emitter with none throws instead.
    await new Promise((resolve) => {
      refused.once('error', resolve);
      refused.once('close', resolve);
    });
    expect(refused.readyState).not.toBe(WebSocket.OPEN);
    // Zero covers both sockets: Ana's earlier one has left the hub and the refused one never
    // joined.
    expect(server().hub.connectedCount(1)).toBe(0);
    expect((await fetch(`${server().url}/__dev/received`)).status).toBe(200);
    expect((await devPost('/offline', { on: 'yes' })).status).toBe(400);
    // The hook has to answer while offline, or nothing could switch the API back on. The same
    // `list` request then succeeds with the same token.
    expect((await devPost('/offline', { on: false })).status).toBe(200);
    expect((await list()).status).toBe(200);
  });
});
