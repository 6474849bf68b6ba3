/*
 * Drives the web keyboard class through a fake visual viewport and a viewport meta element, and
 * the memory class through its own setters. The viewport and the meta are page-wide state, so they
 * are taken away after each test. A test changes the fake's numbers, dispatches an event, then
 * reads the metrics and the count of listener calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyboardInset, WebKeyboardInset, withInteractiveWidget } from './keyboard_inset';

class FakeViewport extends EventTarget {
  height = 844;
  offsetTop = 0;
}

/**
 * Call this before subscribing: listeners attach to the visualViewport present at the first
 * subscribe. Both heights are 844, so the inset starts at 0. The property is configurable so that
 * afterEach can delete it.
 */
function installViewport(): FakeViewport {
  const viewport = new FakeViewport();
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
  return viewport;
}

afterEach(() => {
  Reflect.deleteProperty(window, 'visualViewport');
  document.head.querySelector('meta[name="viewport"]')?.remove();
});

describe('WebKeyboardInset', () => {
  it('reads the inset from the visual viewport and tells its listeners once per change', () => {
    const viewport = installViewport();
    const keyboard = new WebKeyboardInset();
    let heard = 0;
    const stop = keyboard.subscribe(() => heard++);
    expect(keyboard.getMetrics().inset).toBe(0);
    // Kept to compare identity later: a changed value brings a new metrics object.
    const first = keyboard.getMetrics();
    viewport.height = 544;
    viewport.dispatchEvent(new Event('resize'));
    // 844 - 544 - 0 = 300, above the 120 px threshold, so the keyboard counts as open.
    expect(keyboard.getMetrics().inset).toBe(300);
    expect(keyboard.getSnapshot()).toBe(true);
    // The same numbers read again change nothing, so no listener is called.
    viewport.dispatchEvent(new Event('resize'));
    expect(heard).toBe(1);
    viewport.height = 800;
    // The offset is subtracted too: 844 - 800 - 4 = 40.
    viewport.offsetTop = 4;
    viewport.dispatchEvent(new Event('resize'));
    // 40 px is not a keyboard, but the layout still gets the inset.
    expect(keyboard.getMetrics().inset).toBe(40);
    expect(keyboard.getSnapshot()).toBe(false);
    expect(first).not.toBe(keyboard.getMetrics());
    stop();
    // The last unsubscribe detached the viewport handlers, so this event goes unread and the count
    // stays at 2.
    viewport.height = 300;
    viewport.dispatchEvent(new Event('resize'));
    expect(heard).toBe(2);
  });

  it('keeps the keyboard over the page while held and gives the page back its own setting after the last release', () => {
    const meta = document.createElement('meta');
    meta.name = 'viewport';
    meta.content =
      'width=device-width, initial-scale=1, viewport-fit=cover, interactive-widget=resizes-content';
    document.head.appendChild(meta);
    const keyboard = new WebKeyboardInset();
    const first = keyboard.holdVisualResize();
    const second = keyboard.holdVisualResize();
    expect(meta.content).toBe(
      'width=device-width, initial-scale=1, viewport-fit=cover, interactive-widget=resizes-visual',
    );
    first();
    // A repeated release must not count: otherwise the holders would drop from 2 to 0 and the
    // page's setting would return while the second hold lasts.
    first();
    expect(meta.content).toContain('resizes-visual');
    second();
    expect(meta.content).toBe(
      'width=device-width, initial-scale=1, viewport-fit=cover, interactive-widget=resizes-content',
    );
  });

  // Either signal alone is enough; the answer is false when both are missing.
  it.each([
    // touch points, coarse pointer → an on-screen keyboard
    [0, false, false],
    [5, false, true],
    [0, true, true],
  ])(
    'with %s touch points and a coarse pointer %s types on the screen: %s',
    (touchPoints, coarse, onScreen) => {
      vi.stubGlobal('navigator', { ...navigator, maxTouchPoints: touchPoints });
      vi.stubGlobal('matchMedia', (query: string) => ({
        matches: coarse && query === '(any-pointer: coarse)',
      }));
      try {
        expect(new WebKeyboardInset().usesOnScreenKeyboard()).toBe(onScreen);
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );

  it('adds the setting to a viewport that has none', () => {
    expect(withInteractiveWidget('width=device-width', 'resizes-visual')).toBe(
      'width=device-width, interactive-widget=resizes-visual',
    );
  });
});

describe('MemoryKeyboardInset', () => {
  it('takes metrics from the test and counts who holds the overlaying mode', () => {
    const keyboard = new MemoryKeyboardInset();
    let heard = 0;
    keyboard.subscribe(() => heard++);
    keyboard.setMetrics({ inset: 280, safeBottom: 24 });
    // Merged over the stored metrics, this leaves 280 and 24 as they were, so listeners hear one
    // change in all.
    keyboard.setMetrics({ inset: 280 });
    expect([keyboard.getMetrics(), keyboard.getSnapshot(), heard]).toEqual([
      { inset: 280, safeBottom: 24 },
      true,
      1,
    ]);
    const release = keyboard.holdVisualResize();
    expect(keyboard.visualResizeHolders).toBe(1);
    release();
    release();
    expect(keyboard.visualResizeHolders).toBe(0);
  });
});
