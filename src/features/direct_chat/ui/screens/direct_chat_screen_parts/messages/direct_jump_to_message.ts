import type { DirectChatScreenHost } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/direct_chat_screen_host';
import { rowsAfterClear } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_pages';
import { sortedDirectMessages } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_window';
import type { TimerHandle } from '@/platform/clock';

/** How long a jumped-to message stays lit. */
export const highlightDurationMs = 2800;
/** Older pages a jump reads at most while looking for its message. */
export const directJumpPageLimit = 20;

/** A jump to a quoted or searched message, and the moment its row stays lit. */
export class DirectMessageJumps {
  private _jumpSerial = 0;
  private _highlightTimer: TimerHandle | null = null;

  constructor(private readonly _host: DirectChatScreenHost) {}

  private _shows(messageId: number): boolean {
    const fields = this._host.fields;
    return (
      !fields.hiddenMessageIds.has(messageId) && fields.messages.some((message) => message.id === messageId)
    );
  }

  /**
   * Brings a message into the list and lights it up: from what is loaded,
   * else from the device's copy, else from older pages until it comes. The
   * device's rows only fill what is missing (after this device's clear),
   * so a fresher row on screen is never put back to an older state.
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
    for (let page = 0; page < directJumpPageLimit && !this._shows(messageId); page += 1) {
      if (!host.fields.hasMoreMessages || host.fields.isLoadingOlder) break;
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
