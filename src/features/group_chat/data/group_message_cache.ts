import { CacheCollections } from '@/data/repositories/cache_queries';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import type { GroupChatMessage } from '@/features/group_chat/domain/group_chat_models';
import { GroupChatMessageCache } from '@/models/group_chat_cache';

/**
 * The two writes of a group's cached messages: the incremental one (new and
 * changed messages) and the full snapshot (the server sent the whole
 * history). Both run as one write transaction and report progress after
 * every 20th message and after the last.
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
        await db.GroupChatMessageCache.put(row);
      }
      reportProgress(onSyncProgress, handled, total);
    }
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
    for (const message of messages) {
      handled += 1;
      if (message.id > 0) {
        const fresh = GroupChatMessageCache.fromDomain(groupId, message, owner);
        const existing = byMessageId.get(message.id);
        await db.GroupChatMessageCache.put(existing ? refreshed(existing, fresh) : fresh);
      }
      reportProgress(onSyncProgress, handled, total);
    }
  });
}

/**
 * The snapshot refreshes what a list answer states reliably and keeps what
 * live events and generations wrote (sequence, audio, generated picture,
 * poll, moderation and automatic flags).
 */
function refreshed(row: GroupChatMessageCache, fresh: GroupChatMessageCache): GroupChatMessageCache {
  row.cacheOwnerUserId = fresh.cacheOwnerUserId;
  row.sender = fresh.sender;
  row.clientMessageId = fresh.clientMessageId;
  row.senderUserId = fresh.senderUserId;
  row.message = fresh.message;
  row.createdAt = fresh.createdAt;
  row.messageUpdatedAt = fresh.messageUpdatedAt;
  row.isAi = fresh.isAi;
  row.isMine = fresh.isMine;
  row.isAnnouncement = fresh.isAnnouncement;
  row.imageUrl = fresh.imageUrl;
  row.albumId = fresh.albumId;
  row.albumPosition = fresh.albumPosition;
  row.imageWidth = fresh.imageWidth;
  row.imageHeight = fresh.imageHeight;
  row.showAvatar = fresh.showAvatar;
  row.actionType = fresh.actionType;
  row.reactionsJson = fresh.reactionsJson;
  return row;
}
