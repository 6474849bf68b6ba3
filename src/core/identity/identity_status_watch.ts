import { liveQuery } from 'dexie';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import type { StatusUpdateCache } from '@/models/status_update_cache';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { resolveStatusViewerId } from './status_viewer_id';

/**
 * Watches the viewer's stories that have not expired, handing `onRows` what
 * `pick` makes of them after every change of the collection. Answers the stop.
 */
export function watchViewerStatuses<T>(
  pick: (rows: readonly StatusUpdateCache[]) => T,
  onRows: (value: T) => void,
  logTag: string,
): () => void {
  let active = true;
  let unsubscribe: (() => void) | null = null;
  void (async () => {
    try {
      const viewer = await resolveStatusViewerId();
      if (!active || viewer === '') return;
      const db = await ensureObjectStoreOpen();
      const subscription = liveQuery(async () => {
        const now = platform().clock.now();
        const all = await db.StatusUpdateCache.where('userId').equals(viewer).toArray();
        return pick(all.filter((row) => row.expiresAt.getTime() > now));
      }).subscribe({
        next: (next) => {
          if (active) onRows(next);
        },
        error: (error: unknown) => log(logTag, 'status watch failed:', String(error)),
      });
      unsubscribe = () => subscription.unsubscribe();
      if (!active) unsubscribe();
    } catch (error) {
      log(logTag, 'status load failed:', String(error));
    }
  })();
  return () => {
    active = false;
    unsubscribe?.();
  };
}

/** The status keys a row of the cache stands for: its persona, its group, its creator. */
export function statusKeysOfRow(
  row: Pick<StatusUpdateCache, 'personaId' | 'groupChatId' | 'creatorUserId'>,
): string[] {
  const keys: string[] = [];
  if (row.personaId != null) keys.push(`persona_${row.personaId}`);
  if (row.groupChatId != null) keys.push(`group_${row.groupChatId}`);
  keys.push(`user_${(row.creatorUserId ?? '').trim()}`);
  return keys;
}

/** Rows by status key, each owner's oldest first. */
export function indexStatusRows(
  rows: readonly StatusUpdateCache[],
): ReadonlyMap<string, readonly StatusUpdateCache[]> {
  const index = new Map<string, StatusUpdateCache[]>();
  const sorted = [...rows].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  for (const row of sorted) {
    for (const key of statusKeysOfRow(row)) {
      const held = index.get(key);
      if (held) held.push(row);
      else index.set(key, [row]);
    }
  }
  return index;
}
