/*
 * Checks the group repository's decisions about each HTTP status and its local marks, with the
 * network replaced by a queue of prepared answers. A test pushes an answer just before the call
 * that will consume it, then inspects the cache, the preferences or the error. The object store
 * and the preferences are the platform's own test-time versions, reached through the same
 * functions the repository uses. The signed-in user is "u1", and that id appears in the row and
 * preference keys checked below.
 */
import { type FakeAnswer, fakeHttp } from '@test/session_fakes';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { groupChatMessageFromJson } from '@/features/group_chat/domain/group_message_records';
import { GroupChatImageLocalCache } from '@/models/group_chat_cache';
import { platform } from '@/platform/platform';
import {
  GroupChatAuthoritativeException,
  GroupChatNotFoundException,
  GroupChatRepository,
} from './group_chat_repository';

let answers: FakeAnswer[] = [];

beforeEach(async () => {
  answers = [];
  // Answers are taken in order, one per request; a request nobody prepared for gets a 500, so a
  // missing answer shows up as a server failure.
  ApiClient.setHttpFunction(fakeHttp(() => answers.shift() ?? { status: 500, body: {} }).http);
  // Cache writes are skipped while no owner is known, so without this id the cache checks would
  // find nothing.
  await platform().preferences.setString('user_id', 'u1');
});

afterEach(async () => {
  ApiClient.setHttpFunction(null);
  await closeObjectStoreForTests();
});

const astronomia = { id: '12', name: 'Astronomia', owner_user_id: 'u1', last_message_id: 30 };

