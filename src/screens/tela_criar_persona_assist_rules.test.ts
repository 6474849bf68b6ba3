/*
 * Pins the rules behind the persona creation screen by feeding plain values to imported functions
 * and comparing what they return; nothing is rendered. The cases follow the data's path: a
 * template is found and turned into a prompt, an AI draft is requested and read, picture and voice
 * answers are interpreted, and the whole form is written to a cache payload and read back. Small
 * fixtures, such as a template list whose order matters, are shared inside a describe block and
 * are not changed by the cases. Error texts are compared with the Portuguese text table, so a
 * reworded message there needs no change here unless a case spells it out.
 */
import { describe, expect, it } from 'vitest';
import { personaStudioTextsPt as pt } from '@/l10n/persona_studio_texts';
import type { JsonMap } from '@/models/json_reader';
import { personaVoiceKeys } from '@/models/persona';
import { PersonaTemplatePreset } from '@/models/persona_template_preset';
import {
  aiDraftFailureMessage,
  buildAiDraftRequest,
  readAiDraft,
  readImageAnswer,
  readImagePromptAnswer,
} from './tela_criar_persona_ai';
import {
  buildDraftCachePayload,
  type DraftSnapshot,
  draftCacheKey,
  draftFlowKey,
  readDraftCache,
} from './tela_criar_persona_draft';
import { heroSlots, presetThemeColors, type StudioVoice } from './tela_criar_persona_rules';
import {
  buildPromptFromTemplate,
  chooseTemplateToKeep,
  findPresetForDraftRestore,
  templatesMatchingSearch,
} from './tela_criar_persona_templates';
import { voiceChoice, voiceFacts, voiceItems, voiceLabel, voicesOfAnswer } from './tela_criar_persona_voices';

/**
 * Builds a template through fromMap from snake_case members. The extra members are spread last, so
 * a case can override a default, for instance to blank the base prompt.
 */
const preset = (id: string, extra: JsonMap = {}) =>
  PersonaTemplatePreset.fromMap({
    id,
    name: `Nome ${id}`,
    color: '#112233',
    base_prompt: `Base ${id}`,
    ...extra,
  });

/**
 * Baseline with no hint at all; a case spreads it and sets only the hints it is about.
 */
const noHints = { presetId: null, templateKey: null, templateName: null };

