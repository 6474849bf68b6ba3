// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sniffPostMedia } from '../media_receive';
import { foreignGroupId, foreignGroupPostId, postsOf } from '../post_tables';
import { socialOf } from '../social_tables';
import { getAs, inject, postAs, setUpDevServer } from '../test_support';
import { commentsOf } from './post_comments';

/**
 * A function and not a server, so each helper asks for the instance at the moment it needs it.
 */
const server = setUpDevServer();

type Post = Record<string, unknown>;

/**
 * Reads one page as `userId`, user 1 by default. Status and `ok` are checked here, so the tests
 * can go straight to the posts.
 */
async function feed(query: string, userId = 1): Promise<{ posts: Post[]; has_more: boolean }> {
  const response = await getAs(server(), `/posts?${query}`, userId);
  expect(response.status).toBe(200);
  const body = (await response.json()) as { ok: unknown; posts: Post[]; has_more: boolean };
  expect(body.ok).toBe(true);
  return body;
}

/**
 * Declares JSON only when there is a payload, because Fastify answers 400 to an empty body under
 * that type. Saving and deleting are sent without a body, so a status of 200 also shows that those
 * routes need none.
 */
async function send(method: 'PUT' | 'DELETE' | 'POST', url: string, userId: number, payload?: unknown) {
  const token = server().tokens.issue(userId).access_token;
  const response = await inject(server(), {
    method,
    url: `/api${url}`,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(payload === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

describe('the feed', () => {
  it('pages sixty posts of the three kinds newest first, flags computed for the viewer', async () => {
    // Three pages of twenty hold the sixty posts exactly, so the last `has_more` also tests the
    // boundary: 40 + 20 is not less than 60.
    const first = await feed('limit=20&offset=0&feed=for_you');
    const second = await feed('limit=20&offset=20&feed=for_you');
    const third = await feed('limit=20&offset=40&feed=for_you');
    expect([first.has_more, second.has_more, third.has_more]).toEqual([true, true, false]);
    const all = [...first.posts, ...second.posts, ...third.posts];
    // Sixty different ids across the pages mean that none was repeated or skipped where one page
    // ends and the next begins.
    expect(new Set(all.map((post) => post.id)).size).toBe(60);
    const times = all.map((post) => String(post.created_at));
    // ISO times in one format sort as text in time order, so a plain sort, reversed, gives newest
    // first. The copy matters, as `sort` would otherwise reorder the list under test.
    expect([...times].sort().reverse()).toEqual(times);
    // What the first page must show: a persona's post, a group Ana is not in, one of her own.
    expect(first.posts.some((post) => typeof post.persona_id === 'number')).toBe(true);
    const foreign = first.posts.find((post) => post.id === foreignGroupPostId);
    expect(foreign).toMatchObject({
      group_chat_id: foreignGroupId,
      is_group_member: false,
      group_join_pending: false,
    });
    expect(first.posts.some((post) => post.is_mine === true)).toBe(true);
    // Exactly one post on the first page comes from a group the viewer has not joined; posts
    // outside any group have a null `group_chat_id` and do not count.
    expect(
      first.posts.filter((post) => post.group_chat_id !== null && post.is_group_member === false),
    ).toHaveLength(1);
  });

  it('shows the saved feed per viewer and keeps flags per token', async () => {
    const anas = await feed('feed=saved');
    expect(anas.posts.length).toBeGreaterThan(0);
    expect(anas.posts.every((post) => post.saved_by_me === true)).toBe(true);
    // Bruno has saved nothing, so any post here would have come from Ana's saves.
    expect((await feed('feed=saved', 2)).posts).toEqual([]);
    // The same post ids are read again under another token: what is Ana's own must not be flagged
    // as Bruno's.
    const mine = (await feed('limit=50&feed=for_you')).posts.filter((post) => post.is_mine === true);
    const asBruno = (await feed('limit=50&feed=for_you', 2)).posts.filter((post) =>
      mine.some((own) => own.id === post.id),
    );
    expect(asBruno.every((post) => post.is_mine === false)).toBe(true);
  });

  it('lists followed people and joined groups under "following"', async () => {
    // The follow has to be stored before the feed is read. A post may then be listed for either of
    // two reasons, and the check below accepts both.
    expect((await postAs(server(), '/users/3/follow', {}, 1)).status).toBe(200);
    const posts = (await feed('limit=50&feed=following')).posts;
    expect(posts.length).toBeGreaterThan(0);
    expect(posts.every((post) => post.user_id === '3' || post.is_group_member === true)).toBe(true);
  });

  it('refuses an unknown feed and a missing token', async () => {
    expect((await getAs(server(), '/posts?feed=everything', 1)).status).toBe(422);
    expect((await getAs(server(), '/posts', null)).status).toBe(401);
  });
});

describe('acting on a post', () => {
  it('toggles a like and a save with answers of exactly 200', async () => {
    // Relies on user 1 not liking post 60 at the start, since the route toggles and would
    // otherwise answer `liked: false` first.
    const liked = await send('POST', '/posts/60/like', 1, {});
    expect(liked.status).toBe(200);
    expect(liked.body).toMatchObject({ ok: true, liked: true });
    const unliked = await send('POST', '/posts/60/like', 1, {});
    // The count is compared with the first answer and not with a fixed number, so the seeded likes
    // do not matter.
    expect(unliked.body).toMatchObject({
      ok: true,
      liked: false,
      likes_count: Number(liked.body.likes_count) - 1,
    });
    expect(await send('PUT', '/posts/60/save', 1)).toMatchObject({
      status: 200,
      body: { ok: true, saved: true },
    });
    // The saved feed is read after each change, which shows that the flag was stored and not
    // merely echoed in the answer.
    expect((await feed('feed=saved')).posts.map((post) => post.id)).toContain(60);
    expect(await send('DELETE', '/posts/60/save', 1)).toMatchObject({
      status: 200,
      body: { ok: true, saved: false },
    });
    expect((await feed('feed=saved')).posts.map((post) => post.id)).not.toContain(60);
  });

  it('lets only the author delete a post', async () => {
    const own = postsOf(server().state).posts.get(57);
    // Pins the owner first, so the 403 for user 2 is known to come from ownership.
    expect(own?.user_id).toBe(1);
    expect(await send('DELETE', '/posts/57', 2)).toMatchObject({
      status: 403,
      body: { detail: expect.any(String) },
    });
    // A refusal must leave the post in place, which the status alone would not show.
    expect(postsOf(server().state).posts.has(57)).toBe(true);
    expect(await send('DELETE', '/posts/57', 1)).toMatchObject({ status: 200, body: { ok: true } });
    expect((await getAs(server(), '/posts/57', 1)).status).toBe(404);
  });

  it('a deleted post takes its comments, their replies and the reports on them off the server', async () => {
    // A post made here starts without comments, so the two added below are the only rows expected
    // for it.
    const created = await send('POST', '/posts', 1, {
      caption: 'Pôr do sol',
      media_url: '',
      media_type: 'image',
    });
    const id = created.body.post_id as number;
    const comment = await send('POST', `/posts/${id}/comments`, 2, { text: 'Que pena.' });
    const commentId = comment.body.comment_id as number;
    await send('POST', `/posts/${id}/comments`, 3, { text: 'Também acho.', parent_comment_id: commentId });
    await send('POST', `/posts/comments/${commentId}/report`, 3, { reason: 'post_comment' });
    // A comment on another post stays.
    const other = await send('POST', '/posts/60/comments', 2, { text: 'Lindo!' });
    // Looks into the store itself. Once the post is deleted its comment route answers 404, which
    // would hide rows left behind.
    const ofPost = () =>
      [...commentsOf(server().state).comments.values()].filter((row) => row.post_id === id);
    expect(ofPost()).toHaveLength(2);
    expect(await send('DELETE', `/posts/${id}`, 1)).toMatchObject({ status: 200, body: { ok: true } });
    expect(ofPost()).toEqual([]);
    // Reports live in a list apart from the comments, so their removal needs a check of its own.
    expect(commentsOf(server().state).reports.filter((report) => report.comment_id === commentId)).toEqual(
      [],
    );
    expect(commentsOf(server().state).comments.has(other.body.comment_id as number)).toBe(true);
  });

  it('publishes a post with web media only, in a group only for members', async () => {
    // An empty `media_url` is allowed, and publishing answers 201, unlike likes and saves with
    // their 200.
    const created = await send('POST', '/posts', 1, { caption: 'Oi', media_url: '', media_type: 'image' });
    expect(created).toMatchObject({ status: 201, body: { ok: true, post_id: expect.any(Number) } });
    const read = (await (await getAs(server(), `/posts/${created.body.post_id}`, 1)).json()) as {
      post: Post;
    };
    expect(read.post).toMatchObject({ caption: 'Oi', is_mine: true });
    // None of these addresses is a web one, so each is refused as invalid input.
    for (const media of ['javascript:alert(1)', 'file:///etc/passwd', 'data:image/png;base64,AA']) {
      expect(
        (await send('POST', '/posts', 1, { caption: '', media_url: media, media_type: 'image' })).status,
      ).toBe(422);
    }
    // The input is well formed here and only the membership is lacking, hence 403 and not 422.
    expect((await send('POST', '/posts', 1, { caption: 'x', group_chat_id: foreignGroupId })).status).toBe(
      403,
    );
  });

  it('files a join request for the foreign group, then shows it pending', async () => {
    // The request is filed but does not admit the user, so `joined` stays false until someone
    // decides on it.
    const join = await send('POST', `/groups/${foreignGroupId}/join-request`, 1, {});
    expect(join.body).toMatchObject({ ok: true, joined: false });
    // Read again through the post, because the pending flag is worked out for the viewer when the
    // post is served.
    const post = (await (await getAs(server(), `/posts/${foreignGroupPostId}`, 1)).json()) as { post: Post };
    expect(post.post).toMatchObject({ is_group_member: false, group_join_pending: true });
  });

  it('reports and blocks the author, whose posts then leave the feed', async () => {
    expect(
      (
        await postAs(
          server(),
          '/users/2/report',
          { reason: 'post', details: 'Denúncia enviada a partir do post 59.' },
          1,
        )
      ).status,
    ).toBe(200);
    expect((await postAs(server(), '/users/2/block', {}, 1)).status).toBe(200);
    // Blocks are kept from the blocker to the people blocked, so user 1 is the key and user 2 the
    // member.
    expect(socialOf(server().state).blocks.get(1)?.has(2)).toBe(true);
    const posts = (await feed('limit=50&feed=for_you')).posts;
    expect(posts.some((post) => post.user_id === '2')).toBe(false);
    // Nobody can block themselves; this is refused as invalid input.
    expect((await postAs(server(), '/users/1/block', {}, 1)).status).toBe(422);
  });
});

describe('uploading post media', () => {
  // Twelve bytes, not a whole picture, but enough for the upload to be recognised as an image
  // below.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

  // Sends raw bytes under any declared type, so a test can let the two disagree.
  async function upload(bytes: Buffer, contentType: string) {
    const token = server().tokens.issue(1).access_token;
    const response = await inject(server(), {
      method: 'POST',
      url: '/api/posts/upload-binary',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': contentType },
      payload: bytes,
    });
    return { status: response.statusCode, body: response.json() as Record<string, unknown> };
  }

  it('names the type the bytes show, whatever type was declared', async () => {
    // Declared as a video, yet both the answered type and the file ending follow the content.
    const stored = await upload(png, 'video/mp4');
    expect(stored).toMatchObject({ status: 200, body: { ok: true, media_type: 'image' } });
    const address = String(stored.body.media_url);
    expect(address).toMatch(/^http:\/\/.+\/_media\/.+\.png$/);
  });

  // Content of no accepted kind is 415 even when declared as a PNG, while a body without any bytes
  // is 422.
  it.each([
    ['text pretending to be a picture', Buffer.from('<svg onload=alert(1)>'), 415],
    ['an empty body', Buffer.alloc(0), 422],
  ])('refuses %s', async (_label, bytes, status) => {
    expect((await upload(bytes, 'image/png')).status).toBe(status);
  });

  it('answers 413 with a detail past 10 MB', async () => {
    // Starts with the accepted bytes and ends twelve bytes over the limit, so size is the only
    // reason left for a refusal.
    const big = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]);
    const answer = await upload(big, 'image/png');
    expect(answer.status).toBe(413);
    // The helper parses the body as JSON, so the refusal must come in the same form as the other
    // errors.
    expect(answer.body.detail).toEqual(expect.any(String));
  });

  // Each row pairs the opening bytes of a file with the type expected for them; the last one is a
  // format that is not accepted.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'image/webp'],
    [[0, 0, 0, 0x18, ...Buffer.from('ftypmp42')], 'video/mp4'],
    [[0x1a, 0x45, 0xdf, 0xa3], 'video/webm'],
    [[...Buffer.from('GIF89a')], null],
  ])('sniffs %j as %s', (bytes, type) => {
    // Folds a missing result into null, so the refused row can be compared like the others.
    expect(sniffPostMedia(Buffer.from(bytes))?.contentType ?? null).toBe(type);
  });
});
