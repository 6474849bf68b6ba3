import type { DirectChatMessage, DirectChatThread } from '@/models/direct_chat_models';
import type { GroupChatPersona } from '@/models/group_chat_summary';
import type { MessageReaction } from '@/models/message_reaction';

/** The outbox's state of an own pending row. */
export type DirectOutboxRowState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'sending' }
  | { readonly kind: 'failed'; readonly reason: string };

/**
 * What the direct message list hands one row. A row draws from its message
 * and its two neighbours (day divider, grouping), so it re-renders only when
 * one of them changed identity; the actions object is made once per screen.
 */
export interface DirectMessageRowProps {
  readonly message: DirectChatMessage;
  /** The older neighbour in the list, null for the oldest row. */
  readonly previous: DirectChatMessage | null;
  /** The newer neighbour in the list, null for the newest row. */
  readonly next: DirectChatMessage | null;
  readonly thread: DirectChatThread | null;
  readonly directChatId: string;
  readonly currentUserId: string | null;
  readonly selectionMode: boolean;
  readonly selected: boolean;
  readonly highlighted: boolean;
  /** The outbox's state of an own pending row; null otherwise. */
  readonly outboxState: DirectOutboxRowState | null;
  /** The chat's AI personas: a message addressing them shows their small avatars in front of its text. */
  readonly mentionPersonas?: readonly GroupChatPersona[];
  readonly actions: DirectMessageRowActions;
}

export interface DirectMessageRowActions {
  onLongPress(message: DirectChatMessage): void;
  /** Only in selection mode. */
  onSelectionTap: ((message: DirectChatMessage) => void) | null;
  onSwipeToReply(message: DirectChatMessage): void;
  onJumpToMessage(messageId: number): void;
  onReactionTap(message: DirectChatMessage, reaction: MessageReaction): void;
  onRetrySend(message: DirectChatMessage): void;
  onDeleteUnsent(message: DirectChatMessage): void;
  /** Opens the media viewer on the message's picture or video; absent until the viewer is wired. */
  onOpenMedia?(message: DirectChatMessage): void;
  /** A rich card's action sends its text as the user's message. */
  onRichAction(text: string): void;
  /** The loaded message with this server id, read when drawn (reply headers). */
  findMessage?(messageId: number): DirectChatMessage | null;
  /** Quiz id + "::" + question id → the option the user answered; rich cards show their answers from it. */
  readonly answeredQuizOptions?: ReadonlyMap<string, string>;
  /** The left swipe on the other person's message: the report sheet; absent, a left drag does nothing. */
  onReport?(message: DirectChatMessage): void;
  /** A persona reply's voice and picture actions; absent, a reply offers neither. */
  onGenerateAudio?(message: DirectChatMessage): void;
  onGenerateImage?(message: DirectChatMessage): void;
  /** The audio card's "Tentar novamente" under a failed persona voice. */
  onRetryAudio?(message: DirectChatMessage): void;
}
