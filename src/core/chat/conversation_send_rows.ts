import { AuthService } from '@/core/account/auth_service';
import { ensureObjectStoreOpen, objectStore } from '@/data/store/object_store';
import type { ConversationCache } from '@/models/conversation_cache';

/** Where one conversation row of a send list stands; no entry means its button shows. */
export type ConversationSendState = 'sending' | 'sent' | 'error';

/** The user's group and direct conversations, most recent first; none when signed out. */
export async function recentSendConversations(): Promise<ConversationCache[]> {
  const userId = (await AuthService.getUserId())?.trim() ?? '';
  if (userId === '') return [];
  await ensureObjectStoreOpen();
  const rows = await objectStore()
    .ConversationCache.where('ownerUserId')
    .equals(userId)
    .filter((row) => row.kind === 'group' || row.kind === 'direct')
    .toArray();
  return sortByRecentActivity(rows);
}

export function sortByRecentActivity<T extends Pick<ConversationCache, 'lastActivityAt'>>(
  rows: readonly T[],
): T[] {
  return [...rows].sort((a, b) => b.lastActivityAt.getTime() - a.lastActivityAt.getTime());
}

/** The rows whose title holds the query, ignoring case and the query's outer blanks. */
export function filterSendConversations<T extends Pick<ConversationCache, 'title'>>(
  rows: readonly T[],
  query: string,
): T[] {
  const q = query.trim().toLowerCase();
  return q === '' ? [...rows] : rows.filter((row) => row.title.toLowerCase().includes(q));
}
