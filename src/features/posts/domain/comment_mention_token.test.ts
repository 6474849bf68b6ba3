/*
 * Checks how a mention is found, completed and started at the composer's cursor. The first table
 * depends on two different empty results: null means no mention is open, while the empty string
 * means a bare "@" has just opened one.
 */
import { describe, expect, it } from 'vitest';
import { activeMentionToken, ensureMentionTokenAtCursor, insertMention } from './comment_mention_token';

const atEnd = (text: string) => ({ start: text.length, end: text.length });

describe('the mention token', () => {
  it.each<[string, string, { start: number; end: number }, string | null]>([
    ['an address', 'a@b', atEnd('a@b'), null],
    ['after a space', 'a @b', atEnd('a @b'), 'b'],
    ['a run of at signs counts as one', '@@ana', atEnd('@@ana'), 'ana'],
    ['a run glued to a word is still an address', 'x@@ana', atEnd('x@@ana'), null],
    ['white space after the name ends it', '@ana maria', atEnd('@ana maria'), null],
    ['a bare at sign gives the empty token', 'oi @', atEnd('oi @'), ''],
    ['a selected range gives none', 'oi @lu', { start: 3, end: 6 }, null],
    ['the cursor inside the name reads up to it', 'oi @luna', { start: 6, end: 6 }, 'lu'],
    ['no selection gives none', 'oi @lu', { start: -1, end: -1 }, null],
  ])('%s', (_label, text, selection, expected) => {
    expect(activeMentionToken(text, selection)).toBe(expected);
  });

  it('replaces the token with the chosen nickname and a space, keeping the rest', () => {
    expect(insertMention('oi @lu', 6, 'Luna')).toEqual({ text: 'oi @Luna ', cursor: 9 });
    expect(insertMention('oi @@lu tudo bem', 7, 'Luna')).toEqual({ text: 'oi @Luna  tudo bem', cursor: 9 });
    expect(insertMention('oi', 2, 'Luna')).toBeNull();
  });

  it.each<[string, string, number, string, number]>([
    ['after a word it adds a space too', 'oi', 2, 'oi @', 4],
    ['after a space only the sign', 'oi ', 3, 'oi @', 4],
    ['an empty composer', '', 0, '@', 1],
    ['a token already there is kept', 'oi @an', 6, 'oi @an', 6],
  ])('a swipe: %s', (_label, text, cursor, expectedText, expectedCursor) => {
    // For "oi" the character before the cursor is no white space, so " @" goes in and the cursor
    // moves from 2 to 4.
    expect(ensureMentionTokenAtCursor(text, { start: cursor, end: cursor })).toEqual({
      text: expectedText,
      cursor: expectedCursor,
    });
  });
});
