/*
 * Pins down how server JSON becomes a persona: which values are converted, which fall back to a
 * default and which make parsing throw. Most cases pass a fragment through a small helper that
 * supplies a valid user id, then compare the resulting fields or getters. Cases about the user id
 * itself, or about input that must fail, call the parser directly.
 */
import { describe, expect, it } from 'vitest';
import { Persona, personaThemeColor } from './persona';

/**
 * The fragment is spread last, so a case may still override the user id.
 */
const read = (json: Record<string, unknown>) => Persona.fromJson({ user_id: '7', ...json });

describe('Persona.fromJson', () => {
  it('fills the defaults around a lone user id', () => {
    // These are the parser's defaults, not the constructor's: a missing delay or speed reads as 0
    // here, while `new Persona` without them gives 2 and 50, and attachments are allowed here but
    // off there.
    expect(Persona.fromJson({ user_id: '7' })).toMatchObject({
      userId: '7',
      ownerUserId: '7',
      id: 0,
      name: '',
      subtitle: '',
      description: '',
      fullDescription: '',
      prompt: '',
      avatarUrl: null,
      themeColor: 0xff808080,
      thoughtDelay: 0,
      typingSpeed: 0,
      canChat: true,
      conversationModeAvailability: 'both',
      immersiveModeAvailability: 'both',
      allowFileAttachments: true,
      allowImageAttachments: true,
      isEphemeral: false,
      audioGenerationEnabled: false,
      spiceEnabled: false,
    });
  });

  // Prefixes and outer spaces go before the digits are counted, so " #8F4DFF " is six digits and
  // gains an opaque FF. "#abc" is not expanded as CSS would do: three digits are read as a plain
  // number, which leaves alpha 0.
  it.each([
    ['0x00ff00', 0xff00ff00],
    ['#80ff0000', 0x80ff0000],
    ['zz', 0xff008080],
    ['#abc', 0x00000abc],
    [' #8F4DFF ', 0xff8f4dff],
    [null, 0xff808080],
  ])('reads the theme colour %j as %s', (value, expected) => {
    expect(personaThemeColor(value)).toBe(expected);
    expect(read({ theme_color: value }).themeColor).toBe(expected);
  });

  // A null prompt counts as absent and the next key is tried. The key spelling
  // "custon_system_prompt" must match the one the parser reads.
  it.each([
    [{ prompt: null, custon_system_prompt: 'a', default_system_prompt: 'b' }, 'a'],
    [{ default_system_prompt: 'b' }, 'b'],
    [{ prompt: 0.5 }, '0.5'],
    [{}, ''],
  ])('takes the first present prompt of %j', (json, expected) => {
    expect(read(json).prompt).toBe(expected);
  });

  // Without its own value, the immersive mode is read from the conversation value. "normal" means
  // normal_only to both readers, but "spice" is unknown to the immersive one and becomes "both".
  it.each([
    [{ conversation_mode_availability: ' Spice ' }, 'spice_only', 'both'],
    [{ conversation_mode_availability: 'normal' }, 'normal_only', 'normal_only'],
    [{ conversation_mode_availability: 'whatever' }, 'both', 'both'],
    [{ conversation_mode_availability: 'spice_only' }, 'spice_only', 'both'],
    [{ immersive_mode_availability: 'immersion_only' }, 'both', 'immersive_only'],
    [
      { immersive_mode_availability: null, conversation_mode_availability: 'normal' },
      'normal_only',
      'normal_only',
    ],
  ])('reads the modes of %j', (json, conversation, immersive) => {
    const persona = read(json);
    expect([persona.conversationModeAvailability, persona.immersiveModeAvailability]).toEqual([
      conversation,
      immersive,
    ]);
  });

  it('reads the mode getters from the two availabilities', () => {
    const spice = read({
      conversation_mode_availability: 'spice_only',
      immersive_mode_availability: 'immersive',
    });
    // Supporting spice means anything but normal_only, whereas the toggle needs "both"; a
    // spice-only persona therefore supports the mode without offering a switch.
    expect([
      spice.isSpiceOnly,
      spice.supportsSpiceMode,
      spice.allowsSpiceToggle,
      spice.isImmersiveOnly,
    ]).toEqual([true, true, false, true]);
    // Only the conversation key is given, so the immersive getters below rest on the fallback to
    // it.
    const normal = read({ conversation_mode_availability: 'normal' });
    expect([
      normal.isNormalOnly,
      normal.supportsSpiceMode,
      normal.isNonImmersiveOnly,
      normal.allowsImmersionToggle,
    ]).toEqual([true, false, true, false]);
  });

  it('blocks a chat only for the boolean false, with the notice texts', () => {
    // The check is `!== false`, so the text "false" does not block.
    expect(read({ access: { can_chat: 'false' } }).canChat).toBe(true);
    // An `access` that is not an object is read as an empty one.
    expect(read({ access: 'x' }).canChat).toBe(true);
    expect(
      read({
        access: {
          can_chat: false,
          block_type: 'read_only',
          reason: 'Em breve',
          badge_label: 7,
          cta: { title: 'Aguarde', subtitle: null, button_text: 'Ok' },
        },
      }),
    ).toMatchObject({
      canChat: false,
      accessBlockType: 'read_only',
      accessReason: 'Em breve',
      badgeLabel: '7',
      ctaTitle: 'Aguarde',
      ctaSubtitle: null,
      ctaButtonText: 'Ok',
    });
  });

  // Words are compared in lower case against 1, true, yes and sim, so "Sim" passes and "on" does
  // not.
  it.each([
    ['Sim', 'is_ephemeral', true],
    ['on', 'is_ephemeral', false],
    [1, 'audio_generation_enabled', true],
    [true, 'audio_generation_enabled', true],
  ])('reads the loose boolean %j of %s', (value, key, expected) => {
    const persona = read({ [key]: value });
    // Any key other than `is_ephemeral` is checked against the audio flag, so a row for a third
    // field needs a change here.
    expect(key === 'is_ephemeral' ? persona.isEphemeral : persona.audioGenerationEnabled).toBe(expected);
  });

  it('turns spice on only for the boolean true and writes voice numbers as text', () => {
    expect(read({ spice_enabled: 'true' }).spiceEnabled).toBe(false);
    // Stricter than the loose booleans above, where 1 counts as true.
    expect(read({ spice_enabled: 1 }).spiceEnabled).toBe(false);
    expect(read({ spice_enabled: true }).spiceEnabled).toBe(true);
    expect(read({ audio_voice_speed: 1.2, audio_voice_use_speaker_boost: true })).toMatchObject({
      audioVoiceSpeed: '1.2',
      audioVoiceUseSpeakerBoost: 'true',
    });
  });

  // Rows are complete inputs because the first must lack a user id, which the helper would add.
  it.each([
    ['an absent user id', { id: 1 }],
    ['a numeric user id', { user_id: 7 }],
    ['an id in digits', { user_id: '7', id: '12' }],
    ['a fractional id', { user_id: '7', id: 1.5 }],
    ['a thought delay in digits', { user_id: '7', thought_delay: '1000' }],
    ['a typing speed given as a boolean', { user_id: '7', typing_speed: true }],
    ['a numeric name', { user_id: '7', name: 3 }],
    ['a subtitle list', { user_id: '7', subtitle: [] }],
    ['a description object', { user_id: '7', description: {} }],
    ['a numeric avatar', { user_id: '7', avatar_url: 1 }],
    ['a boolean spice image', { user_id: '7', spice_image_url: false }],
    ['a list instead of an object', []],
  ])('fails with a type error on %s', (_case, json) => {
    // The call is wrapped in a function so that `expect` can catch the throw.
    expect(() => Persona.fromJson(json)).toThrow(TypeError);
  });

  it('takes null descriptions and pictures as empty or none', () => {
    // Null is treated as absent, so it passes where a wrong type would throw.
    expect(
      read({
        id: 3,
        name: null,
        description: null,
        full_description: null,
        avatar_url: null,
        thought_delay: 1000,
      }),
    ).toMatchObject({
      id: 3,
      name: '',
      description: '',
      fullDescription: '',
      imageUrl: null,
      thoughtDelay: 1000,
    });
  });
});
