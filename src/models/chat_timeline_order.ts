/**
 * Display order of chat messages and the history-sync cursor. Shared by the
 * persona, group and direct chats: a server sequence decides when both
 * messages have one; otherwise creation time, then local id.
 */
export const ChatTimelineOrder = {
  compare(
    leftCreatedAt: Date,
    leftId: number,
    leftSequence: number,
    rightCreatedAt: Date,
    rightId: number,
    rightSequence: number,
  ): number {
    if (leftSequence > 0 && rightSequence > 0 && leftSequence !== rightSequence) {
      return leftSequence < rightSequence ? -1 : 1;
    }
    const byTime = leftCreatedAt.getTime() - rightCreatedAt.getTime();
    if (byTime !== 0) return byTime < 0 ? -1 : 1;
    if (leftId === rightId) return 0;
    return leftId < rightId ? -1 : 1;
  },

  /**
   * The end of the unbroken run of sequences that starts at the smallest one
   * present. Items after a gap are asked for again, so a page lost between two
   * syncs is never skipped.
   */
  syncCursor(sequences: Iterable<number>): number {
    const sorted = [...new Set([...sequences].filter((value) => value > 0))].sort((a, b) => a - b);
    if (sorted.length === 0) return 0;
    let cursor = sorted[0];
    for (let i = 1; i < sorted.length && sorted[i] === cursor + 1; i++) cursor = sorted[i];
    return cursor;
  },
};
