/*
 * Runs the cache queries against a store opened in each test: rows are put in, a chain of filters
 * and sorts is built, and the terminal step's rows, count or deliveries are checked. Rows that
 * nearly match sit beside the matching ones, so a filter that is too loose shows up as an extra
 * result. One test also spies on the table to see which index a query went through, and the last
 * follows a live query across a write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { ArsenalCache } from '@/models/arsenal_cache';

/**
 * Only the two fields the catalog queries filter on vary; the rest is filler.
 */
const catalogRow = (remoteId: number, cacheSource: string) =>
  new ArsenalCache({
    remoteId,
    cacheSource,
    name: 'n',
    description: null,
    fullDescription: null,
    imageUrl: null,
    spiceImageUrl: null,
    category: '',
    parentCategory: '',
    updatedAt: new Date(0),
  });

import { putRows } from '@/data/store/unique_put';
import { DirectChatMessageCache } from '@/models/direct_chat_cache';
import { GroupChatImageLocalCache, GroupChatSummaryCache } from '@/models/group_chat_cache';
import { StatusUpdateCache } from '@/models/status_update_cache';
import { UserProfileCache } from '@/models/user_profile_cache';
import { CacheCollections } from './cache_queries';

afterEach(async () => {
  await closeObjectStoreForTests();
});

const now = new Date('2026-01-10T12:00:00.000Z');

