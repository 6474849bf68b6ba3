import { randomJson, seeded } from '@test/fuzz_json';
import { describe, expect, it } from 'vitest';
import { parseLooseNumber } from '@/models/json_reader';
import { blockTextForm, decodeBlockJson, decodeBlockJsonForm, encodeBlockJson } from './block_json';
import { realOf } from './block_readings';

/** What the engine's own reader makes of a text: the string, or undefined when it refuses it. */
function parsed(text: string): string | undefined {
  try {
    return JSON.parse(text) as string;
  } catch {
    return undefined;
  }
}

describe('strings in a block document', () => {
  const long = 'a'.repeat(300_000);
  it.each([
    ['plain', '"abc"'],
    ['empty', '""'],
    ['every short escape', String.raw`"q\"b\\s\/b\bf\fn\nr\rt\t"`],
    ['unicode escapes', String.raw`"\u00e9\u0041\uD83D\uDE00"`],
    ['an escape at each end', String.raw`"\nmeio\t"`],
    ['a long run around an escape', `"${long}\\"${long}"`],
    ['a raw control character', '"a\u0001b"'],
    ['a raw line break', '"a\nb"'],
    ['no closing quote', '"abc'],
    ['a long run with no closing quote', `"${long}`],
    ['a backslash at the end', '"abc\\'],
    ['an unknown escape', String.raw`"a\xb"`],
    ['a short unicode escape', String.raw`"\u12"`],
  ])('reads %s as the engine does', (_, text) => {
    const decoded = decodeBlockJson(text);
    const expected = parsed(text);
    if (expected === undefined) expect(decoded).toBeUndefined();
    else expect(decoded).toEqual({ kind: 'string', value: expected });
  });

  it('reads a key and a value of one document alike, and writes them back as they were', () => {
    const text = String.raw`[{"type":"code","código":"linha 1\nlinha \"2\"","n":5.0}]`;
    const decoded = decodeBlockJson(text);
    expect(decoded).toBeDefined();
    expect(encodeBlockJson(decoded as NonNullable<typeof decoded>)).toBe(text);
  });
});

describe('whether a document is already written compactly', () => {
  /** The flag is a promise that encoding again gives the text back, and keeps it whenever it can. */
  const expectTruthful = (text: string) => {
    const form = decodeBlockJsonForm(text);
    expect(form, text).toBeDefined();
    if (form === undefined) return;
    expect(form.compact, text).toBe(encodeBlockJson(form.value) === text);
  };

  it.each([
    ['compact', '[{"type":"code","code":"a\\"b\\\\c\\nd","n":5.0,"ok":true,"x":null}]', true],
    ['white space between tokens', '[{"type": "code"}]', false],
    ['white space at the end', '[{"type":"code"}] ', false],
    ['an escaped slash', '["a\\/b"]', false],
    ['a letter written as an escape', '["\\u00e9"]', false],
    ['a control character in lower-case hex', '["\\u001f"]', true],
    ['a control character in upper-case hex', '["\\u001F"]', false],
    ['a line break written in hex', '["\\u000a"]', false],
    ['a key twice', '[{"a":1,"a":2}]', false],
    ['an emoji', '["🌙"]', true],
    ['a lone surrogate', '["a\uD83Db"]', false],
    ['a lone surrogate before an escape', '["a\uD83D\\n"]', false],
    ['an escaped surrogate pair', '["\\ud83c\\udf19"]', false],
  ])('%s', (_, text, compact) => {
    expect(decodeBlockJsonForm(text)?.compact).toBe(compact);
    expectTruthful(text);
  });

  it('tells the truth on 2,000 seeded values, written compactly and spread out', () => {
    const next = seeded(20261227);
    for (let round = 0; round < 2000; round++) {
      const value = [randomJson(next), { type: 'table', rows: [randomJson(next)] }];
      expectTruthful(JSON.stringify(value));
      expectTruthful(JSON.stringify(value, null, 1));
    }
  });
});

describe('a number read as a real', () => {
  /** The reading through the text form, which the direct reading of a number must agree with. */
  const throughText = (written: string) => {
    const text = blockTextForm({ kind: 'number', text: written });
    if (text === null || !/^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/.test(text)) return 0;
    return parseLooseNumber(text) ?? 0;
  };

  it.each([
    '0',
    '-0',
    '-0.0',
    '-0e3',
    '12',
    '12.0',
    '2.50',
    '0.1',
    '-7.25e-3',
    '1E21',
    '1e400',
    '-1e400',
    '9007199254740993',
    '123456789012345678901234567890',
    '5e-324',
    '1e-400',
  ])('%s', (written) => {
    expect(Object.is(realOf({ kind: 'number', text: written }), throughText(written))).toBe(true);
  });
});
