// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inject, setUpDevServer } from '../test_support';

/**
 * A function rather than the server itself, so it is called at the moment of use.
 */
const server = setUpDevServer();

/**
 * Acts as user 1 with a newly issued token and adds the "/api" prefix, so the tests name only the
 * route.
 */
async function post(url: string, payload: unknown) {
  const token = server().tokens.issue(1).access_token;
  const response = await inject(server(), {
    method: 'POST',
    url: `/api${url}`,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    payload: JSON.stringify(payload),
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

describe('creator AI drafts', () => {
  it('plans a sequence and answers each page with a picture and an overlay naming its position', async () => {
    const plan = await post('/status-updates/ai-draft', {
      action: 'plan',
      instructions: 'verão',
      sequence_total: 3,
    });
    expect(plan.status).toBe(200);
    expect(plan.body.sequence_plan).toHaveLength(3);
    const page = await post('/status-updates/ai-draft', {
      action: 'generate',
      instructions: 'verão',
      generate_image: true,
      sequence_total: 3,
      sequence_index: 2,
      force_overlay_text: true,
    });
    // The overlay carries the requested index, 2, and not the total. The page reports an image
    // because generate_image was set.
    expect(page.body).toMatchObject({ ok: true, overlay_text: 'Parte 2: verão', media_type: 'image' });
    expect(String(page.body.media_url)).toMatch(/\/_media\//);
  });

  // "oi" has two characters, one short of the minimum for instructions. Captioning skips that
  // minimum and needs a non-blank image_url instead, which the last two rows show from both sides.
  it.each([
    ['/status-updates/ai-draft', { action: 'generate', instructions: 'oi' }, 422],
    ['/posts/ai-draft', { action: 'caption_image', image_url: '' }, 422],
    ['/posts/ai-draft', { action: 'caption_image', image_url: 'https://x/a.jpg' }, 200],
  ])('%s %o answers %d', async (url, payload, status) => {
    expect((await post(url, payload)).status).toBe(status);
  });
});
