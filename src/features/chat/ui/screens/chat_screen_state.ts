/*
 * Keeps everything one open persona chat needs and hands the screen an immutable picture of it.
 * The constructor settles the conversation, creates the controller and gives itself to the helper
 * parts; `open()` then subscribes to the controller, live events, keyboard and app lifecycle and
 * starts the background loads. Changes run through `_setState` or `_redraw`, which rebuild the
 * snapshot and call the listeners. Sends and retries pass one at a time through `_sendInTurn`, and
 * a refusal ends in `_handleSendFailure`. `close()` undoes the subscriptions and is final: a
 * closed state cannot be opened again.
 */
import type { ChatAttachment } from '@/core/chat/chat_attachment';
import { ChatKeyboardCoordinator } from '@/core/chat/chat_keyboard_coordinator';
import type { ChatStreamFailure } from '@/core/chat/chat_stream_service';
import type { ConversationPort } from '@/core/chat/conversation_port';
import { ConversationReadState } from '@/core/chat/conversation_read_state';
import type { ConversationSelectionModel } from '@/core/chat/conversation_selection';
import { looksLikeWebAppRequest } from '@/core/chat/rich_chat/web_app_request_classifier';
import { buildAvatarImageProvider, resolvePersonaImageSource } from '@/core/identity/avatar_utils';
import type { RouteAware } from '@/core/navigation/route_observer';
import type { ChatPresenceState } from '@/core/services/chat_presence_service';
import type { ArgbColor } from '@/core/theme/app_colors';
import { CharacterManagementSettings } from '@/core/visitor/character_management';
import { busySendCode, type ChatScreenController } from '@/features/chat/application/chat_screen_controller';
import { listenForStoredPersonaReplies } from '@/features/chat/application/persona_live_events';
import type { ChatScreenState as ControllerState } from '@/features/chat/domain/chat_screen_state';
import {
  localChatIdForMode,
  normalizarImersivoPelaPolitica,
  normalizarSpicePelaPolitica,
} from '@/features/chat/domain/conversation_mode_policy';
import type { Mensagem } from '@/models/mensagem';
import type { Persona } from '@/models/persona';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import type { TimerHandle } from '@/platform/clock';
import { log } from '@/platform/logger';
import { SingleFlight } from '@/platform/single_flight';
import { type ChatInteractionPorts, inertChatInteractionPorts } from './chat_interaction_ports';
import { ChatAttachments } from './chat_screen_attachments';
import { ChatConversationModes } from './chat_screen_conversation_modes';
import { ChatMediaBrowsing } from './chat_screen_media_browsing';
import { ChatMediaGeneration } from './chat_screen_media_generation';
import { ChatMessageActions } from './chat_screen_message_actions';
import type { ChatScreenPorts, SendOptions } from './chat_screen_part_ports';
import { ChatPersonaMenu } from './chat_screen_persona_menu';
import { ChatRepliesAndReactions } from './chat_screen_replies_and_reactions';
import { ChatReplyEvents } from './chat_screen_reply_events';
import { ChatStreamingHaptics } from './chat_screen_streaming_haptics';
import { personaConversationPort, personaSelectionModel } from './persona_conversation_port';

export type { ChatScreenPorts, SendOptions } from './chat_screen_part_ports';

/**
 * The open persona chat: one store per open screen, bound by the screen with
 * `subscribe`/`getSnapshot`. It owns the chat controller, the keyboard
 * coordinator, the live-event subscription and the presence heartbeat, and
 * turns what the user does (send, continue the story, stop a reply) into
 * calls on the controller and notices for the user. Every step that waits
 * checks afterwards that the screen is still open before it changes anything.
 */

const tag = '[ChatScreen]';
const heartbeatMs = 60_000;
/**
 * The composer height handed to the keyboard coordinator at the start;
 * `scheduleInputHeightMeasure` supplies the measured one later.
 */
const initialInputHeight = 88;

/**
 * Read once, by the constructor. Another persona or another user needs a new state object, since
 * both are fixed for its lifetime.
 */
export interface ChatScreenArgs {
  readonly persona: Persona;
  readonly personaId: number;
  readonly userId: string;
  readonly initialSpiceMode?: boolean | null;
  readonly initialFocusRemoteMessageId?: number | null;
}

/** What the screen draws from; a new object at every change. */
export interface ChatScreenSnapshot {
  readonly chat: ControllerState;
  readonly chatSpiceEnabled: boolean;
  readonly spiceDisponivel: boolean;
  readonly corTemaTopo: ArgbColor;
  /**
   * Null until a host has reported. Only an explicit false counts as hidden when the app resumes,
   * so a chat without a host behaves as visible.
   */
  readonly chatHostVisible: boolean | null;
  readonly chatBloqueado: boolean;
  readonly textoChatBloqueado: string | null;
  readonly modoVisitante: boolean;
  readonly chatVisitanteLiberado: boolean;
  readonly showScrollToBottomButton: boolean;
  readonly webAppRequestPending: boolean;
  readonly modoImersivo: boolean;
  readonly opacidadeBolhas: number;
  readonly replyMessage: Mensagem | null;
  readonly anexosRascunho: readonly ChatAttachment[];
  readonly inputHeight: number;
  /**
   * The coordinator's own value, which can stay put while the raw `keyboardInset` below moves; the
   * screen gets both.
   */
  readonly effectiveKeyboardInset: number;
  readonly keyboardInset: number;
  readonly safeBottom: number;
  /**
   * Message to scroll to after opening; `pendingFocusDone` sets it to null so that later redraws
   * do not scroll there again.
   */
  readonly pendingFocusRemoteMessageId: number | null;
  readonly localReactions: ReadonlyMap<number, string>;
  readonly highlightedMessageId: number | null;
  readonly controleOpacidadeVisivel: boolean;
  readonly ajustandoOpacidade: boolean;
  readonly chatStreamingHapticsLevel: number;
}