describe('templates', () => {
  const lua = preset('lua', { name: 'Lua Cheia', full_description: 'Nasceu sob a lua nova.' });
  const sol = preset('sol', { name: 'Sol', subtitle: 'Dia claro' });
  // The order matters: sol comes first, so it is the expected fallback when the first template is
  // taken, and the earlier name match that an id has to beat.
  const list = [sol, lua];

  // Ids are matched over the whole list before names. With key 'lua' and name 'Sol', a single pass
  // testing id or name on each template would stop at sol, the first item; the expected answer is
  // lua.
  it.each([
    ['an id', { ...noHints, presetId: 'lua' }, 'lua'],
    ['a name in another letter case', { ...noHints, templateName: 'lUA cHEIA' }, 'lua'],
    [
      'an id as the key, ahead of an earlier name match',
      { ...noHints, templateKey: 'lua', templateName: 'Sol' },
      'lua',
    ],
    ['an id in another letter case', { ...noHints, presetId: 'SOL' }, 'sol'],
    ['blank hints', { presetId: '  ', templateKey: '', templateName: null }, null],
    ['a name no template has', { ...noHints, templateName: 'Marte' }, null],
  ])('finds the template of a restored draft by %s', (_case, hints, expected) => {
    // A missing match may come back as undefined through the optional chain, so it is folded to
    // null to fit the table.
    expect(findPresetForDraftRestore(list, hints)?.id ?? null).toBe(expected);
  });

  // The rows run in order of priority: the draft's hints, the selected template by id, then by
  // trimmed name in any letter case, and last the first template. That last fallback needs the
  // template creation flow and no selection: a selected template 'x' that the list lacks gives
  // null, although the flow flag is true.
  it.each([
    ['a draft’s template first', { ...noHints, presetId: 'lua' }, sol, true, 'lua'],
    ['the selected template by id', noHints, sol, false, 'sol'],
    [
      'the selected template by name when its id is gone',
      noHints,
      preset('velho', { name: ' LUA cheia ' }),
      false,
      'lua',
    ],
    ['nothing for a selection the list lacks', noHints, preset('x', { name: 'X' }), true, null],
    ['the first template in the template creation flow', noHints, null, true, 'sol'],
    ['nothing in the AI flow without a draft', noHints, null, false, null],
  ] as const)('keeps %s', (_case, hints, selected, templateCreationFlow, expected) => {
    expect(chooseTemplateToKeep({ templates: list, hints, selected, templateCreationFlow })?.id ?? null).toBe(
      expected,
    );
    // With an empty list every row must give null, including those whose hints or selection
    // matched above.
    expect(chooseTemplateToKeep({ templates: [], hints, selected, templateCreationFlow })).toBeNull();
  });

  it('searches every text in any letter case, all for a blank search', () => {
    expect(templatesMatchingSearch(list, '  LUA  ').map((template) => template.id)).toEqual(['lua']);
    expect(templatesMatchingSearch(list, 'dia CLARO').map((template) => template.id)).toEqual(['sol']);
    // toBe compares identity: a blank search hands back the very same array, not a copy, so
    // callers must not change the result in place.
    expect(templatesMatchingSearch(list, '   ')).toBe(list);
    expect(templatesMatchingSearch(list, 'marte')).toEqual([]);
  });

  // The preset also has a name and a colour, yet only the trimmed base prompt may come out. Blank
  // text and a null template both give an empty string, so callers need no null check.
  it('builds the prompt from the base prompt only', () => {
    expect(buildPromptFromTemplate(preset('a', { base_prompt: '  Seja doce.  ' }))).toBe('Seja doce.');
    expect(buildPromptFromTemplate(preset('a', { base_prompt: '   ' }))).toBe('');
    expect(buildPromptFromTemplate(null)).toBe('');
  });
});

describe('theme colours and photo slots', () => {
  it('offers the fifteen preset colours in order', () => {
    // Colours are ARGB numbers, so the hex text has eight digits with the alpha first. The
    // comparison covers order as well as values; a new colour has to be added here at the same
    // position.
    expect(presetThemeColors.map((color) => color.toString(16).toUpperCase())).toEqual([
      'FFFF4FA3',
      'FF55D8FF',
      'FF8C7BFF',
      'FF6F77FF',
      'FFFFA31A',
      'FF37D67A',
      'FFE85D75',
      'FFFFD166',
      'FF00C2A8',
      'FFB48CFF',
      'FFFF6B6B',
      'FF4D96FF',
      'FF2EC4B6',
      'FF9B5DE5',
      'FFF15BB5',
    ]);
  });

  // The columns are editing, AI flow, mode and the expected steady and spice slots. Spice mode
  // replaces the steady slot in the AI flow but adds a second slot in the template flow, hence
  // [false, true] against [true, true].
  it.each([
    ['AI flow, steady', false, true, 'steady', [true, false]],
    ['AI flow, spice', false, true, 'spice', [false, true]],
    ['template flow, steady', false, false, 'steady', [true, false]],
    ['template flow, spice', false, false, 'spice', [true, true]],
  ] as const)(
    'creating in the %s shows steady/spice %j',
    (_case, editing, isAiFlow, modoGeracao, expected) => {
      // Both visibility flags are false here, which shows that they play no part while creating: a
      // slot still appears in each row.
      const slots = heroSlots({
        editing,
        isAiFlow,
        modoGeracao,
        visibility: { showSteadyPhotoInEdit: false, showSpicePhotoInEdit: false },
      });
      expect([slots.steady, slots.spice]).toEqual(expected);
    },
  );

  it('follows the edit profile while editing, whatever the mode', () => {
    for (const [steady, spice] of [
      [true, false],
      [false, true],
    ] as const) {
      // These inputs would give [false, true] when creating. Getting [true, false] for the first
      // pair shows that the visibility flags override both flow and mode during an edit.
      const slots = heroSlots({
        editing: true,
        isAiFlow: true,
        modoGeracao: 'spice',
        visibility: { showSteadyPhotoInEdit: steady, showSpicePhotoInEdit: spice },
      });
      expect([slots.steady, slots.spice]).toEqual([steady, spice]);
    }
  });
});

