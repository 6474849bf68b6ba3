/*
 * Feeds generated JSON values to the configuration readers and checks that none of them throws,
 * then pins exact results for a few awkward objects and lists.
 */
import { fuzzCases } from '@test/fuzz_json';
import { describe, expect, it } from 'vitest';
import {
  CharacterManagementSettings,
  parseCharacterManagementAccessLevel,
  parseCharacterManagementAccessLevelValue,
} from './character_management';
import {
  parseBool,
  parseBoolLike,
  parseNonNegativeInt,
  readBoolFromAliases,
  readNonNegativeIntFromAliases,
  readTrimmedText,
} from './visitor_parsing';

describe('the visitor configuration readers over fuzzed server JSON', () => {
  const { values, items } = fuzzCases();

  it('read every value without throwing', () => {
    for (const value of values) {
      // The same value sits under 'a' for the readers that take a key and under two real setting
      // names for `CharacterManagementSettings`.
      const json = { a: value, character_edit_enabled_tiers: value, character_reset_access_level: value };
      // One closure holds all the calls, so the first throw hides those after it; the serialised
      // value labels the failure.
      expect(() => {
        parseBool(value);
        parseBoolLike(value);
        parseNonNegativeInt(value);
        readTrimmedText(json, 'a');
        readBoolFromAliases(json, ['a']);
        readNonNegativeIntFromAliases(json, ['a']);
        parseCharacterManagementAccessLevelValue(value);
        parseCharacterManagementAccessLevel(value, 'disabled');
        CharacterManagementSettings.fromJson(json);
      }, JSON.stringify(value)).not.toThrow();
    }
    // Here each item is the whole map, not a value under a key.
    for (const item of items) expect(() => CharacterManagementSettings.fromJson(item)).not.toThrow();
  });

  // Converting `{ toString: 1 }` to a string throws a TypeError in JavaScript, so these rows
  // expect a quiet null and 'free' instead.
  it.each([
    [{ toString: 1 }, null, 'free'],
    [[{ toString: 1 }, 'visitor'], null, 'free'],
    [['1'], true, 'free'],
    [['visitor', 'free'], null, 'visitor'],
  ])('reads %j as %s and as the level %s', (value, bool, level) => {
    expect(parseBoolLike(value)).toBe(bool);
    expect(parseCharacterManagementAccessLevelValue(value)).toBe(level);
  });
});
