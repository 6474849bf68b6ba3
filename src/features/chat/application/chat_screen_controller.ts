/*
 * Turns the changes in a conversation's stored rows into immutable screen states that listeners
 * read as snapshots. Rows from the store window are filtered, overlaid with replies still
 * streaming in memory, applied to a visible list and then published with a new state. initialize
 * must run first, since it resolves the user, starts the watching and holds back the first list
 * until the history sync has ended; switchConversation repeats most of that for another chat.
 * Asynchronous work may outlive a chat or the screen, so the closed flag, the current chat id and
 * the identity of the visible list decide whether a late result still counts. Sends, greetings and
 * cancels go to the coordinator, and its rows come back by the same watched path.
 */
import { AuthService } from '@/core/account/auth_service';
import type { ChatAttachment } from '@/core/chat/chat_attachment';
import {
  ChatScrollController,
  endOfFrame,
  FocusNode,
  TextEditingController,
} from '@/core/chat/chat_controls';
import type { ConversationStreamEvent } from '@/core/chat/chat_coordinator_contract';
import { ChatMessageCoordinator } from '@/core/chat/chat_message_coordinator';
import { chatScrollPolicy } from '@/core/chat/chat_scroll_policy';
import { ChatStreamFailure } from '@/core/chat/chat_stream_service';
import type { StreamedReplyOverlay } from '@/core/chat/streamed_reply_overlay';
import { ApiClient } from '@/core/config/api_client';
import { PushNotificationManager } from '@/core/services/push_notification_manager';
import { ChangeNotifier } from '@/core/utils/value_notifier';
import { MensagemRepository } from '@/data/repositories/message_repository';
import {
  type ConversationWindow,
  MessageWindowReads,
  type SequenceCursorMemory,
  sequenceCursorMemory,
} from '@/data/repositories/message_window_reads';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { ChatScreenEvent, ChatScreenState } from '@/features/chat/domain/chat_screen_state';
import { isJsonMap, type JsonMap, parseDate } from '@/models/json_reader';
import type { Mensagem, MessageStreamStatus } from '@/models/mensagem';
import type { Persona } from '@/models/persona';
import { splitReplyHeader } from '@/models/reply_header';
import { withTimeout } from '@/platform/clock';
import { platform } from '@/platform/platform';
import { OverlaidConversationRows } from './overlaid_conversation_rows';
import {
  _decodeMap,
  _defaultRemoteHistorySynchronizer,
  type RemoteHistorySynchronizer,
} from './remote_history_synchronizer';
import { _canonicalizeVisibleMessages, VisibleMessageList } from './visible_message_canonicalization';

/**
 * Outcome of saveEditing, which reports failures here instead of throwing. A failed result carries
 * a message to show; code and detail are filled in only when the server refused the edit with an
 * object as its detail.
 */
export interface ChatEditSaveResult {
  readonly ok: boolean;
  readonly message?: string;
  readonly code?: string;
  readonly detail?: JsonMap;
}

/**
 * The part of the coordinator this controller calls, so an option can supply a smaller object in
 * its place. Without replyOverlay the list follows the stored rows alone.
 */
type CoordinatorPort = Pick<
  ChatMessageCoordinator,
  | 'sendMessage'
  | 'startInitialAssistantMessage'
  | 'cancelResponse'
  | 'completeResponseFromRemote'
  | 'subscribeEvents'
  | 'endOrphanedStreams'
> & {
  /** The coordinator's streamed rows in memory, shown over the stored ones. */
  readonly replyOverlay?: StreamedReplyOverlay;
};

type PushPort = Pick<PushNotificationManager, 'setActiveChatContext' | 'clearActiveChatContext'>;

/**
 * Replacements for the collaborators. The constructor fills each omitted one with a default, so
 * passing no options gives the normal wiring.
 */
export interface ChatScreenControllerOptions {
  repository?: MensagemRepository;
  coordinator?: CoordinatorPort;
  pushManager?: PushPort;
  userIdLoader?: () => Promise<string>;
  guestModeChecker?: () => Promise<boolean>;
  storeOpener?: () => Promise<unknown>;
  historySynchronizer?: RemoteHistorySynchronizer;
  windowReads?: MessageWindowReads;
  cursorMemory?: SequenceCursorMemory;
}

/**
 * Distance from the end that still counts as reading the newest messages. With an extent of 1000,
 * an offset of 890 leaves 110 and is near; an offset of 870 leaves 130 and is not.
 */
const nearBottomPx = 120;
/**
 * The stored rows an opening reads: a screenful with margin for the first
 * scroll up, so a long history opens as fast as a short one.
 */
export const openingWindowRows = 100;
/** The older stored rows each scroll to the top brings in. */
export const olderWindowRows = 60;
/**
 * Time limit in milliseconds given to the edit request in saveEditing, so 12 seconds.
 */
const editTimeoutMs = 12_000;
/** A send refused because a reply still streams: nothing of it was stored. */
export const busySendCode = 'SEND_REJECTED_ACTIVE_STREAM';
/**
 * Builds the refusal locally, without any request. It is returned rather than thrown, so callers
 * handle it like a failure that comes back from the coordinator.
 */
