// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DevServer } from '../server';
import { getAs, inject, postAs, setUpDevServer } from '../test_support';

const server = setUpDevServer();

/**
 * Sends the methods postAs does not cover, with a fresh token for `userId`. The answer comes from
 * inject, so tests read `statusCode` and a synchronous `json()` here, not `status` and an awaited
 * body.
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
 * Direction matters: the first argument is the person asking, the second the profile read.
 * relationOf(1, 3) tells in `is_blocked_by_me` whether 1 blocked 3, and in `is_blocked_by_other`
 * whether 3 blocked 1.
 */
async function relationOf(viewer: number, userId: number): Promise<Record<string, unknown>> {
  const body = (await (await getAs(server(), `/users/${userId}/profile`, viewer)).json()) as {
    relationship: Record<string, unknown>;
  };
  return body.relationship;
}

describe('blocks and reports from a profile', () => {
  it('a profile report blocks; a post report does not; DELETE lifts the block; a repeated block keeps it', async () => {
    // The report about a post comes first, while no block exists yet. After the profile report, a
    // missing block could no longer be shown.
    await postAs(
      server(),
      '/users/3/report',
      { reason: 'post', details: 'Denúncia enviada a partir do post 8.' },
      1,
    );
    expect(await relationOf(1, 3)).toMatchObject({ is_blocked_by_me: false });

    // Here the reason names the profile itself, and the answer says at once that the block was
    // made.
    const report = await postAs(server(), '/users/3/report', { reason: 'perfil_usuario', details: '' }, 1);
    expect(await report.json()).toMatchObject({ ok: true, blocked: true });
    expect(await relationOf(1, 3)).toMatchObject({ is_blocked_by_me: true });
    // The same single block read from the other side: 3 sees it as made by the other.
    expect(await relationOf(3, 1)).toMatchObject({ is_blocked_by_other: true });

    // Blocking again must not act as a switch; were it one, the next check would find the block
    // gone.
    await postAs(server(), '/users/3/block', {}, 1);
    expect(await relationOf(1, 3)).toMatchObject({ is_blocked_by_me: true });
    // One DELETE is enough after the report and the extra block, so blocks are not counted.
    expect((await call('DELETE', '/users/3/block', 1)).statusCode).toBe(200);
    expect(await relationOf(1, 3)).toMatchObject({ is_blocked_by_me: false });
  });

  it('refuses a direct chat when either side blocked the other', async () => {
    // Only user 1 blocks, yet both open the chat below, so one block has to stop either side.
    await postAs(server(), '/users/3/block', {}, 1);
    const mine = await postAs(server(), '/direct-chats/open', { other_user_id: 3 }, 1);
    const theirs = await postAs(server(), '/direct-chats/open', { other_user_id: 1 }, 3);
    expect([mine.status, theirs.status]).toEqual([403, 403]);
  });

  it("answers the relationship from the viewer's token", async () => {
    // The chat comes from the starting data. Its id is answered as a number, its creator's id as a
    // string.
    expect(await relationOf(1, 4)).toMatchObject({
      direct_chat_id: 313,
      direct_chat_accepted: false,
      direct_chat_created_by_id: '4',
    });
  });
});

