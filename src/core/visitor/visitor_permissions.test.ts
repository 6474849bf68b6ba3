/*
 * Pins how loosely typed server settings become visitor permissions and persona creation settings.
 * Each case feeds raw JSON-like values to a `fromJson` and checks the typed result, with most of
 * the attention on values that are missing, misspelt or of the wrong type. The common rule is that
 * an unreadable value gives way to a default or a derived value and does not throw.
 */
import { describe, expect, it } from 'vitest';
import { parseCharacterManagementAccessLevel } from './character_management';
import { PersonaCreationSettings } from './persona_creation_settings';
import { VisitorPermissions } from './visitor_permissions';

describe('VisitorPermissions.fromJson', () => {
  it('gives the defaults for an empty document', () => {
    const p = VisitorPermissions.fromJson({});
    // `toMatchObject` compares only the listed fields, so a new permission does not break this
    // test, but a changed default here does.
    expect(p).toMatchObject({
      visitorModeEnabled: true,
      visitorChatEnabled: true,
      visitorCanOpenContacts: false,
      visitorCanAddContacts: false,
      visitorCanOpenSignup: true,
      visitorRequireLoginMemory: true,
      personaNotificationPromptMinMessages: 6,
      personaNotificationPromptRetryDays: 14,
      zavraContentHelpUrl: '',
    });
    expect(p.characterManagement.resetAccessLevel).toBe('free');
    expect(p.protectionMode.currentLevel).toBe('normal');
    expect(p.protectionMode.activationType).toBe('manual');
    expect(p.protectionMode.origin).toBe('system');
  });

  // Vitest spreads each row into arguments, so ['x'] arrives as one array value. The default is
  // true, so "talvez", ['x'] and null show the fallback at work, while the rows expecting false
  // prove that a value was really read.
  it.each([
    ['nao', false],
    [0, false],
    ['sim', true],
    [2, true],
    ['NO ', false],
    ['talvez', true],
    [['x'], true],
    [null, true],
  ])('reads visitor_mode_enabled %j as %s', (value, expected) => {
    expect(VisitorPermissions.fromJson({ visitor_mode_enabled: value }).visitorModeEnabled).toBe(expected);
  });

  it('derives the add-contacts permission from the login requirement when missing', () => {
    expect(
      VisitorPermissions.fromJson({ visitor_require_login_add_character: false }).visitorCanAddContacts,
    ).toBe(true);
    // Here "f" does not count as a readable no: the permission is still derived from the login
    // requirement, which is off, and comes out true. The AI switch further down does accept "f".
    expect(
      VisitorPermissions.fromJson({
        visitor_can_add_contacts: 'f',
        visitor_require_login_add_character: false,
      }).visitorCanAddContacts,
    ).toBe(true);
  });

  // A number loses its fraction, so 7.9 gives 7, but a text must hold a whole number: "7.9" falls
  // back to the default 6, as a boolean does.
  it.each([
    ['8', 8],
    [7.9, 7],
    ['oito', 6],
    ['7.9', 6],
    [true, 6],
  ])('reads the prompt minimum %j as %d', (value, expected) => {
    expect(
      VisitorPermissions.fromJson({ persona_notification_prompt_min_messages: value })
        .personaNotificationPromptMinMessages,
    ).toBe(expected);
  });

  // The most open tier in the list decides, so visitor with free gives visitor. One unknown name
  // spoils the whole list: visitor with gold falls back to free. When the tiers are null the
  // older-style access level key is read, where "staff" means disabled.
  it.each([
    [{ character_reset_enabled_tiers: ['visitor', 'free'] }, 'visitor'],
    [{ character_reset_enabled_tiers: 'free' }, 'free'],
    [{ character_reset_enabled_tiers: 'disabled' }, 'disabled'],
    [{ character_reset_enabled_tiers: ['visitor', 'gold'] }, 'free'],
    [{ character_reset_access_level: 'all' }, 'visitor'],
    [{ character_reset_enabled_tiers: null, character_reset_access_level: 'staff' }, 'disabled'],
    [{ character_reset_enabled_tiers: ' Visitor , free ' }, 'visitor'],
  ])('reads the reset level of %j as %s', (json, expected) => {
    expect(VisitorPermissions.fromJson(json).characterManagement.resetAccessLevel).toBe(expected);
  });

  it('maps the reset level to a denial and falls back on a blank per-persona level', () => {
    const visitor = VisitorPermissions.fromJson({
      character_reset_enabled_tiers: 'visitor',
    }).characterManagement;
    expect(visitor.denialForReset()).toBe('none');
    // Levels build on each other: opening the reset to visitors also opens it to free accounts, so
    // a single "visitor" is written back as both.
    expect(visitor.resetEnabledTiers).toBe('visitor,free');
    expect(VisitorPermissions.fromJson({}).characterManagement.denialForReset()).toBe('requiresLogin');
    // The second argument is the level to inherit; it applies to blank or missing text, while a
    // readable level wins over it.
    expect(parseCharacterManagementAccessLevel('  ', 'visitor')).toBe('visitor');
    expect(parseCharacterManagementAccessLevel(undefined, 'disabled')).toBe('disabled');
    expect(parseCharacterManagementAccessLevel('free', 'visitor')).toBe('free');
  });

  it('reads the protection level leniently and ignores a non-object', () => {
    expect(
      VisitorPermissions.fromJson({ protection_mode: { current_level: '  CRITICAL ' } }).protectionMode
        .currentLevel,
    ).toBe('critical');
    // A bare text is not taken as the level, even when it spells a valid one.
    expect(VisitorPermissions.fromJson({ protection_mode: 'critical' }).protectionMode.currentLevel).toBe(
      'normal',
    );
  });

  it('round-trips through the cached form', () => {
    const source = VisitorPermissions.fromJson({
      visitor_mode_enabled: 'nao',
      visitor_can_open_contacts: 1,
      persona_notification_prompt_retry_days: '3',
      character_edit_enabled_tiers: 'disabled',
      character_reset_enabled_tiers: ['visitor'],
      production_controls: { a: 1, nested: { b: true } },
      protection_mode: { current_level: 'attention', reason: ' carga ' },
      zavra_coin_image_url: ' https://cdn.example/coin.png ',
    });
    // Going through real JSON text proves that the cached form loses nothing when it is stored and
    // read again.
    const again = VisitorPermissions.fromJson(JSON.parse(JSON.stringify(source.toJson())));
    // Comparing the two written forms covers every field `toJson` emits; the checks below make
    // sure that trimmed texts and nested controls survive too.
    expect(again.toJson()).toEqual(source.toJson());
    expect(again.protectionMode.reason).toBe('carga');
    expect(again.zavraCoinImageUrl).toBe('https://cdn.example/coin.png');
    expect(again.productionControls.toJson()).toEqual({ a: 1, nested: { b: true } });
  });
});

