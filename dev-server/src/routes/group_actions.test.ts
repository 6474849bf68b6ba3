// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { socialOf } from '../social_tables';
import { inject, setUpDevServer } from '../test_support';

/**
 * Each test counts on the seeded group 12 with Luna as its one persona, so roles, bans and reports
 * made by one test must not reach the next. Reading `server()` at the time of use also gives
 * direct access to the state behind the routes.
 */
const server = setUpDevServer();

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'PUT';
/**
 * A cast for reading answers, not a check: a field missing from an answer shows up only when an
 * expectation reads it.
 */
type Json = Record<string, unknown>;

// Group 12: Ana (1) owns it, Bruno (2) and Carla (3) are members, Davi (4) is not.
async function call(method: Method, path: string, userId: number | null, body?: unknown) {
  // Returns the status with the parsed body, so a refusal can be compared in one `toEqual`. The
  // body is parsed for error statuses too, which means that a route called here has to answer
  // JSON. The payload is left out altogether when no body is given.
  const response = await inject(server(), {
    method,
    url: `/api${path}`,
    headers: userId === null ? {} : { authorization: `Bearer ${server().tokens.issue(userId).access_token}` },
    ...(body === undefined ? {} : { payload: body as Json }),
  });
  return { status: response.statusCode, body: response.json() as Json };
}

/**
 * Luna is the persona group 12 starts with, and Rafa is the other character the group catalog
 * offers. Tests that save both therefore add one and keep one.
 */
const luna = { persona_id: 101, persona_source: 'character', persona_name: 'Luna', persona_image_url: '' };
const rafa = {
  persona_id: 102,
  persona_source: 'character',
  persona_name: 'Rafa Chef',
  persona_image_url: '',
};

/**
 * Acts as the owner, since an approver may not name approvers. The status is asserted here so that
 * a failed setup is reported at this step and not as a puzzling 403 later in the test.
 */
async function makeApprover(userId: number): Promise<void> {
  const answer = await call('POST', '/groups/12/members/set-approver', 1, {
    user_ids: [userId],
    is_approver: true,
  });
  expect(answer.status).toBe(200);
}

/**
 * Keeps the order of the answer, so comparing the result checks the sequence as well as the
 * membership.
 */
function personaIds(body: Json): unknown[] {
  return ((body.group as Json).personas as Json[]).map((item) => item.persona_id);
}

describe('rights on the group’s administration', () => {
  // `as const` keeps the methods as literals, which `call` needs for its `Method` parameter. Each
  // body must succeed twice in a row, once for the approver and once for the owner: the invitation
  // is repeated, the same list is saved again, and two drafts named Nova bring the group to three
  // personas, within its limit of five.
  it.each([
    ['invite', 'POST', '/groups/12/members', { user_id: '4' }],
    ['set the personas', 'PATCH', '/groups/12', { personas: [luna, rafa] }],
    ['draft a persona', 'POST', '/groups/12/personas', { name: 'Nova' }],
  ] as const)(
    'a plain member may not %s; an approver and the owner may',
    async (_what, method, path, body) => {
      const refused = await call(method, path, 2, body);
      expect(refused.status).toBe(403);
      expect(typeof refused.body.detail).toBe('string');
      expect(String(refused.body.detail)).not.toBe('');
      // Someone outside the group gets 404 where a member without the right gets 403, so the
      // answer does not confirm that the group exists.
      expect((await call(method, path, 4, body)).status).toBe(404);
      await makeApprover(3);
      expect((await call(method, path, 3, body)).status).toBe(200);
      expect((await call(method, path, 1, body)).status).toBe(200);
    },
  );

  // User 2 is an approver when each call is made, so the 403 shows that the role does not extend
  // to roles or removals, not even to naming another approver.
  it.each([
    ['promote', '/groups/12/members/promote', { user_ids: [3] }],
    ['remove', '/groups/12/members/remove', { user_ids: [3] }],
    ['name approvers', '/groups/12/members/set-approver', { user_ids: [3], is_approver: true }],
  ] as const)('an approver may not %s', async (_what, path, body) => {
    await makeApprover(2);
    const refused = await call('POST', path, 2, body);
    expect(refused.status).toBe(403);
    expect(String(refused.body.detail)).not.toBe('');
  });

  // User 3 tries the same message as plain member, as approver and as promoted admin. The
  // successful deletion has to come last, because the earlier steps need the message still in
  // place.
  it('deleting someone else’s message for everyone is refused with a detail unless admin or owner', async () => {
    const refused = await call('DELETE', '/groups/12/messages/29', 3);
    expect(refused).toEqual({ status: 403, body: { detail: 'Você não pode apagar esta mensagem.' } });
    // An approver moderates posting, not other people's messages.
    await makeApprover(3);
    expect((await call('DELETE', '/groups/12/messages/29', 3)).status).toBe(403);
    expect((await call('POST', '/groups/12/members/promote', 1, { user_ids: [3] })).status).toBe(200);
    expect((await call('DELETE', '/groups/12/messages/29', 3)).status).toBe(200);
  });

  it('a restricted group takes posts from its approvers too', async () => {
    // The restriction is written straight into the stored group, and the 403 that follows shows
    // the route reads that same object. The `if` narrows the possibly undefined result of
    // `Map.get`.
    const group = socialOf(server().state).groups.get(12);
    if (group) group.post_restriction = 'restricted';
    expect((await call('POST', '/groups/12/messages', 3, { message: 'oi' })).status).toBe(403);
    // The member and the text are the same before and after, so the approver role alone accounts
    // for the change from 403 to 200.
    await makeApprover(3);
    expect((await call('POST', '/groups/12/messages', 3, { message: 'oi' })).status).toBe(200);
  });
});

