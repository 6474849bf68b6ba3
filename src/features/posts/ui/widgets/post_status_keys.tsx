import { liveQuery } from 'dexie';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { resolveStatusViewerId } from '@/core/identity/identity_status_avatar';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import type { StatusUpdateCache } from '@/models/status_update_cache';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';

const tag = '[PostStatusKeys]';

/** The status keys a row of the cache stands for: its persona, its group, its creator. */
export function statusKeysOfRow(
  row: Pick<StatusUpdateCache, 'personaId' | 'groupChatId' | 'creatorUserId'>,
): string[] {
  const keys: string[] = [];
  if (row.personaId != null) keys.push(`persona_${row.personaId}`);
  if (row.groupChatId != null) keys.push(`group_${row.groupChatId}`);
  const creator = (row.creatorUserId ?? '').trim();
  keys.push(`user_${creator}`);
  return keys;
}

const ActiveStatusKeys = createContext<ReadonlySet<string>>(new Set());

/**
 * One watch of the viewer's unexpired statuses for the whole feed, so a
 * card that scrolls in reads a set instead of opening its own query.
 */
export function ActiveStatusKeysScope({ children }: { children: ReactNode }) {
  const [keys, setKeys] = useState<ReadonlySet<string>>(() => new Set());
  useEffect(() => {
    let active = true;
    let stop: (() => void) | null = null;
    void (async () => {
      try {
        const viewer = await resolveStatusViewerId();
        if (!active || viewer === '') return;
        const db = await ensureObjectStoreOpen();
        const subscription = liveQuery(async () => {
          const now = platform().clock.now();
          const rows = await db.StatusUpdateCache.where('userId').equals(viewer).toArray();
          return new Set(rows.filter((row) => row.expiresAt.getTime() > now).flatMap(statusKeysOfRow));
        }).subscribe({
          next: (next) => {
            if (active) setKeys(next);
          },
          error: (error: unknown) => log(tag, 'status watch failed:', String(error)),
        });
        stop = () => subscription.unsubscribe();
        if (!active) stop();
      } catch (error) {
        log(tag, 'status load failed:', String(error));
      }
    })();
    return () => {
      active = false;
      stop?.();
    };
  }, []);
  return <ActiveStatusKeys.Provider value={keys}>{children}</ActiveStatusKeys.Provider>;
}

export function useHasActiveStatus(key: string | null): boolean {
  const keys = useContext(ActiveStatusKeys);
  return key !== null && keys.has(key);
}
