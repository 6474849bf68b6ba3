/*
 * Checks the table of steps between app states and the browser-driven lifecycle that walks it. The
 * first suite calls `lifecycleSteps` as a pure function. The second fires synthetic events on the
 * global `document` and `window`, so it needs a DOM test environment and has to undo what it
 * changes there.
 */
import { describe, expect, it } from 'vitest';
import { type AppLifecycleState, lifecycleSteps, WebAppLifecycle } from './app_lifecycle';

describe('lifecycleSteps', () => {
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['resumed', 'resumed', []],
    ['hidden', 'resumed', ['inactive', 'resumed']],
    ['resumed', 'detached', ['detached']],
    ['detached', 'resumed', ['resumed']],
  ])('from %s to %s passes %j', (from, to, steps) => {
    expect(lifecycleSteps(from, to)).toEqual(steps);
  });
});

describe('WebAppLifecycle', () => {
  it('walks through inactive and hidden as the page hides and shows, and reports each change once', () => {
    let visibility: DocumentVisibilityState = 'visible';
    // The getter reads the variable on every access, so assigning `visibility` changes what the
    // page reports. Without `configurable` the cleanup in `finally` could not delete the property.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    try {
      const lifecycle = new WebAppLifecycle(document, window);
      const seen: AppLifecycleState[] = [];
      const unsubscribe = lifecycle.subscribe((state) => seen.push(state));
      expect(lifecycle.state).toBe('resumed');
      // The repeated 'hidden' fires an event without a change: the walk is already at `paused`, so
      // it adds no steps.
      for (const next of ['hidden', 'hidden', 'visible'] as const) {
        visibility = next;
        document.dispatchEvent(new Event('visibilitychange'));
      }
      unsubscribe();
      visibility = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
      expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
      // `state` is computed from the document on each read, so it follows the page even after
      // unsubscribing, while `seen` stays at six entries.
      expect(lifecycle.state).toBe('paused');
    } finally {
      Reflect.deleteProperty(document, 'visibilityState');
    }
  });

  it('detaches on pagehide and comes back with pageshow, for every listener', () => {
    const lifecycle = new WebAppLifecycle(document, window);
    const first: AppLifecycleState[] = [];
    const second: AppLifecycleState[] = [];
    const stopFirst = lifecycle.subscribe((state) => first.push(state));
    const stopSecond = lifecycle.subscribe((state) => second.push(state));
    // Both subscriptions share the detached flag but track their own last state, so the second is
    // still told after the first has set the flag.
    window.dispatchEvent(new Event('pagehide'));
    expect(lifecycle.state).toBe('detached');
    window.dispatchEvent(new Event('pageshow'));
    stopFirst();
    stopSecond();
    expect(first).toEqual(['detached', 'resumed']);
    expect(second).toEqual(['detached', 'resumed']);
    expect(lifecycle.state).toBe('resumed');
  });
});
