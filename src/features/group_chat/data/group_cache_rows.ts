import { ensureObjectStoreOpen, objectStoreForCleanup } from '@/data/store/object_store';
import { putReplacingUnique } from '@/data/store/unique_put';
import { GroupBackgroundCache } from '@/models/group_background_cache';
import { GroupChatSummaryCache } from '@/models/group_chat_cache';
import type { GroupChatSummary } from '@/models/group_chat_summary';

/*
 * The group rows of the object store: the summaries, the backgrounds, and
 * the removal of everything stored for a group. The signed-in owner and the
 * conversation list's rows are the repository's; these only read and write.
 */

export async function readCachedGroup(groupId: string): Promise<GroupChatSummary | null> {
  try {
    const db = await ensureObjectStoreOpen();
    const row = await db.GroupChatSummaryCache.where('groupId').equals(groupId.trim()).first();
    return row ? row.toDomain() : null;
  } catch {
    return null;
  }
}

/** Every cached group, the most recently changed first; empty on any failure. */
export async function readCachedGroups(): Promise<GroupChatSummary[]> {
  try {
    const db = await ensureObjectStoreOpen();
    const rows = await db.GroupChatSummaryCache.toArray();
    return rows.map((row) => row.toDomain()).sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
  } catch {
    return [];
  }
}

export async function writeCachedSummary(group: GroupChatSummary): Promise<void> {
  const db = await ensureObjectStoreOpen();
  await putReplacingUnique(db.GroupChatSummaryCache, GroupChatSummaryCache.fromDomain(group), ['groupId']);
}

/** The group's background as `owner`'s, written only when it changed; a group without one keeps its row. */
export async function writeCachedBackground(group: GroupChatSummary, owner: string): Promise<void> {
  const type = group.backgroundType?.trim() ?? '';
  const value = group.backgroundValue?.trim() ?? '';
  if (type === '' || value === '') return;
  const db = await ensureObjectStoreOpen();
  await db.transaction('rw', db.GroupBackgroundCache, async () => {
    const existing = (await db.GroupBackgroundCache.where('groupId').equals(group.id).first()) ?? null;
    const same = existing?.type === type && existing.value === value;
    if (existing && same && existing.ownerUserId === owner) return;
    // Another account's row is taken over without its picture: bytes picked
    // in one session never show in the next account's chat.
    const row =
      existing ?? new GroupBackgroundCache({ groupId: group.id, type, value, localImageBytes: null });
    if (existing) row.localImageBytes = null;
    row.type = type;
    row.value = value;
    row.ownerUserId = owner;
    await putReplacingUnique(db.GroupBackgroundCache, row, ['groupId']);
  });
}

/**
 * Backgrounds outlive logout, so a group this account shares with the
 * previous one may still hold that account's row (its picture included).
 * Only groups of this account's list are ever opened here, so those rows go
 * before the account's own are written; rows of groups it is not in stay
 * their owner's for that owner's next session.
 */
export async function dropForeignBackgrounds(serverIds: ReadonlySet<string>, owner: string): Promise<void> {
  if (owner === '' || serverIds.size === 0) return;
  const db = await ensureObjectStoreOpen();
  await db.transaction('rw', db.GroupBackgroundCache, async () => {
    await db.GroupBackgroundCache.where('groupId')
      .anyOf([...serverIds])
      .filter((row) => row.ownerUserId !== owner)
      .delete();
  });
}

/** The ids of the cached groups `serverIds` does not hold. */
export async function cachedGroupIdsMissingFrom(serverIds: ReadonlySet<string>): Promise<string[]> {
  const db = await ensureObjectStoreOpen();
  const rows = await db.GroupChatSummaryCache.toArray();
  return [...new Set(rows.map((row) => row.groupId.trim()).filter((id) => id !== '' && !serverIds.has(id)))];
}

/** The summary, the messages and the background of each group, in one write. */
export async function deleteGroupRows(groupIds: readonly string[]): Promise<void> {
  if (groupIds.length === 0) return;
  const db = await ensureObjectStoreOpen();
  await db.transaction(
    'rw',
    [db.GroupChatSummaryCache, db.GroupChatMessageCache, db.GroupBackgroundCache],
    async () => {
      for (const id of groupIds) {
        await db.GroupChatSummaryCache.where('groupId').equals(id).delete();
        await db.GroupChatMessageCache.where('groupId').equals(id).delete();
        await db.GroupBackgroundCache.where('groupId').equals(id).delete();
      }
    },
  );
}

/** Every group row, backgrounds and local image paths included, in one write. */
export async function deleteAllGroupRows(): Promise<void> {
  const db = await ensureObjectStoreOpen();
  await db.transaction(
    'rw',
    [
      db.GroupChatSummaryCache,
      db.GroupChatMessageCache,
      db.GroupBackgroundCache,
      db.GroupChatImageLocalCache,
    ],
    async () => {
      await db.GroupChatSummaryCache.clear();
      await db.GroupChatMessageCache.clear();
      await db.GroupBackgroundCache.clear();
      await db.GroupChatImageLocalCache.clear();
    },
  );
}

/**
 * The session's group rows at logout: summaries, messages and image paths in
 * one write. Backgrounds stay: each names its account, and another account's
 * list never takes one over with its picture (`writeCachedBackground`,
 * `dropForeignBackgrounds`). A store that is not open yet is opened when it
 * exists, so an ended session's groups never stay.
 */
export async function deleteSessionGroupRows(): Promise<void> {
  const db = await objectStoreForCleanup();
  if (!db) return;
  await db.transaction(
    'rw',
    [db.GroupChatSummaryCache, db.GroupChatMessageCache, db.GroupChatImageLocalCache],
    async () => {
      await db.GroupChatSummaryCache.clear();
      await db.GroupChatMessageCache.clear();
      await db.GroupChatImageLocalCache.clear();
    },
  );
}
