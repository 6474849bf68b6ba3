import type { DirectChatScreenHost } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/direct_chat_screen_host';
import { rowsAfterClear } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_pages';
import { sortedDirectMessages } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_window';
import type { TimerHandle } from '@/platform/clock';

/** How long a jumped-to message stays lit. */
export const highlightDurationMs = 2800;
/** Older pages a jump reads at most while looking for its message. */
export const directJumpPageLimit = 20;
/**
 * Rows a jump wants loaded above its message before it moves the list. A
 * row landed on nearer the top of what is loaded brings the list's start in
 * reach, and the older page that asks for then comes in within a moment of
 * the jump: the list repeats its scroll to the row's index as new rows
 * settle, and with a page put in above, that index is another row, near the
 * top of the history, and the jumped-to row is no longer drawn. Centred in a
 * phone's window, a row has some eight rows above it in view and 600 px of
 * drawn rows beyond: 40 one-line rows keep the start out of reach.
 */
export const directJumpRowsAbove = 40;

/** A jump to a quoted or searched message, and the moment its row stays lit. */
export class DirectMessageJumps {
  private _jumpSerial = 0;
  private _highlightTimer: TimerHandle | null = null;

  constructor(private readonly _host: DirectChatScreenHost) {}

  private _shows(messageId: number): boolean {
    return this._rowsAbove(messageId) !== null;
  }

  /** The message's place among the rows the list draws, or null when it draws none of it. */
  private _rowsAbove(messageId: number): number | null {
    const fields = this._host.fields;
    if (fields.hiddenMessageIds.has(messageId)) return null;
    let above = 0;
    for (const message of fields.messages) {
      if (message.id === messageId) return above;
      if (!fields.hiddenMessageIds.has(message.id)) above += 1;
    }
    return null;
  }

  /** The message is drawn with rows enough above it to keep the list's start out of reach. */
  private _hasRoomAbove(messageId: number): boolean {
    const above = this._rowsAbove(messageId);
    return above !== null && above >= directJumpRowsAbove;
  }

  /**
   * Brings a message into the list and lights it up: from what is loaded,
   * else from the device's copy, else from older pages until it comes, and
   * one page more when it came near the top of what is loaded. The
   * device's rows only fill what is missing (after this device's clear),
   * so a fresher row on screen is never put back to an older state. An
   * older page already on its way is waited for, not raced: put in just
   * after the jump, it too moves the list off the row.
   */
  async scrollToMessage(messageId: number): Promise<void> {
    const host = this._host;
    if (host.isDisposed || messageId < 1) return;
    if (!this._shows(messageId)) {
      const cached = await host.ports.repository.getCachedMessages(host.directChatId).catch(() => []);
      if (host.isDisposed) return;
      if (cached.some((message) => message.id === messageId)) {
        const known = new Set(host.fields.messages.map((message) => message.id));
        const hidden = host.fields.hiddenMessageIds;
        const missing = rowsAfterClear(host, cached).filter(
          (message) => message.id >= 1 && !known.has(message.id) && !hidden.has(message.id),
        );
        if (missing.length > 0)
          host.set({ messages: sortedDirectMessages([...host.fields.messages, ...missing]) });
      }
    }
    for (let page = 0; page < directJumpPageLimit; page += 1) {
      const { isLoadingOlder, hasMoreMessages } = host.fields;
      if (!isLoadingOlder && (this._hasRoomAbove(messageId) || !hasMoreMessages)) break;
      const before = host.fields.messages.length;
      await host.loadOlderMessages();
      if (host.isDisposed) return;
      if (host.fields.messages.length === before) break;
    }
    if (!this._shows(messageId)) return;
    this._jumpSerial += 1;
    host.set({ jumpRequest: { serial: this._jumpSerial, messageId } });
    this.highlightMessage(messageId);
  }

  /** Lights the row for 2800 ms; a newer highlight replaces it, and the older end leaves it alone. */
  highlightMessage(messageId: number): void {
    const host = this._host;
    host.ports.clock.clearTimeout(this._highlightTimer);
    host.set({ highlightedMessageId: messageId });
    this._highlightTimer = host.ports.clock.setTimeout(() => {
      this._highlightTimer = null;
      if (host.fields.highlightedMessageId === messageId) host.set({ highlightedMessageId: null });
    }, highlightDurationMs);
  }

  dispose(): void {
    this._host.ports.clock.clearTimeout(this._highlightTimer);
  }
}
