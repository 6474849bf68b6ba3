/*
 * Checks the reads that go to the store's database over a plain IndexedDB connection, and that
 * they answer null where that connection cannot know the rows. Most tests seed rows through the
 * store itself, close it with `keepData` so the database outlives it, and only then read. Others
 * make a database by hand that lacks an index. They share one database name, so each must leave
 * nothing behind for the next.
 */
import { directConversationRow } from '@test/conversation_rows';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { ConversationCache } from '@/models/conversation_cache';
import { openEarly } from '@/platform/early_databases';
import { closeObjectStoreForTests, ensureObjectStoreOpen, objectStoreName } from './object_store';
import {
  openBeforeStore,
  openBeforeStoreWhereKept,
  readNewestRowsBeforeOpen,
  readRowsBeforeOpen,
} from './rows_before_open';
import { putRows } from './unique_put';

// Without `keepData` the database is deleted as well, which the tests that expect no store on the
// device depend on.
afterEach(async () => {
  await closeObjectStoreForTests();
});

const ownersRows = { collection: 'ConversationCache', index: 'ownerUserId', key: '1' } as const;

/**
 * The time grows with the id, so of one owner's rows the higher id is the newer: id 12 gets 12000,
 * id 10 gets 10000.
 */
const row = (owner: string, id: number) => directConversationRow(owner, id, id * 1000);

/** A database of the store's name made by hand, with one collection and the given indexes. */
function handMadeStore(indexes: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    // The upgrade event, and with it the collection, comes only if no database of this name exists
    // yet.
    const open = indexedDB.open(objectStoreName, 1);
    open.onupgradeneeded = () => {
      const store = open.result.createObjectStore('ConversationCache', {
        keyPath: 'id',
        autoIncrement: true,
      });
      // The name doubles as the key path, so this suits single fields only; a compound name such
      // as `[a+b]` is no valid key path.
      for (const index of indexes) store.createIndex(index, index);
    };
    open.onsuccess = () => {
      // A connection left open here would hold up the deletion after the test.
      open.result.close();
      resolve();
    };
    open.onerror = () => reject(open.error);
  });
}

describe('rows read before the store opens', () => {
  it('are the stored rows of the asked key, as stored', async () => {
    const db = await ensureObjectStoreOpen();
    await putRows(db.ConversationCache, [row('1', 10), row('2', 11), row('1', 12)]);
    await closeObjectStoreForTests({ keepData: true });

    const rows = await readRowsBeforeOpen(ownersRows);
    expect(rows?.map((stored) => ConversationCache.fromStored(stored).conversationKey).sort()).toEqual([
      '1:direct:10',
      '1:direct:12',
    ]);
    // The connection is gone once read: the store's own opening is not held up.
    const reopened = await ensureObjectStoreOpen();
    expect(await reopened.ConversationCache.count()).toBe(3);
  });

  it('answer null on a device without the store, and never create it', async () => {
    expect(await readRowsBeforeOpen(ownersRows)).toBeNull();
    // A plain open creates a missing database, so null alone would not show that the creation was
    // aborted.
    expect((await indexedDB.databases()).map((database) => database.name)).not.toContain(objectStoreName);
  });

  it.each([
    ['the index', ['kind']],
    ['nothing but the collection', []],
  ])('answer null for a store without %s', async (_label, indexes) => {
    await handMadeStore(indexes);
    expect(await readRowsBeforeOpen(ownersRows)).toBeNull();
    // Here the collection itself is missing, which is found before any index is looked for.
    expect(await readRowsBeforeOpen({ ...ownersRows, collection: 'Elsewhere' })).toBeNull();
  });
});

