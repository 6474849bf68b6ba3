/*
 * Pins the studio's pure rules with tables: rows of input and expected result run through one
 * assertion, so a new case is usually a new row. Small builders supply a complete input, and a
 * test overrides just what it is about. The groups follow a save through: the fields an edit
 * shows, the mode, keys, images and texts that are sent, then how an answer, a refusal and the
 * metadata read back. Key counts and positions are fixed numbers, so adding a payload key means
 * updating them here.
 */
import { describe, expect, it } from 'vitest';
import { personaStudioTextsPt } from '@/l10n/persona_studio_texts';
import { personaStudioTextsEn } from '@/l10n/persona_studio_texts_en';
import { Persona } from '@/models/persona';
import {
  asDouble,
  asInt,
  buildSavePayload,
  colorToHex,
  editDenialFromMeta,
  editPersonaVisibilityProfile,
  localPersonaFromAnswer,
  parseBoolLike,
  parseCommunityZavras,
  parseThemeColor,
  presenceScreenFor,
  readEditMeta,
  resolvedCreationModeForSave,
  type SavePayloadInput,
  type StudioVisibilityInput,
  type StudioVoice,
  saveFailureMessage,
  saveImages,
  saveTexts,
  studioFieldVisibility,
} from './tela_criar_persona_rules';

/**
 * The changes are spread last and win over the defaults. With no availability given the persona
 * counts as supporting both modes, so the "app_ai" rows that use a bare persona() expect the spice
 * side.
 */
const persona = (changes: Partial<ConstructorParameters<typeof Persona>[0]> = {}) =>
  new Persona({ id: 9, name: 'Lia', ownerUserId: '1', ...changes });

/**
 * The defaults describe an edit whose metadata has arrived without an origin, which reads as a
 * manual persona. A row about a new persona has to pass persona: null itself.
 */
const visibilityInput = (changes: Partial<StudioVisibilityInput> = {}): StudioVisibilityInput => ({
  persona: persona(),
  isAiFlow: false,
  metaEdicaoCarregada: true,
  isArsenalPersona: false,
  originKind: null,
  fromTemplate: false,
  fromCommunity: false,
  modoGeracao: 'steady',
  ...changes,
});

describe('edit profiles', () => {
  const normal = persona({ conversationModeAvailability: 'normal_only' });
  const spice = persona({ conversationModeAvailability: 'spice_only' });
  // Availability says normal only while the flag is on, which shows that the flag alone is enough
  // for a spice profile.
  const spiceOn = persona({ conversationModeAvailability: 'normal_only', spiceEnabled: true });
  // Some rows set two signals to fix which one wins: the catalog copy also carries "app_ai" and
  // still gets a photo-only profile, and the template persona is spice only yet stays
  // "templateSteady". The origin "imported" matches no known kind and falls through to the
  // community result.
  it.each([
    ['a manual persona', { persona: normal }, 'manualSteady'],
    ['an "app_manual" persona', { persona: normal, originKind: 'app_manual' }, 'manualSteady'],
    ['a template persona', { persona: spice, originKind: 'app_template' }, 'templateSteady'],
    ['a persona from a template id', { persona: normal, fromTemplate: true }, 'templateSteady'],
    ['a steady AI persona', { persona: normal, originKind: 'app_ai' }, 'aiSteady'],
    ['an AI persona with both modes', { persona: persona(), originKind: 'app_ai' }, 'aiSpice'],
    ['an AI persona with spice switched on', { persona: spiceOn, originKind: 'app_ai' }, 'aiSpice'],
    ['a steady community persona', { persona: normal, fromCommunity: true }, 'communitySteady'],
    ['a community item with spice', { persona: spice, originKind: 'community_item' }, 'communitySpice'],
    ['an unknown origin', { persona: normal, originKind: 'imported' }, 'communitySteady'],
    [
      'a catalog copy',
      { persona: normal, isArsenalPersona: true, originKind: 'app_ai' },
      'arsenalSteadyPhotoOnly',
    ],
    ['a spice-only catalog copy', { persona: spice, isArsenalPersona: true }, 'arsenalSpicePhotoOnly'],
    ['a new persona', { persona: null }, 'templateSteady'],
  ] as const)('reads %s as %s', (_case, changes, profile) => {
    expect(editPersonaVisibilityProfile(visibilityInput(changes))).toBe(profile);
  });
});

