/*
 * Drives the studio's state object without rendering a screen, against a development server that
 * records requests and can be scripted to refuse them. `studio` builds a state with dialogs
 * answered by the test and feedback collected in a list; tests then write to controllers, call the
 * state's methods and compare flags, stored drafts and received requests. Typing raises
 * `_rascunhoAlterado`, so tests that look at marking often lower it again after their setup. The
 * studios share the platform's preferences within a test, which is how a second one finds the
 * draft of the first.
 */
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuestSession } from '@/core/account/guest_session';
import { MutableBuildContext } from '@/core/navigation/build_context';
import { ChatPresenceService } from '@/core/services/chat_presence_service';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { closeObjectStoreForTests } from '@/data/store/object_store';
import { personaStudioTextsPt as pt } from '@/l10n/persona_studio_texts';
import { Persona } from '@/models/persona';
import type { Clock, TimerHandle } from '@/platform/clock';
import { WebImagePreloader } from '@/platform/image_preloader';
import { platform } from '@/platform/platform';
import type { DraftExitAction, StudioDialogs, TelaCriarPersonaProps } from './tela_criar_persona_form';
import { TelaCriarPersonaState } from './tela_criar_persona_state';

const server = setUpDevServer();

// The two services hold state outside the studio, so they are reset before the sign-in. Signing in
// as user 1 is what puts the `1` in the draft keys expected below.
beforeEach(async () => {
  ChatPresenceService.resetForTests();
  VisitorAccessController.resetForTests();
  await signInOnDevServer(server(), 1);
});

// Stubbed globals and spies would otherwise leak into the next test, for example the `Image` class
// that never finishes decoding.
afterEach(async () => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await closeObjectStoreForTests();
});

/**
 * The filter keeps the recorded order, so index 0 is the first matching request.
 */
function received(method: string, path: string) {
  return server().scenario.received.filter((entry) => entry.method === method && entry.path === path);
}

/**
 * A null answer stands for a dialog closed without a choice. A test overrides just the dialogs it
 * needs, and the others behave as cancelled.
 */
const noChoice: StudioDialogs = {
  askExit: async () => null,
  askImageSource: async () => null,
  reviewImagePrompt: async () => null,
  pickTemplate: async () => null,
};

const open: TelaCriarPersonaState[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a state is not disposed again
  // after the next test.
  for (const state of open.splice(0)) state.dispose();
});

/** A studio state on a shown screen, its dialogs answered by the test; feedback recorded. */
function studio(props: TelaCriarPersonaProps, dialogs: Partial<StudioDialogs> = {}) {
  const state = new TelaCriarPersonaState(props);
  state.attach({ context: new MutableBuildContext(), texts: pt, dialogs: { ...noChoice, ...dialogs } });
  const feedback: { message: string; tone: string }[] = [];
  // Replaces the method on this one instance. `isError` wins over a given `tone`, and a message
  // with neither is recorded as "info".
  vi.spyOn(state, '_mostrarFeedback').mockImplementation((message, options = {}) => {
    feedback.push({ message, tone: options.isError ? 'error' : (options.tone ?? 'info') });
  });
  open.push(state);
  return { state, feedback };
}

/**
 * The two flows differ in `isAiFlow` alone; it decides whether a first template is selected on
 * loading and which suffix, `:ai` or `:template`, ends the draft key.
 */
const aiFlow = { persona: null, modoInicial: 'steady', isAiFlow: true } as const;
const templateFlow = { persona: null, modoInicial: 'steady', isAiFlow: false } as const;
/**
 * The id matters: an edit's draft is keyed by it, here `edit:5000`. `changes` is spread last so
 * that a test can override any of the defaults.
 */
const edited = (changes: Partial<ConstructorParameters<typeof Persona>[0]> = {}) =>
  new Persona({
    id: 5000,
    ownerUserId: '1',
    name: 'Nova',
    conversationModeAvailability: 'normal_only',
    ...changes,
  });