const busyFailure = () =>
  new ChatStreamFailure({
    statusCode: 429,
    message: 'Aguarde a resposta atual terminar.',
    code: busySendCode,
  });

/**
 * Preferences are loaded before the read. A missing id becomes an empty string, which initialize
 * answers by taking the fallback id.
 */
async function defaultUserIdLoader(): Promise<string> {
  const preferences = platform().preferences;
  await preferences.load();
  return (preferences.getString('user_id') ?? '').trim();
}

/**
 * A guest is someone without a token; one made only of whitespace counts as missing too.
 */
async function defaultGuestModeChecker(): Promise<boolean> {
  return ((await AuthService.getToken()) ?? '').trim() === '';
}

/**
 * Text without a reply header comes back unchanged, so this can be applied to every message that
 * is opened for editing.
 */
function stripEditableReplyPrefix(text: string): string {
  return splitReplyHeader(text)?.rest ?? text;
}

/** Keeps the quoted part of a reply and puts the new text after it. */
export function _replaceEditableReplyText(oldText: string, newText: string): string {
  // The header is copied as it stands: header "H" with rest "old" and new text "new" gives "Hnew".
  // Without a header the new text replaces everything.
  const split = splitReplyHeader(oldText);
  return split ? `${split.header}${newText}` : newText;
}

/**
 * The logic of the one-to-one chat with a persona: it watches the open
 * conversation's rows, shows them merged with the server's history, starts
 * sends, greetings and cancels through the coordinator, and owns the
 * composer, the scroll position, the selection and the editing of a message.
 */
export class ChatScreenController extends ChangeNotifier {
  /** The persona of the chat; its server id and name go with every send. */
  readonly persona: Persona;
  /**
   * Taken by initialize when the loader yields a blank id, and passed as the user id with sends,
   * retries and greetings.
   */
  readonly fallbackUserId: string;
  readonly repository: MensagemRepository;
  readonly textController = new TextEditingController();
  readonly scrollController = new ChatScrollController();
  readonly inputFocusNode = new FocusNode();

  /**
   * The chat on screen. Callbacks compare the chat id they captured with this one, so changing it
   * is what makes late results of the previous chat drop out.
   */
  private _localChatId: number;
  private _spiceMode: boolean;
  private _state = ChatScreenState.initial;
  private readonly _coordinator: CoordinatorPort;
  private readonly _push: PushPort;
  readonly userIdLoader: () => Promise<string>;
  readonly guestModeChecker: () => Promise<boolean>;
  readonly storeOpener: () => Promise<unknown>;
  readonly historySynchronizer: RemoteHistorySynchronizer;
  readonly windowReads: MessageWindowReads;
  readonly cursorMemory: SequenceCursorMemory;

  private readonly _eventListeners = new Set<(event: ChatScreenEvent) => void>();
  private _eventsClosed = false;
  private _messageSubscription: (() => void) | null = null;
  private _coordinatorSubscription: (() => void) | null = null;
  private _focusSubscription: (() => void) | null = null;
  /**
   * Raised before the first await of initialize, so a second call made while the first still runs
   * returns at once and does not subscribe twice.
   */
  private _initialized = false;
  private _closed = false;
  /**
   * True from a scroll request until its frame ends; further requests in that time fold into the
   * pending one.
   */
  private _scrollScheduled = false;
  /** The last reply seen, by its client id where it has one (its row id changes once stored). */
  private _observedReply: { key: string; status: MessageStreamStatus } | null = null;
  /** The open conversation's stored rows with the streamed ones from memory laid over. */
  private _overlaid: OverlaidConversationRows | null = null;
  /** The open conversation's window of stored rows. */
  private _window: ConversationWindow | null = null;
  /**
   * The end of one reply can be noticed both in its row and through a coordinator event. While one
   * notice is being handled, this makes the other return, so the two do not sync and signal side
   * by side.
   */
  private _handlingTerminal = false;
  /**
   * The open conversation's visible list, kept change by change. While the
   * first snapshot is deferred the list still follows the store; `held`
   * says it has something to show once the deferral ends.
   */
  private _visibleList = new VisibleMessageList();
  private _deferral: { on: boolean; held: boolean; chatId: number } = {
    on: false,
    held: false,
    chatId: 0,
  };

  /**
   * Only stores values and picks defaults. Opening the store, subscribing and loading wait for
   * initialize, so an instance can be built before the screen needs its data.
   */
  constructor(
    localChatId: number,
    spiceMode: boolean,
    fallbackUserId: string,
    persona: Persona,
    options: ChatScreenControllerOptions = {},
  ) {
    super();
    this._localChatId = localChatId;
    this._spiceMode = spiceMode;
    this.fallbackUserId = fallbackUserId;
    this.persona = persona;
    this.repository = options.repository ?? new MensagemRepository();
    this._coordinator = options.coordinator ?? ChatMessageCoordinator.instance;
    this._push = options.pushManager ?? PushNotificationManager.instance;
    this.userIdLoader = options.userIdLoader ?? defaultUserIdLoader;
    this.guestModeChecker = options.guestModeChecker ?? defaultGuestModeChecker;
    this.storeOpener = options.storeOpener ?? (() => ensureObjectStoreOpen());
    this.historySynchronizer = options.historySynchronizer ?? _defaultRemoteHistorySynchronizer;
    this.windowReads = options.windowReads ?? new MessageWindowReads();
    this.cursorMemory = options.cursorMemory ?? sequenceCursorMemory;
  }

