// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type ApiMethod, callAs, type Json, setUpDevServer } from '../test_support';

/**
 * Exercises partial updates of one group over the API: which fields a PATCH touches, who may send
 * it and which values it refuses. Requests go through `call`, which asks `server()` for the server
 * at the time of the request, and `group12` reads the stored group back. The refusal tests take a
 * snapshot, send the change and compare the whole group again, so a partial write shows up as well
 * as a wrong status.
 */
const server = setUpDevServer();

// Group 12: Ana (1) owns it, Bruno (2) and Carla (3) are members, Davi (4) is not.
function call(method: ApiMethod, path: string, userId: number, body?: unknown) {
  return callAs(server(), method, path, userId, body);
}

/**
 * Reads as the owner whoever sent the change, so a before and after pair differs only by what was
 * stored.
 */
async function group12(): Promise<Json> {
  return (await call('GET', '/groups/12', 1)).body.group as Json;
}

const theme = { background_type: 'gradient', background_value: 'gradient_cosmic' };

describe('PATCH /groups/:id', () => {
  it('changes only the fields sent: a rename keeps a theme and a restriction saved meanwhile', async () => {
    expect((await call('PATCH', '/groups/12', 1, theme)).status).toBe(200);
    expect((await call('PATCH', '/groups/12', 1, { post_restriction: 'restricted' })).status).toBe(200);
    // Sends the name alone, padded with spaces; "Astros" comes back trimmed, beside the theme and
    // restriction from the two earlier requests.
    const renamed = await call('PATCH', '/groups/12', 1, { name: '  Astros  ' });
    expect(renamed.status).toBe(200);
    const group = renamed.body.group as Json;
    expect(group).toMatchObject({ name: 'Astros', post_restriction: 'restricted', ...theme });
    expect(await group12()).toMatchObject({ name: 'Astros', post_restriction: 'restricted', ...theme });
    expect((group.personas as Json[]).length).toBeGreaterThan(0);
    // The members' conversation rows carry the new name at once.
    const threads = (await call('GET', '/me/chat-threads', 2)).body.threads as Json[];
    // Read as member 2, who did not rename the group; the row's `source_id` is text, hence '12'
    // and not 12.
    expect(threads.find((row) => row.source_id === '12')?.title).toBe('Astros');
  });

  it.each([
    ['the name, by a member', 2, { name: 'X' }, 403],
    ['the name, by an approver', 3, { name: 'X' }, 403],
    ['the theme, by a plain member', 2, theme, 403],
    ['anything, by a stranger', 4, theme, 404],
  ] as const)('refuses %s', async (_case, userId, body, status) => {
    // Runs before the snapshot and for each row, so the grant itself is never mistaken for a
    // change made by the refused PATCH.
    await call('POST', '/groups/12/members/set-approver', 1, { user_ids: [3], is_approver: true });
    const before = await group12();
    expect((await call('PATCH', '/groups/12', userId, body)).status).toBe(status);
    expect(await group12()).toEqual(before);
  });

  it('lets an approver change the theme', async () => {
    await call('POST', '/groups/12/members/set-approver', 1, { user_ids: [3], is_approver: true });
    expect((await call('PATCH', '/groups/12', 3, theme)).status).toBe(200);
    expect(await group12()).toMatchObject(theme);
  });

  // The owner sends all of these, so a 422 comes from the content and not from the sender's
  // rights.
  it.each([
    ['nothing to change', { unknown: 1 }],
    ['a blank name', { name: '   ' }],
    ['a name over 100 characters', { name: 'a'.repeat(101) }],
    ['a picture that is no web address', { image_url: 'javascript:alert(1)' }],
    ['a colour that is no colour', { background_type: 'color', background_value: 'red;' }],
    ['an unknown gradient', { background_type: 'gradient', background_value: 'gradient_x' }],
    ['a value without a type', { background_value: '#112233' }],
    ['an unknown restriction', { post_restriction: 'closed' }],
    // One bad field refuses the whole change: the good one is not written either.
    ['a good name beside a bad restriction', { name: 'Novo', post_restriction: 'closed' }],
  ])('refuses %s and changes nothing', async (_case, body) => {
    const before = await group12();
    const answer = await call('PATCH', '/groups/12', 1, body);
    expect(answer.status).toBe(422);
    expect(String(answer.body.detail)).not.toBe('');
    expect(await group12()).toEqual(before);
  });

  it('clears the picture and the theme when they are sent empty', async () => {
    await call('PATCH', '/groups/12', 1, { ...theme, image_url: 'https://example.com/a.jpg' });
    // Proves the picture was stored first; without it the nulls below could pass on a group that
    // never had one.
    expect((await group12()).image_url).toBe('https://example.com/a.jpg');
    const cleared = await call('PATCH', '/groups/12', 1, {
      image_url: '',
      background_type: null,
      background_value: null,
    });
    expect(cleared.status).toBe(200);
    expect(cleared.body.group).toMatchObject({
      image_url: null,
      background_type: null,
      background_value: null,
    });
  });
});
