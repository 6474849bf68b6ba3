import { userMessageOf } from '@/core/utils/api_error';
import type { DirectChatScreenHost } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/direct_chat_screen_host';

/** The addressee's answer to a chat request, given from inside the chat; one at a time. */
export class DirectRequestAnswers {
  private _answering = false;

  constructor(private readonly _host: DirectChatScreenHost) {}

  /** The pending request this user received, answered from inside the chat. */
  get isAwaitingMyAnswer(): boolean {
    const host = this._host;
    const thread = host.fields.thread;
    const me = host.fields.myUserId.trim();
    return (
      thread !== null &&
      !thread.isAccepted &&
      !thread.isBlockedByMe &&
      !thread.isBlockedByOther &&
      me !== '' &&
      thread.createdById.trim() !== '' &&
      thread.createdById.trim() !== me
    );
  }

  /**
   * Accepting opens the chat for sending (the resync reads the accepted
   * thread); declining or blocking ends it, and the caller leaves. Answers
   * whether the answer went through; a refusal is shown.
   */
  async answer(answer: 'accept' | 'decline' | 'block'): Promise<boolean> {
    const host = this._host;
    const answers = host.ports.requestAnswers;
    if (!answers || this._answering || !this.isAwaitingMyAnswer) return false;
    this._answering = true;
    try {
      const id = host.directChatId;
      if (answer === 'accept') await answers.acceptDirectChat(id);
      else if (answer === 'decline') await answers.declineDirectChat(id);
      else await answers.blockDirectChat(id);
      if (answer === 'accept') await host.syncRealtimeState(true);
      return true;
    } catch (error) {
      const fallback =
        answer === 'accept'
          ? host.texts.requestAcceptFailed
          : answer === 'decline'
            ? host.texts.requestDeclineFailed
            : host.texts.requestBlockFailed;
      if (!host.isDisposed) host.notice(userMessageOf(error, fallback));
      return false;
    } finally {
      this._answering = false;
    }
  }
}
