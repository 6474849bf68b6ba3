/*
 * Checks the order of chat messages, by sequence, time and id, and the cursor from which history
 * sync resumes.
 */
import { describe, expect, it } from 'vitest';
import { ChatTimelineOrder } from './chat_timeline_order';

const t = (seconds: number) => new Date(Date.UTC(2026, 0, 1, 12, 0, seconds));

describe('ChatTimelineOrder', () => {
  it.each([
    ['sequences decide over time', [t(9), 1, 5], [t(1), 2, 3], 1],
    ['one sequence missing: time decides', [t(1), 1, 5], [t(2), 2, 0], -1],
    ['equal sequences: time decides', [t(3), 1, 4], [t(2), 2, 4], 1],
    ['equal sequences and times: smaller id first', [t(1), 1, 4], [t(1), 2, 4], -1],
    ['the same message', [t(1), 2, 0], [t(1), 2, 0], 0],
  ] as const)('%s', (_name, left, right, expected) => {
    // Only the sign matters to a sort, so the size of the result is not pinned.
    expect(
      Math.sign(ChatTimelineOrder.compare(left[0], left[1], left[2], right[0], right[1], right[2])),
    ).toBe(expected);
  });

  // Values of 0 or less are ignored and duplicates merged; [2, 3, 5, 6] stops at 3 because 4 is
  // absent.
  it.each([
    [[], 0],
    [[0, -3], 0],
    [[3, 3, 4], 4],
    [[2, 3, 5, 6], 3],
    [[4, 5, 6, 9], 6],
    [[1, 3], 1],
    [[12], 12],
  ])('syncCursor(%j) = %i', (values, expected) => {
    expect(ChatTimelineOrder.syncCursor(values)).toBe(expected);
  });
});