describe('draft marking', () => {
  it('never marks while the program writes, also nested and when the action throws', () => {
    const { state } = studio(aiFlow);
    state._inibirMarcacaoDeRascunho(() => {
      state._nomeController.value = 'Lia';
      state._inibirMarcacaoDeRascunho(() => {
        state._subtituloController.value = 'Sub';
      });
      // Still inside the outer action: the inner call must put "inhibited" back, not clear it.
      state._historiaController.value = 'História';
    });
    expect([state._rascunhoAlterado, state._marcacaoRascunhoInibida]).toEqual([false, false]);

    const failure = new Error('falhou');
    state._inibirMarcacaoDeRascunho(() => {
      // The inner failure is caught here, inside the outer action. The write that follows must
      // still go unmarked, which shows that a throwing inner call puts back the outer inhibition
      // instead of clearing it.
      expect(() =>
        state._inibirMarcacaoDeRascunho(() => {
          throw failure;
        }),
      ).toThrow(failure);
      state._descricaoController.value = 'Desc';
    });
    // Now the outermost action throws. Inhibition has to end all the same, or later typing would
    // never mark the draft.
    expect(() =>
      state._inibirMarcacaoDeRascunho(() => {
        throw failure;
      }),
    ).toThrow(failure);
    expect([state._rascunhoAlterado, state._marcacaoRascunhoInibida]).toEqual([false, false]);

    // An ordinary write afterwards proves that marking works again; the flags being false would
    // not show that alone.
    state._saudacaoController.value = 'Oi';
    expect(state._rascunhoAlterado).toBe(true);
  });

  it.each([
    ['the Steady prompt', (state: TelaCriarPersonaState) => state._promptController],
    ['the Spice prompt', (state: TelaCriarPersonaState) => state._promptSpiceController],
    ['the idea', (state: TelaCriarPersonaState) => state._iaInstructionsController],
  ])('marks the draft when the user types in %s', (_case, controller) => {
    const { state } = studio(aiFlow);
    controller(state).value = 'texto';
    expect(state._rascunhoAlterado).toBe(true);
  });

  // Two flags are at stake: one for a changed draft, one for a prompt edited by hand. A
  // programmatic write raises neither, the same controller written directly raises both.
  it('counts a prompt the studio writes as no edit and no change', () => {
    const { state } = studio(aiFlow);
    state._setPromptProgrammatically('Seja gentil.');
    expect([state._rascunhoAlterado, state._promptEditadoManualmente]).toEqual([false, false]);
    state._promptController.value = 'Seja gentil e firme.';
    expect([state._rascunhoAlterado, state._promptEditadoManualmente]).toEqual([true, true]);
  });
});

