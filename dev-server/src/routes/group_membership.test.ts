// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getAs, inject, postAs, setUpDevServer } from '../test_support';

/**
 * State does not carry over between tests: report 30 is closed by the ban test and can still be
 * dismissed with 200 in the one after it.
 */
const server = setUpDevServer();

/**
 * The cast checks nothing at run time; a wrong shape shows up only when an assertion reads the
 * missing field.
 */
async function json<T = Record<string, unknown>>(response: Response): Promise<T> {
  return (await response.json()) as T;
}

/**
 * Reads the given user's own feed, so the same call with 1 or 2 shows the moderator's side or the
 * author's side of an action.
 */
async function feedIds(userId: number): Promise<string[]> {
  const body = await json<{ notifications: { id: string; type: string }[] }>(
    await getAs(server(), '/me/internal-notifications', userId),
  );
  return body.notifications.map((item) => item.id);
}

async function feedTypes(userId: number): Promise<string[]> {
  const body = await json<{ notifications: { type: string }[] }>(
    await getAs(server(), '/me/internal-notifications', userId),
  );
  return body.notifications.map((item) => item.type);
}

describe('report actions', () => {
  // The three rows stop at different checks of the route: 401 without a session, 404 for someone
  // outside the group, and 403 for a member who lacks the admin right.
  it.each([
    ['a stranger to the group', 4, 404],
    ['a plain member', 2, 403],
    ['nobody signed in', null, 401],
  ])('refuse %s', async (_who, userId, status) => {
    const response = await postAs(
      server(),
      '/groups/12/moderation/reports/30/ban-user',
      { reason: 'x', delete_message_for_everyone: true },
      userId,
    );
    expect(response.status).toBe(status);
    // A refused call must have no side effect, so the moderator's card of the report is still
    // there.
    expect(await feedIds(1)).toContain('n-601');
  });

  it('ban the author, delete the message, close every card of the report and tell the banned user', async () => {
    const response = await postAs(
      server(),
      '/groups/12/moderation/reports/30/ban-user',
      { reason: 'Violação recorrente das diretrizes do grupo.', delete_message_for_everyone: true },
      1,
    );
    expect(response.status).toBe(200);
    // The card leaves the moderator's feed, while the banned user gets a notice in his own.
    expect(await feedIds(1)).not.toContain('n-601');
    expect(await feedTypes(2)).toContain('group_moderation_ban');
    const bans = await json<{ bans: { user_id: string; reason: string }[] }>(
      await getAs(server(), '/groups/12/bans', 1),
    );
    // `toEqual` on a list of one also proves that the group has no other active ban.
    expect(bans.bans).toEqual([
      expect.objectContaining({ user_id: '2', reason: 'Violação recorrente das diretrizes do grupo.' }),
    ]);
    // The banned author is no member any more, so the group is gone for him.
    expect((await getAs(server(), '/groups/12/bans', 2)).status).toBe(404);
    // A handled report answers 404: the client then treats the card as obsolete.
    expect((await postAs(server(), '/groups/12/moderation/reports/30/dismiss', {}, 1)).status).toBe(404);
  });

  it('dismissing closes the card and leaves the author a member', async () => {
    const dismiss = await postAs(
      server(),
      '/groups/12/moderation/reports/30/dismiss',
      { delete_message_for_everyone: false },
      1,
    );
    expect(dismiss.status).toBe(200);
    expect(await feedIds(1)).not.toContain('n-601');
    expect((await getAs(server(), '/groups/12/bans', 1)).status).toBe(200);
    // A dismissal closes the report without telling its author of a ban.
    expect(await feedTypes(2)).not.toContain('group_moderation_ban');
  });
});

describe('invitations and requests', () => {
  it('accepting an invitation takes its notification away; a second answer is 404', async () => {
    const accept = await postAs(server(), '/groups/invitations/inv-40', { action: 'accept' }, 1);
    expect(accept.status).toBe(200);
    expect(await feedIds(1)).not.toContain('n-501');
    // The first answer deletes the invitation, so a second one finds nothing, even with the other
    // action.
    expect((await postAs(server(), '/groups/invitations/inv-40', { action: 'decline' }, 1)).status).toBe(404);
  });

  it('only the invitee may answer, and only with accept or decline', async () => {
    // Someone else's invitation answers like one that does not exist.
    expect((await postAs(server(), '/groups/invitations/inv-40', { action: 'accept' }, 2)).status).toBe(404);
    // The action is checked before the invitation is looked up, hence 400 and not 404.
    expect((await postAs(server(), '/groups/invitations/inv-40', { action: 'maybe' }, 1)).status).toBe(400);
  });

  it('approving a join request makes the requester a member and drops the request', async () => {
    const response = await postAs(server(), '/groups/12/join-requests/jr-12-3/respond', { accept: true }, 1);
    const body = await json<{ group: { members: { user_id: string }[] } }>(response);
    // The answer already carries the new member list, with ids as strings.
    expect(body.group.members.map((member) => member.user_id)).toContain('3');
    expect(await feedIds(1)).not.toContain('n-602');
  });

  it('promotion is for the owner or an admin, the approver role for the owner alone', async () => {
    // User 2 is still a plain member here, so he cannot promote himself.
    expect((await postAs(server(), '/groups/12/members/promote', { user_ids: ['2'] }, 2)).status).toBe(403);
    const promoted = await json<{ group: { members: { user_id: string; is_admin: boolean }[] } }>(
      await postAs(server(), '/groups/12/members/promote', { user_ids: ['2'] }, 1),
    );
    expect(promoted.group.members.find((member) => member.user_id === '2')?.is_admin).toBe(true);
    // By now user 2 is an admin, and naming approvers still answers 403. This relies on the
    // promotion above having worked.
    expect(
      (await postAs(server(), '/groups/12/members/set-approver', { user_ids: ['1'], is_approver: true }, 2))
        .status,
    ).toBe(403);
  });
});

describe('the feed', () => {
  it('marks one item read and refuses an unknown one', async () => {
    expect((await postAs(server(), '/me/internal-notifications/n-604/read', {}, 1)).status).toBe(200);
    const body = await json<{ notifications: { id: string; read: boolean }[] }>(
      await getAs(server(), '/me/internal-notifications', 1),
    );
    expect(body.notifications.find((item) => item.id === 'n-604')?.read).toBe(true);
    // An unknown id is refused and not silently accepted.
    expect((await postAs(server(), '/me/internal-notifications/n-999/read', {}, 1)).status).toBe(404);
    const dev = server();
    // The request is built by hand because it is a DELETE: unlike the paths given to getAs and
    // postAs, the url carries the /api prefix, and the token is issued here for user 2.
    const other = await inject(dev, {
      method: 'DELETE',
      url: '/api/me/internal-notifications/n-604',
      headers: { authorization: `Bearer ${dev.tokens.issue(2).access_token}` },
    });
    // n-604 is in user 1's feed, so to user 2 it is not found.
    expect(other.statusCode).toBe(404);
  });
});
