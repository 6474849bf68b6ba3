/*
 * Checks how loosely typed server values are read, and how learned memories are sorted and paged.
 * The tables pair an input with its expected reading, and the last case sends raw items through
 * the reader, the sort and the paging in turn.
 */
import { describe, expect, it } from 'vitest';
import { compareAutomaticMemories, parseOk, readAutomaticMemory, toPositiveInt } from './memory_protocol';
import { shownAutomaticMemories } from './user_memories_dialog';

describe('the memory protocol readers', () => {
  it.each([
    [true, true],
    [0, false],
    [2, true],
    [' OK ', true],
    ['erro', false],
    ['talvez', null],
    [null, null],
  ])('ok %j reads %j', (value, ok) => {
    expect(parseOk(value)).toBe(ok);
  });

  // 2.7 is cut to 2, while zero, negative numbers and words give null.
  it.each([
    [3, 3],
    [2.7, 2],
    [0, null],
    ['12', 12],
    [' -1 ', null],
    ['x', null],
  ])('%j as a positive integer is %j', (value, result) => {
    expect(toPositiveInt(value)).toBe(result);
  });

  it('orders learned memories by importance, date, id, and shows five more per press', () => {
    const items = [
      { id: 1, memory: 'a', is_hidden: false, importance: 1 },
      { id: 2, memory: 'b', importance: 3 },
      { id: 3, memory: 'c', importance: 3, created_at: '2026-01-02T00:00:00Z' },
      { id: 4, memory: 'd', importance: 3, created_at: '2026-01-01T00:00:00Z' },
      { id: 5, memory: 'oculta', is_hidden: true, importance: 9 },
      'solta',
      '  ',
      ...Array.from({ length: 6 }, (_, index) => ({ id: 10 + index, memory: `m${index}` })),
    ]
      .map(readAutomaticMemory)
      .filter((item) => item !== null);
    expect(
      [...items]
        .sort(compareAutomaticMemories)
        .map((item) => item.memory)
        .slice(0, 4),
    ).toEqual(['oculta', 'c', 'd', 'b']);
    // The 12 readable items include one hidden, which leaves 11: five shown and 6 remaining. Two
    // presses allow 15, so nothing remains. "m5" comes fifth because among the items of importance
    // 0 it has the highest id, 15.
    const first = shownAutomaticMemories(items, 0);
    expect(first.shown.map((item) => item.memory)).toEqual(['c', 'd', 'b', 'a', 'm5']);
    expect(first.remaining).toBe(6);
    expect(shownAutomaticMemories(items, 2).remaining).toBe(0);
  });
});