describe('fields per configuration', () => {
  // Reduces the visibility object to five booleans in the order the table title names them;
  // reordering them here would shift the meaning of the expected arrays below.
  const fields = (changes: Partial<StudioVisibilityInput>) => {
    const shown = studioFieldVisibility(visibilityInput(changes));
    return [
      shown.showSteadyGreetingField,
      shown.showSpiceGreetingField,
      shown.showSteadyPromptField,
      shown.showSpicePromptField,
      shown.showRulesCard,
    ];
  };
  // The two AI rows expect the same result because the AI flow uses the steady fields in both
  // modes, while template creation swaps to the spice pair. `as const` keeps 'spice' a literal,
  // which the type of modoGeracao needs.
  it.each([
    ['the AI flow', { persona: null, isAiFlow: true }, [true, false, true, false, true]],
    [
      'the AI flow in spice',
      { persona: null, isAiFlow: true, modoGeracao: 'spice' },
      [true, false, true, false, true],
    ],
    ['template creation, steady', { persona: null }, [true, false, true, false, true]],
    ['template creation, spice', { persona: null, modoGeracao: 'spice' }, [false, true, false, true, true]],
    [
      'an edit before its metadata',
      { persona: persona({ conversationModeAvailability: 'normal_only' }), metaEdicaoCarregada: false },
      [false, false, false, false, false],
    ],
    [
      'a steady edit',
      { persona: persona({ conversationModeAvailability: 'normal_only' }), originKind: 'app_ai' },
      [true, false, true, false, true],
    ],
    ['a spice edit', { persona: persona(), originKind: 'app_ai' }, [false, true, false, true, true]],
    ['a catalog copy', { persona: persona(), isArsenalPersona: true }, [false, false, false, false, false]],
  ] as const)(
    '%s shows greeting, spice greeting, prompt, spice prompt, rules card: %j',
    (_case, changes, expected) => {
      expect(fields(changes)).toEqual(expected);
    },
  );

  it('gives the spice photo to the spice profiles and the steady photo to the others', () => {
    // A persona with both modes and "app_ai" resolves to "aiSpice", one of the spice photo
    // profiles.
    const shown = studioFieldVisibility(visibilityInput({ persona: persona(), originKind: 'app_ai' }));
    expect([shown.showSteadyPhotoInEdit, shown.showSpicePhotoInEdit]).toEqual([false, true]);
    const steady = studioFieldVisibility(
      visibilityInput({
        originKind: null,
        persona: persona({ conversationModeAvailability: 'normal_only' }),
      }),
    );
    expect([steady.showSteadyPhotoInEdit, steady.showSpicePhotoInEdit]).toEqual([true, false]);
  });

  // toMatchObject compares just the listed keys, so rows leave out what they do not test. In the
  // second row both source ids are positive and the community one wins; in the last, 0 is not
  // positive and "x" is not a number, so neither counts.
  it.each([
    [
      { is_arsenal: 't', origin_kind: 'app_ai' },
      { isArsenalPersona: true, fromCommunity: false, fromTemplate: false, originKind: 'app_ai' },
    ],
    [
      { community_source_character_id: '201', source_template_id: 7 },
      { fromCommunity: true, fromTemplate: false, originKind: null },
    ],
    [
      { source_template_id: '7', is_arsenal: 0 },
      { isArsenalPersona: false, fromTemplate: true },
    ],
    [
      { source_template_id: 0, community_source_character_id: 'x' },
      { fromCommunity: false, fromTemplate: false },
    ],
  ])('reads the access metadata %j', (meta, expected) => {
    expect(readEditMeta(meta)).toMatchObject(expected);
  });
});

describe('resolvedCreationModeForSave', () => {
  // The columns are persona, AI flow, form mode, AI draft and result. The first row shows a
  // spice-only persona overriding a steady form. The fourth and fifth have no AI draft and name
  // the flow instead, "templates" or "manual"; the last two have one and follow the form's mode.
  it.each([
    [persona({ conversationModeAvailability: 'spice_only' }), false, 'steady', false, 'spice'],
    [null, true, 'spice', false, 'spice'],
    [null, true, 'steady', true, 'steady'],
    [null, false, 'spice', false, 'templates'],
    [persona(), true, 'steady', false, 'manual'],
    [persona(), false, 'spice', true, 'spice'],
    [persona(), false, 'steady', true, 'steady'],
  ] as const)('%#: gives %s', (edited, isAiFlow, modoGeracao, draftGeradoPorIa, expected) => {
    expect(resolvedCreationModeForSave({ persona: edited, isAiFlow, modoGeracao, draftGeradoPorIa })).toBe(
      expected,
    );
  });
});

