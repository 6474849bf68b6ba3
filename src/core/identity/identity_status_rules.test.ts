/*
 * Checks the three rules behind an identity's status ring with tables of inputs and expected
 * results: whose stories are shown, which background colours a stored text gives, and which ring
 * style wins. The rules are pure, so each row stands alone and needs no setup. Most rows sit on an
 * edge, such as a blank id, a zero or the last second of a time limit.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultStatusGradient,
  parseStatusGradient,
  resolveStatusRingType,
  resolveStatusTarget,
  type StatusOwnerKind,
} from './identity_status_rules';

describe('resolveStatusTarget', () => {
  // A recognised prefix settles the result even when its id is bad, so "persona_0" gives null
  // although personaId 5 is valid. "user_" alone still yields a target with an empty userId,
  // whereas a blank userId without a key gives null.
  it.each([
    ['persona key with 0 beats a valid id', { kind: 'persona', personaId: 5, statusKey: 'persona_0' }, null],
    ['persona key with letters', { kind: 'persona', personaId: 5, statusKey: 'persona_ab' }, null],
    ['group prefix alone', { kind: 'group', groupId: 9, statusKey: 'group_' }, null],
    [
      'user prefix alone',
      { kind: 'persona', personaId: 5, statusKey: ' user_ ' },
      { kind: 'user', userId: '', key: 'user_' },
    ],
    [
      'a persona key',
      { kind: 'user', userId: '1', statusKey: 'persona_7' },
      { kind: 'persona', personaId: 7, key: 'persona_7' },
    ],
    [
      'another prefix is ignored',
      { kind: 'persona', personaId: 5, statusKey: 'story_1' },
      { kind: 'persona', personaId: 5, key: 'persona_5' },
    ],
    [
      'a group id as text with blanks',
      { kind: 'group', groupId: ' 42 ' },
      { kind: 'group', groupId: 42, key: 'group_42' },
    ],
    ['a group id of text zero', { kind: 'group', groupId: '0' }, null],
    ['a group id without digits', { kind: 'group', groupId: 'abc' }, null],
    ['a user with a blank id', { kind: 'user', userId: '  ' }, null],
    ['a user', { kind: 'user', userId: ' 3 ' }, { kind: 'user', userId: '3', key: 'user_3' }],
  ] as const)('%s', (_label, input, expected) => {
    expect(resolveStatusTarget(input)).toEqual(expected);
  });
});

describe('parseStatusGradient', () => {
  // Eight digits keep their own alpha: "#80112233" becomes FF80112233, and the low 32 bits leave
  // 0x80112233. Six digits keep the added FF.
  it.each([
    [null, defaultStatusGradient],
    ['  ', defaultStatusGradient],
    ['["#112233", "#445566"]', [0xff112233, 0xff445566]],
    ['["#80112233"]', [0x80112233]],
    ['[]', defaultStatusGradient],
    ['{"a": 1}', defaultStatusGradient],
    ['["#zzzzzz"]', defaultStatusGradient],
    ['not json', defaultStatusGradient],
  ])('%j reads %j', (text, expected) => {
    expect(parseStatusGradient(text)).toEqual(expected);
  });
});

describe('resolveStatusRingType', () => {
  const now = new Date('2026-06-01T12:00:00Z');
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);
  // The default update is an hour old, past the ten-minute limit, so a row reaches the owner's
  // kind unless it overrides the time or sets anyLive.
  const ring = (fields: Partial<Parameters<typeof resolveStatusRingType>[0]> & { kind: StatusOwnerKind }) =>
    resolveStatusRingType({
      hasStatus: true,
      anyLive: false,
      lastUpdate: ago(3600),
      groupId: null,
      now,
      ...fields,
    });

  // Minutes are truncated: 659 seconds count as 10 and still pass, 660 count as 11 and do not.
  // With a status, the group ring depends on a positive groupId rather than on kind, hence groupId
  // 4.
  it.each([
    ['no status, a group', { kind: 'group', hasStatus: false }, 'group'],
    ['no status, a persona', { kind: 'persona', hasStatus: false }, 'character'],
    ['live wins over just published', { kind: 'user', anyLive: true, lastUpdate: ago(5) }, 'live'],
    ['10 min 59 s is just published', { kind: 'user', lastUpdate: ago(659) }, 'justPublished'],
    ['11 min is not', { kind: 'user', lastUpdate: ago(660) }, 'user'],
    ['a group status', { kind: 'group', groupId: 4 }, 'group'],
    ['a persona status', { kind: 'persona' }, 'character'],
  ] as const)('%s', (_label, fields, expected) => {
    expect(ring(fields)).toBe(expected);
  });
});