  get state(): ChatScreenState {
    return this._state;
  }

  /**
   * An arrow property, so it keeps its `this` when handed over as a bare function, and its
   * identity stays the same for the life of the controller.
   */
  readonly getSnapshot = (): ChatScreenState => this._state;

  get localChatId(): number {
    return this._localChatId;
  }

  get spiceMode(): boolean {
    return this._spiceMode;
  }

  get isDisposed(): boolean {
    return this._closed;
  }

  /** The one-off signals to the screen; returns the function that stops listening. */
  subscribeEvents(listener: (event: ChatScreenEvent) => void): () => void {
    // After dispose nothing is registered, and the caller still gets a function it may call
    // without effect.
    if (this._eventsClosed) return () => {};
    this._eventListeners.add(listener);
    return () => {
      this._eventListeners.delete(listener);
    };
  }

  isGuestMode(): Promise<boolean> {
    return this.guestModeChecker();
  }

  /**
   * The state is replaced even after dispose, but listeners are no longer told. Asynchronous work
   * that ends late can therefore finish its bookkeeping without calling into a disposed notifier.
   */
  private _setState(next: ChatScreenState): void {
    this._state = next;
    if (!this._closed) this.notifyListeners();
  }

  /**
   * Prefers the id already in the state and asks the loader only while that is blank. The result
   * may still be empty, which switching, syncing and cancelling take as a reason to stop.
   */
  private async _resolveUserId(): Promise<string> {
    const fromState = this._state.chatUserId.trim();
    if (fromState !== '') return fromState;
    return (await this.userIdLoader()).trim();
  }

  // --- life cycle -------------------------------------------------------------

  async initialize(): Promise<void> {
    if (this._initialized || this._closed) return;
    this._initialized = true;
    this._focusSubscription = this.inputFocusNode.subscribe(() => this._handleInputFocusChanged());
    await this.storeOpener();
    // dispose can run during any of these awaits, so the closed flag is checked again after each
    // one before anything new is subscribed or published.
    if (this._closed) return;
    let userId = await this.userIdLoader();
    if (this._closed) return;
    if (userId.trim() === '') userId = this.fallbackUserId;
    userId = userId.trim();
    this._setState(
      this._state.copyWith({
        chatUserId: userId,
        isContextReady: true,
        didCompleteInitialHistorySync: false,
        didPositionInitialScroll: false,
      }),
    );
    this._observeCoordinatorEvents(userId);
    // A reply a reloaded or closed page left streaming shows interrupted from the first snapshot.
    await this._coordinator.endOrphanedStreams(this._localChatId, userId);
    if (this._closed) return;
    // Must come before the watching starts. Otherwise the first store read would be shown at once,
    // and the list would change again under the reader when the sync brings in more rows. While
    // the deferral is on, snapshots are only marked as held.
    this._beginInitialSnapshotDeferral();
    await this._observeMessages(userId);
    if (this._closed) return;
    this._push.setActiveChatContext(this.persona.id, this._spiceMode, userId);
    try {
      await this.syncHistoryFromRemote();
    } finally {
      // Runs even when the sync throws, for example because the guest check rejected; otherwise
      // the list would stay held back.
      this._releaseInitialSnapshotDeferral();
    }
  }

  async switchConversation(localChatId: number, spiceMode: boolean): Promise<void> {
    // Asking for the chat already open, in the same mode, changes nothing, so its rows, selection
    // and scroll position stay.
    if (this._closed || (localChatId === this._localChatId && spiceMode === this._spiceMode)) return;
    // Set before the first await, so snapshots of the chat being left fail the chat id comparison
    // from here on, although its watch is stopped only later in _observeMessages.
    this._localChatId = localChatId;
    this._spiceMode = spiceMode;
    const userId = await this._resolveUserId();
    if (userId === '' || this._closed) return;
    // Empties the screen before the new rows arrive, so nothing of the previous chat can be
    // selected or edited in the new one. Clearing didPositionInitialScroll makes the first
    // non-empty snapshot scroll to the end.
    this._setState(
      this._state.copyWith({
        messages: [],
        selectedMessageIds: new Set(),
        editingMessage: null,
        didCompleteInitialHistorySync: false,
        didPositionInitialScroll: false,
        hasOlderMessages: false,
      }),
    );
    await this._coordinator.endOrphanedStreams(localChatId, userId);
    // Another switch may have happened during the await. The later one wins, and this call leaves
    // before it starts a watch.
    if (this._closed || this._localChatId !== localChatId) return;
    this._beginInitialSnapshotDeferral();
    await this._observeMessages(userId);
    if (this._closed) return;
    this._push.setActiveChatContext(this.persona.id, spiceMode, userId);
    try {
      await this.syncHistoryFromRemote();
    } finally {
      this._releaseInitialSnapshotDeferral();
    }
  }