/**
 * The filled fields exercise the conversions: a padded text, a decimal comma, "abc" that must
 * become null, a plain number, and a flag that needs trimming and lower-casing. The blank
 * similarity boost covers an empty number.
 */
const emptyVoice = (): StudioVoice => ({
  audioVoiceProvider: ' eleven ',
  audioVoiceServer: '',
  audioVoiceId: '',
  audioTtsModel: '',
  audioVoicePreset: '',
  audioVoiceTone: '',
  audioVoicePace: '',
  audioVoiceEmotion: '',
  audioVoiceStyle: '',
  audioVoicePrompt: '',
  audioVoiceStability: '0,5',
  audioVoiceSimilarityBoost: '',
  audioVoiceStyleExaggeration: 'abc',
  audioVoiceSpeed: '1.25',
  audioVoiceUseSpeakerBoost: ' TRUE ',
});

/**
 * Texts and images come in already resolved, so these tests cover the assembly of the body apart
 * from saveTexts and saveImages.
 */
function payloadInput(changes: Partial<SavePayloadInput> = {}): SavePayloadInput {
  return {
    persona: null,
    name: ' Nova ',
    subtitle: '',
    description: '',
    story: '',
    texts: { prompt: 'p', spicePrompt: '', greeting: 'g', spiceGreeting: '' },
    images: { avatarUrl: 'https://default', spiceImageUrl: '' },
    themeColor: 0xff8f4dff,
    chatModel: '',
    voice: emptyVoice(),
    minWords: 20,
    maxWords: 80,
    temperature: 0.85,
    communityEnabled: false,
    communityZavraId: null,
    communityZavra: '',
    draftGeradoPorIa: false,
    creationMode: 'steady',
    templateKey: '',
    modoGeracao: 'steady',
    conversationModeAvailability: 'both',
    markdownEnabled: false,
    ...changes,
  };
}

