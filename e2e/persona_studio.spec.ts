/*
 * Drives the persona studio in a browser against the development server, from opening the form to
 * the saved persona's chat. A step is checked in up to three places: what the page shows, what the
 * server logged or stored, and what the page keeps in IndexedDB. The helpers at the top read those
 * places, and the tests poll where the app may still be writing. The signed-in tests open the
 * studio by a URL fragment, fill it by accessible field name and then save or leave. They cover
 * creating, a lost answer, the visitor gate, editing, AI drafting and the template flow, including
 * drafts that survive leaving.
 */
import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import {
  answerNotificationPrompt,
  devSession,
  readAs,
  resetServer,
  seedSessionFromShell,
} from './fixtures/session';

/**
 * The body stays unknown because its shape depends on the path; a test that reads single fields
 * casts it first.
 */
interface ReceivedRequest {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Returns the server's whole request log, whatever the method or path; sent() narrows it down.
 */
async function received(request: APIRequestContext): Promise<ReceivedRequest[]> {
  const response = await request.get('/__dev/received');
  return ((await response.json()) as { requests: ReceivedRequest[] }).requests;
}

/**
 * Logged paths lack the /api prefix that the browser uses: a POST to /api/personas is found here
 * as /personas. The path must match in full, so /personas/ai-draft does not count as /personas.
 */
async function sent(request: APIRequestContext, method: string, path: string): Promise<ReceivedRequest[]> {
  return (await received(request)).filter((entry) => entry.method === method && entry.path === path);
}

/**
 * Gives one entry per presence report. A report without a body or a screen becomes an empty string
 * instead of vanishing, so the length still equals the number of reports.
 */
async function presenceScreens(request: APIRequestContext): Promise<string[]> {
  return (await sent(request, 'POST', '/chat-presence')).map(
    (entry) => (entry.body as { screen?: string } | null)?.screen ?? '',
  );
}

/** The rows of one collection of the page's object store. */
async function storedRows(page: Page, collection: string): Promise<Record<string, unknown>[]> {
  // The callback runs inside the page and cannot see this function's variables, so the collection
  // name is handed over as an argument and arrives as name.
  return page.evaluate(
    (name) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        // No version is given, so the database opens at the version it already has and no schema
        // upgrade is requested.
        const open = indexedDB.open('app_object_store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // A store that does not exist yet counts as empty. Without this check transaction(name)
          // would throw, and a caller could not poll while the app is still setting up its
          // database.
          if (!db.objectStoreNames.contains(name)) {
            db.close();
            resolve([]);
            return;
          }
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => {
            // The rows are already in request.result, so the connection can close first; one left
            // open can hold up a later version change of the database.
            db.close();
            resolve(request.result as Record<string, unknown>[]);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    collection,
  );
}

/** Signs Ana in under the shell, with the notification question already answered. */
async function signInAna(page: Page, request: APIRequestContext): Promise<void> {
  // User id 1 is Ana. The same id appears in readAs(request, 1, ...) and at the front of stored
  // keys such as 1:persona:5000.
  await seedSessionFromShell(page, request, 1);
  await answerNotificationPrompt(page);
}

/** Opens a development fragment the way an address bar does: at start, over the home. */
async function openFragment(page: Page, fragment: string): Promise<void> {
  // Going to an address that differs only in its fragment does not load the document again when
  // the page is already on the home. The reload makes the app start with the fragment in place.
  await page.goto(`/#${fragment}`);
  await page.reload();
}

/**
 * Besides showing that the studio is open, a count of zero on this heading is how the tests tell
 * that it has closed.
 */
function studioHeading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true });
}

/**
 * The exact match matters because names are otherwise matched as substrings: "Saudação inicial"
 * would also find "Saudação inicial Steady", the label used when editing.
 */
function field(page: Page, name: string) {
  return page.getByRole('textbox', { name, exact: true });
}