  dispose(): void {
    if (this._closed) return;
    // Raised first, so callbacks that fire during the teardown below return early. The notifier
    // itself is disposed last, after everything that could still report to it has been stopped.
    this._closed = true;
    this._focusSubscription?.();
    this._focusSubscription = null;
    this._push.clearActiveChatContext({
      personaId: this.persona.id,
      userId: this._state.chatUserId,
      spiceMode: this._spiceMode,
    });
    this._messageSubscription?.();
    this._messageSubscription = null;
    this._coordinatorSubscription?.();
    this._coordinatorSubscription = null;
    this._eventsClosed = true;
    this._eventListeners.clear();
    this.textController.dispose();
    this.scrollController.dispose();
    this.inputFocusNode.dispose();
    super.dispose();
  }

  // --- observing ----------------------------------------------------------------

  private async _observeMessages(userId: string): Promise<void> {
    this._messageSubscription?.();
    this._messageSubscription = null;
    const chatId = this._localChatId;
    // The new list also serves as a token for this watch. Each callback below compares it with the
    // current _visibleList, so a late callback of a replaced watch is dropped even if the same
    // chat is being watched again.
    const list = new VisibleMessageList();
    this._visibleList = list;
    // Rows that may be shown: those of this chat, without the automatic messages written in the
    // user's name.
    const accepts = (row: Mensagem) =>
      !ChatScreenController._isHiddenAutomaticUserMessage(row) && row.chatId === chatId;
    const overlaid = new OverlaidConversationRows(userId, chatId, accepts);
    this._overlaid = overlaid;
    const overlay = this._coordinator.replyOverlay ?? null;
    let loaded = false;
    const watch = this.windowReads.watch({
      userId,
      chatId,
      size: openingWindowRows,
      settle: () => this.repository.settlePendingStreamEndings({ userId, chatId }),
      listener: {
        reset: (rows) => {
          if (this._visibleList !== list) return;
          loaded = true;
          list.reset(overlaid.reset(rows.filter(accepts)));
          this._handleMessageSnapshot(chatId);
        },
        change: ({ upserted, removedIds }) => {
          if (this._visibleList !== list) return;
          const kept = upserted.filter(accepts);
          // A changed row that is no longer accepted has to count as removed, or its earlier copy
          // would stay in the list. With rows 7 and 8 changed, 8 now hidden and 5 deleted, kept
          // holds 7 and dropped holds 5 and 8.
          const dropped = [...removedIds, ...upserted.filter((row) => !accepts(row)).map((row) => row.id)];
          const delta = overlaid.storeChange(kept, dropped);
          const changed = list.apply(delta.upserted, delta.removedIds);
          if (changed) this._handleMessageSnapshot(chatId);
        },
        olderRowsChanged: (hasOlder) => {
          // The flag is published only when it differs from the state, which spares listeners a
          // notification for each unchanged report.
          if (this._visibleList !== list || this._closed || hasOlder === this._state.hasOlderMessages) return;
          this._setState(this._state.copyWith({ hasOlderMessages: hasOlder }));
        },
      },
    });
    this._window = watch;
    const stopStore = () => watch.stop();
    const followOverlay = () => {
      if (this._visibleList !== list || !overlay) return;
      const delta = overlaid.overlayChange(overlay.getSnapshot());
      // Before the first read the list is empty: the reset lays memory over what it reads.
      if (!loaded || (delta.upserted.length === 0 && delta.removedIds.length === 0)) return;
      if (list.apply(delta.upserted, delta.removedIds)) this._handleMessageSnapshot(chatId);
    };
    const stopOverlay = overlay?.subscribe(followOverlay) ?? (() => {});
    // Run once by hand, so that replies already streaming in memory are taken up without waiting
    // for the overlay's next change.
    followOverlay();
    // Joins both sources in one stop function, so switching and disposing cannot leave one of them
    // running.
    this._messageSubscription = () => {
      stopStore();
      stopOverlay();
    };
  }

  /**
   * Brings the next older stored rows into the list (the reader scrolled to
   * its top); answers whether still older ones remain. The list keeps the
   * reader's place as they come in above.
   */
  loadOlderMessages(): Promise<boolean> {
    const watch = this._window;
    if (this._closed || !watch || !watch.hasOlder) return Promise.resolve(false);
    return watch.loadOlder(olderWindowRows);
  }

  /**
   * Brings older stored rows in, a page at a time and at most `maxPages`,
   * until a shown message matches (a quoted message, the one a notification
   * opened the chat for); answers whether one does.
   */
  async revealMessage(matches: (message: Mensagem) => boolean, maxPages = 20): Promise<boolean> {
    // Each round looks first and loads afterwards. With the default of 20 pages it loads at most
    // 20 times, which asks for up to 1200 rows beyond the opening 100.
    for (let page = 0; ; page++) {
      if (this._state.messages.some(matches)) return true;
      if (page >= maxPages || !(await this.loadOlderMessages()) || this._closed) {
        // The list is searched once more here, because the last page may have brought the match
        // even though nothing older remains after it.
        return this._state.messages.some(matches);
      }
    }
  }