describe('the save payload', () => {
  // The edited persona's pacing of 3 and 40 differs from the 1000 and 50 of a new one, so a mix-up
  // of the two sources would show. Its spice flag is on while the form is steady, which proves
  // that the flag comes from the persona.
  it.each([
    ['new', null, 'steady', 42],
    ['new in spice', null, 'spice', 42],
    ['edit', persona({ thoughtDelay: 3, typingSpeed: 40, spiceEnabled: true }), 'steady', 38],
  ] as const)('a %s persona sends its keys with its pacing', (_case, edited, mode, count) => {
    const payload = buildSavePayload(payloadInput({ persona: edited, modoGeracao: mode }));
    // A new persona has 15 fixed keys, 15 voice keys, 3 reply-shape keys, community_enabled, 7
    // closing keys and markdown_enabled, which makes 42. An edit drops the reply-shape keys and
    // markdown_enabled, leaving 38.
    expect(Object.keys(payload)).toHaveLength(count);
    expect(payload).toMatchObject({
      name: 'Nova',
      theme_color: '#8F4DFF',
      thought_delay: edited ? 3 : 1000,
      typing_speed: edited ? 40 : 50,
      audio_voice_provider: 'eleven',
      audio_voice_stability: 0.5,
      audio_voice_similarity_boost: null,
      audio_voice_style_exaggeration: null,
      audio_voice_speed: 1.25,
      audio_voice_use_speaker_boost: true,
      community_enabled: false,
      spice_enabled: edited ? true : mode === 'spice',
      immersive_mode_availability: 'both',
      context_url: null,
    });
    // toMatchObject says nothing about extra keys, so the absence of these four on an edit needs
    // its own check.
    for (const key of ['min_words', 'max_words', 'temperature', 'markdown_enabled']) {
      expect(Object.hasOwn(payload, key)).toBe(edited === null);
    }
  });

  it('sends the community keys only with the submission, and never on an edit', () => {
    const keys = Object.keys(
      buildSavePayload(
        payloadInput({ communityEnabled: true, communityZavraId: 3, communityZavra: 'Aventura' }),
      ),
    );
    // Positions 0 to 32 hold the fixed, voice and reply-shape keys (15 + 15 + 3), so the community
    // block starts at 33. The slice fixes the order too, which a presence check would miss.
    expect(keys.slice(33, 37)).toEqual([
      'community_enabled',
      'community_zavra_id',
      'community_zavra',
      'community_created_with_ai',
    ]);
    // The 42 keys of a plain new persona plus the zavra id and name.
    expect(keys).toHaveLength(44);
    // The form asks for a submission with id 3, yet being an edit outranks it.
    const edit = buildSavePayload(
      payloadInput({ persona: persona(), communityEnabled: true, communityZavraId: 3 }),
    );
    expect(edit.community_enabled).toBe(false);
    expect(edit).not.toHaveProperty('community_zavra_id');
  });

  // The show flags matter for rows that pass a persona, and describe a steady profile unless a row
  // flips them.
  const images = (changes: Partial<Parameters<typeof saveImages>[0]>) =>
    saveImages({
      persona: null,
      modoGeracao: 'steady',
      fotoLocalPath: null,
      fotoSpiceLocalPath: null,
      showSteadyPhotoInEdit: true,
      showSpicePhotoInEdit: false,
      defaultAvatarUrl: 'https://default',
      ...changes,
    });
  // Three outcomes must stay apart: a web address goes out trimmed, a device reference goes out as
  // an empty string, and no photo falls back to the persona's own picture or the default avatar. A
  // spice photo picked on a steady profile is ignored, so the stored spice address survives.
  it.each([
    ['new, steady, no photo', {}, ['https://default', '']],
    ['new, steady, device photo', { fotoLocalPath: 'local://abc' }, ['', '']],
    ['new, steady, web photo', { fotoLocalPath: ' https://cdn/a.png ' }, ['https://cdn/a.png', '']],
    [
      'new, spice, device photo',
      { modoGeracao: 'spice', fotoLocalPath: 'local://abc' },
      ['https://default', ''],
    ],
    [
      'new, spice, web spice photo',
      { modoGeracao: 'spice', fotoSpiceLocalPath: 'https://cdn/s.png' },
      ['https://default', 'https://cdn/s.png'],
    ],
    [
      'edit, no photo',
      { persona: persona({ imageUrl: ' https://own ', spiceImageUrl: 'https://sp' }) },
      ['https://own', 'https://sp'],
    ],
    ['edit without a picture', { persona: persona() }, ['https://default', '']],
    [
      'edit, device photo',
      { persona: persona({ imageUrl: 'https://own' }), fotoLocalPath: 'local://abc' },
      ['', ''],
    ],
    [
      'edit, spice photo on a steady profile',
      { persona: persona({ spiceImageUrl: 'https://sp' }), fotoSpiceLocalPath: 'local://s' },
      ['https://default', 'https://sp'],
    ],
    [
      'edit, spice photo on a spice profile',
      {
        persona: persona(),
        showSteadyPhotoInEdit: false,
        showSpicePhotoInEdit: true,
        fotoSpiceLocalPath: 'local://s',
      },
      ['https://default', ''],
    ],
  ] as const)('%s sends %j', (_case, changes, [avatarUrl, spiceImageUrl]) => {
    expect(images(changes)).toEqual({ avatarUrl, spiceImageUrl });
  });

  it('keeps the persona’s own texts for the fields an edit hides, and the template prompt until the user types', () => {
    // The typed values are padded and both show flags are off, so a result tells by its text
    // whether it came from the template, the form or the persona.
    const base = {
      isAiFlow: false,
      promptEditadoManualmente: false,
      templatePrompt: 'do template',
      prompt: ' digitado ',
      spicePrompt: ' sp ',
      greeting: ' oi ',
      spiceGreeting: ' opa ',
      showSteadyGreetingInEdit: false,
      showSpiceGreetingInEdit: false,
    };
    expect(saveTexts({ ...base, persona: null })).toEqual({
      prompt: 'do template',
      spicePrompt: 'sp',
      greeting: 'oi',
      spiceGreeting: 'opa',
    });
    // Typing by hand and being in the AI flow are tested one at a time, since either is enough to
    // drop the template prompt.
    expect(saveTexts({ ...base, persona: null, promptEditadoManualmente: true }).prompt).toBe('digitado');
    expect(saveTexts({ ...base, persona: null, isAiFlow: true }).prompt).toBe('digitado');
    // The spice greeting is null and the spice prompt is not given; both must still come out as
    // text.
    const own = persona({
      prompt: ' meu ',
      firstMessagePromptNormal: 'antigo',
      firstMessagePromptSpice: null,
    });
    expect(saveTexts({ ...base, persona: own })).toEqual({
      prompt: 'meu',
      spicePrompt: '',
      greeting: 'antigo',
      spiceGreeting: '',
    });
    // Turning on the steady flag swaps prompt and greeting together, while the spice pair would
    // stay the persona's.
    expect(saveTexts({ ...base, persona: own, showSteadyGreetingInEdit: true })).toMatchObject({
      prompt: 'digitado',
      greeting: 'oi',
    });
  });
});

