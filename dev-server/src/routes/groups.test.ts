// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { socialOf } from '../social_tables';
import { getAs, postAs, setUpDevServer } from '../test_support';

const server = setUpDevServer();

/**
 * The reader must be a member of group 12; anyone else gets an answer without a group, and the
 * helper throws.
 */
async function memberIds(userId: number): Promise<string[]> {
  const body = (await (await getAs(server(), '/groups/12', userId)).json()) as {
    group: { members: { user_id: string }[] };
  };
  return body.group.members.map((member) => member.user_id);
}

/**
 * Lists who is invited but has not answered, kept apart from the members so that a test can show a
 * user is in one list and not the other.
 */
async function pendingIds(userId: number): Promise<string[]> {
  const body = (await (await getAs(server(), '/groups/12', userId)).json()) as {
    group: { pending_invitees: { user_id: string }[] };
  };
  return body.group.pending_invitees.map((invitee) => invitee.user_id);
}

type Feed = { notifications: { type: string; payload: { invitation_id?: string; inviter_name?: string } }[] };

/**
 * Keeps only the group invitations of the user's feed, so other notifications do not disturb the
 * counts.
 */
async function invitationsOf(userId: number): Promise<Feed['notifications']> {
  const feed = (await (await getAs(server(), '/me/internal-notifications', userId)).json()) as Feed;
  return feed.notifications.filter((item) => item.type === 'group_invitation');
}

// Group 12 is owned by user 1, with users 2 and 3 as plain members; user 4 is outside it.
describe('inviting into a group', () => {
  it('lets an admin invite, as the owner can: the invitee waits, told in the feed, until accepting', async () => {
    expect((await postAs(server(), '/groups/12/members/promote', { user_ids: [2] }, 1)).status).toBe(200);

    const response = await postAs(server(), '/groups/12/members', { user_id: '4' }, 2);

    expect(response.status).toBe(200);
    expect(await memberIds(1)).toEqual(['1', '2', '3']);
    expect(await pendingIds(1)).toEqual(['4']);
    // Not a member yet: the group's conversation is closed to the invitee.
    expect((await getAs(server(), '/groups/12/messages', 4)).status).toBe(404);
    // Asked again (a retry), the invitation is the pending one: one notification.
    expect((await postAs(server(), '/groups/12/members', { user_id: '4' }, 1)).status).toBe(200);
    const invitations = await invitationsOf(4);
    // Users 2 and 1 both invited user 4, but the invitation's id is built from the group and the
    // invitee, so the second call finds the first one pending and sends nothing.
    expect(invitations).toHaveLength(1);
    // The pending invitation keeps its first inviter, user 2, although the owner asked again
    // afterwards.
    expect(invitations[0].payload.inviter_name).toBe('Bruno Lima');
    const id = String(invitations[0].payload.invitation_id);
    const preview = (await (await getAs(server(), `/groups/invitations/${id}`, 4)).json()) as {
      invitation: { group_name: string };
    };
    expect(preview.invitation.group_name).toBe('Astronomia');

    expect((await postAs(server(), `/groups/invitations/${id}`, { action: 'accept' }, 4)).status).toBe(200);
    expect(await memberIds(1)).toEqual(['1', '2', '3', '4']);
    expect(await pendingIds(1)).toEqual([]);
    // Once answered, the invitation leaves the feed as well as the pending list; a further invite
    // is then a conflict, because user 4 is a member.
    expect(await invitationsOf(4)).toEqual([]);
    expect((await postAs(server(), '/groups/12/members', { user_id: '4' }, 1)).status).toBe(409);
  });

  it('a declined invitation leaves the user out and can be sent anew', async () => {
    expect((await postAs(server(), '/groups/12/members', { user_id: '4' }, 1)).status).toBe(200);
    const id = String((await invitationsOf(4))[0].payload.invitation_id);
    expect((await postAs(server(), `/groups/invitations/${id}`, { action: 'decline' }, 4)).status).toBe(200);
    expect(await memberIds(1)).toEqual(['1', '2', '3']);
    expect(await pendingIds(1)).toEqual([]);
    expect((await postAs(server(), '/groups/12/members', { user_id: '4' }, 1)).status).toBe(200);
    // Exactly one: the declined invitation's notification is gone, and the new invitation, which
    // reuses the same id, has sent its own.
    expect(await invitationsOf(4)).toHaveLength(1);
  });

  it.each([
    ['the invitee blocked the inviter', 4, 1],
    ['the inviter blocked the invitee', 1, 4],
  ])('refuses when %s, and tells the invitee nothing', async (_case, blocker, blocked) => {
    // The block is written straight into the server's tables, keyed by the one who blocks. The
    // inviter is user 1 in both cases, so the two rows cover both directions.
    socialOf(server().state).blocks.set(blocker, new Set([blocked]));

    const response = await postAs(server(), '/groups/12/members', { user_id: '4' }, 1);

    // Both directions get the same status, so the inviter cannot tell from it who blocked whom.
    expect(response.status).toBe(403);
    expect(await pendingIds(1)).toEqual([]);
    expect(await invitationsOf(4)).toEqual([]);
  });

  // The three statuses follow the order of the route's checks: no token stops at 401, a non-member
  // at 404, and a member without a role at 403.
  it.each([
    ['a plain member', 2, 403],
    ['a stranger to the group', 4, 404],
    ['nobody signed in', null, 401],
  ])('refuses %s', async (_who, userId, status) => {
    // A null userId stands for a request with nobody signed in.
    const response = await postAs(server(), '/groups/12/members', { user_id: '4' }, userId);

    expect(response.status).toBe(status);
    expect(await memberIds(1)).toEqual(['1', '2', '3']);
  });

  it('refuses an admin again once demoted', async () => {
    await postAs(server(), '/groups/12/members/promote', { user_ids: [2] }, 1);
    await postAs(server(), '/groups/12/members/demote', { user_ids: [2] }, 1);

    // Rights are looked up on each invite, so the demotion counts at once. The status is 403 and
    // not 404 because user 2 is still a member.
    expect((await postAs(server(), '/groups/12/members', { user_id: '4' }, 2)).status).toBe(403);
  });
});
