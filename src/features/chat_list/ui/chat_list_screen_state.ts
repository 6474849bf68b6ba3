import { GuestSession } from '@/core/account/guest_session';
import type { BuildContext } from '@/core/navigation/navigator';
import { unmountedContext } from '@/core/navigation/navigator';
import { AppNotificationCenter } from '@/core/services/app_notification_center';
import { WebSocketService } from '@/core/services/web_socket_service';
import { appDialogs, type PopupTone } from '@/core/ui/app_dialogs';
import { firstScreen } from '@/core/utils/first_screen';
import { ChangeNotifier } from '@/core/utils/value_notifier';
import type { PersonasRepository } from '@/data/repositories/personas_repository';
import { loadPersonasRepository } from '@/data/repositories/personas_repository_access';
import { UserProfileRepository } from '@/data/repositories/user_profile_repository';
import { ChatListController } from '@/features/chat_list/application/chat_list_controller';
import type { SelectionShape } from '@/features/chat_list/application/chat_list_rules';
import type { ChatListState } from '@/features/chat_list/application/chat_list_state';
import { ConversationCacheRepository } from '@/features/chat_list/data/conversation_cache_repository';
import { claimListSeed, type ListSeedClaim } from '@/features/chat_list/data/list_preload';
import type { DirectChatRepository } from '@/features/direct_chat/data/direct_chat_repository';
import type { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import type { AppInternalNotification } from '@/features/group_chat/domain/group_chat_models';
import type { StatusRepository } from '@/features/status/data/status_repository';
import { type ChatListTexts, chatListTextsPt } from '@/l10n/chat_list_texts';
import type { GroupChatMessage } from '@/models/group_chat_message';
import type { GroupChatPersona, GroupChatSummary } from '@/models/group_chat_summary';
import type { JsonMap } from '@/models/json_reader';
import type { Mensagem } from '@/models/mensagem';
import type { PersonaCache } from '@/models/persona_cache';
import type { TimerHandle } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { ConversationAssetWarmer } from './chat_list_asset_warmer';
import { registerGroupCacheCleanup } from './chat_list_group_cache';
import { ChatListTypingMarks, handleListSocketMessage } from './chat_list_live_events';
import {
  ListPresenceHeartbeat,
  onAppResumedOnList,
  onRouteBackToList,
  onRoutePushedOverList,
} from './chat_list_presence';
import {
  clearSelection,
  markContactsLeaving,
  selectionShapeOf,
  singleSelectedDirectChat,
  singleSelectedGroup,
  toggleContactSelection,
  toggleDirectChatSelection,
  toggleGroupSelection,
  unmarkContactsLeaving,
} from './chat_list_selection';
import {
  initializeListScreen,
  isFirstVisit,
  loadListOwner,
  loadProfilePicture,
  loadSpicePreferences,
  watchStoredMemories,
} from './chat_list_startup';
import {
  type LoadGroupChatsOptions,
  loadGroupChats,
  pullToRefresh,
  syncContactsAndThreads,
} from './chat_list_sync';
import {
  ContactUnreadCounts,
  countUnreadIncomingMessages,
  loadSupportUnreadCount,
  unifiedNotificationTotalOf,
} from './chat_list_unread_counts';
import { emptyGroupDraft, type GroupDraft } from './group_draft';

const redrawDebounceMs = 80;

/** Opening a chat is never part of the list's first paint: its code is fetched once that paint is done. */
const loadChatOpeners = () => import('./chat_list_open_chats');

/** What the list opens that lives in the layers above it (pages and dialogs of the screens). */
export interface ChatListDestinations {
  openSettings?(context: BuildContext): Promise<void>;
  openWallet?(context: BuildContext): Promise<void>;
  openPersonaEditor?(context: BuildContext, contact: PersonaCache): Promise<void>;
  openUserMemories?(context: BuildContext): Promise<void>;
  openPersonaMemories?(
    context: BuildContext,
    personaId: string,
    name: string,
    max: number,
    maxLength: number,
  ): Promise<void>;
  openMiniApps?(context: BuildContext): Promise<void>;
  openBlocksAndBans?(context: BuildContext, repository: GroupChatRepository): Promise<void>;
  pickThemeColor?(context: BuildContext, contact: PersonaCache): Promise<number | null>;
  pickDirectChatPersonas?(
    context: BuildContext,
    options: {
      offered: readonly { id: number; name: string; description: string; imageUrl: string }[];
      selected: readonly GroupChatPersona[];
      limit: number;
    },
  ): Promise<GroupChatPersona[] | null>;
  showTabs?(index: number): void;
}

export interface ChatListScreenOptions {
  standalone: boolean;
  destinations?: ChatListDestinations;
  controller?: ChatListController;
  groupRepository?: GroupChatRepository;
  directRepository?: DirectChatRepository;
  personasRepository?: PersonasRepository;
  statusRepository?: StatusRepository;
}

/**
 * The conversation list screen's state: whom it is for, the groups and
 * notifications, unread counts, typing marks and selections, with the
 * repositories it loads late and its life from `start` to `dispose`. The
 * steps themselves live beside it, one module per job; the methods here
 * hand over to them. The view binds to it (`subscribe`, `version`) and to
 * its controller; the view hands it a build context on every draw.
 */
export class ChatListScreenState extends ChangeNotifier {
  readonly standalone: boolean;
  readonly controller: ChatListController;
  private _groups: Promise<GroupChatRepository> | null;
  /** Once loaded (or handed in): a reload then starts in the same turn as the event that asked for it. */
  private _groupsReady: GroupChatRepository | null;
  private _directRepository: DirectChatRepository | null;
  readonly conversationCacheRepository = new ConversationCacheRepository();
  private _personas: Promise<PersonasRepository> | null;
  private _status: StatusRepository | null;
  readonly localProfileRepository = new UserProfileRepository();
  destinations: ChatListDestinations;
  texts: ChatListTexts = chatListTextsPt;
  context: BuildContext = unmountedContext;

  version = 0;
  userId: string | null = null;
  isGuestSession = false;
  /**
   * A first visit's guest before her id is stored (and, in the shell, from
   * the list's first frame): she owns nothing yet, so her list is known to be
   * empty and shows while the id is looked up and written.
   */
  newGuestPending = false;
  groupChats: GroupChatSummary[] = [];
  internalNotifications: AppInternalNotification[] = [];
  internalNotificationsRevision = 0;
  unreadByContact: ReadonlyMap<number, number> = new Map();
  unreadGroupIds: ReadonlySet<string> = new Set();
  latestGroupMessages: ReadonlyMap<string, GroupChatMessage | null> = new Map();
  spiceEnabledByContact: ReadonlyMap<number, boolean> = new Map();
  spiceCanUseByContact: ReadonlyMap<number, boolean> = new Map();
  supportUnreadCount = 0;
  selectedDirectChatIds: ReadonlySet<number> = new Set();
  selectedGroupIds: ReadonlySet<string> = new Set();
  contatosSaindo: ReadonlySet<number> = new Set();
  excluindoContatos = false;
  redefinindoConta = false;
  profileName = '';
  profilePhoto: string | null = null;
  firstFrameShown = false;
  efeitosAutomaticosDesativados = false;
  /** The group form as last left: restored when it opens again, emptied by a creation. */
  groupDraft: GroupDraft = emptyGroupDraft();
  /** What the list draws: the controller's state, taken 80 ms after its last change. */
  displayed: ChatListState;

  private _started = false;
  /** A controller handed in (tests) has its own data: nothing read ahead is seeded into it. */
  private readonly _injectedController: boolean;
  private _seed: ListSeedClaim | null;
  private _rowsReadAhead = false;
  private _loginCheck: Promise<boolean> | null = null;
  private _isDisposed = false;
  private _redrawTimer: TimerHandle | null = null;
  private readonly _typing = new ChatListTypingMarks(this);
  private readonly _unread = new ContactUnreadCounts(this);
  private readonly _presence = new ListPresenceHeartbeat(this);
  private readonly _assets = new ConversationAssetWarmer(this);
  private readonly _stops: (() => void)[] = [];

  constructor(options: ChatListScreenOptions) {
    super();
    this.standalone = options.standalone;
    this.destinations = options.destinations ?? {};
    this.controller = options.controller ?? new ChatListController(this.conversationCacheRepository);
    this._injectedController = options.controller !== undefined;
    this._groups = options.groupRepository ? Promise.resolve(options.groupRepository) : null;
    this._groupsReady = options.groupRepository ?? null;
    this._directRepository = options.directRepository ?? null;
    this._personas = options.personasRepository ? Promise.resolve(options.personasRepository) : null;
    this._status = options.statusRepository ?? null;
    this.displayed = this.controller.state;
    this._seed = this._injectedController ? null : claimListSeed();
    this._seedFromPreload();
    // In the shell a first visit's list is known to be empty from its first
    // frame: drawn so at once, not after a frame of waiting.
    this.newGuestPending = !this.standalone && isFirstVisit();
  }

  /** The empty list of a new guest shows, though whom the list is for is not known yet. */
  get showsNewGuestList(): boolean {
    return this.userId === null && this.newGuestPending;
  }

  /** The list draws rows the start-up read ahead, without the store. */
  get showsRowsReadAhead(): boolean {
    return this._rowsReadAhead;
  }

  /**
   * The signed-in owner's rows the start-up read ahead draw at once, as the
   * list's first state: the reading of the session and the store below only
   * confirms them. Only the first list of a run has them.
   */
  private _seedFromPreload(): boolean {
    const seed = this._seed?.current() ?? null;
    if (!seed || (this.userId !== null && this.userId !== seed.owner)) return false;
    if (!this.controller.seed(seed.owner, seed.conversations)) return false;
    this._seed = null;
    this._rowsReadAhead = true;
    this.userId = seed.owner;
    this.isGuestSession = false;
    this.displayed = this.controller.state;
    return true;
  }

  // ---------------------------------------------------------- repositories

  /**
   * The personas repository, whose code the list's first paint does not
   * need: it is fetched once that paint is done (the stored rows are read
   * without it), and a failed fetch is tried again on the next use.
   */
  personas(): Promise<PersonasRepository> {
    if (this._personas) return this._personas;
    const loading = firstScreen.whenShown().then(loadPersonasRepository);
    this._personas = loading;
    loading.catch(() => {
      if (this._personas === loading) this._personas = null;
    });
    return loading;
  }

  /** The group repository, fetched like the personas one: after the first paint, again after a failed fetch. */
  groups(): Promise<GroupChatRepository> {
    if (this._groups) return this._groups;
    const loading = firstScreen
      .whenShown()
      .then(() => import('@/features/group_chat/data/group_chat_repository'))
      .then(({ GroupChatRepository }) => {
        this._groupsReady = new GroupChatRepository();
        return this._groupsReady;
      });
    this._groups = loading;
    loading.catch(() => {
      if (this._groups === loading) this._groups = null;
    });
    return loading;
  }

  /** The group repository if it is already here, so a caller can skip a turn of waiting. */
  get loadedGroups(): GroupChatRepository | null {
    return this._groupsReady;
  }

  /** The direct chat repository, loaded with the first direct chat the list opens or acts on. */
  async direct(): Promise<DirectChatRepository> {
    if (!this._directRepository) {
      const { DirectChatRepository } = await import('@/features/direct_chat/data/direct_chat_repository');
      this._directRepository ??= new DirectChatRepository(this.conversationCacheRepository);
    }
    return this._directRepository;
  }

  /** The status repository: its code is fetched with the first sync, which only ever follows the first paint. */
  async status(): Promise<StatusRepository> {
    if (!this._status) {
      const { StatusRepository } = await import('@/features/status/data/status_repository');
      this._status ??= new StatusRepository();
    }
    return this._status;
  }

  // ----------------------------------------------------------------- state

  readonly getVersion = (): number => this.version;

  get disposed(): boolean {
    return this._isDisposed;
  }

  get mounted(): boolean {
    return !this._isDisposed && this.context.mounted;
  }

  get podeExecutarEfeitoDeTela(): boolean {
    return this.mounted && !this.efeitosAutomaticosDesativados;
  }

  /** The owner the rows are for: the controller's once it has one, else the screen's. */
  get currentUser(): string {
    const fromController = this.controller.state.userId.trim();
    if (fromController !== '') return fromController;
    return (this.userId ?? '').trim();
  }

  redraw(): void {
    if (this._isDisposed) return;
    this.version++;
    this.notifyListeners();
  }

  // ------------------------------------------------------------- lifecycle

  start(): void {
    if (this._started || this._isDisposed) return;
    this._started = true;

    registerGroupCacheCleanup();
    this._stops.push(this.controller.subscribe(() => this._handleChatListStateChanged()));
    this._stops.push(
      WebSocketService.instance.messages.subscribe((event) => this.handleSocketMessage(event)),
    );
    this._stops.push(
      platform().lifecycle.subscribe((state) => {
        if (state === 'resumed') onAppResumedOnList(this);
      }),
    );
    const inbox = AppNotificationCenter.instance;
    // Of the inbox the list shows only its unread count (in the bar's total): its
    // first reading, most often an empty inbox, would otherwise redraw the whole list
    // between the rows' first draw and their paint.
    let inboxUnread = inbox.unreadCount;
    this._stops.push(
      inbox.notifications.subscribe(() => {
        if (inbox.unreadCount === inboxUnread) return;
        inboxUnread = inbox.unreadCount;
        this.redraw();
      }),
    );
    void inbox.ensureInitialized();
    if (this.standalone) WebSocketService.instance.emitScreenView('contatos');
    this._loginCheck = GuestSession.isLoggedIn().catch(() => false);
    // Rows still being read ahead when the list was built draw as soon as they are.
    const seed = this._seed;
    if (seed) {
      void seed.checked.then(() => {
        if (!this._isDisposed && this._seedFromPreload()) this.redraw();
      });
    }
    // A step that fails (the guest id not stored, say) leaves the list waiting; it is told, not thrown away.
    initializeListScreen(this).catch((error: unknown) => {
      log('[ChatListScreen]', 'list start-up failed:', String(error));
    });
    void firstScreen
      .whenShown()
      .then(loadChatOpeners)
      .catch(() => undefined);
    // The entry ad's code is not part of the first screen: it is fetched once that screen is painted.
    void firstScreen
      .whenShown()
      .then(() => import('./chat_list_entry_ad'))
      .then(({ showEntryInterstitial }) => showEntryInterstitial(this))
      .catch(() => undefined);
  }

  override dispose(): void {
    if (this._isDisposed) return;
    this._typing.dispose();
    this.efeitosAutomaticosDesativados = true;
    this.stopPresenceHeartbeat();
    if (this._redrawTimer !== null) platform().clock.clearTimeout(this._redrawTimer);
    this._redrawTimer = null;
    for (const stop of this._stops.splice(0)) stop();
    this._isDisposed = true;
    this.controller.dispose();
    super.dispose();
  }

  private _handleChatListStateChanged(): void {
    if (this._isDisposed) return;
    const next = this.controller.state;
    // The first rows of an owner draw at once, and so does learning there are
    // none (the empty list is the first screen of a new visitor); later changes
    // wait for the burst to end.
    const firstRows =
      (!this.displayed.isReady && next.isReady) ||
      (this.displayed.conversations.length === 0 && next.conversations.length > 0) ||
      (this.displayed.isSyncingContacts && !next.isSyncingContacts && next.conversations.length === 0) ||
      next.userId !== this.displayed.userId;
    if (firstRows) {
      this.displayed = next;
      this.redraw();
    }
    if (this._redrawTimer !== null) platform().clock.clearTimeout(this._redrawTimer);
    this._redrawTimer = platform().clock.setTimeout(() => {
      this._redrawTimer = null;
      if (this._isDisposed) return;
      this.displayed = this.controller.state;
      void this.refreshUnreadContacts();
      void this.warmConversationAssets();
      this.redraw();
    }, redrawDebounceMs);
  }

  /** The search shows at once: its state comes straight from the controller. */
  setSearchQuery(query: string): void {
    this.controller.setSearchQuery(query);
    this.displayed = this.controller.state;
    this.redraw();
  }

  notifyInternalNotificationsChanged(): void {
    this.internalNotificationsRevision++;
  }

  notice(message: string, tone: PopupTone): void {
    if (!this.mounted) return;
    appDialogs.get()?.showTransientNoticePopup(this.context, message, tone);
  }

  // ------------------------------------------------------------- start-up

  /** The session read started with the screen, beside the store's opening, is used once. */
  carregarUserId(): Promise<void> {
    const early = this._loginCheck;
    this._loginCheck = null;
    return loadListOwner(this, early);
  }

  carregarFotoPerfil(): Promise<void> {
    return loadProfilePicture(this);
  }

  carregarMemoriasDoStorage(): void {
    watchStoredMemories(this);
  }

  carregarPreferenciasSpiceDosContatos(userId: string): Promise<void> {
    return loadSpicePreferences(this, userId);
  }

  // --------------------------------------------------------------- unread

  latestMessageForContact(contact: PersonaCache): Mensagem | null {
    return this._unread.latestMessageFor(contact);
  }

  refreshUnreadContacts(): Promise<void> {
    return this._unread.refresh();
  }

  countUnreadIncomingMessages(chatId: number, userId: string): Promise<number> {
    return countUnreadIncomingMessages(chatId, userId);
  }

  markContactRead(contact: PersonaCache): Promise<void> {
    return this._unread.markRead(contact);
  }

  calcularTotalNotificacoesUnificadas(): number {
    return unifiedNotificationTotalOf(this);
  }

  carregarNotificacoesSuporte(): Promise<void> {
    return loadSupportUnreadCount(this);
  }

  // ----------------------------------------------------------------- sync

  sincronizarAPI(options: { force?: boolean } = {}): Promise<void> {
    return syncContactsAndThreads(this, options);
  }

  async sincronizarStatusUpdates(): Promise<void> {
    await (await this.status()).sincronizarStatusUpdates(this.userId ?? '');
  }

  loadGroupChats(options: LoadGroupChatsOptions = {}): Promise<void> {
    return loadGroupChats(this, options);
  }

  pullToRefresh(): Promise<void> {
    return pullToRefresh(this);
  }

  // ----------------------------------------------------------- live events

  handleSocketMessage(event: JsonMap): void {
    handleListSocketMessage(this, this._typing, event);
  }

  directTypingTextFor(id: number): string | null {
    return this._typing.directTextFor(id);
  }

  groupTypingTextFor(groupId: string): string | null {
    return this._typing.groupTextFor(groupId);
  }

  // -------------------------------------------------------------- presence

  startPresenceHeartbeat(): Promise<void> {
    return this._presence.start();
  }

  stopPresenceHeartbeat(): void {
    this._presence.stop();
  }

  didPushNext(): void {
    onRoutePushedOverList(this);
  }

  didPopNext(): void {
    onRouteBackToList(this);
  }

  // ------------------------------------------------------------- selection

  get selectionShape(): SelectionShape {
    return selectionShapeOf(this);
  }

  get modoSelecaoContatos(): boolean {
    const shape = this.selectionShape;
    return shape.personas > 0 || shape.directs > 0 || shape.groups > 0;
  }

  alternarSelecaoContato(contact: PersonaCache): void {
    toggleContactSelection(this, contact);
  }

  alternarSelecaoGrupo(groupId: string): void {
    toggleGroupSelection(this, groupId);
  }

  alternarSelecaoDirectChat(id: number): void {
    toggleDirectChatSelection(this, id);
  }

  limparSelecaoContatos(): void {
    clearSelection(this);
  }

  contatoSelecionadoUnico(): PersonaCache | null {
    return this.controller.state.singleSelectedContact;
  }

  grupoSelecionadoUnico(): GroupChatSummary | null {
    return singleSelectedGroup(this);
  }

  directChatSelecionadoUnico(): number | null {
    return singleSelectedDirectChat(this);
  }

  marcarContatosSaindo(ids: readonly number[]): void {
    markContactsLeaving(this, ids);
  }

  desmarcarContatosSaindo(ids: readonly number[]): void {
    unmarkContactsLeaving(this, ids);
  }

  // ------------------------------------------------------------ open chats

  warmConversationAssets(): Promise<void> {
    return this._assets.warm();
  }

  async abrirContatoDaLista(contact: PersonaCache): Promise<void> {
    return (await loadChatOpeners()).openContactChat(this, contact);
  }

  async openGroupChat(summary: GroupChatSummary): Promise<void> {
    return (await loadChatOpeners()).openGroupChat(this, summary);
  }

  async openDirectChat(id: number): Promise<void> {
    return (await loadChatOpeners()).openDirectChat(this, id);
  }
}