describe('AI drafts', () => {
  // The body is already parsed, with undefined standing for a response that was not JSON. For a
  // list, either the type or the wording of the message can select the "too short" text: the first
  // row matches by type although its msg is just 'x'. Usable server text is shown trimmed, and
  // whatever yields no text falls back to the generic message.
  it.each([
    [
      'a 422 whose first type is too short',
      { detail: [{ type: 'string_too_short', msg: 'x', loc: [] }] },
      pt.aiIdeaTooShortServer,
    ],
    [
      'a 422 whose msg says at least',
      { detail: [{ type: 'value_error', msg: 'should have at least 10' }] },
      pt.aiIdeaTooShortServer,
    ],
    [
      'a 422 with another msg',
      { detail: [{ type: 'value_error', msg: 'Ideia inválida.' }] },
      'Ideia inválida.',
    ],
    ['a 422 with an empty msg', { detail: [{ type: 'value_error' }] }, pt.aiGeneric],
    ['a list of texts', { detail: ['falhou'] }, pt.aiGeneric],
    [
      'an object with a message',
      { detail: { message: 'Criação com IA desligada.' } },
      'Criação com IA desligada.',
    ],
    ['an object without a message', { detail: { code: 7 } }, pt.aiGeneric],
    ['a text', { detail: '  Limite diário atingido.  ' }, 'Limite diário atingido.'],
    ['a blank text', { detail: '  ' }, pt.aiGeneric],
    ['no detail', { error: 'x' }, pt.aiGeneric],
    ['an HTML body', undefined, pt.aiGeneric],
  ])('tells %s', (_case, body, expected) => {
    expect(aiDraftFailureMessage(body, pt)).toBe(expected);
  });

  // Supplies the templates a draft may refer to and the form's current values, which stand in for
  // members the draft omits or that cannot be read.
  const context = {
    templates: [preset('lua'), preset('sol')],
    currentTheme: 0xff8f4dff,
    minWords: 20,
    maxWords: 80,
    temperature: 0.85,
  };
  // Mixes clean and odd members on purpose: the number in text '25' is read as 25, while 'abc' is
  // unreadable and leaves the context's 80 in place.
  const draft = {
    name: 'Lia',
    preset_id: 'sol',
    prompt: ' Seja Lia. ',
    theme_color: '#ff8800',
    min_words: '25',
    max_words: 'abc',
    temperature: 0.7,
  };

  it('reads a draft in `item` and a bare draft alike', () => {
    const wrapped = readAiDraft({ item: draft }, context);
    // The wrapped and the bare shape must give equal results, so the detailed checks below need to
    // run on only one of them.
    expect(wrapped).toEqual(readAiDraft(draft, context));
    expect(wrapped).toMatchObject({
      name: 'Lia',
      prompt: 'Seja Lia.',
      themeColor: 0xffff8800,
      minWords: 25,
      maxWords: 80,
      temperature: 0.7,
    });
    expect(wrapped?.preset?.id).toBe('sol');
    // An array or a plain text is no draft, even when the array holds a valid one; the answer is
    // null instead of a draft made of defaults.
    expect(readAiDraft([draft], context)).toBeNull();
    expect(readAiDraft('rascunho', context)).toBeNull();
  });

  // An empty colour keeps the current theme, and eight digits keep their own alpha, 0x80 here.
  // Unreadable text does not fall back to the current theme: it gives 0xff008080.
  it.each([
    [{ theme_color: '' }, 0xff8f4dff],
    [{ theme_color: '0x80FF8800' }, 0x80ff8800],
    [{ theme_color: 'zzzzzz' }, 0xff008080],
  ])('reads the colour of %j', (member, expected) => {
    expect(readAiDraft({ ...draft, ...member }, context)?.themeColor).toBe(expected);
  });

  it('drops the selection for a template the list lacks, and keeps empty texts empty', () => {
    const read = readAiDraft({ name: '  ', preset_id: 'marte' }, context);
    // The optional chains would give undefined if the draft were rejected, so the expected '' and
    // null also prove that a nearly empty object is still accepted. The id 'marte' is not in the
    // list and becomes null.
    expect([read?.name, read?.preset, read?.chatModel]).toEqual(['', null, '']);
  });

  it('sends the idea, the usable templates and the form, the guest id only for a guest', () => {
    // Only the first template is usable. The second has a blank prompt and the third a blank id,
    // so neither may reach the request.
    const templates = [
      preset(' lua ', { name: ' Lua ', color: '#aabbcc', base_prompt: ' Base ' }),
      preset('sem-prompt', { base_prompt: '  ' }),
      preset('  '),
    ];
    const form = {
      name: ' Lia ',
      subtitle: '',
      description: '',
      fullDescription: '',
      greeting: ' Oi ',
      spiceGreeting: '',
      prompt: '',
      spicePrompt: '',
      presetId: null,
      minWords: 20,
      maxWords: 80,
      temperature: 0.85,
      themeColor: 0x80123456,
    };
    const body = buildAiDraftRequest({
      idea: '  Luz da lua  ',
      mode: 'spice',
      guestId: 'g-1',
      templates,
      form,
    });
    // Compares the exact key set in insertion order, so adding, renaming or moving a member fails
    // here. The guest id sits between the mode flags and the presets.
    expect(Object.keys(body)).toEqual([
      'instructions',
      'generation_mode',
      'mode',
      'is_spice',
      'guest_id',
      'presets',
      'current_draft',
    ]);
    expect(body).toMatchObject({
      instructions: 'Luz da lua',
      generation_mode: 'spice',
      mode: 'spice',
      is_spice: true,
    });
    // The surviving template arrives with its texts trimmed and its colour in upper case.
    expect(body.presets).toEqual([
      { id: 'lua', name: 'Lua', subtitle: '', color: '#AABBCC', base_prompt: 'Base' },
    ]);
    // The theme colour loses its alpha on the way out: 0x80123456 is sent as '#123456'. A null
    // preset id becomes an empty text rather than null.
    expect(body.current_draft).toMatchObject({
      name: 'Lia',
      first_message_prompt_normal: 'Oi',
      preset_id: '',
      theme_color: '#123456',
    });
    const signedIn = buildAiDraftRequest({ idea: 'x', mode: 'steady', guestId: null, templates: [], form });
    // Checks that the key is absent; a guest_id present with null or undefined would fail.
    expect('guest_id' in signedIn).toBe(false);
  });
});

