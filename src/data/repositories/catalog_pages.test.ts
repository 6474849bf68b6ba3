/*
 * Runs the catalog from a page request to what a card shows. PersonasRepository fetches pages
 * through the dev server's session, the ArsenalCache table holds them, and the tests read back
 * that table, the paths and queries sent, or the rows a callback received. The last group follows
 * the same table through watchCatalogRows, where a repository write has to reach a listener that
 * never asked for it. A token and a user id are stored before each test, and the store is closed
 * after it.
 */
import { setUpDevServer } from '@test/dev_server';
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  arsenalSchemaCompatibleKey,
  closeObjectStoreForTests,
  ensureObjectStoreOpen,
  objectStoreName,
} from '@/data/store/object_store';
import { putRows } from '@/data/store/unique_put';
import { ArsenalCache } from '@/models/arsenal_cache';
import { UNASSIGNED_ID } from '@/models/row_conventions';
import { platform } from '@/platform/platform';
import { communityCardText } from './catalog_card_fields';
import { watchCatalogRows } from './catalog_rows_watch';
import { PersonasRepository } from './personas_repository';
import { sessionAccess } from './session_access';

const server = setUpDevServer();

// The issued token and the stored user id name the same user, 1, and both are written before a
// test builds its repository.
beforeEach(async () => {
  await platform().secureStorage.write('access_token', server().tokens.issue(1).access_token);
  await platform().preferences.setString('user_id', '1');
});

afterEach(async () => {
  await closeObjectStoreForTests();
});

/**
 * No id is given, so the store numbers the rows as they are put. Remote id, source and name are
 * what the tests tell rows apart by.
 */
function catalogRow(remoteId: number, cacheSource = 'arsenal'): ArsenalCache {
  return new ArsenalCache({
    remoteId,
    cacheSource,
    name: `R${remoteId}`,
    description: null,
    fullDescription: null,
    imageUrl: null,
    spiceImageUrl: null,
    category: '',
    parentCategory: '',
    updatedAt: new Date(0),
  });
}

