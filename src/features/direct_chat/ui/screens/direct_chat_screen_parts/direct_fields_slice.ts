import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { DirectChatFields } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/opening/direct_chat_fields';

/** The store as a part of the screen reads it. */
export interface DirectFieldsSource {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => DirectChatFields;
}

function sameEntries<T extends object>(a: T, b: T): boolean {
  for (const key of Object.keys(a) as (keyof T)[]) if (!Object.is(a[key], b[key])) return false;
  return true;
}

/**
 * The part of the fields one part of the screen draws, read with `pick`
 * (one function across draws): the same object while every
 * value it picked is the same, so a change elsewhere in the fields leaves
 * that part undrawn. Every change is one new fields object, and the screen
 * drew all of itself for each: the composer for an older page, the list for
 * a key typed.
 */
export function useDirectFieldsSlice<T extends object>(
  store: DirectFieldsSource,
  pick: (fields: DirectChatFields) => T,
): T {
  const last = useRef<{ readonly fields: DirectChatFields; readonly slice: T } | null>(null);
  const read = useCallback((): T => {
    const fields = store.getSnapshot();
    const before = last.current;
    if (before !== null && before.fields === fields) return before.slice;
    const next = pick(fields);
    const slice = before !== null && sameEntries(before.slice, next) ? before.slice : next;
    last.current = { fields, slice };
    return slice;
  }, [store, pick]);
  return useSyncExternalStore(store.subscribe, read);
}
