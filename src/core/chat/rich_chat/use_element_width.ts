import { type RefCallback, useCallback, useRef, useState } from 'react';

export interface ElementSizeOptions {
  /**
   * Wait for the page's own layout to report the size (the observer's first
   * report, in the next frame) instead of asking for it as the element is
   * attached. Asking forces a layout of the whole page inside the commit
   * that attached it; a heavy block (a chart) then draws in a task after
   * the one that shows its bubble, which meanwhile keeps its place.
   */
  readonly waitForLayout?: boolean;
}

function useElementSize<T extends HTMLElement>(
  pick: (rect: DOMRectReadOnly) => number,
  { waitForLayout = false }: ElementSizeOptions,
): [RefCallback<T>, number] {
  const [size, setSize] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback(
    (element: T | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (element === null) return;
      const observes = typeof ResizeObserver === 'function';
      if (!observes || !waitForLayout) setSize(pick(element.getBoundingClientRect()));
      if (!observes) return;
      const next = new ResizeObserver((entries) => {
        const entry = entries[entries.length - 1];
        if (entry) setSize(pick(entry.contentRect));
      });
      next.observe(element);
      observer.current = next;
    },
    [pick, waitForLayout],
  );
  return [ref, size];
}

const pickWidth = (rect: DOMRectReadOnly) => rect.width;
const pickHeight = (rect: DOMRectReadOnly) => rect.height;

/** The content width of an element, followed as it changes; 0 until it is laid out. */
export function useElementWidth<T extends HTMLElement>(
  options: ElementSizeOptions = {},
): [RefCallback<T>, number] {
  return useElementSize<T>(pickWidth, options);
}

/** The content height of an element, followed as it changes; 0 until it is laid out. */
export function useElementHeight<T extends HTMLElement>(
  options: ElementSizeOptions = {},
): [RefCallback<T>, number] {
  return useElementSize<T>(pickHeight, options);
}
