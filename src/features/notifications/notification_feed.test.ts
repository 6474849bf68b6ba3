/*
 * Checks the feed logic against a fixed clock, so results do not depend on when the tests run.
 * Small builders create dates relative to that clock and notifications with only the fields a case
 * cares about. The cases concentrate on section boundaries, rounding, which failures count as
 * final, and the order of a mixed feed.
 */
import { describe, expect, it } from 'vitest';
import { AppNotification } from '@/core/services/app_notification_center';
import { ApiError } from '@/core/utils/api_error';
import { AppInternalNotification } from '@/features/group_chat/domain/app_internal_notification';
import { notificationCenterTextsPt as texts } from '@/l10n/notification_center_texts';
import {
  buildNotificationFeed,
  errorMeansObsolete,
  formatElapsedTime,
  groupNoLongerExists,
  moderationReportFrom,
  timeSectionOf,
} from './notification_feed';

const now = new Date('2026-06-15T12:00:00Z');
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
/**
 * Takes an age, so a negative argument gives a moment in the future.
 */
const at = (msAgo: number) => new Date(now.getTime() - msAgo);

/**
 * Fields in the argument replace the defaults, so a bare call is a group invitation created at the
 * fixed time.
 */
function internal(json: Record<string, unknown>): AppInternalNotification {
  return AppInternalNotification.fromJson({
    id: 'n1',
    type: 'group_invitation',
    created_at: now.toISOString(),
    ...json,
  });
}

describe('time sections', () => {
  // Whole days decide: 23 h 59 min truncates to 0 and is today, exactly one day is already
  // lastWeek, 7 days is month and 30 is older.
  it.each([
    [23 * hour + 59 * minute, 'today'],
    [-hour, 'today'],
    [day, 'lastWeek'],
    [7 * day, 'month'],
    [29 * day + 23 * hour, 'month'],
    [30 * day, 'older'],
  ])('%d ms ago is %s', (ago, section) => {
    expect(timeSectionOf(at(ago), now)).toBe(section);
  });

  // Units are cut, not rounded: 90 s is one and a half minutes and reads 1, 30 h reads 1 day. Five
  // seconds in the future reads as now.
  it.each([
    [30_000, 'agora'],
    [-5000, 'agora'],
    [90_000, 'há 1 min'],
    [5 * hour, 'há 5 h'],
    [30 * hour, 'há 1 dias'],
    [3 * day, 'há 3 dias'],
  ])('elapsed %d ms reads %s', (ago, label) => {
    expect(formatElapsedTime(at(ago), now, texts)).toBe(label);
  });
});

describe('obsolete notifications', () => {
  it.each([
    [new ApiError('x', 404), true],
    [new ApiError('x', 409), true],
    [new ApiError('x', 410), true],
    // Words alone never decide: a session that expired is no gone invitation.
    [new ApiError('Sessão expirada. Entre novamente.', 401), false],
    [new ApiError('already answered', 400), false],
    [new Error('404 not found'), false],
  ])('%s → %s', (error, obsolete) => {
    expect(errorMeansObsolete(error)).toBe(obsolete);
  });

  it('judges group items by their group, never invitations', () => {
    // The user has only group 12, so a request for group 9 is stale, while an invitation to group
    // 9 is expected to name a group not yet joined.
    const groups = [{ id: '12' }];
    expect(
      groupNoLongerExists(internal({ type: 'group_join_request', payload: { group_chat_id: '9' } }), groups),
    ).toBe(true);
    expect(
      groupNoLongerExists(internal({ type: 'group_join_request', payload: { group_chat_id: '12' } }), groups),
    ).toBe(false);
    expect(
      groupNoLongerExists(internal({ type: 'group_invitation', payload: { group_chat_id: '9' } }), groups),
    ).toBe(false);
  });
});

describe('the feed', () => {
  it('orders every source newest first with one divider per section and hides unknown kinds', () => {
    // Only the two fields the feed and this test need are filled; the cast skips the rest of the
    // model.
    const contact = { remoteId: 5, name: 'Luna' } as never;
    const rows = buildNotificationFeed(
      {
        internal: [
          internal({ id: 'old', created_at: at(40 * day).toISOString() }),
          internal({ id: 'week', type: 'post_like', created_at: at(2 * day).toISOString() }),
          internal({ id: 'odd', type: 'something_else' }),
          internal({ id: 'today' }),
        ],
        groups: [],
        unreadGroupIds: new Set(['missing']),
        unreadByContact: new Map([
          [5, 2],
          [6, 1],
        ]),
        contacts: [contact],
        supportUnread: 0,
        inbox: [new AppNotification('i1', 'other', 'T', 'B', at(3 * day), false, {})],
      },
      now,
    );
    // The contact takes the current time and ties with the item 'today', which stays first because
    // internal items are added earlier. Group 'missing' and contact 6 have no match and contact 7
    // days or more is not involved; the unknown type is dropped too.
    expect(
      rows.map((row) =>
        row.kind === 'divider' ? `#${row.section}` : row.kind === 'internal' ? row.notification.id : row.kind,
      ),
    ).toEqual(['#today', 'today', 'contact', '#lastWeek', 'week', 'inbox', '#older', 'old']);
  });

  it('builds the report card fields with their fallbacks', () => {
    // The id 'abc' is not numeric and becomes 0, and with no sender in the payload the localized
    // word for a user stands in.
    const report = moderationReportFrom(
      internal({
        type: 'group_moderation_report',
        body: 'corpo',
        payload: { group_chat_id: 'abc', report_count: 3 },
      }),
      texts,
    );
    expect(report).toMatchObject({
      senderName: 'Usuário',
      groupChatId: 0,
      messageText: 'corpo',
      reportCount: 3,
    });
  });
});
