// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getAs, postAs, setUpDevServer } from '../test_support';
import { shareCount } from './posts';

const server = setUpDevServer();

/**
 * Gives back the status alone. A null `userId` stands for a request without a token.
 */
async function metric(path: string, body: unknown, userId: number | null) {
  return (await postAs(server(), path, body, userId)).status;
}

describe('post metrics', () => {
  it('counts shares per post until the state is reset', async () => {
    // Two users share the same post, so the count is per post and not per person; post 8 shows
    // that other posts stay untouched.
    expect(await metric('/posts/7/metrics', { action: 'share' }, 1)).toBe(200);
    expect(await metric('/posts/7/metrics', { action: 'share' }, 2)).toBe(200);
    expect(shareCount(server().state, 7)).toBe(2);
    expect(shareCount(server().state, 8)).toBe(0);
    // The counts hang on the state's persona map, which the reset replaces, so the next read
    // starts from an empty table.
    server().state.reset();
    expect(shareCount(server().state, 7)).toBe(0);
  });

  // The token is checked first, then the form of the id, then the action, and only then whether
  // the post exists; hence 422 for "abc" and 0 but 404 for 9999.
  it.each([
    ['no token', '/posts/7/metrics', { action: 'share' }, null, 401],
    ['an id that is not a positive number', '/posts/abc/metrics', { action: 'share' }, 1, 422],
    ['a zero id', '/posts/0/metrics', { action: 'share' }, 1, 422],
    ['another action', '/posts/7/metrics', { action: 'like' }, 1, 422],
    ['a post there is not', '/posts/9999/metrics', { action: 'share' }, 1, 404],
  ])('refuses %s', async (_label, path, body, userId, status) => {
    expect(await metric(path, body, userId)).toBe(status);
    // A refusal must leave no count behind, not even under an id that has no post.
    expect(shareCount(server().state, 7)).toBe(0);
    expect(shareCount(server().state, 9999)).toBe(0);
  });
});

describe('forwards and likers', () => {
  async function post(id: number, viewer: number): Promise<Record<string, unknown>> {
    return (
      (await (await getAs(server(), `/posts/${id}`, viewer)).json()) as { post: Record<string, unknown> }
    ).post;
  }

  it('counts a forward into a chat on the post, where the feed reads it', async () => {
    // Read as user 2 while user 1 forwards, which shows that the counter is the same for every
    // viewer.
    const before = Number((await post(7, 2)).forwards_count);
    const answer = await postAs(server(), '/posts/7/metrics', { action: 'forward' }, 1);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({ ok: true, forwards_count: before + 1 });
    expect((await post(7, 2)).forwards_count).toBe(before + 1);
    expect((await postAs(server(), '/posts/9999/metrics', { action: 'forward' }, 1)).status).toBe(404);
  });

  it.each([59, 22, 8])('post %i lists as many likers as its count, ten at a time', async (id) => {
    const count = Number((await post(id, 1)).likes_count);
    // With a count of zero, an empty list would satisfy the checks below without proving anything.
    expect(count).toBeGreaterThan(0);
    const seen: string[] = [];
    // `has_more` alone ends the loop. For 23 likers it would read offsets 0, 10 and 20 and stop
    // there, since 20 + 10 is past 23.
    for (let offset = 0; ; offset += 10) {
      const page = (await (
        await getAs(server(), `/posts/${id}/likes?limit=10&offset=${offset}`, 1)
      ).json()) as {
        users: { user_id: string; full_name: string }[];
        has_more: boolean;
      };
      expect(page.users.length).toBeLessThanOrEqual(10);
      for (const user of page.users) expect(user.full_name).not.toBe('');
      seen.push(...page.users.map((user) => user.user_id));
      if (!page.has_more) break;
    }
    expect(seen).toHaveLength(count);
    // Equal sizes mean that no liker turned up on two pages.
    expect(new Set(seen).size).toBe(count);
  });
});
