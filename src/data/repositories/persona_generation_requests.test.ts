/*
 * Tests the persona repository's generation, voice and template requests against a development
 * server. Each test signs in as user 1 through stored preferences, scripts an answer where the
 * default one will not do, then checks the repository's result and the request the server
 * recorded. Template tests freeze the date to control the age of the cache. Tests of time-outs and
 * lost connections replace the registered session instead, and must restore it because the
 * registration is shared.
 */
import { setUpDevServer } from '@test/dev_server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeObjectStoreForTests } from '@/data/store/object_store';
import {
  defaultTemplateColor,
  PersonaTemplatePreset,
  TemplateColorError,
} from '@/models/persona_template_preset';
import { TimeoutError } from '@/platform/clock';
import { platform } from '@/platform/platform';
import { PersonaRequestError, templatesCacheKey, templatesLastSyncKey } from './persona_generation_requests';
import { PersonasRepository } from './personas_repository';
import { type RemoteAnswer, type SessionAccess, sessionAccess } from './session_access';

const server = setUpDevServer({ seededCollections: false });

beforeEach(async () => {
  await platform().secureStorage.write('access_token', server().tokens.issue(1).access_token);
  await platform().preferences.setString('user_id', '1');
});

// Real timers return first, so closing the store does not run on a faked clock.
afterEach(async () => {
  vi.useRealTimers();
  await closeObjectStoreForTests();
});

/**
 * Matches the path without its query, which the recorded entry keeps apart: the voices test finds
 * "/audio/voices" and then reads `query`.
 */
function received(method: string, path: string) {
  return server().scenario.received.filter((entry) => entry.method === method && entry.path === path);
}

/**
 * `extra` is spread last, so a test can override any default. Left alone, the template has the id,
 * name and base prompt that the repository's filter asks for.
 */
