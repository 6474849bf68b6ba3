import Dexie from 'dexie';
import { CacheCollections } from '@/data/repositories/cache_queries';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import type { GroupChatMessage } from '@/features/group_chat/domain/group_chat_models';
import { GroupChatMessageCache } from '@/models/group_chat_cache';

/**
 * One owner's cached messages of a group. The two writes are the
 * incremental one (new and changed messages) and the full snapshot (the
 * server sent the whole history); both run as one write transaction and
 * report progress after every 20th message and after the last.
 */

export type SyncProgress = (handled: number, total: number) => void;

function reportProgress(onSyncProgress: SyncProgress | undefined, handled: number, total: number): void {
  if (onSyncProgress && (handled === total || handled % 20 === 0)) onSyncProgress(handled, total);
}

/** An own picture still on its way: its address is a local file, so it has no server id yet. */
function isPendingOwnPicture(message: GroupChatMessage): boolean {
  const url = message.imageUrl?.trim() ?? '';
  return message.isMine && url !== '' && !url.startsWith('http://') && !url.startsWith('https://');
}

export async function writeCachedMessages(
  groupId: string,
  owner: string,
  messages: readonly GroupChatMessage[],
  onSyncProgress?: SyncProgress,
): Promise<void> {
  const db = await ensureObjectStoreOpen();
  const total = messages.length;
  let handled = 0;
  await db.transaction('rw', db.GroupChatMessageCache, async () => {
    const rows: GroupChatMessageCache[] = [];
    for (const message of messages) {
      handled += 1;
      if (message.id >= 1 || isPendingOwnPicture(message)) {
        const existing = await CacheCollections.groupChatMessageCaches(db)
          .groupIdEqualTo(groupId)
          .cacheOwnerUserIdEqualTo(owner)
          .messageIdEqualTo(message.id)
          .findFirst();
        const row = GroupChatMessageCache.fromDomain(groupId, message, owner);
        if (existing) {
          row.id = existing.id;
          // Live events report these better than a list answer does: the stored values stay.
          row.isAutomatic = existing.isAutomatic;
          row.canGenerateImage = existing.canGenerateImage;
          row.generatedImageStatus = existing.generatedImageStatus;
          row.generatedImageJobId = existing.generatedImageJobId;
          row.generatedImageError = existing.generatedImageError;
        }
        rows.push(row);
      }
      reportProgress(onSyncProgress, handled, total);
    }
    // One write for the batch: per-row writes make every watcher of the table re-evaluate once per row.
    await db.GroupChatMessageCache.bulkPut(rows);
  });
}

export async function replaceCachedMessages(
  groupId: string,
  owner: string,
  messages: readonly GroupChatMessage[],
  onSyncProgress?: SyncProgress,
): Promise<void> {
  const db = await ensureObjectStoreOpen();
  const snapshotIds = new Set(messages.filter((message) => message.id > 0).map((message) => message.id));
  const total = messages.length;
  let handled = 0;
  await db.transaction('rw', db.GroupChatMessageCache, async () => {
    const rows = await CacheCollections.groupChatMessageCaches(db)
      .groupIdEqualTo(groupId)
      .cacheOwnerUserIdEqualTo(owner)
      .findAll();
    // Own messages still pending (ids below 1) are not the server's to drop.
    const gone = rows.filter((row) => row.messageId >= 1 && !snapshotIds.has(row.messageId));
    await db.GroupChatMessageCache.bulkDelete(gone.map((row) => row.id));
    const byMessageId = new Map(rows.map((row) => [row.messageId, row]));
    // Opening a group sends the whole history again; only what the answer changed is written,
    // so an unchanged history costs a read and no writes.
    const changed: GroupChatMessageCache[] = [];
    for (const message of messages) {
      handled += 1;
      if (message.id > 0) {
        const fresh = GroupChatMessageCache.fromDomain(groupId, message, owner);
        const existing = byMessageId.get(message.id);
        if (!existing) changed.push(fresh);
        else if (refreshed(existing, fresh)) changed.push(existing);
      }
      reportProgress(onSyncProgress, handled, total);
    }
    await db.GroupChatMessageCache.bulkPut(changed);
  });
}

/**
 * What a list answer states reliably, so the snapshot refreshes it; the rest
 * (sequence, audio, generated picture, poll, moderation and automatic flags)
 * is what live events and generations wrote, and stays.
 */
const snapshotFields = [
  'cacheOwnerUserId',
  'sender',
  'clientMessageId',
  'senderUserId',
  'message',
  'createdAt',
  'messageUpdatedAt',
  'isAi',
  'isMine',
  'isAnnouncement',
  'imageUrl',
  'albumId',
  'albumPosition',
  'imageWidth',
  'imageHeight',
  'showAvatar',
  'actionType',
  'reactionsJson',
] as const satisfies readonly (keyof GroupChatMessageCache)[];

function sameValue(a: unknown, b: unknown): boolean {
  return a instanceof Date && b instanceof Date ? a.getTime() === b.getTime() : a === b;
}

function copyField<K extends keyof GroupChatMessageCache>(
  row: GroupChatMessageCache,
  fresh: GroupChatMessageCache,
  key: K,
): void {
  row[key] = fresh[key];
}

/** Refreshes `row` from `fresh` in place; whether anything changed. */
function refreshed(row: GroupChatMessageCache, fresh: GroupChatMessageCache): boolean {
  let changed = false;
  for (const key of snapshotFields) {
    if (sameValue(row[key], fresh[key])) continue;
    copyField(row, fresh, key);
    changed = true;
  }
  return changed;
}

/**
 * The owner's stored messages of the group in display order; with `newest`,
 * only that many of the highest ids, read through the index so the cost
 * does not grow with the stored history.
 */
export async function readCachedMessages(
  groupId: string,
  owner: string,
  newest?: number,
): Promise<GroupChatMessage[]> {
  const db = await ensureObjectStoreOpen();
  const rows =
    newest === undefined
      ? await CacheCollections.groupChatMessageCaches(db)
          .groupIdEqualTo(groupId)
          .cacheOwnerUserIdEqualTo(owner)
          .findAll()
      : await db.GroupChatMessageCache.where('[groupId+cacheOwnerUserId+messageId]')
          .between([groupId, owner, Dexie.minKey], [groupId, owner, Dexie.maxKey])
          .reverse()
          .limit(Math.max(0, newest))
          .toArray();
  return rows
    .map((row) => row.toDomain())
    .sort((a, b) => {
      if (a.conversationSequence > 0 && b.conversationSequence > 0) {
        return a.conversationSequence - b.conversationSequence;
      }
      const byTime = a.createdAt.getTime() - b.createdAt.getTime();
      return byTime !== 0 ? byTime : a.id - b.id;
    });
}

/** The owner's rows of the group, or of one of its messages when `messageId` is given. */
export async function deleteCachedMessageRows(
  groupId: string,
  owner: string,
  messageId?: number,
): Promise<void> {
  const db = await ensureObjectStoreOpen();
  await db.transaction('rw', db.GroupChatMessageCache, async () => {
    const ownRows = CacheCollections.groupChatMessageCaches(db)
      .groupIdEqualTo(groupId)
      .cacheOwnerUserIdEqualTo(owner);
    const rows = await (messageId === undefined ? ownRows : ownRows.messageIdEqualTo(messageId)).findAll();
    await db.GroupChatMessageCache.bulkDelete(rows.flatMap((row) => (row.id === undefined ? [] : [row.id])));
  });
}