describe('after a save', () => {
  // Erro wins over message when both are there. A body without detail, or a detail without either
  // member, gives the short text; a detail that is text or a list, and an undefined body, give the
  // longer one.
  it.each([
    [{ detail: { Erro: 'Nome inválido', message: 'outro' } }, 'Nome inválido'],
    [{ detail: { message: 'Sem créditos' } }, 'Sem créditos'],
    [{ detail: {} }, 'Erro ao salvar personagem.'],
    [{ ok: false }, 'Erro ao salvar personagem.'],
    [
      { detail: 'texto simples' },
      'Não conseguimos salvar esse personagem agora. Revise as informações e tente novamente.',
    ],
    [
      { detail: [{ msg: 'x' }] },
      'Não conseguimos salvar esse personagem agora. Revise as informações e tente novamente.',
    ],
    [undefined, 'Não conseguimos salvar esse personagem agora. Revise as informações e tente novamente.'],
  ])('a refusal with %j says %s', (body, message) => {
    expect(saveFailureMessage(body, personaStudioTextsPt)).toBe(message);
  });

  // The payload's name differs from the persona's and the answer's, so the source of a result is
  // recognisable. The flow is AI in spice mode with immersive on, which sets the fallback modes
  // for a persona that has none.
  const local = (answer: Record<string, unknown>, edited: Persona | null = null) =>
    localPersonaFromAnswer({
      answer,
      payload: { name: 'Do corpo', prompt: 'p', theme_color: '#8F4DFF', avatar_url: 'https://default' },
      persona: edited,
      preferenceUserId: ' 1 ',
      fotoLocalPath: null,
      isAiFlow: true,
      modoGeracao: 'spice',
      immersiveEnabled: true,
    });

  it('builds the persona from the answer, else the payload, with the default pacing', () => {
    // The answer brings just an id and a name, so prompt, colour and avatar come from the payload,
    // while the pacing of 2 and 50 and both modes are fallbacks.
    expect(local({ id: 5000, name: 'Nova' })).toMatchObject({
      userId: '1',
      id: 5000,
      name: 'Nova',
      prompt: 'p',
      themeColor: 0xff8f4dff,
      thoughtDelay: 2,
      typingSpeed: 50,
      conversationModeAvailability: 'spice_only',
      immersiveModeAvailability: 'immersive_only',
      avatarUrl: 'https://default',
      canChat: true,
    });
  });

  it('keeps the edited persona’s id and pacing for an answer without them (a 204)', () => {
    // These values differ from the fallbacks: if the persona were skipped, the result would be 2,
    // 50 and "spice_only", and the assertion would fail.
    const edited = persona({
      thoughtDelay: 1000,
      typingSpeed: 30,
      conversationModeAvailability: 'normal_only',
    });
    expect(local({}, edited)).toMatchObject({
      id: 9,
      name: 'Do corpo',
      thoughtDelay: 1000,
      typingSpeed: 30,
      conversationModeAvailability: 'normal_only',
    });
  });

  it('refuses an id sent as text', () => {
    expect(() => local({ id: '5000' })).toThrow(TypeError);
  });

  // A 403 and a body that is bare text both mean no denial, whatever they contain. A null tier
  // value falls back to edit_access_level. In the second row the denial comes from the tiers, not
  // from can_edit_basic being false.
  it.each([
    [200, { can_edit_basic: 'sim' }, 'none'],
    [200, { can_edit_basic: false, edit_enabled_tiers: 'admin' }, 'disabled'],
    [200, { edit_enabled_tiers: null, edit_access_level: 'disabled' }, 'disabled'],
    [200, { edit_enabled_tiers: 'free' }, 'none'],
    [403, { edit_enabled_tiers: 'disabled' }, 'none'],
    [200, 'x', 'none'],
  ] as const)('reads an edit permission %s %j as %s', (status, body, expected) => {
    // The function takes its parsers as arguments, so minimal ones are enough. Mapping "admin" to
    // "disabled" shows that the parser's answer decides, not the raw text.
    const level = (value: unknown) =>
      String(value) === 'disabled' || String(value) === 'admin' ? 'disabled' : 'free';
    const bool = (value: unknown) =>
      value === 'sim' || value === true ? true : value === false ? false : null;
    expect(editDenialFromMeta(status, body, bool, level)).toBe(expected);
  });
});

