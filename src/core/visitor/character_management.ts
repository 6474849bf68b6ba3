/*
 * Reads loose settings into one access level for editing a character and one for resetting it, and
 * answers a visitor who asks for a reset. A raw value is flattened to text, matched against whole
 * words and then against a comma-separated tier list. The tiers key is consulted before the level
 * key, and text that matches nothing becomes 'free'. tiersOf goes the other way, and its text
 * parses back to the same level.
 */
import { type JsonMap, textForm as jsonTextForm } from '@/models/json_reader';

/** Who may edit or reset a character: nobody, signed-in users, or everybody. */
export type CharacterManagementAccessLevel = 'disabled' | 'free' | 'visitor';
export const CharacterManagementAccessLevel = {
  disabled: 'disabled',
  free: 'free',
  visitor: 'visitor',
  values: ['disabled', 'free', 'visitor'] as const,
} as const;

export type CharacterManagementAccessDenial = 'none' | 'disabled' | 'requiresLogin';

const tierWords = new Set(['visitor', 'free']);

/** Through the shared reader: an object whose "toString" is not callable reads as its JSON, never throws. */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  // A list of tiers reads as its items joined, like the comma-separated text.
  if (Array.isArray(value)) return value.map((item) => jsonTextForm(item) ?? '').join(',');
  return jsonTextForm(value) ?? '';
}

/**
 * `blank` tells an absent or empty value apart from one that was given but not understood: both
 * read as 'free', yet the caller's fallback replaces only the first.
 */
function parseLevel(value: unknown): { level: CharacterManagementAccessLevel; blank: boolean } {
  const text = textForm(value).trim().toLowerCase();
  if (text === 'disabled' || text === 'admin' || text === 'staff') return { level: 'disabled', blank: false };
  if (text === 'free' || text === 'registered' || text === 'authenticated')
    return { level: 'free', blank: false };
  if (text === 'visitor' || text === 'all') return { level: 'visitor', blank: false };
  const items = text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  // A text of separators alone, such as ",", has no items but is not blank, so it gives 'free'
  // even where a fallback was passed. An empty array joins to '' and is blank.
  if (items.length === 0) return { level: 'free', blank: text === '' };
  // One unknown item turns the whole list to 'free': "visitor,gold" does not open the character to
  // visitors, while "visitor, free" passes and gives 'visitor'.
  if (items.some((item) => !tierWords.has(item))) return { level: 'free', blank: false };
  return { level: items.includes('visitor') ? 'visitor' : 'free', blank: false };
}

export function parseCharacterManagementAccessLevelValue(value: unknown): CharacterManagementAccessLevel {
  return parseLevel(value).level;
}

/** The level of a value; an absent or blank value gives `fallback`. */
export function parseCharacterManagementAccessLevel(
  value: unknown,
  fallback: CharacterManagementAccessLevel,
): CharacterManagementAccessLevel {
  const { level, blank } = parseLevel(value);
  return blank ? fallback : level;
}

export function tiersOf(level: CharacterManagementAccessLevel): string {
  switch (level) {
    case 'disabled':
      return 'disabled';
    case 'free':
      return 'free';
    case 'visitor':
      return 'visitor,free';
  }
}

/**
 * The level key is read only when the tiers value is null or undefined.
 */
function levelFrom(json: JsonMap, tiersKey: string, levelKey: string): CharacterManagementAccessLevel {
  const tiers = json[tiersKey];
  return parseCharacterManagementAccessLevelValue(
    tiers === undefined || tiers === null ? json[levelKey] : tiers,
  );
}

export class CharacterManagementSettings {
  /**
   * The same pair that fromJson gives for an empty object.
   */
  static readonly defaults = new CharacterManagementSettings('free', 'free');

  constructor(
    readonly editAccessLevel: CharacterManagementAccessLevel,
    readonly resetAccessLevel: CharacterManagementAccessLevel,
  ) {}

  static fromJson(json: JsonMap): CharacterManagementSettings {
    return new CharacterManagementSettings(
      levelFrom(json, 'character_edit_enabled_tiers', 'character_edit_access_level'),
      levelFrom(json, 'character_reset_enabled_tiers', 'character_reset_access_level'),
    );
  }

  get editEnabledTiers(): string {
    return tiersOf(this.editAccessLevel);
  }

  get resetEnabledTiers(): string {
    return tiersOf(this.resetAccessLevel);
  }

  /** The answer for a visitor who wants to reset a character. */
  denialForReset(): CharacterManagementAccessDenial {
    // The session is not looked at here: 'free' answers 'requiresLogin', so the caller must
    // already know that the user is not signed in.
    switch (this.resetAccessLevel) {
      case 'disabled':
        return 'disabled';
      case 'free':
        return 'requiresLogin';
      case 'visitor':
        return 'none';
    }
  }

  /**
   * A level that is left out or undefined keeps its present value, and this object stays
   * unchanged.
   */
  copyWith(changes: Partial<Pick<CharacterManagementSettings, 'editAccessLevel' | 'resetAccessLevel'>>) {
    return new CharacterManagementSettings(
      changes.editAccessLevel ?? this.editAccessLevel,
      changes.resetAccessLevel ?? this.resetAccessLevel,
    );
  }
}
