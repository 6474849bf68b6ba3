// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getAs, postAs, setUpDevServer } from '../test_support';

const server = setUpDevServer();

type Feed = { notifications: { type: string; payload?: Record<string, unknown> }[] };
type Banned = { groups: { group_id: string; group_name: string; ban_status: string }[] };

/**
 * The type argument is only a cast: neither the status nor the shape is checked, so an error
 * answer shows up later as a missing field.
 */
async function read<T>(path: string, userId: number): Promise<T> {
  return (await (await getAs(server(), path, userId)).json()) as T;
}

/**
 * User 1, the group's owner, bans through report 30, and the tests then find the ban on user 2.
 * The status is checked here so that a failed setup is not mistaken for a failure of the
 * reinstatement itself.
 */
async function banBruno(): Promise<void> {
  const ban = await postAs(
    server(),
    '/groups/12/moderation/reports/30/ban-user',
    { reason: 'spam', delete_message_for_everyone: false },
    1,
  );
  expect(ban.status).toBe(200);
}

/**
 * Returns the ids of the reinstatement requests still in this user's feed; the tests use them both
 * to answer a request and to see that it is gone.
 */
async function requestsOf(userId: number): Promise<string[]> {
  const feed = await read<Feed>('/me/internal-notifications', userId);
  return feed.notifications
    .filter((item) => item.type === 'group_reinstatement_request')
    .map((item) => String(item.payload?.reinstatement_request_id ?? ''));
}

/**
 * Undefined means that group 12 is not among the user's bans at all. Group ids are strings in this
 * answer.
 */
async function bannedStatus(userId: number): Promise<string | undefined> {
  const banned = await read<Banned>('/me/banned-groups', userId);
  return banned.groups.find((row) => row.group_id === '12')?.ban_status;
}

async function members(): Promise<string[]> {
  // Read as user 1, since the banned user could no longer open the group.
  const body = await read<{ group: { members: { user_id: string }[] } }>('/groups/12', 1);
  return body.group.members.map((member) => member.user_id);
}

describe('a member banned by the moderators asking to come back', () => {
  it('finds the group among her bans, asks once, and the owner who accepts brings her back', async () => {
    expect(await bannedStatus(2)).toBeUndefined();
    await banBruno();
    expect(await bannedStatus(2)).toBe('banned');

    const asked = await postAs(
      server(),
      '/groups/12/reinstatement-requests',
      { reason: 'Foi sem querer.' },
      2,
    );
    expect(asked.status).toBe(200);
    // A filed request turns the status from 'banned' to 'pending' without lifting the ban.
    expect(await bannedStatus(2)).toBe('pending');
    // A retry of the same request files nothing more.
    expect((await postAs(server(), '/groups/12/reinstatement-requests', { reason: 'x' }, 2)).status).toBe(
      409,
    );
    const ids = await requestsOf(1);
    // Two requests were posted, but the second got 409, so the owner was notified once.
    expect(ids).toHaveLength(1);

    const answer = await postAs(
      server(),
      `/groups/12/reinstatement-requests/${ids[0]}/respond`,
      { accept: true },
      1,
    );
    expect(answer.status).toBe(200);
    expect(await members()).toContain('2');
    // Accepting must undo every trace: she is a member again, her own list of bans is empty, the
    // owner's notification is withdrawn, and the group's list of bans no longer names her.
    expect(await bannedStatus(2)).toBeUndefined();
    expect(await requestsOf(1)).toEqual([]);
    const bans = await read<{ bans: { user_id: string }[] }>('/groups/12/bans', 1);
    expect(bans.bans.map((ban) => ban.user_id)).not.toContain('2');
  });

  it('a refusal keeps her out and tells her so', async () => {
    await banBruno();
    // An empty reason is accepted; only the ban itself is required.
    expect((await postAs(server(), '/groups/12/reinstatement-requests', { reason: '' }, 2)).status).toBe(200);
    const [id] = await requestsOf(1);
    const answer = await postAs(
      server(),
      `/groups/12/reinstatement-requests/${id}/respond`,
      { accept: false },
      1,
    );
    expect(answer.status).toBe(200);
    expect(await members()).not.toContain('2');
    // The banned-groups route prefers 'pending' while a request is filed, so 'rejected' also shows
    // that the answered request was taken out.
    expect(await bannedStatus(2)).toBe('rejected');
  });

  it('nobody else asks for her, and a member with no ban has nothing to ask', async () => {
    await banBruno();
    // The route looks for a ban of the token's own user. User 3 has none, so it answers 404 even
    // though user 2 is banned from the same group, and the owner hears nothing.
    expect((await postAs(server(), '/groups/12/reinstatement-requests', { reason: '' }, 3)).status).toBe(404);
    expect(await requestsOf(1)).toEqual([]);
  });
});
