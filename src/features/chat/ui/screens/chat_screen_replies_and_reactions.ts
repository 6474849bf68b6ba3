import { messageKeyOf } from '@/core/chat/chat_message_rows';
import type { DialogHandle } from '@/core/chat/persona_chat_dialogs_port';
import {
  cleanReplyMessageText,
  encodeChatReply,
  type ReplyLabels,
  reactionPickerPlacement,
  replyPreviewText,
  replySenderName,
  toggleReaction,
} from '@/core/chat/reply_reading';
import type { Mensagem } from '@/models/mensagem';
import type { TimerHandle } from '@/platform/clock';
import type { ChatRepliesAndReactionsPorts } from './chat_screen_part_ports';

export const highlightMs = 2800;

/**
 * Answering a message (the reply set by a swipe and sent as a header in
 * front of the next text), the emoji reactions kept on this device while the
 * screen lives, the reaction picker over a long-pressed bubble, and the jump
 * to a quoted message with its short highlight.
 */
export class ChatRepliesAndReactions {
  _localReactions: ReadonlyMap<number, string> = new Map();
  _reactionPickerEntry: DialogHandle | null = null;
  _reactionPickerBlocksWebApps = false;
  readonly _messageAnchorKeys = new Map<number, string>();
  _highlightedMessageId: number | null = null;
  private _highlightTimer: TimerHandle | null = null;

  constructor(private readonly s: ChatRepliesAndReactionsPorts) {}

  private _labels(): ReplyLabels {
    const texts = this.s.ports.texts();
    return {
      you: texts.replySenderYou,
      ai: texts.replySenderAi,
      message: texts.messageFallback,
      voice: texts.replyPreviewVoice,
      video: texts.replyPreviewVideo,
      image: texts.replyPreviewImage,
      file: texts.replyPreviewFile,
    };
  }

  _setReplyMessage(message: Mensagem): void {
    const s = this.s;
    if (message.streamStatus === 'streaming') return;
    s._setState(() => {
      s._replyMessage = message;
    });
    s._chatController.inputFocusNode.requestFocus();
  }

  _clearReplyMessage(): void {
    const s = this.s;
    if (!s._replyMessage) return;
    s._setState(() => {
      s._replyMessage = null;
    });
  }

  _cleanReplyMessageText(text: string): string {
    return cleanReplyMessageText(text);
  }

  /** The composer's reply row reads in the app's language. */
  _replySenderName(message: Mensagem): string {
    return replySenderName(message, this.s.persona.name, this._labels());
  }

  _replyPreviewText(message: Mensagem): string {
    return replyPreviewText(message, this._labels());
  }

  /** The header is message data: it is always written in Portuguese. */
  _encodeChatReply(text: string, message: Mensagem): string {
    return encodeChatReply(text, message, this.s.persona.name);
  }

  _onMessageLongPress(message: Mensagem): void {
    const s = this.s;
    if (s._chatState.selectedMessageIds.size > 0) {
      s.actions._alternarSelecaoMensagem(message);
      return;
    }
    s.actions._alternarSelecaoMensagem(message);
    this._showReactionPickerOverlay(message);
  }

  _showReactionPickerOverlay(message: Mensagem): void {
    const s = this.s;
    this._hideReactionPickerOverlay();
    this._getMessageAnchorKey(messageKeyOf(message));
    const box = s.interactions.messageBox(message.id);
    if (!box) return;
    const viewport = s.interactions.viewport();
    const placement = reactionPickerPlacement({
      box,
      screenWidth: viewport.width,
      topInset: viewport.topInset,
      isUser: message.autor === 'usuario',
    });
    s.interactions.webAppGate.block();
    this._reactionPickerBlocksWebApps = true;
    this._reactionPickerEntry = s.interactions.dialogs.reactionPicker({
      placement,
      onPick: (emoji) => this._pickReaction(message, emoji),
    });
  }

  private _pickReaction(message: Mensagem, emoji: string): void {
    const s = this.s;
    this._hideReactionPickerOverlay();
    s._setState(() => {
      this._localReactions = toggleReaction(this._localReactions, message.id, emoji);
    });
    s.actions._limparSelecaoMensagens();
  }

  _hideReactionPickerOverlay(): void {
    const entry = this._reactionPickerEntry;
    this._reactionPickerEntry = null;
    entry?.close();
    if (this._reactionPickerBlocksWebApps) {
      this._reactionPickerBlocksWebApps = false;
      this.s.interactions.webAppGate.unblock();
    }
  }

  _getMessageAnchorKey(anchorId: number): string {
    let key = this._messageAnchorKeys.get(anchorId);
    if (key === undefined) {
      key = `chat_message_${anchorId}`;
      this._messageAnchorKeys.set(anchorId, key);
    }
    return key;
  }

  /** Brings the quoted message 36 % down the list, at once, and highlights it. */
  _scrollToMessage(anchorId: number): void {
    const s = this.s;
    const locator = s._chatController.scrollController.messageLocator;
    if (!s._chatController.scrollController.hasClients || !locator) return;
    this._getMessageAnchorKey(anchorId);
    if (locator.scrollToMessageKey(anchorId, { animated: false })) {
      this._highlightMessageBubble(anchorId);
      return;
    }
    // A quote older than the rows the list holds: its stored page comes in first.
    void this._revealAndScroll(anchorId);
  }

  private async _revealAndScroll(anchorId: number): Promise<void> {
    const s = this.s;
    const shown = await s._chatController.revealMessage((message) => messageKeyOf(message) === anchorId);
    if (!shown || !s.mounted) return;
    // The list takes the new rows at its next draw; the jump waits for that draw, a few frames at most.
    const clock = s.ports.clock();
    for (let attempt = 0; attempt < 10; attempt++) {
      await new Promise<void>((resolve) => clock.setTimeout(resolve, 32));
      const locator = s._chatController.scrollController.messageLocator;
      if (!s.mounted || !locator) return;
      if (locator.scrollToMessageKey(anchorId, { animated: false })) {
        this._highlightMessageBubble(anchorId);
        return;
      }
    }
  }

  _highlightMessageBubble(anchorId: number): void {
    const s = this.s;
    const clock = s.ports.clock();
    s._setState(() => {
      this._highlightedMessageId = anchorId;
    });
    if (this._highlightTimer !== null) clock.clearTimeout(this._highlightTimer);
    this._highlightTimer = clock.setTimeout(() => {
      this._highlightTimer = null;
      // A later jump keeps its own highlight.
      if (!s.mounted || this._highlightedMessageId !== anchorId) return;
      s._setState(() => {
        this._highlightedMessageId = null;
      });
    }, highlightMs);
  }

  dispose(): void {
    this._hideReactionPickerOverlay();
    this._messageAnchorKeys.clear();
    if (this._highlightTimer !== null) this.s.ports.clock().clearTimeout(this._highlightTimer);
    this._highlightTimer = null;
  }
}
