/*
 * Exercises the persona creation and editing screen against a dev server, checking the rendered
 * text, the requests the server logged and the rows left in the object store. A typical test
 * scripts the server's answers first, pushes the studio over a plain page, waits for a field to
 * appear, fills the form and saves. The order matters because the studio asks for its settings as
 * soon as it opens, so an answer scripted later could miss the request. Three tests skip rendering
 * and drive the state class directly, reading its underscore fields. Sign-in, singletons and the
 * store are shared, so they are set up and torn down around every test.
 */
import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MutableBuildContext } from '@/core/navigation/build_context';
import { type NavigatorState, pageRoute } from '@/core/navigation/navigator';
import { ChatPresenceService } from '@/core/services/chat_presence_service';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { personaStudioTextsPt } from '@/l10n/persona_studio_texts';
import { Persona } from '@/models/persona';
import { platform } from '@/platform/platform';
import { editarPersonaRoute } from './persona_studio_routes';
import { TelaCriarPersona } from './tela_criar_persona';
import { TelaCriarPersonaState } from './tela_criar_persona_state';

/**
 * The result is a function, called anew at each use, so tests read the current server instead of
 * holding on to one from module load.
 */
const server = setUpDevServer();

// The presence and visitor singletons outlive a single test, so they are reset before sign-in.
// User 1 here matches the token in createOnServer and the owner id '1' in edited().
beforeEach(async () => {
  ChatPresenceService.resetForTests();
  VisitorAccessController.resetForTests();
  await signInOnDevServer(server(), 1);
});

// Runs after failed tests too, so a presence test that stops midway can't leave setInterval faked
// or markActive spied on for the next one. Real timers return before the awaited store close.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  releaseAccountApp();
  await closeObjectStoreForTests();
});

/**
 * Filters the server's request log by exact method and path. '/personas' therefore does not match
 * '/personas/101/access-meta', and a count for PUT ignores the POST that createOnServer sends as
 * setup.
 */
function received(method: string, path: string) {
  return server().scenario.received.filter((entry) => entry.method === method && entry.path === path);
}

/** The studio pushed over a plain first page, as the creation route or an edit opens it. */
function openStudio(props: Parameters<typeof TelaCriarPersona>[0]): NavigatorState {
  // The first page gives the tests something to find underneath: with the studio open the stack
  // holds two routes, and a drop to one shows that it closed or replaced the stack.
  const navigator = renderAccountApp(<p>início</p>);
  void navigator.push(pageRoute(() => <TelaCriarPersona {...props} />));
  return navigator;
}

const creating = { persona: null, modoInicial: 'steady', isAiFlow: true } as const;

/**
 * Makes a persona through the real endpoint, so an edit test has a server copy to load, and
 * returns the id it was given. The body is spread last, so a caller can override the name or the
 * mode.
 */
async function createOnServer(body: Record<string, unknown>): Promise<number> {
  const token = server().tokens.issue(1).access_token;
  const response = await fetch(`${server().apiUrl}/personas`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ name: 'Nova', creation_mode: 'steady', ...body }),
  });
  return ((await response.json()) as { id: number }).id;
}

/**
 * Builds the persona an edit starts from, with neither prompt nor greeting set, which is what lets
 * the tests see those fields being filled from the server. A test that relies on a stored copy
 * must pass the id returned by createOnServer in place of 5000.
 */
const edited = (changes: Partial<ConstructorParameters<typeof Persona>[0]> = {}) =>
  new Persona({
    id: 5000,
    ownerUserId: '1',
    name: 'Nova',
    conversationModeAvailability: 'normal_only',
    ...changes,
  });

/**
 * Replaces the whole value in one change event. getByRole throws when the field is missing, so the
 * studio must have finished loading before this is called. The name is matched in full: 'Saudação
 * inicial' does not find 'Saudação inicial Steady'.
 */
function fill(name: string, value: string): void {
  fireEvent.change(screen.getByRole('textbox', { name }), { target: { value } });
}

