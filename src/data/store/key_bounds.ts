import type { IndexableTypeArray } from 'dexie';

/**
 * The lowest and highest keys for a range over a compound index's trailing
 * parts, the bounds the store library names `Dexie.minKey` and `Dexie.maxKey`.
 * Kept here so that a module of the first screen can build a range without
 * importing the library, which loads only with the store's opening. An array
 * sorts above every other key, and every IndexedDB the app runs on takes
 * arrays as keys, where the library answers the same `[[]]`.
 */
export const minKey = -Infinity;
export const maxKey: IndexableTypeArray = [[]];