describe('the draft kept on the device and the exit', () => {
  const stored = (key: string) => platform().preferences.getString(key);

  it('keeps the template flow’s draft, puts it back with its template, and asks before leaving a restored one', async () => {
    const first = studio(templateFlow, {
      // The callback refers to `first` while `first` is still being assigned. That works because
      // the picker is called later, from `_abrirSeletorTemplates`.
      pickTemplate: async () => first.state._templates.find((template) => template.id === 'mentora') ?? null,
      askExit: async () => 'saveAndExit',
    });
    // Loading the list selects the first template by itself. This must not mark the draft, or
    // leaving an untouched studio would ask for confirmation.
    await first.state._carregarTemplatesPersonalidade();
    expect([first.state._presetSelecionado?.id, first.state._rascunhoAlterado]).toEqual([
      'acolhedora',
      false,
    ]);
    await first.state._abrirSeletorTemplates();
    first.state._nomeController.value = 'Lia';
    expect(first.state._rascunhoAlterado).toBe(true);
    expect(await first.state._confirmarSaidaDoEstudio()).toBe(true);
    const key = 'persona_creation_draft:1:template';
    expect(JSON.parse(stored(key) ?? '{}')).toMatchObject({ preset_id: 'mentora', fields: { name: 'Lia' } });

    // The exit dialog takes these answers in turn: the first exit attempt is called off, the
    // second discards.
    const answers: DraftExitAction[] = ['continueEditing', 'discardAndExit'];
    const again = studio(templateFlow, { askExit: async () => answers.shift() ?? null });
    // Restored before any template is loaded, so the draft's template can only be remembered by id
    // for now. The back guard is already active because a restored draft counts as unsaved work.
    await again.state._restaurarRascunhoEmCache();
    expect([again.state._nomeController.text, again.state._backGuardActive]).toEqual(['Lia', true]);
    // The templates arrive after the restore: the draft's template is found by its hint.
    await again.state._carregarTemplatesPersonalidade();
    expect([again.state._presetSelecionado?.id, again.state._nomeController.text]).toEqual([
      'mentora',
      'Lia',
    ]);
    // The remembered id must be gone once the template is found.
    expect(again.state._draftPresetId).toBeNull();

    // Continuing to edit returns false and leaves both the mark and the stored draft; only the
    // discard that follows removes the stored one.
    expect(await again.state._confirmarSaidaDoEstudio()).toBe(false);
    expect([again.state._rascunhoAlterado, stored(key)]).toEqual([true, expect.any(String)]);
    expect(await again.state._confirmarSaidaDoEstudio()).toBe(true);
    expect(stored(key)).toBeNull();
  });

  it('puts a template-flow draft back also when the first template fills the form while the draft is read', async () => {
    const first = studio(templateFlow, {
      pickTemplate: async () => first.state._templates.find((template) => template.id === 'mentora') ?? null,
      askExit: async () => 'saveAndExit',
    });
    await first.state._carregarTemplatesPersonalidade();
    await first.state._abrirSeletorTemplates();
    first.state._nomeController.value = 'Lia';
    await first.state._confirmarSaidaDoEstudio();

    const again = studio(templateFlow);
    // Bound before the spy is installed, so it still reaches the real method; calling through the
    // state inside the mock would call the mock again.
    const key = again.state._draftCacheKey.bind(again.state);
    // Looking up the key is a wait inside the restore, which makes it a fixed point to cut in.
    // Loading the templates there forces the order under test: the first template fills the name
    // with "Acolhedora", then the draft arrives and has to replace it.
    vi.spyOn(again.state, '_draftCacheKey').mockImplementation(async () => {
      await again.state._carregarTemplatesPersonalidade();
      expect(again.state._nomeController.text).toBe('Acolhedora');
      return key();
    });
    await again.state._restaurarRascunhoEmCache();
    expect([again.state._nomeController.text, again.state._presetSelecionado?.id]).toEqual([
      'Lia',
      'mentora',
    ]);
    expect(again.state._backGuardActive).toBe(true);
  });

  it('leaves an unchanged studio at once, without asking', async () => {
    const askExit = vi.fn(async () => 'continueEditing' as const);
    const { state } = studio(aiFlow, { askExit });
    expect(await state._confirmarSaidaDoEstudio()).toBe(true);
    expect(askExit).not.toHaveBeenCalled();
  });

  // Four studios follow the saved one: the same persona untouched, another persona, the same one
  // typed in before the restore, and the same one typed in during it. Only the first gets the kept
  // texts.
  it('brings an edit’s kept draft back when that persona’s edit next opens untouched, and only then', async () => {
    const first = studio({ persona: edited(), isAiFlow: false }, { askExit: async () => 'saveAndExit' });
    first.state._nomeController.value = 'Nova editada';
    first.state._promptController.value = 'Prompt novo';
    expect(await first.state._confirmarSaidaDoEstudio()).toBe(true);
    expect(stored('persona_creation_draft:1:edit:5000')).not.toBeNull();

    const again = studio({ persona: edited(), isAiFlow: false });
    await again.state._restaurarRascunhoEmCache();
    expect([again.state._nomeController.text, again.state._promptController.text]).toEqual([
      'Nova editada',
      'Prompt novo',
    ]);
    expect(again.state._rascunhoAlterado).toBe(true);

    // Id 5001 leads to another key, so the draft kept for 5000 is not found and the name stays
    // that of the persona.
    const other = studio({ persona: edited({ id: 5001 }), isAiFlow: false });
    await other.state._restaurarRascunhoEmCache();
    expect(other.state._nomeController.text).toBe('Nova');

    const typing = studio({ persona: edited(), isAiFlow: false });
    typing.state._nomeController.value = 'Digitado';
    await typing.state._restaurarRascunhoEmCache();
    expect(typing.state._nomeController.text).toBe('Digitado');

    // Typing while the kept draft is read wins as well.
    const racing = studio({ persona: edited(), isAiFlow: false });
    const key = racing.state._draftCacheKey.bind(racing.state);
    // The typing happens while the restore waits for its key. A check made only at the start of
    // the restore would miss it and overwrite the user's text.
    vi.spyOn(racing.state, '_draftCacheKey').mockImplementation(async () => {
      racing.state._nomeController.value = 'Digitado durante';
      return key();
    });
    await racing.state._restaurarRascunhoEmCache();
    expect(racing.state._nomeController.text).toBe('Digitado durante');
  });

  it('keys a guest’s draft by the guest id', async () => {
    // Both the token and the user id are removed, which leaves the studio to fall back on the
    // guest id. The expectation asks for that id again, so it also relies on the second call
    // returning the same one.
    await platform().secureStorage.delete('access_token');
    await platform().preferences.remove('user_id');
    const { state } = studio(aiFlow);
    expect(await state._draftCacheKey()).toBe(
      `persona_creation_draft:guest:${await GuestSession.getOrCreateGuestId()}:ai`,
    );
  });
});

