/*
 * Drives `PinchTracker` with made-up finger positions. Two fingers start 200 apart, so moving the
 * second to x = 272 leaves 172, and 172 / 200 is exactly the 0.86 that closes.
 */
import { describe, expect, it } from 'vitest';
import { PinchTracker } from './pinch_close';

describe('the viewer’s pinch to close', () => {
  const pinch = (to: number[]) => {
    const tracker = new PinchTracker();
    tracker.down(1, 100, 400);
    tracker.down(2, 300, 400);
    // The second finger moves toward the first; the start distance is 200.
    return to.map((x) => tracker.move(2, x, 400));
  };
  it.each([
    ['to 0.9 and back keeps it open', [280, 300], [false, false]],
    ['reaching 0.86 closes it', [290, 272], [false, true]],
    ['spreading does nothing', [400, 500], [false, false]],
  ])('%s', (_name, moves, closes) => {
    expect(pinch(moves)).toEqual(closes);
  });

  it('one finger alone never closes, and a lifted finger ends the pinch', () => {
    const tracker = new PinchTracker();
    tracker.down(1, 0, 0);
    expect(tracker.move(1, 1, 1)).toBe(false);
    tracker.down(2, 200, 0);
    // Were finger 2 still held, the next move would leave the fingers 1 apart and count as a
    // pinch.
    tracker.up(2);
    expect(tracker.move(1, 199, 0)).toBe(false);
  });
});
