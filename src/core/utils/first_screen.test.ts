/*
 * Drives the first-screen gate on fake timers, once through a report and once through the
 * fallback. The gate's promise and flag live in its module, so each test starts by resetting them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreen, firstScreenFallbackMs } from './first_screen';

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // The paint that follows a report: two frames.
  await vi.advanceTimersByTimeAsync(40);
  return done;
}

beforeEach(() => {
  vi.useFakeTimers();
  firstScreen.resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('firstScreen', () => {
  it('holds deferred work until the first screen reports its content, then releases every waiter once', async () => {
    const early = firstScreen.whenShown();
    expect(await settled(early)).toBe(false);
    firstScreen.reportShown();
    firstScreen.reportShown();
    expect(await settled(early)).toBe(true);
    expect(await settled(firstScreen.whenShown())).toBe(true);
  });

  it('a start that never shows the list (login page, failure) still releases the work after the fallback', async () => {
    const waiting = firstScreen.whenShown();
    // Each `settled` call itself moves the clock 40 ms: 2959 + 40 stops at 2999, one short of the
    // fallback. The next millisecond fires it, and the last call's 40 ms cover the paint.
    await vi.advanceTimersByTimeAsync(firstScreenFallbackMs - 41);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
  });
});