/** The save body's keys, in the order the server reads them. */
const newPersonaKeys = [
  'name',
  'subtitle',
  'description',
  'full_description',
  'first_message_prompt_normal',
  'first_message_prompt_spice',
  'prompt',
  'spice_prompt',
  'context_url',
  'avatar_url',
  'spice_image_url',
  'theme_color',
  'thought_delay',
  'typing_speed',
  'chat_model',
  'audio_voice_provider',
  'audio_voice_server',
  'audio_voice_id',
  'audio_tts_model',
  'audio_voice_preset',
  'audio_voice_tone',
  'audio_voice_pace',
  'audio_voice_emotion',
  'audio_voice_style',
  'audio_voice_prompt',
  'audio_voice_stability',
  'audio_voice_similarity_boost',
  'audio_voice_style_exaggeration',
  'audio_voice_speed',
  'audio_voice_use_speaker_boost',
  'min_words',
  'max_words',
  'temperature',
  'community_enabled',
  'community_zavra_id',
  'community_zavra',
  'community_created_with_ai',
  'creation_mode',
  'creation_template_key',
  'community_final_rules',
  'spice_enabled',
  'conversation_mode_availability',
  'immersive_mode_availability',
  'markdown_enabled',
  'idempotency_key',
];

// The tests depend on this reset: the first persona each one creates gets id 5000, and request
// counts start from nothing.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('Ana creates a persona in the studio: one POST, the rows in the store, its chat in place of the stack', async ({
  page,
  request,
}) => {
  await signInAna(page, request);
  await openFragment(page, '/dev/criar-personagem');

  await expect(studioHeading(page, 'Estúdio de criação')).toBeVisible();
  // Essência starts pressed and Pimenta does not. The test never switches, which is why the saved
  // body below carries creation_mode steady and spice_enabled false.
  await expect(page.getByRole('button', { name: /Modo Essência/ })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: /Modo Pimenta/ })).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => presenceScreens(request)).toContain('criar_personagem_ia');
  await expectAccessible(page, 'the creation studio');
  // Counted only after the accessibility scan, so a second report sent in the meantime would be
  // caught as well.
  expect((await presenceScreens(request)).filter((screen) => screen === 'criar_personagem_ia')).toHaveLength(
    1,
  );

  // Nothing is sent while a required field is empty.
  await page.getByRole('button', { name: 'Criar personagem agora', exact: true }).click();
  // The three messages belong to the name, the greeting and the prompt, the same fields that are
  // filled next. Waiting for them also proves the tap was handled before the log is checked for
  // being empty.
  await expect(page.getByText('Campo obrigatório', { exact: true })).toHaveCount(3);
  expect(await sent(request, 'POST', '/personas')).toEqual([]);

  await field(page, 'Nome da personagem').fill('Nova');
  await field(page, 'Saudação inicial').fill('Oi! Que bom te ver.');
  await field(page, 'Essência & Prompt de Comportamento').fill('Seja gentil e curiosa.');
  // The text has 22 characters. A signed-in user's limit is 1800, while the visitor test below
  // sees 1200.
  await expect(page.getByText('22/1800', { exact: true })).toBeVisible();
  // The whole answer is searched as text, quotes included, so "Nova" matches only a complete JSON
  // string and not the start of a longer name.
  const storedNames = async () => JSON.stringify(await readAs(request, 1, '/personas'));
  expect(await storedNames()).not.toContain('"Nova"');
  // Submitted to the community, in a category the server lists.
  await page.getByTestId('community_submission_toggle').check();
  await page.getByRole('combobox', { name: 'Escolha uma categoria' }).click();
  const category = page.getByRole('option').first();
  // The label is read before the click, while the option is still on the page, and later compared
  // with community_zavra in the saved body.
  const categoryName = (await category.textContent()) ?? '';
  await category.click();
  await expectAccessible(page, 'the studio with a community category');
  // The body as the browser sent it: the server's log of it does not keep the key order.
  const posting = page.waitForRequest(
    (candidate) => candidate.method() === 'POST' && new URL(candidate.url()).pathname === '/api/personas',
  );
  // The wait for the request is already set up at this point; started after the click, it could
  // miss a request that leaves at once.
  await page.getByRole('button', { name: 'Criar personagem agora', exact: true }).click();
  const body = JSON.parse((await posting).postData() ?? '{}') as Record<string, unknown>;

  await expect(page.locator('[data-page="chat:5000"]')).toBeVisible();
  await expect(studioHeading(page, 'Estúdio de criação')).toHaveCount(0);
  const posts = await sent(request, 'POST', '/personas');
  expect(posts).toHaveLength(1);
  // toEqual ignores key order, so this shows that the server received the same content. The order
  // itself is checked next, on the body taken from the browser.
  expect(posts[0]?.body).toEqual(body);
  expect(Object.keys(body)).toEqual(newPersonaKeys);
  // The list comparison alone would pass if a key were added both to the app and to
  // newPersonaKeys. The fixed count makes such a change deliberate.
  expect(Object.keys(body)).toHaveLength(45);
  // Apart from the three typed texts and the community choice, these are the values of an
  // untouched form, such as 20 to 80 words and temperature 0.85. A null here must be sent as null;
  // leaving the key out would fail.
  expect(body).toMatchObject({
    name: 'Nova',
    first_message_prompt_normal: 'Oi! Que bom te ver.',
    prompt: 'Seja gentil e curiosa.',
    context_url: null,
    thought_delay: 1000,
    typing_speed: 50,
    theme_color: '#8F4DFF',
    creation_mode: 'steady',
    min_words: 20,
    max_words: 80,
    temperature: 0.85,
    community_enabled: true,
    community_zavra_id: 1,
    community_zavra: categoryName,
    spice_enabled: false,
    conversation_mode_availability: 'both',
    immersive_mode_availability: 'both',
    markdown_enabled: false,
    audio_voice_stability: null,
    audio_voice_use_speaker_boost: null,
  });
  // No photo was chosen, so the body points to the default avatar, as an absolute address.
  expect(String(body.avatar_url)).toMatch(/^http.*\/media\/persona-avatars\/default\.png$/);
  expect(await storedNames()).toContain('"Nova"');

  // The chat can be visible before the cache is written, hence the poll. The row holds the user id
  // as a string but the persona's id as a number, and the strict comparisons rely on both.
  await expect
    .poll(async () =>
      (await storedRows(page, 'PersonaCache')).some((row) => row.userId === '1' && row.remoteId === 5000),
    )
    .toBe(true);
  // The key joins user id, kind and persona id, so persona 5000 of user 1 becomes 1:persona:5000.
  await expect
    .poll(async () => (await storedRows(page, 'ConversationCache')).map((row) => row.conversationKey))
    .toContain('1:persona:5000');
  // The chat replaced the whole stack: going back leads to the contacts, never to the studio.
  await expect(page.locator('[data-route-kind="page"]')).toHaveCount(1);
  await expectAccessible(page, 'the new persona’s chat');
  await page.getByRole('button', { name: 'Voltar', exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
  await expect(studioHeading(page, 'Estúdio de criação')).toHaveCount(0);
});

