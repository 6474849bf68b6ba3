/*
 * Checks how a server answer becomes a tree of categories, how hex colour texts become ARGB
 * numbers, and how Portuguese accents are folded. The tree cases pass plain objects through
 * CatalogTaxonomy.fromJson, so the parent and child readers are exercised together with the filter
 * they share. The colour cases call catalogHexColor directly, then through the getters of a
 * parent. The accent cases cover a helper from another module and share no state with the rest.
 */
import { describe, expect, it } from 'vitest';
import { removerAcentos } from './arsenal';
import { CatalogParentCategory, CatalogTaxonomy, catalogHexColor } from './catalog_taxonomy';

/**
 * Reduces an answer to name and count pairs, so a case compares just which parents survived and in
 * what order. The kind is arbitrary here because fromJson does not use it.
 */
const parentNames = (json: Record<string, unknown>) =>
  CatalogTaxonomy.fromJson(json, 'characters').parents.map((parent) => [parent.name, parent.count]);

describe('CatalogTaxonomy.fromJson', () => {
  it('reads a parent with a trimmed name and a count given as text, with the default colours', () => {
    const [parent] = CatalogTaxonomy.fromJson(
      { parents: [{ name: '  Aventura ', count: '3' }] },
      'x',
    ).parents;
    expect(parent).toMatchObject({
      name: 'Aventura',
      count: 3,
      color: '',
      backgroundColor: '',
      categories: [],
    });
    // Both colour texts are empty, so the getters supply the fallbacks while the fields themselves
    // stay ''.
    expect(parent.textColor).toBe(0xffffffff);
    expect(parent.cardColor).toBe(0xff2563eb);
  });

  // An unreadable count becomes 0 and then falls to the same "at least 1" filter as a real 0;
  // names are trimmed before the filter, so '   ' counts as empty.
  it.each([
    ['a count of 0', { name: 'A', count: 0 }],
    ['no count', { name: 'A' }],
    ['a fractional count', { name: 'A', count: 2.5 }],
    ['a fractional count written as text', { name: 'A', count: '3.0' }],
    ['letters as count', { name: 'A', count: 'três' }],
    ['an empty name', { name: '', count: 2 }],
    ['a blank name', { name: '   ', count: 2 }],
  ])('drops a parent with %s', (_case, entry) => {
    // The valid B placed after the bad entry shows that only the bad one is lost and the loop goes
    // on.
    expect(parentNames({ parents: [entry, { name: 'B', count: 1 }] })).toEqual([['B', 1]]);
  });

  it('reads children with the same filter, in server order', () => {
    const [parent] = CatalogTaxonomy.fromJson(
      {
        parents: [
          {
            name: 'A',
            count: 9,
            color: ' #fff ',
            background_color: '#112233',
            categories: [
              { name: 'z', count: 2 },
              { name: 'sem', count: 0 },
              'texto',
              { name: ' a ', count: '1' },
            ],
          },
        ],
      },
      'community',
    ).parents;
    // 'sem' goes for its count of 0 and 'texto' for not being an object; z stays ahead of a, so
    // nothing is sorted by name. The parent keeps its own count of 9 although the children add up
    // to 3.
    expect(parent.categories.map((child) => [child.name, child.count])).toEqual([
      ['z', 2],
      ['a', 1],
    ]);
    expect(parent.color).toBe('#fff');
    expect(parent.cardColor).toBe(0xff112233);
  });

  it('skips what is not an object, and reads nothing from an empty or null answer', () => {
    expect(parentNames({ parents: ['texto', 7, { name: 'Só', count: 1 }] })).toEqual([['Só', 1]]);
    expect(parentNames({})).toEqual([]);
    expect(parentNames({ parents: null })).toEqual([]);
  });

  // A missing or null list reads as empty, but another type throws, also when it sits one level
  // down inside a parent.
  it.each([
    ['parents', { parents: { name: 'A' } }],
    ['categories', { parents: [{ name: 'A', count: 1, categories: 'x' }] }],
  ])('fails when %s is present but not a list', (_key, json) => {
    expect(() => CatalogTaxonomy.fromJson(json, 'groups')).toThrow(TypeError);
  });
});

describe('catalogHexColor', () => {
  // A value that no row's text spells, so a fallback result cannot be mistaken for a parsed one.
  const fallback = 0xff010203;
  // Opaque alpha is added only at exactly six characters after one "#" is removed: 'ab#cdef'
  // becomes 'abcdef' and then FFabcdef, while 'fff' stays three digits and gets alpha 0.
  // '##a1b2c3' keeps one "#", which fails the hex check.
  it.each([
    ['six digits with blanks, "#" and lower case', '  #a1b2c3 ', 0xffa1b2c3],
    ['six digits without "#"', '22D3EE', 0xff22d3ee],
    ['eight digits keep their alpha', '#80ff0000', 0x80ff0000],
    ['three digits are read unchanged (transparent)', '#fff', 0x00000fff],
    ['the "#" is removed wherever it stands', 'ab#cdef', 0xffabcdef],
    ['an empty text', '', fallback],
    ['characters that are not hex digits', 'zzzzzz', fallback],
    ['two leading "#" (only one is removed)', '##a1b2c3', fallback],
  ])('reads %s', (_case, text, expected) => {
    expect(catalogHexColor(text, fallback)).toBe(expected);
  });

  it('colours the derived parent values with their own fallbacks', () => {
    const parent = new CatalogParentCategory('A', 1, 'nope', '');
    expect([parent.textColor, parent.cardColor]).toEqual([0xffffffff, 0xff2563eb]);
  });
});

describe('removerAcentos', () => {
  it.each([
    ['Ação', 'Acao'],
    ['AÇÃO', 'ACAO'],
    ['Ç', 'C'],
    ['àéîõü ÀÉÎÕÜ', 'aeiou AEIOU'],
    ['ñ å', 'ñ å'],
    ['e\u0301', 'e\u0301'],
    ['Já É', 'Ja E'],
  ])('folds %j to %j, keeping case and every other character', (text, folded) => {
    expect(removerAcentos(text)).toBe(folded);
  });

  it('folds exactly the 46 Portuguese accented letters', () => {
    const letters = 'áàãâäéèêëíìîïóòõôöúùûüç';
    // 23 lower-case letters and their capitals make 46. The length check also catches a literal
    // saved with separate combining accents, which would be longer.
    const all = letters + letters.toUpperCase();
    expect(all).toHaveLength(46);
    expect(removerAcentos(all)).toBe('aaaaaeeeeiiiiooooouuuuc' + 'AAAAAEEEEIIIIOOOOOUUUUC');
  });
});
