// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getAs, postAs, setUpDevServer } from '../test_support';

const server = setUpDevServer();

async function memberIds(userId: number): Promise<string[]> {
  const body = (await (await getAs(server(), '/groups/12', userId)).json()) as {
    group: { members: { user_id: string }[] };
  };
  return body.group.members.map((member) => member.user_id);
}

// Group 12 is owned by user 1, with users 2 and 3 as plain members; user 4 is outside it.
describe('inviting into a group', () => {
  it('lets an admin invite, as the owner can', async () => {
    expect((await postAs(server(), '/groups/12/members/promote', { user_ids: [2] }, 1)).status).toBe(200);

    const response = await postAs(server(), '/groups/12/members', { user_id: '4' }, 2);

    expect(response.status).toBe(200);
    expect(await memberIds(1)).toContain('4');
  });

  it.each([
    ['a plain member', 2, 403],
    ['a stranger to the group', 4, 404],
    ['nobody signed in', null, 401],
  ])('refuses %s', async (_who, userId, status) => {
    const response = await postAs(server(), '/groups/12/members', { user_id: '4' }, userId);

    expect(response.status).toBe(status);
    expect(await memberIds(1)).toEqual(['1', '2', '3']);
  });

  it('refuses an admin again once demoted', async () => {
    await postAs(server(), '/groups/12/members/promote', { user_ids: [2] }, 1);
    await postAs(server(), '/groups/12/members/demote', { user_ids: [2] }, 1);

    expect((await postAs(server(), '/groups/12/members', { user_id: '4' }, 2)).status).toBe(403);
  });
});
