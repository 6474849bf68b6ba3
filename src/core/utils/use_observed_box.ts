import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A ref that measures the element it is given once as the element comes,
 * then at each change of its border box (a padding the keyboard's inset
 * enters by counts), and again after a draw in which one of `remeasureOn`
 * changed: what the measure reads beside the box may change while the box
 * stays as it was. `told` is true for a measure the browser's observer asked
 * for, after its layout, where a change drawn at once still makes that frame.
 * Measured at every draw instead, each key typed and each older page of a
 * chat read the page's layout and built a new observer.
 */
export function useObservedBox<E extends HTMLElement>(
  measure: (element: E, told: boolean) => void,
  remeasureOn: readonly unknown[],
): (element: E | null) => (() => void) | undefined {
  // The measure of the latest draw: the ref itself stays one function, or React would hand it a
  // null and the element again at every draw.
  const latest = useRef(measure);
  latest.current = measure;
  const remeasure = useRef<(() => void) | null>(null);
  const ref = useCallback((element: E | null) => {
    if (element === null) return undefined;
    const again = () => latest.current(element, false);
    again();
    remeasure.current = again;
    const observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => latest.current(element, true));
    observer?.observe(element, { box: 'border-box' });
    return () => {
      observer?.disconnect();
      if (remeasure.current === again) remeasure.current = null;
    };
  }, []);
  useLayoutEffect(
    () => {
      remeasure.current?.();
    },
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what the measure reads beside the box.
    remeasureOn,
  );
  return ref;
}
