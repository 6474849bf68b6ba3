// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inject, setUpDevServer } from '../test_support';

const server = setUpDevServer();

/**
 * Issues a new token for `userId` on each call, so one test can act as several users in turn. The
 * answer is parsed as JSON whatever its status, so a route replying with an empty or plain-text
 * body would make the helper throw.
 */
async function call(
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  userId: number,
  payload?: unknown,
) {
  const token = server().tokens.issue(userId).access_token;
  // The JSON content type goes out only with a payload: Fastify refuses a request that declares
  // JSON but has an empty body, so a bare DELETE would fail before reaching its handler.
  const response = await inject(server(), {
    method,
    url: `/api${url}`,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(payload === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

/**
 * A body that passes validation, which the tests spread and alter. The spaces around the prompt
 * let the list check prove trimming, and `rotate_content: true` lets the later switch to `once`
 * show the flag being cleared.
 */
const body = {
  target_type: 'post',
  prompt: '  Um post sobre café  ',
  scheduled_at: '2027-03-05T12:30:00.000Z',
  recurrence_type: 'daily',
  max_images: 3,
  generate_images: true,
  rotate_content: true,
  auto_share: false,
  force_overlay_text: true,
  use_character_image_reference: true,
};

describe('content schedules', () => {
  it('keeps each user’s own list; only the owner changes or deletes, and a delete answers ok', async () => {
    const created = await call('POST', '/content-schedules', 1, body);
    expect(created).toMatchObject({ status: 200, body: { ok: true } });
    const id = Number(created.body.schedule_id);
    const listed = await call('GET', '/content-schedules', 1);
    expect(listed.body.schedules).toEqual([
      expect.objectContaining({
        id,
        prompt: 'Um post sobre café',
        recurrence_type: 'daily',
        status: 'scheduled',
      }),
    ]);
    expect((await call('GET', '/content-schedules', 2)).body.schedules).toEqual([]);
    // User 2 sends a valid body here, so the 403 can only come from ownership.
    expect((await call('PATCH', `/content-schedules/${id}`, 2, body)).status).toBe(403);
    expect((await call('DELETE', `/content-schedules/${id}`, 2)).status).toBe(403);
    const once = await call('PATCH', `/content-schedules/${id}`, 1, { ...body, recurrence_type: 'once' });
    expect(once.status).toBe(200);
    const [row] = (await call('GET', '/content-schedules', 1)).body.schedules as Record<string, unknown>[];
    expect(row.rotate_content).toBe(false);
    expect(await call('DELETE', `/content-schedules/${id}`, 1)).toEqual({ status: 200, body: { ok: true } });
  });

  // Each case breaks one rule of an otherwise valid body: two characters where three are needed,
  // an unknown recurrence, 11 images where 10 is the most, a time without the final `Z`, an
  // unknown target.
  it.each([
    [{ prompt: 'oi' }],
    [{ recurrence_type: 'minute' }],
    [{ max_images: 11 }],
    [{ scheduled_at: '2027-03-05T12:30:00' }],
    [{ target_type: 'story' }],
  ])('refuses %j with a detail', async (change) => {
    const refused = await call('POST', '/content-schedules', 1, { ...body, ...change });
    expect(refused.status).toBe(422);
    expect(typeof refused.body.detail).toBe('string');
  });
});