describe('community categories', () => {
  // The text id "12" becomes a number, names are trimmed and the result is sorted by name. A
  // zavras member that is text hides a usable items list. The bad elements fail in turn on the id,
  // a blank name, not being an object and having no name.
  it.each([
    [
      'a bare list',
      [
        { id: 2, name: 'B' },
        { id: '12', name: '  A  ' },
      ],
      [
        [12, 'A'],
        [2, 'B'],
      ],
    ],
    ['an items member', { items: [{ id: 1, zavra: 'Z' }] }, [[1, 'Z']]],
    ['a zavras member that is text', { zavras: 'x', items: [{ id: 1, name: 'I' }] }, []],
    ['bad elements', [{ id: 'x1', name: 'A' }, { id: 3, name: '   ' }, 'texto', { id: 4 }], []],
  ])('reads %s', (_case, body, expected) => {
    expect(parseCommunityZavras(200, body).map((option) => [option.id, option.name])).toEqual(expected);
  });

  it('reads nothing from a refusal', () => {
    // The body is a valid list, so the empty result comes from the status alone.
    expect(parseCommunityZavras(500, [{ id: 1, name: 'A' }])).toEqual([]);
  });
});

describe('small readers', () => {
  // The six-digit value gains an opaque alpha and the eight-digit one keeps its 0x80. "zzzzzz" has
  // the right length but is not hexadecimal, so it ends in teal like null.
  it.each([
    ['#ff8800', 0xffff8800],
    ['0x80FF8800', 0x80ff8800],
    ['zzzzzz', 0xff008080],
    [null, 0xff008080],
  ])('reads the colour %j', (value, expected) => {
    expect(parseThemeColor(value)).toBe(expected);
  });

  it('writes a colour without its alpha', () => {
    expect(colorToHex(0xff12ab9c)).toBe('#12AB9C');
    expect(colorToHex(0x8012ab9c)).toBe('#12AB9C');
  });

  // A result of 7 is the fallback. The number 25.9 is truncated, not rounded.
  it.each([
    ['25', 25],
    [25.9, 25],
    ['abc', 7],
    [null, 7],
  ])('reads %j as the integer %s', (value, expected) => {
    expect(asInt(value, 7)).toBe(expected);
  });

  it('reads numbers loosely', () => {
    expect(asDouble('0.7', 1)).toBe(0.7);
    expect(asDouble('x', 1)).toBe(1);
    expect([' SIM ', 1, 't', 'no', 0, '', undefined].map(parseBoolLike)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  // The flag that does not apply is held false in these rows: the chat flag counts for an edit,
  // the AI flag for a creation.
  it.each([
    [{ editing: false, isAiFlow: true, abertoDoChat: false }, 'criar_personagem_ia'],
    [{ editing: false, isAiFlow: false, abertoDoChat: false }, 'criar_personagem_template'],
    [{ editing: true, isAiFlow: false, abertoDoChat: true }, 'editar_personagem_chat'],
    [{ editing: true, isAiFlow: false, abertoDoChat: false }, 'editar_personagem'],
  ])('reports %j as %s', (flow, screen) => {
    expect(presenceScreenFor(flow)).toBe(screen);
  });

  it('has every studio text in both languages', () => {
    // Sorted because the comparison is about which keys exist, not their order; a text added to
    // one language alone fails here.
    expect(Object.keys(personaStudioTextsEn).sort()).toEqual(Object.keys(personaStudioTextsPt).sort());
    for (const text of [...Object.values(personaStudioTextsPt), ...Object.values(personaStudioTextsEn)]) {
      expect(text.trim()).not.toBe('');
    }
  });
});
