import { useCallback, useRef, useSyncExternalStore } from 'react';

/** An external store as a part of a screen reads it: one new snapshot object per change. */
export interface StoreSliceSource<S> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => S;
}

function sameEntries<T extends object>(a: T, b: T): boolean {
  for (const key of Object.keys(a) as (keyof T)[]) if (!Object.is(a[key], b[key])) return false;
  return true;
}

/**
 * The part of a store's snapshot one part of a screen draws, read with
 * `pick` (one function across draws): the same object while every value it
 * picked is the same, so a change elsewhere in the snapshot leaves that part
 * undrawn. Every change is one new snapshot, and a screen bound to the whole
 * of it drew all of itself for each: the composer for an older page, the
 * list for a key typed.
 */
export function useStoreSlice<S, T extends object>(store: StoreSliceSource<S>, pick: (snapshot: S) => T): T {
  const last = useRef<{ readonly snapshot: S; readonly slice: T } | null>(null);
  const read = useCallback((): T => {
    const snapshot = store.getSnapshot();
    const before = last.current;
    if (before !== null && Object.is(before.snapshot, snapshot)) return before.slice;
    const next = pick(snapshot);
    const slice = before !== null && sameEntries(before.slice, next) ? before.slice : next;
    last.current = { snapshot, slice };
    return slice;
  }, [store, pick]);
  return useSyncExternalStore(store.subscribe, read);
}
