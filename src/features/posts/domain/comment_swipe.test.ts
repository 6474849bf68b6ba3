/*
 * Drives the swipe reducer with whole gestures and compares what each event asks the row to do.
 * The helper carries the state from one event to the next and keeps one effect list per event, so
 * a table row shows when a haptic fires as well as whether it does.
 */
import { describe, expect, it } from 'vitest';
import { idleSwipe, reduceSwipe, type SwipeEffect, type SwipeEvent } from './comment_swipe';

function run(events: SwipeEvent[]): { effects: SwipeEffect[][]; maxOffset: number } {
  let state = idleSwipe;
  let maxOffset = 0;
  const effects: SwipeEffect[][] = [];
  for (const event of events) {
    const next = reduceSwipe(state, event);
    state = next.state;
    // The absolute value lets left drags, whose offsets are negative, count too.
    maxOffset = Math.max(maxOffset, Math.abs(state.offset));
    effects.push(next.effects);
  }
  // Both end and cancel reset the state, so a gesture left open away from zero fails here.
  expect(state).toEqual(idleSwipe);
  return { effects, maxOffset };
}

const drag = (...dxs: number[]): SwipeEvent[] => dxs.map((dx) => ({ type: 'update', dx }));

describe('the comment row swipe', () => {
  it.each<[string, SwipeEvent[], SwipeEffect[][]]>([
    ['53 right released slowly does nothing', [...drag(53), { type: 'end', velocity: 100 }], [[], []]],
    [
      '53 right flung at 600 replies with one haptic at release',
      [...drag(53), { type: 'end', velocity: 600 }],
      [[], ['haptic', 'reply']],
    ],
    [
      '60 left buzzes on crossing, reports without a second buzz',
      [...drag(-30, -30), { type: 'end', velocity: 0 }],
      [[], ['haptic'], ['report']],
    ],
    [
      'crossing 54 and coming back to 40 does nothing',
      [...drag(60, -20), { type: 'end', velocity: 0 }],
      [['haptic'], [], []],
    ],
    [
      'a long drag left flung back right: left wins',
      [...drag(-60), { type: 'end', velocity: 900 }],
      [['haptic'], ['report']],
    ],
    ['a cancel calls nothing', [...drag(70), { type: 'cancel' }], [['haptic'], []]],
  ])('%s', (_label, events, expected) => {
    expect(run(events).effects).toEqual(expected);
  });

  it('never moves past 72', () => {
    // The offsets run -50, -72, -72: the second step would reach -100 and is clamped.
    expect(run([...drag(-50, -50, -50), { type: 'end', velocity: 0 }]).maxOffset).toBe(72);
  });
});
