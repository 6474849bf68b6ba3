/*
 * Turns the public configuration's JSON into a read-only snapshot and back into JSON for the
 * cache. `VisitorPermissions.fromJson` resolves each key by itself, through the imported parsers
 * and the nested `fromJson` methods, and puts a default where a parser yields nothing. `toJson`
 * writes snake_case keys that the same reader understands, so cached and fresh data take one path.
 * `copyWith` builds a changed instance and leaves the old one as it was. The static defaults are
 * built while the module loads, so the order of declarations matters.
 */
import type { JsonMap } from '@/models/json_reader';
import { CharacterManagementSettings } from './character_management';
import { objectOrEmpty, parseBool, parseWholeNumber, readTrimmedText } from './visitor_parsing';

export type ProtectionModeLevel = 'normal' | 'attention' | 'containment' | 'critical';
/**
 * The annotation does not force this list to be complete: a level added to the union also has to
 * be added here and to the comparisons in `parseProtectionLevel`, which would otherwise read it as
 * 'normal'.
 */
export const protectionModeLevels: readonly ProtectionModeLevel[] = [
  'normal',
  'attention',
  'containment',
  'critical',
];

/**
 * Case and outer spaces do not matter, so " Critical " gives 'critical'. An unknown word, a number
 * or a missing value gives 'normal'.
 */
function parseProtectionLevel(value: unknown): ProtectionModeLevel {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  // Comparing with the literals narrows `text` to the union, so no cast is needed; 'normal' itself
  // simply takes the fallback branch.
  return text === 'attention' || text === 'containment' || text === 'critical' ? text : 'normal';
}

/**
 * A blank text counts as missing here, so an `activation_type` of "" becomes 'manual' and not an
 * empty string.
 */
function textOr(json: JsonMap, key: string, fallback: string): string {
  const text = readTrimmedText(json, key);
  return text === null || text === '' ? fallback : text;
}

/** The server's current protection level, from the "protection_mode" object. */
export class ProtectionModeSnapshot {
  /**
   * Repeats by hand the fallbacks that `fromJson` uses, so a change to one has to be made in the
   * other.
   */
  static readonly defaults = new ProtectionModeSnapshot('normal', '', 'manual', 'system');

  constructor(
    readonly currentLevel: ProtectionModeLevel,
    readonly reason: string,
    readonly activationType: string,
    readonly origin: string,
  ) {}

  /**
   * Each key falls back on its own: an unknown level becomes 'normal' while a valid reason beside
   * it is kept.
   */
  static fromJson(value: unknown): ProtectionModeSnapshot {
    const json = objectOrEmpty(value);
    return new ProtectionModeSnapshot(
      parseProtectionLevel(json.current_level),
      textOr(json, 'reason', ''),
      textOr(json, 'activation_type', 'manual'),
      textOr(json, 'origin', 'system'),
    );
  }

  /** The persona creation screen slows down under these levels. */
  get isHighPressure(): boolean {
    // 'attention' does not count as high pressure; it takes 'containment' or 'critical'.
    return this.currentLevel === 'containment' || this.currentLevel === 'critical';
  }

  toJson(): JsonMap {
    return {
      current_level: this.currentLevel,
      reason: this.reason,
      activation_type: this.activationType,
      origin: this.origin,
    };
  }
}

/** The "production_controls" object, kept whole so the cache holds it unchanged. */
export class ProductionControls {
  static readonly empty = new ProductionControls({});

  /**
   * Private, so instances from outside come through `fromJson`, which copies the object first.
   */
  private constructor(readonly values: Readonly<JsonMap>) {}

  static fromJson(value: unknown): ProductionControls {
    // The copy is shallow: keys added to the source later do not show up here, but nested objects
    // are still shared with it.
    return new ProductionControls({ ...objectOrEmpty(value) });
  }

  toJson(): JsonMap {
    // Hands out a fresh top-level object, so a caller that adds or removes keys does not change
    // this instance.
    return { ...this.values };
  }
}

/** The product's default coin picture, used while the configuration names none. */
export const defaultZavraCoinImageUrl: string = import.meta.env?.VITE_ZAVRA_COIN_IMAGE_URL ?? '';

/**
 * The plain-object form that the constructor takes and that `copyWith` accepts in part. A new
 * field also needs a key in both `fromJson` and `toJson`; left out of `toJson`, it would return to
 * its default after a trip through the cache.
 */