  /**
   * The whole conversation as the list would show it, the rows older than
   * the list's window read from the store; the shown rows (a reply streaming
   * from memory among them) take the place of their stored copies.
   */
  async allVisibleMessages(): Promise<readonly Mensagem[]> {
    const shown = this._state.messages;
    const userId = this._state.chatUserId;
    if (!this._state.hasOlderMessages || userId === '') return shown;
    const chatId = this._localChatId;
    const rows = new Map<number, Mensagem>();
    for (const row of await this.windowReads.allRows(userId, chatId)) {
      if (row.chatId === chatId && !ChatScreenController._isHiddenAutomaticUserMessage(row))
        rows.set(row.id, row);
    }
    // The state is read again instead of using `shown`, because rows may have changed while the
    // store was being read. Writing these after the stored rows lets them replace copies with the
    // same id.
    for (const row of this._state.messages) rows.set(row.id, row);
    return _canonicalizeVisibleMessages([...rows.values()]);
  }

  private _beginInitialSnapshotDeferral(): void {
    this._deferral = { on: true, held: false, chatId: this._localChatId };
  }

  private _releaseInitialSnapshotDeferral(): void {
    // Does nothing when no deferral is on, so a repeated release has no effect.
    if (this._closed || !this._deferral.on) return;
    const { held, chatId } = this._deferral;
    // Switched off before the held snapshot is handled; otherwise _handleMessageSnapshot would
    // just hold it again. A snapshot held for a chat that is no longer open is not shown.
    this._deferral = { on: false, held: false, chatId };
    if (held && chatId === this._localChatId) this._handleMessageSnapshot(chatId);
    if (!this._closed) this._setState(this._state.copyWith({ didCompleteInitialHistorySync: true }));
  }

  /**
   * Both conditions are needed: automatic messages by other authors stay visible.
   */
  static _isHiddenAutomaticUserMessage(message: Mensagem): boolean {
    return message.autor === 'usuario' && message.isAutomatic;
  }

  _isNearBottom(): boolean {
    const position = this.scrollController.position;
    // Before the list is attached there is no position. That counts as near the end, as does an
    // unknown extent below, so a new message is followed rather than missed.
    if (!position) return true;
    // Asked at every change of the conversation: the list's own record, where it keeps one,
    // spares laying out the page again for each streamed piece.
    const distance =
      position.endDistance !== undefined
        ? position.endDistance
        : position.maxScrollExtent === null
          ? null
          : position.maxScrollExtent - position.offset;
    return distance === null || distance <= nearBottomPx;
  }

  /** Shows the visible list after a change; the list keeps every row object that did not change. */
  private _handleMessageSnapshot(chatId: number): void {
    if (this._closed || chatId !== this._localChatId) return;
    // Only notes that there is something to show. The visible list itself keeps taking changes, so
    // the release shows its latest content and not this moment's.
    if (this._deferral.on) {
      this._deferral = { ...this._deferral, held: true, chatId };
      return;
    }
    const visible = this._visibleList.visible;
    // The scroll position and the previous last message are read before the new state is
    // published, because the scroll policy compares the situation before the change with the one
    // after it.
    const wasNearBottom = this._isNearBottom();
    const previousLast = this._state.lastMessage;
    const nextLast = visible.length > 0 ? visible[visible.length - 1] : null;
    let selection = this._state.selectedMessageIds;
    // Messages that left the list also leave the selection: with 3 and 9 selected and 9 gone, 3
    // remains. If none left, the same Set object is kept, so the selection does not look changed.
    if (selection.size > 0) {
      const visibleIds = new Set(visible.map((message) => message.id));
      const kept = [...selection].filter((id) => visibleIds.has(id));
      if (kept.length !== selection.size) selection = new Set(kept);
    }
    this._setState(this._state.copyWith({ messages: visible, selectedMessageIds: selection }));
    // The first non-empty snapshot of a chat scrolls to the end regardless of position. Later ones
    // leave that to the policy, so a reader further up need not be pulled down. An empty list does
    // not use up the initial scroll.
    if (this._state.didPositionInitialScroll || visible.length === 0) {
      if (chatScrollPolicy.shouldFollowLatestMessage(nextLast, previousLast, wasNearBottom)) {
        this.scheduleScrollToEnd();
      }
    } else {
      this._setState(this._state.copyWith({ didPositionInitialScroll: true }));
      this.scheduleScrollToEnd();
    }
    this._observeAssistantTransition(nextLast);
  }

  private _observeCoordinatorEvents(userId: string): void {
    this._coordinatorSubscription?.();
    // The user id is fixed at subscription, but the chat id is read at each event, so this one
    // subscription keeps working after switchConversation.
    this._coordinatorSubscription = this._coordinator.subscribeEvents((event: ConversationStreamEvent) => {
      if (this._closed) return;
      if (event.userId === userId && event.localChatId === this._localChatId && event.type === 'completed') {
        void this._handleAssistantReplyTerminal(true);
      }
    });
  }

