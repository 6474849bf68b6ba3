/*
 * Checks how one bubble sits among its neighbours: whether it begins a run and how wide the gap
 * below it is. Each row lays a few neighbour fields over a fixed message of sender 'a' at second
 * 300, resolves the layout and compares both results.
 */
import { describe, expect, it } from 'vitest';
import { GroupMessageLayout } from './group_message_layout';

/**
 * Date.UTC rolls over seconds outside 0 to 59, so at(300) is 10:05:00 and at(-1) is 09:59:59; rows
 * can be read as plain distances from 300.
 */
const at = (seconds: number) => new Date(Date.UTC(2026, 0, 10, 10, 0, seconds));

describe('grouping bubbles', () => {
  it.each([
    ['first message, alone', {}, true, 2],
    [
      'same sender 5 min before and after',
      { previousSenderKey: 'a', previousCreatedAt: at(0), nextSenderKey: 'a', nextCreatedAt: at(600) },
      false,
      1,
    ],
    ['5 min and 1 s after the previous', { previousSenderKey: 'a', previousCreatedAt: at(-1) }, true, 2],
    ['5 min and 1 s before the next', { nextSenderKey: 'a', nextCreatedAt: at(601) }, true, 6],
    [
      'another sender around',
      { previousSenderKey: 'b', previousCreatedAt: at(299), nextSenderKey: 'b', nextCreatedAt: at(301) },
      true,
      6,
    ],
    [
      'a date divider above',
      { hasDateDivider: true, previousSenderKey: 'a', previousCreatedAt: at(299) },
      true,
      2,
    ],
    [
      'a system neighbour (no key)',
      { previousSenderKey: null, previousCreatedAt: at(299), nextSenderKey: null, nextCreatedAt: at(301) },
      true,
      6,
    ],
    [
      'a neighbour without a time',
      { previousSenderKey: 'a', previousCreatedAt: null, nextSenderKey: 'a' },
      true,
      2,
    ],
    [
      'no key of its own',
      {
        senderKey: null,
        previousSenderKey: 'a',
        previousCreatedAt: at(299),
        nextSenderKey: 'a',
        nextCreatedAt: at(301),
      },
      true,
      6,
    ],
  ])('%s', (_label, neighbours, startsGroup, bottomSpacing) => {
    // The spread comes last so that a row can replace the defaults too, as the rows with a date
    // divider or a null senderKey do.
    const layout = GroupMessageLayout.resolve({
      senderKey: 'a',
      createdAt: at(300),
      hasDateDivider: false,
      ...neighbours,
    });
    expect({ startsGroup: layout.startsGroup, bottomSpacing: layout.bottomSpacing }).toEqual({
      startsGroup,
      bottomSpacing,
    });
  });
});
