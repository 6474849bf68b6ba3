// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { maxKeptKeysPerUser, rememberAnswer } from './client_keys';
import { postsOf } from './post_tables';
import { statusesOf } from './status_tables';
import { postAs, setUpDevServer } from './test_support';

/**
 * The calls go through server() each time instead of holding its result, so the stored functions
 * below can be defined while the tests are being collected and touch the server only when a test
 * runs.
 */
const server = setUpDevServer();

/**
 * Requests act as user 1 unless told otherwise, which is the same user whose kept answers the last
 * test fills up.
 */
async function create(path: string, body: Record<string, unknown>, userId = 1) {
  const response = await postAs(server(), path, body, userId);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const creates = [
  {
    path: '/status-updates',
    body: { text: 'Página 2', media_type: 'text' },
    idOf: (answer: Record<string, unknown>) => answer.status_id,
    stored: () => statusesOf(server().state).statuses.size,
  },
  {
    path: '/posts',
    body: { caption: 'Carrossel', media_url: '', media_type: 'image' },
    idOf: (answer: Record<string, unknown>) => answer.post_id,
    stored: () => postsOf(server().state).posts.size,
  },
];

describe.each(creates)('a create of $path under a client key', ({ path, body, idOf, stored }) => {
  it('is made once: a repeat under the same key gets the same answer and creates nothing', async () => {
    const before = stored();
    const first = await create(path, { ...body, idempotency_key: 'publish-7-page-2' });
    expect(first.status).toBeLessThan(300);
    const again = await create(path, { ...body, idempotency_key: 'publish-7-page-2' });
    // Status and body are compared together, so a repeat that returned the right id under another
    // status code would fail too.
    expect(again).toEqual(first);
    expect(stored()).toBe(before + 1);

    // Another key, or the same key of another user, is another create.
    const other = await create(path, { ...body, idempotency_key: 'publish-7-page-3' });
    const bruno = await create(path, { ...body, idempotency_key: 'publish-7-page-2' }, 2);
    expect(new Set([idOf(first.body), idOf(other.body), idOf(bruno.body)]).size).toBe(3);
    expect(stored()).toBe(before + 3);
    // Without a key every request creates.
    await create(path, body);
    await create(path, body);
    expect(stored()).toBe(before + 5);
  });

  // Empty and blank keys fail after trimming, 7 is not a string, and 101 characters is one past
  // maxClientKeyLength. A missing or null key is not in the list because it counts as no key and
  // creates normally.
  it.each([[''], ['   '], [7], ['x'.repeat(101)]])('refuses the key %j', async (key) => {
    const before = stored();
    expect((await create(path, { ...body, idempotency_key: key })).status).toBe(422);
    expect(stored()).toBe(before);
  });
});

it('keeps the answers of each user’s latest keys only', async () => {
  const first = await create('/status-updates', { text: 'a', media_type: 'text', idempotency_key: 'oldest' });
  // The bound covers a user's keys of every scope together: 'oldest' plus k0 to k499 makes 501
  // entries, one over 500, so the first one in leaves even though the others are kept under
  // 'post'.
  for (let index = 0; index < maxKeptKeysPerUser; index++) {
    rememberAnswer(server().state, 1, 'post', `k${index}`, { ok: true, post_id: index });
  }
  const repeat = await create('/status-updates', {
    text: 'a',
    media_type: 'text',
    idempotency_key: 'oldest',
  });
  expect(repeat.body.status_id).not.toBe(first.body.status_id);
});