describe('the newest rows read before the store opens', () => {
  const newest = (limit: number) =>
    readNewestRowsBeforeOpen({
      collection: 'ConversationCache',
      keyIndex: 'ownerUserId',
      timeIndex: '[ownerUserId+lastActivityAt]',
      key: '1',
      limit,
    });

  /** Owner 1's rows at these times (id = position + 1), beside a newer row of owner 2. */
  async function storedAt(times: readonly number[]): Promise<void> {
    const db = await ensureObjectStoreOpen();
    // Owner 2's row is newer than all the others, so a read that ignored the owner would return it
    // first.
    await putRows(db.ConversationCache, [
      ...times.map((at, index) => directConversationRow('1', index + 1, at)),
      directConversationRow('2', 99, 99_000),
    ]);
    await closeObjectStoreForTests({ keepData: true });
  }

  // Sorted because tied rows come in the order of their ids, not of their keys; only which rows
  // come is checked.
  const keysOf = (rows: Awaited<ReturnType<typeof newest>>) =>
    rows?.map((stored) => ConversationCache.fromStored(stored).conversationKey).sort();

  // With times 9, 4, 4, 4, 1 and limit 2, three records are read: 9, 4, 4. The third ties with the
  // second, so all the 4s are fetched and four rows come back. With 9, 4, 4, 1 and limit 3, the
  // fourth record differs from the third and is cut off.
  it.each([
    ['the newest when there are more', [1, 5, 3, 4, 2], 2, ['1:direct:2', '1:direct:4']],
    ['all when there are fewer', [1, 5], 3, ['1:direct:1', '1:direct:2']],
    // A tie at the limit brings all its rows: the list breaks it by another field.
    [
      'every row tied with the last one',
      [9, 4, 4, 4, 1],
      2,
      ['1:direct:1', '1:direct:2', '1:direct:3', '1:direct:4'],
    ],
    [
      'no more than the limit when the tie ends at it',
      [9, 4, 4, 1],
      3,
      ['1:direct:1', '1:direct:2', '1:direct:3'],
    ],
  ])('are %s, of the asked owner only', async (_label, times, limit, expected) => {
    await storedAt(times.map((at) => at * 1000));
    expect(keysOf(await newest(limit))).toEqual(expected);
  });

  it('answer null when a row of the owner has no date to be ordered by', async () => {
    await storedAt([1000, 2000, 3000]);
    const db = await ensureObjectStoreOpen();
    // Written past the model, as a row of an older build could be.
    await db.ConversationCache.toCollection().modify((stored) => {
      // The owner's index still counts three rows but the range of dates only two, and that
      // difference makes the answer null.
      if (stored.conversationKey === '1:direct:1') Object.assign(stored, { lastActivityAt: 'ontem' });
    });
    await closeObjectStoreForTests({ keepData: true });
    expect(await newest(2)).toBeNull();
    // The full read uses the owner's index alone, so the bad time does not matter to it.
    expect(await readRowsBeforeOpen(ownersRows)).toHaveLength(3);
  });

  it('answer null for a store without the time index', async () => {
    await handMadeStore(['ownerUserId']);
    expect(await newest(2)).toBeNull();
  });
});

describe('a connection opened before its read is known', () => {
  const newestOn = (connection: Promise<IDBDatabase | null>) =>
    readNewestRowsBeforeOpen(
      {
        collection: 'ConversationCache',
        keyIndex: 'ownerUserId',
        timeIndex: '[ownerUserId+lastActivityAt]',
        key: '1',
        limit: 1,
      },
      undefined,
      connection,
    );

  /** Opens the database one version up, as the store's upgrade does; fails if a connection holds it up. */
  async function upgrade(): Promise<void> {
    // The current version is read, not assumed, so this can run repeatedly on one database.
    const current = await new Promise<number>((resolve, reject) => {
      const open = indexedDB.open(objectStoreName);
      open.onsuccess = () => {
        // Closed before the second opening, which this connection would otherwise block itself.
        open.result.close();
        resolve(open.result.version);
      };
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(objectStoreName, current + 1);
      // Fires only if a connection is still open after being told of the version change.
      open.onblocked = () => reject(new Error('held up by the read-ahead connection'));
      open.onsuccess = () => {
        open.result.close();
        resolve();
      };
      open.onerror = () => reject(open.error);
    });
  }

  it('serves the read it is handed, then closes; one an upgrade asks for gives way at once', async () => {
    const db = await ensureObjectStoreOpen();
    await putRows(db.ConversationCache, [row('1', 10), row('1', 12)]);
    await closeObjectStoreForTests({ keepData: true });

    const rows = await newestOn(openBeforeStore());
    expect(rows?.map((stored) => ConversationCache.fromStored(stored).conversationKey)).toEqual([
      '1:direct:12',
    ]);
    await upgrade();

    // Opened while whose rows to read is not known yet, and an upgrade comes first.
    const held = openBeforeStore();
    // Awaited so that the connection is really open when the upgrade starts.
    expect(await held).not.toBeNull();
    await upgrade();
    // Starting a transaction on the closed connection throws, and the read turns that into null.
    expect(await newestOn(held)).toBeNull();
  });

  it('is none, and nothing is created, on a device without the store or whose preferences are being made', async () => {
    expect(await openBeforeStore()).toBeNull();
    expect((await indexedDB.databases()).map((database) => database.name)).not.toContain(objectStoreName);

    const fresh = new IDBFactory();
    const asked: string[] = [];
    // Inherits everything from the real factory and replaces only `open`, to record each name
    // asked for.
    const watched = Object.assign(Object.create(fresh) as IDBFactory, {
      open: (name: string, version?: number) => {
        asked.push(name);
        return fresh.open(name, version);
      },
    });
    // The entry is creating this device's preferences: no store can hold rows.
    openEarly(watched);
    expect(await openBeforeStoreWhereKept(watched)).toBeNull();
    // An aborted creation would also answer null; the recorded names show that no opening was even
    // tried.
    expect(asked).not.toContain(objectStoreName);
  });
});