/**
 * Gives the trimmed value, or the fallback when nothing is left: " Em breve " becomes "Em breve",
 * while "   ", null and undefined give the fallback, which is returned as it is.
 */
function textOr(value: string | null | undefined, fallback: string): string {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? fallback : trimmed;
}

/**
 * Goes one way: constructed, open, closed. Members with a leading underscore are not private here:
 * the helper parts get this object as their ports, so renaming such a member or changing its
 * meaning can reach into them.
 */
export class _ChatScreenState implements RouteAware {
  readonly persona: Persona;
  readonly personaId: number;
  readonly userId: string;
  readonly initialSpiceMode: boolean | null;
  private readonly _ports: ChatScreenPorts;
  private readonly _interactions: ChatInteractionPorts;
  readonly modes: ChatConversationModes;
  readonly actions: ChatMessageActions;
  readonly replies: ChatRepliesAndReactions;
  readonly haptics: ChatStreamingHaptics;
  readonly events: ChatReplyEvents;
  readonly menu: ChatPersonaMenu;
  /** A reply's picture and voice. */
  readonly media: ChatMediaGeneration;
  /** Pictures and files sent to the persona. */
  readonly attachments: ChatAttachments;
  /** The conversation's media viewer and gallery. */
  readonly mediaBrowsing: ChatMediaBrowsing;
  /** This chat as the shared chat parts see it. */
  readonly conversation: ConversationPort<Mensagem>;
  readonly selection: ConversationSelectionModel<Mensagem>;
  /**
   * Holds the defaults until the public settings arrive, and keeps them if loading fails. It is
   * not part of the snapshot, so its arrival does not redraw.
   */
  _configuracoesGerenciamento = CharacterManagementSettings.defaults;
  /** Hosted in the shell's chat overlay: leaving it keeps the effects on. */
  _hostedInShell = false;
  readonly _chatController: ChatScreenController;
  readonly _keyboardCoordinator: ChatKeyboardCoordinator;

  _chatSpiceEnabled: boolean;
  _spiceDisponivel = false;
  _corTemaTopo: ArgbColor;
  _chatHostVisible: boolean | null = null;
  /**
   * Silences the reactions guarded by `_podeExecutarEfeitoDeTela` while the screen may still be
   * mounted, for example on the way back to the list.
   */
  _efeitosAutomaticosDesativados = false;
  _chatBloqueado = false;
  _textoChatBloqueado: string | null = null;
  _modoVisitante = false;
  _chatVisitanteLiberado = true;
  _pendingFocusRemoteMessageId: number | null = null;
  _presenceHeartbeatTimer: TimerHandle | null = null;
  /**
   * The user the heartbeat was started for. Each report compares it with the current user, so a
   * change of account ends the heartbeat.
   */
  _presenceUserId: string | null = null;
  /**
   * Identifies the last message state marked as read, so that repeated changes of the conversation
   * do not write the same mark again.
   */
  _lastReadMarkKey: string | null = null;
  _showScrollToBottomButton = false;
  _webAppRequestPending = false;
  /**
   * Modes whose greeting has started or is being started, true for spice and false for normal. A
   * mode is taken out again when its greeting fails, which allows the next attempt.
   */
  readonly _initialGreetingModes = new Set<boolean>();
  _firstMessagePromptNormal: string;
  _firstMessagePromptSpice: string;
  _continuePromptNormal = '';
  _continuePromptSpice = '';
  _modoImersivo: boolean;
  _opacidadeBolhas = 0.88;
  _replyMessage: Mensagem | null = null;
  _anexosRascunho: readonly ChatAttachment[] = [];

  private _mounted = false;
  private _closed = false;
  private _snapshot: ChatScreenSnapshot;
  private readonly _listeners = new Set<() => void>();
  /**
   * Undo functions of the subscriptions made in `open()`. Add any new subscription here, or it
   * will outlive the screen.
   */
  private readonly _releases: (() => void)[] = [];
  private readonly _sending = new SingleFlight<void>();
  /** What the send in `_sending` carries: only the same send joins it. */
  private _sendingKey = '';
  /** Bumped by every heartbeat start and stop: a start whose first report outlived a newer call gives up. */
  private _heartbeatTurn = 0;
  private _storedUserId: string | null = null;
  /** Another route lies over the chat's page. */
  private _covered = false;

  /**
   * Subscribes to nothing and loads nothing itself; that waits for `open()`. The order counts: the
   * mode picks the controller's conversation, the parts are given a `this` that already has its
   * controller and fields, and the first snapshot comes last because it reads from the parts.
   */
  constructor(args: ChatScreenArgs, ports: ChatScreenPorts) {
    this.persona = args.persona;
    this.personaId = args.personaId;
    this.userId = args.userId;
    this.initialSpiceMode = args.initialSpiceMode ?? null;
    this._ports = ports;
    this._interactions = ports.interactions ?? inertChatInteractionPorts;
    this._pendingFocusRemoteMessageId = args.initialFocusRemoteMessageId ?? null;
    const persona = args.persona;
    // The mode a persona allows decides the conversation first: a persona with
    // only the normal conversation opened with the spice flag shows the normal one.
    const spice = normalizarSpicePelaPolitica(persona, args.initialSpiceMode === true);
    this._chatSpiceEnabled = spice;
    this._chatController = ports.createController(
      localChatIdForMode(persona.id, spice),
      spice,
      args.userId,
      persona,
    );
    this._keyboardCoordinator = new ChatKeyboardCoordinator(initialInputHeight, {
      readMetrics: () => ports.keyboard.getMetrics(),
      clock: ports.clock,
    });
    this._corTemaTopo = persona.themeColor;
    // A persona the viewer may not talk to starts locked. The button text is kept raw, even if
    // blank, since `composerDisabledHint` supplies the fallback when it is shown.
    this._chatBloqueado = !persona.canChat;
    if (this._chatBloqueado) this._textoChatBloqueado = persona.ctaButtonText;
    // Both "both" and "spice_only" make the spice conversation available from the start; only
    // "normal_only" does not.
    this._spiceDisponivel = persona.conversationModeAvailability !== 'normal_only';
    this._firstMessagePromptNormal = persona.firstMessagePromptNormal?.trim() ?? '';
    this._firstMessagePromptSpice = persona.firstMessagePromptSpice?.trim() ?? '';
    this._modoImersivo = normalizarImersivoPelaPolitica(persona, false);
    // Each part sees the state through its own slice of ports (chat_screen_part_ports), never the whole.
    this.modes = new ChatConversationModes(this);
    this.actions = new ChatMessageActions(this);
    this.replies = new ChatRepliesAndReactions(this);
    this.haptics = new ChatStreamingHaptics(this);
    this.events = new ChatReplyEvents(this);
    this.menu = new ChatPersonaMenu(this);
    this.media = new ChatMediaGeneration(this);
    this.attachments = new ChatAttachments(this);
    this.mediaBrowsing = new ChatMediaBrowsing(this);
    this.conversation = personaConversationPort(this);
    this.selection = personaSelectionModel(this);
    // Needs the parts above to exist, and runs before the snapshot so that the first drawing
    // already reflects the persona's policy.
    this.modes._aplicarPoliticaModoConversaDaPersona();
    this._snapshot = this._buildSnapshot();
  }