/**
 * Uses the labels of the creation form; the edit form names its greeting and prompt differently,
 * so this helper does not fit an edit.
 */
async function fillRequired(): Promise<void> {
  fill('Nome da personagem', 'Nova');
  fill('Saudação inicial', 'Oi!');
  fill('Essência & Prompt de Comportamento', 'Seja gentil.');
}

describe('getting ready', () => {
  it('shows progress until access and settings are ready, also when the settings fail', async () => {
    // The 300 ms delay holds the loading state long enough to be observed, and the 500 then shows
    // that a failed settings request still lets the form open.
    server().scenario.script('GET', '/bootstrap-public', { status: 500, delayMs: 300 });
    openStudio(creating);
    expect(await screen.findByRole('progressbar', { name: 'Carregando' })).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Nome da personagem' })).toBeNull();
    expect(await screen.findByRole('textbox', { name: 'Nome da personagem' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Modo Essência/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('0/1800')).toBeInTheDocument();
  });

  it('refreshes the public configuration for a guest before it is ready, and counts against the guest limit', async () => {
    // beforeEach has already signed in, so removing the stored token turns the session into a
    // guest one. It has to happen before the studio opens.
    await platform().secureStorage.delete('access_token');
    openStudio(creating);
    await screen.findByRole('textbox', { name: 'Nome da personagem' });
    expect(received('GET', '/bootstrap-public')).toHaveLength(2);
    // A guest's counter ends at 1200, where the signed-in test above sees 1800.
    expect(screen.getByText('0/1200')).toBeInTheDocument();
  });

  it('shows both mode chips off when AI creation is switched off, and says why on a tap', async () => {
    // The switch arrives as the string 'false', not a boolean, so this also covers reading it as
    // off. The custom spice name must still label its chip while AI creation is off.
    server().scenario.script('GET', '/bootstrap-public', {
      body: {
        production_controls: {
          persona_creation_ai_enabled: 'false',
          persona_creation_mode_spice_name: 'Brasa',
        },
      },
    });
    openStudio(creating);
    const steady = await screen.findByRole('button', { name: /Modo Essência/ });
    expect(screen.getAllByText('Off')).toHaveLength(2);
    expect(screen.getByText('leve e fácil de gostar · temporariamente indisponível')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Brasa/ })).toBeInTheDocument();
    // The chip has to stay clickable while it shows Off, since React drops clicks on a disabled
    // button and the explanation would never appear.
    fireEvent.click(screen.getByRole('button', { name: /Brasa/ }));
    expect(
      await screen.findByText('A criação com IA está temporariamente indisponível no momento.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Não foi possível continuar')).toBeInTheDocument();
    // Steady is still pressed, so the refused tap on the other chip did not change the mode.
    expect(steady).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('editing', () => {
  it('never asks a catalog copy’s full data', async () => {
    server().scenario.script('GET', '/personas/101/access-meta', {
      body: { is_arsenal: true, origin_kind: 'arsenal', can_edit_basic: true },
    });
    openStudio({ persona: edited({ id: 101, name: 'Luna' }), isAiFlow: false });
    // Waiting for the notice proves the metadata has been handled; without that, the two absence
    // checks below could pass merely because nothing had loaded yet.
    expect(await screen.findByText(personaStudioTextsPt.arsenalNotice)).toBeInTheDocument();
    expect(received('GET', '/personas')).toHaveLength(0);
    expect(screen.queryByRole('textbox', { name: 'Saudação inicial Steady' })).toBeNull();
  });

  // Each row holds the title, the greeting field stored on the server and the value expected in
  // the Steady field. In the second row the server has just a spice greeting, so the Steady field
  // must stay empty.
  it.each([
    ['takes the normal greeting', { first_message_prompt_normal: 'Oi do servidor' }, 'Oi do servidor'],
    ['never takes the spice greeting for the Steady one', { first_message_prompt_spice: 'Opa picante' }, ''],
  ])('fills a blank edit from the server: %s', async (_case, greeting, expected) => {
    const id = await createOnServer({
      prompt: 'Prompt do servidor',
      conversation_mode_availability: 'normal_only',
      ...greeting,
    });
    openStudio({ persona: edited({ id }), isAiFlow: false });
    const prompt = await screen.findByRole('textbox', { name: 'Essência da personagem Steady' });
    // The filled prompt is the sign that the server's copy has arrived. Checking the greeting
    // earlier would let the empty case pass before anything was loaded.
    await waitFor(() => expect(prompt).toHaveValue('Prompt do servidor'));
    expect(screen.getByRole('textbox', { name: 'Saudação inicial Steady' })).toHaveValue(expected);
  });

  it('falls back to Steady once a template persona’s metadata arrives', async () => {
    server().scenario.script('GET', '/personas/5000/access-meta', { body: { source_template_id: 4 } });
    const state = new TelaCriarPersonaState({ persona: edited(), modoInicial: 'spice', isAiFlow: false });
    // Calls attach and not initState, so the test can check the mode first and then await the
    // metadata load itself.
    state.attach({ context: new MutableBuildContext(), texts: personaStudioTextsPt });
    // Confirms the starting mode really was spice; otherwise the later 'steady' could be a mere
    // default and prove nothing about the fallback.
    expect(state._modoGeracao).toBe('spice');
    await state._carregarMetaEdicao();
    expect([state._modoGeracao, state._fromTemplate, state._metaEdicaoCarregada]).toEqual([
      'steady',
      true,
      true,
    ]);
    state.dispose();
  });

  it('keeps a device picture as the Steady photo and never copies a web address into it', () => {
    const local = new TelaCriarPersonaState({
      persona: edited({ imageUrl: 'local://abc' }),
      isAiFlow: false,
    });
    const web = new TelaCriarPersonaState({
      persona: edited({ imageUrl: 'https://cdn/a.png' }),
      isAiFlow: false,
    });
    const other = new TelaCriarPersonaState({ persona: edited({ imageUrl: '/etc/x.png' }), isAiFlow: false });
    expect([local._fotoLocalPath, web._fotoLocalPath, other._fotoLocalPath]).toEqual([
      'local://abc',
      null,
      null,
    ]);
  });
});

describe('presence', () => {
  it('reports the studio once at start, every 60 s after, and stops when it closes', async () => {
    // Fakes the interval functions alone. setTimeout stays real, so the polling loop below can
    // wait while the state finishes its asynchronous start. This must come before initState, or
    // the state would create a real interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Spies on the instance the state will use, so it has to follow the reset in beforeEach. The
    // real method still runs, as no replacement is given.
    const reports = vi.spyOn(ChatPresenceService.instance, 'markActive');
    const context = new MutableBuildContext();
    const state = new TelaCriarPersonaState({ persona: edited(), isAiFlow: false, abertoDoChat: true });
    state.initState({ context, texts: personaStudioTextsPt });
    // Polled on real timeouts: the fake interval would stall a polling helper.
    for (let round = 0; round < 200 && state._presenceTimer === null; round++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(state._presenceTimer).not.toBeNull();
    // No fake time has passed yet, so neither of these two reports came from the interval. They
    // form the base for the counts below.
    expect(reports.mock.calls.map(([report]) => report.screen)).toEqual([
      'editar_personagem_chat',
      'editar_personagem_chat',
    ]);
    vi.advanceTimersByTime(60_000);
    // One 60 s period adds one report: two become three.
    expect(reports).toHaveBeenCalledTimes(3);
    state.dispose();
    expect(state._presenceTimer).toBeNull();
    // Three more periods would bring the count to six if the interval had survived dispose, so
    // staying at three proves it was cleared.
    vi.advanceTimersByTime(180_000);
    expect(reports).toHaveBeenCalledTimes(3);
  });
});

describe('saving', () => {
  it('asks for a category before a community submission and sends nothing', async () => {
    openStudio(creating);
    await screen.findByRole('textbox', { name: 'Nome da personagem' });
    await fillRequired();
    fireEvent.click(screen.getByTestId('community_submission_toggle'));
    // The category picker shows up after the toggle is switched on. The test leaves it untouched
    // and saves, which is the case being refused.
    await screen.findByRole('combobox', { name: 'Escolha uma categoria' });
    fireEvent.click(screen.getByRole('button', { name: 'Criar personagem agora' }));
    expect(
      await screen.findByText('Selecione uma categoria para enviar o personagem à comunidade.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Atenção')).toBeInTheDocument();
    expect(received('POST', '/personas')).toHaveLength(0);
  });

  it('shows the server’s own reason for a refusal and stays open', async () => {
    // The refusal's detail is an object with two texts. The studio must show the one under 'Erro',
    // not the 'x' under 'message'.
    server().scenario.script('POST', '/personas', {
      status: 422,
      body: { detail: { Erro: 'Nome reservado', message: 'x' } },
    });
    openStudio(creating);
    await screen.findByRole('textbox', { name: 'Nome da personagem' });
    await fillRequired();
    fireEvent.click(screen.getByRole('button', { name: 'Criar personagem agora' }));
    expect(await screen.findByText('Nome reservado')).toBeInTheDocument();
    expect(screen.getByText('Não foi possível continuar')).toBeInTheDocument();
    // The typed name is still there, so a refusal doesn't cost the user their input.
    expect(screen.getByRole('textbox', { name: 'Nome da personagem' })).toHaveValue('Nova');
  });

  it('opens the new persona’s chat in place of the whole stack', async () => {
    const navigator = openStudio(creating);
    await screen.findByRole('textbox', { name: 'Nome da personagem' });
    await fillRequired();
    fireEvent.click(screen.getByRole('button', { name: 'Criar personagem agora' }));
    // One route left could also mean a plain close back to the first page. The later wait for
    // 'início' to vanish is what tells a replaced stack from that.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Nome da personagem' })).toBeNull());
    // The pages under it leave once their exit has played.
    await waitFor(() => expect(screen.queryByText('início')).toBeNull());
    const db = await ensureObjectStoreOpen();
    // Reads the whole table, so it checks both that the new persona was cached for user '1' and
    // that no second row was written.
    expect((await db.PersonaCache.toArray()).map((row) => [row.userId, row.remoteId, row.name])).toEqual([
      ['1', 5000, 'Nova'],
    ]);
  });

  it.each([
    ['a creation', 'Criar personagem agora', 'POST'],
    ['an edit', 'Salvar personagem', 'PUT'],
  ])('sends %s once for two quick taps', async (_case, button, method) => {
    // The edit needs a stored persona with a prompt and greeting to load. That setup request is a
    // POST, so it doesn't disturb the PUT count at the end.
    const id =
      method === 'PUT'
        ? await createOnServer({ prompt: 'Seja gentil.', first_message_prompt_normal: 'Oi!' })
        : 0;
    const path = method === 'PUT' ? `/personas/${id}` : '/personas';
    const navigator =
      method === 'PUT'
        ? (() => {
            const nav = renderAccountApp(<p>início</p>);
            void nav.push(editarPersonaRoute(edited({ id })));
            return nav;
          })()
        : openStudio(creating);
    await screen.findByRole('textbox', { name: 'Nome da personagem' });
    // A creation starts empty and has to be filled in. An edit instead waits for the server's
    // greeting, so that the save doesn't run ahead of the loaded values.
    if (method === 'POST') await fillRequired();
    else
      await waitFor(() =>
        expect(screen.getByRole('textbox', { name: 'Saudação inicial Steady' })).toHaveValue('Oi!'),
      );
    const save = screen.getByRole('button', { name: button });
    fireEvent.click(save);
    // Nothing is awaited between the taps, so the second one lands before the server can have
    // answered the first.
    fireEvent.click(save);
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(received(method, path)).toHaveLength(1);
  });

  it('tries a creation whose answer was lost again under the same key, so the server makes it once', async () => {
    // The request is logged but its answer never reaches the studio, which leaves the client
    // unable to tell whether the persona was made.
    server().scenario.script('POST', '/personas', { drop: true });
    const navigator = openStudio(creating);
    await screen.findByRole('textbox', { name: 'Nome da personagem' });
    await fillRequired();
    fireEvent.click(screen.getByRole('button', { name: 'Criar personagem agora' }));
    expect(
      await screen.findByText(personaStudioTextsPt.studioSaveFailed, {}, { timeout: 5000 }),
    ).toBeInTheDocument();
    // A click on a still disabled button would be ignored, so the retry waits until saving is
    // possible again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Criar personagem agora' })).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: 'Criar personagem agora' }));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    const keys = received('POST', '/personas').map(
      (entry) => (entry.body as { idempotency_key?: unknown }).idempotency_key,
    );
    expect(keys).toHaveLength(2);
    // Has to be checked as well as equality: two missing keys would both be undefined and pass the
    // comparison below.
    expect(typeof keys[0] === 'string' && keys[0] !== '').toBe(true);
    expect(keys[1]).toBe(keys[0]);
  });

  it('counts an accepted creation it cannot read as saved: the studio closes and no connection failure shows', async () => {
    // The accepted answer carries its id as the string '77', while the list scripted next has the
    // number 77 and the full set of fields, so the persona can be read from there.
    server().scenario.script('POST', '/personas', { status: 201, body: { id: '77', name: 'Nova' } });
    server().scenario.script('GET', '/personas', {
      body: [{ id: 77, user_id: '1', name: 'Nova', thought_delay: 1000, typing_speed: 50 }],
    });
    const navigator = openStudio(creating);
    await screen.findByRole('textbox', { name: 'Nome da personagem' });
    await fillRequired();
    fireEvent.click(screen.getByRole('button', { name: 'Criar personagem agora' }));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    // Here the first page must be visible again, unlike the normal creation, where the chat
    // replaces it.
    await waitFor(() => expect(screen.getByText('início')).toBeVisible());
    expect(screen.queryByText('Falha na conexão com o servidor.')).toBeNull();
    expect(screen.queryByText('Não foi possível continuar')).toBeNull();
    // A single POST shows that the unreadable answer was not treated as a failure to be retried.
    expect(received('POST', '/personas')).toHaveLength(1);
    const db = await ensureObjectStoreOpen();
    expect((await db.PersonaCache.toArray()).map((row) => row.remoteId)).toEqual([77]);
  });

  it('closes an edit answered 204 with the saved persona, sending its own pacing', async () => {
    const id = await createOnServer({
      thought_delay: 1000,
      typing_speed: 30,
      prompt: 'Seja gentil.',
      first_message_prompt_normal: 'Oi!',
      conversation_mode_availability: 'normal_only',
    });
    // A 204 has no body, so the persona handed back can't be read from the answer and must come
    // from what the studio already holds.
    server().scenario.script('PUT', `/personas/${id}`, { status: 204 });
    const navigator = renderAccountApp(<p>início</p>);
    // The push returns a promise that settles when the route closes, carrying the value it closed
    // with. It is kept here and awaited after the save.
    const result = navigator.push(editarPersonaRoute(edited({ id, thoughtDelay: 1000, typingSpeed: 30 })));
    // The greeting and prompt fields come with the metadata, filled from the server's copy.
    const greeting = await screen.findByRole('textbox', { name: 'Saudação inicial Steady' });
    await waitFor(() => expect(greeting).toHaveValue('Oi!'));
    fill('Nome da personagem', 'Renomeada');
    fireEvent.click(screen.getByRole('button', { name: 'Salvar personagem' }));
    const saved = await result;
    // Combines the name typed in the form with the pacing of the persona that was opened.
    expect(saved).toMatchObject({ id, name: 'Renomeada', thoughtDelay: 1000, typingSpeed: 30 });
    const [put] = received('PUT', `/personas/${id}`);
    expect(put?.body).toMatchObject({ thought_delay: 1000, typing_speed: 30, community_enabled: false });
    // toMatchObject ignores extra properties, so the absence of min_words needs its own check.
    expect(put?.body).not.toHaveProperty('min_words');
  });
});