describe('follows', () => {
  it('lists followers and following, and follows a persona by its source', async () => {
    await postAs(server(), '/users/2/follow', {}, 1);
    // Followed as `community`, but the lists below answer `zavras` and find the follow under that
    // source too: both words lead to one stored key.
    await postAs(server(), '/personas/201/follow?source=community', {}, 1);
    const followers = (await (await getAs(server(), '/users/2/followers', 3)).json()) as { users: unknown[] };
    // User 3 is reading, so `is_following` says whether 3 follows user 1, not whether user 1
    // follows user 2.
    expect(followers.users).toContainEqual(expect.objectContaining({ user_id: '1', is_following: false }));
    const following = (await (await getAs(server(), '/users/1/following', 1)).json()) as { users: unknown[] };
    expect(following.users).toContainEqual(
      expect.objectContaining({ identity_type: 'character', persona_id: 201, persona_source: 'zavras' }),
    );
    const fans = (await (await getAs(server(), '/personas/201/followers?source=zavras', 2)).json()) as {
      users: unknown[];
    };
    expect(fans.users).toEqual([expect.objectContaining({ user_id: '1' })]);
  });

  it("names the personas in a following list, a collection's only for its owner", async () => {
    await postAs(server(), '/personas/201/follow?source=community', {}, 1);
    // The id 101 is followed twice on purpose: under `arsenal` and under `character` it names two
    // different personas, and each follow gets its own row.
    await postAs(server(), '/personas/101/follow?source=arsenal', {}, 1);
    await postAs(server(), '/personas/101/follow?source=character', {}, 1);
    // Reduces each row to its source and id plus its name, for example `zavras:201` and the name,
    // so order and names are compared together.
    const rows = async (viewer: number) =>
      (
        (await (await getAs(server(), '/users/1/following', viewer)).json()) as {
          users: { persona_id: number; persona_source: string; full_name: string }[];
        }
      ).users.map((row) => [`${row.persona_source}:${row.persona_id}`, row.full_name]);
    const kai = server().state.zavras.find((row) => row.id === 201)?.name;
    const official = server().state.arsenal.find((row) => row.id === 101)?.name;
    const own = server().state.personas.get(101);
    // The name of a collection's persona is shown only to its owner, so the expectation for viewer
    // 1 rests on this ownership.
    expect(own?.owner_id).toBe(1);
    // Rows come back in the order the follows were made, so reordering the three requests above
    // would break this list.
    expect(await rows(1)).toEqual([
      ['zavras:201', kai],
      ['arsenal:101', official],
      ['character:101', own?.name],
    ]);
    // For someone else the row stays, with its source and id, but its name is empty.
    expect((await rows(2))[2]).toEqual(['character:101', '']);
  });

  it("lists a character's posts under its target", async () => {
    const answer = await getAs(
      server(),
      `/users/${encodeURIComponent('persona:character:101')}/posts?limit=6&offset=0`,
      1,
    );
    const body = (await answer.json()) as { posts: { persona_id: number }[] };
    // Checked before the next line because `every` is true for an empty list.
    expect(body.posts.length).toBeGreaterThan(0);
    expect(body.posts.every((post) => post.persona_id === 101)).toBe(true);
  });
});

describe('the own profile', () => {
  it('changes only what is sent, for the user of the token', async () => {
    // Carries another user's id and padded text: the id has to be ignored and the text trimmed,
    // while the name, which is not sent, stays.
    const about = await call('PATCH', '/me/profile', 1, { about: '  Oi, eu sou a Ana.  ', user_id: 2 });
    expect(about.statusCode).toBe(200);
    expect(about.json()).toMatchObject({ user: { full_name: 'Ana Souza', about: 'Oi, eu sou a Ana.' } });
    const bruno = (await (await getAs(server(), '/users/2/profile', 1)).json()) as {
      profile: { about: string };
    };
    // Bruno's text is still empty, so the `user_id` in the body did not redirect the change.
    expect(bruno.profile.about).toBe('');
    expect((await call('PATCH', '/me/profile', 1, { nickname: '@@x' })).statusCode).toBe(422);
  });

  it('drafts a bio with ok true, and removes the avatar', async () => {
    const draft = await postAs(
      server(),
      '/me/profile/about/ai-draft',
      { direction: 'música', current_about: '' },
      1,
    );
    // With no current text the draft is a greeting plus the direction, here "Oi, eu sou Ana! Curto
    // música."
    expect(await draft.json()).toMatchObject({ ok: true, about: expect.stringContaining('música') });
    expect((await call('DELETE', '/me/profile/avatar', 1)).json()).toEqual({ ok: true });
  });

  it('takes the avatar type from the bytes and refuses more than 10 MB', async () => {
    // The name and the declared type both say PNG while the bytes are SVG, so a 415 can only come
    // from looking at the bytes.
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64');
    const typed = await postAs(
      server(),
      '/me/profile/avatar-upload',
      { file_name: 'a.png', content_type: 'image/png', data_base64: svg },
      1,
    );
    expect(typed.status).toBe(415);
    // One byte over the limit, 10,485,761 bytes, which base64 turns into 13,981,016 characters.
    const big = Buffer.alloc(10 * 1024 * 1024 + 1, 0xff).toString('base64');
    const large = await postAs(
      server(),
      '/me/profile/avatar-upload',
      { file_name: 'a.jpg', data_base64: big },
      1,
    );
    expect(large.status).toBe(413);
  });
});
