// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { postsOf } from '../post_tables';
import { getAs, inject, postAs, setUpDevServer } from '../test_support';
import { personaReplyDelayMs } from './post_comments';

/**
 * `server` is a function, called anew at each use, so no test holds on to an instance of its own.
 */
const server = setUpDevServer();

type Comment = Record<string, unknown>;

/**
 * Signs in as `userId` with a token issued for this one request. The body falls back to an empty
 * object because the header declares JSON, and Fastify refuses an empty body under that type;
 * likes and deletions pass no payload and would otherwise get a 400.
 */
async function call(method: 'POST' | 'PATCH' | 'DELETE', url: string, userId: number, payload?: unknown) {
  const token = server().tokens.issue(userId).access_token;
  const response = await inject(server(), {
    method,
    url: `/api${url}`,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    payload: JSON.stringify(payload ?? {}),
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

/**
 * The status is checked here, so a refused listing fails at this line and not later as an
 * undefined list. Listing also creates the seeded comments of the post, which several tests rely
 * on.
 */
async function comments(postId: number, userId = 1): Promise<Comment[]> {
  const response = await getAs(server(), `/posts/${postId}/comments`, userId);
  expect(response.status).toBe(200);
  return ((await response.json()) as { comments: Comment[] }).comments;
}

// Runs after a failing test too, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('comments of a post', () => {
  it('lists as many seeded comments as the post counts, with threads', async () => {
    const post = postsOf(server().state).posts.get(59);
    const listed = await comments(59);
    // No list has length -1, so a missing post fails the check and does not pass as an empty one.
    expect(listed).toHaveLength(post?.comments_count ?? -1);
    expect(listed.some((comment) => comment.parent_comment_id !== null)).toBe(true);
  });

  it('resolves named personas by id and source only, and the persona answers after the delay', async () => {
    // Only `Date` is faked. The routes compare a stored time with `Date.now()`, so moving the
    // clock is enough, and real timers keep working for the requests in between.
    vi.useFakeTimers({ toFake: ['Date'] });
    const before = (await comments(60)).length;
    // Only the first entry matches a known id together with its source, so one answer is expected,
    // under the server's name Luna and not the "Outra" sent here.
    const created = await call('POST', '/posts/60/comments', 1, {
      text: 'oi @Luna',
      mentioned_personas: [
        { persona_id: 101, persona_source: 'character', name: 'Outra', avatar_url: 'javascript:alert(1)' },
        // A known id under a source it does not have names nobody.
        { persona_id: 103, persona_source: 'zavras', name: 'Aurora' },
        { persona_id: 999, persona_source: 'character', name: 'Ninguém' },
      ],
    });
    expect(created.status).toBe(200);
    const id = created.body.comment_id;
    // The answer is already stored but dated three seconds ahead, so the listing grows by one and
    // not by two.
    expect((await comments(60)).length).toBe(before + 1);
    // The clock stands still between calls, so this lands exactly on the answer's time; the
    // listing includes rows whose time equals now.
    vi.setSystemTime(Date.now() + personaReplyDelayMs);
    const after = await comments(60);
    const answers = after.filter((comment) => comment.parent_comment_id === id);
    expect(answers).toHaveLength(1);
    expect(answers[0]).toMatchObject({ author_type: 'character', persona_id: 101, author_name: 'Luna' });
    expect(String(answers[0].author_avatar)).toMatch(/^http:\/\/.+\/api\/media\/avatars\/luna\.png$/);
    // The counter covers both new rows: the comment and the persona's answer.
    expect(postsOf(server().state).posts.get(60)?.comments_count).toBe(before + 2);
  });

  it('lets only the author edit or delete, and a deletion takes the replies with it', async () => {
    // Three levels by three different users, so the deletion further down must follow answers of
    // answers and remove rows the deleting user did not write.
    const root = await call('POST', '/posts/50/comments', 2, { text: 'raiz' });
    const rootId = Number(root.body.comment_id);
    const child = await call('POST', '/posts/50/comments', 1, { text: 'filho', parent_comment_id: rootId });
    await call('POST', '/posts/50/comments', 3, { text: 'neto', parent_comment_id: child.body.comment_id });
    const count = (await comments(50)).length;
    // The root belongs to user 2. User 1 can see it, so the refusals are 403 and not the 404 of a
    // hidden comment.
    const cases: [string, 'PATCH' | 'DELETE', number, number][] = [
      ['someone else edits', 'PATCH', 1, 403],
      ['someone else deletes', 'DELETE', 1, 403],
      ['the author edits', 'PATCH', 2, 200],
    ];
    for (const [label, method, user, status] of cases) {
      const answer = await call(method, `/posts/comments/${rootId}`, user, { text: 'editado' });
      expect(answer.status, label).toBe(status);
    }
    expect((await comments(50)).find((comment) => comment.id === rootId)?.text).toBe('editado');
    expect((await call('DELETE', `/posts/comments/${rootId}`, 2)).status).toBe(200);
    expect((await comments(50)).length).toBe(count - 3);
  });

  it('keeps a blocked person’s comments out of the blocker’s threads, both ways, and only theirs', async () => {
    const carla = await call('POST', '/posts/60/comments', 3, { text: 'Oi, Ana!' });
    const carlaId = carla.body.comment_id as number;
    const ana = await call('POST', '/posts/60/comments', 1, { text: 'Oi!', parent_comment_id: carlaId });
    const anaId = ana.body.comment_id as number;
    const ids = async (userId: number) => (await comments(60, userId)).map((comment) => comment.id);
    expect(await ids(1)).toEqual(expect.arrayContaining([carlaId, anaId]));
    expect((await postAs(server(), '/users/3/block', {}, 1)).status).toBe(200);
    // Ana, who blocked, and Carla, who was blocked, no longer see each other; Bruno still sees both.
    expect(await ids(1)).toContain(anaId);
    // Only Carla's own row is filtered, not what hangs below it: Ana's reply stays in her list
    // although its parent is gone from it.
    expect(await ids(1)).not.toContain(carlaId);
    expect(await ids(3)).toContain(carlaId);
    expect(await ids(3)).not.toContain(anaId);
    expect(await ids(2)).toEqual(expect.arrayContaining([carlaId, anaId]));
    // A hidden comment answers like one that does not exist, so liking by a remembered id fails in
    // both directions.
    expect((await call('POST', `/posts/comments/${anaId}/like`, 3)).status).toBe(404);
    expect((await call('POST', `/posts/comments/${carlaId}/like`, 1)).status).toBe(404);
    expect((await call('POST', `/posts/comments/${carlaId}/like`, 2)).status).toBe(200);
  });

  it('refuses empty texts and parents of another post', async () => {
    const other = (await comments(59))[0];
    // The first text is empty once trimmed, the second names a real comment of post 59, and the
    // third sends the parent id as a string where a number is required.
    for (const body of [
      { text: '  ' },
      { text: 'x', parent_comment_id: other.id },
      { text: 'x', parent_comment_id: '1' },
    ]) {
      expect((await call('POST', '/posts/58/comments', 1, body)).status).toBe(422);
    }
  });

  it('toggles comment likes and pages the likers', async () => {
    const created = await call('POST', '/posts/40/comments', 2, { text: 'curtam' });
    const id = created.body.comment_id;
    // Users 1, 3 and 4 like a new comment, then 3 takes the like back, which leaves two.
    for (const user of [1, 3, 4]) await call('POST', `/posts/comments/${id}/like`, user);
    const undo = await call('POST', `/posts/comments/${id}/like`, 3);
    expect(undo.body).toMatchObject({ liked: false, likes_count: 2 });
    // Likers come sorted by id, here 1 and 4. With one per page, offset 0 has more (0 + 1 < 2) and
    // offset 1 does not (1 + 1 = 2).
    const page = await (await getAs(server(), `/posts/comments/${id}/likes?limit=1&offset=0`, 1)).json();
    expect(page).toMatchObject({ users: [{ user_id: '1' }], has_more: true });
    const last = await (await getAs(server(), `/posts/comments/${id}/likes?limit=1&offset=1`, 1)).json();
    expect(last).toMatchObject({ users: [{ user_id: '4' }], has_more: false });
  });

  it('searches personas for the mention popup', async () => {
    const response = await getAs(server(), '/posts/comment-personas/search?q=lu&limit=20&offset=0', 1);
    expect(await response.json()).toMatchObject({
      ok: true,
      items: [{ persona_id: 101, persona_source: 'character', name: 'Luna' }],
      has_more: false,
    });
  });

  it('stores reports and suggests a comment', async () => {
    const target = (await comments(59))[0];
    expect(
      (await call('POST', `/posts/comments/${target.id}/report`, 1, { reason: 'post_comment' })).status,
    ).toBe(200);
    // Without a `reply_comment_id` the suggestion is built around the post's caption, and its
    // fixed words keep it from being blank.
    const suggestion = await call('POST', '/posts/59/comments/ai-suggestion', 1, { text: '' });
    expect(suggestion.status).toBe(200);
    expect(String(suggestion.body.suggestion).trim()).not.toBe('');
  });
});
