import type { ChatAiMentionTrayMode } from '@/core/chat/ai_mention_tray_mode';
import type { SharedFilesDraft } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/media/direct_shared_files';
import type { DirectOutboxRowState } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_row_props';
import { typingRows } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_window';
import type { DirectChatMessage, DirectChatThread } from '@/models/direct_chat_models';
import type { GroupChatPersona } from '@/models/group_chat_summary';

export type DirectNoticeTone = 'error' | 'neutral';

export interface DirectChatFields {
  readonly thread: DirectChatThread | null;
  /** Oldest first; pending own rows have ids below 1. */
  readonly messages: readonly DirectChatMessage[];
  readonly hiddenMessageIds: ReadonlySet<number>;
  readonly myUserId: string;
  readonly isLoading: boolean;
  readonly isLoadingOlder: boolean;
  readonly hasMoreMessages: boolean;
  /** Other users typing now: id → name. */
  readonly typingUsers: ReadonlyMap<string, string>;
  /** The outbox's state of each own pending row, by client id. */
  readonly outboxStates: ReadonlyMap<string, DirectOutboxRowState>;
  readonly composerText: string;
  readonly replyMessage: DirectChatMessage | null;
  readonly aiPersonas: readonly GroupChatPersona[];
  readonly aiLimit: number;
  readonly selectedAiLabels: readonly string[];
  readonly pinnedAiLabels: readonly string[];
  readonly aiTrayOpen: boolean;
  /** When the tray opens; every screen starts automatic. */
  readonly aiTrayMode: ChatAiMentionTrayMode;
  /** The user's last open or closed choice in manual mode. */
  readonly aiTrayManualOpen: boolean;
  readonly removedDialogShowing: boolean;
  /** The server's default chat background, drawn when this device chose none. */
  readonly defaultBackgroundUrl: string;
  /** Raised when this device's background choice changed, so the background reads it again. */
  readonly backgroundRevision: number;
  readonly pendingInviteShowing: boolean;
  /**
   * Files shared in from another app, waiting in the composer until media
   * sending takes them: the pictures and the other files, in their order.
   */
  readonly sharedFiles: SharedFilesDraft | null;
  /** The latest transient notice; `serial` tells two equal texts apart. */
  readonly notice: { readonly text: string; readonly tone: DirectNoticeTone; readonly serial: number } | null;
  /** Bumped whenever the list should go to the newest row; `animated` says how. */
  readonly scrollRequest: { readonly serial: number; readonly animated: boolean };
  /** The row a jump landed on, lit for a moment. */
  readonly highlightedMessageId: number | null;
  /** Set when the list should bring a message's row to its middle; `serial` tells two jumps apart. */
  readonly jumpRequest: { readonly serial: number; readonly messageId: number } | null;
  /** The held messages' server ids, in the order they were held. */
  readonly selectedMessageIds: ReadonlySet<number>;
  /** The one held message the reaction pill stands over. */
  readonly reactionPickerMessageId: number | null;
}

/** The rows the list draws: the messages, then one typing row per other user typing. */
export function visibleDirectMessages(
  fields: Pick<DirectChatFields, 'messages' | 'typingUsers'>,
  now: Date,
): DirectChatMessage[] {
  if (fields.typingUsers.size === 0) return [...fields.messages];
  return [...fields.messages, ...typingRows(fields.typingUsers, now)];
}
