// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DevServer } from '../server';
import { getAs, inject, postAs, setUpDevServer } from '../test_support';

/**
 * Exercises direct chats, groups, the inbox, resets, user search and the dev-only list hooks
 * through HTTP requests made as different seeded users. A typical test changes something as one
 * user and then reads it back as that user and as another, since much of this data looks different
 * to each viewer. Steps within a test build on each other, so their order matters. `threadKeys` is
 * the common way to see whether a chat is in someone's list.
 */
const server = setUpDevServer();

/**
 * Covers the methods that `getAs` and `postAs` do not. It returns the injected response, with
 * `statusCode` and a text `body`, while those two return a `Response` with `status`; the `json`
 * helper below only fits the latter.
 */
function call(method: 'DELETE' | 'PATCH', path: string, userId: number, body?: unknown) {
  const dev: DevServer = server();
  return inject(dev, {
    method,
    url: `/api${path}`,
    headers: {
      authorization: `Bearer ${dev.tokens.issue(userId).access_token}`,
      'content-type': 'application/json',
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * The type is only asserted, not checked at run time. A `Response` body can be read once, so
 * callers keep the parsed result when they need it again.
 */
async function json<T = Record<string, unknown>>(response: Response): Promise<T> {
  return (await response.json()) as T;
}

/**
 * Joins type and id, as in `direct:311` or `group:12`, so a direct chat and a group with the same
 * number stay distinct.
 */
async function threadKeys(userId: number): Promise<string[]> {
  const body = await json<{ threads: { thread_type: string; source_id: string }[] }>(
    await getAs(server(), '/me/chat-threads', userId),
  );
  return body.threads.map((thread) => `${thread.thread_type}:${thread.source_id}`);
}

describe('direct chats', () => {
  it('answers each viewer with the other user and keeps strangers out', async () => {
    const ana = await json<{ thread: Record<string, unknown> }>(
      await getAs(server(), '/direct-chats/311', 1),
    );
    expect(ana.thread).toMatchObject({
      id: 311,
      other_user_id: '2',
      other_user_full_name: 'Bruno Lima',
      is_blocked_by_me: false,
    });
    const bruno = await json<{ thread: Record<string, unknown> }>(
      await getAs(server(), '/direct-chats/311', 2),
    );
    expect(bruno.thread).toMatchObject({ other_user_id: '1', other_user_full_name: 'Ana Souza' });
    // Carla is not part of chat 311 and gets the same 404 as for chat 999, which does not exist,
    // so the answer does not reveal that the chat is there.
    expect((await getAs(server(), '/direct-chats/311', 3)).status).toBe(404);
    expect((await getAs(server(), '/direct-chats/999', 1)).status).toBe(404);
    const messages = await json<{ messages: { is_mine: boolean; sender_user_id: string }[] }>(
      await getAs(server(), '/direct-chats/311/messages', 1),
    );
    // Both talk in the seeded week; `is_mine` is Ana's rows for Ana.
    expect(new Set(messages.messages.map((message) => message.is_mine))).toEqual(new Set([true, false]));
    // `is_mine` depends on who asks, so it is compared with the sender id of the viewer, here Ana.
    // The set check above makes sure that both values really occur.
    for (const message of messages.messages) expect(message.is_mine).toBe(message.sender_user_id === '1');
  });

  it('a message reaches the other user’s list and unread count; reading clears it; a deletion hides the chat for one', async () => {
    const sent = await postAs(
      server(),
      '/direct-chats/311/messages',
      { message: 'Olá', client_message_id: 'c1' },
      1,
    );
    expect(sent.status).toBe(200);
    // Sending again with the same `client_message_id` returns the message already stored. The
    // unread count of 1 below confirms that the retry did not add a second one.
    const again = await json<{ message: { id: number } }>(
      await postAs(server(), '/direct-chats/311/messages', { message: 'Olá', client_message_id: 'c1' }, 1),
    );
    const first = await json<{ message: { id: number } }>(sent);
    expect(again.message.id).toBe(first.message.id);
    const brunoThreads = await json<{ threads: Record<string, unknown>[] }>(
      await getAs(server(), '/me/chat-threads', 2),
    );
    expect(brunoThreads.threads.find((thread) => thread.source_id === '311')).toMatchObject({
      last_message: 'Olá',
      unread_count: 1,
    });
    // The answer is not used: fetching the messages as Bruno is itself what marks them read.
    await getAs(server(), '/direct-chats/311/messages', 2);
    const read = await json<{ threads: Record<string, unknown>[] }>(
      await getAs(server(), '/me/chat-threads', 2),
    );
    expect(read.threads.find((thread) => thread.source_id === '311')?.unread_count).toBe(0);

    // Deleting works for one side only, so Ana loses the chat from her list while Bruno keeps it.
    expect((await call('DELETE', '/direct-chats/311', 1)).statusCode).toBe(200);
    expect(await threadKeys(1)).not.toContain('direct:311');
    expect(await threadKeys(2)).toContain('direct:311');
  });

  it('a report blocks the reported user: the chat leaves the reporter’s list, messages are refused, unblocking restores', async () => {
    expect((await postAs(server(), '/direct-chats/311/report', { reason: 'spam' }, 1)).status).toBe(200);
    expect(await threadKeys(1)).not.toContain('direct:311');
    const blocked = await json<{ blocked_users: { user_id: string }[] }>(
      await getAs(server(), '/me/blocked-users', 1),
    );
    // User 7 is blocked by Ana before the test begins; the report appends user 2 after that entry.
    expect(blocked.blocked_users.map((user) => user.user_id)).toEqual(['7', '2']);
    // Bruno, the blocked side, can no longer write, but he can still open the thread, where
    // `is_blocked_by_other` tells him why.
    expect((await postAs(server(), '/direct-chats/311/messages', { message: 'oi' }, 2)).status).toBe(403);
    const thread = await json<{ thread: Record<string, unknown> }>(
      await getAs(server(), '/direct-chats/311', 2),
    );
    expect(thread.thread.is_blocked_by_other).toBe(true);
    const unblock = await postAs(
      server(),
      '/me/blocked-users/2/unblock',
      { send_connection_request: true },
      1,
    );
    expect(await json(unblock)).toMatchObject({ ok: true, connection_request_sent: true });
    expect(await threadKeys(1)).toContain('direct:311');
    // The first unblock removed the entry, so a second one finds nothing to lift and answers 404.
    expect((await postAs(server(), '/me/blocked-users/2/unblock', {}, 1)).status).toBe(404);
  });

  it('keeps the personas of a chat, up to three', async () => {
    const personas = [
      { persona_id: 101, persona_name: 'Luna', persona_source: 'character', persona_image_url: '' },
    ];
    const saved = await call('PATCH', '/direct-chats/311/personas', 1, { personas });
    expect(JSON.parse(saved.body)).toEqual({ personas, limit: 3 });
    // Four entries against a limit of three are refused as a whole, not cut down to the first
    // three.
    const tooMany = await call('PATCH', '/direct-chats/311/personas', 1, {
      personas: [...personas, ...personas, ...personas, ...personas],
    });
    expect(tooMany.statusCode).toBe(422);
    // Bruno sees what Ana saved: the personas belong to the chat and not to one participant. The
    // list is also unchanged by the refused request.
    expect(await json(await getAs(server(), '/direct-chats/311/personas', 2))).toEqual({
      personas,
      limit: 3,
    });
  });
});

describe('groups, inbox and resets', () => {
  it('lists the member’s groups; leaving takes the group out of the list; a non-member gets 404', async () => {
    const groups = await json<{ groups: Record<string, unknown>[] }>(await getAs(server(), '/groups', 1));
    expect(groups.groups.map((group) => [group.id, group.name, group.last_message_id])).toEqual([
      ['12', 'Astronomia', 92],
    ]);
    // User 4 is not a member of group 12, and the answer is 404 rather than 403.
    expect((await postAs(server(), '/groups/12/messages', { message: 'oi' }, 4)).status).toBe(404);
    // A reason made only of blanks counts as missing. This comes before leaving, while Ana is
    // still a member.
    expect((await postAs(server(), '/groups/12/report', { reason: '  ' }, 1)).status).toBe(422);
    expect((await postAs(server(), '/groups/12/leave', {}, 1)).status).toBe(200);
    expect(await threadKeys(1)).not.toContain('group:12');
    expect((await json<{ groups: unknown[] }>(await getAs(server(), '/groups', 1))).groups).toEqual([]);
  });

  it('a reinstatement request turns a ban pending, once', async () => {
    // Unlike a group report, a reinstatement request may have an empty reason.
    expect((await postAs(server(), '/groups/21/reinstatement-requests', { reason: '' }, 1)).status).toBe(200);
    const banned = await json<{ groups: { group_id: string; ban_status: string }[] }>(
      await getAs(server(), '/me/banned-groups', 1),
    );
    // Only group 21 was asked about, yet both bans read pending: the other one is already pending
    // in the seed.
    expect(banned.groups.map((group) => group.ban_status)).toEqual(['pending', 'pending']);
    // A repeated request conflicts with the pending one, giving 409, while a group that has not
    // banned the user gives 404.
    expect((await postAs(server(), '/groups/21/reinstatement-requests', { reason: '' }, 1)).status).toBe(409);
    expect((await postAs(server(), '/groups/99/reinstatement-requests', { reason: '' }, 1)).status).toBe(404);
  });

  it('serves the inbox, the support count and the group-enabled personas to their owner only', async () => {
    const inbox = await json<{ notifications: { id: string }[] }>(
      await getAs(server(), '/me/internal-notifications', 1),
    );
    // The comparison covers order as well as content, so a new seeded notification has to be added
    // here in its place.
    expect(inbox.notifications.map((item) => item.id)).toEqual([
      'n-601',
      'n-602',
      'n-603',
      'n-604',
      'n-605',
      'n-501',
      'n-502',
    ]);
    expect((await call('DELETE', '/me/internal-notifications/n-501', 1)).statusCode).toBe(200);
    // Deleting is not silent when repeated: once the item is gone the same request answers 404.
    expect((await call('DELETE', '/me/internal-notifications/n-501', 1)).statusCode).toBe(404);
    expect(await json(await getAs(server(), '/support/unread-count', 1))).toMatchObject({ unread_count: 1 });
    expect(await json(await getAs(server(), '/support/unread-count', 2))).toMatchObject({ unread_count: 0 });
    // A null user makes the request without a sign-in, hence 401 and not a count of 0.
    expect((await getAs(server(), '/support/unread-count', null)).status).toBe(401);
    const enabled = await json<unknown[]>(await getAs(server(), '/arsenal/group-enabled?limit=100', 1));
    expect(enabled).toHaveLength(2);
  });

  it('a persona reset keeps the greeting; an account reset empties the collection and its threads', async () => {
    const reset = await json<{ character: { name: string } }>(
      await postAs(server(), '/personas/101/reset', {}, 1),
    );
    expect(reset.character.name).toBe('Luna');
    // Persona 101 is Ana's, so Bruno may not reset it. This has to come before the account reset,
    // which empties her collection.
    expect((await postAs(server(), '/personas/101/reset', {}, 2)).status).toBe(403);
    expect((await postAs(server(), '/me/reset-state', {}, 1)).status).toBe(200);
    expect(await json(await getAs(server(), '/personas', 1))).toEqual([]);
    // Only the character threads must disappear; the filter leaves direct and group chats out of
    // the check.
    expect((await threadKeys(1)).filter((key) => key.startsWith('character'))).toEqual([]);
  });
});

describe('list test hooks', () => {
  it('fill a user’s collection and threads, and push a live event to connected sockets only', async () => {
    const dev = server();
    // The hooks sit outside `/api` and take the user id from the payload instead of a token.
    const filled = await inject(dev, {
      method: 'POST',
      url: '/__dev/chat-threads',
      payload: { user_id: 1, count: 3 },
    });
    expect(JSON.parse(filled.body).persona_ids).toHaveLength(3);
    // The total covers every thread type in Ana's list, which is why it is higher than the three
    // personas asked for.
    expect((await threadKeys(1)).length).toBe(7);
    const sent = await inject(dev, {
      method: 'POST',
      url: '/__dev/realtime/send',
      payload: { user_id: 1, event: { type: 'x' } },
    });
    // No socket is open in this test, so the event reaches nobody. That is a normal answer with a
    // count of 0, not an error.
    expect(JSON.parse(sent.body)).toEqual({ sent: 0 });
    const bad = await inject(dev, {
      method: 'POST',
      url: '/__dev/chat-threads',
      payload: { user_id: 1, count: -1 },
    });
    expect(bad.statusCode).toBe(400);
  });
});

describe('the add search’s people and groups', () => {
  it('finds people but never the viewer, and follows from the token; unknown users are 404', async () => {
    type Found = {
      ok: boolean;
      users: { id: string; nickname: string; full_name: string; is_following: boolean }[];
    };
    const first = await json<Found>(await getAs(server(), '/users/search?nickname=bru&limit=20&offset=0', 1));
    expect(first.ok).toBe(true);
    const found = first.users;
    expect(found.map((user) => user.id)).toEqual(['2']);
    expect(found[0]).toMatchObject({ full_name: 'Bruno Lima', is_following: false });
    // In a query string `+` decodes to a space, so this searches with a blank nickname. Ana must
    // be left out even when no name narrows the result.
    const { users: everyone } = await json<Found>(await getAs(server(), '/users/search?nickname=+', 1));
    expect(everyone.some((user) => user.id === '1')).toBe(false);
    expect((await postAs(server(), '/users/2/follow', {}, 1)).status).toBe(200);
    const { users: after } = await json<Found>(await getAs(server(), '/users/search?nickname=@@bru', 1));
    expect(after[0].is_following).toBe(true);
    expect((await postAs(server(), '/users/2/unfollow', {}, 1)).status).toBe(200);
    expect((await postAs(server(), '/users/999/follow', {}, 1)).status).toBe(404);
    expect((await getAs(server(), '/users/search?nickname=bru', null)).status).toBe(401);
  });

  it('lists public groups in the directory, searched by name, with their member count', async () => {
    // User 4 is not a member of group 12 but still finds it. The search `astro` matches
    // `Astronomia` regardless of case.
    const body = await json<{ directory: { id: string; name: string; member_count: number }[] }>(
      await getAs(server(), '/groups/directory?limit=20&offset=0&search=astro', 4),
    );
    expect(body.directory).toEqual([
      expect.objectContaining({ id: '12', name: 'Astronomia', member_count: 3 }),
    ]);
    // An offset past the last group gives an empty page and not an error.
    const none = await json<{ directory: unknown[] }>(
      await getAs(server(), '/groups/directory?limit=20&offset=20', 4),
    );
    expect(none.directory).toEqual([]);
  });
});

describe('creating groups', () => {
  it('makes the creator the admin, takes 1 to 5 personas and lets only admins invite known users', async () => {
    const persona = {
      persona_id: 101,
      persona_source: 'character',
      persona_name: 'Luna',
      persona_image_url: '',
    };
    const created = await postAs(server(), '/groups', { name: ' Viagem ', personas: [persona] }, 1);
    expect(created.status).toBe(200);
    const { group } = await json<{
      group: { id: string; name: string; members: { user_id: string; is_admin: boolean }[] };
    }>(created);
    // The arrays must have equal length, so this also proves that the creator is the only member
    // at first. The name comes back without its outer blanks.
    expect(group).toMatchObject({ name: 'Viagem', members: [{ user_id: '1', is_admin: true }] });
    expect(await threadKeys(1)).toContain(`group:${group.id}`);
    expect((await postAs(server(), '/groups', { name: 'Sem IA', personas: [] }, 1)).status).toBe(422);
    // Six entries are one over the maximum and none is one under the minimum; both are refused
    // with 422.
    const six = Array.from({ length: 6 }, () => persona);
    expect((await postAs(server(), '/groups', { name: 'Muitas', personas: six }, 1)).status).toBe(422);

    expect((await postAs(server(), `/groups/${group.id}/members`, { user_id: '2' }, 1)).status).toBe(200);
    // Invited is not joined: the group reaches Bruno's list once he accepts.
    expect(await threadKeys(2)).not.toContain(`group:${group.id}`);
    // The invitation id is built from the group and the invited user: group 30 and user 2 would
    // give `inv-30-2`.
    const invitation = `/groups/invitations/inv-${group.id}-2`;
    expect((await postAs(server(), invitation, { action: 'accept' }, 2)).status).toBe(200);
    expect(await threadKeys(2)).toContain(`group:${group.id}`);
    expect((await postAs(server(), `/groups/${group.id}/members`, { user_id: '999' }, 1)).status).toBe(404);
    // Bruno has accepted by now, so this 403 is about his not being an admin and not about
    // membership.
    expect((await postAs(server(), `/groups/${group.id}/members`, { user_id: '3' }, 2)).status).toBe(403);
  });
});
