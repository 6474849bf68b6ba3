/*
 * Checks the swipe on a 390 px screen, where the action starts at 109.2 px and the drag stops at
 * 195 px; values just below the threshold must run nothing.
 */
import { describe, expect, it } from 'vitest';
import { clampSwipe, swipeOutcome } from './half_swipe_action';

const width = 390;

describe('the two-way swipe', () => {
  it.each([
    [0.28 * width, 'read'],
    [0.279 * width, null],
    [-0.28 * width, 'delete'],
    [-0.279 * width, null],
    [0.5, null],
  ])('released at %d px runs %s', (offset, outcome) => {
    expect(swipeOutcome(offset, width)).toBe(outcome);
  });

  it('stops at half the width on either side, and the stop still runs the action', () => {
    expect(clampSwipe(400, width)).toBe(195);
    expect(clampSwipe(-400, width)).toBe(-195);
    expect(swipeOutcome(clampSwipe(400, width), width)).toBe('read');
  });
});
