/*
 * Checks that clearing a group touches only the signed-in user's messages and clear time, although
 * two users share the same local storage. The user_id preference selects whose data the repository
 * works on, so the test switches users by rewriting it. The stored text form of the clear time is
 * checked as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeObjectStoreForTests } from '@/data/store/object_store';
import { groupChatMessageFromJson } from '@/features/group_chat/domain/group_message_records';
import { platform } from '@/platform/platform';
import { clearedAtPreferenceKey, GroupChatRepository, localIsoText } from './group_chat_repository';

const message = (id: number) =>
  groupChatMessageFromJson({
    id,
    group_id: '12',
    message: `m${id}`,
    sender_user_id: '9',
    created_at: '2026-01-02T10:00:00Z',
    conversation_sequence: id,
  });

async function signIn(userId: string): Promise<void> {
  await platform().preferences.setString('user_id', userId);
}

beforeEach(() => signIn('1'));
afterEach(() => closeObjectStoreForTests());

describe('clearing a group on this phone', () => {
  it('keeps the clear time and the removed rows to the signed-in user', async () => {
    const repo = new GroupChatRepository();
    await repo.cacheMessages('12', [message(1), message(2)]);
    await signIn('2');
    // The same ids are cached for both users, so a clear that matched rows by group and id alone
    // would empty this list too.
    await repo.cacheMessages('12', [message(1), message(2)]);

    await signIn('1');
    // Months count from zero, so 0 is January. The 7 milliseconds must be padded to 007 in the
    // stored text.
    const now = new Date(2026, 0, 3, 9, 30, 5, 7);
    await repo.clearConversationLocally('12', now);

    expect(await repo.cachedMessages('12')).toEqual([]);
    expect((await repo.clearedAt('12'))?.getTime()).toBe(now.getTime());
    expect(platform().preferences.getString(clearedAtPreferenceKey('12', '1'))).toBe(
      '2026-01-03T09:30:05.007',
    );

    await signIn('2');
    expect((await repo.cachedMessages('12')).map((row) => row.id)).toEqual([1, 2]);
    expect(await repo.clearedAt('12')).toBeNull();
  });

  it('writes local time without a zone, read back as the same instant', () => {
    const date = new Date(2026, 11, 31, 23, 59, 58, 120);
    const text = localIsoText(date);
    expect(text).toBe('2026-12-31T23:59:58.120');
    // JavaScript reads a date-time without an offset as local time, which makes the round trip
    // exact.
    expect(new Date(text).getTime()).toBe(date.getTime());
  });
});
