// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getAs, postAs, setUpDevServer } from '../test_support';

const server = setUpDevServer();

/**
 * Issues a fresh token for the given user on each call, so one test can act as different users
 * without any login step.
 */
function putAs(path: string, body: unknown, userId: number): Promise<Response> {
  return fetch(`${server().apiUrl}${path}`, {
    method: 'PUT',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${server().tokens.issue(userId).access_token}`,
    },
    body: JSON.stringify(body),
  });
}

/**
 * Reads the threshold back through the API as user 1, so the cases check what was stored and not
 * what the PUT answered.
 */
async function storedThreshold(): Promise<unknown> {
  const body = (await (await getAs(server(), '/groups/12/moderation/settings', 1)).json()) as {
    settings: { auto_ban_report_threshold: unknown };
  };
  return body.settings.auto_ban_report_threshold;
}

describe('moderation settings', () => {
  // A whole number outside 2 to 15 is moved to the nearer end and still answered with 200: 40
  // becomes 15, -3 becomes 2.
  it.each([
    [1, 2],
    [2, 2],
    [9, 9],
    [15, 15],
    [40, 15],
    [-3, 2],
    [Number.MAX_SAFE_INTEGER, 15],
  ])('a threshold of %s is kept as %s', async (sent, kept) => {
    const response = await putAs(
      '/groups/12/moderation/settings',
      { auto_ban_enabled: true, auto_ban_report_threshold: sent },
      1,
    );
    expect(response.status).toBe(200);
    expect(await storedThreshold()).toBe(kept);
  });

  // A value that is not a whole number is refused, not converted, so even '7' fails. Expecting 5
  // afterwards relies on state starting afresh for each test, since the cases above store other
  // values.
  it.each([['7'], [7.5], [null], [true]])(
    'refuses the threshold %s and keeps the stored one',
    async (sent) => {
      const response = await putAs(
        '/groups/12/moderation/settings',
        { auto_ban_enabled: true, auto_ban_report_threshold: sent },
        1,
      );
      expect(response.status).toBe(422);
      expect(await storedThreshold()).toBe(5);
    },
  );

  // The 3 sent here is within range, so the refusal can only come from who user 3 is in group 12.
  it('is for the owner and admins only', async () => {
    const response = await putAs(
      '/groups/12/moderation/settings',
      { auto_ban_enabled: true, auto_ban_report_threshold: 3 },
      3,
    );
    expect(response.status).toBe(403);
    expect(await storedThreshold()).toBe(5);
  });
});

describe('bans', () => {
  it('list the banned user with the nickname and avatar the page draws, and let them back in', async () => {
    await postAs(
      server(),
      '/groups/12/moderation/reports/30/ban-user',
      { reason: 'Spam', delete_message_for_everyone: false },
      1,
    );
    const listed = (await (await getAs(server(), '/groups/12/bans', 1)).json()) as {
      bans: Record<string, unknown>[];
    };
    expect(listed.bans).toEqual([
      expect.objectContaining({ user_id: '2', nickname: 'bruno', reason: 'Spam', ban_type: 'manual' }),
    ]);
    expect(typeof listed.bans[0].avatar_url).toBe('string');
    // The ban's id is taken from the list, because revoking addresses the ban and not the banned
    // user.
    const revoked = await postAs(server(), `/groups/12/bans/${String(listed.bans[0].id)}/revoke`, {}, 1);
    expect(revoked.status).toBe(200);
    const after = (await (await getAs(server(), '/groups/12/bans', 1)).json()) as { bans: unknown[] };
    expect(after.bans).toEqual([]);
  });
});