  // ---- binding ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /**
   * Returns the same object until the next redraw, so a binding that compares by identity sees a
   * change only when there was one. Like `subscribe` it is an arrow property and can be passed on
   * without binding `this`.
   */
  readonly getSnapshot = (): ChatScreenSnapshot => this._snapshot;

  get mounted(): boolean {
    return this._mounted;
  }

  get ports(): ChatScreenPorts {
    return this._ports;
  }

  get interactions(): ChatInteractionPorts {
    return this._interactions;
  }

  /** Another route lies over the chat. */
  get isCovered(): boolean {
    return this._covered;
  }

  precacheImage(address: string | null | undefined): void {
    const provider = buildAvatarImageProvider(address ?? '');
    if (provider) this._ports.precache(provider);
  }

  /**
   * Stricter than `mounted`: also false once automatic effects are off. Reactions to outside
   * changes test this one; answers to something the user did test `_mounted`.
   */
  get _podeExecutarEfeitoDeTela(): boolean {
    return this._mounted && !this._efeitosAutomaticosDesativados;
  }

  get _chatState(): ControllerState {
    return this._chatController.state;
  }

  get _temEnvioEmAndamento(): boolean {
    return this._chatState.activeAssistantMessage !== null;
  }

  get _chatPersonaImageSource(): string {
    return resolvePersonaImageSource(
      this.persona.avatarUrl,
      this._chatSpiceEnabled,
      this.modes._spiceImageDoCache ?? this.persona.spiceImageUrl,
    );
  }

  get _podeMostrarAcaoContinuar(): boolean {
    const state = this._chatState;
    // An empty conversation can be continued, but only once its context is known. Otherwise the
    // last message must be the persona's and finished: after a message of the user, or during a
    // streaming reply, the action is not offered.
    if (!state.hasContext) return false;
    const last = state.lastMessage;
    if (!last) return true;
    return last.autor === 'ia' && last.streamStatus !== 'streaming';
  }

  get _isNearConversationEnd(): boolean {
    return ChatKeyboardCoordinator.isNearConversationEnd(this._chatController.scrollController, false);
  }

  /** The composer takes input unless messages are selected or it is locked; a guest needs the visitor chat. */
  get composerEnabled(): boolean {
    // Selecting messages disables the composer without a hint of its own, because
    // `composerDisabledHint` looks only at the lock and the visitor chat.
    if (this._chatState.isSelectionMode || this._chatBloqueado) return false;
    return !this._modoVisitante || this._chatVisitanteLiberado;
  }

  /** The hint of a composer that takes no input; null for the composer's own. */
  get composerDisabledHint(): string | null {
    const texts = this._ports.texts();
    // A call to action with blank text still names the lock.
    if (this._chatBloqueado) return textOr(this._textoChatBloqueado, texts.accessBlocked);
    if (this._modoVisitante && !this._chatVisitanteLiberado) return texts.visitorChatUnavailable;
    return null;
  }

  private _buildSnapshot(): ChatScreenSnapshot {
    const metrics = this._ports.keyboard.getMetrics();
    // The freeze is shallow: the reaction map and the draft list inside are the same objects the
    // state and its parts hold.
    return Object.freeze({
      chat: this._chatController.state,
      chatSpiceEnabled: this._chatSpiceEnabled,
      spiceDisponivel: this._spiceDisponivel,
      corTemaTopo: this._corTemaTopo,
      chatHostVisible: this._chatHostVisible,
      chatBloqueado: this._chatBloqueado,
      textoChatBloqueado: this._textoChatBloqueado,
      modoVisitante: this._modoVisitante,
      chatVisitanteLiberado: this._chatVisitanteLiberado,
      showScrollToBottomButton: this._showScrollToBottomButton,
      webAppRequestPending: this._webAppRequestPending,
      modoImersivo: this._modoImersivo,
      opacidadeBolhas: this._opacidadeBolhas,
      replyMessage: this._replyMessage,
      anexosRascunho: this._anexosRascunho,
      inputHeight: this._keyboardCoordinator.inputHeight,
      effectiveKeyboardInset: this._keyboardCoordinator.effectiveKeyboardInset,
      keyboardInset: metrics.inset,
      safeBottom: metrics.safeBottom,
      pendingFocusRemoteMessageId: this._pendingFocusRemoteMessageId,
      localReactions: this.replies._localReactions,
      highlightedMessageId: this.replies._highlightedMessageId,
      controleOpacidadeVisivel: this.modes._controleOpacidadeVisivel,
      ajustandoOpacidade: this.modes._ajustandoOpacidade,
      chatStreamingHapticsLevel: this.haptics._chatStreamingHapticsLevel,
    });
  }

