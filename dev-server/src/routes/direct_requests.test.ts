// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getAs, postAs, setUpDevServer } from '../test_support';

/**
 * Held as a function and called at each use. The tests below accept, decline and block the same
 * chat 313, so each of them relies on starting from the initial state.
 */
const server = setUpDevServer();

/**
 * The type is a cast with no check behind it; the assertions are what verify the shape.
 */
async function json<T = Record<string, unknown>>(response: Response): Promise<T> {
  return (await response.json()) as T;
}

/**
 * Folds each thread into one string such as `direct:313`, so a test can look for a chat without
 * knowing its place in the list.
 */
async function threadKeys(userId: number): Promise<string[]> {
  const body = await json<{ threads: { thread_type: string; source_id: string }[] }>(
    await getAs(server(), '/me/chat-threads', userId),
  );
  return body.threads.map((thread) => `${thread.thread_type}:${thread.source_id}`);
}

async function feedTypes(userId: number): Promise<string[]> {
  const body = await json<{ notifications: { type: string }[] }>(
    await getAs(server(), '/me/internal-notifications', userId),
  );
  return body.notifications.map((item) => item.type);
}

describe('chat requests', () => {
  it('only the addressee answers, once; accepting lists the chat for both and clears the request', async () => {
    // Chat 313 starts as an open request from user 4 to user 1: it is in the addressee's feed but
    // not yet in their thread list.
    expect(await feedTypes(1)).toContain('direct_chat_request');
    expect(await threadKeys(1)).not.toContain('direct:313');
    // The refusals come first, each with its own status: 403 for the requester, 404 for an
    // outsider, 401 without a session. The accept that follows shows they did not use the request
    // up.
    const asRequester = await postAs(server(), '/direct-chats/313/accept', {}, 4);
    expect(asRequester.status).toBe(403);
    expect((await postAs(server(), '/direct-chats/313/decline', {}, 3)).status).toBe(404);
    expect((await postAs(server(), '/direct-chats/313/accept', {}, null)).status).toBe(401);

    expect((await postAs(server(), '/direct-chats/313/accept', {}, 1)).status).toBe(200);
    expect(await threadKeys(1)).toContain('direct:313');
    expect(await threadKeys(4)).toContain('direct:313');
    expect(await feedTypes(1)).not.toContain('direct_chat_request');
    // A decline after the accept must fail, so the first answer stands.
    const again = await postAs(server(), '/direct-chats/313/decline', {}, 1);
    expect(again.status).toBe(409);
    expect(await json(again)).toEqual({ detail: 'Este convite já foi respondido.' });
    // An accepted chat is answered by neither again.
    expect((await postAs(server(), '/direct-chats/311/accept', {}, 1)).status).toBe(409);
  });

  it('declining removes the chat for both; blocking keeps it blocked and clears the request', async () => {
    expect((await postAs(server(), '/direct-chats/313/decline', {}, 1)).status).toBe(200);
    // After a decline the chat is gone for the requester as well, not just for the one who
    // declined.
    expect((await getAs(server(), '/direct-chats/313', 1)).status).toBe(404);
    expect((await getAs(server(), '/direct-chats/313', 4)).status).toBe(404);
    expect(await feedTypes(1)).not.toContain('direct_chat_request');
  });

  it('a block by the addressee clears the request and the chat stays out of the list', async () => {
    expect((await postAs(server(), '/direct-chats/313/block', {}, 1)).status).toBe(200);
    expect(await feedTypes(1)).not.toContain('direct_chat_request');
    // Unlike a declined chat, a blocked one can still be opened by its address, and it remains
    // unaccepted.
    const thread = await json<{ thread: Record<string, unknown> }>(
      await getAs(server(), '/direct-chats/313', 1),
    );
    expect(thread.thread).toMatchObject({ is_blocked_by_me: true, is_accepted: false });
    expect(await threadKeys(1)).not.toContain('direct:313');
  });
});

describe('public profiles', () => {
  it('answer the viewer’s follow flags, and 404 for an unknown user', async () => {
    const before = await json(await getAs(server(), '/users/2/profile', 1));
    expect(before).toMatchObject({
      profile: { user_id: '2', full_name: 'Bruno Lima' },
      is_following: false,
      followers_count: 0,
    });
    expect((await postAs(server(), '/users/2/follow', {}, 1)).status).toBe(200);
    expect(await json(await getAs(server(), '/users/2/profile', 1))).toMatchObject({
      is_following: true,
      followers_count: 1,
    });
    // The same follow seen from the other side: user 2 is followed by user 1 but does not follow
    // back.
    expect(await json(await getAs(server(), '/users/1/profile', 2))).toMatchObject({
      is_following: false,
      is_followed_by: true,
    });
    expect((await getAs(server(), '/users/99/profile', 1)).status).toBe(404);
  });

  it('answer a visitor the public identity and counters, with no relation, and refuse a stale bearer', async () => {
    // A real follower makes the counter 1, so the false flags below show that the visitor has no
    // relation, not that nobody follows.
    expect((await postAs(server(), '/users/2/follow', {}, 3)).status).toBe(200);
    const seen = await json<Record<string, unknown>>(await getAs(server(), '/users/2/profile', null));
    expect(seen).toMatchObject({
      profile: { user_id: '2', full_name: 'Bruno Lima', birthday: null, gender: '' },
      followers_count: 1,
      is_following: false,
      is_followed_by: false,
      relationship: { direct_chat_id: null, is_blocked_by_me: false },
      common_characters: [],
      common_groups: [],
    });
    expect((await getAs(server(), '/users/2/posts', null)).status).toBe(200);
    // Sent with a plain `fetch` to carry a token that belongs to no session. It must give 401 and
    // not fall back to the visitor's view.
    const stale = await fetch(`${server().apiUrl}/users/2/profile`, {
      headers: { Authorization: 'Bearer not-a-token' },
    });
    expect(stale.status).toBe(401);
  });
});
