import type { Table } from 'dexie';
import type { GroupBackgroundCache } from '@/models/group_background_cache';
import type { GroupChatImageLocalCache } from '@/models/group_chat_cache';
import type { AppDatabase } from './object_store';
import { putReplacingUnique } from './unique_put';

/**
 * Get, put and delete through the collections' unique indexes. Each joins a
 * write transaction the caller has open on the table.
 */

/** Puts a group summary or background row; a stored row of the same `groupId` is replaced. */
export function putByGroupId<Row extends { id: number; groupId: string }>(
  table: Table<Row, number>,
  row: Row,
): Promise<number> {
  return putReplacingUnique(table, row, ['groupId'] as (keyof Row & string)[]);
}

/** A group's (or direct chat's) background row, synchronously; null when none. */
export function getByGroupIdSync(db: AppDatabase, groupId: string): GroupBackgroundCache | null {
  return db.groupBackgroundMirror.getByUnique(groupId);
}

/** Puts a media location row; the stored row of the same address is replaced. */
export function putByImageUrl(db: AppDatabase, row: GroupChatImageLocalCache): Promise<number> {
  return putReplacingUnique(db.GroupChatImageLocalCache, row, ['imageUrl']);
}

/** Deletes the media location row of an address; true when one was there. */
export function deleteByImageUrl(db: AppDatabase, imageUrl: string): Promise<boolean> {
  return db.transaction('rw', db.GroupChatImageLocalCache, async () => {
    const deleted = await db.GroupChatImageLocalCache.where('imageUrl').equals(imageUrl).delete();
    return deleted > 0;
  });
}
