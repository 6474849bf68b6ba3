import { AuthService } from '@/core/account/auth_service';
import { FocusNode } from '@/core/chat/chat_controls';
import type { ConversationPort } from '@/core/chat/conversation_port';
import { ChatLinkPreviewRepository } from '@/core/chat/media/chat_link_preview';
import { buildAvatarImageProvider } from '@/core/identity/avatar_utils';
import { AppNotificationCenter } from '@/core/services/app_notification_center';
import { ChatPresenceService } from '@/core/services/chat_presence_service';
import { type BroadcastStream, WebSocketService } from '@/core/services/web_socket_service';
import {
  clearedAtPreferenceKey,
  GroupChatNotFoundException,
  GroupChatRepository,
  readClearedAt,
} from '@/features/group_chat/data/group_chat_repository';
import {
  _GroupAudioCache,
  _GroupImageCache,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/group_media_caches';
import {
  groupAvatarAddresses,
  linkPreviewTexts,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/opening_prefetch';
import { shouldMarkMessageViewed } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/view_receipts';
import { openConversationMediaViewer } from '@/features/group_chat/ui/screens/group_media_viewer_actions';
import type { GroupChatMessage } from '@/models/group_chat_message';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import type { JsonMap } from '@/models/json_reader';
import type { AppLifecycle, AppLifecycleState } from '@/platform/app_lifecycle';
import type { Clipboard } from '@/platform/clipboard';
import type { Clock, TimerHandle } from '@/platform/clock';
import type { KeyboardInset } from '@/platform/keyboard_inset';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import type { Preferences } from '@/platform/preferences';
import {
  type GroupChatFields,
  type GroupChatScreenHost,
  type GroupChatScreenUi,
  inertGroupChatScreenUi,
  initialGroupChatFields,
  initialVisibleMessageCount,
} from './group_chat_screen_fields';
import { GroupPresenceHeartbeat } from './group_chat_screen_parts/chrome/group_presence';
import { onSwipeLeftToReport } from './group_chat_screen_parts/chrome/group_reports';
import {
  GroupKeyboardCoordination,
  type GroupMentionTrayKeyboardHooks,
} from './group_chat_screen_parts/composer/keyboard_coordination';
import {
  defaultMentionTrayEnvironment,
  GroupMentionTray,
  type MentionTrayEnvironment,
} from './group_chat_screen_parts/composer/mention_tray_state';
import {
  answeredRichQuizOptions,
  canCurrentUserPostMessages,
  clearOwnTypingStatus,
  deleteUnsentMessage,
  listenToOutbox,
  onCancelReply,
  onTextChanged,
  restoreOutboxRows,
  retryFailedMessage,
  retryPendingTextMessages,
  sendMessage,
} from './group_chat_screen_parts/composer/optimistic_sending';
import { releaseVoiceNote } from './group_chat_screen_parts/media/group_voice_notes';
import { GroupAiMediaGeneration } from './group_chat_screen_parts/messages/ai_media_per_message';
import { syncGroupEvents, syncLatestGroupMessages } from './group_chat_screen_parts/messages/event_catch_up';
import type { GroupMessageRowActions } from './group_chat_screen_parts/messages/group_message_row_props';
import { closePoll, showPollVoters, votePoll } from './group_chat_screen_parts/messages/group_polls';
import { cancelMessageHighlight, scrollToMessage } from './group_chat_screen_parts/messages/jump_to_message';
import {
  defaultMemberProfilesEnvironment,
  onMessageAvatarTap,
} from './group_chat_screen_parts/messages/member_profiles';
import {
  currentGroupSelectionTexts,
  groupMessageActionDialogs,
} from './group_chat_screen_parts/messages/message_action_dialogs';
import {
  deleteSelectedMessages,
  editableSelectedMessage,
  editSelectedMessage,
  type GroupEditingEnvironment,
} from './group_chat_screen_parts/messages/message_editing';
import {
  clearSelection,
  copySelectedMessages,
  type GroupSelectionEnvironment,
  onMessageLongPress,
  onMessageTapInSelection,
  onReactionTap,
  pickReaction,
} from './group_chat_screen_parts/messages/message_selection';
import {
  type GroupListScrollPosition,
  hasOlderMessages,
  loadOlderMessagePage,
  mergeLoadedMessages,
  onScrollListener,
  sortedMessages,
  visibleMessages,
  windowContextOf,
} from './group_chat_screen_parts/messages/message_window';
import { openPollVotersSheet } from './group_chat_screen_parts/messages/poll_voters_sheet';
import {
  showMessageViewers,
  viewableSelectedMessage,
} from './group_chat_screen_parts/messages/read_receipts';
import { handleRealtimeGroupMessage } from './group_chat_screen_parts/messages/realtime_events';
import { onSwipeToReply } from './group_chat_screen_parts/messages/swipe_to_reply';
import { openMessageViewersSheet } from './group_chat_screen_parts/messages/viewers_sheet';

/**
 * The open group conversation: one store per open screen, bound by the
 * screen with `subscribe`/`getSnapshot` and driven by its parts, each a set
 * of functions over this host. It owns the opening (local copy first, then
 * the server, then the event catch-up), the live-event and connection
 * subscriptions, presence and the viewed receipts. Every step that waits
 * checks `canRunEffects` afterwards, so a screen closed meanwhile is never
 * touched again; work that outlives it (a send) lives in the outbox.
 */

const tag = '[GroupChatScreen]';
/** The newest stored messages the opening paints with; the window shows 60, the rest is margin for the first scroll up. */
const openingLocalWindow = 200;

/** What the state uses of the app; tests hand in their own. */
export interface GroupChatScreenPorts {
  readonly repository: GroupChatRepository;
  readonly clock: Clock;
  readonly preferences: () => Preferences;
  readonly presence: Pick<ChatPresenceService, 'markActive' | 'markInactive'>;
  readonly lifecycle: AppLifecycle;
  readonly liveEvents: BroadcastStream<JsonMap>;
  readonly connectionChanges: BroadcastStream<boolean>;
  initializeSocket(): Promise<void>;
  currentUserId(): Promise<string | null>;
  /** The soft keyboard and the bottom safe area; left out, the platform's. */
  readonly keyboard?: KeyboardInset;
  /** The mention tray's haptics, keyboard and language; left out, the app's. */
  readonly mentionTray?: Partial<MentionTrayEnvironment>;
  dismissGroupNotifications(groupId: string): Promise<void>;
  /** Decodes a picture ahead of its first drawing. */
  precacheImage(address: string): void;
  /** Where copying puts the selected texts; left out, the platform's. */
  readonly clipboard?: Clipboard;
  /** The edit and delete dialogs; left out, the screen's own. */
  readonly messageActionDialogs?: GroupEditingEnvironment['dialogs'];
  preloadLinkPreviews(texts: readonly string[]): void;
}

export function defaultGroupChatScreenPorts(): GroupChatScreenPorts {
  return {
    repository: new GroupChatRepository(),
    clock: platform().clock,
    preferences: () => platform().preferences,
    presence: ChatPresenceService.instance,
    lifecycle: platform().lifecycle,
    liveEvents: WebSocketService.instance.messages,
    connectionChanges: WebSocketService.instance.connectionChanges,
    initializeSocket: () => WebSocketService.instance.initialize(),
    currentUserId: () => AuthService.getUserId(),
    dismissGroupNotifications: (groupId) => AppNotificationCenter.instance.dismissGroupNotifications(groupId),
    precacheImage: (address) => platform().imagePrecache.precache(address),
    preloadLinkPreviews: (texts) => ChatLinkPreviewRepository.preloadMany(texts),
  };
}

export interface GroupChatScreenArgs {
  readonly groupId: string;
  readonly group?: GroupChatSummary | null;
  readonly initialMessages?: readonly GroupChatMessage[];
}

function firstNonEmptyString(values: readonly (string | null | undefined)[]): string {
  for (const value of values) {
    const trimmed = value?.trim() ?? '';
    if (trimmed !== '') return trimmed;
  }
  return '';
}

export class GroupChatScreenState implements GroupChatScreenHost {
  readonly groupId: string;
  readonly repository: GroupChatRepository;
  readonly clock: Clock;
  readonly messageKeys = new Map<number | string, string>();
  readonly viewedReceiptIds = new Set<number>();
  readonly typingExpiryTimers = new Map<string, TimerHandle>();
  readonly pollRefreshTimers = new Map<string, TimerHandle>();
  readonly serverSequences = new Set<number>();
  /** This chat as the shared chat parts see it. */
  readonly port: ConversationPort<GroupChatMessage>;
  readonly rowActions: GroupMessageRowActions;
  /** Pictures and voices asked of persona replies, with their in-flight ids. */
  readonly aiMedia: GroupAiMediaGeneration;
  /** The AI mention tray's operations (chips, pins, mode, open state). */
  readonly mentionTray: GroupMentionTray;
  /** The composer's field: it reports its focus here, and takes the focus when asked. */
  readonly inputFocusNode = new FocusNode();
  /** Keyboard inset, composer height and the delayed scrolls to the newest message. */
  readonly keyboard: GroupKeyboardCoordination;

  private readonly _ports: GroupChatScreenPorts;
  private _fields: GroupChatFields;
  private readonly _listeners = new Set<() => void>();
  private readonly _releases: (() => void)[] = [];
  private _ui: GroupChatScreenUi = inertGroupChatScreenUi;
  /** The drawn screen's own callbacks, before the keyboard's scheduling is put in front. */
  private _screenUi: GroupChatScreenUi = inertGroupChatScreenUi;
  private _attachments = 0;
  private _closeTimer: TimerHandle | null = null;
  private _mounted = false;
  private _closed = false;
  private _automaticEffectsDisabled = false;
  private _nextLocalId = -1;
  private readonly _presence: GroupPresenceHeartbeat;
  /**
   * Where the held group comes from: the opening still asking, the device's
   * copy (the opening could not reach the server), or the server's answer.
   */
  private _groupSource: 'opening' | 'keptCopy' | 'server' = 'opening';
  private _visibleCache: { key: readonly unknown[]; value: readonly GroupChatMessage[] } | null = null;

  constructor(args: GroupChatScreenArgs, ports: GroupChatScreenPorts = defaultGroupChatScreenPorts()) {
    this.groupId = args.groupId;
    this._ports = ports;
    this.repository = ports.repository;
    this.clock = ports.clock;
    this._presence = new GroupPresenceHeartbeat({
      groupId: this.groupId,
      clock: ports.clock,
      presence: ports.presence,
      canRunEffects: () => this.canRunEffects,
    });
    const initial = initialGroupChatFields(args.group ?? null);
    const messages = args.initialMessages ?? [];
    this._fields = messages.length > 0 ? { ...initial, messages: sortedMessages(messages) } : initial;
    // A group always has its members; one handed over without any is the list's stand-in for a
    // group it has not loaded (offline after a reload), and kept it would take the place of the
    // device's copy with the members and personas the opening draws from.
    if (args.group && args.group.members.length > 0) void this.repository.cacheGroup(args.group);
    this.port = this._buildPort();
    this.aiMedia = new GroupAiMediaGeneration(this);
    this.rowActions = this._buildRowActions();
    this.mentionTray = new GroupMentionTray(this, {
      ...defaultMentionTrayEnvironment(),
      preferences: ports.preferences,
      keyboard: () => this._keyboardInset(),
      ...ports.mentionTray,
    });
    this.keyboard = new GroupKeyboardCoordination(this, {
      readMetrics: () => this._keyboardInset().getMetrics(),
      scrollToEnd: (animated) => this._screenUi.scrollToEnd(animated),
      tray: () => this._mentionTrayKeyboardHooks(),
    });
  }

  private _keyboardInset(): KeyboardInset {
    return this._ports.keyboard ?? platform().keyboardInset;
  }

  private _mentionTrayKeyboardHooks(): GroupMentionTrayKeyboardHooks {
    const fields = this._fields;
    return {
      isOpen: fields.aiMentionTrayOpen,
      isAutomatic: fields.aiMentionTrayMode === 'automatic',
      hasOptions: (fields.group?.aiPersonas.length ?? 0) > 0,
      closeFromSystem: () => this.mentionTray.setOpenFromSystem(false),
      scheduleOpen: () => this.mentionTray.scheduleOpen(),
    };
  }

  // ---- binding ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): GroupChatFields => this._fields;

  get fields(): GroupChatFields {
    return this._fields;
  }

  get ui(): GroupChatScreenUi {
    return this._ui;
  }

  get canRunEffects(): boolean {
    return this._mounted && !this._automaticEffectsDisabled;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  setState(patch: Partial<GroupChatFields>): void {
    if (this._closed) return;
    const previousGroup = this._fields.group;
    this._fields = { ...this._fields, ...patch };
    // A new group record may bring or take personas: the tray's open state follows in the same redraw.
    if (this._fields.group !== previousGroup)
      this._fields = { ...this._fields, ...this.mentionTray.syncPatch(this._fields) };
    for (const listener of [...this._listeners]) listener();
  }

  nextLocalMessageId(): number {
    const id = this._nextLocalId;
    this._nextLocalId -= 1;
    return id;
  }

  /**
   * The drawn screen registers its callbacks. The first attach opens the
   * conversation; the last detach closes it a turn later, so a remount in the
   * same turn (React's double mount in development) keeps the open state.
   */
  attach(ui: GroupChatScreenUi): () => void {
    // Every scroll to the newest message waits for the frame and the latest request wins,
    // so a send, a live event and the keyboard never fight over the list.
    this._screenUi = ui;
    this._ui = {
      ...ui,
      scrollToEnd: (animated) => this.keyboard.scheduleKeyboardAwareScrollToEnd(animated),
      scrollToMessage: (messageId) => {
        // A late scroll to the newest message would carry the reader away from the one asked for.
        this.keyboard.cancelScheduledScrolls();
        ui.scrollToMessage(messageId);
      },
    };
    this._attachments += 1;
    if (this._closeTimer !== null) {
      this.clock.clearTimeout(this._closeTimer);
      this._closeTimer = null;
    }
    this.open();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this._attachments -= 1;
      if (this._attachments > 0) return;
      this._closeTimer = this.clock.setTimeout(() => {
        this._closeTimer = null;
        if (this._attachments === 0) this.close();
      }, 0);
    };
  }

  /** The newest window of ready messages; the same array while nothing it reads changed. */
  visibleMessages(): readonly GroupChatMessage[] {
    const f = this._fields;
    const key = [f.messages, f.visibleMessageCount, f.hiddenMessageIds, f.clearedAt];
    const cached = this._visibleCache;
    if (cached?.key.every((value, index) => value === key[index])) return cached.value;
    const value = visibleMessages(windowContextOf(this), f.messages, f.visibleMessageCount);
    this._visibleCache = { key, value };
    return value;
  }

  hasOlderMessages(): boolean {
    return hasOlderMessages(this._fields.messages, this._fields.visibleMessageCount);
  }

  get canPost(): boolean {
    return canCurrentUserPostMessages(this._fields.group, this._fields.currentUserId);
  }

  setComposerText(text: string): void {
    if (text === this._fields.composerText) return;
    this.setState({ composerText: text });
    if (this.canRunEffects) onTextChanged(this, text);
  }

  /** The list scrolled; answers the older page it started, so the list can keep the reader's place. */
  onScroll(position: GroupListScrollPosition | null): Promise<void> | null {
    return onScrollListener(this, position);
  }

  syncGroupEvents(): Promise<void> {
    return syncGroupEvents(this);
  }

  syncLatestGroupMessages(): Promise<void> {
    return syncLatestGroupMessages(this);
  }

  // ---- opening and closing ----

  /** Runs the opening steps; once. */
  open(): void {
    if (this._mounted || this._closed) return;
    this._mounted = true;
    const ports = this._ports;
    void this._loadCurrentUserId();
    if (this._fields.messages.length > 0) this.setState({ messages: sortedMessages(this._fields.messages) });
    this._releases.push(ports.lifecycle.subscribe((state) => this._didChangeAppLifecycleState(state)));
    this._releases.push(
      ports.liveEvents.subscribe((event) => {
        if (!this.canRunEffects) return;
        try {
          handleRealtimeGroupMessage(this, event);
        } catch (error) {
          log(tag, 'live event failed:', error instanceof Error ? error.name : typeof error);
        }
      }),
    );
    this._releases.push(
      ports.connectionChanges.subscribe((connected) => {
        if (!connected || !this.canRunEffects) return;
        void this._catchUpAndRetry();
      }),
    );
    this._releases.push(listenToOutbox(this));
    this._releases.push(this._keyboardInset().subscribe(() => this.keyboard.didChangeMetrics()));
    this._releases.push(
      this.inputFocusNode.subscribe(() => {
        const focused = this.inputFocusNode.hasFocus;
        if (focused === this.keyboard.hasFocus) return;
        this.mentionTray.onComposerFocusChanged(focused);
        this.keyboard.handleInputFocusChanged(focused);
      }),
    );
    this._releases.push(this.mentionTray.bindComposer({ focus: () => this.inputFocusNode.requestFocus() }));
    void ports.initializeSocket().catch(() => {});
    void this._presence.start();
    void this._bootstrapGroupOpen();
  }

  /** Runs the closing steps; once. */
  close(): void {
    if (this._closed) return;
    this._automaticEffectsDisabled = true;
    this.messageKeys.clear();
    cancelMessageHighlight(this);
    this.keyboard.release();
    for (const release of this._releases.splice(0)) release();
    this._presence.stop(true);
    for (const timer of this.typingExpiryTimers.values()) this.clock.clearTimeout(timer);
    this.typingExpiryTimers.clear();
    for (const timer of this.pollRefreshTimers.values()) this.clock.clearTimeout(timer);
    this.pollRefreshTimers.clear();
    try {
      clearOwnTypingStatus(this);
    } catch {
      // The typing signal is best effort.
    }
    releaseVoiceNote(this);
    this._mounted = false;
    this._closed = true;
    this._ui = inertGroupChatScreenUi;
    this._screenUi = inertGroupChatScreenUi;
    this._listeners.clear();
  }

  /** Leaving for the conversation list from a screen that is not hosted in the shell. */
  disableAutomaticEffects(): void {
    this._automaticEffectsDisabled = true;
  }

  private async _catchUpAndRetry(): Promise<void> {
    await Promise.all([
      this.syncGroupEvents().catch(() => {}),
      retryPendingTextMessages(this).catch(() => {}),
      this._readGroupIfKeptCopy(),
    ]);
  }

  /**
   * An opening without the network draws the device's copy of the group; the
   * connection's return reads the server's, so members and personas that
   * changed meanwhile show without opening the group again. While the
   * opening asks, and once read, a reconnect asks nothing.
   */
  private async _readGroupIfKeptCopy(): Promise<void> {
    if (this._groupSource !== 'keptCopy') return;
    try {
      const group = await this.repository.getGroup(this.groupId);
      if (group === null || !this.canRunEffects || this._groupSource !== 'keptCopy') return;
      this._groupSource = 'server';
      this.setState({ group });
    } catch {
      // Still unreachable: the next connection tries again.
    }
  }

  private async _loadCurrentUserId(): Promise<void> {
    try {
      const userId = await this._ports.currentUserId();
      const preferences = this._ports.preferences();
      await preferences.load();
      const name = firstNonEmptyString(
        ['user_name', 'nome', 'user_nickname', 'guest_name'].map((key) => preferences.getString(key)),
      );
      if (!this.canRunEffects) return;
      const currentUserId = userId?.trim() || null;
      const tray = await this.mentionTray.loadStored(currentUserId).catch(() => ({}));
      if (!this.canRunEffects) return;
      this.setState({ currentUserId, currentUserName: name === '' ? null : name, ...tray });
    } catch {
      // Both stay unset; own messages are then told apart by the server's flag.
    }
  }

  private async _readClearedAt(): Promise<Date | null> {
    try {
      // The clear time is the signed-in user's own: another user of this phone keeps their history.
      const userId = await this._ports.currentUserId();
      const preferences = this._ports.preferences();
      await preferences.load();
      return readClearedAt(preferences.getString(clearedAtPreferenceKey(this.groupId, userId)));
    } catch {
      return null;
    }
  }

  private _rememberSequences(messages: readonly GroupChatMessage[]): void {
    for (const message of messages) {
      if (message.id > 0 && message.conversationSequence > 0)
        this.serverSequences.add(message.conversationSequence);
    }
  }

  private async _bootstrapGroupOpen(): Promise<void> {
    const groupId = this.groupId;
    const repository = this.repository;
    const clearedAt = await this._readClearedAt();
    if (!this.canRunEffects) return;
    if (clearedAt !== null) this.setState({ clearedAt });

    // Local phase: what the device holds shows before any request goes out.
    let cachedGroup: GroupChatSummary | null = null;
    let cachedMessages: GroupChatMessage[] = [];
    try {
      // The device copies load beside the opening; a bubble finds them when it draws.
      void _GroupImageCache.hydrateLocalMappings(groupId);
      void _GroupAudioCache.hydrateLocalMappings(groupId);
      const hidden = await repository.hiddenMessageIds(groupId);
      cachedGroup = await repository.cachedGroup(groupId);
      cachedMessages = await repository.cachedMessages(groupId, { newest: openingLocalWindow });
      if (!this.canRunEffects) return;
      this._rememberSequences(cachedMessages);
      this.setState({ hiddenMessageIds: hidden });
    } catch {
      // The opening goes on with what it has.
    }
    if (!this.canRunEffects) return;
    const current = this._fields.messages;
    const shown =
      current.length > 0
        ? current
        : cachedMessages.length > 0
          ? mergeLoadedMessages(windowContextOf(this), [], cachedMessages)
          : [];
    this.setState({
      isInitialLoading: shown.length === 0,
      isLoadingOlder: false,
      visibleMessageCount: initialVisibleMessageCount,
      ...(shown.length === 0 ? { syncLoadedCount: 0, syncTotalCount: 0 } : { messages: shown }),
      ...(cachedGroup ? { group: cachedGroup } : {}),
    });
    this._warmUp(this._fields.messages, cachedGroup);
    try {
      await restoreOutboxRows(this);
    } catch (error) {
      log(tag, 'outbox rows not restored:', error instanceof Error ? error.name : typeof error);
    }
    if (!this.canRunEffects) return;
    if (this._fields.messages.length > 0 && this._fields.isInitialLoading)
      this.setState({ isInitialLoading: false });
    const firstLoad = this._fields.messages.length === 0;
    this._ui.scrollToEnd(false);

    // The rest of the local copy reads beside the request, so a long history
    // neither holds the first paint nor waits for the answer.
    const restOfLocal =
      cachedMessages.length >= openingLocalWindow
        ? repository.cachedMessages(groupId).catch((): GroupChatMessage[] => [])
        : Promise.resolve([]);

    // Server phase: the page folds into what is shown, so pending rows,
    // placeholders and live events that arrived meanwhile stay.
    let group: GroupChatSummary | null = this._fields.group;
    let fetched: GroupChatMessage[] = [];
    let serverAnswered = false;
    try {
      const [remoteGroup, remoteMessages] = await Promise.all([
        repository.getGroup(groupId),
        repository.listMessages(groupId, {
          onSyncProgress: firstLoad
            ? (loaded, total) => this._handleMessageSyncProgress(loaded, total)
            : undefined,
        }),
      ]);
      group = remoteGroup ?? cachedGroup ?? this._fields.group;
      fetched = remoteMessages;
      serverAnswered = true;
      this._groupSource = remoteGroup !== null ? 'server' : 'keptCopy';
    } catch (error) {
      if (error instanceof GroupChatNotFoundException) {
        if (!this.canRunEffects) return;
        this.setState({ isInitialLoading: false, isLoadingOlder: false, messages: [] });
        this._ui.showSnackBar('Este grupo não está mais disponível.', 4000);
        this._ui.leaveToContacts({ result: true });
        return;
      }
      group = cachedGroup ?? this._fields.group;
      this._groupSource = 'keptCopy';
    }
    if (!this.canRunEffects) return;
    const rest = await restOfLocal;
    if (!this.canRunEffects) return;
    if (rest.length > 0) {
      this._rememberSequences(rest);
      this.setState({ messages: mergeLoadedMessages(windowContextOf(this), this._fields.messages, rest) });
    }
    if (serverAnswered) {
      this._rememberSequences(fetched);
      const merged = mergeLoadedMessages(windowContextOf(this), this._fields.messages, fetched);
      this.setState({
        messages: merged,
        visibleMessageCount: Math.max(this._fields.visibleMessageCount, initialVisibleMessageCount),
        ...(group ? { group } : {}),
      });
    } else if (group && group !== this._fields.group) {
      this.setState({ group });
    }
    if (serverAnswered) this._warmUp(this._fields.messages, this._fields.group);
    void this._markMessagesRead();
    this._ui.scrollToEnd(false);
    try {
      await this.syncGroupEvents();
    } catch {
      // The catch-up falls back on its own; nothing to tell the user.
    }
    if (!this.canRunEffects) return;
    if (this._fields.isInitialLoading)
      this.setState({ isInitialLoading: false, syncLoadedCount: 0, syncTotalCount: 0 });
    this._ui.scrollToEnd(false);
    void retryPendingTextMessages(this).catch(() => {});
  }

  private async _markMessagesRead(): Promise<void> {
    let highest = 0;
    for (const message of this._fields.messages) if (message.id > highest) highest = message.id;
    if (highest > 0) await this.repository.markReadThrough(this.groupId, highest).catch(() => {});
  }

  private _warmUp(messages: readonly GroupChatMessage[], group: GroupChatSummary | null): void {
    try {
      if (messages.length > 0) this._ports.preloadLinkPreviews(linkPreviewTexts(messages));
      if (group !== null && this.canRunEffects) {
        for (const address of groupAvatarAddresses(group)) {
          const provider = buildAvatarImageProvider(address);
          if (provider !== null) this._ports.precacheImage(provider);
        }
      }
    } catch {
      // Warm-ups are best effort.
    }
  }

  private _handleMessageSyncProgress(loaded: number, total: number): void {
    if (!this.canRunEffects || !this._fields.isInitialLoading) return;
    const boundedTotal = Math.max(total, 0);
    const boundedLoaded =
      boundedTotal === 0 ? Math.max(loaded, 0) : Math.min(Math.max(loaded, 0), boundedTotal);
    if (boundedLoaded === this._fields.syncLoadedCount && boundedTotal === this._fields.syncTotalCount)
      return;
    this.setState({ syncLoadedCount: boundedLoaded, syncTotalCount: boundedTotal });
  }

  // ---- receipts ----

  async markMessagesViewed(messages: readonly GroupChatMessage[]): Promise<void> {
    const due = messages.filter(
      (message) => shouldMarkMessageViewed(message) && !this.viewedReceiptIds.has(message.id),
    );
    for (const message of due) {
      if (this.viewedReceiptIds.has(message.id)) continue;
      this.viewedReceiptIds.add(message.id);
      try {
        await this.repository.markMessageViewed(this.groupId, message.id, 'view');
      } catch {
        // A later pass over the message tries again.
        this.viewedReceiptIds.delete(message.id);
      }
    }
  }

  /** Another member's media was fetched: every fetch reports, a repeat included. */
  async markMessageDownloaded(message: GroupChatMessage): Promise<void> {
    if (message.id <= 0 || message.isMine) return;
    this.viewedReceiptIds.add(message.id);
    await this.repository.markMessageViewed(this.groupId, message.id, 'download').catch(() => {});
  }

  // ---- presence and lifecycle ----

  private _didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.canRunEffects) return;
    if (state === 'resumed') {
      if (this._fields.lastChatHostVisible === false) return;
      void this._presence.start();
      void this._ports.dismissGroupNotifications(this.groupId).catch(() => {});
      void this._catchUpAndRetry();
    } else if (state === 'inactive' || state === 'paused' || state === 'detached') {
      this._presence.stop(true);
    }
  }

  /** The hosted overlay showed or hid the screen. */
  onChatHostVisibilityChanged(visible: boolean): void {
    const previous = this._fields.lastChatHostVisible;
    if (previous === visible) return;
    this.setState({ lastChatHostVisible: visible });
    if (previous === null) return;
    if (visible) this.didPopNext();
    else this.didPushNext();
  }

  /** The route above was closed. */
  didPopNext(): void {
    if (!this.canRunEffects) return;
    void this._presence.start();
    void this._catchUpAndRetry();
  }

  /** Another route covers the screen: the heartbeat stops without reporting inactive. */
  didPushNext(): void {
    this._presence.stop(false);
  }

  // ---- selection, reactions, editing and deleting ----

  private _selectionEnv(): GroupSelectionEnvironment {
    return {
      blurComposer: () => this.inputFocusNode.setHasFocus(false),
      clipboard: this._ports.clipboard ?? platform().clipboard,
      texts: currentGroupSelectionTexts(),
    };
  }

  private _editingEnv(): GroupEditingEnvironment {
    return {
      dialogs: this._ports.messageActionDialogs ?? groupMessageActionDialogs(this),
      texts: currentGroupSelectionTexts(),
    };
  }

  clearSelection(): void {
    clearSelection(this);
  }

  pickReaction(emoji: string): Promise<void> {
    return pickReaction(this, emoji);
  }

  copySelectedMessages(): Promise<void> {
    return copySelectedMessages(this, this._selectionEnv()).catch(() => {});
  }

  editableSelectedMessage(): GroupChatMessage | null {
    return editableSelectedMessage(this);
  }

  editSelectedMessage(): Promise<void> {
    const message = editableSelectedMessage(this);
    return message === null ? Promise.resolve() : editSelectedMessage(this, this._editingEnv(), message);
  }

  deleteSelectedMessages(): Promise<void> {
    return deleteSelectedMessages(this, this._editingEnv());
  }

  // ---- what the shared chat parts call ----

  private _buildPort(): ConversationPort<GroupChatMessage> {
    return {
      capabilities: {
        edit: false,
        delete: false,
        react: true,
        reply: true,
        uploadMedia: false,
        loadOlder: true,
      },
      send: (text) => sendMessage(this, text),
      retry: (message) => retryFailedMessage(this, message),
      cancelSend: async () => {},
      edit: () => {},
      saveEdit: async () => {},
      cancelEdit: () => {},
      delete: async (messages) => {
        for (const message of messages) if (message.id < 0) await deleteUnsentMessage(this, message);
      },
      react: (message) => onMessageLongPress(this, this._selectionEnv(), message),
      reply: (message) => {
        if (message === null) onCancelReply(this);
        else this.setState({ replyingToMessage: message });
      },
      loadOlder: () => loadOlderMessagePage(this),
      uploadMedia: async () => {},
    };
  }

  private _answeredCache: {
    messages: readonly GroupChatMessage[];
    value: ReadonlyMap<string, string>;
  } | null = null;

  private _answeredQuizOptions(): ReadonlyMap<string, string> {
    const messages = this._fields.messages;
    if (this._answeredCache?.messages !== messages) {
      this._answeredCache = { messages, value: answeredRichQuizOptions(messages) };
    }
    return this._answeredCache.value;
  }

  private _buildRowActions(): GroupMessageRowActions {
    const state = this;
    return {
      onLongPress: (message) => onMessageLongPress(this, this._selectionEnv(), message),
      onSelectionTap: (message) => onMessageTapInSelection(this, this._selectionEnv(), message),
      onAvatarTap: (message) => onMessageAvatarTap(this, defaultMemberProfilesEnvironment(this), message),
      onSwipeToReply: (message) => onSwipeToReply(this, message),
      onSwipeLeftToReport: (message) => onSwipeLeftToReport(this, message),
      onJumpToMessage: (messageId) => void this.scrollToMessage(messageId),
      onReactionTap: (message, reaction) => void onReactionTap(this, message, reaction),
      onRetrySend: (message) => void this.port.retry(message),
      onDeleteUnsent: (message) => void deleteUnsentMessage(this, message),
      onMediaDownloaded: (message) => void this.markMessageDownloaded(message),
      onOpenMedia: (message) => void openConversationMediaViewer(this, message),
      onRichAction: (text) => void this.port.send(text),
      onGenerateImage: (message) => void this.aiMedia._generateGroupImageForMessage(message),
      onGenerateAudio: (message) => void this.aiMedia._generateGroupAudioForMessage(message),
      // Read by each rich card as it draws; worked out once per list of messages.
      get answeredQuizOptions() {
        return state._answeredQuizOptions();
      },
      findMessage: (id) => this._fields.messages.find((message) => message.id === id) ?? null,
      polls: {
        vote: (poll, optionIds) => votePoll(this, poll, optionIds),
        close: (poll) => closePoll(this, poll),
        showVoters: (poll) => void showPollVoters(this, poll, openPollVotersSheet),
      },
    };
  }

  /** Brings a message into the list and into view, lit for a while (a reply header, the search and media pages). */
  scrollToMessage(messageId: number): Promise<void> {
    return scrollToMessage(this, messageId);
  }

  /** The one selected own message whose receipts may be listed ("Quem visualizou"); none otherwise. */
  viewableSelectedMessage(): GroupChatMessage | null {
    return viewableSelectedMessage(this._fields);
  }

  /** Loads the receipts of an own message and shows them; the selection clears when the sheet closes. */
  showMessageViewers(message: GroupChatMessage): Promise<void> {
    return showMessageViewers(this, message, openMessageViewersSheet);
  }
}