// The first POST creates the persona but looks like a failure to the page. The second must be
// recognised as the same creation, so two POSTs end in one persona.
test('Ana’s first save is made on the server but its answer never reaches her: her second tap opens that persona, and the server holds one', async ({
  page,
  request,
}) => {
  await signInAna(page, request);
  await openFragment(page, '/dev/criar-personagem');
  await expect(studioHeading(page, 'Estúdio de criação')).toBeVisible();
  await field(page, 'Nome da personagem').fill('Única');
  await field(page, 'Saudação inicial').fill('Oi!');
  await field(page, 'Essência & Prompt de Comportamento').fill('Seja gentil.');
  const named = async () =>
    ((await readAs(request, 1, '/personas')) as unknown as { id: number; name: string }[]).filter(
      (row) => row.name === 'Única',
    );
  expect(await named()).toEqual([]);
  // The request reaches the server; the connection drops before the answer comes back.
  let lost = 0;
  await page.route('**/api/personas', async (route) => {
    // Other methods on this address, and POSTs after the first, pass through untouched. That lets
    // the second save get a real answer.
    if (route.request().method() !== 'POST' || lost > 0) return route.fallback();
    // Counted before the first await, so another POST arriving while this one is in progress is
    // not dropped too.
    lost++;
    // fetch really sends the request, so the server does its work, and the answer is thrown away.
    // Aborting without it would test a request that never arrived, which is a different case.
    await route.fetch();
    await route.abort('connectionreset');
  });
  const save = page.getByRole('button', { name: 'Criar personagem agora', exact: true });
  await save.click();
  await expect(
    page.getByText('Não conseguimos salvar esse personagem agora. Revise as informações e tente novamente.', {
      exact: true,
    }),
  ).toBeVisible();
  // The page has just reported a failure, yet the persona already exists on the server. This is
  // the state the second tap has to cope with.
  expect(await named()).toHaveLength(1);
  await page
    .getByRole('dialog', { name: 'Não foi possível continuar' })
    .getByRole('button', { name: 'OK' })
    .click();
  await expect(save).toBeEnabled();
  await save.click();
  // The id is asked from the server instead of assumed. Reading it straight after the tap is fine
  // because the persona was there before it.
  const [made] = await named();
  await expect(page.locator(`[data-page="chat:${made?.id}"]`)).toBeVisible();
  expect(await named()).toHaveLength(1);
  // Both taps reached the server: the first through route.fetch, the second directly. The single
  // persona is therefore not due to the app holding back the second request.
  expect(await sent(request, 'POST', '/personas')).toHaveLength(2);
});

