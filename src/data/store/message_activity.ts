import type { Mensagem } from '@/models/mensagem';

// Apart from the stored forms, which import every row class: the list's modules name this
// index and are evaluated before the first paint, when none of those classes is needed yet.

/**
 * The stored key `[userId+chatId+activityAt]` orders a conversation by the
 * time of its latest visible change: the last piece, else the last update,
 * else the end of the stream, else the creation.
 */
export const messageActivityKey = 'activityAt';

export function messageActivityTime(row: Mensagem): Date {
  return row.lastChunkAt ?? row.updatedAt ?? row.streamCompletedAt ?? row.createdAt;
}
