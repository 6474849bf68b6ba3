import type { ActiveConversationStream, OpeningStart } from './active_conversation_stream';

// Which conversations hold a reply: the running streams, the starts still opening, and this page's runs.

export function streamKey(userId: string, localChatId: number): string {
  return `${userId}::${localChatId}`;
}

/** One slot per conversation: a reply runs in it, or a start holds it while it opens. */
export class CoordinatorStreamSlots {
  /** Running streams by key, in registration order. */
  readonly active = new Map<string, ActiveConversationStream>();
  /**
   * Starts held from the active-stream test until the stream is registered or
   * its start is refused, so two starts in one conversation can never both
   * pass the test while the first one is still opening, and a cancel in that
   * window has a start to stop.
   */
  readonly opening = new Map<string, OpeningStart>();
  /**
   * Every run this page started. A row streaming under any other run was
   * left by a page that is gone (a reload, a closed tab): its stream cannot
   * come back, so it is ended at once. Ended runs stay listed; a few short
   * ids per send for the page's life.
   */
  readonly ownRuns = new Set<string>();

  isTaken(key: string): boolean {
    return this.active.has(key) || this.opening.has(key);
  }

  /** A finished stream removes only its own entry, never a newer stream's of the same key. */
  remove(stream: ActiveConversationStream): void {
    if (this.active.get(stream.key) === stream) this.active.delete(stream.key);
  }

  /** A start that is over frees its conversation, unless a cancel already handed it on. */
  release(key: string, start: OpeningStart): void {
    if (this.opening.get(key) === start) this.opening.delete(key);
  }
}