describe('the group’s personas', () => {
  it('the list replaces the group’s personas: order kept, repeats once, names from the request', async () => {
    // Rafa is sent twice, around Luna. The first entry decides both place and name: ` Rafa ` is
    // trimmed to `Rafa`, the later `Rafa Chef` is dropped, and the saved order is 102, 101.
    const saved = await call('PATCH', '/groups/12', 1, {
      personas: [{ ...rafa, persona_name: ' Rafa ' }, luna, rafa],
    });
    expect(saved.status).toBe(200);
    expect((saved.body.group as Json).personas).toEqual([
      { persona_id: 102, persona_source: 'character', persona_name: 'Rafa', persona_image_url: '' },
      expect.objectContaining({ persona_id: 101, persona_name: 'Luna' }),
    ]);
    // Sending Rafa alone removes Luna, because the list is the complete new state and is not
    // merged with the old one. User 2's group list is then read to show that the change holds for
    // other members.
    const dropped = await call('PATCH', '/groups/12', 1, { personas: [rafa] });
    expect(personaIds(dropped.body)).toEqual([102]);
    const group = (await call('GET', '/groups', 2)).body.groups as Json[];
    expect((group[0].personas as Json[]).map((item) => item.persona_id)).toEqual([102]);
  });

  // A list is taken whole or not at all: Luna beside the unknown id 777 is refused, and the group
  // still has exactly persona 101 afterwards. An empty list is no way to clear the personas.
  it.each([
    ['no list', {}],
    ['an empty list', { personas: [] }],
    ['an id no catalog offers', { personas: [luna, { ...luna, persona_id: 777 }] }],
    ['an id that is no number', { personas: [{ ...luna, persona_id: 'x' }] }],
  ])('refuses %s and keeps the personas', async (_case, body) => {
    const refused = await call('PATCH', '/groups/12', 1, body);
    expect(refused.status).toBe(422);
    expect(String(refused.body.detail)).not.toBe('');
    const groups = (await call('GET', '/groups', 1)).body.groups as Json[];
    expect((groups[0].personas as Json[]).map((item) => item.persona_id)).toEqual([101]);
  });

  // The count runs as follows: Luna plus Órion makes 2, the saved list with Órion alone brings it
  // down to 1, and four more drafts reach the limit of 5. The next draft is refused. Removing the
  // `PATCH` step would make the fourth draft of the loop fail instead.
  it('a drafted persona joins the group and may stay in a later list; the limit holds for both', async () => {
    const limit = (await call('GET', '/bootstrap-public', null)).body.production_controls as Json;
    expect(limit.group_ai_character_limit).toBe(5);
    const created = await call('POST', '/groups/12/personas', 1, {
      name: '  Órion ',
      subtitle: 'Caçador de estrelas',
      avatar_url: 'https://cdn.example/orion.png',
      description: 'Conta histórias do céu',
      full_description: '',
      first_message_prompt_normal: '',
      prompt: 'Fale de constelações.',
      theme_color: '#075E54',
      attachments: [],
    });
    expect(created.status).toBe(200);
    const personas = (created.body.group as Json).personas as Json[];
    // A drafted persona is appended, so the new one is last. Its id is assigned by the server and
    // has to be read from the answer for the later list.
    const orion = personas.at(-1) ?? {};
    expect(orion).toMatchObject({
      persona_name: 'Órion',
      persona_image_url: 'https://cdn.example/orion.png',
    });
    expect(personas.map((item) => item.persona_id)).toEqual([101, orion.persona_id]);
    // A drafted persona is named by source `group`, unlike the catalog characters, which use
    // `character`.
    const kept = await call('PATCH', '/groups/12', 1, {
      personas: [{ persona_id: orion.persona_id, persona_source: 'group', persona_name: 'Órion' }],
    });
    expect(personaIds(kept.body)).toEqual([orion.persona_id]);
    for (let index = 0; index < 4; index++) {
      expect((await call('POST', '/groups/12/personas', 1, { name: `IA ${index}` })).status).toBe(200);
    }
    const full = await call('POST', '/groups/12/personas', 1, { name: 'Sexta' });
    expect(full).toEqual({ status: 422, body: { detail: 'Um grupo pode ter até 5 IAs.' } });
    expect((await call('POST', '/groups/12/personas', 1, { name: '   ' })).status).toBe(422);
  });

  // The bad address does not refuse the draft: the persona still joins under its name, just
  // without the picture.
  it('a picture that is no web address is not kept', async () => {
    const created = await call('POST', '/groups/12/personas', 1, {
      name: 'Vega',
      avatar_url: 'javascript:alert(1)',
    });
    expect(((created.body.group as Json).personas as Json[]).at(-1)).toMatchObject({
      persona_name: 'Vega',
      persona_image_url: '',
    });
  });

  it('the group catalog is a bare array, cut to the limit asked', async () => {
    const all = await call('GET', '/arsenal/group-enabled?limit=100', 1);
    expect(Array.isArray(all.body)).toBe(true);
    // The cast goes through `unknown` because `call` types each body as an object, while this
    // route answers an array.
    expect((all.body as unknown as Json[]).map((item) => [item.id, item.name])).toEqual([
      [101, 'Luna'],
      [102, 'Rafa Chef'],
    ]);
    expect((await call('GET', '/arsenal/group-enabled?limit=1', 1)).body).toHaveLength(1);
    expect((await call('GET', '/arsenal/group-enabled?limit=100', null)).status).toBe(401);
  });
});

