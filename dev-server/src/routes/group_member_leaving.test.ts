// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getAs, postAs, setUpDevServer } from '../test_support';

/**
 * Tests change the group and still start from the same data: both rows of the table below take
 * user 2 out of group 12, and each first finds the group listed for her.
 */
const server = setUpDevServer();

/**
 * Ids come back as strings, so callers compare with '12' and not 12. Rows of other thread types
 * are dropped first, since their source_id does not name a group.
 */
async function listedGroupIds(userId: number): Promise<string[]> {
  const body = (await (await getAs(server(), '/me/chat-threads', userId)).json()) as {
    threads: { thread_type: string; source_id: string }[];
  };
  return body.threads.filter((row) => row.thread_type === 'group').map((row) => row.source_id);
}

/**
 * Asks as the given user. The tests pass user 1, who stays in the group and can still read it
 * after user 2 is gone.
 */
async function memberIds(userId: number): Promise<string[]> {
  const body = (await (await getAs(server(), '/groups/12', userId)).json()) as {
    group: { members: { user_id: string }[] };
  };
  return body.group.members.map((member) => member.user_id);
}

describe('a member taken out of a group by its moderators', () => {
  it.each([
    ['removed by an admin', () => postAs(server(), '/groups/12/members/remove', { user_ids: ['2'] }, 1)],
    [
      'banned over a reported message',
      () =>
        postAs(
          server(),
          '/groups/12/moderation/reports/30/ban-user',
          { reason: 'spam', delete_message_for_everyone: false },
          1,
        ),
    ],
  ])('no longer finds it in her conversation list when %s', async (_how, takeOut) => {
    // Without this check the later `not.toContain` would also pass if the group had never been
    // listed.
    expect(await listedGroupIds(2)).toContain('12');
    expect((await takeOut()).status).toBe(200);
    expect(await memberIds(1)).not.toContain('2');
    expect(await listedGroupIds(2)).not.toContain('12');
    // A former member gets 404 and not 403: to her the group does not exist.
    expect((await getAs(server(), '/groups/12/messages', 2)).status).toBe(404);
    // The others keep it.
    expect(await listedGroupIds(1)).toContain('12');
  });

  it('comes back only once the ban is lifted, and with no moderator role', async () => {
    const dev = server();
    // The approver role is given first so that the last assertion has something to prove: the ban
    // must take it away.
    expect(
      (await postAs(dev, '/groups/12/members/set-approver', { user_ids: ['2'], is_approver: true }, 1))
        .status,
    ).toBe(200);
    const ban = await postAs(
      dev,
      '/groups/12/moderation/reports/30/ban-user',
      { reason: 'spam', delete_message_for_everyone: false },
      1,
    );
    expect(ban.status).toBe(200);
    // A ban keeps her out, whoever invites her, until a moderator lifts it.
    const bans = (await (await getAs(dev, '/groups/12/bans', 1)).json()) as { bans: { id: number }[] };
    expect((await postAs(dev, '/groups/12/members', { user_id: '2' }, 1)).status).toBe(403);
    // The refused invitation left nothing to accept under this id.
    expect((await postAs(dev, '/groups/invitations/inv-12-2', { action: 'accept' }, 2)).status).toBe(404);
    // Lifting the ban does not seat her again, which is why a new invitation and its acceptance
    // follow.
    expect((await postAs(dev, `/groups/12/bans/${bans.bans[0].id}/revoke`, {}, 1)).status).toBe(200);
    const invite = await postAs(dev, '/groups/12/members', { user_id: '2' }, 1);
    expect(invite.status).toBe(200);
    expect((await postAs(dev, '/groups/invitations/inv-12-2', { action: 'accept' }, 2)).status).toBe(200);
    const body = (await (await getAs(dev, '/groups/12', 1)).json()) as {
      group: { members: { user_id: string; is_admin: boolean; is_approver: boolean }[] };
    };
    const back = body.group.members.find((member) => member.user_id === '2');
    // This also fails when `back` is undefined, so it proves she is a member again.
    expect(back).toMatchObject({ is_admin: false, is_approver: false });
  });
});
