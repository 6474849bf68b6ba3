import { type RefCallback, useCallback, useRef, useState } from 'react';

function useElementSize<T extends HTMLElement>(
  pick: (rect: DOMRectReadOnly) => number,
): [RefCallback<T>, number] {
  const [size, setSize] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback(
    (element: T | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (element === null) return;
      setSize(pick(element.getBoundingClientRect()));
      if (typeof ResizeObserver !== 'function') return;
      const next = new ResizeObserver((entries) => {
        const entry = entries[entries.length - 1];
        if (entry) setSize(pick(entry.contentRect));
      });
      next.observe(element);
      observer.current = next;
    },
    [pick],
  );
  return [ref, size];
}

const pickWidth = (rect: DOMRectReadOnly) => rect.width;
const pickHeight = (rect: DOMRectReadOnly) => rect.height;

/** The content width of an element, followed as it changes; 0 until it is laid out. */
export function useElementWidth<T extends HTMLElement>(): [RefCallback<T>, number] {
  return useElementSize<T>(pickWidth);
}

/** The content height of an element, followed as it changes; 0 until it is laid out. */
export function useElementHeight<T extends HTMLElement>(): [RefCallback<T>, number] {
  return useElementSize<T>(pickHeight);
}
