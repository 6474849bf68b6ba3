import {
  type ChatAiMentionTrayFlags,
  type ChatAiMentionTrayMode,
  manualOpenAfterModeChange,
  type TrayComposerState,
  trayOpenForMode,
  trayOpenFromSystem,
  trayOpenValue,
  trayToggledByUser,
} from '@/core/chat/ai_mention_tray_mode';
import type { ChatOutboxEvent } from '@/core/chat/chat_outbox';
import { ChatRealtimeScope } from '@/core/chat/chat_realtime_scope';
import type { UploadRow, UploadRowsSource } from '@/core/chat/chat_upload_progress_rows';
import {
  generatedVoiceAddress,
  isImageRefusal,
  newGenerationKey,
  readGeneratedImageAnswer,
} from '@/core/chat/media/generated_media_answers';
import { keepOutgoingMedia, maxChatAttachmentBytes } from '@/core/chat/media/outgoing_media_files';
import { userMessageOf } from '@/core/utils/api_error';
import { ValueNotifier } from '@/core/utils/value_notifier';
import { readDirectClearedAt } from '@/features/direct_chat/data/direct_chat_preferences';
import { directAudioGenerationBoundMs } from '@/features/direct_chat/data/direct_chat_repository';
import { directOutboxKind, directPostedText } from '@/features/direct_chat/data/direct_outbox_sender';
import {
  type DirectChatAiPersonasResult,
  DirectChatNotFoundException,
  directChatMessageFromJson,
} from '@/features/direct_chat/domain/direct_chat_models';
import {
  encodeDirectReply,
  parseDirectAttachmentMessage,
} from '@/features/direct_chat/domain/direct_message_text_forms';
import {
  cacheDirectPersonas,
  directMentionPersonas,
  fallbackDirectPersonas,
  labelsStillOffered,
  readCachedDirectPersonas,
  selectedDirectPersonas,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/composer/direct_chat_personas';
import { directReplySnippet } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/composer/direct_reply_snippet';
import type { DirectAttachmentItem } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/media/direct_attachment_item';
import { splitSharedPaths } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/media/direct_shared_files';
import {
  DirectMessageActions,
  unavailableDirectActions,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_actions';
import type { DirectOutboxRowState } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_row_props';
import {
  compareDirectMessages,
  DirectLocalIds,
  type DirectMergeContext,
  directGapPageLimit,
  directLinkPreviewTexts,
  directOpeningCachedRows,
  directPageFullThreshold,
  mergeLoadedMessages,
  olderPageAnchor,
  pageOverlapsKnown,
  readOptionalBool,
  sortedDirectMessages,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_window';
import type {
  DirectChatFields,
  DirectNoticeTone,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/opening/direct_chat_fields';
import type { DirectChatScreenPorts } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/opening/direct_chat_screen_ports';
import { pendingDirectRow } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/sending/direct_pending_row';
import {
  groupPersonaLabel,
  normalizeAiMentionLabel,
  textWithMentionTokens,
} from '@/features/group_chat/domain/group_mentions';
import type { DirectChatTexts } from '@/l10n/direct_chat_texts';
import { directMediaTextsPt } from '@/l10n/direct_media_texts';
import {
  DirectChatMessage,
  type DirectChatMessageChanges,
  DirectChatThread,
} from '@/models/direct_chat_models';
import type { GroupChatPersona } from '@/models/group_chat_summary';
import { isJsonMap, type JsonMap, readString, textForm } from '@/models/json_reader';
import { MessageReaction } from '@/models/message_reaction';
import { OutboxEntry, type OutboxMedia } from '@/models/outbox_entry';
import type { TimerHandle } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';

const tag = '[DirectChatScreen]';
const resyncWindowMs = 3_000;
const typingExpiryMs = 5_000;
const ownTypingOffMs = 2_000;
/** The folder of files the user sent from this device. */
export const directOutgoingMediaFolder = 'direct_media_outgoing';
/** How long a jumped-to message stays lit. */
export const highlightDurationMs = 2800;
/** Older pages a jump reads at most while looking for its message. */
export const directJumpPageLimit = 20;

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

function withState<V>(map: ReadonlyMap<string, V>, key: string, value: V | null): ReadonlyMap<string, V> {
  const next = new Map(map);
  if (value === null) next.delete(key);
  else next.set(key, value);
  return next;
}

function isRemovedText(text: string): boolean {
  const lowered = text.toLowerCase();
  return lowered.includes('não encontrado') || lowered.includes('not_found') || lowered.includes('bloqueada');
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * The whole direct chat screen's logic: opening from the local copy, the
 * server's pages merged in, live events, typing, resyncs, sending through
 * the outbox and the personas. An external store: the screen subscribes and
 * draws `getSnapshot()`; every change is one new fields object.
 */
export class DirectChatScreenState {
  private readonly _fields: ValueNotifier<DirectChatFields>;
  private readonly _ids: DirectLocalIds;
  private readonly _releases: (() => void)[] = [];
  private readonly _typingTimers = new Map<string, TimerHandle>();
  private _ownTypingTimer: TimerHandle | null = null;
  private _ownTypingSent = false;
  private _disposed = false;
  private _started = false;
  private _isInitialLoadRunning = true;
  private _isRealtimeSyncing = false;
  private _lastRealtimeSyncAt: number | null = null;
  private _pendingInviteNoticeShown = false;
  private _noticeSerial = 0;
  private _hostVisible = true;
  /** Rows at or before the time this device cleared the chat stay away, also when a page brings them. */
  private _clearedAt: Date | null = null;
  /** Client ids of pending rows this screen drew, with their local ids. */
  private readonly _localIdByClientId = new Map<string, number>();

  constructor(
    readonly directChatId: number,
    private readonly _ports: DirectChatScreenPorts,
    initialThread: DirectChatThread | null = null,
    initialDefaultBackgroundUrl = '',
  ) {
    this._fields = new ValueNotifier(initialDirectChatFields(initialThread, initialDefaultBackgroundUrl));
    this._ids = new DirectLocalIds(_ports.random);
    this._initialThread = initialThread;
    const state = this;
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

  /**
   * The conversation was cleared on this phone at `clearedAt`: nothing
   * shown so far stays, and no page brings back anything older.
   */
  applyLocalClear(clearedAt: Date): void {
    this._clearedAt = clearedAt;
    this._set({ messages: [], selectedMessageIds: new Set(), reactionPickerMessageId: null });
  }

  private readonly _initialThread: DirectChatThread | null;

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

  private _mergeContext(hidden: ReadonlySet<number> = this.fields.hiddenMessageIds): DirectMergeContext {
    const states = this.fields.outboxStates;
    return {
      hiddenIds: hidden,
      localCopyOf: this._ports.localCopyOf,
      isInFlight: (clientId) => {
        const state = states.get(clientId);
        return state !== undefined && state.kind !== 'failed';
      },
    };
  }

  /**
   * Server rows keep the server's addresses: a bubble finds the device copy
   * of an address itself when it draws. Written into the row, the "local://"
   * reference would read as somebody's words in a server message and the
   * picture just sent would vanish once its copy arrived.
   */
  private _localize(message: DirectChatMessage): DirectChatMessage {
    return message;
  }

  private _afterClear(rows: readonly DirectChatMessage[]): DirectChatMessage[] {
    const cleared = this._clearedAt;
    return cleared === null ? [...rows] : rows.filter((row) => row.createdAt.getTime() > cleared.getTime());
  }

  private _merge(incoming: readonly DirectChatMessage[], hidden?: ReadonlySet<number>): DirectChatMessage[] {
    const result = mergeLoadedMessages(
      this._mergeContext(hidden),
      this.fields.messages,
      this._afterClear(incoming),
    );
    // A pending row a server copy answered leaves the store too, or it would come back as failed.
    for (const localId of result.matchedLocalIds)
      void this._ports.repository.deleteCachedMessage(this.directChatId, localId);
    return result.messages.map((message) => (message.id >= 1 ? this._localize(message) : message));
  }

  // ---------------------------------------------------------------- life

  /** The opening steps: live events first, then the local copy and the server. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._releases.push(this._ports.liveEvents.subscribe((event) => this.handleLiveEvent(event)));
    this._releases.push(
      this._ports.connectionChanges.subscribe((connected) => {
        if (connected && !this._isInitialLoadRunning) void this.syncRealtimeState(false);
      }),
    );
    this._releases.push(
      this._ports.lifecycle.subscribe((state) => {
        if (state === 'resumed' && this._hostVisible) this.activateRealtime(true);
      }),
    );
    this._releases.push(this._ports.outbox().listen((event) => this._onOutboxEvent(event)));
    // An opener that read the thread also read the default background; only a bare opening asks for it.
    if (this.fields.defaultBackgroundUrl === '' && this._initialThread === null)
      void this.loadDefaultBackground();
    void this.loadInitialData().catch((error: unknown) => log(tag, 'opening failed:', errorText(error)));
    this._ports.connect();
  }

  private _closeTimer: TimerHandle | null = null;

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
    for (const timer of this._typingTimers.values()) this._ports.clock.clearTimeout(timer);
    this._typingTimers.clear();
    this._ports.clock.clearTimeout(this._highlightTimer);
    for (const timer of this._audioDeadlines.values()) this._ports.clock.clearTimeout(timer);
    this._audioDeadlines.clear();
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

  async loadInitialData(): Promise<void> {
    const { repository } = this._ports;
    const id = this.directChatId;
    try {
      const myUserId = ((await this._ports.currentUserId()) ?? '').trim();
      this._set({ myUserId });
      await this._ports.hydrateLocalCopies(id).catch(() => {});
      await this._ports.preferences.load();
      const storedClear = await readDirectClearedAt(this._ports.preferences, id, myUserId).catch(() => null);
      // A reload never moves the clear time back: a clearing of this visit may not be stored yet.
      if (storedClear !== null && (this._clearedAt === null || storedClear > this._clearedAt))
        this._clearedAt = storedClear;
      const personasPromise = this._loadPersonasFromServer();
      const cachedPersonas = await readCachedDirectPersonas(this._ports.preferences, id, myUserId).catch(
        () => null,
      );
      const cached = await repository.getCachedMessages(id, { newest: directOpeningCachedRows });
      const cachedThread = await repository.getCachedDirectChat(id);
      const hidden = await repository.hiddenMessageIds(id);
      const entries = await this._ports
        .outbox()
        .entriesOf(directOutboxKind, String(id))
        .catch(() => [] as OutboxEntry[]);
      if (this._disposed) return;
      // Only the outbox carries pending sends; a pending row some older run left in the store is dropped.
      for (const stale of cached.filter((message) => message.id < 1))
        void repository.deleteCachedMessage(id, stale.id);
      const shown = this._afterClear(cached)
        .filter((message) => message.id >= 1 && !hidden.has(message.id))
        .map((message) => this._localize(message));
      const restored = this._pendingRowsOf(entries, myUserId);
      const messages = sortedDirectMessages([...shown, ...restored.rows]);
      const thread = this.fields.thread ?? cachedThread;
      this._set({
        thread,
        hiddenMessageIds: hidden,
        messages,
        outboxStates: restored.states,
        isLoading: messages.length === 0 && thread === null,
        ...(cachedPersonas ? this._personaPatch(cachedPersonas) : {}),
      });
      this._ports.preloadLinkPreviews(directLinkPreviewTexts(messages));
      if (messages.length > 0) this._scrollToBottom(false);

      let serverThread: DirectChatThread;
      let page: DirectChatMessage[];
      try {
        serverThread = this._initialThread ?? (await repository.getDirectChat(id));
        page = await repository.listMessages(id, { forceRemote: true });
      } catch (error) {
        const personas = await personasPromise;
        if (personas) this._set(this._personaPatch(personas));
        this._set({ isLoading: false });
        if (error instanceof DirectChatNotFoundException || isRemovedText(errorText(error)))
          this._showRemovedDialog();
        else if (this.fields.messages.length === 0)
          this._notice(`${this.texts.loadFailedPrefix}${errorText(error)}`);
        return;
      }
      const personas = await personasPromise;
      if (this._disposed) return;
      const gap = await this._pagesClosingGap(page);
      this._set({
        thread: serverThread,
        messages: this._merge([...page, ...gap]),
        isLoading: false,
        ...(page.length < directPageFullThreshold ? { hasMoreMessages: false } : {}),
        ...(personas ? this._personaPatch(personas) : {}),
      });
      this._ports.preloadLinkPreviews(directLinkPreviewTexts(this.fields.messages));
      if (page.length > 0) this._scrollToBottom(false);
      this._maybeShowPendingInvite(serverThread);
      void this._ports.outbox().drain(directOutboxKind, String(id));
    } finally {
      this._isInitialLoadRunning = false;
    }
  }

  /** Each kept entry of this chat drawn as its pending row. */
  private _pendingRowsOf(
    entries: readonly OutboxEntry[],
    myUserId: string,
  ): { rows: DirectChatMessage[]; states: ReadonlyMap<string, DirectOutboxRowState> } {
    let states = this.fields.outboxStates;
    const rows: DirectChatMessage[] = [];
    for (const entry of entries) {
      states = withState(states, entry.clientMessageId, entry.state);
      if (this._localIdByClientId.has(entry.clientMessageId)) continue;
      const localId = this._ids.nextLocalId();
      this._localIdByClientId.set(entry.clientMessageId, localId);
      rows.push(pendingDirectRow({ entry, localId, myUserId }));
    }
    return { rows, states };
  }

  /**
   * After a long disconnect the newest page may not reach back to what the
   * screen holds: older pages are read until one overlaps a known row (or
   * the history ends), so no stretch of the conversation is left missing.
   */
  private async _pagesClosingGap(page: readonly DirectChatMessage[]): Promise<DirectChatMessage[]> {
    const known = this.fields.messages;
    const fetched: DirectChatMessage[] = [];
    let last = page;
    for (let round = 0; round < directGapPageLimit; round += 1) {
      if (last.length < directPageFullThreshold || pageOverlapsKnown([...page, ...fetched], known)) break;
      const anchor = olderPageAnchor(last);
      if (anchor === null) break;
      last = await this._ports.repository.listMessages(this.directChatId, anchor);
      fetched.push(...last);
    }
    return fetched;
  }

  async loadOlderMessages(): Promise<void> {
    const fields = this.fields;
    if (fields.isLoadingOlder || !fields.hasMoreMessages || fields.messages.length === 0 || this._disposed)
      return;
    const anchor = olderPageAnchor(fields.messages);
    if (anchor === null) {
      this._set({ hasMoreMessages: false });
      return;
    }
    this._set({ isLoadingOlder: true });
    try {
      const page = await this._ports.repository.listMessages(this.directChatId, anchor);
      if (page.length === 0) {
        this._set({ hasMoreMessages: false, isLoadingOlder: false });
        return;
      }
      this._set({
        messages: mergeLoadedMessages(this._mergeContext(), this.fields.messages, this._afterClear(page))
          .messages,
        isLoadingOlder: false,
        ...(page.length < directPageFullThreshold ? { hasMoreMessages: false } : {}),
      });
    } catch {
      this._set({ isLoadingOlder: false });
    }
  }

  private _showRemovedDialog(): void {
    if (this.fields.removedDialogShowing) return;
    this._set({ removedDialogShowing: true });
  }

  closeRemovedDialog(): void {
    this._set({ removedDialogShowing: false });
  }

  private _maybeShowPendingInvite(thread: DirectChatThread): void {
    if (this._pendingInviteNoticeShown || thread.isAccepted) return;
    const me = this.fields.myUserId.trim();
    if (me === '' || me !== thread.createdById.trim()) return;
    this._pendingInviteNoticeShown = true;
    this._set({ pendingInviteShowing: true });
  }

  closePendingInvite(): void {
    this._set({ pendingInviteShowing: false });
  }

  /** The server's default background (the remembered one when it cannot be asked); failures change nothing. */
  async loadDefaultBackground(): Promise<void> {
    let url: string;
    try {
      url = (await this._ports.repository.getDefaultChatBackgroundUrl()).trim();
    } catch {
      return;
    }
    if (url !== this.fields.defaultBackgroundUrl) this._set({ defaultBackgroundUrl: url });
  }

  /** The device's background choice changed: the background reads its row again. */
  bumpBackgroundRevision(): void {
    this._set({ backgroundRevision: this.fields.backgroundRevision + 1 });
  }

  // ---------------------------------------------------------------- personas

  /** The server's list; null when it could not be asked, so the kept list stays in use and in the store. */
  private async _loadPersonasFromServer(): Promise<DirectChatAiPersonasResult | null> {
    try {
      const result = await this._ports.repository.getDirectChatPersonas(this.directChatId);
      await cacheDirectPersonas(
        this._ports.preferences,
        this.directChatId,
        result,
        this.fields.myUserId,
      ).catch(() => {});
      return result;
    } catch {
      return null;
    }
  }

  private _personaPatch(result: DirectChatAiPersonasResult): Partial<DirectChatFields> {
    const personas = directMentionPersonas(result.personas);
    return {
      aiPersonas: personas.length > 0 ? personas : directMentionPersonas(fallbackDirectPersonas.personas),
      aiLimit: result.limit,
    };
  }

  private _trayFlags(fields: DirectChatFields = this.fields): ChatAiMentionTrayFlags {
    return {
      mode: fields.aiTrayMode,
      open: fields.aiTrayOpen,
      manualOpen: fields.aiTrayManualOpen,
      hasOptions: fields.aiPersonas.length > 0,
    };
  }

  /** The open flag as a patch; a chat without personas keeps the tray shut. */
  private _trayOpenPatch(wanted: boolean, fields: DirectChatFields = this.fields): Partial<DirectChatFields> {
    const open = trayOpenValue(this._trayFlags(fields), wanted);
    return open === fields.aiTrayOpen ? {} : { aiTrayOpen: open };
  }

  /**
   * The add-AI sheet's answer: the whole list goes to the server (a persona
   * left out leaves the chat). With the server's answer, a selection or pin
   * of a persona that left goes too, and the tray opens on the new list. A
   * failed update keeps everything as it was, unreported.
   */
  async updateAiPersonas(personas: readonly GroupChatPersona[]): Promise<void> {
    let result: DirectChatAiPersonasResult;
    try {
      result = await this._ports.repository.updateDirectChatPersonas(this.directChatId, personas);
    } catch (error) {
      log(tag, 'personas not updated:', errorText(error));
      return;
    }
    if (this._disposed) return;
    await cacheDirectPersonas(this._ports.preferences, this.directChatId, result, this.fields.myUserId).catch(
      () => {},
    );
    const patch = this._personaPatch(result);
    const offered = patch.aiPersonas ?? this.fields.aiPersonas;
    const next: DirectChatFields = {
      ...this.fields,
      ...patch,
      selectedAiLabels: labelsStillOffered(this.fields.selectedAiLabels, offered),
      pinnedAiLabels: labelsStillOffered(this.fields.pinnedAiLabels, offered),
    };
    this._set({
      aiPersonas: next.aiPersonas,
      aiLimit: next.aiLimit,
      selectedAiLabels: next.selectedAiLabels,
      pinnedAiLabels: next.pinnedAiLabels,
      ...this._trayOpenPatch(true, next),
    });
  }

  /** The limit the add-AI sheet holds the choice to; 5 until the server names a real one. */
  get aiSheetLimit(): number {
    return this.fields.aiLimit < 1 ? 5 : this.fields.aiLimit;
  }

  /** A chip's tap: the persona joins or leaves the next message. */
  mentionAi(label: string): void {
    const key = normalizeAiMentionLabel(label);
    if (key === '') return;
    const fields = this.fields;
    const selected = fields.selectedAiLabels;
    const has = selected.some((item) => normalizeAiMentionLabel(item) === key);
    const manual = fields.aiTrayMode === 'manual';
    this._set({
      selectedAiLabels: has
        ? selected.filter((item) => normalizeAiMentionLabel(item) !== key)
        : [...selected, label.trim()],
      ...(manual ? { aiTrayManualOpen: true } : {}),
      ...this._trayOpenPatch(true),
    });
  }

  /** A chip's double tap: a pinned persona stays selected from message to message. */
  togglePinnedAi(label: string): void {
    const key = normalizeAiMentionLabel(label);
    if (key === '') return;
    const fields = this.fields;
    const sameKey = (item: string) => normalizeAiMentionLabel(item) === key;
    const withoutLabel = (list: readonly string[]) => list.filter((item) => !sameKey(item));
    if (fields.pinnedAiLabels.some(sameKey)) {
      this._set({
        pinnedAiLabels: withoutLabel(fields.pinnedAiLabels),
        selectedAiLabels: withoutLabel(fields.selectedAiLabels),
      });
      return;
    }
    this._set({
      pinnedAiLabels: [...fields.pinnedAiLabels, label.trim()],
      // An already chosen persona keeps its place in the order of choice.
      selectedAiLabels: fields.selectedAiLabels.some(sameKey)
        ? fields.selectedAiLabels
        : [...fields.selectedAiLabels, label.trim()],
      ...this._trayOpenPatch(true),
    });
  }

  /** "@" typed, a quick vertical drag: the user's own request, as the mode reads it. */
  toggleAiTray(): void {
    const next = trayToggledByUser(this._trayFlags());
    if (next === null) return;
    this._set({ aiTrayManualOpen: next.manualOpen, ...this._trayOpenPatch(next.open) });
  }

  /** Focus and keyboard changes: only the automatic mode follows them. */
  setAiTrayOpenFromSystem(wanted: boolean): void {
    const patch = this._trayOpenPatch(trayOpenFromSystem(this._trayFlags(), wanted));
    if (Object.keys(patch).length > 0) this._set(patch);
  }

  /** A mode picked in the mode sheet; the tray takes the state the new mode gives at once. */
  setAiTrayMode(mode: ChatAiMentionTrayMode, composer: TrayComposerState): void {
    const fields = this.fields;
    const next: DirectChatFields = {
      ...fields,
      aiTrayMode: mode,
      aiTrayManualOpen: manualOpenAfterModeChange(this._trayFlags(fields), mode),
    };
    this._set({
      aiTrayMode: next.aiTrayMode,
      aiTrayManualOpen: next.aiTrayManualOpen,
      ...this._trayOpenPatch(trayOpenForMode(this._trayFlags(next), composer), next),
    });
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
    this._onTextChanged(text);
  }

  private _onTextChanged(text: string): void {
    if (text !== '' && !this._ownTypingSent) {
      this._ownTypingSent = true;
      this._ports.emitTyping(this.directChatId, true);
    }
    this._ports.clock.clearTimeout(this._ownTypingTimer);
    this._ownTypingTimer = this._ports.clock.setTimeout(() => {
      this._ownTypingTimer = null;
      if (this._disposed || !this._ownTypingSent) return;
      this._ownTypingSent = false;
      this._ports.emitTyping(this.directChatId, false);
    }, ownTypingOffMs);
  }

  clearOwnTypingStatus(): void {
    this._ports.clock.clearTimeout(this._ownTypingTimer);
    this._ownTypingTimer = null;
    if (!this._ownTypingSent) return;
    this._ownTypingSent = false;
    this._ports.emitTyping(this.directChatId, false);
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

  /** Sends being kept: their rows are not drawn yet, and the composer still holds the text. */
  private _keepsInFlight = 0;

  /** Sends the composer's text (or a rich card's answer) as a pending row kept in the outbox. */
  async sendMessage(answer?: string): Promise<void> {
    // A second tap before the first send is kept would send the text the composer still shows again.
    if (this._keepsInFlight > 0) return;
    const fields = this.fields;
    const thread = fields.thread;
    if (thread === null || !thread.isAccepted) {
      if (answer === undefined) this._notice(this.texts.waitForAccept);
      return;
    }
    const typed = (answer ?? fields.composerText).trim();
    const selected = selectedDirectPersonas(fields.aiPersonas, fields.selectedAiLabels);
    if (typed === '' && selected.length === 0) return;
    let text = textWithMentionTokens(typed, selected);
    const target = fields.replyMessage;
    if (target !== null) {
      const snippet = directReplySnippet(target);
      const sender = target.isMine ? this.texts.you : target.sender.trim() || this.texts.userFallback;
      text = encodeDirectReply({
        id: target.id,
        imageUrl: snippet.imageUrl,
        body: text,
        sender,
        text: snippet.text,
      });
    }
    const pinned = new Set(fields.pinnedAiLabels.map(normalizeAiMentionLabel));
    await this._showAndKeepPendingSend({
      clientMessageId: this._ids.nextClientMessageId(),
      text,
      personas: selected,
      media: null,
      cleared: {
        composerText: answer === undefined ? '' : fields.composerText,
        replyMessage: null,
        selectedAiLabels: fields.selectedAiLabels.filter((label) =>
          pinned.has(normalizeAiMentionLabel(label)),
        ),
      },
    });
  }

  /**
   * Keeps an own send in the outbox, then shows its pending row, then drains
   * it: the text sends' and the media sends' one road. The entry is
   * committed before the row shows or the composer clears, so what the user
   * saw leave is on the device whatever happens to the page next (a reload,
   * a closed tab). A send that cannot be kept shows nothing and is told.
   */
  private async _showAndKeepPendingSend(send: {
    readonly clientMessageId: string;
    readonly text: string;
    readonly personas: readonly GroupChatPersona[];
    readonly media: OutboxMedia | null;
    readonly cleared: Partial<DirectChatFields>;
    /** Undoes what the send left outside the screen (the kept file) when it cannot be kept. */
    readonly onNotKept?: () => void;
  }): Promise<void> {
    const { clientMessageId, text, media } = send;
    const createdAt = new Date(this._ports.clock.now());
    const init = {
      clientMessageId,
      conversationKind: directOutboxKind,
      conversationId: String(this.directChatId),
      text,
      createdAt,
      mentionsJson: JSON.stringify(send.personas.map((persona) => persona.toJson())),
      senderName: this.texts.you,
      senderUserId: this.fields.myUserId,
      media,
    };

    const outbox = this._ports.outbox();
    this._keepsInFlight += 1;
    try {
      const owner = await outbox.ownerUserId();
      if (owner === '') throw new Error('no signed-in user');
      await outbox.enqueue(new OutboxEntry({ ...init, ownerUserId: owner }));
    } catch (error) {
      this._keepsInFlight -= 1;
      // A send that cannot be kept could never go later: nothing shows, and the user is told.
      log(tag, 'send not kept:', errorText(error));
      send.onNotKept?.();
      this._notice(`${this.texts.sendFailedPrefix}${errorText(error)}`);
      return;
    }
    this._keepsInFlight -= 1;
    if (!this._disposed) {
      const fields = this.fields;
      // The outbox's rows may have been drawn again meanwhile, this entry's among them.
      const drawn = this._localIdByClientId.has(clientMessageId);
      const localId = this._localIdByClientId.get(clientMessageId) ?? this._ids.nextLocalId();
      this._localIdByClientId.set(clientMessageId, localId);
      const row = pendingDirectRow({
        entry: new OutboxEntry({ ...init, ownerUserId: fields.myUserId }),
        localId,
        myUserId: fields.myUserId,
      });
      this._set({
        messages: drawn ? fields.messages : [...fields.messages, row].sort(compareDirectMessages),
        ...send.cleared,
        outboxStates: withState(fields.outboxStates, clientMessageId, { kind: 'waiting' }),
      });
      this._scrollToBottom(true);
    }
    await outbox.drain(directOutboxKind, String(this.directChatId));
  }

  /** A failed row sent again under its own client id, so the server keeps one copy. */
  async retrySend(message: DirectChatMessage): Promise<void> {
    const clientId = message.clientMessageId.trim();
    if (message.id >= 1 || clientId === '') return;
    this._set({ outboxStates: withState(this.fields.outboxStates, clientId, { kind: 'waiting' }) });
    await this._ports.outbox().retry(clientId);
  }

  /** The user's delete of a row the server never confirmed. */
  async deleteUnsent(message: DirectChatMessage): Promise<void> {
    if (message.id >= 1) return;
    const clientId = message.clientMessageId.trim();
    this._set({
      messages: this.fields.messages.filter((row) => row.id !== message.id),
      ...(clientId !== '' ? { outboxStates: withState(this.fields.outboxStates, clientId, null) } : {}),
    });
    if (clientId !== '') await this._ports.outbox().remove(clientId);
  }

  /**
   * The words of a failure name what failed: a file whose address the entry
   * does not hold yet failed its upload, one with the address failed its
   * post; a picture and a text failed as a message.
   */
  private _failurePrefix(entry: OutboxEntry): string {
    const media = entry.media;
    if (media === null || media.kind === 'image') return this.texts.sendFailedPrefix;
    const uploaded = (media.uploadedUrl ?? '').trim() !== '';
    if (media.kind === 'audio')
      return uploaded ? this.texts.audioSendFailedPrefix : this.texts.audioUploadFailedPrefix;
    return uploaded ? this.texts.attachmentSendFailedPrefix : this.texts.attachmentUploadFailedPrefix;
  }

  private _onOutboxEvent(event: ChatOutboxEvent): void {
    const entry = event.entry;
    if (entry.conversationKind !== directOutboxKind || entry.conversationId !== String(this.directChatId))
      return;
    if (this._disposed) return;
    const id = entry.clientMessageId;
    // A file's row of progress lasts while its bytes go; whatever else the entry does ends it.
    if (event.type !== 'progress') this._setUpload(id, null);
    switch (event.type) {
      case 'progress':
        if (entry.media !== null && event.total > 0)
          this._setUpload(id, {
            name: entry.media.name,
            percent: Math.min(100, Math.round((event.sent / event.total) * 100)),
          });
        return;
      case 'changed':
        this._set({ outboxStates: withState(this.fields.outboxStates, id, entry.state) });
        if (entry.state.kind === 'failed') {
          if (isRemovedText(entry.state.reason)) this._showRemovedDialog();
          else this._notice(`${this._failurePrefix(entry)}${entry.state.reason}`);
        }
        return;
      case 'retrying':
        this._set({ outboxStates: withState(this.fields.outboxStates, id, entry.state) });
        if (event.cause === 'failure' && entry.attempts === 1)
          this._notice(this.texts.offlinePending, 'neutral');
        return;
      case 'unconfirmed':
        void this.syncRealtimeState(true);
        return;
      case 'delivered':
        this._applyDelivered(id, event.messages);
        return;
      case 'removed':
        this._set({ outboxStates: withState(this.fields.outboxStates, id, null) });
        return;
      default:
        return;
    }
  }

  /** The server's copy takes the pending row's place; a live copy that came first is not doubled. */
  private _applyDelivered(clientMessageId: string, delivered: readonly unknown[]): void {
    const server = delivered.find((item): item is DirectChatMessage => item instanceof DirectChatMessage);
    const localId = this._localIdByClientId.get(clientMessageId);
    const states = withState(this.fields.outboxStates, clientMessageId, null);
    if (!server) {
      this._set({ outboxStates: states });
      return;
    }
    const messages = [...this.fields.messages];
    const index = messages.findIndex(
      (message) =>
        message.clientMessageId.trim() === clientMessageId ||
        (localId !== undefined && message.id === localId),
    );
    const shown = this._localize(server);
    if (index >= 0) {
      messages[index] = shown;
      // A live copy of the same message may already be in the list.
      const duplicate = messages.findIndex((message, at) => at !== index && message.id === server.id);
      if (duplicate >= 0) messages.splice(duplicate, 1);
    } else if (!messages.some((message) => message.id === server.id)) {
      messages.push(shown);
    }
    this._set({ messages: messages.sort(compareDirectMessages), outboxStates: states });
  }

  // ---------------------------------------------------------------- media

  /**
   * Sends one picture, file or voice note through the outbox, like a text:
   * the file is kept on the device under the send's id, the pending row
   * draws from that copy at once, and the outbox uploads, posts and, on a
   * refusal, leaves the row failed for retry or delete.
   */
  async sendAttachment(item: DirectAttachmentItem): Promise<void> {
    const fields = this.fields;
    const thread = fields.thread;
    if (thread === null || !thread.isAccepted) {
      this._notice(this.texts.waitForAccept);
      return;
    }
    if (item.file.size > maxChatAttachmentBytes) {
      this._notice(directMediaTextsPt.tooLarge);
      return;
    }
    const kind = item.kind;
    const name = item.name.trim() === '' ? directMediaTextsPt.defaultFileName : item.name.trim();
    const labels = item.mentionLabels ?? fields.selectedAiLabels;
    // A voice note speaks to the other person: no persona answers it.
    const personas =
      kind === 'audio'
        ? []
        : selectedDirectPersonas(fields.aiPersonas, [...fields.pinnedAiLabels, ...labels]);
    const caption = kind === 'audio' ? '' : textWithMentionTokens(item.caption?.trim() ?? '', personas);
    const clientMessageId = this._ids.nextClientMessageId();
    let media: OutboxMedia;
    try {
      media = await keepOutgoingMedia(
        { kind, file: item.file, name, caption, durationMs: item.durationMs },
        { folder: directOutgoingMediaFolder, sendId: clientMessageId },
      );
    } catch (error) {
      log(tag, 'file not kept:', error instanceof Error ? error.name : typeof error);
      this._notice(`${this.texts.sendFailedPrefix}${errorText(error)}`);
      return;
    }
    if (this._disposed) return;
    let text = caption;
    const target = kind === 'image' ? this.fields.replyMessage : null;
    if (target !== null) {
      const snippet = directReplySnippet(target);
      const sender = target.isMine ? this.texts.you : target.sender.trim() || this.texts.userFallback;
      text = encodeDirectReply({
        id: target.id,
        imageUrl: snippet.imageUrl,
        body: caption,
        sender,
        text: snippet.text,
      });
    } else if (kind !== 'image') {
      text = directPostedText(caption, media, media.localPath);
    }
    const pinned = new Set(fields.pinnedAiLabels.map(normalizeAiMentionLabel));
    await this._showAndKeepPendingSend({
      clientMessageId,
      text,
      personas,
      media,
      cleared: {
        ...(target !== null ? { replyMessage: null } : {}),
        ...(kind !== 'audio'
          ? {
              selectedAiLabels: this.fields.selectedAiLabels.filter((label) =>
                pinned.has(normalizeAiMentionLabel(label)),
              ),
            }
          : {}),
      },
      // The copy was made for this send; one that is not kept leaves no file behind.
      onNotKept: () => {
        void platform()
          .localMedia.delete(media.localPath)
          .catch(() => false);
      },
    });
  }

  private readonly _uploads = new ValueNotifier<ReadonlyMap<string, UploadRow>>(new Map());
  private _uploadRows: readonly UploadRow[] = [];

  /** One row per file of this chat whose bytes are going up, with its percentage. */
  readonly uploadRows: UploadRowsSource = {
    subscribe: (listener) => this._uploads.subscribe(listener),
    getSnapshot: () => this._uploadRows,
  };

  private _setUpload(clientMessageId: string, upload: UploadRow | null): void {
    const current = this._uploads.value;
    if (upload === null && !current.has(clientMessageId)) return;
    const next = new Map(current);
    if (upload === null) next.delete(clientMessageId);
    else next.set(clientMessageId, upload);
    this._uploadRows = [...next.values()];
    this._uploads.value = next;
  }

  // ---------------------------------------------------------------- jumps

  private _jumpSerial = 0;
  private _highlightTimer: TimerHandle | null = null;

  private _shows(messageId: number): boolean {
    const hidden = this.fields.hiddenMessageIds;
    return !hidden.has(messageId) && this.fields.messages.some((message) => message.id === messageId);
  }

  /**
   * Brings a message into the list and lights it up: from what is loaded,
   * else from the device's copy, else from older pages until it comes. The
   * device's rows only fill what is missing (after this device's clear),
   * so a fresher row on screen is never put back to an older state.
   */
  async scrollToMessage(messageId: number): Promise<void> {
    if (this._disposed || messageId < 1) return;
    if (!this._shows(messageId)) {
      const cached = await this._ports.repository.getCachedMessages(this.directChatId).catch(() => []);
      if (this._disposed) return;
      if (cached.some((message) => message.id === messageId)) {
        const known = new Set(this.fields.messages.map((message) => message.id));
        const hidden = this.fields.hiddenMessageIds;
        const missing = this._afterClear(cached)
          .filter((message) => message.id >= 1 && !known.has(message.id) && !hidden.has(message.id))
          .map((message) => this._localize(message));
        if (missing.length > 0)
          this._set({ messages: sortedDirectMessages([...this.fields.messages, ...missing]) });
      }
    }
    for (let page = 0; page < directJumpPageLimit && !this._shows(messageId); page += 1) {
      if (!this.fields.hasMoreMessages || this.fields.isLoadingOlder) break;
      const before = this.fields.messages.length;
      await this.loadOlderMessages();
      if (this._disposed) return;
      if (this.fields.messages.length === before) break;
    }
    if (!this._shows(messageId)) return;
    this._jumpSerial += 1;
    this._set({ jumpRequest: { serial: this._jumpSerial, messageId } });
    this.highlightMessage(messageId);
  }

  /** Lights the row for 2800 ms; a newer highlight replaces it, and the older end leaves it alone. */
  highlightMessage(messageId: number): void {
    this._ports.clock.clearTimeout(this._highlightTimer);
    this._set({ highlightedMessageId: messageId });
    this._highlightTimer = this._ports.clock.setTimeout(() => {
      this._highlightTimer = null;
      if (this.fields.highlightedMessageId === messageId) this._set({ highlightedMessageId: null });
    }, highlightDurationMs);
  }

  /** The viewer closed after deleting a message: it leaves the list. */
  dropMessage(messageId: number): void {
    this._set({ messages: this.fields.messages.filter((message) => message.id !== messageId) });
  }

  // ---------------------------------------------------------------- persona voices and pictures

  private readonly _generatingAudioIds = new Set<number>();
  private readonly _generatingImageIds = new Set<number>();
  private readonly _audioDeadlines = new Map<number, TimerHandle>();

  /** The persona who wrote an AI message, by its label; none otherwise. */
  aiPersonaOf(message: DirectChatMessage): GroupChatPersona | null {
    if (!message.isAi) return null;
    const sender = normalizeAiMentionLabel(message.sender);
    return (
      this.fields.aiPersonas.find(
        (persona) => normalizeAiMentionLabel(groupPersonaLabel(persona)) === sender,
      ) ?? null
    );
  }

  private _accepted(): boolean {
    return this.fields.thread?.isAccepted === true;
  }

  canGenerateAudio(message: DirectChatMessage): boolean {
    if (!this._accepted() || !message.isAi || message.isMine || message.id < 1) return false;
    if (message.audioStatus !== 'none' || this._generatingAudioIds.has(message.id)) return false;
    const persona = this.aiPersonaOf(message);
    const text = message.message.trim();
    return persona !== null && persona.personaId > 0 && text !== '' && !text.startsWith('[ATTACHMENT:');
  }

  canGenerateImage(message: DirectChatMessage): boolean {
    return (
      this._accepted() &&
      message.isAi &&
      !message.isMine &&
      message.id >= 1 &&
      (message.imageUrl ?? '').trim() === '' &&
      message.generatedImageStatus !== 'generating' &&
      !this._generatingImageIds.has(message.id)
    );
  }

  /** Every row with the id changed alike; answers the changed rows. */
  private _applyToMessage(messageId: number, changes: DirectChatMessageChanges): DirectChatMessage[] {
    const changed: DirectChatMessage[] = [];
    const messages = this.fields.messages.map((message) => {
      if (message.id !== messageId) return message;
      const next = message.copyWith(changes);
      changed.push(next);
      return next;
    });
    if (changed.length > 0) this._set({ messages });
    return changed;
  }

  private _cacheQuietly(rows: readonly DirectChatMessage[]): void {
    if (rows.length === 0) return;
    void this._ports.repository.cacheMessages(this.directChatId, rows).catch(() => {});
  }

  /**
   * The persona's voice reading its message. `retry` is the audio card's
   * link under a failed voice: it skips the offer test but not the persona,
   * the text or a request already in flight.
   */
  async generateAudio(message: DirectChatMessage, options: { retry?: boolean } = {}): Promise<void> {
    const generation = this._ports.generation;
    const retry = options.retry === true;
    const id = message.id;
    if (!retry && !this.canGenerateAudio(message)) {
      log('[AUDIO_GEN][direct_ui][blocked]', { directChatId: this.directChatId, messageId: id });
      return;
    }
    const persona = this.aiPersonaOf(message);
    if (persona === null || persona.personaId < 1) {
      this._notice(directMediaTextsPt.personaMissing);
      return;
    }
    const text = message.message.trim();
    if (text === '' || !generation || this._generatingAudioIds.has(id)) return;
    this._generatingAudioIds.add(id);
    this._clearAudioDeadline(id);
    this._cacheQuietly(this._applyToMessage(id, { audioStatus: 'generating' }));
    // The key is the request's credential for one result: it stays out of the log.
    log('[AUDIO_GEN][direct_ui][request_start]', { directChatId: this.directChatId, messageId: id });
    try {
      const protocol = await generation.generateAudio({
        id: this.directChatId,
        idempotencyKey: newGenerationKey(this._ports.random),
        messageId: id,
        messageText: text,
        personaId: persona.personaId,
      });
      if (this._disposed) return;
      const url = generatedVoiceAddress(protocol);
      if (url !== '') this._cacheQuietly(this._applyToMessage(id, { audioStatus: 'ready', audioUrl: url }));
      // No address: a live update should bring the voice; if none does in time, the card offers a retry.
      else this._startAudioDeadline(id);
    } catch (error) {
      if (this._disposed) return;
      this._cacheQuietly(this._applyToMessage(id, { audioStatus: 'failed' }));
      const prefix = retry ? directMediaTextsPt.audioRetryErrorPrefix : directMediaTextsPt.audioErrorPrefix;
      this._notice(`${prefix}${userMessageOf(error, directMediaTextsPt.audioFailed)}`);
    } finally {
      this._generatingAudioIds.delete(id);
    }
  }

  private _clearAudioDeadline(messageId: number): void {
    this._ports.clock.clearTimeout(this._audioDeadlines.get(messageId));
    this._audioDeadlines.delete(messageId);
  }

  private _startAudioDeadline(messageId: number): void {
    this._clearAudioDeadline(messageId);
    const timer = this._ports.clock.setTimeout(() => {
      this._audioDeadlines.delete(messageId);
      if (this._disposed) return;
      const still = this.fields.messages.some(
        (message) => message.id === messageId && message.audioStatus === 'generating',
      );
      if (!still) return;
      this._cacheQuietly(this._applyToMessage(messageId, { audioStatus: 'failed' }));
      this._notice(directMediaTextsPt.audioTimedOut);
    }, directAudioGenerationBoundMs);
    this._audioDeadlines.set(messageId, timer);
  }

  /** A picture that illustrates the persona's message. */
  async generateImage(message: DirectChatMessage): Promise<void> {
    const generation = this._ports.generation;
    if (!generation || !this.canGenerateImage(message)) return;
    const id = message.id;
    const persona = this.aiPersonaOf(message);
    this._generatingImageIds.add(id);
    this._applyToMessage(id, { generatedImageStatus: 'generating' });
    try {
      const answer = readGeneratedImageAnswer(
        await generation.generateImage({
          id: this.directChatId,
          idempotencyKey: newGenerationKey(this._ports.random),
          messageId: id,
          personaId: persona !== null && persona.personaId > 0 ? persona.personaId : null,
        }),
      );
      if (this._disposed) return;
      this._cacheQuietly(
        this._applyToMessage(id, {
          ...(answer.imageUrl !== '' ? { imageUrl: answer.imageUrl } : {}),
          generatedImageStatus: answer.status,
          ...(answer.jobId !== undefined ? { generatedImageJobId: answer.jobId } : {}),
        }),
      );
    } catch (error) {
      if (this._disposed) return;
      const text = userMessageOf(error, directMediaTextsPt.imageFailed).replace(/^Exception: /, '');
      // The server's refusal of this message puts the offer back; anything else is a failure to show.
      this._applyToMessage(
        id,
        isImageRefusal(text)
          ? { generatedImageStatus: 'none' }
          : { generatedImageStatus: 'failed', generatedImageError: `Exception: ${text}` },
      );
      this._notice(text);
    } finally {
      this._generatingImageIds.delete(id);
    }
  }

  // ---------------------------------------------------------------- live events

  handleLiveEvent(event: JsonMap): void {
    if (this._disposed) return;
    const data = event.data;
    const payload = data !== null && data !== undefined ? data : event;
    if (!isJsonMap(payload)) return;
    const type = typeof payload.type === 'string' ? payload.type : '';
    const updateTypes = ['message_updated', 'message_edited', 'message_update'];
    if (
      (type.startsWith('direct_') || updateTypes.includes(type)) &&
      !ChatRealtimeScope.matchesDirect(payload, this.directChatId)
    )
      return;
    const ownChatId = Number((textForm(payload.direct_chat_id) ?? '').trim());
    const ownChat = Number.isSafeInteger(ownChatId) && ownChatId === this.directChatId;
    switch (type) {
      case 'direct_message':
        if (ownChat) this._onLiveMessage(payload);
        return;
      case 'direct_message_deleted':
        if (ownChat) this._onLiveDeletion(payload);
        return;
      case 'direct_message_reaction':
        if (ownChat) this._onLiveReaction(payload);
        return;
      case 'direct_typing':
        if (ownChat) this._onLiveTyping(payload);
        return;
      // The request was answered (here or on another phone): the thread says how, the composer follows.
      case 'direct_chat_accepted':
        if (ownChat) void this.syncRealtimeState(true);
        return;
      case 'direct_presence':
        if (ownChat) this._onLivePresence(payload);
        return;
      case 'direct_message_updated':
      case 'direct_message_edited':
      case 'direct_message_update':
      case 'direct_message_edit':
      case 'message_updated':
      case 'message_edited':
      case 'message_update':
        this._onLiveUpdate(payload);
        return;
      default:
        return;
    }
  }

  private _onLiveMessage(payload: JsonMap): void {
    let incoming: DirectChatMessage;
    try {
      incoming = directChatMessageFromJson(payload);
    } catch {
      return;
    }
    const clientId = incoming.clientMessageId.trim();
    const messages = [...this.fields.messages];
    const index = messages.findIndex(
      (message) =>
        message.id === incoming.id || (clientId !== '' && message.clientMessageId.trim() === clientId),
    );
    let appended = false;
    if (index >= 0) {
      const matched = messages[index];
      const attachment = matched.isMine ? parseDirectAttachmentMessage(matched.message) : null;
      const url = attachment?.url.trim() ?? '';
      const stillLocal = attachment !== null && !url.startsWith('http://') && !url.startsWith('https://');
      messages[index] = stillLocal
        ? new DirectChatMessage({
            ...incoming,
            message: matched.message,
            reactions: [],
            updatedAt: null,
            actionType: null,
            blocksJson: null,
            blocksVersion: 1,
          })
        : this._localize(incoming);
    } else {
      messages.push(this._localize(incoming));
      appended = true;
    }
    const sender = incoming.senderUserId.trim();
    const typing =
      sender !== '' && sender !== this.fields.myUserId && this.fields.typingUsers.has(sender)
        ? this._withoutTyping(sender)
        : this.fields.typingUsers;
    this._set({ messages: messages.sort(compareDirectMessages), typingUsers: typing });
    if (appended) this._scrollToBottom(true);
    if (appended && !incoming.isMine && incoming.id >= 1 && this._isSeen()) this._markSeen(incoming.id);
  }

  /** The other user came or went: the header's status line follows without a request. */
  private _onLivePresence(payload: JsonMap): void {
    const thread = this.fields.thread;
    const userId = (textForm(payload.presence_user_id) ?? '').trim();
    if (thread === null || userId === '' || userId === this.fields.myUserId) return;
    const other = thread.otherUserId.trim();
    if (other !== '' && other !== userId) return;
    const seenText = typeof payload.last_seen_at === 'string' ? payload.last_seen_at : '';
    const seen = seenText !== '' && !Number.isNaN(Date.parse(seenText)) ? new Date(seenText) : null;
    this._set({
      thread: new DirectChatThread({
        ...thread,
        otherUserIsOnline: payload.is_online === true,
        otherUserLastSeenAt: payload.is_online === true ? null : (seen ?? thread.otherUserLastSeenAt),
      }),
    });
  }

  /** The chat is in front of the user: shown by its host, with the app in the foreground. */
  private _isSeen(): boolean {
    return this._hostVisible && this._ports.lifecycle.state === 'resumed';
  }

  /**
   * A message that landed while the user looked is read: the server's count
   * (and the list's row it feeds) must not bring it back as unread later.
   */
  private _markSeen(messageId: number): void {
    const marker = this._ports.readMarker;
    if (!marker) return;
    // A burst of messages costs one call at a time: what lands meanwhile goes in one call after it.
    this._seenPending = Math.max(this._seenPending ?? 0, messageId);
    if (this._seenInFlight) return;
    this._seenInFlight = true;
    void (async () => {
      while (this._seenPending !== null) {
        const upTo = this._seenPending;
        this._seenPending = null;
        await marker.markDirectChatRead(this.directChatId, upTo).catch(() => {});
      }
      this._seenInFlight = false;
    })();
  }

  private _seenPending: number | null = null;
  private _seenInFlight = false;

  /** The pending request this user received, answered from inside the chat. */
  get isAwaitingMyAnswer(): boolean {
    const thread = this.fields.thread;
    const me = this.fields.myUserId.trim();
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

  private _answeringRequest = false;

  /**
   * Accepting opens the chat for sending (the resync reads the accepted
   * thread); declining or blocking ends it, and the caller leaves. Answers
   * whether the answer went through; a refusal is shown.
   */
  async answerRequest(answer: 'accept' | 'decline' | 'block'): Promise<boolean> {
    const answers = this._ports.requestAnswers;
    if (!answers || this._answeringRequest || !this.isAwaitingMyAnswer) return false;
    this._answeringRequest = true;
    try {
      const id = this.directChatId;
      if (answer === 'accept') await answers.acceptDirectChat(id);
      else if (answer === 'decline') await answers.declineDirectChat(id);
      else await answers.blockDirectChat(id);
      if (answer === 'accept') await this.syncRealtimeState(true);
      return true;
    } catch (error) {
      const fallback =
        answer === 'accept'
          ? this.texts.requestAcceptFailed
          : answer === 'decline'
            ? this.texts.requestDeclineFailed
            : this.texts.requestBlockFailed;
      if (!this._disposed) this._notice(userMessageOf(error, fallback));
      return false;
    } finally {
      this._answeringRequest = false;
    }
  }

  private _onLiveUpdate(payload: JsonMap): void {
    const nested = isJsonMap(payload.message) ? payload.message : {};
    const first = (sources: readonly [JsonMap, string][]): unknown => {
      for (const [source, key] of sources)
        if (source[key] !== undefined && source[key] !== null) return source[key];
      return undefined;
    };
    const idValue = first([
      [payload, 'message_id'],
      [payload, 'messageId'],
      [payload, 'id'],
      [nested, 'id'],
      [nested, 'message_id'],
      [nested, 'messageId'],
    ]);
    const messageId = Number((textForm(idValue) ?? '').trim());
    const textValue = first([
      [payload, 'new_message'],
      [payload, 'newMessage'],
      [payload, 'text'],
      [payload, 'content'],
      [payload, 'body'],
      [nested, 'message'],
      [nested, 'text'],
      [nested, 'content'],
    ]);
    const text =
      textValue !== undefined
        ? textForm(textValue)
        : typeof payload.message === 'string'
          ? payload.message
          : null;
    if (!Number.isSafeInteger(messageId) || idValue === undefined || text === null || text === undefined)
      return;
    const pick = (snake: string, camel: string): unknown =>
      first([
        [payload, snake],
        [payload, camel],
        [nested, snake],
        [nested, camel],
      ]);
    const asText = (value: unknown): string | null =>
      value === undefined ? null : (textForm(value) ?? null);
    const updatedText = asText(pick('updated_at', 'updatedAt'));
    const updatedAt =
      updatedText !== null && !Number.isNaN(Date.parse(updatedText))
        ? new Date(updatedText)
        : new Date(this._ports.clock.now());
    const changed: DirectChatMessage[] = [];
    const messages = this.fields.messages.map((message) => {
      if (message.id !== messageId) return message;
      const next = message.copyWith({
        message: text,
        updatedAt,
        imageUrl: asText(pick('image_url', 'imageUrl')),
        canGenerateImage: readOptionalBool(pick('can_generate_image', 'canGenerateImage')),
        generatedImageStatus: asText(pick('generated_image_status', 'generatedImageStatus')),
        generatedImageJobId: asText(pick('generated_image_job_id', 'generatedImageJobId')),
        generatedImageError: asText(pick('generated_image_error', 'generatedImageError')),
        audioUrl: asText(pick('audio_url', 'audioUrl')),
        audioStatus: asText(pick('audio_status', 'audioStatus')),
        audioJobId: asText(pick('audio_job_id', 'audioJobId')),
      });
      changed.push(next);
      return next;
    });
    if (changed.length === 0) return;
    this._set({ messages });
    void this._ports.repository.cacheMessages(this.directChatId, changed);
  }

  private _onLiveDeletion(payload: JsonMap): void {
    const messageId = Number((textForm(payload.message_id) ?? '').trim());
    if (!Number.isSafeInteger(messageId) || payload.message_id === undefined) return;
    this._set({
      messages: this.fields.messages.map((message) =>
        message.id === messageId
          ? new DirectChatMessage({ ...message, actionType: 'deleted_message', message: '' })
          : message,
      ),
    });
  }

  private _onLiveReaction(payload: JsonMap): void {
    const messageId = Number((textForm(payload.message_id) ?? '').trim());
    const list = payload.reactions;
    if (!Number.isSafeInteger(messageId) || payload.message_id === undefined || !Array.isArray(list)) return;
    const reactions = list.filter(isJsonMap).map((item) => MessageReaction.fromJson(item));
    this._set({
      messages: this.fields.messages.map((message) =>
        message.id === messageId ? new DirectChatMessage({ ...message, reactions }) : message,
      ),
    });
  }

  private _withoutTyping(userId: string): ReadonlyMap<string, string> {
    const timer = this._typingTimers.get(userId);
    if (timer !== undefined) this._ports.clock.clearTimeout(timer);
    this._typingTimers.delete(userId);
    const next = new Map(this.fields.typingUsers);
    next.delete(userId);
    return next;
  }

  private _onLiveTyping(payload: JsonMap): void {
    const sender = readString(payload, 'sender_user_id').trim();
    const name = readString(payload, 'sender_name');
    const typing = payload.is_typing === true;
    if (sender === '' || sender === this.fields.myUserId) return;
    if (!typing) {
      this._set({ typingUsers: this._withoutTyping(sender) });
      return;
    }
    const previous = this._typingTimers.get(sender);
    if (previous !== undefined) this._ports.clock.clearTimeout(previous);
    this._typingTimers.set(
      sender,
      this._ports.clock.setTimeout(() => {
        this._typingTimers.delete(sender);
        if (this._disposed) return;
        this._set({ typingUsers: this._withoutTyping(sender) });
      }, typingExpiryMs),
    );
    this._set({ typingUsers: withState(this.fields.typingUsers, sender, name) });
  }

  // ---------------------------------------------------------------- resync

  /** The whole chat asked again: at most once per 3 s unless forced, never two at once. */
  async syncRealtimeState(force: boolean): Promise<void> {
    if (this._disposed || this._isRealtimeSyncing) return;
    const now = this._ports.clock.now();
    if (!force && this._lastRealtimeSyncAt !== null && now - this._lastRealtimeSyncAt < resyncWindowMs)
      return;
    this._isRealtimeSyncing = true;
    this._lastRealtimeSyncAt = now;
    const { repository } = this._ports;
    try {
      const personasPromise = this._loadPersonasFromServer();
      const hidden = await repository.hiddenMessageIds(this.directChatId);
      const thread = await repository.getDirectChat(this.directChatId);
      const page = await repository.listMessages(this.directChatId, { forceRemote: true });
      const gap = await this._pagesClosingGap(page);
      const personas = await personasPromise;
      if (this._disposed) return;
      this._set({
        thread,
        hiddenMessageIds: hidden,
        messages: this._merge([...page, ...gap], hidden),
        isLoading: false,
        hasMoreMessages: page.length >= directPageFullThreshold,
        ...(personas ? this._personaPatch(personas) : {}),
      });
      this._ports.preloadLinkPreviews(directLinkPreviewTexts(this.fields.messages));
      this._maybeShowPendingInvite(thread);
    } catch (error) {
      if (error instanceof DirectChatNotFoundException) this._showRemovedDialog();
    } finally {
      this._isRealtimeSyncing = false;
    }
  }
}