describe('generated pictures', () => {
  // The status decides first: a failed request shows the server's detail, or a general text when
  // the body is not usable. A 200 still counts as an error when the prompt is blank, even with an
  // opinion present, whereas a missing opinion is just an empty text.
  it.each([
    [500, { detail: 'Modelo ocupado.' }, { error: 'Modelo ocupado.' }],
    [500, '<html>', { error: pt.promptFailed }],
    [200, { image_prompt: '  ', opinion: 'x' }, { error: pt.promptEmpty }],
    [200, { image_prompt: ' Retrato ', opinion: ' Boa luz. ' }, { prompt: 'Retrato', opinion: 'Boa luz.' }],
    [200, { image_prompt: 'Retrato' }, { prompt: 'Retrato', opinion: '' }],
  ])('reads a prompt answer %i %j', (status, body, expected) => {
    expect(readImagePromptAnswer(status, body, pt)).toEqual(expected);
  });

  // On failure the detail may be a text, or an object carrying 'message' or 'Erro'. On success the
  // address is still checked: javascript: and blob: are refused with the same text as a missing
  // image, and the https address is trimmed and accepted.
  it.each([
    [403, { detail: { message: 'Sem créditos.' } }, { error: 'Sem créditos.' }],
    [500, { detail: { Erro: 'Falhou no modelo.' } }, { error: 'Falhou no modelo.' }],
    [500, { detail: ' Ocupado ' }, { error: 'Ocupado' }],
    [500, { detail: { code: 1 } }, { error: pt.imageFailed }],
    [502, undefined, { error: pt.imageFailed }],
    [200, {}, { error: pt.imageMissing }],
    [200, { image_url: 'javascript:alert(1)' }, { error: pt.imageMissing }],
    [200, { image_url: 'blob:http://x/1' }, { error: pt.imageMissing }],
    [200, { image_url: ' https://cdn.test/a.png ' }, { imageUrl: 'https://cdn.test/a.png' }],
  ])('reads an image answer %i %j', (status, body, expected) => {
    expect(readImageAnswer(status, body, pt)).toEqual(expected);
  });
});

