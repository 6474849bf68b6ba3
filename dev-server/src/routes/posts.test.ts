// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type DevServer } from '../server';
import { shareCount } from './posts';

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

async function metric(path: string, body: unknown, userId: number | null) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (userId !== null) headers.Authorization = `Bearer ${server.tokens.issue(userId).access_token}`;
  const response = await fetch(`${server.apiUrl}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return response.status;
}

describe('post metrics', () => {
  it('counts shares per post until the state is reset', async () => {
    expect(await metric('/posts/7/metrics', { action: 'share' }, 1)).toBe(200);
    expect(await metric('/posts/7/metrics', { action: 'share' }, 2)).toBe(200);
    expect(shareCount(server.state, 7)).toBe(2);
    expect(shareCount(server.state, 8)).toBe(0);
    server.state.reset();
    expect(shareCount(server.state, 7)).toBe(0);
  });

  it.each([
    ['no token', '/posts/7/metrics', { action: 'share' }, null, 401],
    ['an id that is not a positive number', '/posts/abc/metrics', { action: 'share' }, 1, 422],
    ['a zero id', '/posts/0/metrics', { action: 'share' }, 1, 422],
    ['another action', '/posts/7/metrics', { action: 'like' }, 1, 422],
  ])('refuses %s', async (_label, path, body, userId, status) => {
    expect(await metric(path, body, userId)).toBe(status);
    expect(shareCount(server.state, 7)).toBe(0);
  });
});