describe('cache collection queries', () => {
  it('compares text exactly and chains filters', async () => {
    const db = await ensureObjectStoreOpen();
    // The three ids differ only in case or a leading space, so any folding or trimming would
    // return more than one row.
    await putRows(db.UserProfileCache, [
      new UserProfileCache({ userId: 'u42' }),
      new UserProfileCache({ userId: 'U42' }),
      new UserProfileCache({ userId: ' u42' }),
    ]);
    const rows = await CacheCollections.userProfileCaches(db).userIdEqualTo('u42').findAll();
    expect(rows.map((row) => row.userId)).toEqual(['u42']);

    await putRows(db.ArsenalCache, [catalogRow(1, ''), catalogRow(2, '  '), catalogRow(3, 'zavras')]);
    const empty = await CacheCollections.arsenalCaches(db).cacheSourceIsEmpty().findAll();
    expect(empty.map((row) => row.remoteId)).toEqual([1]);
    // Source "zavras" belongs to row 3 and remote id 1 to row 1: each filter alone has a match,
    // but no row meets both, hence 0.
    expect(
      await CacheCollections.arsenalCaches(db).cacheSourceEqualTo('zavras').remoteIdEqualTo(1).count(),
    ).toBe(0);
  });

  it('range filters on dates are strict and sorts order by instant', async () => {
    const db = await ensureObjectStoreOpen();
    const status = (statusId: string, expiresAt: Date, createdAt: Date, mediaType = 'image') =>
      new StatusUpdateCache({
        statusId,
        ownerKey: 'k',
        ownerType: 'user',
        ownerId: 'o',
        userId: 'u',
        mediaType,
        expiresAt,
        createdAt,
      } as ConstructorParameters<typeof StatusUpdateCache>[0]);
    // Insertion, expiry and creation each give a different order, so sorting by the wrong field,
    // or not at all, cannot pass for the right result.
    await putRows(db.StatusUpdateCache, [
      status('now', now, new Date(3000)),
      status('later', new Date(now.getTime() + 1), new Date(1000)),
      status('earlier', new Date(now.getTime() - 1), new Date(2000), 'video'),
    ]);
    const ids = async (query: ReturnType<typeof CacheCollections.statusUpdateCaches>) =>
      (await query.findAll()).map((row) => row.statusId);
    // The row expiring exactly at the bound appears in neither result; one millisecond on either
    // side is enough to match.
    expect(await ids(CacheCollections.statusUpdateCaches(db).expiresAtGreaterThan(now))).toEqual(['later']);
    expect(await ids(CacheCollections.statusUpdateCaches(db).expiresAtLessThan(now))).toEqual(['earlier']);
    expect(await ids(CacheCollections.statusUpdateCaches(db).userIdEqualTo('u').sortByCreatedAt())).toEqual([
      'later',
      'earlier',
      'now',
    ]);
    // The filter takes no argument and compares with "image", which drops the video row; of the
    // creation times 3000 and 1000 left, descending order puts 3000 first.
    const latestImage = await CacheCollections.statusUpdateCaches(db)
      .mediaTypeEqualTo()
      .sortByCreatedAtDesc()
      .findFirst();
    expect(latestImage?.statusId).toBe('now');
  });

  it('sorts a direct chat’s messages by server id and deletes matches only', async () => {
    const db = await ensureObjectStoreOpen();
    const message = (directChatId: number, messageId: number, owner = 'u1') =>
      new DirectChatMessageCache({
        directChatId,
        messageId,
        cacheOwnerUserId: owner,
        sender: 's',
        senderUserId: 's',
        message: 'm',
        createdAt: new Date(messageId),
        isAi: false,
        isMine: false,
      });
    // Chat 7 of owner u1 goes in as 30, 10, 20, out of order. The row of chat 8 and the one of
    // owner u2 each miss one filter and must survive the delete.
    await putRows(db.DirectChatMessageCache, [
      message(7, 30),
      message(7, 10),
      message(7, 20),
      message(8, 1),
      message(7, 5, 'u2'),
    ]);
    const sorted = await CacheCollections.directChatMessageCaches(db)
      .directChatIdEqualTo(7)
      .cacheOwnerUserIdEqualTo('u1')
      .sortByMessageId()
      .findAll();
    expect(sorted.map((row) => row.messageId)).toEqual([10, 20, 30]);
    expect(
      await CacheCollections.directChatMessageCaches(db)
        .directChatIdEqualTo(7)
        .cacheOwnerUserIdEqualTo('u1')
        .deleteAll(),
    ).toBe(3);
    expect((await db.DirectChatMessageCache.toArray()).map((row) => row.messageId).sort()).toEqual([1, 5]);
  });

  it("a query fixing a compound index's leading fields is answered through it, with the same rows as the filters", async () => {
    const db = await ensureObjectStoreOpen();
    const message = (directChatId: number, messageId: number, owner = 'u1', text = 'm') =>
      new DirectChatMessageCache({
        directChatId,
        messageId,
        cacheOwnerUserId: owner,
        sender: 's',
        senderUserId: 's',
        message: text,
        createdAt: new Date(messageId),
        isAi: false,
        isMine: false,
      });
    // The first two rows agree in all three index fields and differ only in text, so the look-up
    // has to return both. Each of the others differs from the query in just one field.
    await putRows(db.DirectChatMessageCache, [
      message(7, 10),
      message(7, 10, 'u1', 'outra'),
      message(7, 20),
      message(8, 10),
      message(7, 10, 'u2'),
    ]);
    // The spy still calls the real method, so the queries run as usual while the index name they
    // ask for is recorded.
    const where = vi.spyOn(db.DirectChatMessageCache, 'where');
    // The filters come in another order than the index's fields. Conditions are matched to the
    // index by field name, so all three are covered and the key becomes [7, 'u1', 10].
    const query = () =>
      CacheCollections.directChatMessageCaches(db)
        .directChatIdEqualTo(7)
        .messageIdEqualTo(10)
        .cacheOwnerUserIdEqualTo('u1');
    expect((await query().findAll()).map((row) => row.message)).toEqual(['m', 'outra']);
    expect(where).toHaveBeenLastCalledWith('[directChatId+cacheOwnerUserId+messageId]');
    // A field the index lacks still filters; fixing its leading fields reads their range.
    expect(await query().directChatIdEqualTo(8).findAll()).toEqual([]);
    // Only the first two of three index fields are fixed here, so the read is a range from the
    // lowest to the highest message id under [7, 'u1'].
    const leading = await CacheCollections.directChatMessageCaches(db)
      .directChatIdEqualTo(7)
      .cacheOwnerUserIdEqualTo('u1')
      .findAll();
    expect(leading.map((row) => row.messageId).sort()).toEqual([10, 10, 20]);
    expect(where).toHaveBeenLastCalledWith('[directChatId+cacheOwnerUserId+messageId]');
    // One field alone narrows by its own index.
    await CacheCollections.directChatMessageCaches(db)
      .messageIdEqualTo(10)
      .cacheOwnerUserIdEqualTo('u2')
      .findAll();
    // The compound index starts with directChatId, which this query leaves open, so it cannot
    // serve; the owner is then tested row by row.
    expect(where).toHaveBeenLastCalledWith('messageId');
    where.mockRestore();
  });

  it('puts and deletes by unique index and reads a missing background as none', async () => {
    const db = await ensureObjectStoreOpen();
    const summary = (name: string) =>
      new GroupChatSummaryCache({
        groupId: '12',
        ownerUserId: 'o',
        name,
        description: '',
        personaId: 0,
        personaName: '',
        personaImageUrl: '',
        useImageAsBackground: false,
        lastMessageId: 0,
        membersJson: '[]',
        pendingInviteesJson: '[]',
        createdAt: now,
        updatedAt: now,
      });
    // Both summaries carry group id 12, so the second put replaces the first and only "b" is left.
    await CacheCollections.putByGroupId(summary('a'), db);
    await CacheCollections.putByGroupId(summary('b'), db);
    expect(
      (await CacheCollections.groupChatSummaryCaches(db).groupIdEqualTo('12').findAll()).map(
        (row) => row.name,
      ),
    ).toEqual(['b']);

    await CacheCollections.putByImageUrl(
      new GroupChatImageLocalCache({
        groupId: 'g',
        imageUrl: 'https://a',
        localPath: 'local://x',
        userId: 'u',
        updatedAt: now,
      }),
      db,
    );
    expect(await CacheCollections.deleteByImageUrl('https://other', db)).toBe(false);
    expect(await CacheCollections.groupChatImageLocalCaches(db).userIdEqualTo('u').count()).toBe(1);
    // Group 12 has a stored summary, but this reads background rows, and the answer comes back
    // directly, with no promise to await.
    expect(CacheCollections.getByGroupIdSync('12', db)).toBeNull();
  });

  it('a watch delivers now and after each change until it is stopped', async () => {
    const db = await ensureObjectStoreOpen();
    const seen: number[] = [];
    // The promise's callback runs at once and replaces this placeholder before the watch starts.
    let resolveSecond: () => void = () => {};
    const second = new Promise<void>((resolve) => {
      resolveSecond = resolve;
    });
    const stop = CacheCollections.userProfileCaches(db)
      .userIdEqualTo('u1')
      .watch((rows) => {
        seen.push(rows.length);
        if (seen.length === 2) resolveSecond();
      });
    // The watch loads the library asynchronously before its first read. This pause lets the empty
    // result arrive first; if the put came earlier, the first delivery could already hold the row
    // and a second might never follow.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await db.UserProfileCache.put(new UserProfileCache({ userId: 'u1' }));
    // Waits for the second delivery itself, however long it takes, before stopping the watch.
    await second;
    stop();
    expect(seen).toEqual([0, 1]);
  });
});