describe('reports', () => {
  it('a member’s message report says its kind and, the second time, that it was reported before', async () => {
    // A repeat is recognised by reporter and message, not by reason: user 2 changes from spam to
    // other and it still counts as one. Two different members end up reporting message 90 without
    // a ban, since this test does not turn automatic moderation on.
    const first = await call('POST', '/groups/12/messages/90/report', 2, { reason: 'spam', details: '' });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ type: 'human', auto_banned: false, already_reported: false });
    const again = await call('POST', '/groups/12/messages/90/report', 2, { reason: 'other', details: '' });
    expect(again.body).toMatchObject({ type: 'human', auto_banned: false, already_reported: true });
    // Another member's report is theirs, not a repeat.
    const other = await call('POST', '/groups/12/messages/90/report', 1, { reason: 'spam', details: '' });
    expect(other.body).toMatchObject({ already_reported: false });
    // Message 89 was written by a persona, which is what turns `type` from human to ai.
    const persona = await call('POST', '/groups/12/messages/89/report', 2, { reason: 'other', details: 'x' });
    expect(persona.body).toMatchObject({ type: 'ai', auto_banned: false, already_reported: false });
  });

  it('with automatic moderation on, the report reaching the threshold removes the message and bans its sender', async () => {
    // A message puts the group in every member's list.
    expect((await call('POST', '/groups/12/messages', 2, { message: 'oi' })).status).toBe(200);
    // Confirms that user 3 has the group's thread row before the ban; without this, the empty
    // result at the end would prove nothing.
    expect(
      ((await call('GET', '/me/chat-threads', 3)).body.threads as Json[]).some(
        (row) => row.thread_type === 'group' && row.source_id === '12',
      ),
    ).toBe(true);
    // With a threshold of 2, user 2's first report counts 1, the repeat leaves it at 1, and user
    // 1's report makes it 2. That last request carries out the ban itself and says so in its own
    // answer.
    const settings = await call('PUT', '/groups/12/moderation/settings', 1, {
      auto_ban_enabled: true,
      auto_ban_report_threshold: 2,
    });
    expect(settings.status).toBe(200);
    const first = await call('POST', '/groups/12/messages/90/report', 2, { reason: 'spam', details: '' });
    expect(first.body.auto_banned).toBe(false);
    // A repeat by the same member is no second report.
    const repeat = await call('POST', '/groups/12/messages/90/report', 2, { reason: 'spam', details: '' });
    expect(repeat.body).toMatchObject({ auto_banned: false, already_reported: true });
    const second = await call('POST', '/groups/12/messages/90/report', 1, { reason: 'spam', details: '' });
    expect(second.body).toMatchObject({ type: 'human', auto_banned: true, already_reported: false });
    const rows = (await call('GET', '/groups/12/messages', 2)).body.messages as Json[];
    // The message keeps its row in the list, marked as deleted by moderation, so the remaining
    // members still find id 90.
    expect(rows.find((item) => item.id === 90)).toMatchObject({
      action_type: 'deleted_message',
      is_moderated: true,
    });
    // Message 90 was sent by user 3, who now gets the same 404 as someone who was never in the
    // group. The steps after this check the other traces of the ban: the ban list, the notice to
    // user 3 and the thread row.
    expect((await call('GET', '/groups/12/messages', 3)).status).toBe(404);
    const bans = (await call('GET', '/groups/12/bans', 1)).body.bans as Json[];
    expect(bans.map((ban) => ban.user_id)).toEqual(['3']);
    const feed = (await call('GET', '/me/internal-notifications', 3)).body.notifications as Json[];
    expect(feed[0]).toMatchObject({ type: 'group_moderation_ban', source_id: '12' });
    const groupRows = async () =>
      ((await call('GET', '/me/chat-threads', 3)).body.threads as Json[]).filter(
        (row) => row.thread_type === 'group' && row.source_id === '12',
      );
    expect(await groupRows()).toEqual([]);
  });

  it('a group report is kept once per member and answers whether it repeats one', async () => {
    const first = await call('POST', '/groups/12/report', 2, { reason: 'spam', details: 'golpe' });
    expect(first.body).toMatchObject({ ok: true, already_reported: false });
    const again = await call('POST', '/groups/12/report', 2, { reason: 'other', details: '' });
    expect(again.body).toMatchObject({ ok: true, already_reported: true });
    // The stored list is read directly to show that it holds one entry. The repeat replaces the
    // reason with the newer one, so spam has become other, instead of adding a second report.
    expect(socialOf(server().state).groups.get(12)?.reports).toEqual([
      expect.objectContaining({ reporter: 2, reason: 'other' }),
    ]);
    const long = await call('POST', '/groups/12/report', 2, { reason: 'spam', details: 'x'.repeat(2001) });
    expect(long.status).toBe(422);
  });
});