describe('templates in the studio', () => {
  it('fills an empty template-flow form from the first template, its prompt and colour, without marking', async () => {
    const { state } = studio(templateFlow);
    await state._carregarTemplatesPersonalidade();
    const first = state._templates[0];
    expect(first?.id).toBe('acolhedora');
    expect([
      state._nomeController.text,
      state._subtituloController.text,
      state._saudacaoController.text,
    ]).toEqual([first?.name, first?.subtitle, first?.firstMessagePromptNormal]);
    expect(state._promptController.text).toBe(first?.basePrompt);
    expect(state._temaAtual).toBe(0xffff4fa3);
    expect([state._rascunhoAlterado, state._carregandoTemplates]).toEqual([false, false]);
  });

  // A typed name keeps the template's texts out, so the subtitle stays empty, yet the template is
  // selected and its prompt is written. The prompt has a guard of its own: it is kept only when
  // the user typed in the prompt itself.
  it('keeps what the user typed before the list arrived, the prompt too once typed in', async () => {
    const { state } = studio(templateFlow);
    state._nomeController.value = 'Lia';
    await state._carregarTemplatesPersonalidade();
    expect([
      state._presetSelecionado?.id,
      state._nomeController.text,
      state._subtituloController.text,
    ]).toEqual(['acolhedora', 'Lia', '']);
    expect(state._promptController.text).toBe(state._templates[0]?.basePrompt);

    const typed = studio(templateFlow);
    typed.state._promptController.value = 'Meu prompt';
    await typed.state._carregarTemplatesPersonalidade();
    expect(typed.state._promptController.text).toBe('Meu prompt');
  });

  it('overwrites the five texts with a chosen template, leaves spice for a normal-only one, and marks', async () => {
    // Read anew each time the picker opens, so changing it later changes the next answer.
    let pick = 'mentora';
    const { state } = studio(templateFlow, {
      pickTemplate: async () => state._templates.find((template) => template.id === pick) ?? null,
    });
    await state._carregarTemplatesPersonalidade();
    // Set directly to give the chosen template a spice mode to leave: "mentora" allows normal
    // conversation only, so the mode must end as steady.
    state._modoGeracao = 'spice';
    state._historiaController.value = 'Minha história';
    // Typing the story raised the flag. Lowered here, it can only be raised again by the choice of
    // the template.
    state._rascunhoAlterado = false;
    await state._abrirSeletorTemplates();
    const mentora = state._presetSelecionado;
    expect(mentora?.allowsOnlyNormalConversation).toBe(true);
    expect([state._nomeController.text, state._historiaController.text]).toEqual([
      mentora?.name,
      mentora?.fullDescription,
    ]);
    expect([state._modoGeracao, state._rascunhoAlterado]).toEqual(['steady', true]);
    // No template has this id, so the lookup gives null as a cancelled picker would, and the
    // earlier selection has to survive.
    pick = 'nenhum';
    await state._abrirSeletorTemplates();
    expect(state._presetSelecionado?.id).toBe('mentora');
  });

  it('selects nothing in the AI flow without a draft', async () => {
    const { state } = studio(aiFlow);
    await state._carregarTemplatesPersonalidade();
    expect([state._templates.length > 3, state._presetSelecionado]).toEqual([true, null]);
  });
});

