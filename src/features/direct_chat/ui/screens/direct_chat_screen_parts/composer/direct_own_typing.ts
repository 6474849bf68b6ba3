import type { DirectChatScreenHost } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/direct_chat_screen_host';
import type { TimerHandle } from '@/platform/clock';

const ownTypingOffMs = 2_000;

/**
 * This user's typing status as the other user sees it: on with the first
 * typed change, off after a pause, and off at once when the chat leaves the
 * screen, so the other side never shows a typing row nobody is behind.
 */
export class DirectOwnTyping {
  private _timer: TimerHandle | null = null;
  private _sent = false;

  constructor(private readonly _host: DirectChatScreenHost) {}

  onTextChanged(text: string): void {
    const { ports, directChatId } = this._host;
    if (text !== '' && !this._sent) {
      this._sent = true;
      ports.emitTyping(directChatId, true);
    }
    ports.clock.clearTimeout(this._timer);
    this._timer = ports.clock.setTimeout(() => {
      this._timer = null;
      if (this._host.isDisposed || !this._sent) return;
      this._sent = false;
      ports.emitTyping(directChatId, false);
    }, ownTypingOffMs);
  }

  clear(): void {
    const { ports, directChatId } = this._host;
    ports.clock.clearTimeout(this._timer);
    this._timer = null;
    if (!this._sent) return;
    this._sent = false;
    ports.emitTyping(directChatId, false);
  }
}