describe('roles in the group answers', () => {
  it('the group list and the group itself mark promoted admins and approvers', async () => {
    expect((await call('POST', '/groups/12/members/promote', 1, { user_ids: [2] })).status).toBe(200);
    await makeApprover(3);
    const roles = (members: Json[]) => members.map((item) => [item.user_id, item.is_admin, item.is_approver]);
    // Each row is user id, admin flag, approver flag. The owner counts as admin without being
    // promoted, and the two roles are separate: the promoted user 2 is not an approver. Both
    // routes must give the same rows in the same order.
    const expected = [
      ['1', true, false],
      ['2', true, false],
      ['3', false, true],
    ];
    const listed = ((await call('GET', '/groups', 3)).body.groups as Json[])[0];
    expect(roles(listed.members as Json[])).toEqual(expected);
    const one = (await call('GET', '/groups/12', 3)).body.group as Json;
    expect(roles(one.members as Json[])).toEqual(expected);
  });
});

describe('leaving', () => {
  it('leaves once; the second leave answers 404, which the client counts as done; the roles go too', async () => {
    // The promotion comes first so that there is a role to lose; otherwise the closing checks
    // would pass for any member who returned.
    expect((await call('POST', '/groups/12/members/promote', 1, { user_ids: [2] })).status).toBe(200);
    expect((await call('POST', '/groups/12/leave', 2, {})).status).toBe(200);
    expect((await call('POST', '/groups/12/leave', 2, {})).status).toBe(404);
    expect((await call('GET', '/groups/12/messages', 2)).status).toBe(404);
    expect((await call('POST', '/groups/12/members', 1, { user_id: '2' })).status).toBe(200);
    // The invitation id is made of the group and the invited user, here 12 and 2. The owner's
    // invitation alone does not restore membership; accepting it does.
    expect((await call('POST', '/groups/invitations/inv-12-2', 2, { action: 'accept' })).status).toBe(200);
    const members = ((await call('GET', '/groups', 1)).body.groups as Json[])[0].members as Json[];
    expect(members.find((member) => member.user_id === '2')).toMatchObject({ is_admin: false });
    // Message 90 belongs to user 3, so deleting it takes an admin or the owner. The 403 shows that
    // the old right is gone in practice and not just in the member list.
    expect((await call('DELETE', '/groups/12/messages/90', 2)).status).toBe(403);
  });
});
