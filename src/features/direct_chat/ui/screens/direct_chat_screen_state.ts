import type { ChatAiMentionTrayMode, TrayComposerState } from '@/core/chat/ai_mention_tray_mode';
import type { UploadRowsSource } from '@/core/chat/chat_upload_progress_rows';
import { ValueNotifier } from '@/core/utils/value_notifier';
import { directOutboxKind } from '@/features/direct_chat/data/direct_outbox_sender';
import {
  directAiSheetLimit,
  mentionDirectAi,
  setDirectAiTrayMode,
  setDirectAiTrayOpenFromSystem,
  toggleDirectAiTray,
  togglePinnedDirectAi,
  updateDirectAiPersonas,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/composer/direct_ai_mentions';
import {
  directMentionPersonas,
  fallbackDirectPersonas,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/composer/direct_chat_personas';
import { DirectOwnTyping } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/composer/direct_own_typing';
import {
  type DirectChatScreenHost,
  errorText,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/direct_chat_screen_host';
import { DirectAiMediaGeneration } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/media/direct_ai_media_generation';
import type { DirectAttachmentItem } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/media/direct_attachment_item';
import { sendDirectAttachment } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/media/direct_attachment_sending';
import { splitSharedPaths } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/media/direct_shared_files';
import { DirectMessageJumps } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_jump_to_message';
import {
  DirectMessageActions,
  unavailableDirectActions,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_actions';
import { loadOlderDirectMessages } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_pages';
import { DirectLocalIds } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_window';
import { DirectRealtimeEvents } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_realtime_events';
import type {
  DirectChatFields,
  DirectNoticeTone,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/opening/direct_chat_fields';
import { DirectChatOpening } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/opening/direct_chat_opening';
import type { DirectChatScreenPorts } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/opening/direct_chat_screen_ports';
import { DirectRequestAnswers } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/opening/direct_request_answers';
import { DirectOutboxSending } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/sending/direct_outbox_sending';
import type { DirectChatTexts } from '@/l10n/direct_chat_texts';
import type { DirectChatMessage, DirectChatThread } from '@/models/direct_chat_models';
import type { GroupChatPersona } from '@/models/group_chat_summary';
import type { JsonMap } from '@/models/json_reader';
import type { TimerHandle } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { SingleFlight } from '@/platform/single_flight';

export { directOutgoingMediaFolder } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/media/direct_attachment_sending';
export {
  directJumpPageLimit,
  highlightDurationMs,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_jump_to_message';

const tag = '[DirectChatScreen]';

export function initialDirectChatFields(
  thread: DirectChatThread | null,
  defaultBackgroundUrl = '',
): DirectChatFields {
  return {
    thread,
    messages: [],
    hiddenMessageIds: new Set(),
    myUserId: '',
    isLoading: false,
    isLoadingOlder: false,
    hasMoreMessages: true,
    typingUsers: new Map(),
    outboxStates: new Map(),
    composerText: '',
    replyMessage: null,
    aiPersonas: directMentionPersonas(fallbackDirectPersonas.personas),
    aiLimit: 0,
    selectedAiLabels: [],
    pinnedAiLabels: [],
    aiTrayOpen: false,
    aiTrayMode: 'automatic',
    aiTrayManualOpen: false,
    removedDialogShowing: false,
    defaultBackgroundUrl: defaultBackgroundUrl.trim(),
    backgroundRevision: 0,
    pendingInviteShowing: false,
    sharedFiles: null,
    notice: null,
    scrollRequest: { serial: 0, animated: false },
    highlightedMessageId: null,
    jumpRequest: null,
    selectedMessageIds: new Set(),
    reactionPickerMessageId: null,
  };
}

/**
 * The direct chat screen's store: the screen subscribes and draws
 * `getSnapshot()`; every change is one new fields object. It owns the
 * screen's life (the subscriptions, the close a moment after the unmount)
 * and wires its parts, each working over one host: the opening and the
 * resyncs, the live events, sending through the outbox, the attachments,
 * the personas' voices and pictures, the jumps and the mention tray.
 */
export class DirectChatScreenState {
  private readonly _fields: ValueNotifier<DirectChatFields>;
  private readonly _host: DirectChatScreenHost;
  private readonly _releases: (() => void)[] = [];
  private readonly _initialThread: DirectChatThread | null;
  private readonly _opening: DirectChatOpening;
  private readonly _sending: DirectOutboxSending;
  private readonly _realtime: DirectRealtimeEvents;
  private readonly _ownTyping: DirectOwnTyping;
  private readonly _jumps: DirectMessageJumps;
  private readonly _aiMedia: DirectAiMediaGeneration;
  private readonly _requests: DirectRequestAnswers;
  private readonly _olderPage = new SingleFlight<void>();
  private _disposed = false;
  private _started = false;
  private _noticeSerial = 0;
  private _hostVisible = true;
  private _closeTimer: TimerHandle | null = null;

  constructor(
    readonly directChatId: number,
    private readonly _ports: DirectChatScreenPorts,
    initialThread: DirectChatThread | null = null,
    initialDefaultBackgroundUrl = '',
  ) {
    this._fields = new ValueNotifier(initialDirectChatFields(initialThread, initialDefaultBackgroundUrl));
    this._initialThread = initialThread;
    const state = this;
    this._host = {
      directChatId,
      ports: _ports,
      texts: _ports.texts,
      get fields() {
        return state.fields;
      },
      get isDisposed() {
        return state._disposed;
      },
      ids: new DirectLocalIds(_ports.random),
      localIdByClientId: new Map(),
      clearedAt: null,
      set: (patch) => this._set(patch),
      notice: (text, tone) => this._notice(text, tone),
      scrollToBottom: (animated) => this._scrollToBottom(animated),
      showRemovedDialog: () => this._showRemovedDialog(),
      isSeen: () => this._hostVisible && _ports.lifecycle.state === 'resumed',
      syncRealtimeState: (force) => this.syncRealtimeState(force),
      loadOlderMessages: () => this.loadOlderMessages(),
      showAndKeepPendingSend: (send) => this._sending.showAndKeepPendingSend(send),
    };
    this._sending = new DirectOutboxSending(this._host);
    this._opening = new DirectChatOpening(this._host, this._sending, initialThread);
    this._realtime = new DirectRealtimeEvents(this._host);
    this._ownTyping = new DirectOwnTyping(this._host);
    this._jumps = new DirectMessageJumps(this._host);
    this._aiMedia = new DirectAiMediaGeneration(this._host);
    this._requests = new DirectRequestAnswers(this._host);
    this.uploadRows = this._sending.uploadRows;
    this.actions = new DirectMessageActions({
      directChatId,
      get fields() {
        return state.fields;
      },
      set: (patch) => this._set(patch),
      notice: (text, tone) => this._notice(text, tone),
      get isDisposed() {
        return state._disposed;
      },
      showRemovedDialog: () => this._showRemovedDialog(),
      repository: _ports.messageActions ?? unavailableDirectActions,
      clipboard: _ports.clipboard ?? platform().clipboard,
      now: () => new Date(_ports.clock.now()),
    });
  }

  /** Selecting, copying, deleting, editing, reacting and reporting. */
  readonly actions: DirectMessageActions;

  /** One row per file of this chat whose bytes are going up, with its percentage. */
  readonly uploadRows: UploadRowsSource;

  /**
   * The conversation was cleared on this phone at `clearedAt`: nothing
   * shown so far stays, and no page brings back anything older.
   */
  /** The server's date of the newest server row shown, none while only pending rows are. */
  newestServerMessageAt(): Date | null {
    let newest: Date | null = null;
    for (const row of this._fields.value.messages) {
      if (row.id >= 1 && (newest === null || row.createdAt > newest)) newest = row.createdAt;
    }
    return newest;
  }

  applyLocalClear(clearedAt: Date): void {
    this._host.clearedAt = clearedAt;
    this._set({ messages: [], selectedMessageIds: new Set(), reactionPickerMessageId: null });
  }

  readonly subscribe = (listener: () => void): (() => void) => this._fields.subscribe(listener);
  readonly getSnapshot = (): DirectChatFields => this._fields.value;

  get fields(): DirectChatFields {
    return this._fields.value;
  }

  get texts(): DirectChatTexts {
    return this._ports.texts;
  }

  private _set(patch: Partial<DirectChatFields>): void {
    if (this._disposed) return;
    this._fields.value = { ...this._fields.value, ...patch };
  }

  private _notice(text: string, tone: DirectNoticeTone = 'error'): void {
    this._noticeSerial += 1;
    this._set({ notice: { text, tone, serial: this._noticeSerial } });
  }

  private _scrollToBottom(animated: boolean): void {
    this._set({ scrollRequest: { serial: this.fields.scrollRequest.serial + 1, animated } });
  }

  // ---------------------------------------------------------------- life

  /** The opening steps: live events first, then the local copy and the server. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._releases.push(this._ports.liveEvents.subscribe((event) => this.handleLiveEvent(event)));
    this._releases.push(
      this._ports.connectionChanges.subscribe((connected) => {
        if (connected && !this._opening.isInitialLoadRunning) void this.syncRealtimeState(false);
      }),
    );
    this._releases.push(
      this._ports.lifecycle.subscribe((state) => {
        if (state === 'resumed' && this._hostVisible) this.activateRealtime(true);
      }),
    );
    this._releases.push(this._ports.outbox().listen((event) => this._sending.onOutboxEvent(event)));
    // An opener that read the thread also read the default background; only a bare opening asks for it.
    if (this.fields.defaultBackgroundUrl === '' && this._initialThread === null)
      void this.loadDefaultBackground();
    void this.loadInitialData().catch((error: unknown) => log(tag, 'opening failed:', errorText(error)));
    this._ports.connect();
  }

  /**
   * The screen's mount: starts once; the unmount closes a moment later, so a
   * remount at once (a development double render) keeps the same live state.
   */
  attach(): () => void {
    this._ports.clock.clearTimeout(this._closeTimer);
    this._closeTimer = null;
    this.start();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this._closeTimer = this._ports.clock.setTimeout(() => {
        this._closeTimer = null;
        this.dispose();
      }, 0);
    };
  }

  dispose(): void {
    if (this._disposed) return;
    this.clearOwnTypingStatus();
    this._disposed = true;
    for (const release of this._releases.splice(0)) release();
    this._realtime.dispose();
    this._jumps.dispose();
    this._aiMedia.dispose();
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  onHostVisibilityChanged(visible: boolean): void {
    this._hostVisible = visible;
    if (visible) this.activateRealtime(true);
    else this.clearOwnTypingStatus();
  }

  activateRealtime(forceSync: boolean): void {
    this._ports.connect();
    if (forceSync) void this.syncRealtimeState(true);
    void this._ports.outbox().drain(directOutboxKind, String(this.directChatId));
  }

  // ---------------------------------------------------------------- opening

  loadInitialData(): Promise<void> {
    return this._opening.loadInitialData();
  }

  /** One older page at a time: a jump that asks while the list's own read is out waits for that one. */
  loadOlderMessages(): Promise<void> {
    return this._olderPage.run(() => loadOlderDirectMessages(this._host));
  }

  /** The whole chat asked again: at most once per 3 s unless forced, never two at once. */
  syncRealtimeState(force: boolean): Promise<void> {
    return this._opening.syncRealtimeState(force);
  }

  private _showRemovedDialog(): void {
    if (this.fields.removedDialogShowing) return;
    this._set({ removedDialogShowing: true });
  }

  closeRemovedDialog(): void {
    this._set({ removedDialogShowing: false });
  }

  closePendingInvite(): void {
    this._set({ pendingInviteShowing: false });
  }

  /** The server's default background (the remembered one when it cannot be asked); failures change nothing. */
  loadDefaultBackground(): Promise<void> {
    return this._opening.loadDefaultBackground();
  }

  /** The device's background choice changed: the background reads its row again. */
  bumpBackgroundRevision(): void {
    this._set({ backgroundRevision: this.fields.backgroundRevision + 1 });
  }

  /** The pending request this user received, answered from inside the chat. */
  get isAwaitingMyAnswer(): boolean {
    return this._requests.isAwaitingMyAnswer;
  }

  /**
   * Accepting opens the chat for sending (the resync reads the accepted
   * thread); declining or blocking ends it, and the caller leaves. Answers
   * whether the answer went through; a refusal is shown.
   */
  answerRequest(answer: 'accept' | 'decline' | 'block'): Promise<boolean> {
    return this._requests.answer(answer);
  }

  // ---------------------------------------------------------------- personas

  /**
   * The add-AI sheet's answer: the whole list goes to the server (a persona
   * left out leaves the chat), and a selection or pin of a persona that left goes too.
   */
  updateAiPersonas(personas: readonly GroupChatPersona[]): Promise<void> {
    return updateDirectAiPersonas(this._host, personas);
  }

  /** The limit the add-AI sheet holds the choice to; 5 until the server names a real one. */
  get aiSheetLimit(): number {
    return directAiSheetLimit(this.fields);
  }

  /** A chip's tap: the persona joins or leaves the next message. */
  mentionAi(label: string): void {
    mentionDirectAi(this._host, label);
  }

  /** A chip's double tap: a pinned persona stays selected from message to message. */
  togglePinnedAi(label: string): void {
    togglePinnedDirectAi(this._host, label);
  }

  /** "@" typed, a quick vertical drag: the user's own request, as the mode reads it. */
  toggleAiTray(): void {
    toggleDirectAiTray(this._host);
  }

  /** Focus and keyboard changes: only the automatic mode follows them. */
  setAiTrayOpenFromSystem(wanted: boolean): void {
    setDirectAiTrayOpenFromSystem(this._host, wanted);
  }

  /** A mode picked in the mode sheet; the tray takes the state the new mode gives at once. */
  setAiTrayMode(mode: ChatAiMentionTrayMode, composer: TrayComposerState): void {
    setDirectAiTrayMode(this._host, mode, composer);
  }

  // ---------------------------------------------------------------- composer and typing

  /**
   * Files shared in at opening wait in the composer as a draft; the caption
   * for the pictures goes into an empty composer so the user sees it and can
   * change it before anything is sent.
   */
  receiveSharedFiles(paths: readonly string[], caption: string | null): void {
    const draft = splitSharedPaths(paths, caption);
    if (draft === null || this._disposed) return;
    const keepTyped = this.fields.composerText.trim() !== '';
    this._set({
      sharedFiles: draft,
      ...(keepTyped || draft.caption === '' ? {} : { composerText: draft.caption }),
    });
  }

  discardSharedFiles(): void {
    this._set({ sharedFiles: null });
  }

  setComposerText(text: string): void {
    this._set({ composerText: text });
    this._ownTyping.onTextChanged(text);
  }

  clearOwnTypingStatus(): void {
    this._ownTyping.clear();
  }

  /** A reply target set keeps the newest row in sight above the strip that comes with it. */
  setReplyMessage(message: DirectChatMessage | null): void {
    this._set({ replyMessage: message });
    if (message !== null) this._scrollToBottom(false);
  }

  /** The composer's cancel: the reply target and the typed text go together. */
  cancelReply(): void {
    this._set({ replyMessage: null, composerText: '' });
  }

  // ---------------------------------------------------------------- sending

  /** Sends the composer's text (or a rich card's answer) as a pending row kept in the outbox. */
  sendMessage(answer?: string): Promise<void> {
    return this._sending.sendMessage(answer);
  }

  /** A failed row sent again under its own client id, so the server keeps one copy. */
  retrySend(message: DirectChatMessage): Promise<void> {
    return this._sending.retrySend(message);
  }

  /** The user's delete of a row the server never confirmed. */
  deleteUnsent(message: DirectChatMessage): Promise<void> {
    return this._sending.deleteUnsent(message);
  }

  /** Sends one picture, file or voice note through the outbox, like a text. */
  sendAttachment(item: DirectAttachmentItem): Promise<void> {
    return sendDirectAttachment(this._host, item);
  }

  // ---------------------------------------------------------------- jumps

  /** Brings a message into the list (from the device's copy or older pages) and lights it up. */
  scrollToMessage(messageId: number): Promise<void> {
    return this._jumps.scrollToMessage(messageId);
  }

  /** Lights the row for 2800 ms; a newer highlight replaces it, and the older end leaves it alone. */
  highlightMessage(messageId: number): void {
    this._jumps.highlightMessage(messageId);
  }

  /** The viewer closed after deleting a message: it leaves the list. */
  dropMessage(messageId: number): void {
    this._set({ messages: this.fields.messages.filter((message) => message.id !== messageId) });
  }

  // ---------------------------------------------------------------- persona voices and pictures

  /** The persona who wrote an AI message, by its label; none otherwise. */
  aiPersonaOf(message: DirectChatMessage): GroupChatPersona | null {
    return this._aiMedia.aiPersonaOf(message);
  }

  canGenerateAudio(message: DirectChatMessage): boolean {
    return this._aiMedia.canGenerateAudio(message);
  }

  canGenerateImage(message: DirectChatMessage): boolean {
    return this._aiMedia.canGenerateImage(message);
  }

  /** The persona's voice reading its message; `retry` is the audio card's link under a failed voice. */
  generateAudio(message: DirectChatMessage, options: { retry?: boolean } = {}): Promise<void> {
    return this._aiMedia.generateAudio(message, options);
  }

  /** A picture that illustrates the persona's message. */
  generateImage(message: DirectChatMessage): Promise<void> {
    return this._aiMedia.generateImage(message);
  }

  // ---------------------------------------------------------------- live events

  handleLiveEvent(event: JsonMap): void {
    this._realtime.handleLiveEvent(event);
  }
}