const template = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Template ${id}`,
  color: '#112233',
  base_prompt: `Prompt ${id}`,
  ...extra,
});

const now = Date.parse('2026-03-10T12:00:00.000Z');

/**
 * Writes both keys the repository reads: the list and the time it was fetched. The age counts back
 * from `now`, so it holds only while the system date is set to the same instant.
 */
async function storeCache(items: unknown[], ageSeconds: number): Promise<void> {
  await platform().preferences.setString(templatesCacheKey, JSON.stringify({ items }));
  await platform().preferences.setString(
    templatesLastSyncKey,
    new Date(now - ageSeconds * 1000).toISOString(),
  );
}

describe('template colours', () => {
  // Six hexadecimal digits, with or without "#", become a colour with full alpha: "12ab34" gives
  // 0xff12ab34. Other lengths give the default, even eight digits that already carry an alpha.
  it.each([
    ['#12AB34', 0xff12ab34],
    ['12ab34', 0xff12ab34],
    ['#1A2B', defaultTemplateColor],
    [undefined, defaultTemplateColor],
    ['#FF12AB34', defaultTemplateColor],
  ])('reads %j as %s', (color, expected) => {
    expect(PersonaTemplatePreset.fromMap({ id: 'a', color }).color).toBe(expected);
  });

  // The length is right here, so there is no default to fall back on: the reader throws. The list
  // reader relies on that error to skip one template and keep the rest.
  it('cannot read six characters that are not hexadecimal', () => {
    expect(() => PersonaTemplatePreset.fromMap({ id: 'a', color: '#GG0000' })).toThrow(TemplateColorError);
  });

  it('reads texts trimmed and keeps the availability as sent, "both" when absent', () => {
    const preset = PersonaTemplatePreset.fromMap({
      id: ' 7 ',
      name: ' Lua ',
      conversation_mode_availability: ' normal_only ',
    });
    expect([preset.id, preset.name, preset.allowsOnlyNormalConversation]).toEqual(['7', 'Lua', true]);
    expect(PersonaTemplatePreset.fromMap({}).conversationModeAvailability).toBe('both');
    // Trimming is the only tolerance: the comparison is case-sensitive, so "Normal_Only" does not
    // restrict the conversation.
    expect(
      PersonaTemplatePreset.fromMap({ conversation_mode_availability: 'Normal_Only' })
        .allowsOnlyNormalConversation,
    ).toBe(false);
  });
});

describe('buscarTemplatesPersonalidade', () => {
  beforeEach(() => {
    // Only `Date` is faked. The cache's age becomes exact, while real timers keep serving the
    // requests to the server.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });

  // The two sides of the limit: 86,399 s is 86,399,000 ms, below the 86,400,000 allowed, so
  // nothing is asked. At 86,400 s the age equals the limit, which no longer counts as fresh, and
  // the first name comes from the server.
  it.each([
    [86_399, 0, 'Template cached'],
    [86_400, 1, 'Acolhedora'],
  ])('a cache written %i s ago is asked for %i times', async (age, requests, firstName) => {
    await storeCache([template('cached', { name: 'Template cached' })], age);
    const presets = await new PersonasRepository().buscarTemplatesPersonalidade();
    expect(received('GET', '/persona-builder-templates')).toHaveLength(requests);
    expect(presets[0]?.name).toBe(firstName);
  });

  it('stores a fresh answer as received, with its time, and drops templates the studio cannot use', async () => {
    // One usable template and three to drop: a blank base prompt, an element that is not an
    // object, and an empty id.
    server().scenario.script('GET', '/persona-builder-templates', {
      body: { items: [template('a'), template('b', { base_prompt: '  ' }), 'x', template('', {})] },
    });
    const presets = await new PersonasRepository().buscarTemplatesPersonalidade();
    expect(presets.map((preset) => preset.id)).toEqual(['a']);
    // The cache holds the answer's text before filtering, hence four items although only one was
    // returned.
    expect(JSON.parse(platform().preferences.getString(templatesCacheKey) ?? '{}').items).toHaveLength(4);
    expect(platform().preferences.getString(templatesLastSyncKey)).toBe(new Date(now).toISOString());
  });

  // The fallback skips the completeness filter, so "b" stays despite its empty base prompt; from a
  // fresh list it would be dropped.
  it('falls back to a stale cache of any age, unfiltered, when the server fails', async () => {
    await storeCache([template('a'), template('b', { base_prompt: '' })], 90 * 86_400);
    server().scenario.script('GET', '/persona-builder-templates', { status: 500, body: '<html>erro</html>' });
    const presets = await new PersonasRepository().buscarTemplatesPersonalidade();
    expect(presets.map((preset) => preset.id)).toEqual(['a', 'b']);
  });

  it('answers nothing, without failing, when neither the server nor a cache has templates', async () => {
    // A 200 whose `items` is not a list counts as a failed fetch, so the code goes on to the
    // cache, which is empty here.
    server().scenario.script('GET', '/persona-builder-templates', { status: 200, body: { items: 'x' } });
    expect(await new PersonasRepository().buscarTemplatesPersonalidade()).toEqual([]);
  });

  // Both ways of reading a list meet the bad colour. The stale case is two days old and the server
  // answers 503, so the stored list is the one read.
  it.each([
    ['a fresh answer', false],
    ['the stale fallback', true],
  ])('skips one template with a bad colour in %s, keeping the others', async (_case, stale) => {
    const items = [template('a'), template('bad', { color: '#ZZ9900' }), template('c')];
    if (stale) {
      await storeCache(items, 2 * 86_400);
      server().scenario.script('GET', '/persona-builder-templates', { status: 503 });
    } else {
      server().scenario.script('GET', '/persona-builder-templates', { body: { items } });
    }
    const presets = await new PersonasRepository().buscarTemplatesPersonalidade();
    expect(presets.map((preset) => preset.id)).toEqual(['a', 'c']);
  });
});

describe('buscarVozesAudio', () => {
  // A blank provider is asked for as "all". The space in the second case must be encoded in the
  // address and reach the server as a space again.
  it.each([
    ['  ', 'all'],
    ['eleven labs', 'eleven labs'],
  ])('asks for the provider %j as %j, encoded', async (provider, asked) => {
    await new PersonasRepository().buscarVozesAudio(provider);
    const [request] = received('GET', '/audio/voices');
    expect(request?.query).toEqual({ provider: asked });
  });

  // A successful answer that is not an object becomes an empty voice list, not an error.
  it('reads a list answer as no voices', async () => {
    server().scenario.script('GET', '/audio/voices', { body: [{ id: 'x' }] });
    expect(await new PersonasRepository().buscarVozesAudio('all')).toEqual({ items: [] });
  });

  // The sources of the message in turn: a text `detail`, the `message` inside an object `detail`,
  // then the fixed text, both for a body that is not JSON and for JSON without a `detail`.
  it.each([
    [{ status: 403, body: { detail: 'Vozes só para assinantes.' } }, 'Vozes só para assinantes.'],
    [{ status: 500, body: { detail: { message: 'Provedor fora do ar.' } } }, 'Provedor fora do ar.'],
    [{ status: 500, body: '<html>erro</html>' }, 'Falha ao carregar vozes.'],
    [{ status: 502, body: { ok: false } }, 'Falha ao carregar vozes.'],
  ])('tells a refusal %j as %j', async (answer, message) => {
    server().scenario.script('GET', '/audio/voices', answer);
    await expect(new PersonasRepository().buscarVozesAudio('all')).rejects.toEqual(
      new PersonaRequestError(message),
    );
  });
});

describe('chat media requests', () => {
  // Creates the persona with a direct request as user 1, so the generation requests below address
  // one that exists without involving the repository under test.
  async function ownPersona(): Promise<number> {
    const token = server().tokens.issue(1).access_token;
    const response = await fetch(`${server().apiUrl}/personas`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ name: 'Nova', creation_mode: 'steady' }),
    });
    return ((await response.json()) as { id: number }).id;
  }

  it('sends no client message id when there is none, and answers the server’s object', async () => {
    const personaId = await ownPersona();
    const answer = await new PersonasRepository().generateImage({
      clientMessageId: '  ',
      idempotencyKey: 'k-1',
      messageId: 9,
      personaId,
    });
    expect(answer).toMatchObject({ status: 'completed' });
    // The two-space client message id counts as blank, so its key is left out of the body
    // entirely.
    expect(received('POST', `/personas/${personaId}/image-generation`)[0]?.body).toEqual({
      message_id: 9,
      persona_id: personaId,
      idempotency_key: 'k-1',
    });
  });

  it('answers the attachment text of a voice message, sending only the voice fields given', async () => {
    const personaId = await ownPersona();
    const protocol = await new PersonasRepository().generateAudio({
      idempotencyKey: 'a-1',
      messageId: 9,
      messageText: 'Oi!',
      personaId,
      voiceId: ' voz-aurora ',
      voiceModel: null,
      voiceProvider: '',
      voiceServer: null,
    });
    expect(protocol.startsWith('[ATTACHMENT:')).toBe(true);
    // Of the four voice fields only the id is left, trimmed. Null and empty ones are omitted, not
    // sent as empty values.
    expect(received('POST', `/personas/${personaId}/audio-generation`)[0]?.body).toEqual({
      persona_id: personaId,
      message_text: 'Oi!',
      idempotency_key: 'a-1',
      message_id: 9,
      voice_id: 'voz-aurora',
    });
  });

  // A success without `attachment_protocol` fails too, because the caller needs that text. A
  // refusal shows its `detail`, or the fixed message when it has none.
  it.each([
    [{ body: { ok: true } }, 'Protocolo de anexo não retornado pelo servidor.'],
    [{ status: 403, body: { detail: 'Sem créditos.' } }, 'Sem créditos.'],
    [{ status: 500, body: { ok: false } }, 'Erro ao gerar áudio.'],
  ])('fails a voice message answered %j with %j', async (answer, message) => {
    server().scenario.script('POST', '/personas/1/audio-generation', answer);
    const request = new PersonasRepository().generateAudio({
      idempotencyKey: 'a',
      messageId: 1,
      messageText: 'Oi',
      personaId: 1,
      voiceId: null,
      voiceModel: null,
      voiceProvider: null,
      voiceServer: null,
    });
    await expect(request).rejects.toEqual(new PersonaRequestError(message));
  });

  const audioRequest = {
    idempotencyKey: 'a',
    messageId: 1,
    messageText: 'Oi',
    personaId: 1,
    voiceId: null,
    voiceModel: null,
    voiceProvider: null,
    voiceServer: null,
  };

  // The starters are functions so that each request begins inside the test, after the timers are
  // faked and the pending session is registered.
  it.each([
    [
      'a chat picture',
      95_000,
      () =>
        new PersonasRepository().generateImage({
          clientMessageId: null,
          idempotencyKey: 'k',
          messageId: 1,
          personaId: 1,
        }),
    ],
    ['a voice message', 75_000, () => new PersonasRepository().generateAudio(audioRequest)],
  ])('bounds %s by %i ms as a whole', async (_case, bound, start) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending: SessionAccess = {
      ...(sessionAccess.get() as SessionAccess),
      // This post never settles, so only the time limit can end the request.
      post: () => new Promise<RemoteAnswer>(() => {}),
    };
    const restore = sessionAccess.register(pending);
    try {
      const request: Promise<unknown> = start();
      let outcome: unknown = 'pending';
      // Both handlers are attached before the clock moves, so the rejection is caught when it
      // comes and `outcome` shows the state at any moment.
      request.then(
        () => (outcome = 'answered'),
        (error: unknown) => (outcome = error),
      );
      // Stops 1 ms short, at 94,999 for the picture, where the request must still be waiting; the
      // next millisecond must end it.
      await vi.advanceTimersByTimeAsync(bound - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(TimeoutError);
    } finally {
      // Without this, later tests would go on posting to a session that never answers.
      restore();
    }
  });
});

describe('gerarImagemPersona', () => {
  it('sends the creation data in order and answers a refusal as it came', async () => {
    server().scenario.script('POST', '/personas/image-generation', {
      status: 429,
      body: { detail: 'Calma.' },
    });
    const answer = await new PersonasRepository().gerarImagemPersona(
      {
        creationMode: 'steady',
        description: 'd',
        fullDescription: 'h',
        instructions: 'i',
        name: 'n',
        prompt: 'p',
        subtitle: 's',
      },
      { onlyPrompt: true },
    );
    // A refusal is returned, not thrown, because the caller reads the status itself.
    expect(answer.status).toBe(429);
    const body = received('POST', '/personas/image-generation')[0]?.body as Record<string, unknown>;
    // Compares the key order too: JSON keeps the order in which the body was built, so moving a
    // field there fails this test.
    expect(Object.keys(body)).toEqual([
      'use_creation_data',
      'instructions',
      'name',
      'subtitle',
      'description',
      'full_description',
      'prompt',
      'creation_mode',
      'community_enabled',
      'avatar_url',
      'spice_image_url',
      'only_prompt',
      'image_prompt',
    ]);
    // `image_prompt` was not given and falls back to an empty text; `community_enabled` is fixed
    // to false by the request.
    expect(body).toMatchObject({ only_prompt: true, image_prompt: '', community_enabled: false });
  });

  it('turns a connection failure into the studio’s message', async () => {
    const failing: SessionAccess = {
      ...(sessionAccess.get() as SessionAccess),
      // Stands for a request that got no response at all, unlike the 429 above, so the repository
      // has no answer to return and throws its fixed connection message.
      post: () => Promise.reject(new TypeError('Failed to fetch')),
    };
    const restore = sessionAccess.register(failing);
    try {
      const request = new PersonasRepository().gerarImagemPersona({
        creationMode: 'steady',
        description: '',
        fullDescription: '',
        instructions: '',
        name: '',
        prompt: '',
        subtitle: '',
      });
      await expect(request).rejects.toEqual(new PersonaRequestError('Falha na conexão com o servidor.'));
    } finally {
      restore();
    }
  });
});