describe('voices', () => {
  // Has a padded id and a blank server, to exercise trimming and the fallback from server to
  // provider.
  const aurora = {
    id: ' voz-aurora ',
    name: 'Aurora',
    provider: 'elevenlabs',
    server: '',
    model: 'v2',
    preview_url: 'https://a',
  };
  // Has no name and a blank provider, so its label must come from the id alone.
  const bento = { id: 'voz-bento', provider: '', server: 'tts-1', model: 'm' };
  // The text and the null between the voices must be skipped without disturbing the order of the
  // rest.
  const voices = voicesOfAnswer({ items: [aurora, 'x', bento, null] });

  it('lists only the answer’s objects, labelled by name (or id) and provider', () => {
    expect(voices.map(voiceLabel)).toEqual(['Aurora · ELEVENLABS', 'voz-bento']);
    expect(voicesOfAnswer({ items: 'x' })).toEqual([]);
  });

  // Aurora's blank server is filled with its provider, 'elevenlabs', while bento keeps its own
  // 'tts-1'. The empty choice clears all four fields. An id the list lacks is kept with the other
  // fields blank, so a stored voice is not lost merely because the list no longer has it.
  it.each([
    [
      'voz-aurora',
      {
        audioVoiceId: 'voz-aurora',
        audioVoiceProvider: 'elevenlabs',
        audioVoiceServer: 'elevenlabs',
        audioTtsModel: 'v2',
      },
    ],
    [
      ' voz-bento ',
      { audioVoiceId: 'voz-bento', audioVoiceProvider: '', audioVoiceServer: 'tts-1', audioTtsModel: 'm' },
    ],
    ['', { audioVoiceId: '', audioVoiceProvider: '', audioVoiceServer: '', audioTtsModel: '' }],
    [
      'voz-antiga',
      { audioVoiceId: 'voz-antiga', audioVoiceProvider: '', audioVoiceServer: '', audioTtsModel: '' },
    ],
  ])('choosing %j writes %j', (id, expected) => {
    expect(voiceChoice(voices, id)).toEqual(expected);
  });

  it('offers a stored voice the list lacks as one more item', () => {
    // Maps the items to their values to compare order: the empty "no voice" item first, then the
    // listed voices, then the stored one only if it is unknown. A known voice such as 'voz-bento'
    // must not appear twice.
    const values = (current: string) => voiceItems(voices, current, pt.voiceNone).map((item) => item.value);
    expect(values('voz-antiga')).toEqual(['', 'voz-aurora', 'voz-bento', 'voz-antiga']);
    expect(values('voz-bento')).toEqual(['', 'voz-aurora', 'voz-bento']);
    expect(voiceItems(voices, '', pt.voiceNone)[0]).toEqual({ value: '', label: 'Selecione uma voz' });
  });

  it('shows provider, model, style and the first four non-empty tags', () => {
    // Blank and null tags are dropped before counting to four. From 'a', ' ', 'b', null, 'c', 'd',
    // 'e' the chips take a, b, c and d, and 'e' is left out.
    const facts = voiceFacts(
      {
        provider: 'openai',
        model: 'tts',
        gender_style: 'grave',
        tone_tags: ['a', ' ', 'b', null, 'c', 'd', 'e'],
        description: ' Calma. ',
      },
      { provider: pt.voiceProviderChip, model: pt.voiceModelChip },
    );
    expect(facts).toEqual({
      chips: ['Provider: openai', 'Modelo: tts', 'grave', 'a', 'b', 'c', 'd'],
      description: 'Calma.',
    });
    // The prefixes alone must not produce chips: a voice without provider or model shows none.
    expect(voiceFacts({}, { provider: 'P: ', model: 'M: ' })).toEqual({ chips: [], description: '' });
  });
});

