import type { ConversationCache } from '@/models/conversation_cache';

export interface MultiShareSenders {
  sendDirect(id: number, text: string, clientMessageId: string): Promise<unknown>;
  sendGroup(groupId: string, text: string, clientMessageId: string): Promise<unknown>;
}

export interface MultiShareOutcome {
  /** The rows that got the text, in the order they were sent. */
  readonly sent: readonly ConversationCache[];
  /** The failure that stopped the sends, or null when every row was served. */
  readonly error: unknown;
}

/**
 * Posts one text to each chosen direct chat and group, one after the other,
 * in the order they were chosen; the first failure stops the rest. Rows of
 * another kind, and direct rows without a numeric id, are skipped. Each post
 * carries the message key `keyFor` gives the row, so the caller that gives a
 * row the same key when the same text is sent again has a retry after a lost
 * answer kept once by the server.
 */
export async function sendToSeveralChats(
  rows: readonly ConversationCache[],
  text: string,
  senders: MultiShareSenders,
  keyFor: (row: ConversationCache) => string,
): Promise<MultiShareOutcome> {
  const sent: ConversationCache[] = [];
  for (const row of rows) {
    try {
      if (row.kind === 'direct') {
        const source = row.sourceId.trim();
        if (!/^\d+$/.test(source)) continue;
        await senders.sendDirect(Number(source), text, keyFor(row));
      } else if (row.kind === 'group') {
        await senders.sendGroup(row.sourceId, text, keyFor(row));
      } else {
        continue;
      }
      sent.push(row);
    } catch (error) {
      return { sent, error };
    }
  }
  return { sent, error: null };
}
