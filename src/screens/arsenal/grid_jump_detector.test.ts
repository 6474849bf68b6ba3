/*
 * Feeds a GridJumpDetector scroll tops and viewport heights under fake timers and records what its
 * change callback receives. A value is recorded when the state switches, so a second jump while it
 * is on adds nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '@/platform/clock';
import { GridJumpDetector, jumpSettleMs } from './grid_jump_detector';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('GridJumpDetector', () => {
  it('turns on for a move of more than a screen and off once the moves stay small for a while', () => {
    const changes: boolean[] = [];
    const detector = new GridJumpDetector(systemClock, (active) => changes.push(active));
    // The first event has nothing to compare with. The second moves 800 in a viewport of 800,
    // exactly a screen, which is not yet a jump.
    detector.onScroll(0, 800);
    detector.onScroll(800, 800);
    expect(changes).toEqual([]);
    detector.onScroll(5000, 800);
    expect(detector.active).toBe(true);
    vi.advanceTimersByTime(jumpSettleMs - 10);
    // A further jump keeps it on from that moment; small moves do not.
    detector.onScroll(12000, 800);
    vi.advanceTimersByTime(jumpSettleMs - 10);
    detector.onScroll(12100, 800);
    expect(detector.active).toBe(true);
    vi.advanceTimersByTime(10);
    expect(detector.active).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  it('ignores moves while the grid has no height, and stops its timer when disposed', () => {
    const changes: boolean[] = [];
    const detector = new GridJumpDetector(systemClock, (active) => changes.push(active));
    detector.onScroll(0, 0);
    detector.onScroll(9000, 0);
    expect(detector.active).toBe(false);
    // The top was stored even without a height, so this is a move of 9000.
    detector.onScroll(0, 800);
    detector.dispose();
    vi.advanceTimersByTime(jumpSettleMs * 2);
    // Disposing clears the timer without reporting false.
    expect(changes).toEqual([true]);
  });
});
