/*
 * Pins how a notification is read from server JSON and which value each getter picks when payload
 * keys are missing, blank or of the wrong type. The table rows pair a JSON fragment with a getter
 * and its expected result, and all go through the same read helper, so the fallbacks are tested on
 * parsed items rather than on hand-built ones.
 */
import { describe, expect, it } from 'vitest';
import { AppInternalNotification, looksLikeNickname } from './app_internal_notification';

const read = (json: Record<string, unknown>) => AppInternalNotification.fromJson(json);

describe('AppInternalNotification', () => {
  it('reads awkward fields strictly and keeps a round trip', () => {
    // Awkward on purpose: a numeric id, padded type and source, a number as the read flag and a
    // list where the payload should be a map.
    const item = read({
      id: 12,
      type: ' group_invitation ',
      read: 1,
      source_id: ' 77 ',
      payload: [1],
      created_at: '2026-03-01T10:00:00Z',
    });
    expect(item.id).toBe('12');
    expect(item.type).toBe('group_invitation');
    // Only a real boolean true counts as read; the number 1 here and the text 'true' below both
    // leave the item unread.
    expect(item.read).toBe(false);
    // A list is not a JSON map, so it is replaced by an empty payload instead of failing the whole
    // item.
    expect(item.payload).toEqual({});
    expect(read({ read: 'true' }).read).toBe(false);
    expect(read({ read: true }).read).toBe(true);
    // The round trip starts from the normalized item, not the raw JSON, so toJson must write keys
    // and types that fromJson accepts unchanged, the date included.
    const again = AppInternalNotification.fromJson(item.toJson());
    expect(again).toEqual(item);
  });

  // A blank value counts as absent for groupName, so '  ' yields the title. In the name rows the
  // content decides, not the key: 'ana_l' sits under sender_full_name, yet its underscore marks it
  // as a handle and 'Ana Lima' wins.
  it.each([
    [
      'groupName falls back to the trimmed title',
      { title: ' Astro ', payload: { group_name: '  ' } },
      (n: AppInternalNotification) => n.groupName,
      'Astro',
    ],
    [
      'invitation id falls back to the source',
      { source_id: 'inv-1', payload: {} },
      (n: AppInternalNotification) => n.groupInvitationId,
      'inv-1',
    ],
    [
      'post id falls back to the source',
      { source_id: '77', payload: {} },
      (n: AppInternalNotification) => n.socialPostId,
      77,
    ],
    [
      'post id of a source that is no number',
      { source_id: 'p-1', payload: {} },
      (n: AppInternalNotification) => n.socialPostId,
      0,
    ],
    [
      'report count from text',
      { payload: { report_count: '3' } },
      (n: AppInternalNotification) => n.moderationReportCount,
      3,
    ],
    [
      'moderation text falls back to the body',
      { body: 'corpo', payload: {} },
      (n: AppInternalNotification) => n.moderationMessageText,
      'corpo',
    ],
    [
      'reasons drop blanks',
      { payload: { reasons: ['spam', '', '  '] } },
      (n: AppInternalNotification) => n.moderationReasons,
      ['spam'],
    ],
    [
      'reasons that are no list',
      { payload: { reasons: 'spam' } },
      (n: AppInternalNotification) => n.moderationReasons,
      [],
    ],
    [
      'a real name wins over handles',
      { payload: { sender_full_name: 'ana_l', name: 'Ana Lima' } },
      (n: AppInternalNotification) => n.directChatSenderName,
      'Ana Lima',
    ],
    [
      'only handles: the first as written',
      { payload: { sender_full_name: '@ana', name: '@bia' } },
      (n: AppInternalNotification) => n.directChatSenderName,
      '@ana',
    ],
    [
      'no candidate: the trimmed title',
      { title: ' T ', payload: {} },
      (n: AppInternalNotification) => n.directChatSenderName,
      'T',
    ],
    [
      'review status lower-cased',
      { payload: { review_status: ' Pending_Review ' } },
      (n: AppInternalNotification) => n.reviewStatus,
      'pending_review',
    ],
  ])('%s', (_name, json, reader, expected) => {
    expect(reader(read(json))).toEqual(expected);
  });

  // A lone '@' has nothing left once the sign is stripped and still counts as a handle, so it
  // can't win over a real name.
  it.each([
    ['@', true],
    ['ana.lima', true],
    ['ana-lima', true],
    ['@Ana', true],
    ['Ana Lima', false],
  ])('looksLikeNickname(%s) is %s', (value, expected) => {
    expect(looksLikeNickname(value)).toBe(expected);
  });
});
