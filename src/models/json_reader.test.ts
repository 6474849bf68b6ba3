/*
 * Pins down the contract of the lenient JSON readers: a value that does not fit gives null or the
 * default, and nothing throws. The first group checks chosen edge cases with exact results, such
 * as the limits of safe integers and dates. The second runs one shared list of fuzz values through
 * the readers and the colour parsers, where the main check is that no call throws.
 */
import { fuzzCases } from '@test/fuzz_json';
import { describe, expect, it } from 'vitest';
import { AppDynamicColors } from './app_dynamic_colors';
import {
  type JsonMap,
  parseDate,
  parseDateText,
  parseLooseBool,
  parseLooseInt,
  parseLooseNumber,
  parseWholeNumber,
  pick,
  readBool,
  readDateOrNull,
  readDouble,
  readInt,
  readIntOrNull,
  readList,
  readMap,
  readString,
  textForm,
  trimmedScalarText,
} from './json_reader';

/** Parsed from text, as the server's answers are: an own "toString" that the engine cannot call. */
const oddObject = JSON.parse('{"toString": 1, "valueOf": {}}') as JsonMap;

describe('lenient readers', () => {
  // The text '9007199254740993' would round to 9007199254740992 as a number, so null is expected
  // instead of a neighbouring id.
  it.each([
    ['an integer', 42, 42],
    ['a real number, cut', 41.9, 41],
    ['digits as text', ' -7 ', -7],
    ['beyond 2^53', 2 ** 53 + 2, null],
    ['digits beyond 2^53', '9007199254740993', null],
    ['a fraction as text', '4.5', null],
    ['an object', oddObject, null],
    ['a list', [1], null],
    ['a boolean', true, null],
  ])('parseWholeNumber of %s', (_case, value, expected) => {
    expect(parseWholeNumber(value)).toBe(expected);
  });

  // 8.64e15 + 1 is still below 2^53 and so exact, which makes the last two number rows a true test
  // of the boundary.
  it.each([
    ['epoch milliseconds', 0, 0],
    ['an ISO text', '2026-01-01T12:00:00Z', Date.UTC(2026, 0, 1, 12)],
    ['a number beyond the range of a date', 1e20, null],
    ['the last instant a date holds', 8.64e15, 8.64e15],
    ['just past it', 8.64e15 + 1, null],
    ['an unreadable text', 'ontem', null],
    ['an object', oddObject, null],
  ])('parseDate of %s', (_case, value, expected) => {
    const date = parseDate(value);
    // `toBe` compares objects by identity, so the instants are compared as milliseconds.
    expect(date === null ? null : date.getTime()).toBe(expected);
  });

  it('reads ids within 2^53 only, everywhere an integer is read', () => {
    // Unlike `parseWholeNumber`, which refuses '4.5', the loose reader cuts a fraction given as
    // text.
    expect(parseLooseInt('12.9')).toBe(12);
    expect(parseLooseInt(1e300)).toBeNull();
    expect(readIntOrNull({ id: '123456789012345678901' }, 'id')).toBeNull();
    expect(readInt({ id: 2 ** 60 }, 'id')).toBe(0);
  });

  it('never takes a key the object only inherits', () => {
    expect(pick({}, 'constructor', 'toString')).toBeUndefined();
    expect(readString({ a: 1 }, 'hasOwnProperty')).toBe('');
  });

  it('writes any value out without the engine conversion', () => {
    // `String(oddObject)` would throw, as neither conversion method is callable; the JSON text
    // avoids both.
    expect(textForm(oddObject)).toBe('{"toString":1,"valueOf":{}}');
    expect(textForm(12.5)).toBe('12.5');
    expect(textForm(undefined)).toBeNull();
    expect(trimmedScalarText(oddObject)).toBeNull();
    expect(trimmedScalarText('  ok ')).toBe('ok');
  });
});

describe('lenient parsers never throw (seeded fuzz)', () => {
  // Runs while the tests are being collected, so both tests below share the same list.
  const { values } = fuzzCases();

  it('reads every value with every reader', () => {
    for (const value of values) {
      // With the same value under both keys, a null makes `pick` go through `a` and `b` and find
      // nothing.
      const json = { a: value, b: value };
      expect(() => {
        parseLooseBool(value, true);
        parseLooseNumber(value);
        parseLooseInt(value);
        parseWholeNumber(value);
        parseDate(value);
        parseDateText(value);
        textForm(value);
        trimmedScalarText(value);
        readString(json, 'a', 'b');
        readInt(json, 'a');
        readDouble(json, 'a');
        readBool(json, 'a');
        readList(json, 'a');
        readMap(json, 'a');
        readDateOrNull(json, 'a');
      }, JSON.stringify(value)).not.toThrow();
      // Not throwing is not enough here: a returned date must also be a valid one.
      const date = parseDate(value);
      if (date) expect(Number.isNaN(date.getTime())).toBe(false);
    }
  });

  it('reads every colour', () => {
    for (const value of values) {
      // The gradient parser takes JSON text, so the value is serialized for it first.
      expect(() => {
        AppDynamicColors.tryParse(value);
        AppDynamicColors.parse(value);
        AppDynamicColors.parseGradientJson(JSON.stringify(value), [0, 1]);
      }, JSON.stringify(value)).not.toThrow();
    }
  });
});