export interface VisitorPermissionsFields {
  readonly visitorModeEnabled: boolean;
  readonly visitorChatEnabled: boolean;
  readonly visitorCanOpenContacts: boolean;
  readonly visitorCanAddContacts: boolean;
  readonly visitorCanOpenSignup: boolean;
  readonly visitorCanOpenCharacterCreation: boolean;
  readonly visitorCanUseAiCharacterCreation: boolean;
  readonly visitorRequireLoginMemory: boolean;
  readonly personaNotificationPromptMinMessages: number;
  readonly personaNotificationPromptRetryDays: number;
  readonly characterManagement: CharacterManagementSettings;
  readonly productionControls: ProductionControls;
  readonly protectionMode: ProtectionModeSnapshot;
  readonly zavraCoinImageUrl: string;
  readonly zavraContentHelpUrl: string;
}

/**
 * What the public configuration lets a visitor do, and the few switches it
 * carries for everybody. Every field has a fixed default, so a missing,
 * mistyped or unreadable field never breaks start-up.
 */
export class VisitorPermissions implements VisitorPermissionsFields {
  readonly visitorModeEnabled: boolean;
  readonly visitorChatEnabled: boolean;
  readonly visitorCanOpenContacts: boolean;
  readonly visitorCanAddContacts: boolean;
  readonly visitorCanOpenSignup: boolean;
  readonly visitorCanOpenCharacterCreation: boolean;
  readonly visitorCanUseAiCharacterCreation: boolean;
  readonly visitorRequireLoginMemory: boolean;
  readonly personaNotificationPromptMinMessages: number;
  readonly personaNotificationPromptRetryDays: number;
  readonly characterManagement: CharacterManagementSettings;
  readonly productionControls: ProductionControls;
  readonly protectionMode: ProtectionModeSnapshot;
  readonly zavraCoinImageUrl: string;
  readonly zavraContentHelpUrl: string;

  /**
   * Takes one named object because a row of eight booleans would be easy to swap by position.
   * Nested settings are kept by reference, so copies share them.
   */
  constructor(fields: VisitorPermissionsFields) {
    this.visitorModeEnabled = fields.visitorModeEnabled;
    this.visitorChatEnabled = fields.visitorChatEnabled;
    this.visitorCanOpenContacts = fields.visitorCanOpenContacts;
    this.visitorCanAddContacts = fields.visitorCanAddContacts;
    this.visitorCanOpenSignup = fields.visitorCanOpenSignup;
    this.visitorCanOpenCharacterCreation = fields.visitorCanOpenCharacterCreation;
    this.visitorCanUseAiCharacterCreation = fields.visitorCanUseAiCharacterCreation;
    this.visitorRequireLoginMemory = fields.visitorRequireLoginMemory;
    this.personaNotificationPromptMinMessages = fields.personaNotificationPromptMinMessages;
    this.personaNotificationPromptRetryDays = fields.personaNotificationPromptRetryDays;
    this.characterManagement = fields.characterManagement;
    this.productionControls = fields.productionControls;
    this.protectionMode = fields.protectionMode;
    this.zavraCoinImageUrl = fields.zavraCoinImageUrl;
    this.zavraContentHelpUrl = fields.zavraContentHelpUrl;
  }

  /**
   * Runs while the class is being evaluated, so the two classes above and
   * `defaultZavraCoinImageUrl` have to be declared before it. `fromJson` may stand below, since
   * static methods exist before static fields are initialised.
   */
  static readonly defaults = VisitorPermissions.fromJson({});

