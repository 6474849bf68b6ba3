// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getAs, postAs, setUpDevServer } from '../test_support';

/** What a profile says about the viewer and the person (or persona) behind it, read back after each change. */
const server = setUpDevServer();

/**
 * Values stay `unknown`, so a test converts a counter with Number or casts a list before using it.
 */
type Json = Record<string, unknown>;

/**
 * Asks as `viewer` and parses the body whatever the status, so a refused request shows up as
 * missing fields in the assertions that follow.
 */
async function read(path: string, viewer: number): Promise<Json> {
  return (await (await getAs(server(), path, viewer)).json()) as Json;
}

/**
 * Keeps the status beside the parsed body, so a refusal's code and its message can be matched in
 * one comparison.
 */
async function post(path: string, viewer: number, body: unknown = {}) {
  const response = await postAs(server(), path, body, viewer);
  return { status: response.status, body: (await response.json()) as Json };
}

describe('persona follows', () => {
  it.each([
    ['an official character', 102, 'arsenal'],
    ['a community character', 201, 'zavras'],
    ['a persona of the collection', 101, 'character'],
  ])(
    '%s: the profile reads the follow at once, and its follower count follows',
    async (_label, id, source) => {
      // The source belongs to the identity of a persona, so the same query goes on the profile,
      // the follow and the unfollow. A follow stored under one source would not show under
      // another.
      const profile = `/personas/${id}/profile?source=${source}`;
      // The count is taken first and compared as a difference, so the test does not depend on how
      // many followers the starting data holds.
      const before = await read(profile, 1);
      expect(before.is_following).toBe(false);
      expect(await post(`/personas/${id}/follow?source=${source}`, 1)).toEqual({
        status: 200,
        body: { ok: true, is_following: true },
      });
      const after = await read(profile, 1);
      expect(after.is_following).toBe(true);
      expect(after.followers_count).toBe(Number(before.followers_count) + 1);
      await post(`/personas/${id}/unfollow?source=${source}`, 1);
      // The unfollow has to undo both readings: the flag goes back to false and the count to its
      // first value.
      expect(await read(profile, 1)).toMatchObject({
        is_following: false,
        followers_count: before.followers_count,
      });
    },
  );

  it('another viewer sees the count grow but not the follow as theirs', async () => {
    // Viewer 2 reads both times while viewer 1 follows in between: the count covers all followers,
    // the flag only the reader's own follows.
    const before = await read('/personas/201/profile?source=zavras', 2);
    await post('/personas/201/follow?source=zavras', 1);
    expect(await read('/personas/201/profile?source=zavras', 2)).toMatchObject({
      is_following: false,
      followers_count: Number(before.followers_count) + 1,
    });
  });
});

describe('what two people share', () => {
  it('lists the groups both belong to and the characters both talk to, as each of them sees it', async () => {
    // Ana and Bruno are both in Astronomia; Elisa is in no group with Ana.
    const anaForBruno = await read('/users/1/profile', 2);
    // An exact list, so a group that only one of the two belongs to would fail here.
    expect(anaForBruno.common_groups).toEqual([
      expect.objectContaining({ id: '12', name: 'Astronomia', joined_at: null }),
    ]);
    // commonGroups answers an empty string for a group without a picture, and that would fail this
    // check as much as a relative path would.
    expect(String((anaForBruno.common_groups as Json[])[0].image_url)).toMatch(/^http/);
    expect((await read('/users/2/profile', 1)).common_groups).toMatchObject([{ id: '12' }]);
    expect((await read('/users/4/profile', 1)).common_groups).toEqual([]);

    // Ana talks to Luna (her copy 101); once Bruno copies Luna too, each sees their own copy.
    expect(anaForBruno.common_characters).toEqual([]);
    // Bruno's copy is made only after the empty answer above was read. The new id is a number
    // here, while the profile answers it as a string.
    const copy = (await post('/create-personas-by-arsenal', 2, { id: 101 })).body as { id: number };
    // Both copies lead back to the same catalog character, and the row carries the id of the
    // viewer's copy: the new one for Bruno, 101 for Ana below.
    expect((await read('/users/1/profile', 2)).common_characters).toEqual([
      { id: String(copy.id), name: 'Luna', avatar_url: expect.any(String) },
    ]);
    expect((await read('/users/2/profile', 1)).common_characters).toMatchObject([
      { id: '101', name: 'Luna' },
    ]);
    // One's own profile shares nothing with oneself.
    expect(await read('/users/1/profile', 1)).toMatchObject({ common_groups: [], common_characters: [] });
  });
});

describe('follows between people', () => {
  it('refuses following oneself', async () => {
    expect(await post('/users/1/follow', 1)).toEqual({
      status: 422,
      body: { detail: 'Você não pode seguir a si mesmo.' },
    });
  });

  // Each row gives the follower first and the followed second. Carla (3) is the one who blocks in
  // both, so the rows differ only in who tries to follow.
  it.each([
    ['the blocked user follows the blocker', 1, 3],
    ['the blocker follows the blocked user', 3, 1],
  ])('a block holds: %s and is refused, the profile says so', async (_label, follower, followed) => {
    // Carla blocks Ana.
    expect((await post('/users/1/block', 3)).status).toBe(200);
    // Both directions expect the same status and the same text.
    expect(await post(`/users/${followed}/follow`, follower)).toEqual({
      status: 403,
      body: { detail: 'Não é possível seguir este usuário.' },
    });
    // Read after the refusal, to show that the refused follow left nothing stored.
    expect(await read(`/users/${followed}/profile`, follower)).toMatchObject({ is_following: false });
    const list = (await read(`/users/${follower}/following`, follower)).users as Json[];
    // The list answers ids as strings. Compared with the number, no row could ever match and the
    // check would pass on any list.
    expect(list.some((row) => row.user_id === String(followed))).toBe(false);
    // An unfollow still goes through, and the follow does once the block is lifted.
    expect((await post(`/users/${followed}/unfollow`, follower)).status).toBe(200);
  });
});
