import { directConversationRow } from '@test/conversation_rows';
import { afterEach, describe, expect, it } from 'vitest';
import { ConversationCache } from '@/models/conversation_cache';
import { closeObjectStoreForTests, ensureObjectStoreOpen, objectStoreName } from './object_store';
import { readRowsBeforeOpen } from './rows_before_open';
import { putRows } from './unique_put';

afterEach(async () => {
  await closeObjectStoreForTests();
});

const ownersRows = { collection: 'ConversationCache', index: 'ownerUserId', key: '1' } as const;

const row = (owner: string, id: number) => directConversationRow(owner, id, id * 1000);

/** A database of the store's name made by hand, with one collection and the given indexes. */
function handMadeStore(indexes: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(objectStoreName, 1);
    open.onupgradeneeded = () => {
      const store = open.result.createObjectStore('ConversationCache', {
        keyPath: 'id',
        autoIncrement: true,
      });
      for (const index of indexes) store.createIndex(index, index);
    };
    open.onsuccess = () => {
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
    expect((await indexedDB.databases()).map((database) => database.name)).not.toContain(objectStoreName);
  });

  it.each([
    ['the index', ['kind']],
    ['nothing but the collection', []],
  ])('answer null for a store without %s', async (_label, indexes) => {
    await handMadeStore(indexes);
    expect(await readRowsBeforeOpen(ownersRows)).toBeNull();
    expect(await readRowsBeforeOpen({ ...ownersRows, collection: 'Elsewhere' })).toBeNull();
  });
});