  /**
   * An explicit `visitor_can_add_contacts` wins; without it the answer is the opposite of
   * `visitor_require_login_add_character`. With both missing that is !true, so false; with the
   * login key false and the other missing it is true.
   */
  static fromJson(json: JsonMap): VisitorPermissions {
    // `??` replaces only a null or undefined result, so an explicit false survives a fallback of
    // true. With `||` a switch could not be turned off.
    const bool = (key: string, fallback: boolean) => parseBool(json[key]) ?? fallback;
    // A missing address becomes '' so that one test below sends both missing and blank ones to the
    // default picture.
    const coin = readTrimmedText(json, 'zavra_coin_image_url') ?? '';
    // `CharacterManagementSettings` gets the whole map because its keys lie at the top level,
    // while the production controls and protection mode each have an object of their own.
    return new VisitorPermissions({
      visitorModeEnabled: bool('visitor_mode_enabled', true),
      visitorChatEnabled: bool('visitor_chat_enabled', true),
      visitorCanOpenContacts: bool('visitor_can_open_contacts', false),
      visitorCanAddContacts: bool(
        'visitor_can_add_contacts',
        !bool('visitor_require_login_add_character', true),
      ),
      visitorCanOpenSignup: bool('visitor_can_open_signup', true),
      visitorCanOpenCharacterCreation: bool('visitor_can_open_character_creation', false),
      visitorCanUseAiCharacterCreation: bool('visitor_can_use_ai_character_creation', false),
      visitorRequireLoginMemory: bool('visitor_require_login_memory', true),
      personaNotificationPromptMinMessages:
        parseWholeNumber(json.persona_notification_prompt_min_messages) ?? 6,
      personaNotificationPromptRetryDays: parseWholeNumber(json.persona_notification_prompt_retry_days) ?? 14,
      characterManagement: CharacterManagementSettings.fromJson(json),
      productionControls: ProductionControls.fromJson(json.production_controls),
      protectionMode: ProtectionModeSnapshot.fromJson(json.protection_mode),
      zavraCoinImageUrl: coin === '' ? defaultZavraCoinImageUrl : coin,
      zavraContentHelpUrl: readTrimmedText(json, 'zavra_content_help_url') ?? '',
    });
  }

  /** The cached form; `fromJson` of it gives the same snapshot. */
  toJson(): JsonMap {
    // Its four values are written flat among the other keys, where `fromJson` hands them back to
    // `CharacterManagementSettings`. The login key for adding contacts is not written: its effect
    // is already in `visitor_can_add_contacts`, which takes precedence on reading.
    const management = this.characterManagement;
    return {
      visitor_mode_enabled: this.visitorModeEnabled,
      visitor_chat_enabled: this.visitorChatEnabled,
      visitor_can_open_contacts: this.visitorCanOpenContacts,
      visitor_can_add_contacts: this.visitorCanAddContacts,
      visitor_can_open_signup: this.visitorCanOpenSignup,
      visitor_can_open_character_creation: this.visitorCanOpenCharacterCreation,
      visitor_can_use_ai_character_creation: this.visitorCanUseAiCharacterCreation,
      visitor_require_login_memory: this.visitorRequireLoginMemory,
      persona_notification_prompt_min_messages: this.personaNotificationPromptMinMessages,
      persona_notification_prompt_retry_days: this.personaNotificationPromptRetryDays,
      character_edit_enabled_tiers: management.editEnabledTiers,
      character_reset_enabled_tiers: management.resetEnabledTiers,
      character_edit_access_level: management.editAccessLevel,
      character_reset_access_level: management.resetAccessLevel,
      production_controls: this.productionControls.toJson(),
      protection_mode: this.protectionMode.toJson(),
      zavra_coin_image_url: this.zavraCoinImageUrl,
      zavra_content_help_url: this.zavraContentHelpUrl,
    };
  }

  /**
   * The changes are spread last and so win. Nested objects are replaced whole, not merged, and a
   * key present with the value undefined also overwrites, so leave unchanged keys out.
   */
  copyWith(changes: Partial<VisitorPermissionsFields>): VisitorPermissions {
    return new VisitorPermissions({ ...this.fields(), ...changes });
  }

  /**
   * The return type makes the compiler reject this list when a required field is missing, so
   * `copyWith` cannot silently drop one.
   */
  private fields(): VisitorPermissionsFields {
    return {
      visitorModeEnabled: this.visitorModeEnabled,
      visitorChatEnabled: this.visitorChatEnabled,
      visitorCanOpenContacts: this.visitorCanOpenContacts,
      visitorCanAddContacts: this.visitorCanAddContacts,
      visitorCanOpenSignup: this.visitorCanOpenSignup,
      visitorCanOpenCharacterCreation: this.visitorCanOpenCharacterCreation,
      visitorCanUseAiCharacterCreation: this.visitorCanUseAiCharacterCreation,
      visitorRequireLoginMemory: this.visitorRequireLoginMemory,
      personaNotificationPromptMinMessages: this.personaNotificationPromptMinMessages,
      personaNotificationPromptRetryDays: this.personaNotificationPromptRetryDays,
      characterManagement: this.characterManagement,
      productionControls: this.productionControls,
      protectionMode: this.protectionMode,
      zavraCoinImageUrl: this.zavraCoinImageUrl,
      zavraContentHelpUrl: this.zavraContentHelpUrl,
    };
  }
}