  private _observeAssistantTransition(last: Mensagem | null): void {
    // When the last message is not the assistant's, no reply is being followed, and the memory of
    // the earlier one is dropped.
    if (last?.autor !== 'ia') {
      this._observedReply = null;
      return;
    }
    const previous = this._observedReply;
    // A reply shown from memory ends when its stored row ends, as before it was shown early.
    const status = this._overlaid?.storedStatus(last) ?? last.streamStatus;
    // A blank client id falls back to the row id. The "#" keeps such a key apart from a client id
    // made of the same digits, so row 42 becomes "#42".
    const key = (last.clientMessageId ?? '').trim() || `#${last.id}`;
    this._observedReply = { key, status };
    // Only a reply seen streaming before can end here: "a1" going from streaming to completed
    // counts, while opening a chat whose last reply is already completed does not. Ending in
    // another status still syncs but sends no completion signal.
    if (previous && previous.key === key && previous.status === 'streaming' && status !== 'streaming') {
      void this._handleAssistantReplyTerminal(status === 'completed');
    }
  }

  private async _handleAssistantReplyTerminal(completed: boolean): Promise<void> {
    if (this._handlingTerminal || this._closed) return;
    this._handlingTerminal = true;
    try {
      // The sync runs before the signal below, so by the time listeners hear of the completed
      // reply an attempt to fetch its server copy has ended. Guests skip it.
      if (!(await this.guestModeChecker())) await this.syncHistoryFromRemote();
    } catch {
      // A failed sync is repeated at the next occasion.
    } finally {
      this._handlingTerminal = false;
    }
    if (completed && !this._closed && !this._eventsClosed) {
      // Iterates over a copy, so a listener may unsubscribe itself or add another during the call
      // without affecting this round.
      for (const listener of [...this._eventListeners]) listener(ChatScreenEvent.assistantReplyCompleted);
    }
  }

  // --- history ------------------------------------------------------------------

  async syncHistoryFromRemote(): Promise<void> {
    if (this._closed) return;
    // Guests have no history to fetch, so their sync counts as complete at once. During the
    // deferral the flag is left to the release, which sets it after showing the held rows.
    if (await this.guestModeChecker()) {
      if (!this._deferral.on && !this._closed) {
        this._setState(this._state.copyWith({ didCompleteInitialHistorySync: true }));
      }
      return;
    }
    if (this._state.isSyncingHistory || this._closed) return;
    const userId = await this._resolveUserId();
    // Checked again because another call may have begun syncing during the await. No await lies
    // between this check and raising the flag, so two syncs cannot both pass it.
    if (userId === '' || this._state.isSyncingHistory || this._closed) return;
    this._setState(this._state.copyWith({ isSyncingHistory: true }));
    try {
      await this.historySynchronizer({
        userId,
        personaId: this.persona.id,
        localChatId: this._localChatId,
        spiceMode: this._spiceMode,
        repository: this.repository,
        cursorMemory: this.cursorMemory,
      });
      await this.repository.refreshConversationPreview(userId, this._localChatId);
    } catch {
      // Swallowed: the next occasion syncs again.
    } finally {
      if (!this._closed) {
        // While the deferral is on, completion stays false, so the screen is not told that the
        // history is ready while its rows are still held back. Later syncs set it to true
        // directly.
        this._setState(
          this._state.copyWith({
            isSyncingHistory: false,
            didCompleteInitialHistorySync: !this._deferral.on,
          }),
        );
      }
    }
  }

  // --- sending --------------------------------------------------------------------

  async sendMessage(options: {
    attachments?: readonly ChatAttachment[];
    text?: string | null;
    immersiveMode: boolean;
    saveUserMessage?: boolean;
    spiceMode: boolean;
  }): Promise<ChatStreamFailure | null> {
    if (this._state.activeAssistantMessage) return busyFailure();
    // Leaving text out or passing null sends what the composer holds. An explicit string is sent
    // instead and leaves the composer alone, even when that string is empty.
    const fromComposer = options.text === undefined || options.text === null;
    const text = fromComposer ? this.textController.text : (options.text ?? '');
    // Null means no failure, so callers get the same answer for blank text as for a started send.
    // Trimming is only for this test; the text goes out as it was typed.
    if (text.trim() === '') return null;
    // Cleared before the await, so anything the user types while the send is starting is not
    // erased.
    if (fromComposer) this.textController.clear();
    const result = await this._coordinator.sendMessage({
      localChatId: this._localChatId,
      personaId: this.persona.id,
      personaNome: this.persona.name,
      texto: text,
      salvarMensagemUsuario: options.saveUserMessage ?? true,
      userId: this.fallbackUserId,
      spiceMode: options.spiceMode,
      immersiveMode: options.immersiveMode,
      attachments: options.attachments ?? [],
    });
    if (result.started) {
      this.scheduleScrollToEnd();
      this._reportUnstoredSend(result.stored);
      return null;
    }
    return result.failure;
  }

  /**
   * A send answers once the server took it; the rows it writes meanwhile
   * may still fail, and that failure reaches the screen as a thrown send's did.
   */
  private _reportUnstoredSend(stored: Promise<void>): void {
    // The callers do not await this promise, so its rejection has to be caught here; it becomes a
    // sendFailed event unless the controller has been disposed.
    stored.catch(() => {
      if (this._eventsClosed) return;
      for (const listener of [...this._eventListeners]) listener(ChatScreenEvent.sendFailed);
    });
  }