describe('AI drafts in the studio', () => {
  // The three ideas walk along the length limit after trimming: empty, then 9 characters, then 10.
  // The first two give different warnings and send nothing, which the request count of zero
  // confirms before the third is tried.
  it('refuses a short idea without asking, then fills the form from a ten-letter one and marks the draft', async () => {
    const { state, feedback } = studio(aiFlow);
    await state._carregarTemplatesPersonalidade();
    state._iaInstructionsController.value = '   ';
    state._rascunhoAlterado = false;
    await state._gerarPersonaComIA();
    state._iaInstructionsController.value = '  Luz da lu  ';
    state._rascunhoAlterado = false;
    await state._gerarPersonaComIA();
    expect(feedback).toEqual([
      { message: pt.aiIdeaEmpty, tone: 'warning' },
      { message: pt.aiIdeaShort, tone: 'warning' },
    ]);
    expect(received('POST', '/personas/ai-draft')).toHaveLength(0);

    state._iaInstructionsController.value = ' Luz da lua ';
    // Typing the idea has marked the draft already. Without this reset the final check could not
    // tell whether filling the form marks it.
    state._rascunhoAlterado = false;
    await state._gerarPersonaComIA();
    expect(feedback.at(-1)).toEqual({ message: pt.aiFilled, tone: 'success' });
    const [request] = received('POST', '/personas/ai-draft');
    expect(request?.body).toMatchObject({ instructions: 'Luz da lua', generation_mode: 'steady' });
    expect(state._nomeController.text).not.toBe('');
    expect(state._promptController.text).toContain('Luz da lua');
    // The mark and the manual-edit flag must differ here: the filled form is a change worth
    // keeping, but its prompt was not typed by the user.
    expect([
      state._rascunhoAlterado,
      state._draftGeradoPorIa,
      state._promptEditadoManualmente,
      state._conversationModeAvailability,
      state._gerandoComIA,
    ]).toEqual([true, true, false, 'normal_only', false]);
  });

  it('asks a steady draft when a normal-only template is selected in spice mode', async () => {
    const { state } = studio(aiFlow);
    await state._carregarTemplatesPersonalidade();
    // Assigned directly instead of through the picker, since picking this template would already
    // switch the mode to steady and the request's own switch would go untested.
    state._presetSelecionado = state._templates.find((template) => template.id === 'mentora') ?? null;
    state._modoGeracao = 'spice';
    state._iaInstructionsController.value = 'Uma mentora de xadrez';
    await state._gerarPersonaComIA();
    expect(received('POST', '/personas/ai-draft')[0]?.body).toMatchObject({
      generation_mode: 'steady',
      is_spice: false,
    });
    expect(state._modoGeracao).toBe('steady');
  });

  // Three ways to get no draft: a refusal whose body is no JSON object gives the generic text, a
  // successful list is no draft object, and a refusal with `detail.message` shows the server's
  // words. In each the typed name stays, and `_busy` is false again although the call returned
  // early.
  it.each([
    [{ status: 500, body: '<html>erro</html>' }, pt.aiGeneric],
    [{ status: 200, body: ['rascunho'] }, pt.aiInvalidDraft],
    [
      { status: 403, body: { detail: { message: 'Criação com IA desligada.' } } },
      'Criação com IA desligada.',
    ],
  ])('leaves the form as it was on %j', async (answer, message) => {
    server().scenario.script('POST', '/personas/ai-draft', answer);
    const { state, feedback } = studio(aiFlow);
    state._nomeController.value = 'Lia';
    state._iaInstructionsController.value = 'Uma ideia bem longa';
    await state._gerarPersonaComIA();
    expect(feedback).toEqual([{ message, tone: 'error' }]);
    expect([state._nomeController.text, state._draftGeradoPorIa, state._busy]).toEqual(['Lia', false, false]);
  });
});