// There is no sign-in here, so the app runs in visitor mode. The form can be filled like Ana's,
// and the gate appears only on saving.
test('a visitor fills the studio and meets the sign-up gate on save; nothing is sent', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
  await openFragment(page, '/dev/criar-personagem');
  await expect(studioHeading(page, 'Estúdio de criação')).toBeVisible();
  // A visitor's prompt counts against the visitor limit.
  await field(page, 'Essência & Prompt de Comportamento').fill('Seja gentil.');
  // The typed prompt has 12 characters.
  await expect(page.getByText('12/1200', { exact: true })).toBeVisible();
  await field(page, 'Nome da personagem').fill('Nova');
  await field(page, 'Saudação inicial').fill('Oi!');
  await page.getByRole('button', { name: 'Criar personagem agora', exact: true }).click();
  await expect(page.getByText('Sua criação merece ficar salva', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the sign-up gate over the studio');
  // Checked once the gate is visible, when the tap has had its effect; an earlier look could find
  // the log empty for the wrong reason.
  expect(await sent(request, 'POST', '/personas')).toEqual([]);
});

test('editing the new persona: its greeting and prompt appear after the access metadata, and one PUT saves it', async ({
  page,
  request,
}) => {
  const session = await devSession(request, 1);
  // The persona is made straight through the API, before the page is opened, so this test does not
  // depend on the creation form.
  const created = await request.post('/api/personas', {
    headers: { Authorization: `Bearer ${session.access_token}` },
    data: {
      name: 'Nova',
      first_message_prompt_normal: 'Oi! Que bom te ver.',
      prompt: 'Seja gentil.',
      creation_mode: 'steady',
      conversation_mode_availability: 'normal_only',
      thought_delay: 1000,
      typing_speed: 50,
    },
  });
  expect(created.status()).toBe(201);
  // The first metadata answer takes its time, so the form is seen before it.
  await request.post('/__dev/script', {
    data: {
      method: 'GET',
      path: '/personas/5000/access-meta',
      answers: [{ delayMs: 1500, body: { origin_kind: 'app_ai', is_arsenal: false, can_edit_basic: true } }],
    },
  });
  await signInAna(page, request);
  await openFragment(page, '/dev/editar-personagem?id=5000');

  await expect(studioHeading(page, 'Refinar personagem')).toBeVisible();
  await expect(field(page, 'Nome da personagem')).toHaveValue('Nova');
  // This holds only while the scripted answer is delayed by 1.5 seconds. The next expectation
  // keeps retrying until the metadata arrives and the field appears with its value.
  await expect(field(page, 'Saudação inicial Steady')).toHaveCount(0);
  await expect(field(page, 'Saudação inicial Steady')).toHaveValue('Oi! Que bom te ver.');
  await expect(field(page, 'Essência da personagem Steady')).toHaveValue('Seja gentil.');
  await expectAccessible(page, 'the studio editing a persona');

  // Loading the form, late fields included, must not save anything by itself.
  expect(await sent(request, 'PUT', '/personas/5000')).toEqual([]);
  await field(page, 'Nome da personagem').fill('Nova Renomeada');
  await page.getByRole('button', { name: 'Salvar personagem', exact: true }).click();
  // The studio closes after a successful save, so waiting for that comes before counting the PUTs.
  await expect(studioHeading(page, 'Refinar personagem')).toHaveCount(0);
  const puts = await sent(request, 'PUT', '/personas/5000');
  expect(puts).toHaveLength(1);
  const body = puts[0]?.body as Record<string, unknown>;
  // The edit body is not the creation body: min_words and markdown_enabled are sent when creating
  // but must be left out here.
  expect(body).not.toHaveProperty('min_words');
  expect(body).not.toHaveProperty('markdown_enabled');
  expect(body).toMatchObject({
    name: 'Nova Renomeada',
    thought_delay: 1000,
    typing_speed: 50,
    community_enabled: false,
  });
  expect(JSON.stringify(await readAs(request, 1, '/personas'))).toContain('"Nova Renomeada"');
  // The rename must also reach the cached conversation on the device. Comparing with a one-element
  // list fails on an old title and on a duplicate row alike.
  await expect
    .poll(async () =>
      (await storedRows(page, 'ConversationCache'))
        .filter((row) => row.conversationKey === '1:persona:5000')
        .map((row) => row.title),
    )
    .toEqual(['Nova Renomeada']);
  await expect(page.getByText('Nova Renomeada', { exact: true }).first()).toBeVisible();
});

test('editing Luna, a copy of a catalog character, shows the arsenal notice and no greeting or prompt', async ({
  page,
  request,
}) => {
  await signInAna(page, request);
  await openFragment(page, '/dev/editar-personagem?id=101');
  await expect(studioHeading(page, 'Refinar personagem')).toBeVisible();
  await expect(field(page, 'Nome da personagem')).toHaveValue('Luna');
  // Waiting for the notice shows that the persona has been recognised as a copy. The zero counts
  // below then mean the fields are withheld, not merely late as in the previous test.
  await expect(page.getByText(/^Esse personagem veio do arsenal\./)).toBeVisible();
  for (const name of [
    'Saudação inicial Steady',
    'Saudação inicial Spice',
    'Essência da personagem Steady',
    'Essência da personagem Spice',
  ]) {
    await expect(field(page, name)).toHaveCount(0);
  }
  await expectAccessible(page, 'the studio editing a catalog copy');
});

/** A value the app keeps in its preferences database, or undefined. */
async function storedPreference(page: Page, key: string): Promise<unknown> {
  // A key that was never written or has been removed gives undefined, which the tests use as proof
  // that no draft is kept. Unlike storedRows, this expects the app to have created its store
  // already.
  return page.evaluate(
    (name) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('app_preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('kv').objectStore('kv').get(name);
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

test('Ana drafts a persona with AI, gives it a generated picture and a voice, leaves it and comes back to create it', async ({
  page,
  request,
}) => {
  // A long walk: drafting, two generated media, leaving and coming back.
  test.setTimeout(90_000);
  // The built app keeps its debug lines (payloads, answer bodies, the user's texts) to itself.
  const debugLines: string[] = [];
  // Attached before signing in, so lines logged during the first load are collected too.
  page.on('console', (message) => {
    if (message.type() === 'debug') debugLines.push(message.text());
  });
  await signInAna(page, request);
  await openFragment(page, '/dev/criar-personagem');
  await expect(studioHeading(page, 'Estúdio de criação')).toBeVisible();
  await expect(
    page.getByRole('heading', { name: 'Diretriz da IA (Modo Steady 🪄)', exact: true }),
  ).toBeVisible();
  // The list is taken from the server itself, so the presets expected in the draft request follow
  // the seeded templates and their order.
  const templates = (await (await request.get('/api/persona-builder-templates')).json()) as {
    items: Record<string, string>[];
  };

  // A ten-character idea is enough; the draft fills the form.
  await page.getByRole('textbox', { name: 'Ideia da personagem', exact: true }).fill('Luz da lua');
  await page.getByRole('button', { name: 'Preencher personagem', exact: true }).click();
  await expect(page.getByText('Campos preenchidos com sucesso pela IA!', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tudo certo', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  const drafts = await sent(request, 'POST', '/personas/ai-draft');
  expect(drafts).toHaveLength(1);
  const draftBody = drafts[0]?.body as Record<string, unknown>;
  expect(draftBody).toMatchObject({ instructions: 'Luz da lua', generation_mode: 'steady', is_spice: false });
  expect(draftBody.presets).toEqual(
    templates.items.map((item) => ({
      id: item.id,
      name: item.name,
      subtitle: item.subtitle,
      color: item.color,
      base_prompt: item.base_prompt,
    })),
  );
  // An untouched form is sent as empty texts plus the numeric and colour defaults. toEqual also
  // rejects extra filled keys, which toMatchObject would let pass.
  expect(draftBody.current_draft).toEqual({
    name: '',
    subtitle: '',
    description: '',
    full_description: '',
    first_message_prompt_normal: '',
    first_message_prompt_spice: '',
    prompt: '',
    spice_prompt: '',
    preset_id: '',
    min_words: 20,
    max_words: 80,
    temperature: 0.85,
    theme_color: '#8F4DFF',
  });
  const name = field(page, 'Nome da personagem');
  // inputValue reads once and does not retry, so the test first waits until the name is no longer
  // empty.
  await expect(name).not.toHaveValue('');
  const draftedName = await name.inputValue();
  await expect(field(page, 'Saudação inicial')).toHaveValue(
    `Oi! Eu sou a ${draftedName}. Que bom te encontrar por aqui.`,
  );
  await expect(field(page, 'Essência & Prompt de Comportamento')).toHaveValue(/Luz da lua/);
  await expectAccessible(page, 'the studio filled by an AI draft');

  // The Steady photo, generated in two reviewed steps.
  await page.locator('[data-photo-slot="steady"]').click();
  await expect(
    page.getByRole('heading', { name: 'Como quer adicionar a imagem?', exact: true }),
  ).toBeVisible();
  await expectAccessible(page, 'the image source dialog');
  await page.getByRole('button', { name: 'Gerar com IA', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Criar Imagem com IA', exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Direção da imagem', exact: true })).toHaveValue(
    'Uma foto selfie casual e descontraída',
  );
  await expectAccessible(page, 'the image direction step');
  await page.getByRole('button', { name: 'Gerar Prompt', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Revisar Prompt de Imagem', exact: true })).toBeVisible();
  await expect(page.getByText('Direção da IA:', { exact: false })).toBeVisible();
  await expectAccessible(page, 'the image prompt review');
  await page.getByRole('button', { name: 'OK, Gerar Imagem', exact: true }).click();
  await expect(page.getByText('Imagem gerada e aplicada com sucesso.', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  const pictures = await sent(request, 'POST', '/personas/image-generation');
  // One request per step: the first asks only for a prompt to review, the second, sent after it is
  // accepted, asks for the picture.
  expect(pictures.map((entry) => (entry.body as { only_prompt?: boolean }).only_prompt)).toEqual([
    true,
    false,
  ]);
  const picture = page.locator('[data-photo-slot="steady"] img');
  await expect(picture).toBeVisible();
  const pictureUrl = (await picture.getAttribute('src')) ?? '';
  // The address must point to media generated by the local server. The same string is expected
  // later in the stored draft, the restored form and the saved body.
  expect(pictureUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/media\/generated\/[0-9a-f]{24}\.png$/);

  // A voice, and its preview played.
  await page.getByRole('combobox', { name: 'Voz do personagem' }).click();
  await page.getByRole('option', { name: 'Aurora · ELEVENLABS', exact: true }).click();
  await expect(page.getByText('Provider: elevenlabs', { exact: true })).toBeVisible();
  await expect(page.getByText('Modelo: eleven_multilingual_v2', { exact: true })).toBeVisible();
  const preview = page.getByRole('button', { name: 'Ouvir prévia da voz', exact: true });
  await preview.click();
  // A short clip may already have finished when the attribute is read, so completed is accepted as
  // well as playing.
  await expect(preview).toHaveAttribute('data-player-status', /^(playing|completed)$/);
  await expectAccessible(page, 'the studio with a voice');

  // Leaving keeps the draft on the device; coming back puts it back.
  await page.getByRole('button', { name: 'Voltar', exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'Sair do estúdio?', exact: true })).toBeVisible();
  await expectAccessible(page, 'the exit dialog');
  await page.getByRole('button', { name: 'Salvar e sair', exact: true }).click();
  await expect(studioHeading(page, 'Estúdio de criação')).toHaveCount(0);
  // The key carries the user id and the kind of flow, so this is the draft of user 1 in the AI
  // flow.
  const key = 'persona_creation_draft:1:ai';
  // The draft is stored as JSON text. If none was kept, String gives "undefined", which JSON.parse
  // refuses, and the test stops here.
  const kept = JSON.parse(String(await storedPreference(page, key))) as Record<string, unknown>;
  // Despite its name, foto_local_path holds the generated picture's address on the server.
  expect(kept).toMatchObject({ is_ai_flow: true, foto_local_path: pictureUrl, audio_voice_id: 'voz-aurora' });

  // The reload drops whatever the page held in memory, so the values checked next have to come
  // from the stored draft.
  await openFragment(page, '/dev/criar-personagem');
  await expect(field(page, 'Nome da personagem')).toHaveValue(draftedName);
  await expect(field(page, 'Saudação inicial')).toHaveValue(
    `Oi! Eu sou a ${draftedName}. Que bom te encontrar por aqui.`,
  );
  await expect(page.getByRole('textbox', { name: 'Ideia da personagem', exact: true })).toHaveValue(
    'Luz da lua',
  );
  await expect(page.locator('[data-photo-slot="steady"] img')).toHaveAttribute('src', pictureUrl);
  await expect(page.getByText('Provider: elevenlabs', { exact: true })).toBeVisible();

  const posting = page.waitForRequest(
    (candidate) => candidate.method() === 'POST' && new URL(candidate.url()).pathname === '/api/personas',
  );
  await page.getByRole('button', { name: 'Criar personagem agora', exact: true }).click();
  const body = JSON.parse((await posting).postData() ?? '{}') as Record<string, unknown>;
  // The restored draft keeps its AI origin through to the save. Its conversation mode is
  // normal_only, while the persona filled in by hand above was sent with both.
  expect(body).toMatchObject({
    name: draftedName,
    avatar_url: pictureUrl,
    audio_voice_id: 'voz-aurora',
    audio_voice_provider: 'elevenlabs',
    audio_voice_server: 'elevenlabs',
    audio_tts_model: 'eleven_multilingual_v2',
    community_created_with_ai: true,
    creation_mode: 'steady',
    conversation_mode_availability: 'normal_only',
  });
  await expect(page.locator('[data-page="chat:5000"]')).toBeVisible();
  // A successful creation clears the draft, so the next visit does not bring back a persona that
  // already exists. The removal may finish after the chat opens, hence the poll.
  await expect.poll(() => storedPreference(page, key)).toBeUndefined();
  // Comparing the filtered lines with an empty list, rather than counting them, makes a failure
  // print the lines that leaked.
  expect(
    debugLines.filter((line) => /Payload Final|body=|Luz da lua/.test(line) || line.includes(draftedName)),
  ).toEqual([]);
});

test('leaving an untouched studio closes it at once; "Continuar editando" keeps it open and unsaved', async ({
  page,
  request,
}) => {
  await signInAna(page, request);
  await openFragment(page, '/dev/criar-personagem');
  await expect(studioHeading(page, 'Estúdio de criação')).toBeVisible();
  // Nothing was changed, so no question appears and the studio closes directly.
  await page.getByRole('button', { name: 'Voltar', exact: true }).first().click();
  await expect(studioHeading(page, 'Estúdio de criação')).toHaveCount(0);

  await openFragment(page, '/dev/criar-personagem');
  // Picking a colour other than the default #8F4DFF is enough to make the form count as changed.
  await page.getByRole('button', { name: 'Cor do tema #37D67A', exact: true }).click();
  // The browser's own back must raise the same question as the Voltar button.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Sair do estúdio?', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Continuar editando', exact: true }).click();
  await expect(studioHeading(page, 'Estúdio de criação')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar', exact: true }).first().click();
  await page.getByRole('button', { name: 'Sair sem salvar', exact: true }).click();
  await expect(studioHeading(page, 'Estúdio de criação')).toHaveCount(0);
  expect(await storedPreference(page, 'persona_creation_draft:1:ai')).toBeUndefined();
});

test('the template flow starts from the first template; "Encontrar template" finds and applies another; the draft comes back', async ({
  page,
  request,
}) => {
  await signInAna(page, request);
  await openFragment(page, '/dev/criar-personagem-template');
  await expect(page.getByRole('heading', { name: 'Template de personalidade', exact: true })).toBeVisible();
  // With no draft kept, the form takes its name from the first template.
  await expect(field(page, 'Nome da personagem')).toHaveValue('Acolhedora');
  await expectAccessible(page, 'the template flow');

  await page.getByRole('button', { name: /^Acolhedora .* Buscar$/ }).click();
  const selector = page.getByRole('dialog', { name: 'Encontrar template' });
  // Each listed template has one "Ver mais", so these labels count the results: four at first, one
  // after the search.
  await expect(selector.getByText('Ver mais', { exact: true })).toHaveCount(4);
  await expectAccessible(page, 'the template selector');
  // Typed in capitals on purpose: the search has to find "Mentora" regardless of case.
  await selector.getByRole('textbox', { name: 'Buscar por vibe, estilo ou nome' }).fill('MENTORA');
  await expect(selector.getByText('Ver mais', { exact: true })).toHaveCount(1);
  await selector.getByRole('button', { name: /Mentora/ }).click();
  const preview = page.getByRole('dialog', { name: /Mentora/ });
  await expect(preview.getByText('Somente conversa normal', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the template preview');
  await preview.getByRole('button', { name: 'Usar este template', exact: true }).click();
  // Applying the template closes both the preview and the selector beneath it.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(field(page, 'Nome da personagem')).toHaveValue('Mentora');

  await page.getByRole('button', { name: 'Voltar', exact: true }).first().click();
  await page.getByRole('button', { name: 'Salvar e sair', exact: true }).click();
  await openFragment(page, '/dev/criar-personagem-template');
  // Without the stored draft this field would read "Acolhedora" again, as on the first visit.
  await expect(field(page, 'Nome da personagem')).toHaveValue('Mentora');
  await expect(page.getByText('Mentora', { exact: true })).toBeVisible();
  // A restored draft is unsaved: leaving asks again.
  await page.getByRole('button', { name: 'Voltar', exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'Sair do estúdio?', exact: true })).toBeVisible();
});
