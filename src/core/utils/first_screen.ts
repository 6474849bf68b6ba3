import { platform } from '@/platform/platform';

/**
 * A start that never shows the home list (the login page, a failed start)
 * still lets the deferred work run, this long after it was first asked for.
 */
export const firstScreenFallbackMs = 3000;

let markShown: (() => void) | null = null;
let shown = new Promise<void>((resolve) => {
  markShown = resolve;
});
let fallbackArmed = false;

/**
 * After the frame being prepared has been painted: the second frame's
 * callback runs once the first has reached the screen (at once where
 * nothing paints).
 */
export function afterNextPaint(callback: () => void): void {
  const clock = platform().clock;
  const frame = globalThis.requestAnimationFrame;
  if (typeof frame === 'function' && globalThis.document?.visibilityState === 'visible') {
    frame(() => frame(() => clock.setTimeout(callback, 0)));
  } else {
    clock.setTimeout(callback, 0);
  }
}

/**
 * The moment the first screen has painted what it holds (the list's rows,
 * its empty state or the guest's list). What that screen does not draw (the
 * chat engine, the push manager, the hidden pages) waits for it, so its code
 * is neither fetched nor evaluated before that paint.
 */
export const firstScreen = {
  /** Told by the first screen once its content is committed; later calls change nothing. */
  reportShown(): void {
    const resolve = markShown;
    if (!resolve) return;
    markShown = null;
    afterNextPaint(resolve);
  },

  /** Resolves after the first screen's paint, or `firstScreenFallbackMs` after the first wait. */
  whenShown(): Promise<void> {
    if (!fallbackArmed && markShown) {
      fallbackArmed = true;
      platform().clock.setTimeout(() => firstScreen.reportShown(), firstScreenFallbackMs);
    }
    return shown;
  },

  /** Tests: a start that has shown nothing yet. */
  resetForTests(): void {
    shown = new Promise<void>((resolve) => {
      markShown = resolve;
    });
    fallbackArmed = false;
  },
};
