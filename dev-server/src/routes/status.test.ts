// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { socialOf } from '../social_tables';
import { inject, setUpDevServer } from '../test_support';

/**
 * Checks the story endpoints: who sees a story, who may publish, inspect or delete one, and which
 * content is refused. Tests mostly act through `call`, which signs in as a given user, and read
 * the result back through `listFor`. Some also read or change the social tables in the server's
 * state directly, to set up a block or to find a group with the right membership.
 */
const server = setUpDevServer();

/**
 * Each call gets a newly issued token for its user, so a test can switch between people freely.
 * The content type is sent only along with a payload. The answer is parsed as JSON at once, so an
 * endpoint used here has to answer JSON even when it refuses.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', url: string, userId: number, payload?: unknown) {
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

type Item = Record<string, unknown>;

/**
 * Checks the status before returning, so a failed list request shows up as such and is not
 * mistaken for an empty list.
 */
async function listFor(userId: number): Promise<Item[]> {
  const { status, body } = await call('GET', '/status-updates', userId);
  expect(status).toBe(200);
  expect(body.ok).toBe(true);
  return body.statuses as Item[];
}

describe('status updates', () => {
  it('lists Bruno’s two stories and the newer character story, each with the keys the app reads', async () => {
    const items = await listFor(1);
    // Both the order and the owner keys matter: the key joins the kind of owner with its id, as in
    // `user:2` or `character:101`.
    expect(
      items.map((item) => [item.status_id, item.owner_key, item.media_type, item.duration_seconds]),
    ).toEqual([
      ['st_bruno_1', 'user:2', 'image', 5],
      ['st_bruno_2', 'user:2', 'text', 3],
      ['st_luna_1', 'character:101', 'text', 5],
    ]);
    expect(items[0]).toMatchObject({ owner_display_name: 'Bruno Lima', viewed_by_current_user: false });
    expect(String(items[0].media_url)).toMatch(/^http:\/\/.+\/api\/posts\/seed-media\/7\.png$/);
    expect(items[2].character_id).toBe(101);
  });

  it('records a view for the viewer only, and hides a blocked person’s stories from view, react and reply', async () => {
    expect((await call('POST', '/status-updates/st_bruno_1/view', 1, {})).status).toBe(200);
    expect((await listFor(1)).find((item) => item.status_id === 'st_bruno_1')?.viewed_by_current_user).toBe(
      true,
    );
    // Carla has not opened the story, so Ana's view must not show up in her list.
    expect((await listFor(3)).find((item) => item.status_id === 'st_bruno_1')?.viewed_by_current_user).toBe(
      false,
    );
    // The block is written straight into the state, linking Bruno (2) and Ana (1). Bruno's two
    // stories then leave Ana's list and only the character story remains.
    socialOf(server().state).blocks.set(2, new Set([1]));
    expect((await listFor(1)).map((item) => item.owner_key)).toEqual(['character:101']);
    for (const [path, body] of [
      ['view', {}],
      ['react', { reaction: '🔥' }],
      ['reply', { message: 'oi' }],
    ] as const) {
      // Each body is a valid one for its path, so the 404 comes from the block and not from
      // validation.
      expect((await call('POST', `/status-updates/st_bruno_2/${path}`, 1, body)).status).toBe(404);
    }
  });

  it('publishes for oneself or a group one belongs to, and lets only the owner see viewers and delete', async () => {
    const created = await call('POST', '/status-updates', 1, { text: 'Bom dia', media_type: 'text' });
    expect(created).toMatchObject({ status: 200, body: { ok: true } });
    const id = String(created.body.status_id);
    expect((await listFor(2)).some((item) => item.status_id === id && item.owner_key === 'user:1')).toBe(
      true,
    );
    await call('POST', `/status-updates/${id}/view`, 2, {});
    await call('POST', `/status-updates/${id}/react`, 2, { reaction: '❤️' });
    const viewers = await call('GET', `/status-updates/${id}/viewers`, 1);
    // Viewing and reacting give one row for Bruno, with the reaction attached to his view.
    expect(viewers.body.viewers).toEqual([expect.objectContaining({ user_id: '2', reaction: '❤️' })]);
    expect((await call('GET', `/status-updates/${id}/viewers`, 2)).status).toBe(403);
    expect((await call('DELETE', `/status-updates/${id}`, 2)).status).toBe(403);
    // The owner's deletion comes last because the viewer and refusal checks above need the story
    // to exist.
    expect((await call('DELETE', `/status-updates/${id}`, 1)).body).toEqual({ ok: true });
    expect((await listFor(2)).some((item) => item.status_id === id)).toBe(false);

    // The groups are picked by membership instead of fixed ids: one that Ana is not in, where
    // publishing is refused, and one that she is in.
    const groups = [...socialOf(server().state).groups.values()];
    const foreign = groups.find((group) => !group.members.includes(1));
    const own = groups.find((group) => group.members.includes(1));
    if (!foreign || !own) throw new Error('the seed holds both kinds of group');
    const refused = await call('POST', '/status-updates', 1, { text: 'x', group_chat_id: foreign.id });
    expect(refused.status).toBe(403);
    const inGroup = await call('POST', '/status-updates', 1, { text: 'Oi grupo', group_chat_id: own.id });
    expect(inGroup.status).toBe(200);
    // Looks for a seeded user outside Ana's group, to show that a group story does not reach
    // people who are not members.
    const outsider = groups.length > 0 ? [2, 3, 4].find((user) => !own.members.includes(user)) : undefined;
    if (outsider !== undefined) {
      expect((await listFor(outsider)).some((item) => item.status_id === inGroup.body.status_id)).toBe(false);
    }
  });

  it('publishes in a group’s name, a story or a post, for its owner, admins and approvers only', async () => {
    // Group 12 is Ana's; Bruno and Carla are members. Bruno becomes an admin, Carla an approver.
    const group = socialOf(server().state).groups.get(12);
    expect(group?.owner_user_id).toBe(1);
    expect(group?.members).toEqual(expect.arrayContaining([2, 3]));
    // These are functions and not results, because the same requests are sent twice: before Carla
    // has the role, when they are refused, and after.
    const carla = () => call('POST', '/status-updates', 3, { text: 'Pelo grupo', group_chat_id: 12 });
    const carlaPost = () => call('POST', '/posts', 3, { caption: 'Pelo grupo', group_chat_id: 12 });
    const groupStories = async () =>
      (await listFor(1)).filter((item) => item.owner_key === 'group:12').map((item) => item.text);
    expect((await carla()).status).toBe(403);
    expect((await carlaPost()).status).toBe(403);
    // The refusal must also store nothing, so the group has no story yet.
    expect(await groupStories()).toEqual([]);
    // Ana can hand out both roles as the owner. Bruno's promotion and Carla's approval are
    // separate rights, and either one is enough to publish.
    expect((await call('POST', '/groups/12/members/promote', 1, { user_ids: [2] })).status).toBe(200);
    expect(
      (await call('POST', '/groups/12/members/set-approver', 1, { user_ids: [3], is_approver: true })).status,
    ).toBe(200);
    for (const userId of [1, 2]) {
      const story = await call('POST', '/status-updates', userId, {
        text: `Story ${userId}`,
        group_chat_id: 12,
      });
      expect(story.status).toBe(200);
    }
    expect((await carla()).status).toBe(200);
    // A created post answers 201, while a created story answers 200.
    expect((await carlaPost()).status).toBe(201);
    // The group's stories come in the order they were published: the owner's, the admin's, then
    // the approver's. Carla's earlier refused attempt is not among them.
    expect(await groupStories()).toEqual(['Story 1', 'Story 2', 'Pelo grupo']);
  });

  // The rows cover an unknown media type, an address whose scheme is not allowed, a text of blanks
  // only and a text of 701 characters, which is too long.
  it.each([
    [{ media_type: 'gif', text: 'x' }, 422],
    [{ media_type: 'image', media_url: 'javascript:alert(1)' }, 422],
    [{ media_type: 'text', text: '   ' }, 422],
    [{ media_type: 'text', text: 'x'.repeat(701) }, 422],
  ])('refuses %j with %i', async (body, status) => {
    expect((await call('POST', '/status-updates', 1, body)).status).toBe(status);
  });

  it('types an upload by its bytes and refuses what is neither picture nor video', async () => {
    const token = server().tokens.issue(1).access_token;
    // The declared type is `image/png` for each upload and true for neither, so the outcome can
    // only come from the bytes.
    const upload = (payload: Buffer) =>
      inject(server(), {
        method: 'POST',
        url: '/api/status-updates/upload-binary',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/png' },
        payload,
      });
    const webm = await upload(Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3]));
    expect(webm.statusCode).toBe(200);
    // The stored address ends in the detected type, not in the declared one.
    expect(String(webm.json().media_url)).toMatch(/\.webm$/);
    expect((await upload(Buffer.from('<script>'))).statusCode).toBe(415);
  });
});