describe('the draft kept on the device', () => {
  // The key joins the owner and the flow, so drafts of different users, flows or edited personas
  // do not overwrite each other. Editing wins over the AI flag: persona 7 gives 'edit:7' in both
  // flows. The user id is trimmed, and a blank one switches to the guest id.
  it.each([
    [{ personaId: null, isAiFlow: true }, '42', 'persona_creation_draft:42:ai'],
    [{ personaId: null, isAiFlow: false }, ' 42 ', 'persona_creation_draft:42:template'],
    [{ personaId: 7, isAiFlow: false }, '42', 'persona_creation_draft:42:edit:7'],
    [{ personaId: null, isAiFlow: true }, '  ', 'persona_creation_draft:guest:g-9:ai'],
    [{ personaId: 7, isAiFlow: true }, '', 'persona_creation_draft:guest:g-9:edit:7'],
  ])('keys %j for the user %j as %s', async (flow, userId, expected) => {
    // The guest id is given as an async function, so the key itself has to be awaited.
    expect(await draftCacheKey({ userId, guestId: async () => 'g-9', flowKey: draftFlowKey(flow) })).toBe(
      expected,
    );
  });

  // Builds a voice with every field blank from the [field, stored key] pairs, so a voice field
  // added to that list is covered without touching this test. The cast is needed because
  // fromEntries does not keep the field names in its type.
  const voice = Object.fromEntries(personaVoiceKeys.map(([field]) => [field, ''])) as unknown as StudioVoice;
  // Several values differ from the reader's defaults on purpose, such as aiEnabled false and 25 to
  // 90 words instead of 20 to 80; a value lost on the way would otherwise be hidden by its
  // default.
  const snapshot: DraftSnapshot = {
    isAiFlow: true,
    modoGeracao: 'spice',
    aiEnabled: false,
    markdownEnabled: true,
    communityEnabled: true,
    communityZavraId: 12,
    communityZavra: 'Fantasia',
    conversationModeAvailability: 'spice_only',
    draftGeradoPorIa: true,
    aiControlaPromptFinal: true,
    promptFinalGeradoPorIa: 'Seja Lia.',
    promptEditadoManualmente: true,
    presetId: 'lua',
    presetName: 'Lua',
    usarTemaDoTemplate: false,
    temaPersonalizado: 0xff37d67a,
    temaGeradoIa: null,
    fotoLocalPath: 'local://a1b2c3',
    fotoSpiceLocalPath: 'https://cdn.test/b.png',
    chatModel: 'modelo-x',
    minWords: 25,
    maxWords: 90,
    temperature: 0.7,
    voice: { ...voice, audioVoiceId: 'voz-aurora', audioVoiceProvider: 'elevenlabs' },
    fields: {
      name: ' Lia ',
      subtitle: 'Sub',
      description: 'Desc',
      full_description: 'Hist',
      first_message_prompt_normal: 'Oi',
      first_message_prompt_spice: 'Opa',
      prompt: 'Seja Lia.',
      spice_prompt: 'Seja quente.',
      ia_instructions: 'Luz da lua',
    },
  };

  it('writes its keys in order and reads every value back', () => {
    // The time is passed in, which keeps saved_at predictable.
    const payload = buildDraftCachePayload(snapshot, new Date('2026-03-10T12:00:00.000Z'));
    expect(Object.keys(payload).slice(0, 27)).toEqual([
      'version',
      'saved_at',
      'is_ai_flow',
      'is_manual_flow',
      'generation_mode',
      'ai_enabled',
      'markdown_enabled',
      'community_enabled',
      'community_zavra_id',
      'community_zavra',
      'conversation_mode_availability',
      'draft_gerado_por_ia',
      'ai_controla_prompt_final',
      'prompt_final_gerado_por_ia',
      'prompt_editado_manualmente',
      'preset_id',
      'template_key',
      'template_name',
      'usar_tema_do_template',
      'tema_personalizado',
      'tema_gerado_ia',
      'foto_local_path',
      'foto_spice_local_path',
      'chat_model',
      'min_words',
      'max_words',
      'temperature',
    ]);
    // After the 27 fixed keys come the voice keys in the order of their list, and 'fields' closes
    // the payload. A new fixed key shifts both slices, so the count has to change with it.
    expect(Object.keys(payload).slice(27)).toEqual([...personaVoiceKeys.map(([, key]) => key), 'fields']);
    // The snapshot has no template key of its own; 'lua' is expected there because it is the
    // preset id.
    expect(payload).toMatchObject({
      version: 1,
      saved_at: '2026-03-10T12:00:00.000Z',
      tema_personalizado: 0xff37d67a,
      template_key: 'lua',
    });
    // Goes through JSON text as storage would, so a value that does not survive serialising shows
    // up here. The name ' Lia ' comes back trimmed.
    const read = readDraftCache(JSON.stringify(payload));
    expect(read).toMatchObject({
      presetId: 'lua',
      templateKey: 'lua',
      templateName: 'Lua',
      fields: { ...snapshot.fields, name: 'Lia' },
      minWords: 25,
      maxWords: 90,
      temperature: 0.7,
      aiEnabled: false,
      communityZavraId: 12,
      temaPersonalizado: 0xff37d67a,
      temaGeradoIa: null,
      fotoLocalPath: 'local://a1b2c3',
      fotoSpiceLocalPath: 'https://cdn.test/b.png',
      modoGeracao: 'spice',
      aiControlaPromptFinal: true,
      promptEditadoManualmente: true,
    });
    expect(read?.voice.audioVoiceId).toBe('voz-aurora');
  });

  it('reads a sparse or odd draft with its defaults', () => {
    const read = readDraftCache(
      JSON.stringify({
        fields: { name: 'Lia' },
        community_zavra_id: 12.0,
        min_words: 'vinte',
        temperature: 'quente',
        generation_mode: 'picante',
        preset_template_key: ' lua ',
        preset_template_name: 'Lua',
        tema_gerado_ia: 'roxo',
        ai_controla_prompt_final: true,
        is_ai_flow: false,
        is_manual_flow: true,
        foto_local_path: 'blob:http://127.0.0.1/x',
        foto_spice_local_path: 'javascript:alert(1)',
      }),
    );
    // The stored ai_controla_prompt_final is true, yet it reads as false because the draft is
    // marked as not from the AI flow.
    expect(read).toMatchObject({
      aiEnabled: true,
      communityZavraId: 12,
      minWords: 20,
      maxWords: 80,
      temperature: 0.85,
      modoGeracao: null,
      presetId: null,
      templateKey: 'lua',
      templateName: 'Lua',
      temaGeradoIa: null,
      conversationModeAvailability: 'both',
      aiControlaPromptFinal: false,
      fotoLocalPath: null,
      fotoSpiceLocalPath: null,
    });
    expect(read?.fields.subtitle).toBe('');
    // A numeric id stored as text is accepted and turned into a number.
    expect(readDraftCache(JSON.stringify({ community_zavra_id: '12', fields: {} }))?.communityZavraId).toBe(
      12,
    );
    // The opposite case: with the flag absent, a draft from the AI flow reads it as true.
    expect(readDraftCache(JSON.stringify({ is_ai_flow: true, fields: {} }))?.aiControlaPromptFinal).toBe(
      true,
    );
  });

  // Covers nothing stored, blank text, broken JSON and JSON of the wrong shape. The last two show
  // that an object under 'fields' is required; without it the whole draft is ignored instead of
  // being filled with defaults.
  it.each([null, '  ', '{', '[]', '{"fields": "x"}', '{"name": "Lia"}'])('ignores %j', (stored) => {
    expect(readDraftCache(stored)).toBeNull();
  });
});