describe('voices in the studio', () => {
  // An edited persona may carry a voice the list does not contain. Its three stored fields must
  // survive loading, with no voice shown as selected, because replacing them would change the
  // persona without the user asking.
  it('keeps an edited persona’s voice the list lacks, and fills a listed one’s fields, without marking', async () => {
    const kept = studio({
      persona: edited({ audioVoiceId: 'voz-antiga', audioVoiceProvider: 'antigo', audioVoiceServer: 'srv' }),
      isAiFlow: false,
    });
    await kept.state._carregarProvedoresEVozes();
    expect(kept.state._vozes.length).toBeGreaterThan(0);
    expect([
      kept.state._voice.audioVoiceId,
      kept.state._voice.audioVoiceProvider,
      kept.state._voice.audioVoiceServer,
    ]).toEqual(['voz-antiga', 'antigo', 'srv']);
    expect(kept.state._vozSelecionada).toBeNull();

    // The spaces around the id are deliberate: the voice is still matched, and the stored id comes
    // out trimmed with provider, server and model filled from the list.
    const listed = studio({ persona: edited({ audioVoiceId: ' voz-aurora ' }), isAiFlow: false });
    await listed.state._carregarProvedoresEVozes();
    expect(listed.state._voice).toMatchObject({
      audioVoiceId: 'voz-aurora',
      audioVoiceProvider: 'elevenlabs',
      audioVoiceServer: 'elevenlabs',
      audioTtsModel: 'eleven_multilingual_v2',
    });
    expect([kept.state._rascunhoAlterado, listed.state._rascunhoAlterado]).toEqual([false, false]);

    // Choosing the empty id clears the voice fields and, unlike the loading above, counts as the
    // user's change.
    listed.state.escolherVoz('');
    expect(listed.state._voice).toMatchObject({
      audioVoiceId: '',
      audioVoiceProvider: '',
      audioTtsModel: '',
    });
    expect(listed.state._rascunhoAlterado).toBe(true);
  });

  // A failed list must not cost the persona its voice: the server's text is kept as the error, the
  // id stays, and both loading flags come down.
  it('tells a refused list and keeps the stored voice', async () => {
    server().scenario.script('GET', '/audio/voices', {
      status: 403,
      body: { detail: 'Vozes indisponíveis.' },
    });
    const { state } = studio({ persona: edited({ audioVoiceId: 'voz-aurora' }), isAiFlow: false });
    await state._carregarProvedoresEVozes();
    expect([state._vozes, state._erroVozes, state._voice.audioVoiceId]).toEqual([
      [],
      'Vozes indisponíveis.',
      'voz-aurora',
    ]);
    expect([state._carregandoVozes, state._carregandoProvedores]).toEqual([false, false]);
  });
});

/** A clock whose time only the test moves on. */
function manualClock(): Clock & { advance(ms: number): void; readonly pending: number } {
  // Timeouts wait here with the absolute time at which they are due, so that several calls of
  // `advance` add up.
  const timers = new Map<number, { at: number; callback: () => void }>();
  let now = 0;
  let next = 1;
  return {
    now: () => now,
    setTimeout(callback, ms) {
      timers.set(next, { at: now + ms, callback });
      return next++ as unknown as TimerHandle;
    },
    clearTimeout(handle) {
      timers.delete(handle as unknown as number);
    },
    // Intervals are accepted but never fire; this clock serves code that waits by timeout.
    setInterval: () => 0 as unknown as TimerHandle,
    clearInterval: () => {},
    advance(ms) {
      now += ms;
      // Walks a copy, so a timeout set by a callback waits for the next `advance`. A timer due at
      // 15000 is passed over at 14999 and runs after one more millisecond; it is removed before
      // its callback is called.
      for (const [id, timer] of [...timers]) {
        if (timer.at > now) continue;
        timers.delete(id);
        timer.callback();
      }
    },
    get pending() {
      return timers.size;
    },
  };
}