  /** Sends again, as itself, the user's message that never reached the server. */
  async retrySend(
    message: Mensagem,
    options: { immersiveMode: boolean; spiceMode: boolean },
  ): Promise<ChatStreamFailure | null> {
    if (this._state.activeAssistantMessage) return busyFailure();
    // The existing row's id goes along as retryMessageId, and the text comes from that row, so the
    // composer and whatever is typed in it stay untouched.
    const result = await this._coordinator.sendMessage({
      localChatId: this._localChatId,
      personaId: this.persona.id,
      personaNome: this.persona.name,
      texto: message.texto,
      salvarMensagemUsuario: true,
      userId: this.fallbackUserId,
      spiceMode: options.spiceMode,
      immersiveMode: options.immersiveMode,
      attachments: [],
      retryMessageId: message.id,
    });
    if (result.started) {
      this.scheduleScrollToEnd();
      this._reportUnstoredSend(result.stored);
      return null;
    }
    return result.failure;
  }

  async startInitialAssistantMessage(options: {
    immersiveMode: boolean;
    greetingText: string;
    spiceMode: boolean;
  }): Promise<ChatStreamFailure | null> {
    // Tests for any send in progress, where sendMessage and retrySend test for an active assistant
    // message.
    if (this._state.hasSendInProgress) return busyFailure();
    const result = await this._coordinator.startInitialAssistantMessage({
      localChatId: this._localChatId,
      personaId: this.persona.id,
      personaNome: this.persona.name,
      texto: options.greetingText,
      userId: this.fallbackUserId,
      spiceMode: options.spiceMode,
      immersiveMode: options.immersiveMode,
    });
    if (result.started) {
      this.scheduleScrollToEnd();
      return null;
    }
    return result.failure;
  }

  /**
   * Answers false without asking the coordinator when no reply is active or no user id can be
   * found; otherwise the coordinator's answer is passed on.
   */
  async cancelCurrentSend(): Promise<boolean> {
    if (!this._state.activeAssistantMessage) return false;
    const userId = await this._resolveUserId();
    if (userId === '') return false;
    return this._coordinator.cancelResponse(this._localChatId, userId);
  }

  async completeAssistantReplyFromRemote(): Promise<void> {
    if (this._closed) return;
    // Takes the id from the state only, so nothing happens before initialize has set it.
    const userId = this._state.chatUserId.trim();
    if (userId === '') return;
    await this._coordinator.completeResponseFromRemote(this._localChatId, userId);
  }

  /**
   * A message that has a server id comes back as the same object. Otherwise a sync may supply one,
   * unless a send is running or the user is a guest, and the row is read again. The result can be
   * null or still lack a server id, so callers must check both.
   */
  async ensureMessageSynchronized(message: Mensagem): Promise<Mensagem | null> {
    if (message.remoteMessageId !== null) return message;
    if (!this._state.hasSendInProgress && !(await this.guestModeChecker()))
      await this.syncHistoryFromRemote();
    return this.repository.getMessageById(message.id);
  }

  // --- selection and editing --------------------------------------------------------

  toggleSelection(message: Mensagem): void {
    // Works on a copy, because the current state's set may already be held by listeners as a
    // snapshot.
    const selected = new Set(this._state.selectedMessageIds);
    // Selecting and editing exclude each other. Leaving the edit also clears the composer, so the
    // text of the edited message is not sent as a new one.
    if (this._state.editingMessage) this.textController.clear();
    if (selected.has(message.id)) selected.delete(message.id);
    else selected.add(message.id);
    this._setState(this._state.copyWith({ selectedMessageIds: selected, editingMessage: null }));
  }

  clearSelection(): void {
    if (this._state.selectedMessageIds.size === 0) return;
    this._setState(this._state.copyWith({ selectedMessageIds: new Set() }));
  }

  beginEditing(message: Mensagem): void {
    this._setState(this._state.copyWith({ editingMessage: message, selectedMessageIds: new Set() }));
    // Only the part after the quote is put in the composer. saveEditing takes the header from the
    // original message again, so the user neither sees it nor can damage it.
    this.textController.text = stripEditableReplyPrefix(message.texto).trim();
  }

  cancelEditing(): void {
    this.textController.clear();
    this._setState(this._state.copyWith({ editingMessage: null }));
  }

