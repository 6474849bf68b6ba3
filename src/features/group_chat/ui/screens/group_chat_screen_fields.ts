import type { BuildContext } from '@/core/navigation/build_context';
import type { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import type { GroupAiMentionTrayMode } from '@/features/group_chat/domain/group_mentions';
import type { GroupChatMessage } from '@/models/group_chat_message';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import type { Clock, TimerHandle } from '@/platform/clock';

/**
 * The open group conversation's state, shared by the parts that draw and
 * change it. Everything the screen draws is in `GroupChatFields`, replaced
 * as a whole object at every change (`setState`), so a view bound with
 * `useSyncExternalStore` re-renders exactly when something it reads changed
 * identity. Lists and sets in it are never changed in place.
 */

/** What an outbox row of this conversation is doing; absent for rows that are not waiting. */
export type GroupOutboxRowState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'sending' }
  | { readonly kind: 'failed'; readonly reason: string };

export interface GroupChatFields {
  readonly group: GroupChatSummary | null;
  readonly currentUserId: string | null;
  readonly currentUserName: string | null;
  /** Hosted visibility last read; null (never read) counts as visible. */
  readonly lastChatHostVisible: boolean | null;

  /** Every known message, timeline order, oldest first. */
  readonly messages: readonly GroupChatMessage[];
  readonly visibleMessageCount: number;
  readonly isLoadingOlder: boolean;
  readonly hiddenMessageIds: ReadonlySet<number>;
  readonly clearedAt: Date | null;
  readonly highlightedMessageId: number | null;
  readonly showScrollToBottom: boolean;
  readonly isNearConversationEnd: boolean;

  readonly isInitialLoading: boolean;
  readonly syncLoadedCount: number;
  readonly syncTotalCount: number;
  /** Members typing now: user id → name. */
  readonly typingUserNames: ReadonlyMap<string, string>;

  /** Outbox state of own pending rows, by trimmed client message id. */
  readonly outboxStates: ReadonlyMap<string, GroupOutboxRowState>;
  /**
   * Local ids of the AI placeholders each own send still waits on, by
   * trimmed client message id: the send's answer replaces them with the
   * persona replies, a failure removes them.
   */
  readonly sendPlaceholderIds: ReadonlyMap<string, readonly number[]>;
  readonly deletedPendingLocalIds: ReadonlySet<number>;
  readonly replyingToMessage: GroupChatMessage | null;
  /** The composer's text (the screen's text controller). */
  readonly composerText: string;

  readonly selectedMessageIds: ReadonlySet<number>;
  readonly deletingMessageIds: ReadonlySet<number>;
  /** The message the six-emoji picker stands over; null while it is closed. */
  readonly reactionPickerMessageId: number | null;
  /** The selection's action menu is open. */
  readonly selectionMenuOpen: boolean;
  readonly backgroundRefreshTick: number;

  readonly selectedAiMentionLabels: readonly string[];
  readonly aiMentionTrayMode: GroupAiMentionTrayMode;
  readonly aiMentionTrayOpen: boolean;
  /** In manual mode, whether the user left the tray open (kept per user). */
  readonly aiMentionTrayManualOpen: boolean;
  /** Labels addressed by every message until unpinned (kept per user and group); no two equal. */
  readonly pinnedAiLabels: readonly string[];

  /** A voice note is being recorded; the recording overlay shows. */
  readonly isRecordingVoice: boolean;
  /** The microphone level the overlay draws, in dBFS; -160 is silence and the value whenever not recording. */
  readonly recordingLevelDb: number;
  /** The files waiting in the preview sheet for their caption; null when the sheet is closed. */
  readonly filePreview: GroupFilePreviewRequest | null;

  /** The bottom inset the keyboard or the system bar takes, as the layout uses it (CSS px). */
  readonly keyboardInset: number;
  /** The composer's last measured height, without the safe area it pads itself with. */
  readonly composerHeight: number;
}

/** What the file preview sheet shows: the picked files and the personas chosen when it opened. */
export interface GroupFilePreviewRequest {
  readonly files: readonly { readonly name: string; readonly size: number }[];
  readonly selectedLabels: readonly string[];
}

export const emptyIds: ReadonlySet<number> = new Set<number>();

export const initialVisibleMessageCount = 60;