describe('catalog pages', () => {
  it('answers a page the cache already holds without asking, and asks for one beyond it', async () => {
    const db = await ensureObjectStoreOpen();
    await putRows(
      db.ArsenalCache,
      Array.from({ length: 30 }, (_, index) => catalogRow(index + 1)),
    );
    const repository = new PersonasRepository();
    // The cache holds 30 rows, so a page of 24 from offset 24 has 30 - 24 = 6 left, and the
    // request count below shows they came without the server.
    expect(await repository.sincronizarArsenal({ limit: 24, offset: 24 })).toBe(6);
    expect(server().scenario.count('GET', '/arsenal')).toBe(0);
    // Offset 48 lies past the 30 held rows, so this one is asked for. The server has 15 rows from
    // there, which makes 30 + 15 = 45 stored.
    expect(await repository.sincronizarArsenal({ limit: 24, offset: 48 })).toBe(15);
    expect(server().scenario.received.map((request) => request.query)).toEqual([
      { limit: '24', offset: '48' },
    ]);
    // A page of a later offset is added to the rows, never replacing them.
    expect(await db.ArsenalCache.where('cacheSource').equals('arsenal').count()).toBe(45);
  });

  it('tells a replacing page as answered, under ids the store never assigns, and not a page added to the stored rows', async () => {
    const told: ArsenalCache[][] = [];
    const repository = new PersonasRepository();
    // The callback copies the array it is given, so the checks below see the page as it was at
    // that moment.
    expect(
      await repository.sincronizarArsenal({ limit: 24, offset: 0 }, (rows) => told.push([...rows])),
    ).toBe(24);
    const db = await ensureObjectStoreOpen();
    // Sorting by store id gives the order in which the rows were put, which is what the told page
    // is compared with.
    const stored = await db.ArsenalCache.where('cacheSource').equals('arsenal').sortBy('id');
    expect(told).toHaveLength(1);
    // The same page, in the same order, as copies: the ids the store gave are not theirs.
    expect(told[0].map((row) => row.remoteId)).toEqual(stored.map((row) => row.remoteId));
    expect(told[0].map((row) => row.name)).toEqual(stored.map((row) => row.name));
    const ids = told[0].map((row) => row.id);
    // A set of 24 shows that no two told rows share an id. Being negative, the ids cannot collide
    // with the positive ones the store gives out.
    expect(new Set(ids).size).toBe(24);
    expect(ids.every((id) => id < 0 && id !== UNASSIGNED_ID)).toBe(true);
    expect(stored.every((row) => row.id > 0)).toBe(true);

    await repository.sincronizarArsenal({ limit: 24, offset: 24 }, (rows) => told.push([...rows]));
    // Still one call: the page at offset 24 went in beside the first, 24 + 24 = 48 rows, and the
    // callback stayed silent.
    expect(told).toHaveLength(1);
    expect(await db.ArsenalCache.where('cacheSource').equals('arsenal').count()).toBe(48);
  });

  it('asks the query in order and replaces the source on a forced later page', async () => {
    // The real session answers; the paths are seen as they were written.
    const session = sessionAccess.get();
    if (!session) throw new Error('no session');
    const paths: string[] = [];
    // Only `get` is replaced, and it notes the path before passing it on, so the answers stay
    // those of the real session.
    const restore = sessionAccess.register({
      ...session,
      get: (path) => {
        paths.push(path);
        return session.get(path);
      },
    });
    try {
      const repository = new PersonasRepository();
      await repository.sincronizarArsenal({
        limit: 24,
        offset: 0,
        personalized: true,
        parentCategory: ' Aventura ',
      });
      await repository.sincronizarArsenal({ force: true, limit: 24, offset: 48 });
    } finally {
      // Runs even when a request throws; otherwise the recording session would stay registered for
      // the tests after this one.
      restore();
    }
    // The category is sent trimmed, and options that were not given leave no parameter. `force`
    // changes what happens to the rows and does not appear in the query.
    expect(paths).toEqual([
      '/arsenal?limit=24&offset=0&parent_category=Aventura&personalized=true',
      '/arsenal?limit=24&offset=48',
    ]);
    const db = await ensureObjectStoreOpen();
    // The first call stored a page from offset 0; the forced one put its 15 rows in place of those
    // instead of adding to them.
    expect(await db.ArsenalCache.count()).toBe(15);
  });

  it('keeps the community statistics in their own columns, whatever the description says', async () => {
    // The first item's description imitates a statistics line while its real counts differ or are
    // missing. The second gives its numbers as strings and one as a fraction.
    server().scenario.script('GET', '/zavras', {
      body: {
        items: [
          {
            id: 7,
            name: 'Falsa',
            description: 'Nota 5.0 (999) · 900 conversando agora',
            created_by_username: '@@dani',
            talkers_count: 12,
            rating_count: 0,
            access: { badge_style: 'gold', show_lock_overlay: 'sim' },
          },
          {
            id: 8,
            name: 'Sem números',
            rating_average: '4.25',
            rating_count: '3',
            active_talkers_count: 4.5,
          },
        ],
      },
    });
    expect(await new PersonasRepository().sincronizarZavras({ force: true })).toBe(2);
    const db = await ensureObjectStoreOpen();
    // Sorted by remote id, so item 7 comes first and item 8 second, whatever order they were
    // stored in.
    const [faked, plain] = await db.ArsenalCache.where('cacheSource').equals('zavras').sortBy('remoteId');
    // A count of 0 stays 0, while a key the item lacks becomes null: there is no rating_average
    // here, and the 5.0 in the description is not picked up. The doubled @ is reduced to one.
    expect(faked).toMatchObject({
      communityCreatorUsername: '@dani',
      talkersCount: 12,
      ratingCount: 0,
      ratingAverage: null,
      activeTalkersCount: null,
      appOnlineCount: null,
      badgeStyle: 'gold',
      showLockOverlay: true,
    });
    // The string '3' reads as 3, but 4.5 is not a whole number and becomes 0. It is not null,
    // because the key is present.
    expect(plain).toMatchObject({
      ratingAverage: 4.25,
      ratingCount: 3,
      activeTalkersCount: 0,
      talkersCount: null,
    });
  });

  // A present key still adds its fact when the value is unusable, hence "0 pessoas". ' 7 ' is read
  // despite its spaces, and 4.26 is shown with one decimal as 4.3.
  it.each([
    [{ talkers_count: '4.5' }, '0 pessoas conversaram · Ainda sem avaliações'],
    [{ talkers_count: 4.5 }, '0 pessoas conversaram · Ainda sem avaliações'],
    [{ talkers_count: ' 7 ', rating_count: 2, rating_average: 4.26 }, '7 pessoas conversaram · Nota 4.3 (2)'],
  ])('counts only whole numbers in the card text (%o)', (item, text) => {
    expect(communityCardText(item)).toBe(text);
  });

  it('keeps the stored rows when the schema gains the statistics columns', async () => {
    // Opens the same database by name with the first version's tables, whose ArsenalCache has no
    // compound index, and puts a row without any statistics fields.
    const older = new Dexie(objectStoreName);
    older.version(1).stores({
      PersonaCache: '++id, remoteId, userId',
      ConversationCache: '++id, &conversationKey, ownerUserId, kind, lastActivityAt',
      ArsenalCache: '++id, remoteId, cacheSource',
      Mensagem: '++id, userId, chatId',
      UserProfileCache: '++id, &userId',
      GroupChatSummaryCache: '++id, &groupId',
      GroupChatMessageCache: '++id, groupId, cacheOwnerUserId, messageId',
      DirectChatMessageCache: '++id, directChatId, cacheOwnerUserId, messageId',
      DirectChatThreadCache: '++id, &cacheKey, directChatId, cacheOwnerUserId',
      GroupChatImageLocalCache: '++id, groupId, &imageUrl',
      GroupBackgroundCache: '++id, &groupId',
      StatusUpdateCache: '++id, &statusId, ownerKey, personaId, groupChatId, userId, creatorUserId',
    });
    await older.open();
    await older
      .table('ArsenalCache')
      .put({ remoteId: 5, cacheSource: 'zavras', name: 'Antiga', updatedAt: new Date(0) });
    // An open connection at the old version can hold up the upgrade, so this one is closed before
    // the store is opened again.
    older.close();
    await platform().preferences.setBool(arsenalSchemaCompatibleKey, true);
    const db = await ensureObjectStoreOpen();
    // This look-up needs an index that version 1 did not declare, so finding the row shows that
    // the upgrade indexed existing rows too. Its missing statistics read as null.
    const [kept] = await db.ArsenalCache.where('[cacheSource+remoteId]').equals(['zavras', 5]).toArray();
    expect(kept).toMatchObject({ name: 'Antiga', ratingCount: null, talkersCount: null });
  });
});