  /** Redraws the screen; nothing once it has closed. */
  _redraw(): void {
    // Tests for closed rather than mounted, so a change made before `open()` still gets into the
    // snapshot.
    if (this._closed) return;
    this._snapshot = this._buildSnapshot();
    // A listener may unsubscribe while being called; the copy keeps the round complete.
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * Applies a change and redraws, or drops both when the screen is not open. Code that resumes
   * after a wait can therefore call it without checking first, but must not count on the change
   * having been made.
   */
  _setState(change: () => void): void {
    if (!this._mounted) return;
    change();
    this._redraw();
  }

  // ---- opening and closing ----

  /** Runs the opening steps; once. */
  open(): void {
    if (this._mounted || this._closed) return;
    // Set before the steps below, since the heartbeat start returns and `_setState` drops its
    // change while this is false.
    this._mounted = true;
    const ports = this._ports;
    const controller = this._chatController;
    // Subscribed before `initialize()` runs further down, so the first state the controller loads
    // is not missed.
    this._releases.push(controller.subscribe(() => this._handleChatStateChanged()));
    this._releases.push(
      controller.subscribeEvents((event) => {
        // Reports a send that failed after its own call had ended, when no caller is left to show
        // the notice. The other events go to the reply handling, whose errors are only logged.
        if (event.type === 'sendFailed') {
          if (this._mounted) void ports.showOkDialog(ports.texts().sendFailed, ports.texts().notice);
          return;
        }
        void this.events
          ._handleChatEvent()
          .catch((error: unknown) => log(tag, `reply event failed: ${String(error)}`));
      }),
    );
    // The persona and mode are read afresh for each event, so after a switch of mode the events
    // are matched against the conversation now shown. A null from the callback after closing means
    // there is no chat to match.
    this._releases.push(
      listenForStoredPersonaReplies(
        ports.liveEvents,
        () => (this._mounted ? { personaId: this.persona.id, spiceMode: this._chatSpiceEnabled } : null),
        () => controller.completeAssistantReplyFromRemote(),
      ),
    );
    this._releases.push(ports.keyboard.subscribe(() => this._handleMetricsChanged()));
    this._releases.push(ports.lifecycle.subscribe((state) => this._didChangeAppLifecycleState(state)));

    // None of these loads is awaited, so a slow one holds up neither `open()` nor the others. They
    // may finish in any order, even after the screen has closed.
    void this._loadGuestState();
    void this._loadVisitorSettings();
    void this.modes._restaurarEstadoChatSpiceLocalInicial();
    void this.modes._restaurarOpacidadeBolhaPersistida();
    void this.modes._carregarStatusChatSpice();
    void this.haptics._carregarPreferenciaVibracaoChat();
    void this.events._carregarEstadoInterstitialLocal();
    void this._carregarConfiguracoesGerenciamento();
    // Put off to a timer of the injected clock, so it runs after `open()` has returned.
    ports.clock().setTimeout(() => void this.modes._atualizarSpiceImageDoCache(), 0);
    void this._loadStoredUserId();
    this._precachePersonaChatImages();
    void controller.initialize().catch((error: unknown) => log(tag, `initialize failed: ${String(error)}`));
    void this._startChatPresenceHeartbeat();
    // The port may return a promise or nothing; wrapping it makes both cases acceptable to
    // `catch`, and a failure to dismiss is ignored.
    void Promise.resolve(ports.dismissPersonaNotifications(this.persona.id)).catch(() => {});
    ports.emitScreenView('chat', String(this.persona.id));
  }

  /** Runs the closing steps; once. */
  close(): void {
    if (this._closed) return;
    // Has to come first: it reads the last message from the controller, which is disposed below.
    // Ignoring focus lets the mark through even while another page covers the chat.
    if (this._mounted) this._markCurrentConversationReadIfVisible({ ignorarFoco: true });
    this._desativarEfeitosAutomaticos();
    this._stopChatPresenceHeartbeat(true);
    // From here on `_setState` and `_redraw` do nothing, so work still waiting somewhere ends
    // without touching the closed screen.
    this._mounted = false;
    this._closed = true;
    this._keyboardCoordinator.release();
    this.replies.dispose();
    this.modes.dispose();
    // `splice(0)` empties the list while handing it over, so each release runs once; this happens
    // before the controller they belong to is disposed.
    for (const release of this._releases.splice(0)) release();
    this._chatController.dispose();
    this._listeners.clear();
  }

  _desativarEfeitosAutomaticos(): void {
    this._efeitosAutomaticosDesativados = true;
  }

  private async _loadGuestState(): Promise<void> {
    const guest = await this._ports.isGuest();
    this._setState(() => {
      this._modoVisitante = guest;
    });
  }

  private async _loadVisitorSettings(): Promise<void> {
    try {
      const allowed = await this._ports.cachedVisitorChatAllowed();
      this._setState(() => {
        // This cached answer only serves the first drawing. A guest's send asks the port again and
        // overwrites it.
        this._chatVisitanteLiberado = allowed;
      });
    } catch {
      // The cached configuration is best effort; the next send asks afresh.
    }
  }

  private async _carregarConfiguracoesGerenciamento(): Promise<void> {
    try {
      const settings = await this._interactions.publicSettings();
      this._configuracoesGerenciamento = settings.management;
    } catch {
      // The signed-in level stays for both.
    }
  }

  private async _loadStoredUserId(): Promise<void> {
    this._storedUserId = (await this._ports.storedUserId())?.trim() ?? null;
  }

  /** The preference "user_id" when stored, else the id the opener gave. */
  async _userIdAtual(): Promise<string> {
    // Also refreshes `_storedUserId`, which the presence reports compare against. A stored " 7 "
    // gives "7"; a blank or missing one counts as none and gives the opener's id, trimmed.
    const stored = (await this._ports.storedUserId())?.trim() ?? '';
    this._storedUserId = stored === '' ? null : stored;
    return stored !== '' ? stored : this.userId.trim();
  }

  private _precachePersonaChatImages(): void {
    for (const address of [this.persona.avatarUrl, this._chatPersonaImageSource]) {
      const provider = buildAvatarImageProvider(address);
      if (provider) this._ports.precache(provider);
    }
  }

  // ---- the conversation changed ----

  _handleChatStateChanged(): void {
    // Runs at each change of the controller. With effects off even the redraw is skipped, so a
    // chat being left keeps its last picture.
    if (!this._podeExecutarEfeitoDeTela) return;
    this.haptics._pulseAssistantStreamingTextHaptic();
    this._markCurrentConversationReadIfVisible();
    // The greeting check reads the store; a store closed meanwhile (logout, a closing screen) only skips it.
    this._ensureInitialAssistantMessageIfNeeded().catch((error: unknown) =>
      log('[ChatScreen]', 'greeting check skipped:', error instanceof Error ? error.name : typeof error),
    );
    // Does not wait for the greeting check; a greeting that gets stored arrives as another change.
    this._redraw();
  }

  _markCurrentConversationReadIfVisible(options: { ignorarFoco?: boolean } = {}): void {
    // Reading counts only while the chat can be seen: not when covered by a route, nor with
    // effects off. Closing bypasses this to mark what was on screen.
    if (!options.ignorarFoco && (!this._podeExecutarEfeitoDeTela || this._covered)) return;
    const last = this._chatState.lastMessage;
    if (!last) return;
    const visibleAt = ConversationReadState.messageVisibleAt(last).getTime();
    // The status is part of the key, so a message marked while streaming is marked again when it
    // ends: "7:streaming:1000" becomes "7:completed:1000". A further change with neither id,
    // status nor time altered stops at the comparison below.
    const key = `${last.id}:${last.streamStatus}:${visibleAt}`;
    if (key === this._lastReadMarkKey) return;
    const userId = this._chatState.chatUserId.trim();
    if (userId === '') return;
    // Recorded only once a user is known, so a mark skipped for lack of one is tried again at the
    // next change, and before the write, so changes arriving meanwhile do not repeat it.
    this._lastReadMarkKey = key;
    void this._ports.markRead(last, userId).catch(() => {});
  }

  // ---- keyboard, composer and scrolling ----

  private _handleMetricsChanged(): void {
    if (!this._podeExecutarEfeitoDeTela) return;
    // `shouldFollow` is evaluated here, before the coordinator reacts, so it tells whether the
    // reader was at the end before the keyboard moved anything. Someone reading further up is not
    // pulled down.
    this._keyboardCoordinator.handleMetricsChanged({
      shouldFollow: this._isNearConversationEnd,
      // One redraw below serves both: the raw inset is drawn too, even when the effective one stays.
      onChanged: () => {},
      scrollToEnd: (animated) => this._scheduleKeyboardAwareScrollToEnd(animated),
    });
    this._redraw();
  }

  _scheduleKeyboardAwareScrollToEnd(animated: boolean): void {
    this._keyboardCoordinator.scheduleScrollToEnd({
      animated,
      canScroll: () => this._podeExecutarEfeitoDeTela,
      scrollToEnd: (withAnimation) => {
        // Checked again besides `canScroll`, because the scroll is scheduled and the screen may
        // close or lose its effects before it runs.
        if (!this._podeExecutarEfeitoDeTela) return;
        this._chatController.scheduleScrollToEnd();
        void this._chatController.scrollToEnd(withAnimation);
      },
    });
  }

  /** Called at every redraw: measures the composer after the frame. */
  scheduleInputHeightMeasure(measure: () => number | null): void {
    this._keyboardCoordinator.scheduleInputHeightMeasure({
      measure,
      // Measuring happens later than this call, so the coordinator asks again whether the screen
      // is still active before using the result.
      isActive: () => this._podeExecutarEfeitoDeTela,
      onChanged: () => this._redraw(),
    });
  }

  _onScrollChanged(): void {
    if (!this._mounted || !this._chatController.scrollController.position) return;
    const show = ChatKeyboardCoordinator.shouldShowScrollToBottomButton(
      this._chatController.scrollController,
      false,
    );
    // Scrolling calls this often; only a flip of the button's visibility is worth a redraw.
    if (show === this._showScrollToBottomButton) return;
    this._setState(() => {
      this._showScrollToBottomButton = show;
    });
  }

  _scrollToBottom(): void {
    const position = this._chatController.scrollController.position;
    // There is no position before the list is attached and no extent before it is laid out; in
    // both cases there is nowhere to jump to.
    if (!position || position.maxScrollExtent === null) return;
    position.jumpTo(position.maxScrollExtent);
  }

  /** The list scrolled to the message the chat was opened for. */
  pendingFocusDone(): void {
    this._setState(() => {
      this._pendingFocusRemoteMessageId = null;
    });
  }

  // ---- sending, continuing, cancelling ----

  /**
   * Sends the composer's text (or `textoForcado`). The same send tapped again while it runs joins it
   * (a double tap sends once); another one (a second quiz answer, a retry) waits its turn and is sent
   * as itself: joined, it was dropped while its button already said sent.
   */
  enviarMensagem(options: SendOptions = {}): Promise<void> {
    // Typed sends share one key whatever the text, so a second tap joins the first. Supplied texts
    // are told apart by visibility and content, for example "forced:hidden:Continue.". The forced
    // modes are not in the key: the same text with another mode joins the running send.
    const key =
      options.textoForcado === undefined
        ? 'composer'
        : `forced:${options.salvarMensagemUsuario === false ? 'hidden' : 'shown'}:${options.textoForcado}`;
    return this._sendInTurn(key, () => this._enviarMensagem(options));
  }

  /** Sends again a message that never left; joins or waits for a send in progress like `enviarMensagem`. */
  reenviarMensagem(message: Mensagem): Promise<void> {
    // Keyed by message, so two failed messages can be retried one after the other while a double
    // tap on one retries it once. The modes are those in force when the retry gets its turn, not
    // those of the first attempt.
    return this._sendInTurn(`retry:${message.id}`, async () => {
      const spice = normalizarSpicePelaPolitica(this.persona, this._chatSpiceEnabled);
      const immersive = normalizarImersivoPelaPolitica(this.persona, this._modoImersivo);
      try {
        const failure = await this._chatController.retrySend(message, {
          immersiveMode: immersive,
          spiceMode: spice,
        });
        if (failure) await this._handleSendFailure(failure);
      } catch (error) {
        log(tag, `retry failed: ${String(error)}`);
        if (this._mounted)
          await this._ports.showOkDialog(this._ports.texts().sendFailed, this._ports.texts().notice);
      }
    });
  }

  private _sendInTurn(key: string, work: () => Promise<void>): Promise<void> {
    if (this._sending.isRunning && this._sendingKey !== key) {
      // As a send is running, this joins it and receives its promise instead of running the empty
      // function; it serves only to wait.
      const waiting = this._sending.run(async () => {});
      // Tries again whether the running send succeeded or failed, and from the top, since another
      // waiter may have started first. With A running and B and C waiting, B starts when A ends,
      // and C finds B's key and waits once more.
      return waiting.then(
        () => this._sendInTurn(key, work),
        () => this._sendInTurn(key, work),
      );
    }
    // Only the caller that starts the work names it; one that joins already has the same key.
    if (!this._sending.isRunning) this._sendingKey = key;
    return this._sending.run(work);
  }

  private async _enviarMensagem(options: SendOptions): Promise<void> {
    const ports = this._ports;
    const texts = ports.texts();
    const forced = options.textoForcado !== undefined;
    const text = forced ? (options.textoForcado ?? '') : this._chatController.textController.text;
    // Attachments alone are not sent: with drafts waiting the user is told that a message is
    // missing, otherwise the tap does nothing. This comes before any wait, so the composer is left
    // as it was.
    if (text.trim() === '') {
      if (this._anexosRascunho.length > 0 && this._mounted) {
        await ports.showOkDialog(texts.missingMessageBody, texts.missingMessageTitle);
      }
      return;
    }
    // The drafts as they are now, so files added or removed during the waits below do not change
    // this send.
    const attachments = [...this._anexosRascunho];
    // An explicit option beats the mode on screen, and the persona's policy beats both: forced
    // spice on a persona with only the normal conversation gives false.
    const spice = normalizarSpicePelaPolitica(this.persona, options.forceSpiceMode ?? this._chatSpiceEnabled);
    const immersive = normalizarImersivoPelaPolitica(
      this.persona,
      options.forceImmersiveMode ?? this._modoImersivo,
    );
    let webAppFlag = false;
    try {
      // Asked at each send, because the viewer may have signed in or out while the chat was open.
      const guest = await ports.isGuest();
      if (this._mounted && guest !== this._modoVisitante) {
        this._setState(() => {
          this._modoVisitante = guest;
        });
      }
      if (guest) {
        // Asks for the current permission instead of the cached one used for drawing; the result
        // also updates the composer's lock and hint.
        const allowed = await ports.canUseVisitorChat();
        this._setState(() => {
          this._chatVisitanteLiberado = allowed;
        });
        if (!allowed) {
          if (this._mounted)
            await ports.showVisitorGate('send_message_chat_disabled', 'tela_chat_individual');
          return;
        }
      }
      // Cleared only after the visitor gate, so a guest who is turned away keeps the text. `text`
      // already holds a copy, from which a busy refusal can restore it.
      if (!forced) this._chatController.textController.clear();
      // The controller must stand in the target conversation before it sends: for persona 102 in
      // spice mode that is chat -102, in normal mode 102.
      await this._chatController.switchConversation(localChatIdForMode(this.persona.id, spice), spice);
      // A send in the normal conversation is also the choice of it for next time.
      if (!spice && this.persona.conversationModeAvailability === 'both') {
        void this.modes._salvarEstadoChatSpicePersistido(false);
      }
      const reply = this._replyMessage;
      // The quoted message is encoded into the outgoing text, while the mini-app check below looks
      // at the plain text, so that words in the quote cannot trigger it.
      const outgoing = reply && text.trim() !== '' ? this.replies._encodeChatReply(text, reply) : text;
      if (looksLikeWebAppRequest(text) && this._mounted) {
        webAppFlag = true;
        this._setState(() => {
          this._webAppRequestPending = true;
        });
      }
      let failure: ChatStreamFailure | null;
      try {
        failure = await this._chatController.sendMessage({
          attachments,
          text: outgoing,
          immersiveMode: immersive,
          saveUserMessage: options.salvarMensagemUsuario ?? true,
          spiceMode: spice,
        });
      } finally {
        // In `finally`, so the pending mark also goes away when the controller throws; the outer
        // catch then shows the notice.
        if (webAppFlag) {
          this._setState(() => {
            this._webAppRequestPending = false;
          });
        }
      }
      // Null means the message was accepted. Only then are the quoted message and the draft files
      // dropped, so after a refusal both are still there.
      if (!failure) {
        if (this._replyMessage) {
          this._setState(() => {
            this._replyMessage = null;
          });
        }
        this._anexosRascunho = [];
        return;
      }
      // Refused before anything was stored (a reply still streams, as when it
      // waited for another send's turn): what was typed goes back to the composer.
      const controller = this._chatController;
      // All three conditions are needed: other refusals leave the message in the conversation, a
      // supplied text did not come from the composer, and anything typed during the wait must not
      // be overwritten.
      if (failure.code === busySendCode && !forced && controller.textController.text === '') {
        controller.textController.text = text;
      }
      await this._handleSendFailure(failure);
    } catch (error) {
      // Also catches failures of the ports and of the conversation switch, so a send that breaks
      // anywhere ends in one notice and not in a rejected promise.
      log(tag, `send failed: ${String(error)}`);
      if (this._mounted) await ports.showOkDialog(texts.sendFailed, texts.notice);
    }
  }

  /**
   * Turns a refusal into a lock, a notice or nothing. The specific codes are tested first; a
   * refusal without one of them is silent if it never reached the server and otherwise shows its
   * own message.
   */
  private async _handleSendFailure(failure: ChatStreamFailure): Promise<void> {
    const ports = this._ports;
    const texts = ports.texts();
    if (failure.code === 'PERSONA_ACCESS_BLOCKED') {
      // Case and outer spaces are ignored: " Read_Only " matches "read_only". Only this and
      // "hidden" lock the composer; another kind, such as "login", shows the dialog and leaves it
      // usable.
      const blockType = (failure.blockType ?? '').trim().toLowerCase();
      if ((blockType === 'hidden' || blockType === 'read_only') && this._mounted) {
        this._setState(() => {
          this._chatBloqueado = true;
          this._textoChatBloqueado = failure.ctaButtonText;
        });
      }
      if (this._mounted) {
        // Blank call-to-action texts fall back one by one: the subtitle to the failure's message,
        // the title to the general lock text.
        await ports.showOkDialog(
          textOr(failure.ctaSubtitle, failure.message),
          textOr(failure.ctaTitle, texts.accessBlocked),
        );
      }
      return;
    }
    if (failure.code === 'EPHEMERAL_CHAT_ENDED') {
      if (!this._mounted) return;
      this._setState(() => {
        this._chatBloqueado = true;
        this._textoChatBloqueado = texts.chatEnded;
      });
      // This ending has a popup of its own instead of the OK dialog; the lock above is set first,
      // so the composer is already disabled while the popup is open.
      await this.events._mostrarPopupEncerramentoEfemero(
        textOr(failure.message, texts.chatEndedBody),
        failure.ctaButtonText,
      );
      return;
    }
    // The message stays in the conversation, marked not sent with its retry;
    // put back in the composer as well, a second send would hold it twice.
    if (failure.neverReachedServer) return;
    if (this._mounted) await ports.showOkDialog(failure.message, texts.notice);
  }

  _continueAssistantPromptForMode(spice: boolean): string {
    const prompt = (spice ? this._continuePromptSpice : this._continuePromptNormal).trim();
    // Unlike the greeting, continuing has a default, so the action works for a persona without a
    // prompt of its own.
    return prompt === '' ? 'Continue.' : prompt;
  }

  _initialAssistantPromptForMode(spice: boolean): string {
    // An empty result means the mode has no greeting, and the greeting check stops there.
    return (spice ? this._firstMessagePromptSpice : this._firstMessagePromptNormal).trim();
  }

  _continuarHistoriaAtual(): Promise<void> {
    // Travels the same road as a typed message, so it waits behind another send and a double tap
    // continues only once.
    return this.enviarMensagem({
      textoForcado: this._continueAssistantPromptForMode(this._chatSpiceEnabled),
      salvarMensagemUsuario: false,
    });
  }

  async _cancelarEnvioAtual(): Promise<void> {
    // Scrolls only when the controller says it did cancel something.
    if (await this._chatController.cancelCurrentSend()) this._chatController.scheduleScrollToEnd();
  }

  async _ensureInitialAssistantMessageIfNeeded(): Promise<void> {
    if (!this._podeExecutarEfeitoDeTela) return;
    const state = this._chatState;
    // Until the first sync is done, an empty list may just mean that the messages have not
    // arrived, and greeting then would add to an existing conversation.
    if (!state.hasContext || !state.didCompleteInitialHistorySync) return;
    if (state.isSyncingHistory || state.hasSendInProgress || state.messages.length > 0) return;
    const controller = this._chatController;
    const mode = controller.spiceMode;
    if (this._initialGreetingModes.has(mode)) return;
    const prompt = this._initialAssistantPromptForMode(mode);
    if (prompt === '') return;
    // Prefers the user the conversation was loaded for and falls back to the opener's id; with
    // neither there is no owner to store a greeting under.
    const user = (state.chatUserId.trim() !== '' ? state.chatUserId : this.userId).trim();
    if (user === '') return;
    const chatId = controller.localChatId;
    // The list in memory was empty above, but the store decides: it may already hold messages that
    // the state does not show yet.
    const stored = await controller.repository.temMensagens(user, chatId);
    // The screen may have closed or changed mode during the query; the answer then concerns a
    // conversation that is no longer shown.
    if (!this._podeExecutarEfeitoDeTela || controller.spiceMode !== mode || stored) return;
    // Several changes can be waiting on the store at once. The first to return adds the mode, and
    // as nothing is awaited between this check and that step, the others stop here.
    if (this._initialGreetingModes.has(mode)) return;
    this._initialGreetingModes.add(mode);
    // Milliseconds times 1000: persona 101 in normal mode at clock time 1700000000000 gives
    // "initial-101-normal-1700000000000000".
    const runId = `initial-${this.persona.id}-${mode ? 'spice' : 'normal'}-${this._ports.clock().now() * 1000}`;
    try {
      if (await this._ports.isGuest()) {
        const now = new Date(this._ports.clock().now());
        // A guest gets the prompt itself as a finished message, without a request to the server.
        // The mode stays in the set, so this is done once while the chat is open.
        await controller.repository.createMessage({
          autor: 'ia',
          chatId,
          clientMessageId: runId,
          streamRunId: runId,
          streamStatus: 'completed',
          texto: prompt,
          updateConversationPreview: true,
          userId: user,
          isAutomatic: true,
          streamStartedAt: now,
          streamCompletedAt: now,
        });
        return;
      }
      const failure = await controller.startInitialAssistantMessage({
        immersiveMode: normalizarImersivoPelaPolitica(this.persona, this._modoImersivo),
        greetingText: prompt,
        spiceMode: mode,
      });
      // Gives the mode back, so that the next change of the conversation tries again; the catch
      // below does the same for a thrown error.
      if (failure) this._initialGreetingModes.delete(mode);
    } catch (error) {
      log(tag, `greeting failed: ${String(error)}`);
      this._initialGreetingModes.delete(mode);
    }
  }

  // ---- modes ----

  /** The spice chip: shows the other conversation of a persona that has both, and keeps the choice. */
  _alternarChatSpice(ligar: boolean): Promise<void> {
    return this.modes._alternarChatSpice(ligar);
  }

  _alternarModoImersao(): void {
    this.modes._alternarModoImersao();
  }

  _limparSelecaoMensagens(): void {
    this.actions._limparSelecaoMensagens();
  }

  _alternarSelecaoMensagem(message: Mensagem): void {
    this.actions._alternarSelecaoMensagem(message);
  }

  _desfocarEntrada(): void {
    const active = globalThis.document?.activeElement;
    if (active instanceof HTMLElement) active.blur();
    // The controller keeps its own note of the focus, so it is updated along with the page's.
    this._chatController.inputFocusNode.setHasFocus(false);
  }

  /** Back to the conversation list; a chat of its own page stops its effects, a hosted one keeps them. */
  async _voltarParaListaConversas(): Promise<void> {
    // A hosted chat lives on in the shell's overlay after the return to the list, so its effects
    // must keep running.
    if (!this._hostedInShell) this._desativarEfeitosAutomaticos();
    void this.modes._salvarEstadoChatSpicePersistido(this._chatSpiceEnabled);
    await this._ports.returnToContacts();
  }

  // ---- presence, visibility and the app's lifecycle ----

  async _startChatPresenceHeartbeat(): Promise<void> {
    if (!this._mounted) return;
    // Each start takes a number. After a wait, a number that no longer matches means that a newer
    // start or a stop has come in, and this one gives up.
    const turn = ++this._heartbeatTurn;
    if (await this._ports.isGuest()) return;
    const current = await this._userIdAtual();
    const given = this.userId.trim();
    if (!this._mounted || turn !== this._heartbeatTurn) return;
    // No heartbeat for a chat opened for user "1" while "2" is stored. A blank id from the opener
    // is not a mismatch: the stored user is then accepted.
    if (current === '' || (given !== '' && given !== current)) return;
    this._presenceUserId = current;
    if (this._presenceHeartbeatTimer !== null) return;
    // The first report goes out at once and the timer follows only when it is done, so the next
    // one comes a full period later.
    await this._sendChatPresence(true);
    // A newer start or a stop came in while the first report was on its way: it decides.
    if (!this._mounted || turn !== this._heartbeatTurn || this._presenceHeartbeatTimer !== null) return;
    this._presenceHeartbeatTimer = this._ports.clock().setInterval(() => {
      void this._sendChatPresence(true);
    }, heartbeatMs);
  }

  async _sendChatPresence(active: boolean): Promise<void> {
    const current = (this._storedUserId ?? this.userId).trim();
    const heartbeatUser = (this._presenceUserId ?? this.userId).trim();
    // Checked at every report, since the account can change while the timer runs. On a mismatch
    // the timer stops and nothing is sent, not even inactivity.
    if (current === '' || heartbeatUser === '' || current !== heartbeatUser) {
      this._cancelHeartbeatTimer();
      return;
    }
    if (active) {
      const state: ChatPresenceState = {
        screen: 'chat',
        personaId: this.persona.id,
        groupChatId: null,
        spiceMode: this._chatSpiceEnabled,
      };
      await this._ports.presence.markActive(state);
    } else {
      await this._ports.presence.markInactive();
    }
  }

  private _cancelHeartbeatTimer(): void {
    if (this._presenceHeartbeatTimer === null) return;
    this._ports.clock().clearInterval(this._presenceHeartbeatTimer);
    this._presenceHeartbeatTimer = null;
  }

  _stopChatPresenceHeartbeat(reportInactive: boolean): void {
    // Counted up even when no timer is running, because a start may still be waiting and would
    // otherwise create one after this stop.
    this._heartbeatTurn++;
    this._cancelHeartbeatTimer();
    // False when the chat is only covered or hidden by the shell; true when the screen closes or
    // the app leaves the foreground.
    if (reportInactive) void this._sendChatPresence(false);
  }

  private _becameVisible(): void {
    if (!this._mounted) return;
    // Presence starts before the view is announced, but without being awaited, so its first report
    // usually goes out after the screen view.
    void this._startChatPresenceHeartbeat();
    this._ports.emitScreenView('chat', String(this.persona.id));
  }

  onChatHostVisibilityChanged(visible: boolean): void {
    // Stored even when the chat is not open yet, and the redraw below runs for the same reason;
    // only the heartbeat start and the screen view ask whether it is mounted.
    this._chatHostVisible = visible;
    if (visible) this._becameVisible();
    else this._stopChatPresenceHeartbeat(false);
    this._redraw();
  }

  /** The first reading of the host's visibility; changes come through `onChatHostVisibilityChanged`. */
  setChatHostVisible(visible: boolean): void {
    // Neither redraws nor touches the heartbeat, as this is the starting value and not a change.
    this._chatHostVisible = visible;
  }

  didPushNext(): void {
    // Besides stopping the heartbeat, this holds back read marks for messages that arrive under
    // the other page.
    this._covered = true;
    this._stopChatPresenceHeartbeat(false);
  }

  didPopNext(): void {
    this._covered = false;
    this._becameVisible();
  }

  _didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this._mounted) return;
    switch (state) {
      case 'resumed':
        // Compared with false on purpose: null means that no host has reported, and such a chat
        // resumes as usual. One hidden by the shell waits for `onChatHostVisibilityChanged`.
        if (this._chatHostVisible === false) return;
        void this._startChatPresenceHeartbeat();
        void Promise.resolve(this._ports.dismissPersonaNotifications(this.persona.id)).catch(() => {});
        this._ports.emitScreenView('chat', String(this.persona.id));
        return;
      // These three end the heartbeat and report inactivity; when several follow each other, each
      // reports again.
      case 'inactive':
      case 'paused':
      case 'detached':
        this._stopChatPresenceHeartbeat(true);
        return;
      // Leaves the heartbeat as it is: whether it runs depends on the other states.
      case 'hidden':
        return;
    }
  }
}
