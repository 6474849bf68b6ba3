/*
 * Pins down the rules a push or a tap passes through: who it is for, whether it is the user's own
 * message, whether it can be opened at launch, and what counts as a repeat. Tables feed plain
 * payloads to pure functions, and RepeatWindow gets its times as arguments, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import {
  displayKey,
  hasUsablePersonaPayload,
  isAutomaticUserMessage,
  isForUser,
  isLaunchablePush,
  ownGroupMessageSender,
  RepeatWindow,
  stableNotificationId,
  tapKey,
} from './push_payload';

describe('push payload tests', () => {
  it.each([
    ['abc', 102006619],
    ['', 0],
  ])('stable id of %j is %i, within 29 bits', (key, id) => {
    expect(stableNotificationId(key)).toBe(id);
  });

  // Ids must differ between chats and stay the same between calls, since a notification replaces
  // an earlier one by its id.
  it('gives each chat its own stable id and the same id every time', () => {
    const ids = ['group_12', 'group_13', 'direct_12', 'persona_message_55'].map(stableNotificationId);
    expect(new Set(ids).size).toBe(4);
    expect(stableNotificationId('group_12')).toBe(ids[0]);
    for (const id of ids) expect(id).toBeLessThanOrEqual(0x1fffffff);
  });

  // A blank key is skipped rather than taken as an answer, so target_user_id "9" decides before
  // user_id "7" is reached.
  it.each([
    ['no recipient key', {}, '9', true],
    ['owner_user_id of another user', { owner_user_id: '7' }, '9', false],
    [
      'the first non-blank key decides',
      { recipient_user_id: ' ', target_user_id: '9', user_id: '7' },
      '9',
      true,
    ],
    ['user_id last', { user_id: ' 9 ' }, '9', true],
    ['nobody signed in', {}, '', false],
  ])('recipient: %s', (_name, data, user, expected) => {
    expect(isForUser(data, user)).toBe(expected);
  });

  // The sender is trimmed and compared without letter case, but the flag must be the JSON value
  // true; the text "true" does not count.
  it.each([
    [{ sender: ' Usuario ', is_automatic: true }, true],
    [{ sender: 'usuario', is_automatic: 'true' }, false],
    [{ sender: 'chat', is_automatic: true }, false],
  ])('automatic user message %j: %s', (data, expected) => {
    expect(isAutomaticUserMessage(data)).toBe(expected);
  });

  it.each([
    [{ type: 'group_message', sender_user_id: '9' }, '9', '9'],
    [{ type: 'group_message_created', sender_user_id: ' 9 ' }, '9', '9'],
    [{ type: 'group_message', sender_user_id: '2' }, '9', ''],
    [{ type: 'direct_message', sender_user_id: '9' }, '9', ''],
    [{ type: 'group_message', sender_user_id: '' }, '9', ''],
  ])('own group message %j for user %s', (data, user, sender) => {
    expect(ownGroupMessageSender(data, user)).toBe(sender);
  });

  // A usable persona id and text outrank the type, which is why a support reply carrying both is
  // opened at launch.
  it.each([
    [{ persona_id: 5, message: 'oi' }, true, true],
    [{ type: 'support_reply', persona_id: '5', body: 'oi' }, true, true],
    [{ persona_id: 0, message: 'oi' }, false, false],
    [{ persona_id: 5, message: '  ' }, false, false],
    [{ type: 'group_message', group_chat_id: ' 12 ' }, false, true],
    [{ type: 'group_invitation', invitation_id: '' }, false, false],
    [{ type: 'support_reply', support_id: 3 }, false, false],
  ])('%j: persona payload %s, opened at launch %s', (data, persona, launch) => {
    expect(hasUsablePersonaPayload(data)).toBe(persona);
    expect(isLaunchablePush(data)).toBe(launch);
  });

  it('treats a repeat within the window as one, without moving the window: 4 s for drawings, 5 s for taps', () => {
    const data = { type: 'persona_message', persona_id: 5, body: 'oi' };
    const draws = new RepeatWindow(4000);
    // 3999 falls inside the window begun at 0, and 4000 begins a new one. 7000 is a repeat but
    // leaves the start at 4000, so 8001 is 4001 ms later and counts as new; had 7000 moved the
    // window, it would be a repeat.
    expect([0, 3999, 4000, 7000, 8001].map((at) => draws.isRepeat(displayKey(data), at))).toEqual([
      false,
      true,
      false,
      true,
      false,
    ]);
    const taps = new RepeatWindow(5000);
    expect([0, 3000, 6000].map((at) => taps.isRepeat(tapKey(data), at))).toEqual([false, true, false]);
    // A key of separators only names nothing and never counts as a repeat.
    expect([0, 1].map((at) => taps.isRepeat(tapKey({}), at))).toEqual([false, false]);
    // Ten fields give nine separators, and absent fields keep their place.
    expect(displayKey({ type: 'x' })).toBe('x|||||||||');
    expect(displayKey({ type: 'group_message', id: 1 })).not.toBe(
      displayKey({ type: 'group_message', id: 2 }),
    );
  });
});
