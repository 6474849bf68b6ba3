import type { GroupOutboxRowState } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import type { GroupChatMessage, GroupPoll } from '@/models/group_chat_message';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import type { MessageReaction } from '@/models/message_reaction';

/**
 * What the message list hands one row. A row draws from its message and its
 * two neighbours (day divider, runs), so it re-renders only when one of them
 * changed identity; the actions object is made once per screen.
 */
export interface GroupMessageRowProps {
  readonly message: GroupChatMessage;
  /** The older neighbour in the window, null for the first row. */
  readonly previous: GroupChatMessage | null;
  /** The newer neighbour in the window, null for the newest row. */
  readonly next: GroupChatMessage | null;
  /** The window is empty apart from this row, or this is its first row. */
  readonly isFirst: boolean;
  readonly group: GroupChatSummary | null;
  readonly groupId: string;
  readonly currentUserId: string | null;
  readonly selectionMode: boolean;
  readonly selected: boolean;
  readonly deleting: boolean;
  readonly highlighted: boolean;
  /** The outbox's state of an own pending row; null otherwise. */
  readonly outboxState: GroupOutboxRowState | null;
  readonly actions: GroupMessageRowActions;
}

export interface GroupMessageRowActions {
  onLongPress(message: GroupChatMessage): void;
  /** Only in selection mode. */
  onSelectionTap: ((message: GroupChatMessage) => void) | null;
  onAvatarTap(message: GroupChatMessage): void;
  onSwipeToReply(message: GroupChatMessage): void;
  /** The bubble's left swipe: the report sheet for the message. */
  onSwipeLeftToReport?(message: GroupChatMessage): void;
  onJumpToMessage(messageId: number): void;
  onReactionTap(message: GroupChatMessage, reaction: MessageReaction): void;
  onRetrySend(message: GroupChatMessage): void;
  onDeleteUnsent(message: GroupChatMessage): void;
  /** Another member's media was fetched: the download receipt. */
  onMediaDownloaded(message: GroupChatMessage): void;
  /** Opens the media viewer on the message's picture or video. */
  onOpenMedia?(message: GroupChatMessage): void;
  /** A persona reply's picture; absent where the screen offers none. */
  onGenerateImage?(message: GroupChatMessage): void;
  /** A persona reply's voice, and the voice card's retry after a failure. */
  onGenerateAudio?(message: GroupChatMessage): void;
  /** A rich card's action sends its text as the user's message. */
  onRichAction(text: string): void;
  readonly answeredQuizOptions: ReadonlyMap<string, string>;
  /**
   * The loaded message with this server id, read when drawn: a reply header
   * stored as "Você" names the replied message's author from it.
   */
  findMessage?(messageId: number): GroupChatMessage | null;
  /** A poll card's operations; without them the card draws read-only. */
  readonly polls?: GroupPollRowActions;
}

export interface GroupPollRowActions {
  vote(poll: GroupPoll, optionIds: readonly string[]): Promise<GroupPoll>;
  close(poll: GroupPoll): Promise<void>;
  showVoters(poll: GroupPoll): void;
}
