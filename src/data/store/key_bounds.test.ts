/*
 * Pins the two range bounds to Dexie's and checks them with IndexedDB's own key comparison.
 */
import Dexie from 'dexie';
import { describe, expect, it } from 'vitest';
import { maxKey, minKey } from './key_bounds';

describe('key bounds', () => {
  it('are the store library’s own, so ranges built without it cover the same keys', () => {
    expect(minKey).toBe(Dexie.minKey);
    // Two separate arrays are never the same object, so this compares contents.
    expect(maxKey).toEqual(Dexie.maxKey);
    // Every compound key the app stores sorts within them.
    expect(indexedDB.cmp(['owner', 'chat', minKey], ['owner', 'chat', -1e300, 'x'])).toBe(-1);
    expect(indexedDB.cmp(['owner', 'chat', maxKey], ['owner', 'chat', ['nested'], 'x'])).toBe(1);
  });
});
