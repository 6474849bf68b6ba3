// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setUpDevServer } from '../test_support';

/**
 * A fresh server for each test keeps settings posted by one test out of the document another
 * expects.
 */
const server = setUpDevServer({ freshEachTest: true });

async function fetchDocument(): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${server().apiUrl}/bootstrap-public`);
  return { status: response.status, body: await response.json() };
}

/**
 * Posts to the server root rather than under `apiUrl`. The response is not checked, so a refused
 * setting shows up only in the later assertions on the document.
 */
async function setSettings(values: Record<string, unknown>): Promise<void> {
  await fetch(`${server().url}/__dev/settings`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(values),
  });
}

describe('GET /bootstrap-public', () => {
  it('answers the demo document with visitor mode on to anybody', async () => {
    const { status, body } = await fetchDocument();
    expect(status).toBe(200);
    expect(body).toMatchObject({
      visitor_mode_enabled: true,
      visitor_can_open_contacts: false,
      protection_mode: { current_level: 'normal' },
    });
  });

  it('takes single keys and whole documents from the test settings, and resets with the server', async () => {
    await setSettings({ visitor_mode_enabled: 'nao', character_reset_enabled_tiers: ['visitor', 'free'] });
    expect((await fetchDocument()).body).toMatchObject({
      visitor_mode_enabled: 'nao',
      character_reset_enabled_tiers: ['visitor', 'free'],
      visitor_chat_enabled: true,
    });

    // The single keys set above are still in place, yet the array comes back alone: the route
    // sends a whole-document value that is an array before it applies any single key.
    await setSettings({ bootstrap_public: ['not', 'an', 'object'] });
    expect((await fetchDocument()).body).toEqual(['not', 'an', 'object']);

    await fetch(`${server().url}/__dev/reset`, { method: 'POST' });
    // Back to `true` from 'nao', so the reset has dropped the single keys as well as the whole
    // document.
    expect((await fetchDocument()).body).toMatchObject({ visitor_mode_enabled: true });
  });
});