export function initialGroupChatFields(group: GroupChatSummary | null): GroupChatFields {
  return {
    group,
    currentUserId: null,
    currentUserName: null,
    lastChatHostVisible: null,
    messages: [],
    visibleMessageCount: initialVisibleMessageCount,
    isLoadingOlder: false,
    hiddenMessageIds: emptyIds,
    clearedAt: null,
    highlightedMessageId: null,
    showScrollToBottom: false,
    isNearConversationEnd: true,
    isInitialLoading: false,
    syncLoadedCount: 0,
    syncTotalCount: 0,
    typingUserNames: new Map(),
    outboxStates: new Map(),
    sendPlaceholderIds: new Map(),
    deletedPendingLocalIds: emptyIds,
    replyingToMessage: null,
    composerText: '',
    selectedMessageIds: emptyIds,
    deletingMessageIds: emptyIds,
    reactionPickerMessageId: null,
    selectionMenuOpen: false,
    backgroundRefreshTick: 0,
    selectedAiMentionLabels: [],
    aiMentionTrayMode: 'automatic',
    aiMentionTrayOpen: false,
    aiMentionTrayManualOpen: false,
    pinnedAiLabels: [],
    isRecordingVoice: false,
    recordingLevelDb: -160,
    filePreview: null,
    keyboardInset: 0,
    composerHeight: 88,
  };
}

/** A notice's tone, as the shared notice popup draws it. */
export type GroupNoticeTone = 'neutral' | 'success' | 'warning' | 'error';

/**
 * What the drawn screen does for the state: scrolling, notices and leaving.
 * The screen registers it while mounted; until then (and in unit tests that
 * leave it out) every call does nothing.
 */
export interface GroupChatScreenUi {
  /** Scrolls the list to the newest message once the next layout is done. */
  scrollToEnd(animated: boolean): void;
  /** Centres the row of a message in the list, at once; nothing when the list has no row for it. */
  scrollToMessage(messageId: number): void;
  /** Gives the composer's field the focus, which opens the soft keyboard (a reply started by a swipe). */
  focusComposer?(): void;
  showNotice(
    text: string,
    tone: GroupNoticeTone,
    options?: { durationMs?: number; icon?: 'warning' | 'block' },
  ): void;
  showSnackBar(text: string, durationMs: number): void;
  clearSnackBars(): void;
  /** Closes the conversation (the route, or the hosted overlay) and returns to the contacts. */
  leaveToContacts(options?: { transitionMs?: number; result?: boolean }): void;
  /** The page's context, for the pages and sheets a part pushes (pickers, previews, the viewer); none when not drawn. */
  buildContext?(): BuildContext | null;
}

export const inertGroupChatScreenUi: GroupChatScreenUi = {
  scrollToEnd: () => {},
  scrollToMessage: () => {},
  showNotice: () => {},
  showSnackBar: () => {},
  clearSnackBars: () => {},
  leaveToContacts: () => {},
};

/**
 * The state object every part of the screen takes. Parts never hold state of
 * their own beyond what is here; each step that waits checks `canRunEffects`
 * afterwards before it touches anything.
 */
export interface GroupChatScreenHost {
  readonly groupId: string;
  readonly repository: GroupChatRepository;
  readonly clock: Clock;
  readonly fields: GroupChatFields;
  /** One redraw: the fields given replace the current ones. */
  setState(patch: Partial<GroupChatFields>): void;
  /** Mounted and not leaving. */
  readonly canRunEffects: boolean;
  readonly ui: GroupChatScreenUi;

  /** Keys of rendered rows by message id or client message id (jumping to a message). */
  readonly messageKeys: Map<number | string, string>;
  /** Ids this screen sent (or is sending) a viewed receipt for. */
  readonly viewedReceiptIds: Set<number>;
  readonly typingExpiryTimers: Map<string, TimerHandle>;
  readonly pollRefreshTimers: Map<string, TimerHandle>;
  /**
   * Sequences of every server message this screen has seen, hidden and
   * cleared ones too: the newer-messages cursor is taken from these, so a
   * message the user hid does not leave a gap that every catch-up restarts at.
   */
  readonly serverSequences: Set<number>;

  /** Next negative local message id; -1 first, counting down. */
  nextLocalMessageId(): number;
  /** Starts view receipts for those of `messages` that earn one; never throws. */
  markMessagesViewed(messages: readonly GroupChatMessage[]): Promise<void>;
  /** Event catch-up from the stored marker (single flight). */
  syncGroupEvents(): Promise<void>;
  /** The newer-messages request after the sequence cursor. */
  syncLatestGroupMessages(): Promise<void>;
}