describe('GroupChatRepository', () => {
  it('lists and caches the groups; a 5xx falls back to the cache, a 4xx and a forced load do not', async () => {
    const repo = new GroupChatRepository();
    // Of three entries one survives: group 13 has a blank name and "x" is not an object.
    answers.push({ status: 200, body: { groups: [astronomia, { id: '13', name: ' ' }, 'x'] } });
    expect((await repo.listGroups()).map((group) => group.id)).toEqual(['12']);
    const db = await ensureObjectStoreOpen();
    expect(await db.ConversationCache.where('conversationKey').equals('u1:group:12').count()).toBe(1);
    answers.push({ status: 503, body: {} });
    expect((await repo.listGroups()).map((group) => group.id)).toEqual(['12']);
    // The cache still holds the group here, so the rejection comes from `force` and not from an
    // empty cache.
    answers.push({ status: 503, body: {} });
    await expect(repo.listGroups({ force: true })).rejects.toThrow();
    answers.push({ status: 422, body: { detail: 'Sem acesso.' } });
    await expect(repo.listGroups()).rejects.toBeInstanceOf(GroupChatAuthoritativeException);
  });

  it('leaving counts 404 as done and clears the group; a refusal keeps it', async () => {
    const repo = new GroupChatRepository();
    answers.push({ status: 200, body: { groups: [astronomia] } });
    await repo.listGroups();
    await repo.markReadThrough('12', 30);
    // A 409 throws before the local clean-up is reached, which is why the marker survives.
    answers.push({ status: 409, body: { detail: 'Você é o dono.' } });
    await expect(repo.leaveGroup('12')).rejects.toThrow('Você é o dono.');
    expect(await repo.hasReadMarker('12')).toBe(true);
    answers.push({ status: 404, body: {} });
    await repo.leaveGroup('12');
    expect(await repo.hasReadMarker('12')).toBe(false);
    expect(await repo.cachedGroups()).toEqual([]);
  });

  it('the read marker only rises, and a group the server no longer has is "not found" on send', async () => {
    const repo = new GroupChatRepository();
    // Zero is a valid mark: the marker then exists, which differs from a group that was never
    // marked.
    await repo.markReadThrough('12', 0);
    expect(await repo.hasReadMarker('12')).toBe(true);
    await repo.markReadThrough('12', 30);
    // Neither 10 nor -1 may lower the stored 30.
    await repo.markReadThrough('12', 10);
    await repo.markReadThrough('12', -1);
    expect(await repo.lastReadMessageId('12')).toBe(30);
    answers.push({ status: 404, body: {} });
    await expect(repo.sendMessage('12', '  oi  ')).rejects.toBeInstanceOf(GroupChatNotFoundException);
    // The 404 on send also clears the group's local data, the marker included.
    expect(await repo.hasReadMarker('12')).toBe(false);
  });

  it('the event marker only rises and belongs to the signed-in account', async () => {
    const repo = new GroupChatRepository();
    await repo.markGroupEventSynced('12', 42);
    await repo.markGroupEventSynced('12', 41);
    await repo.markGroupEventSynced('12', 0);
    expect(await repo.lastGroupEventId(' 12 ')).toBe(42);
    expect(platform().preferences.getInt('group_chat_last_event_12_u1')).toBe(42);
    // With no user known the key ends in "local", so the 42 stored for "u1" is neither read nor
    // overwritten.
    await platform().preferences.remove('user_id');
    expect(await repo.lastGroupEventId('12')).toBe(0);
    await repo.markGroupEventSynced('12', 7);
    expect(platform().preferences.getInt('group_chat_last_event_12_local')).toBe(7);
  });

  it('deletes one cached message of the group, a pending one included', async () => {
    const repo = new GroupChatRepository();
    // An own message still being sent has a negative id; `deleteCachedMessage` turns away only a
    // blank group and id 0, so -1 can be deleted.
    const pendingPicture = {
      id: -1,
      sender: 'Ana',
      sender_user_id: 'u1',
      is_mine: true,
      image_url: 'local://f',
    };
    const rows = [
      { id: 30, sender: 'Bruno', message: 'oi' },
      { id: 31, sender: 'Bruno', message: 'tchau' },
      pendingPicture,
    ];
    await repo.cacheMessages('12', rows.map(groupChatMessageFromJson));
    await repo.deleteCachedMessage('12', 30);
    await repo.deleteCachedMessage('12', -1);
    expect((await repo.cachedMessages('12')).map((message) => message.id)).toEqual([31]);
  });

  it('the reset that leaves every group keeps no group data on the device, list rows included', async () => {
    const repo = new GroupChatRepository();
    // A background row is written only when type and value are both filled in; without them the
    // zero count below would prove nothing.
    const painted = { ...astronomia, background_type: 'color', background_value: '#111111' };
    answers.push({ status: 200, body: { groups: [painted] } });
    await repo.listGroups();
    const db = await ensureObjectStoreOpen();
    await db.GroupChatImageLocalCache.put(
      new GroupChatImageLocalCache({
        groupId: '12',
        imageUrl: 'https://cdn/a.png',
        localPath: 'local-media://a',
        userId: 'u1',
        updatedAt: new Date(0),
      }),
    );
    // Adds a list row for a second account, so removing just the signed-in owner's rows would
    // leave one behind.
    await repo.conversations.upsertGroup((await repo.cachedGroups())[0], 'u2');
    expect(await db.ConversationCache.where('kind').equals('group').count()).toBe(2);

    await repo.clearAllGroupCaches();

    expect(await db.GroupChatSummaryCache.count()).toBe(0);
    expect(await db.GroupBackgroundCache.count()).toBe(0);
    expect(await db.GroupChatImageLocalCache.count()).toBe(0);
    expect(await db.ConversationCache.where('kind').equals('group').count()).toBe(0);
  });

  it('hidden messages: one key however the id is padded, read leniently, cleared with the group', async () => {
    const repo = new GroupChatRepository();
    // The number 4 is kept, the text "5" is read as 5 and "x" is dropped.
    await platform().preferences.setString('group_chat_hidden_msgs_12', JSON.stringify([4, '5', 'x']));
    expect([...(await repo.hiddenMessageIds(' 12 '))]).toEqual([4, 5]);
    await repo.hideMessageForMe(' 12 ', 9);
    expect([...(await repo.hiddenMessageIds('12'))]).toEqual([4, 5, 9]);
    // Valid JSON that is not a list must read as no hidden messages instead of throwing.
    await platform().preferences.setString('group_chat_hidden_msgs_13', '{"a":1}');
    expect(await repo.hiddenMessageIds('13')).toEqual(new Set());
    // The padded id is trimmed before the marks are forgotten, so it reaches the key written
    // without spaces.
    await repo.clearGroupCache(' 12 ');
    expect(platform().preferences.has('group_chat_hidden_msgs_12')).toBe(false);
  });
});