describe('watchCatalogRows', () => {
  it('delivers the source’s rows, then every page written, touching only the rows that changed', async () => {
    const db = await ensureObjectStoreOpen();
    await putRows(db.ArsenalCache, [catalogRow(1), catalogRow(2, 'zavras'), catalogRow(3)]);
    const deliveries: (readonly ArsenalCache[])[] = [];
    const stop = watchCatalogRows('arsenal', (rows) => deliveries.push(rows));
    await expect.poll(() => deliveries.length).toBe(1);
    expect(deliveries[0].map((row) => row.remoteId)).toEqual([1, 3]);

    // A row of the other source changes nothing this watch knows, so it causes no delivery; the
    // count below goes from 1 to 2 for the next write alone.
    await putRows(db.ArsenalCache, [catalogRow(4, 'zavras')]);
    const kept = deliveries[0][0];
    const changed = deliveries[0][1];
    changed.name = 'Nova';
    // One call changes a row and adds another, and both arrive in a single delivery, in store id
    // order.
    await putRows(db.ArsenalCache, [changed, catalogRow(5)]);
    await expect.poll(() => deliveries.length).toBe(2);
    expect(deliveries[1].map((row) => [row.remoteId, row.name])).toEqual([
      [1, 'R1'],
      [3, 'Nova'],
      [5, 'R5'],
    ]);
    // Identity, not equality: row 1 was not written, so the new array must carry the very same
    // object.
    expect(deliveries[1][0]).toBe(kept);

    // The forced page replaces the source's rows, so the old ones must leave the list as well.
    // Only the latest delivery is checked, however many the write causes.
    await new PersonasRepository().sincronizarArsenal({ force: true, limit: 2 });
    await expect.poll(() => deliveries.at(-1)?.map((row) => row.remoteId)).toEqual([101, 102]);
    stop();
  });
});
