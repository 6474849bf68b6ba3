// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type DevServer } from '../server';

let server: DevServer;

beforeAll(async () => {
  server = await buildServer({ staticDir: null });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.state.reset();
  server.tokens.reset();
});

async function post(path: string, body: unknown, userId: number | null) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (userId !== null) headers.Authorization = `Bearer ${server.tokens.issue(userId).access_token}`;
  const response = await fetch(`${server.apiUrl}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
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
    expect(server.state.memories.get(1)?.byPersona.get(Number(persona))).toEqual(['a']);
    expect(server.state.memories.get(2)?.global).toEqual(['global']);
    server.state.reset();
    expect(server.state.memories.size).toBe(0);
  });
});
