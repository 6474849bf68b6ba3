import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { watchViewerStatuses } from '@/core/identity/identity_status_avatar';
import type { StatusUpdateCache } from '@/models/status_update_cache';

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
  useEffect(() => watchViewerStatuses((rows) => new Set(rows.flatMap(statusKeysOfRow)), setKeys, tag), []);
  return <ActiveStatusKeys.Provider value={keys}>{children}</ActiveStatusKeys.Provider>;
}

export function useHasActiveStatus(key: string | null): boolean {
  const keys = useContext(ActiveStatusKeys);
  return key !== null && keys.has(key);
}
