// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getAs, postAs, setUpDevServer } from '../test_support';

const server = setUpDevServer();

async function get(path: string, userId: number | null = null) {
  const response = await getAs(server(), path, userId);
  return { status: response.status, body: (await response.json()) as unknown };
}

async function post(path: string, body: unknown, userId: number | null) {
  const response = await postAs(server(), path, body, userId);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('personas routes', () => {
  it('copies a catalog character once per user and answers its fields', async () => {
    const first = await post('/create-personas-by-arsenal', { id: 101 }, 1);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      name: 'Luna',
      subtitle: 'Astrônoma curiosa',
      thought_delay: 2,
      typing_speed: 50,
    });
    expect(first.body).not.toHaveProperty('owner_id');
    const again = await post('/create-personas-by-arsenal', { id: '101' }, 1);
    expect(again.body.id).toBe(first.body.id);
    const other = await post('/create-personas-by-arsenal', { id: 101 }, 2);
    expect(other.body.id).not.toBe(first.body.id);
  });

  it.each([
    ['no token', { id: 101 }, null, 401],
    ['an unknown character', { id: 999 }, 1, 404],
    ['a missing id', {}, 1, 422],
  ])('refuses a copy with %s', async (_label, body, userId, status) => {
    expect((await post('/create-personas-by-arsenal', body, userId)).status).toBe(status);
  });

  it('keeps memories per user and refuses another user’s persona', async () => {
    const persona = (await post('/create-personas-by-arsenal', { id: 101 }, 1)).body.id;
    expect(
      (await post('/memory-persona', { persona_id: persona, memory: 'a', action: 'add' }, 1)).status,
    ).toBe(200);
    expect(
      (await post('/memory-persona', { persona_id: persona, memory: 'b', action: 'add' }, 2)).status,
    ).toBe(404);
    expect((await post('/memory', { memory: '  ', action: 'add' }, 1)).status).toBe(422);
    expect((await post('/memory', { memory: 'global', action: 'add' }, 2)).status).toBe(200);
    expect(server().state.memories.get(1)?.byPersona.get(Number(persona))).toEqual(['a']);
    expect(server().state.memories.get(2)?.global).toEqual(['global']);
    server().state.reset();
    expect(server().state.memories.size).toBe(0);
  });

  it('copies a community character once and answers "already exists" on a second copy', async () => {
    const first = await post('/create-personas-by-zavra', { id: 201 }, 1);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ name: 'Mestre Kai', thought_delay: 2 });
    const again = await post('/create-personas-by-zavra', { id: '201' }, 1);
    expect(again).toEqual({
      status: 409,
      body: { detail: 'Esse personagem ja existe na sua coleção.', code: 'ALREADY_EXISTS' },
    });
    // An official id is not a community character, and the other way round.
    expect((await post('/create-personas-by-zavra', { id: 101 }, 1)).status).toBe(404);
    expect((await post('/create-personas-by-arsenal', { id: 201 }, 1)).status).toBe(404);
    expect((await post('/create-personas-by-zavra', { id: 201 }, null)).status).toBe(401);
  });

  it('lists the seeded collection and only the token user’s personas, with their access', async () => {
    // Copying a character the collection already holds hands back the seeded copy.
    expect((await post('/create-personas-by-arsenal', { id: 101 }, 1)).body.id).toBe(101);
    const kai = (await post('/create-personas-by-zavra', { id: 201 }, 2)).body.id;
    const mine = await get('/personas', 1);
    expect(mine.status).toBe(200);
    expect(mine.body).toEqual([
      expect.objectContaining({
        id: 101,
        name: 'Luna',
        conversation_mode_availability: 'normal_only',
        access: expect.objectContaining({ can_chat: true, openable: true }),
      }),
      expect.objectContaining({
        id: 102,
        name: 'Rafa Chef',
        conversation_mode_availability: 'both',
        first_message_prompt_normal: 'Pergunte o que a pessoa tem na geladeira.',
        first_message_prompt_spice: expect.stringMatching(/\S/),
        access: expect.objectContaining({ can_chat: true }),
      }),
    ]);
    expect(JSON.stringify(mine.body)).not.toContain('owner_id');
    expect(((await get('/personas', 2)).body as { id: number }[]).map((item) => item.id)).toEqual([kai]);
    expect((await get('/personas')).status).toBe(401);

    // A reset forgets what was added and brings the seeded collection back.
    server().state.reset();
    expect([...server().state.personas.keys()]).toEqual([101, 102]);
  });

  it('pages and filters the catalogs, official as a list and community as items', async () => {
    const official = (await get('/arsenal')).body as { id: number; access: { visible: boolean } }[];
    expect(official.map((item) => item.id)).toEqual([101, 102]);
    expect(official[0]?.access.visible).toBe(true);
    expect(
      ((await get('/arsenal?limit=1&offset=1')).body as { id: number }[]).map((item) => item.id),
    ).toEqual([102]);
    expect(
      ((await get('/arsenal?category=culin%C3%A1ria')).body as { id: number }[]).map((i) => i.id),
    ).toEqual([102]);
    const community = (await get('/zavras')).body as { items: { id: number; created_by_name: string }[] };
    expect(community.items).toEqual([expect.objectContaining({ id: 201, created_by_name: 'Bruno Lima' })]);
  });
});
