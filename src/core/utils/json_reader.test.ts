/*
 * Pins down what the lenient JSON readers give for awkward input, then throws generated values at
 * them and at the history, announcement and colour parsers built for server data. The first half
 * states exact results; the second asks mainly that nothing throws. Both lean on objects whose own
 * "toString" is not callable, since plain string conversion of those raises a TypeError. The
 * generated half uses a fixed seed, so each run meets the same values.
 */
import { describe, expect, it } from 'vitest';
import { historyItemShapeProblem, readRemoteHistoryItem } from '../../data/repositories/message_repository';
import {
  InAppAnnouncement,
  primaryActionData,
  readBoolLike,
} from '../../features/announcements/in_app_announcement';
import { AppDynamicColors } from '../theme/app_dynamic_colors';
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
  // A number with a fraction is cut (41.9 gives 41), but a text with one is refused ("4.5" gives
  // null). Past 2^53 doubles skip integers: "9007199254740993" would round to a neighbouring id,
  // so null is the answer instead of a wrong one.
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

  // A Date holds at most 8.64e15 ms either side of the epoch; one more gives an invalid Date,
  // which has to come out as null. Zero is a real instant, not a missing value.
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
    expect(date === null ? null : date.getTime()).toBe(expected);
  });

  it('reads ids within 2^53 only, everywhere an integer is read', () => {
    // Unlike `parseWholeNumber`, this reader cuts a fraction written as text.
    expect(parseLooseInt('12.9')).toBe(12);
    expect(parseLooseInt(1e300)).toBeNull();
    expect(readIntOrNull({ id: '123456789012345678901' }, 'id')).toBeNull();
    // `readInt` has no null to give, so an id out of range reads as 0.
    expect(readInt({ id: 2 ** 60 }, 'id')).toBe(0);
  });

  it('never takes a key the object only inherits', () => {
    // Every object inherits "constructor" and "toString"; a plain property lookup would return
    // those functions as if the server had sent them.
    expect(pick({}, 'constructor', 'toString')).toBeUndefined();
    expect(readString({ a: 1 }, 'hasOwnProperty')).toBe('');
  });

  it('writes any value out without the engine conversion', () => {
    expect(textForm(oddObject)).toBe('{"toString":1,"valueOf":{}}');
    expect(textForm(12.5)).toBe('12.5');
    expect(textForm(undefined)).toBeNull();
    expect(trimmedScalarText(oddObject)).toBeNull();
    expect(trimmedScalarText('  ok ')).toBe('ok');
  });
});

/** mulberry32: a small seeded generator, so a failing case can be run again. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The unsigned shift keeps the state within 32 bits, so the sequence depends on the seed
    // alone.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so an index made from it
    // never runs past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const oddTexts = [
  '',
  ' ',
  'null',
  'NaN',
  '-0',
  '1e400',
  '9007199254740993',
  '0x7fffffff',
  '#zzz',
  '2026-13-45T99:99:99Z',
  '+275760-09-13T00:00:00.001Z',
  '{"toString":1}',
  '[[[',
  '\u0000',
  'sim',
  'não',
];
const oddNumbers = [0, -0, 1, -1, 0.5, 1e20, -1e20, 8.64e15 + 1, 2 ** 53 + 2, Number.MAX_VALUE, 1e-320];
const keys = [
  'id',
  'message',
  'sender',
  'created_at',
  'updated_at',
  'conversation_sequence',
  'conversation_id',
  'client_message_id',
  'blocks',
  'blocks_version',
  'image_width',
  'active',
  'title',
  'persona_id',
  'action_params',
  'action_type',
  'primary_action',
  'audience',
  'version',
  'toString',
  'valueOf',
  '__proto__',
  'constructor',
];

function randomJson(next: () => number, depth = 0): unknown {
  const pickOne = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const roll = next();
  // Below depth 2 only texts come back, which ends the recursion. The thresholds are cumulative:
  // 20% texts, 20% numbers, 10% booleans or null, 15% objects with an uncallable "toString", 15%
  // lists and the rest objects.
  if (depth > 2 || roll < 0.2) return pickOne(oddTexts);
  if (roll < 0.4) return pickOne(oddNumbers);
  if (roll < 0.5) return pickOne([true, false, null]);
  if (roll < 0.65) return JSON.parse(JSON.stringify({ toString: pickOne(oddNumbers), valueOf: {} }));
  if (roll < 0.8) return Array.from({ length: Math.floor(next() * 4) }, () => randomJson(next, depth + 1));
  const object: JsonMap = {};
  // Keys may repeat, and a later draw replaces the earlier one, so an object can end up with fewer
  // keys than the count drawn.
  for (let i = Math.floor(next() * 6); i > 0; i--) object[pickOne(keys)] = randomJson(next, depth + 1);
  // Through text, as server JSON arrives: "__proto__" and "toString" become own keys.
  return JSON.parse(JSON.stringify(object));
}

describe('lenient parsers never throw (seeded fuzz)', () => {
  const rounds = 2_000;
  const next = seeded(20_260_101);
  // Values and items draw from the same generator in turn, so changing `rounds` or adding a draw
  // changes everything generated after it.
  const values = Array.from({ length: rounds }, () => randomJson(next));
  const items = values.map((value) => {
    const item: JsonMap = { id: Math.floor(next() * 100) };
    // The slice runs from "message" to "image_width", each present about half the time. The id is
    // a plain integer from 0 to 99 unless the next step swaps in a random value, so both usable
    // and odd ids occur.
    for (const key of keys.slice(1, 11)) if (next() < 0.5) item[key] = randomJson(next);
    if (next() < 0.5) item.id = value;
    return item;
  });

  it('reads every value with every reader', () => {
    for (const value of values) {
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
      // Not throwing is not enough: an invalid Date would pass unnoticed until it is formatted or
      // compared.
      const date = parseDate(value);
      if (date) expect(Number.isNaN(date.getTime())).toBe(false);
    }
  });

  it('reads every history item, announcement and colour', () => {
    for (const [index, item] of items.entries()) {
      expect(() => {
        // The reader is called only on items the shape check accepts, and whatever it returns must
        // hold an exact integer id and a valid date.
        if (historyItemShapeProblem(item) === null) {
          const read = readRemoteHistoryItem(item);
          if (read) {
            expect(Number.isSafeInteger(read.id)).toBe(true);
            expect(Number.isNaN(read.createdAt.getTime())).toBe(false);
          }
        }
        // `active` and `title` come after the spread so that they win over the item's own keys.
        const announcement = InAppAnnouncement.fromMap({ ...item, active: true, title: values[index] });
        primaryActionData(announcement);
        InAppAnnouncement.fromResponse(values[index]);
        readBoolLike(values[index]);
        AppDynamicColors.tryParse(values[index]);
        AppDynamicColors.parse(values[index]);
        AppDynamicColors.parseGradientJson(JSON.stringify(values[index]), [0, 1]);
      }, JSON.stringify(item)).not.toThrow();
    }
  });
});
