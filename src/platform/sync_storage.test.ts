/*
 * Runs the web store against a map-backed double handed in through its constructor, so no browser
 * storage is touched. One case follows two records through write, lookup, prefix listing and
 * removal. The other gives it a store that throws on every write, then no store at all, and
 * expects the same quiet answers from both.
 */
import { describe, expect, it } from 'vitest';
import { WebSyncStorage } from './sync_storage';

/** The part of the page's storage the web store uses, over a map; `full` plays a storage over its quota. */
function pageStorage(full = false) {
  const values = new Map<string, string>();
  return {
    values,
    get length() {
      return values.size;
    },
    // Keys are indexed in insertion order, and an index past the end gives null, not undefined.
    key: (index: number) => [...values.keys()][index] ?? null,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // Throws before the map is touched, so the refused value cannot be read back afterwards.
      if (full) throw new DOMException('full', 'QuotaExceededError');
      values.set(key, value);
    },
    removeItem: (key: string) => {
      values.delete(key);
    },
  };
}

describe('the synchronous storage of the web', () => {
  it('keeps, lists by prefix and removes', () => {
    const backing = pageStorage();
    const storage = new WebSyncStorage(() => backing);
    expect(storage.set('a:1', 'um')).toBe(true);
    expect(storage.set('b:1', 'dois')).toBe(true);
    expect(storage.get('a:1')).toBe('um');
    expect(storage.keys('a:')).toEqual(['a:1']);
    storage.remove('a:1');
    expect(storage.get('a:1')).toBeNull();
  });

  it.each([
    ['a storage over its quota', () => pageStorage(true)],
    ['no storage at all (blocked)', () => null],
  ])('answers a refused write with false and reads nothing from %s', (_, backing) => {
    const storage = new WebSyncStorage(backing);
    expect(storage.set('a:1', 'um')).toBe(false);
    expect(storage.get('a:1')).toBeNull();
    expect(storage.keys('a:')).toEqual([]);
  });
});