describe('generated pictures in the studio', () => {
  // The Steady and Spice prompts differ on purpose, so that a request shows which of them was
  // sent.
  function filled(state: TelaCriarPersonaState): void {
    state._nomeController.value = 'Lia';
    state._descricaoController.value = 'Uma astrônoma';
    state._promptController.value = 'Seja curiosa.';
    state._promptSpiceController.value = 'Seja ousada.';
  }

  // With only a name filled in, the request is turned down before the review dialog, so the user
  // does not write a prompt that cannot be used.
  it('asks for the persona’s data before opening the review', async () => {
    const reviewImagePrompt = vi.fn(async () => 'Retrato');
    const { state, feedback } = studio(aiFlow, { reviewImagePrompt });
    state._nomeController.value = 'Lia';
    await state._gerarImagemDaPersonagem(false);
    expect(feedback).toEqual([{ message: pt.imageFillFirst, tone: 'error' }]);
    expect(reviewImagePrompt).not.toHaveBeenCalled();
  });

  it('writes the prompt, then draws with the Steady prompt into the Spice slot tapped', async () => {
    const { state, feedback } = studio(aiFlow, {
      // The dialog's part is played by asking the state for a prompt, as the review does, and
      // returning it with " editado" added. The suffix lets the later check tell the reviewed text
      // from the server's own.
      reviewImagePrompt: async (input) => {
        const outcome = await state._pedirPromptDeImagem(input, ' selfie no parque ');
        return 'prompt' in outcome ? `${outcome.prompt} editado` : null;
      },
    });
    filled(state);
    state._rascunhoAlterado = false;
    await state._gerarImagemDaPersonagem(true);
    // The same path serves both steps, so the order matters: the prompt request comes first with
    // `only_prompt` true, the drawing second with it false and the instructions empty.
    const [promptRequest, imageRequest] = received('POST', '/personas/image-generation').map(
      (entry) => entry.body,
    );
    expect(promptRequest).toMatchObject({
      only_prompt: true,
      instructions: 'selfie no parque',
      prompt: 'Seja curiosa.',
    });
    expect(imageRequest).toMatchObject({ only_prompt: false, instructions: '', prompt: 'Seja curiosa.' });
    expect(String((imageRequest as { image_prompt: string }).image_prompt)).toMatch(/ editado$/);
    // The argument `true` picks the Spice slot for the result, although the prompt sent was the
    // Steady one. The other slot must remain null.
    expect(state._fotoSpiceLocalPath).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/media\/generated\//);
    expect([state._fotoLocalPath, state._rascunhoAlterado, state._gerandoImagem]).toEqual([
      null,
      true,
      false,
    ]);
    expect(feedback).toEqual([{ message: pt.imageApplied, tone: 'success' }]);
  });

  it('waits for the picture at most 15 s, then keeps it and is no longer busy', async () => {
    const clock = manualClock();
    platform().imagePreloader = new WebImagePreloader(() => clock);
    // Its `decode` never settles, so nothing but the timeout can end the wait for the picture.
    class NeverDecodes {
      decoding = '';
      src = '';
      decode = () => new Promise<void>(() => {});
    }
    vi.stubGlobal('Image', NeverDecodes);
    const { state } = studio(aiFlow, { reviewImagePrompt: async () => 'Retrato' });
    filled(state);
    const generating = state._gerarImagemDaPersonagem(false);
    // The timer is set only after the server has answered, and that takes real time. Moving the
    // clock before the timer exists would push its due time past the 15 s checked here.
    await vi.waitFor(() => expect(clock.pending).toBe(1));
    clock.advance(14_999);
    await Promise.resolve();
    expect(state._gerandoImagem).toBe(true);
    clock.advance(1);
    await generating;
    // The address is kept even though the picture never decoded: preloading may delay the result
    // but not reject it.
    expect([state._gerandoImagem, state._fotoLocalPath?.startsWith('http://')]).toEqual([false, true]);
  });

  // The second answer is a success without `image_url`. The address then reads as empty, fails the
  // test for a web address and gives the message for a missing image.
  it.each([
    [{ status: 403, body: { detail: { message: 'Sem créditos.' } } }, 'Sem créditos.'],
    [{ status: 200, body: { status: 'ok' } }, pt.imageMissing],
  ])('keeps the photo and tells %j', async (answer, message) => {
    const { state, feedback } = studio(aiFlow, { reviewImagePrompt: async () => 'Retrato' });
    filled(state);
    server().scenario.script('POST', '/personas/image-generation', answer);
    await state._gerarImagemDaPersonagem(false);
    expect(feedback).toEqual([{ message, tone: 'error' }]);
    expect([state._fotoLocalPath, state._busy]).toEqual([null, false]);
  });

  // The default dialogs answer null, which is the cancelled review. The request count shows that
  // cancelling stops before anything is sent, not merely before the photo is set.
  it('changes nothing when the review is cancelled', async () => {
    const { state } = studio(aiFlow);
    filled(state);
    state._rascunhoAlterado = false;
    await state._gerarImagemDaPersonagem(false);
    expect([state._fotoLocalPath, state._rascunhoAlterado, state._gerandoImagem]).toEqual([
      null,
      false,
      false,
    ]);
    expect(received('POST', '/personas/image-generation')).toHaveLength(0);
  });
});
