import { describe, expect, it } from 'vitest';
import { type AppLifecycleState, WebAppLifecycle } from './app_lifecycle';

describe('WebAppLifecycle', () => {
  it('follows the page visibility and reports each change once', () => {
    let visibility: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    try {
      const lifecycle = new WebAppLifecycle(document);
      const seen: AppLifecycleState[] = [];
      const unsubscribe = lifecycle.subscribe((state) => seen.push(state));
      expect(lifecycle.state).toBe('resumed');
      for (const next of ['hidden', 'hidden', 'visible'] as const) {
        visibility = next;
        document.dispatchEvent(new Event('visibilitychange'));
      }
      unsubscribe();
      visibility = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
      expect(seen).toEqual(['paused', 'resumed']);
      expect(lifecycle.state).toBe('paused');
    } finally {
      Reflect.deleteProperty(document, 'visibilityState');
    }
  });
});
