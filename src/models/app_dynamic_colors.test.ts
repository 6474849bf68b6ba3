/*
 * Pins how colour texts become 32-bit ARGB numbers, from single values through the fallbacks by
 * identity to gradient lists in JSON. The first group settles which inputs read as a colour and
 * which give null. The later groups rest on it, since parse and parseGradientJson both go through
 * tryParse and add only the choice of a fallback.
 */
import { describe, expect, it } from 'vitest';
import { AppColorIdentity, AppDynamicColors } from './app_dynamic_colors';
import { converterParaColor } from './functions';

describe('AppDynamicColors.tryParse', () => {
  it.each([
    ['#abc', 0xffaabbcc],
    ['2F6FEA', 0xff2f6fea],
    ['#2f6fea', 0xff2f6fea],
    ['0x802F6FEA', 0x802f6fea],
    ['0X802f6fea', 0x802f6fea],
    ['#2F6FEAFF', 0x2f6feaff],
    ['FF2F6FEA', 0xff2f6fea],
    ['  #2F6FEA  ', 0xff2f6fea],
    // Decimal digits are an integer, not hex: no opaque alpha is added.
    ['4281298922', 0xff2f6fea],
    ['000000', 0x00000000],
    ['12345678', 12345678],
    ['-1', 0xffffffff],
    // Six digits after 0x are an integer without alpha; after # they are opaque.
    ['0x2F6FEA', 0x002f6fea],
    // Integers keep their low 32 bits.
    ['0x1FF2F6FEA', 0xff2f6fea],
  ])('%j reads as %s', (text, expected) => {
    // Expected values are unsigned. For "12345678" the integer reading wins over the eight-digit
    // hex one, so the result is the decimal number and not 0x12345678.
    expect(AppDynamicColors.tryParse(text)).toBe(expected);
  });

  it.each([
    null,
    undefined,
    '',
    '   ',
    'None',
    'NONE',
    '#12345',
    '#GGHHII',
    '#1234567',
    '##abc',
    'red',
    true,
    {},
  ])('%j gives no colour', (value) => {
    // Null, not 0, marks an unreadable value, because 0 is a real colour (fully transparent).
    // "##abc" fails since only one "#" is stripped, and "#1234567" since seven digits are never
    // padded.
    expect(AppDynamicColors.tryParse(value)).toBeNull();
  });

  it('reads numbers through their text form', () => {
    expect(AppDynamicColors.tryParse(4281298922)).toBe(0xff2f6fea);
    expect(AppDynamicColors.tryParse(0)).toBe(0);
  });
});

describe('AppDynamicColors.parse and converterParaColor', () => {
  it.each(['None', '', '   ', '#12345', '#GGHHII', null])('%j falls back by identity', (text) => {
    // With no identity given, the neutral colour is the default, hence the same value as on the
    // next line.
    expect(AppDynamicColors.parse(text)).toBe(0xff0c1118);
    expect(AppDynamicColors.parse(text, { identity: AppColorIdentity.neutral })).toBe(0xff0c1118);
    expect(AppDynamicColors.parse(text, { identity: AppColorIdentity.ai })).toBe(0xff8a5cf6);
    // Called with the text alone, this one falls back to the persona colour, unlike parse without
    // options.
    expect(converterParaColor(text)).toBe(0xff8a5cf6);
  });

  it('answers a readable colour whatever the identity', () => {
    expect(AppDynamicColors.parse('#abc', { identity: AppColorIdentity.ai })).toBe(0xffaabbcc);
    expect(converterParaColor('0x802F6FEA')).toBe(0x802f6fea);
  });
});

describe('AppDynamicColors.parseGradientJson', () => {
  // Neither value occurs in the inputs below, so a result equal to this list can only have come
  // from the fallback.
  const fallback = [0xff111111, 0xff222222];

  it.each([
    ['no text', null],
    ['blanks', '   '],
    ['not JSON', '[#ff0000, #00ff00'],
    ['an object', '{"a":"#ff0000","b":"#00ff00"}'],
    ['a text', '"#ff0000"'],
    ['one readable colour', '["#ff0000"]'],
    ['one readable among unreadable', '["#ff0000", "nope", null]'],
    ['nested lists', '[["#ff0000"], ["#00ff00"]]'],
    ['an empty list', '[]'],
  ])('%s gives the fallback', (_name, text) => {
    expect(AppDynamicColors.parseGradientJson(text, fallback)).toEqual(fallback);
  });

  it('keeps the readable colours in order, texts and numbers alike', () => {
    // The unreadable element is dropped and two remain, which just meets the minimum of two for a
    // gradient.
    expect(AppDynamicColors.parseGradientJson('["#ff0000", "unreadable", "#00ff00"]', fallback)).toEqual([
      0xffff0000, 0xff00ff00,
    ]);
    expect(AppDynamicColors.parseGradientJson('[4281298922, "#abc", "none"]', fallback)).toEqual([
      0xff2f6fea, 0xffaabbcc,
    ]);
  });
});
