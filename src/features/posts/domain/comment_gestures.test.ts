/*
 * Checks the comment age text and the two gesture reducers as pure functions, with no rendering,
 * timers or real clock. The press and drag helpers feed a list of inputs through a reducer,
 * passing each returned state on to the next step, and collect what was fired. Most rows sit right
 * on a limit, so a shifted comparison shows up at once.
 */
import { describe, expect, it } from 'vitest';
import {
  formatCommentAge,
  idleComposerSwipe,
  idleLongPress,
  type LongPressEffect,
  type LongPressEvent,
  reduceComposerSwipe,
  reduceLongPress,
} from './comment_gestures';

/**
 * A fixed moment keeps the ages exact; months count from zero, so 5 is June.
 */
const now = new Date(Date.UTC(2026, 5, 1, 12));
const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);

describe('the comment age', () => {
  // Rows sit on both sides of each unit change: 3599 seconds is still 59min and 3600 is 1h. Twenty
  // years are 1042 whole weeks, capped at 999, and a date two minutes ahead is raised to 1min.
  it.each([
    [0, '1min'],
    [30, '1min'],
    [59 * 60 + 59, '59min'],
    [3600, '1h'],
    [23 * 3600 + 59 * 60, '23h'],
    [6 * 86_400 + 23 * 3600, '6d'],
    [7 * 86_400, '1sem'],
    [20 * 365 * 86_400, '999sem'],
    [-120, '1min'],
  ])('%i seconds old reads %s', (seconds, text) => {
    expect(formatCommentAge(ago(seconds), now)).toBe(text);
  });
});

/**
 * Leaves haptics out so the rows list only actions; the haptics have their own test below.
 */
function press(events: LongPressEvent[], isMine: boolean): LongPressEffect[] {
  let state = idleLongPress;
  const effects: LongPressEffect[] = [];
  for (const event of events) {
    const next = reduceLongPress(state, event, isMine);
    state = next.state;
    effects.push(...next.effects.filter((effect) => effect !== 'haptic'));
  }
  return effects;
}

// The slide limit is 52 and includes 52 itself: from 100 to 48 deletes, to 49 does not. In the
// delete row the later move to 300 is 200 below the start and would ask for a reply if the press
// were not already handled.
describe('the long press of a comment row', () => {
  it.each<[string, LongPressEvent[], boolean, LongPressEffect[]]>([
    [
      'released still opens the actions',
      [{ type: 'start', y: 100 }, { type: 'end' }],
      false,
      ['openActions'],
    ],
    [
      'slid 60 up on another’s comment does nothing, then opens the actions',
      [{ type: 'start', y: 100 }, { type: 'move', y: 40 }, { type: 'end' }],
      false,
      ['openActions'],
    ],
    [
      'slid 60 down asks for an AI reply and opens nothing',
      [{ type: 'start', y: 100 }, { type: 'move', y: 160 }, { type: 'end' }],
      false,
      ['suggestReply'],
    ],
    [
      'slid 52 up on one’s own comment deletes once, however far it goes',
      [
        { type: 'start', y: 100 },
        { type: 'move', y: 48 },
        { type: 'move', y: 0 },
        { type: 'move', y: 300 },
        { type: 'end' },
      ],
      true,
      ['delete'],
    ],
    [
      'slid 51 up on one’s own comment is still a plain press',
      [{ type: 'start', y: 100 }, { type: 'move', y: 49 }, { type: 'end' }],
      true,
      ['openActions'],
    ],
    ['cancelled does nothing', [{ type: 'start', y: 100 }, { type: 'cancel' }, { type: 'end' }], true, []],
  ])('%s', (_name, events, isMine, effects) => {
    expect(press(events, isMine)).toEqual(effects);
  });

  it('gives a haptic at the start and with the slide action', () => {
    const start = reduceLongPress(idleLongPress, { type: 'start', y: 0 }, true);
    expect(start.effects).toEqual(['haptic']);
    expect(reduceLongPress(start.state, { type: 'move', y: -52 }, true).effects).toEqual([
      'haptic',
      'delete',
    ]);
  });
});

describe('the composer’s mention swipe', () => {
  // The deltas are steps, not positions; the reducer adds them up.
  const drag = (deltas: number[], enabled = true) => {
    let state = idleComposerSwipe;
    const fired: string[] = [];
    for (const delta of deltas) {
      const next = reduceComposerSwipe(state, delta, enabled);
      state = next.state;
      if (next.fired) fired.push(next.fired);
    }
    return fired;
  };
  // The limit is 42 net: 20 + 22 reaches it, and 30 − 72 gives −42 for the left side. In the last
  // row 50 fires at once, and the drag then ignores both later steps.
  it.each([
    ['41 to the right fires nothing', [20, 21], []],
    ['42 to the right fires right', [20, 22], ['right']],
    ['30 right then 72 left fires left (net −42)', [30, -72], ['left']],
    ['a fired drag fires nothing more either way', [50, -200, 300], ['right']],
  ])('%s', (_name, deltas, fired) => {
    expect(drag(deltas)).toEqual(fired);
  });
  // A step of 100 is well past the limit, so only the disabled flag can hold it back.
  it('fires nothing while the composer is busy', () => {
    expect(drag([100], false)).toEqual([]);
  });
});