  async saveEditing(): Promise<ChatEditSaveResult> {
    const editing = this._state.editingMessage;
    if (!editing || this._state.isSavingEdit) return { ok: false, message: 'Nenhuma mensagem em edição.' };
    const typed = this.textController.text.trim();
    if (typed === '') return { ok: false, message: 'Digite uma mensagem válida.' };
    const newText = _replaceEditableReplyText(editing.texto, typed);
    this._setState(this._state.copyWith({ isSavingEdit: true }));
    // Every exit after isSavingEdit is raised goes through here, so the flag is lowered again.
    // Success ends the edit and clears the composer; failure keeps both, so the user can try again
    // with the same text.
    const finish = (result: ChatEditSaveResult, done: boolean): ChatEditSaveResult => {
      if (done) this.textController.clear();
      this._setState(
        this._state.copyWith({ isSavingEdit: false, ...(done ? { editingMessage: null } : {}) }),
      );
      return result;
    };
    try {
      let serverId = editing.remoteMessageId;
      // Without a server id there are two cases: a guest's message exists only locally and is
      // changed there, while a signed-in user's message is synced first to learn its id.
      if (serverId === null) {
        if (await this.guestModeChecker()) {
          await this.repository.atualizarMensagemLocalPorId(
            editing.id,
            newText,
            new Date(platform().clock.now()),
          );
          return finish({ ok: true }, true);
        }
        await this.syncHistoryFromRemote();
        const reloaded = await this.repository.getMessageById(editing.id);
        if (!reloaded || reloaded.remoteMessageId === null) {
          return finish({ ok: false, message: 'Essa mensagem nao existe mais no banco.' }, false);
        }
        // The reloaded row becomes the edited message, so if the request below fails, the next
        // attempt already has the server id and skips the sync.
        this._setState(this._state.copyWith({ editingMessage: reloaded }));
        serverId = reloaded.remoteMessageId;
      }
      // The server is asked before the local row is written, so an edit it refuses leaves the
      // stored text as it was.
      const response = await withTimeout(
        platform().clock,
        ApiClient.patch(`/messages/${encodeURIComponent(String(serverId))}`, {
          persona_id: this.persona.id,
          message: newText,
        }),
        editTimeoutMs,
      );
      const body = _decodeMap(response.bodyText);
      if (response.status < 200 || response.status > 299) {
        // The detail may be plain text or an object. A detail of { message: "X", code: 5 } gives
        // the message "X" and the code "5"; a blank or missing message keeps the general wording.
        const detail = body?.detail;
        const detailObject = isJsonMap(detail) ? detail : undefined;
        let message = 'Não foi possível editar a mensagem.';
        if (typeof detail === 'string' && detail.trim() !== '') message = detail;
        else if (typeof detailObject?.message === 'string' && detailObject.message.trim() !== '') {
          message = detailObject.message;
        }
        const code = detailObject?.code;
        return finish(
          {
            ok: false,
            message,
            ...(code !== undefined && code !== null ? { code: String(code) } : {}),
            ...(detailObject ? { detail: detailObject } : {}),
          },
          false,
        );
      }
      const item = body?.item;
      let savedText = newText;
      let updatedAt: Date | null = new Date(platform().clock.now());
      // The server's version of the text and date wins over what was sent. Without an item in the
      // answer, the sent text and the current time are stored.
      if (isJsonMap(item)) {
        if (item.message !== undefined && item.message !== null) savedText = String(item.message);
        updatedAt = parseDate(item.updated_at);
      }
      const userId = await this._resolveUserId();
      await this.repository.atualizarMensagemLocal(this._localChatId, serverId, savedText, updatedAt, userId);
      // Refreshed after the row has been written, so the preview can take up the new text.
      await this.repository.refreshConversationPreview(userId, this._localChatId);
      return finish({ ok: true }, true);
    } catch {
      return finish({ ok: false, message: 'Não foi possível editar a mensagem.' }, false);
    }
  }

  // --- scrolling ----------------------------------------------------------------------

  scheduleScrollToEnd(): void {
    if (this._closed || this._scrollScheduled) return;
    this._scrollScheduled = true;
    void endOfFrame().then(() => {
      // Lowered before the scrolling starts, so a request that arrives during the scroll can
      // schedule another one.
      this._scrollScheduled = false;
      if (!this._closed) return this.scrollToEnd(false);
    });
  }

  async scrollToEnd(animate: boolean): Promise<void> {
    let remembered: number | null = null;
    let stable = 0;
    // Rows may still grow while they are laid out, so the end is sought until its position holds.
    // Extents of 1000, 1400, 1400 and 1400 give stable counts of 0, 0, 1 and 2, and the fourth
    // pass returns. Six passes are the limit, so a list that keeps growing cannot hold the loop.
    for (let attempt = 0; attempt < 6; attempt++) {
      await endOfFrame();
      const position = this.scrollController.position;
      if (this._closed || !position) return;
      // The extents are not known yet; the pass is used up, and the next one waits for another
      // frame.
      if (position.minScrollExtent === null || position.maxScrollExtent === null) continue;
      const max = position.maxScrollExtent;
      if (!Number.isFinite(max)) return;
      if (remembered !== null && Math.abs(remembered - max) < 1) stable++;
      else stable = 0;
      if (Math.abs(position.offset - max) >= 1) {
        // Animates only once the extent has held for one pass; before that it jumps, since the
        // target could still move during a 300 ms animation.
        if (animate && stable >= 1) await position.animateTo(max, 300);
        else position.jumpTo(max);
      }
      if (stable >= 2) return;
      await new Promise<void>((resolve) => platform().clock.setTimeout(resolve, 24));
      remembered = max;
    }
  }

  private _handleInputFocusChanged(): void {
    // Only gaining focus scrolls to the newest message; losing it leaves the position alone.
    if (this.inputFocusNode.hasFocus && !this._closed) this.scheduleScrollToEnd();
  }
}
