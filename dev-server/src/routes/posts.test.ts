// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { postAs, setUpDevServer } from '../test_support';
import { shareCount } from './posts';

const server = setUpDevServer();

async function metric(path: string, body: unknown, userId: number | null) {
  return (await postAs(server(), path, body, userId)).status;
}

describe('post metrics', () => {
  it('counts shares per post until the state is reset', async () => {
    expect(await metric('/posts/7/metrics', { action: 'share' }, 1)).toBe(200);
    expect(await metric('/posts/7/metrics', { action: 'share' }, 2)).toBe(200);
    expect(shareCount(server().state, 7)).toBe(2);
    expect(shareCount(server().state, 8)).toBe(0);
    server().state.reset();
    expect(shareCount(server().state, 7)).toBe(0);
  });

  it.each([
    ['no token', '/posts/7/metrics', { action: 'share' }, null, 401],
    ['an id that is not a positive number', '/posts/abc/metrics', { action: 'share' }, 1, 422],
    ['a zero id', '/posts/0/metrics', { action: 'share' }, 1, 422],
    ['another action', '/posts/7/metrics', { action: 'like' }, 1, 422],
  ])('refuses %s', async (_label, path, body, userId, status) => {
    expect(await metric(path, body, userId)).toBe(status);
    expect(shareCount(server().state, 7)).toBe(0);
  });
});
