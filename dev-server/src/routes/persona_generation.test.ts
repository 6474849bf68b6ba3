// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { callAs, getAs, inject, postAs, setUpDevServer } from '../test_support';
import { maxGuestPictures } from './persona_generation';

const server = setUpDevServer();

/**
 * Leaving out `userId` asks as a guest. The body is parsed as JSON for error answers too, so tests
 * can read `detail` from a refusal.
 */
async function get(path: string, userId: number | null = null) {
  const response = await getAs(server(), path, userId);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function post(path: string, body: unknown, userId: number | null = null) {
  const response = await postAs(server(), path, body, userId);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

type Item = Record<string, unknown>;

/**
 * Must stay long enough to pass the length check on instructions. The guest id test compares two
 * answers without checking their status, so with a short idea it would merely compare two equal
 * errors.
 */
const idea = 'Uma astrônoma gentil que ama a lua';

describe('templates and voices', () => {
  it('lists at least four templates for guests, one of them normal only, each complete', async () => {
    const { status, body } = await get('/persona-builder-templates');
    expect(status).toBe(200);
    const items = body.items as Item[];
    expect(items.length).toBeGreaterThanOrEqual(4);
    // Exactly one, not at least one: a second normal-only template needs this number changed.
    expect(items.filter((item) => item.conversation_mode_availability === 'normal_only')).toHaveLength(1);
    for (const item of items) {
      // Only six uppercase hex digits pass; a lowercase or three-digit colour fails.
      expect(item.color).toMatch(/^#[0-9A-F]{6}$/);
      for (const key of ['id', 'name', 'emoji', 'subtitle', 'description', 'base_prompt']) {
        expect(String(item[key]).trim()).not.toBe('');
      }
    }
  });

  it('lists the voices with a preview that plays from any origin, narrowed by provider', async () => {
    const all = (await get('/audio/voices?provider=all')).body.items as Item[];
    expect(all.length).toBeGreaterThanOrEqual(3);
    for (const key of ['id', 'name', 'provider', 'server', 'model', 'preview_url', 'description']) {
      expect(all[0]).toHaveProperty(key);
    }
    expect(Array.isArray(all[0]?.tone_tags)).toBe(true);
    const openai = (await get('/audio/voices?provider=openai')).body.items as Item[];
    // Comparing the whole list proves both that other providers are filtered out and that there is
    // a single voice for this one.
    expect(openai.map((voice) => voice.provider)).toEqual(['openai']);
    const preview = await fetch(String(all[0]?.preview_url));
    expect(preview.status).toBe(200);
    expect(preview.headers.get('content-type')).toBe('audio/wav');
    // Node's fetch does not enforce CORS as a browser does, so the header has to be checked
    // explicitly.
    expect(preview.headers.get('access-control-allow-origin')).toBe('*');
    const bytes = Buffer.from(await preview.arrayBuffer());
    // A WAV file begins with the four bytes "RIFF", so this looks at the content itself and not
    // just its declared type.
    expect(bytes.toString('latin1', 0, 4)).toBe('RIFF');
    // The slash stays encoded because a plain `../` would be resolved by the URL parser before
    // sending, and the route would not see the parent path.
    expect((await fetch(`${server().apiUrl}/media/voice-previews/..%2Fseed.wav`)).status).toBe(404);
  });
});

describe('AI drafts', () => {
  it('drafts every text from the idea and mode, the same for the same idea, with a sent preset', async () => {
    const presets = [
      { id: 'mentora', name: 'Mentora', color: '#4D96FF', base_prompt: 'Explique com calma.' },
      { id: 'misteriosa', name: 'Misteriosa', color: '#8C7BFF', base_prompt: 'Fale pouco.' },
    ];
    // The idea names "misteriosa", so the second preset must win over the first, and its colour
    // must become the draft's theme colour. The spaces around the text must not get in the way.
    const body = { instructions: `  ${idea} e é misteriosa `, generation_mode: 'steady', presets };
    const first = await post('/personas/ai-draft', body);
    expect(first.status).toBe(200);
    const draft = first.body.item as Item;
    for (const key of [
      'name',
      'subtitle',
      'description',
      'full_description',
      'first_message_prompt_normal',
      'first_message_prompt_spice',
      'prompt',
    ]) {
      expect(String(draft[key]).trim()).not.toBe('');
    }
    expect(draft).toMatchObject({ preset_id: 'misteriosa', theme_color: '#8C7BFF', min_words: 20 });
    expect(typeof draft.temperature).toBe('number');
    // The same request must give an equal draft, so nothing random or time-based may enter the
    // item.
    expect((await post('/personas/ai-draft', body)).body.item).toEqual(draft);
    // Only the mode differs from the first request, so this limit comes from the mode.
    const spice = (await post('/personas/ai-draft', { ...body, generation_mode: 'spice' })).body.item as Item;
    expect(spice.max_words).toBe(120);
  });

  it('answers a short idea with the validation list the studio reads', async () => {
    // Seven characters with the padding, five without it.
    const { status, body } = await post('/personas/ai-draft', {
      instructions: ' curta ',
      generation_mode: 'steady',
    });
    expect(status).toBe(422);
    // Here `detail` is a list with exactly one entry, whose `loc` points at the field; the entry
    // may carry further keys. The refusal in the next test has an object in the same place.
    expect(body.detail).toEqual([
      expect.objectContaining({
        type: 'string_too_short',
        msg: expect.any(String),
        loc: ['body', 'instructions'],
      }),
    ]);
  });

  it('refuses drafts while AI creation is off, for guests and users alike, and says so publicly', async () => {
    server().scenario.settings.set('persona_creation_ai_enabled', false);
    // The same refusal is expected with and without an account, so being signed in does not get
    // round the switch.
    for (const userId of [null, 1]) {
      const { status, body } = await post(
        '/personas/ai-draft',
        { instructions: idea, generation_mode: 'steady', guest_id: 'g_abc_0123456789' },
        userId,
      );
      expect(status).toBe(403);
      // Exact equality: `detail` holds a message and no other key.
      expect(body.detail).toEqual({ message: expect.any(String) });
    }
    const controls = (await get('/bootstrap-public')).body.production_controls as Item;
    expect(controls.persona_creation_ai_enabled).toBe(false);
  });

  it('takes a guest id as no identity, and checks a token that comes along', async () => {
    // The guest id is "1", the same digits as a real user's id, and the answer must still equal
    // the one given without any id.
    const guest = await post('/personas/ai-draft', {
      instructions: idea,
      generation_mode: 'steady',
      guest_id: '1',
    });
    const plain = await post('/personas/ai-draft', { instructions: idea, generation_mode: 'steady' });
    expect(guest.body).toEqual(plain.body);
    // Calls fetch directly because `post` takes a user id and cannot send a bad token. The route
    // is open to guests, yet an invalid token gets 401 instead of being treated as no token.
    const stale = await fetch(`${server().apiUrl}/personas/ai-draft`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer expirado' },
      body: JSON.stringify({ instructions: idea, generation_mode: 'steady' }),
    });
    expect(stale.status).toBe(401);
  });
});

describe('persona pictures', () => {
  it('writes a prompt first, then draws a picture served to any origin', async () => {
    const data = {
      name: 'Luna',
      description: 'Astrônoma',
      prompt: 'Seja gentil.',
      instructions: 'No parque',
    };
    // The first step returns text alone, with no `image_url`; its `image_prompt` is then fed into
    // the second request, which draws.
    const prompt = await post('/personas/image-generation', { ...data, only_prompt: true, image_prompt: '' });
    expect(prompt.status).toBe(200);
    expect(String(prompt.body.image_prompt)).toContain('Luna');
    expect(String(prompt.body.opinion)).not.toBe('');
    expect(prompt.body).not.toHaveProperty('image_url');
    const image = await post('/personas/image-generation', {
      ...data,
      instructions: '',
      only_prompt: false,
      image_prompt: String(prompt.body.image_prompt),
    });
    expect(image.status).toBe(200);
    const picture = await fetch(String(image.body.image_url));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(picture.headers.get('access-control-allow-origin')).toBe('*');
    // `data` has no `image_prompt`, and drawing without one is refused even though name,
    // description and instructions are there.
    expect((await post('/personas/image-generation', { ...data, only_prompt: false })).status).toBe(422);
  });
});

describe('chat media of a message', () => {
  // Creates a persona owned by user 1 and returns its id. The tests below rely on that owner: user
  // 1 is accepted, user 2 gets 403.
  async function ownPersona(): Promise<number> {
    const created = await post('/personas', { name: 'Nova', creation_mode: 'steady' }, 1);
    return Number(created.body.id);
  }

  it('gives the owner one image per idempotency key, with its attachment', async () => {
    const id = await ownPersona();
    const body = { message_id: 7, persona_id: id, idempotency_key: 'k-1' };
    const first = await post(`/personas/${id}/image-generation`, body, 1);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ status: 'completed', image_url: expect.stringMatching(/^http/) });
    expect(String(first.body.attachment_protocol)).toMatch(/^\[ATTACHMENT:\{.*"kind":"image".*\}\]$/);
    // Repeating the key returns the first answer in full, so a retry does not produce a second
    // picture. With "k-2" and the rest unchanged, the URL has to differ.
    expect((await post(`/personas/${id}/image-generation`, body, 1)).body).toEqual(first.body);
    const other = await post(`/personas/${id}/image-generation`, { ...body, idempotency_key: 'k-2' }, 1);
    expect(other.body.image_url).not.toBe(first.body.image_url);
  });

  it('reads a message aloud for the owner, once per key, as a playable attachment', async () => {
    const id = await ownPersona();
    const body = { message_id: 7, persona_id: id, idempotency_key: 'a-1', message_text: 'Oi, tudo bem?' };
    const first = await post(`/personas/${id}/audio-generation`, body, 1);
    expect(first.status).toBe(200);
    const protocol = String(first.body.attachment_protocol);
    // The attachment is JSON wrapped in `[ATTACHMENT:` and `]`. The slice drops the 12 characters
    // of the prefix and the closing bracket, leaving text that parses.
    const attachment = JSON.parse(protocol.slice('[ATTACHMENT:'.length, -1)) as Item;
    expect(attachment).toMatchObject({ kind: 'audio', mime_type: 'audio/wav' });
    expect((await fetch(String(attachment.url))).headers.get('content-type')).toBe('audio/wav');
    expect((await post(`/personas/${id}/audio-generation`, body, 1)).body).toEqual(first.body);
  });

  // Someone signed in who is not the owner gets 403, a caller with no identity gets 401, and both
  // media routes must agree.
  it.each([
    ['another user', 2, 403],
    ['a guest', null, 401],
  ])('refuses %s', async (_label, userId, status) => {
    const id = await ownPersona();
    const body = { message_id: 7, persona_id: id, idempotency_key: 'k', message_text: 'Oi' };
    expect((await post(`/personas/${id}/image-generation`, body, userId)).status).toBe(status);
    expect((await post(`/personas/${id}/audio-generation`, body, userId)).status).toBe(status);
  });

  it('refuses an unknown persona and a request without a key', async () => {
    const id = await ownPersona();
    // The key is present, so the unknown persona is what fails; the request after it has a valid
    // persona and lacks only the key.
    expect(
      (await post('/personas/999999/image-generation', { message_id: 1, idempotency_key: 'k' }, 1)).status,
    ).toBe(404);
    expect((await post(`/personas/${id}/image-generation`, { message_id: 1 }, 1)).status).toBe(422);
  });
});

