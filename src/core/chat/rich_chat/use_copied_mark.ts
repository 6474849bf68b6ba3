import { useCallback, useEffect, useRef, useState } from 'react';
import { systemClock, type TimerHandle } from '@/platform/clock';

export const copiedMarkMs = 2000;

/**
 * The 2-second confirmation of a copy button. With `restart` a new copy
 * starts the period again (the actions block); without it every copy has
 * its own timer and the first one to fire clears the mark (tables, charts,
 * code). Timers die with the component.
 */
export function useCopiedMark<K>(restart: boolean): [K | null, (key: K) => void] {
  const [mark, setMark] = useState<K | null>(null);
  const timers = useRef(new Set<TimerHandle>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const handle of pending) systemClock.clearTimeout(handle);
      pending.clear();
    };
  }, []);
  const markCopied = useCallback(
    (key: K) => {
      setMark(key);
      if (restart) {
        for (const handle of timers.current) systemClock.clearTimeout(handle);
        timers.current.clear();
      }
      const handle = systemClock.setTimeout(() => {
        timers.current.delete(handle);
        setMark(null);
      }, copiedMarkMs);
      timers.current.add(handle);
    },
    [restart],
  );
  return [mark, markCopied];
}
