// @vitest-environment node
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { pushDevicesPerUser, pushQueueLimit } from '../push_tables';
import { getAs, postAs, setUpDevServer } from '../test_support';

const server = setUpDevServer();

/**
 * A null user leaves out the Authorization header altogether. The helper serves PUT and DELETE,
 * with a JSON body on both.
 */
function send(method: string, path: string, body: unknown, userId: number | null) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (userId !== null) headers.Authorization = `Bearer ${server().tokens.issue(userId).access_token}`;
  return fetch(`${server().apiUrl}${path}`, { method, headers, body: JSON.stringify(body) });
}

/**
 * Posts to the development routes, outside the API path and without a token; the user concerned is
 * named in the body.
 */
function devPost(path: string, body: unknown) {
  return fetch(`${server().url}/__dev${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * A function, so the address is taken from the running server at each use.
 */
const wsBase = () => `${server().apiUrl.replace('http://', 'ws://')}/ws`;

/**
 * Call it before sending the frame that ends the connection: `once` does not replay a close that
 * has already happened.
 */
function closeCode(socket: WebSocket): Promise<number> {
  return new Promise((resolve) => socket.once('close', (code) => resolve(code)));
}

describe('push registration', () => {
  it('keeps one user per token, removes it on DELETE, and refuses what is not a token or a platform', async () => {
    const token = 'dev-push:abc';
    expect((await postAs(server(), '/me/push-token', { token, platform: 'web' }, 1)).status).toBe(200);
    expect((await postAs(server(), '/me/push-token', { token, platform: 'web' }, 2)).status).toBe(200);
    // Sends a real push and returns how many devices it went to. Each call also leaves a message
    // in the queue of those devices.
    const delivered = async (userId: number) =>
      (
        (await (await devPost('/push', { user_id: userId, data: { type: 'x' } })).json()) as {
          delivered: number;
        }
      ).delivered;
    // Registering the same token for user 2 moved it away from user 1, who now has no device.
    expect([await delivered(1), await delivered(2)]).toEqual([0, 1]);
    // User 1 no longer holds the token. The request is answered 200 all the same, and the next
    // line shows user 2's registration is untouched.
    expect((await send('DELETE', '/me/push-token', { token }, 1)).status).toBe(200);
    expect(await delivered(2)).toBe(1);
    expect((await send('DELETE', '/me/push-token', { token }, 2)).status).toBe(200);
    expect(await delivered(2)).toBe(0);
    // In turn: an empty token, a platform that is not accepted, and no token at all.
    for (const body of [
      { token: '', platform: 'web' },
      { token: 't', platform: 'ios' },
      { platform: 'android' },
    ])
      expect((await postAs(server(), '/me/push-token', body, 1)).status).toBe(400);
    expect((await postAs(server(), '/me/push-token', { token: 't', platform: 'android' }, null)).status).toBe(
      401,
    );
    expect(
      (await send('PUT', '/me/engagement-preferences', { auto_persona_messages_enabled: true }, 1)).status,
    ).toBe(200);
  });

  it('keeps a user’s newest few devices and a bounded queue for each, never pushing out another user’s', async () => {
    // User 2's single device is registered before the flood below, so it is older than all of user
    // 1's and would be the first to go if the limit were shared.
    expect(
      (await postAs(server(), '/me/push-token', { token: 'dev-push:other', platform: 'web' }, 2)).status,
    ).toBe(200);
    for (let device = 1; device <= 300; device++) {
      const body = { token: `dev-push:${device}`, platform: 'web' };
      // Going over the limit is not an error: every registration is accepted and older devices
      // make room.
      expect((await postAs(server(), '/me/push-token', body, 1)).status).toBe(200);
    }
    const delivered = async (userId: number) =>
      (
        (await (await devPost('/push', { user_id: userId, data: { type: 'x' } })).json()) as {
          delivered: number;
        }
      ).delivered;
    expect(await delivered(1)).toBe(pushDevicesPerUser);
    expect(await delivered(2)).toBe(1);
    // Device 300 was registered last and must be among those kept. It holds one message because
    // one push has been sent to user 1 so far.
    const newest = await fetch(
      `${server().apiUrl}/dev-push/next?token=${encodeURIComponent('dev-push:300')}`,
    );
    expect(((await newest.json()) as { messages: unknown[] }).messages).toHaveLength(1);

    // A device that never asks keeps only the latest pushes.
    for (let push = 0; push < pushQueueLimit + 20; push++) await delivered(2);
    // By now this device has been sent the limit plus 21 pushes: one from the count above and the
    // rest from the loop.
    const kept = await fetch(
      `${server().apiUrl}/dev-push/next?token=${encodeURIComponent('dev-push:other')}`,
    );
    expect(((await kept.json()) as { messages: unknown[] }).messages).toHaveLength(pushQueueLimit);

    // The browser changes hands: what was waiting for the one before never reaches the next.
    await delivered(2);
    // The same token is registered for user 3 while a push for user 2 is still waiting in its
    // queue.
    expect(
      (await postAs(server(), '/me/push-token', { token: 'dev-push:other', platform: 'web' }, 3)).status,
    ).toBe(200);
    await delivered(3);
    const handedOver = await fetch(
      `${server().apiUrl}/dev-push/next?token=${encodeURIComponent('dev-push:other')}`,
    );
    // Exactly one message, the push to user 3; two would mean that user 2's had been handed over.
    expect(((await handedOver.json()) as { messages: { data: unknown }[] }).messages).toHaveLength(1);
  });

  it('answers the persona messages preference as the user last set it, on until then, and to nobody else', async () => {
    // Returns the status with the body, so a refusal and an answer are checked the same way.
    const read = async (userId: number | null) => {
      const answer = await getAs(server(), '/me/engagement-preferences', userId);
      return [answer.status, await answer.json()];
    };
    // Read before anything was saved, so this is the default.
    expect(await read(1)).toEqual([200, { item: { auto_persona_messages_enabled: true } }]);
    // Starts with false, which differs from the default, and ends with false, so that user 2's
    // true below cannot be user 1's setting showing through.
    for (const enabled of [false, true, false]) {
      await send('PUT', '/me/engagement-preferences', { auto_persona_messages_enabled: enabled }, 1);
      expect(await read(1)).toEqual([200, { item: { auto_persona_messages_enabled: enabled } }]);
    }
    expect(await read(2)).toEqual([200, { item: { auto_persona_messages_enabled: true } }]);
    expect((await read(null))[0]).toBe(401);
  });

  it('holds a development-transport poll until a push is queued for its token', async () => {
    const token = 'dev-push:poll';
    await postAs(server(), '/me/push-token', { token, platform: 'web' }, 1);
    // Not awaited here: the request has to be open before the push is sent, and its answer is read
    // at the end.
    const poll = fetch(`${server().apiUrl}/dev-push/next?token=${encodeURIComponent(token)}`).then((r) =>
      r.json(),
    );
    // Gives the poll time to arrive and find an empty queue. Without the pause the push could be
    // queued first, and the test would pass without any waiting on the server.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await devPost('/push', {
      user_id: 1,
      data: { type: 'group_message', id: 55 },
      notification: { title: 'T' },
    });
    // A notification sent without a body arrives with `body: null`, not with the field left out.
    expect(await poll).toEqual({
      messages: [{ data: { type: 'group_message', id: 55 }, notification: { title: 'T', body: null } }],
    });
  });

  it('keeps a message a persona writes on its own in the history before it pushes it with the stored id', async () => {
    const token = 'dev-push:own';
    // Without a registered device the message would reach nobody, and the count of 1 below would
    // fail.
    await postAs(server(), '/me/push-token', { token, platform: 'web' }, 1);
    const answer = (await (
      await devPost('/push/persona-message', { user_id: 1, persona_id: 101, message: 'Voltei!' })
    ).json()) as { id: number; delivered: number };
    expect(answer.delivered).toBe(1);
    const history = (await (await getAs(server(), '/messages/101?spice_mode=false', 1)).json()) as {
      items: { id: number; message: string }[];
    };
    // The new message is the last item of the history and has the id the route answered.
    expect(history.items.at(-1)).toMatchObject({ id: answer.id, message: 'Voltei!' });
    const queued = (await (
      await fetch(`${server().apiUrl}/dev-push/next?token=${encodeURIComponent(token)}`)
    ).json()) as { messages: { data: Record<string, unknown> }[] };
    // The push carries that same id, so a client can match it to the stored message.
    expect(queued.messages[0].data).toMatchObject({
      type: 'persona_message',
      id: answer.id,
      persona_id: 101,
    });
    // Only a persona of that user's own collection writes to them.
    expect(
      (await devPost('/push/persona-message', { user_id: 2, persona_id: 101, message: 'x' })).status,
    ).toBe(404);
  });

  it('shows a group to its members only', async () => {
    expect((await getAs(server(), '/groups/12', 1)).status).toBe(200);
    // The group comes wrapped in `group`, as the client reads it.
    expect(
      ((await (await getAs(server(), '/groups/12', 1)).json()) as { group: { name: string } }).group,
    ).toMatchObject({ id: '12', name: 'Astronomia' });
    // An unknown number and a word that is no number both end in 404.
    for (const path of ['/groups/999', '/groups/abc'])
      expect((await getAs(server(), path, 1)).status).toBe(404);
    // User 4 is not a member and gets the same 404 as for a group that does not exist.
    expect((await getAs(server(), '/groups/12', 4)).status).toBe(404);
  });
});

describe('the live socket', () => {
  it('authenticates with the access token in the first frame; a refresh token, or any other frame first, is refused', async () => {
    const pair = server().tokens.issue(1);
    const good = new WebSocket(wsBase());
    await new Promise((resolve) => good.once('open', resolve));
    // The listener is set before the frame is sent, so the answer cannot arrive unheard.
    const first = new Promise((resolve) => good.once('message', (data) => resolve(JSON.parse(String(data)))));
    good.send(JSON.stringify({ type: 'auth', token: pair.access_token }));
    expect(await first).toEqual({ type: 'auth_ok' });
    // The connection counts for user 1 once `auth_ok` has arrived, though the frame held only the
    // token and no user id.
    expect(server().hub.connectedCount(1)).toBe(1);
    good.send(JSON.stringify({ type: 'screen_view', data: { screen: 'contatos', persona_id: null } }));
    // Nothing answers a screen view, so the record is polled until it shows up. A length of 1 also
    // means the authentication frame was not added to it.
    await expect.poll(() => server().scenario.wsFrames.length).toBe(1);
    // The authentication frame is never kept.
    expect(JSON.stringify(server().scenario.wsFrames)).not.toContain(pair.access_token);
    good.close();

    // The first has the right type but the wrong kind of token; the second is a frame that is
    // accepted after authentication but not before it.
    for (const frame of [{ type: 'auth', token: pair.refresh_token }, { type: 'screen_view' }]) {
      const refused = new WebSocket(wsBase());
      await new Promise((resolve) => refused.once('open', resolve));
      // Starts listening before the bad frame goes out, as the close follows from it.
      const code = closeCode(refused);
      refused.send(JSON.stringify(frame));
      expect(await code).toBe(4401);
    }
  });

  it('keeps the token of the path form out of the request record', async () => {
    const pair = server().tokens.issue(1);
    // Here the token is part of the address, so a record of plain request paths would contain it.
    const socket = new WebSocket(`${wsBase()}/${encodeURIComponent(pair.access_token)}`);
    // Waits for the connection to open, so the server has handled the request before its record is
    // read.
    await new Promise((resolve) => socket.once('open', resolve));
    socket.close();
    const received = (await (await fetch(`${server().url}/__dev/received`)).json()) as {
      requests: { path: string }[];
    };
    // The request is still recorded, with a fixed placeholder where the token stood.
    expect(received.requests.map((r) => r.path)).toContain('/ws/[token]');
    // Searches the whole record, not just the paths, so a copy of the token in another field would
    // fail too.
    expect(JSON.stringify(received)).not.toContain(pair.access_token);
  });
});