describe('generated files kept', () => {
  const studioPicture = (image_prompt: string, userId: number | null) =>
    post('/personas/image-generation', { name: 'Luna', description: 'Astrônoma', image_prompt }, userId);
  const served = async (url: unknown) => (await fetch(String(url))).status;

  // User 2 makes one file through each of three routes: a voice, a chat picture and a studio
  // picture. User 1's picture is the control that must survive.
  it("goes with the account that made them: a deleted user's pictures and voices are no longer served", async () => {
    const created = await post('/personas', { name: 'Nova', creation_mode: 'steady' }, 2);
    const id = Number(created.body.id);
    const voice = await post(
      `/personas/${id}/audio-generation`,
      { message_id: 7, persona_id: id, idempotency_key: 'v-1', message_text: 'Oi, tudo bem?' },
      2,
    );
    const chatPicture = await post(
      `/personas/${id}/image-generation`,
      { message_id: 8, idempotency_key: 'i-1' },
      2,
    );
    const studio = await studioPicture('Retrato de Nova', 2);
    const othersPicture = await studioPicture('Retrato de Luna', 1);
    const urls = [voice.body.audio_url, chatPicture.body.image_url, studio.body.image_url];
    // Confirms that all three were served beforehand; otherwise the 404s after the deletion would
    // prove nothing.
    expect(await Promise.all(urls.map(served))).toEqual([200, 200, 200]);

    const deleted = await callAs(server(), 'DELETE', '/delete-user', 2, {
      reason: 'Outro',
      password: 'demo-senha-2',
    });
    expect(deleted.status).toBe(200);

    expect(await Promise.all(urls.map(served))).toEqual([404, 404, 404]);
    expect(await served(othersPicture.body.image_url)).toBe(200);
  });

  it("keeps guests' studio pictures in a bounded table of their own, which never pushes out a user's", async () => {
    // Made before any guest picture, so it is the oldest of all and would be the first to go if
    // users and guests shared one table.
    const users = await studioPicture('Retrato de Luna', 1);
    // Each number gives a different prompt, so the requests are not repeats of one another.
    const ask = (n: number) =>
      inject(server(), {
        method: 'POST',
        url: '/api/personas/image-generation',
        payload: { name: 'Luna', description: 'Astrônoma', image_prompt: `prompt ${n}` },
      });
    const first = JSON.parse((await ask(0)).body) as { image_url: string };
    // Awaited one at a time to keep the order certain. Prompts 0 to `maxGuestPictures` are already
    // one more than the limit, and the next request makes it two: with a limit of 3, prompts 0 to
    // 4 would be sent, and 0 must be gone while 4 is served.
    for (let n = 1; n <= maxGuestPictures; n++) await ask(n);
    const last = JSON.parse((await ask(maxGuestPictures + 1)).body) as { image_url: string };

    expect(await served(first.image_url)).toBe(404);
    expect(await served(last.image_url)).toBe(200);
    expect(await served(users.body.image_url)).toBe(200);
  });
});
