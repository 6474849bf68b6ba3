// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getAs, postAs, setUpDevServer } from '../test_support';

const server = setUpDevServer();

async function json<T = Record<string, unknown>>(response: Response): Promise<T> {
  return (await response.json()) as T;
}

/**
 * Returns only the names, in the order the server lists them. A null user stays null, since the
 * default of 3 replaces only undefined; that is how a test browses as a visitor.
 */
async function directory(query: string, userId: number | null = 3): Promise<string[]> {
  const body = await json<{ directory: { name: string }[] }>(
    await getAs(server(), `/groups/directory?limit=20&offset=0${query}`, userId),
  );
  return body.directory.map((item) => item.name);
}

describe('the group directory', () => {
  // The comparison covers order as well as content. The search ignores case and matches inside a
  // name: "jo" finds both "Clube do Jogo" and "Jornada Literária". An unknown category gives an
  // empty list, not an error.
  it.each([
    ['', ['Astronomia', 'Clube do Jogo', 'Jornada Literária']],
    ['&search=jo', ['Clube do Jogo', 'Jornada Literária']],
    ['&category=Jogos', ['Clube do Jogo']],
    ['&category=Nada', []],
  ])('lists the groups anyone may find (%s), never one by invitation', async (query, names) => {
    expect(await directory(query)).toEqual(names);
  });

  it('"Para você" narrows to the saved categories, and visitors browse too', async () => {
    // The preference belongs to user 3, so the directory call that follows must be made as the
    // same user to be narrowed.
    await fetch(`${server().apiUrl}/users/me/catalog-preferences`, {
      method: 'PUT',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${server().tokens.issue(3).access_token}`,
      },
      body: JSON.stringify({ kind: 'groups', parent_categories: ['Cultura'], categories: [] }),
    });
    expect(await directory('&personalized=true')).toEqual(['Jornada Literária']);
    // A visitor has no saved categories, so the personalized flag narrows nothing and the three
    // groups all remain.
    expect(await directory('&personalized=true', null)).toHaveLength(3);
  });

  it('offers the categories of the listed groups', async () => {
    const body = await json<{ parents: { name: string; count: number }[] }>(
      await getAs(server(), '/catalog/taxonomy?kind=groups', 3),
    );
    expect(body.parents.map((parent) => [parent.name, parent.count])).toEqual([
      ['Cultura', 1],
      ['Geral', 1],
      ['Jogos', 1],
    ]);
  });
});

describe('the public page and joining', () => {
  it('shows stats, owner, personas and members, and a private group only to its members', async () => {
    const details = (
      await json<{ details: Record<string, unknown> }>(await getAs(server(), '/groups/12/public-details', 4))
    ).details;
    expect(details).toMatchObject({ name: 'Astronomia', owner_name: 'Ana Souza', group_type: 'public' });
    expect(Object.keys(details.stats as object)).toEqual(['today', 'week', 'month']);
    expect((details.members as unknown[]).length).toBe(3);
    // Group 40 answers 404 to an outsider, just like the malformed id below, while user 4, a
    // member, gets the page.
    expect((await getAs(server(), '/groups/40/public-details', 3)).status).toBe(404);
    expect((await getAs(server(), '/groups/40/public-details', 4)).status).toBe(200);
    expect((await getAs(server(), '/groups/abc/public-details', 4)).status).toBe(404);
  });

  // Each row gives the group, the expected status, part of the answer, and whether user 3 is a
  // member afterwards.
  it.each([
    ['an open group takes the user in', 41, 200, { joined: true }, true],
    ['a moderated one files a request', 42, 200, { joined: false }, false],
    ['one by invitation stays closed', 40, 404, {}, false],
  ])('%s', async (_name, groupId, status, answer, member) => {
    const response = await postAs(server(), `/groups/${groupId}/join-request`, {}, 3);
    expect(response.status).toBe(status);
    expect(await json(response)).toMatchObject(answer);
    const page = await getAs(server(), `/groups/${groupId}/public-details`, 3);
    // The page of group 40 is a 404 for user 3 as well, so there are no details to read in that
    // case.
    if (status !== 200) return;
    const details = (
      await json<{ details: { members: { user_id: string }[]; join_request_pending: boolean } }>(page)
    ).details;
    expect(details.members.some((item) => item.user_id === '3')).toBe(member);
    // Pending is the opposite of membership here: group 41 gives a member and no request, group 42
    // a request and no member.
    expect(details.join_request_pending).toBe(!member);
  });

  it('a reset brings the directory groups back as seeded: a member who joined is gone', async () => {
    expect((await postAs(server(), '/groups/41/join-request', {}, 3)).status).toBe(200);
    // Joining changes the group's own member list, so a reset must build that list anew; one that
    // reused it would still show user 3.
    server().state.reset();
    const details = (
      await json<{ details: { members: { user_id: string }[] } }>(
        await getAs(server(), '/groups/41/public-details', 3),
      )
    ).details;
    expect(details.members.map((item) => item.user_id)).toEqual(['4']);
  });

  it('a second request is not filed twice, and joining needs a session', async () => {
    await postAs(server(), '/groups/42/join-request', {}, 3);
    await postAs(server(), '/groups/42/join-request', {}, 3);
    const feed = await json<{ notifications: { source_id: string }[] }>(
      await getAs(server(), '/me/internal-notifications', 4),
    );
    // The id is built from group and user, so jr-42-3 is user 3 asking for group 42. User 4 is the
    // one notified, and two identical requests must leave one entry in that feed.
    expect(feed.notifications.filter((item) => item.source_id === 'jr-42-3')).toHaveLength(1);
    expect((await postAs(server(), '/groups/41/join-request', {}, null)).status).toBe(401);
  });

  it('an invitation carries its inviter and its group', async () => {
    const body = await json<{ invitation: Record<string, unknown> }>(
      await getAs(server(), '/groups/invitations/inv-40', 1),
    );
    expect(body.invitation).toMatchObject({ inviter_nickname: 'bruno', inviter_full_name: 'Bruno Lima' });
    expect((body.invitation.group as { name: string }).name).toBe('Viagens');
  });
});
