import { RichChatInteractionCodec } from '@/core/chat/rich_chat/rich_chat_interaction_codec';
import { RichMessagePayload } from '@/core/chat/rich_chat/rich_message_payload';
import type { Mensagem, MessageStreamStatus } from '@/models/mensagem';
import { textAfterReplyHeader } from '@/models/reply_header';
import { isAssignedId } from '@/models/row_conventions';

/**
 * How one persona-chat message reads on its card: whose it is, the text it
 * shows (without a reply header or a quiz-answer header), whether it is
 * still arriving, its time and delivery mark, and whether it is a block
 * document. Computed at every redraw of the card, from the row alone.
 */

/** The text after a leading reply header; any other text unchanged. */
export function getCleanReplyMessage(text: string): string {
  return textAfterReplyHeader(text) ?? text;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "HH:mm" in local time. */
export function formatMessageTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

export interface MessageCardReading {
  readonly isUser: boolean;
  readonly displayText: string;
  readonly isStreaming: boolean;
  /** The persona reply's state when it ended badly, for its time line's label. */
  readonly endedBadly: Extract<MessageStreamStatus, 'interrupted' | 'failed'> | null;
  readonly isEdited: boolean;
  readonly timeText: string;
  /** The user's delivery mark: 0 (pending clock) before the row is stored or while unsent, else 2 (double tick). */
  readonly status: number | null;
  /** The user's own message never reached the server: it keeps the clock and offers a retry. */
  readonly unsent: boolean;
  readonly showsTypingDots: boolean;
  readonly visibleText: string;
  readonly isRich: boolean;
}

export function readMessageCard(message: Mensagem): MessageCardReading {
  const isUser = message.autor === 'usuario';
  const displayText = RichChatInteractionCodec.displayText(getCleanReplyMessage(message.texto));
  const status = message.streamStatus;
  const isStreaming = !isUser && status === 'streaming';
  const updatedAt = message.updatedAt;
  const isEdited =
    isUser &&
    updatedAt !== null &&
    Math.floor(Math.abs(updatedAt.getTime() - message.createdAt.getTime()) / 1000) >= 2;
  const stored = isAssignedId(message.id) && message.id >= 0;
  const unsent = isUser && status === 'failed';
  const showsTypingDots = !isUser && (isStreaming || !stored) && message.texto.trim() === '';
  const visibleText = displayText;
  const stored_blocks = message.blocksJson?.trim() ?? '';
  return {
    isUser,
    displayText,
    isStreaming,
    endedBadly: isUser ? null : status === 'interrupted' || status === 'failed' ? status : null,
    isEdited,
    timeText: formatMessageTime(message.createdAt),
    status: isUser ? (stored && !unsent ? 2 : 0) : null,
    unsent,
    showsTypingDots,
    visibleText,
    isRich: stored_blocks !== '' || RichMessagePayload.tryParse(visibleText) !== null,
  };
}