describe('PersonaCreationSettings', () => {
  // The spice name is present in both places, and the top-level one wins after trimming. The 900
  // limit exists only under production_controls and is still found, as text. It applies to free
  // accounts alone, so the visitor limit stays at 1200.
  it('lets a top-level key win over production_controls and reads the AI switch aliases', () => {
    const settings = PersonaCreationSettings.fromJson({
      production_controls: {
        persona_creation_mode_spice_name: 'Interno',
        persona_creation_prompt_max_chars_free: '900',
      },
      persona_creation_mode_spice_name: ' Topo ',
      persona_creation_ai_enabled_global: 'f',
    });
    expect(settings.spiceModeName).toBe('Topo');
    expect(settings.steadyModeName).toBe('Modo Essência');
    expect(settings.promptMaxChars).toBe(900);
    expect(settings.visitorPromptMaxChars).toBe(1200);
    expect(settings.aiAccessPolicy.aiCreationEnabled).toBe(false);
    expect(settings.aiAccessPolicy.denialFor('spice')).toBe('globallyDisabled');
    // Switching AI off denies the mode but does not rewrite it, so a caller has to check the
    // denial as well as the sanitised mode.
    expect(settings.aiAccessPolicy.sanitizeRequestedMode('spice')).toBe('spice');
  });

  // A limit of -5 is treated as unreadable, not clamped to 0, and a document that is plain text
  // gives the same defaults as an empty one.
  it('keeps defaults for negative or unreadable limits and a non-object document', () => {
    expect(
      PersonaCreationSettings.fromJson({ persona_creation_prompt_max_chars_visitor: -5 })
        .visitorPromptMaxChars,
    ).toBe(1200);
    expect(PersonaCreationSettings.fromJson('texto').aiAccessPolicy.aiCreationEnabled).toBe(true);
  });
});
