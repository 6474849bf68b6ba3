import { AuthService } from '@/core/account/auth_service';
import { GuestSession } from '@/core/account/guest_session';
import { ConversationReadState } from '@/core/chat/conversation_read_state';
import { openChatForCharacter } from '@/core/chat/open_chat_flow';
import { ApiClient } from '@/core/config/api_client';
import { showAppSnackBar } from '@/core/gifts/app_snack_bar';
import { openDirectChatScreen } from '@/core/navigation/direct_chat_navigation';
import { openGroupChatScreen } from '@/core/navigation/group_chat_navigation';
import { type BuildContext, unmountedContext } from '@/core/navigation/navigator';
import { AppNotificationCenter } from '@/core/services/app_notification_center';
import { ChatPresenceService } from '@/core/services/chat_presence_service';
import { WebSocketService } from '@/core/services/web_socket_service';
import { appDialogs, type PopupTone } from '@/core/ui/app_dialogs';
import { userMessageOf } from '@/core/utils/api_error';
import { firstScreen } from '@/core/utils/first_screen';
import { ChangeNotifier } from '@/core/utils/value_notifier';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { VisitorGateType } from '@/core/visitor/visitor_gate_types';
import type { PersonasRepository } from '@/data/repositories/personas_repository';
import { loadPersonasRepository } from '@/data/repositories/personas_repository_access';
import { UserProfileRepository } from '@/data/repositories/user_profile_repository';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { ChatListController } from '@/features/chat_list/application/chat_list_controller';
import {
  conversationAvatarUrls,
  countUnreadReplies,
  directTypingText,
  groupReadDecision,
  groupTypingText,
  latestMessageForContact,
  readSupportUnreadCount,
  staleGroupNotifications,
  unifiedNotificationTotal,
  unreadMomentOf,
} from '@/features/chat_list/application/chat_list_rules';
import type { ChatListState } from '@/features/chat_list/application/chat_list_state';
import { ConversationCacheRepository } from '@/features/chat_list/data/conversation_cache_repository';
import type { DirectChatRepository } from '@/features/direct_chat/data/direct_chat_repository';
import type { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import type { AppInternalNotification } from '@/features/group_chat/domain/group_chat_models';
import type { StatusRepository } from '@/features/status/data/status_repository';
import { type ChatListTexts, chatListTextsPt } from '@/l10n/chat_list_texts';
import type { ConversationCache } from '@/models/conversation_cache';
import type { GroupChatMessage } from '@/models/group_chat_message';
import { type GroupChatPersona, GroupChatSummary } from '@/models/group_chat_summary';
import { isJsonMap, type JsonMap, pick, textForm } from '@/models/json_reader';
import type { Mensagem } from '@/models/mensagem';
import type { PersonaCache } from '@/models/persona_cache';
import { delay, type TimerHandle } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { emptyGroupDraft, type GroupDraft } from './group_draft';

const tag = '[ChatListScreen]';
const typingExpiryMs = 5000;
const presenceEveryMs = 60_000;
const redrawDebounceMs = 80;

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

/** The lists the group loads keep for every list screen of the run. */
const groupCache = {
  groups: [] as GroupChatSummary[],
  notifications: [] as AppInternalNotification[],
  ownerUserId: '',
  cleanupRegistered: false,
};

function clearStaticGroupCache(): void {
  groupCache.groups = [];
  groupCache.notifications = [];
  groupCache.ownerUserId = '';
}

/** The group lists every list screen of the run shares (the group actions and the reset change them). */
export function staticGroupCache(): typeof groupCache {
  return groupCache;
}

export function errorText(error: unknown): string {
  return userMessageOf(
    error,
    error instanceof Error && error.message.trim() !== '' ? error.message : String(error),
  );
}

function sameNumberMap(a: ReadonlyMap<number, number>, b: ReadonlyMap<number, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

/** A stand-in summary for a group row whose group is not loaded. */
export function groupSummaryFromConversation(row: ConversationCache): GroupChatSummary {
  return new GroupChatSummary({
    id: row.sourceId,
    conversationId: '',
    ownerUserId: row.ownerUserId,
    name: row.title,
    description: row.lastMessage,
    personaId: row.sourceIntId ?? 0,
    personaName: row.title,
    personaImageUrl: '',
    imagePath: null,
    groupType: 'public',
    postRestriction: 'open',
    reviewStatus: 'approved',
    reviewRejectionReason: '',
    lastMessageId: 0,
    createdAt: row.lastActivityAt,
    updatedAt: row.updatedAt,
  });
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
 * The conversation list screen's logic: whom it is for, the groups and
 * notifications, unread counts, typing marks, selections and every action
 * on them. The view binds to it (`subscribe`, `version`) and to its
 * controller; the view hands it a build context on every draw.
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
  groupChats: GroupChatSummary[] = [];
  internalNotifications: AppInternalNotification[] = [];
  internalNotificationsRevision = 0;
  unreadByContact: ReadonlyMap<number, number> = new Map();
  unreadGroupIds: ReadonlySet<string> = new Set();
  latestGroupMessages: ReadonlyMap<string, GroupChatMessage | null> = new Map();
  spiceEnabledByContact: ReadonlyMap<number, boolean> = new Map();
  spiceCanUseByContact: ReadonlyMap<number, boolean> = new Map();
  directTypingNames: ReadonlyMap<number, string> = new Map();
  groupTypingNames: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map();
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
  private _loginCheck: Promise<boolean> | null = null;
  private _isDisposed = false;
  private readonly _directTypingTimers = new Map<number, TimerHandle>();
  private readonly _groupTypingTimers = new Map<string, Map<string, TimerHandle>>();
  private _presenceTimer: ReturnType<typeof globalThis.setInterval> | null = null;
  private _redrawTimer: TimerHandle | null = null;
  private _unreadRefreshGeneration = 0;
  /** The standing message each contact's count was made for: unchanged ones are not counted again. */
  private readonly _unreadSignatures = new Map<number, string>();
  private _assetWarmSignature = '';
  private readonly _stops: (() => void)[] = [];

  constructor(options: ChatListScreenOptions) {
    super();
    this.standalone = options.standalone;
    this.destinations = options.destinations ?? {};
    this.controller = options.controller ?? new ChatListController(this.conversationCacheRepository);
    this._groups = options.groupRepository ? Promise.resolve(options.groupRepository) : null;
    this._groupsReady = options.groupRepository ?? null;
    this._directRepository = options.directRepository ?? null;
    this._personas = options.personasRepository ? Promise.resolve(options.personasRepository) : null;
    this._status = options.statusRepository ?? null;
    this.displayed = this.controller.state;
  }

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

  readonly getVersion = (): number => this.version;

  /** The direct chat repository, loaded with the first direct chat the list opens or acts on. */
  async direct(): Promise<DirectChatRepository> {
    if (!this._directRepository) {
      const { DirectChatRepository } = await import('@/features/direct_chat/data/direct_chat_repository');
      this._directRepository ??= new DirectChatRepository(this.conversationCacheRepository);
    }
    return this._directRepository;
  }

  get disposed(): boolean {
    return this._isDisposed;
  }

  get mounted(): boolean {
    return !this._isDisposed && this.context.mounted;
  }

  get podeExecutarEfeitoDeTela(): boolean {
    return this.mounted && !this.efeitosAutomaticosDesativados;
  }

  redraw(): void {
    if (this._isDisposed) return;
    this.version++;
    this.notifyListeners();
  }

  // ------------------------------------------------------------ lifecycle

  start(): void {
    if (this._started || this._isDisposed) return;
    this._started = true;

    if (!groupCache.cleanupRegistered) {
      groupCache.cleanupRegistered = true;
      AuthService.registerLogoutCleanup('chat_list_static_group_cache', clearStaticGroupCache);
    }
    this._stops.push(this.controller.subscribe(() => this._handleChatListStateChanged()));
    this._stops.push(
      WebSocketService.instance.messages.subscribe((event) => this.handleSocketMessage(event)),
    );
    this._stops.push(
      platform().lifecycle.subscribe((state) => {
        if (state === 'resumed') this._onResumed();
      }),
    );
    const inbox = AppNotificationCenter.instance;
    this._stops.push(inbox.notifications.subscribe(() => this.redraw()));
    void inbox.ensureInitialized();
    if (this.standalone) WebSocketService.instance.emitScreenView('contatos');
    this._loginCheck = GuestSession.isLoggedIn().catch(() => false);
    void this._inicializarTela();
  }

  override dispose(): void {
    if (this._isDisposed) return;
    for (const timer of this._directTypingTimers.values()) platform().clock.clearTimeout(timer);
    this._directTypingTimers.clear();
    for (const timers of this._groupTypingTimers.values()) {
      for (const timer of timers.values()) platform().clock.clearTimeout(timer);
    }
    this._groupTypingTimers.clear();
    this.directTypingNames = new Map();
    this.groupTypingNames = new Map();
    this.efeitosAutomaticosDesativados = true;
    this.stopPresenceHeartbeat();
    if (this._redrawTimer !== null) platform().clock.clearTimeout(this._redrawTimer);
    this._redrawTimer = null;
    for (const stop of this._stops.splice(0)) stop();
    this._isDisposed = true;
    this.controller.dispose();
    super.dispose();
  }

  private async _inicializarTela(): Promise<void> {
    try {
      const clock = platform().clock;
      let timer: TimerHandle | null = null;
      const limit = new Promise<never>((_resolve, reject) => {
        timer = clock.setTimeout(() => reject(new Error('tempo esgotado')), 12_000);
      });
      await Promise.race([ensureObjectStoreOpen(), limit]).finally(() => {
        if (timer !== null) clock.clearTimeout(timer);
      });
    } catch (error) {
      log(tag, 'Falha ao inicializar caches da lista de conversas: ', String(error));
    }

    if (this._isDisposed || this.efeitosAutomaticosDesativados) return;
    await this.carregarUserId();
    if (this._isDisposed || this.efeitosAutomaticosDesativados) return;
    await this.carregarFotoPerfil();
    void this.loadGroupChats({ syncRemoteThreads: false, syncConversationCache: false });
    if (this.isGuestSession) this.controller.setSyncingContacts(false);
    else {
      // After the frame that shows the stored rows.
      platform().clock.setTimeout(() => {
        if (!this.podeExecutarEfeitoDeTela || this.isGuestSession) return;
        void this.sincronizarAPI();
        void this.carregarNotificacoesSuporte();
      }, 0);
    }
    this.carregarMemoriasDoStorage();
    platform().clock.setTimeout(() => {
      if (this._isDisposed) return;
      this.firstFrameShown = true;
      this.redraw();
    }, 0);
  }

  /** Whom the list is for: the signed-in user, else (after the gate where visitors may not see it) the guest. */
  async carregarUserId(): Promise<void> {
    // The session read started with the screen, beside the store's opening.
    const early = this._loginCheck;
    this._loginCheck = null;
    let loggedIn = await (early ?? GuestSession.isLoggedIn());

    if (!loggedIn) {
      const permissions = await VisitorAccessController.getCurrent({ forceRefresh: true }).catch(() => null);
      // Inside the shell every visitor starts on this tab: the gate only stands in front of the list's own route.
      if (permissions && !permissions.visitorCanOpenContacts && this.standalone) {
        if (this._isDisposed) return;
        await VisitorAccessController.showVisitorGate(
          this.context,
          'load_contacts_screen_blocked',
          'chat_list',
          VisitorGateType.openContacts,
        );
        loggedIn = await GuestSession.isLoggedIn();
      }
    }
    if (this._isDisposed) return;
    if (!loggedIn) {
      const guestId = await GuestSession.getOrCreateGuestId();
      if (this._isDisposed) return;
      this.userId = guestId;
      this.isGuestSession = true;
      this.redraw();
      // A guest has no session: the server's thread and group lists would only answer 401.
      await this.controller.initialize(guestId, { local: true });
      await this._deduplicarContatosLocaisConvidado(guestId);
      void this.startPresenceHeartbeat();
      return;
    }
    const userId = ((await AuthService.getUserId()) ?? '').trim();

    if (userId === '' || this._isDisposed) return;
    this.userId = userId;
    this.isGuestSession = false;
    this.redraw();
    // The stored rows show first; the server's contacts follow in the background.
    const refresh = this.personas()
      .then((personas) => personas.buscarPersonas({ force: true }))
      .catch((error: unknown) => {
        log(tag, 'refreshing the contacts failed:', String(error));
      });
    await this.controller.initialize(userId);
    void refresh.then(() => this.carregarPreferenciasSpiceDosContatos(userId));
    await this.carregarPreferenciasSpiceDosContatos(userId);
    void this.startPresenceHeartbeat();
  }

  private async _deduplicarContatosLocaisConvidado(guestId: string): Promise<void> {
    try {
      const db = await ensureObjectStoreOpen();
      await db.transaction('rw', db.PersonaCache, async () => {
        const rows = (await db.PersonaCache.where('userId').equals(guestId).toArray()).sort(
          (a, b) => b.updatedAt.getTime() - a.updatedAt.getTime(),
        );
        const seen = new Set<number>();
        const doomed: number[] = [];
        for (const row of rows) {
          if (seen.has(row.remoteId)) doomed.push(row.id);
          else seen.add(row.remoteId);
        }
        if (doomed.length > 0) await db.PersonaCache.bulkDelete(doomed);
      });
    } catch (error) {
      log(tag, 'removing duplicate guest contacts failed:', String(error));
    }
  }

  async carregarFotoPerfil(): Promise<void> {
    if (!this.mounted) return;
    try {
      await this.localProfileRepository.migrateLegacyPhotoPathIfNeeded();
      const photo = await this.localProfileRepository.getPhotoForCurrentUser();
      const preferences = platform().preferences;
      await preferences.load();
      const name = preferences.has('nome')
        ? (preferences.getString('nome') ?? '').trim()
        : (preferences.getString('user_name') ?? '').trim();
      if (!this.mounted) return;
      this.profilePhoto = photo?.path ?? null;
      this.profileName = name;
      this.redraw();
    } catch (error) {
      log(tag, 'Falha ao carregar foto de perfil: ', String(error));
    }
  }

  carregarMemoriasDoStorage(): void {
    // The global memories are read so that a change made elsewhere redraws the list; nothing of them shows here.
    void platform()
      .preferences.load()
      .then(() => {
        if (this.mounted) this.redraw();
      });
  }

  private _handleChatListStateChanged(): void {
    if (this._isDisposed) return;
    const next = this.controller.state;
    // The first rows of an owner draw at once; later changes wait for the burst to end.
    const firstRows =
      (!this.displayed.isReady && next.isReady) ||
      (this.displayed.conversations.length === 0 && next.conversations.length > 0) ||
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

  // --------------------------------------------------------------- identity

  private get _currentUser(): string {
    const fromController = this.controller.state.userId.trim();
    if (fromController !== '') return fromController;
    return (this.userId ?? '').trim();
  }

  // ------------------------------------------------------- unread: personas

  latestMessageForContact(contact: PersonaCache): Mensagem | null {
    return latestMessageForContact(
      contact,
      this.controller.state.latestMessagesByChatId,
      this.spiceEnabledByContact.get(contact.remoteId) === true,
    );
  }

  /**
   * Recounts only the contacts whose standing message changed since their
   * last count (or that were marked read since): a new message costs the
   * rows of its own chat, whatever the number of contacts.
   */
  async refreshUnreadContacts(): Promise<void> {
    const user = this._currentUser;
    if (user === '') return;
    const generation = ++this._unreadRefreshGeneration;
    const next = new Map<number, number>();
    const signatures = new Map<number, string>();
    for (const contact of this.controller.state.contacts) {
      const standing = this.latestMessageForContact(contact);
      if (!standing) continue;
      const signature = `${standing.id}|${standing.streamStatusValue}|${unreadMomentOf(standing).getTime()}`;
      signatures.set(contact.remoteId, signature);
      if (this._unreadSignatures.get(contact.remoteId) === signature) {
        const known = this.unreadByContact.get(contact.remoteId);
        if (known !== undefined) next.set(contact.remoteId, known);
        continue;
      }
      if (await ConversationReadState.hasMarker(standing.chatId, user)) {
        const count = await this.countUnreadIncomingMessages(standing.chatId, user);
        if (count >= 1) next.set(contact.remoteId, count);
      } else {
        await ConversationReadState.markReadThrough(standing.chatId, unreadMomentOf(standing), user);
      }
    }
    if (!this.mounted || generation !== this._unreadRefreshGeneration) return;
    this._unreadSignatures.clear();
    for (const [id, signature] of signatures) this._unreadSignatures.set(id, signature);
    if (sameNumberMap(next, this.unreadByContact)) return;
    this.unreadByContact = next;
    this.redraw();
  }

  async countUnreadIncomingMessages(chatId: number, userId: string): Promise<number> {
    const marker = await ConversationReadState.lastSeenMillis(chatId, userId);
    if (marker === null) return 0;
    const db = await ensureObjectStoreOpen();
    const messages = await db.Mensagem.where('[userId+chatId]').equals([userId, chatId]).toArray();
    return countUnreadReplies(messages, marker);
  }

  async markContactRead(contact: PersonaCache): Promise<void> {
    const user = this._currentUser;
    if (user === '') return;
    const standing = this.latestMessageForContact(contact);
    if (standing)
      await ConversationReadState.markReadThrough(standing.chatId, unreadMomentOf(standing), user);
    else
      await ConversationReadState.markReadThrough(contact.remoteId, new Date(platform().clock.now()), user);
    this._unreadSignatures.delete(contact.remoteId);
    if (!this.mounted || !this.unreadByContact.has(contact.remoteId)) return;
    const next = new Map(this.unreadByContact);
    next.delete(contact.remoteId);
    this.unreadByContact = next;
    this.redraw();
  }

  // ---------------------------------------------------------------- totals

  calcularTotalNotificacoesUnificadas(): number {
    return unifiedNotificationTotal({
      internalNotifications: this.internalNotifications,
      supportUnreadCount: this.supportUnreadCount,
      unreadByContact: this.unreadByContact,
      unreadGroupIds: this.unreadGroupIds,
      unreadInbox: AppNotificationCenter.instance.unreadCount,
    });
  }

  async carregarNotificacoesSuporte(): Promise<void> {
    if (!this.podeExecutarEfeitoDeTela || this.isGuestSession) return;
    try {
      const response = await ApiClient.get('/support/unread-count');
      if (response.status < 200 || response.status > 299) return;
      const body = response.json();
      if (!isJsonMap(body)) return;
      const count = readSupportUnreadCount(body.unread_count);
      if (!this.mounted || count === this.supportUnreadCount) return;
      this.supportUnreadCount = count;
      this.redraw();
    } catch {
      // The old count stays.
    }
  }

  // ---------------------------------------------------------- server sync

  async sincronizarAPI(options: { force?: boolean } = {}): Promise<void> {
    const force = options.force ?? false;
    if (this.isGuestSession) {
      await this.sincronizarStatusUpdates();
      return;
    }
    this.controller.setSyncingContacts(true);
    try {
      await (await this.personas()).buscarPersonas({ force, authoritative: force });
      const user = (this.userId ?? '').trim();
      if (user !== '') await this.conversationCacheRepository.syncRemoteThreads(user);
      if (this.podeExecutarEfeitoDeTela) await this.sincronizarStatusUpdates();
    } catch (error) {
      log(tag, 'Erro ao sincronizar: ', String(error));
      if (force) throw error;
    } finally {
      if (!this._isDisposed) this.controller.setSyncingContacts(false);
    }
  }

  async sincronizarStatusUpdates(): Promise<void> {
    // Its code is fetched with the first sync, which only ever follows the first paint.
    if (!this._status) {
      const { StatusRepository } = await import('@/features/status/data/status_repository');
      this._status ??= new StatusRepository();
    }
    await this._status.sincronizarStatusUpdates(this.userId ?? '');
  }

  // ---------------------------------------------------------------- groups

  async loadGroupChats(
    options: {
      force?: boolean;
      propagateError?: boolean;
      syncConversationCache?: boolean;
      syncRemoteThreads?: boolean;
    } = {},
  ): Promise<void> {
    // Groups live on the server behind a session: a guest's list has none to ask for.
    if (this.isGuestSession) return;
    try {
      const groupRepository = this._groupsReady ?? (await this.groups());
      const groups = await groupRepository.listGroups({
        force: options.force ?? false,
        syncConversationCache: options.syncConversationCache ?? true,
      });
      const notifications = this._filterStaleGroupInternalNotifications(
        groups,
        await groupRepository.listInternalNotifications(),
      );
      const user = this._currentUser;
      if ((options.syncRemoteThreads ?? true) && user !== '') {
        await this.conversationCacheRepository.syncRemoteThreads(user);
      }
      const unread = new Set<string>();
      const latest = new Map<string, GroupChatMessage | null>();
      for (const group of groups) {
        const messages = await groupRepository.cachedMessages(group.id);
        const newest = messages.at(-1) ?? null;
        if (newest) latest.set(group.id, newest);
        const marker = (await groupRepository.hasReadMarker(group.id))
          ? await groupRepository.lastReadMessageId(group.id)
          : null;
        const decision = groupReadDecision(group, marker, newest, user);
        if (decision.kind === 'unread') unread.add(group.id);
        else if (decision.kind === 'markRead')
          await groupRepository.markReadThrough(group.id, decision.through);
      }
      if (user !== '') {
        groupCache.groups = [...groups];
        groupCache.notifications = [...notifications];
        groupCache.ownerUserId = user;
      }
      if (this._isDisposed) return;
      this.unreadGroupIds = unread;
      this.latestGroupMessages = latest;
      if (groupCache.ownerUserId === '' || groupCache.ownerUserId === user) {
        this.groupChats = [...groups];
        this.internalNotifications = [...notifications];
      }
      this.redraw();
      this.notifyInternalNotificationsChanged();
      void this.warmConversationAssets();
    } catch (error) {
      log(tag, 'Erro ao carregar grupos: ', String(error));
      if (options.propagateError) throw error;
    }
  }

  private _filterStaleGroupInternalNotifications(
    groups: readonly GroupChatSummary[],
    notifications: readonly AppInternalNotification[],
  ): AppInternalNotification[] {
    const { kept, stale } = staleGroupNotifications(groups, notifications);
    for (const item of stale) {
      if (item.id.trim() === '') continue;
      void this.groups()
        .then((groups) => groups.dismissInternalNotification(item.id))
        .catch(() => {});
    }
    return kept;
  }

  notifyInternalNotificationsChanged(): void {
    this.internalNotificationsRevision++;
  }

  // ---------------------------------------------------------- live events

  handleSocketMessage(event: JsonMap): void {
    const payload = isJsonMap(event.data) ? { ...event.data } : event;
    const type = (textForm(pick(payload, 'type') ?? pick(event, 'type') ?? '') ?? '').trim();
    switch (type) {
      case 'direct_typing':
        this._onDirectTyping(payload);
        return;
      case 'direct_message': {
        const id = Number.parseInt((textForm(payload.direct_chat_id ?? '') ?? '').trim(), 10);
        if (!Number.isSafeInteger(id) || !this.mounted) return;
        this._clearDirectTyping(id);
        this.redraw();
        return;
      }
      case 'group_typing':
        this._onGroupTyping(payload);
        return;
      case 'group_message':
      case 'group_message_created': {
        const groupId = (textForm(pick(payload, 'group_chat_id', 'group_id') ?? '') ?? '').trim();
        const sender = (textForm(payload.sender_user_id ?? '') ?? '').trim();
        if (groupId !== '' && sender !== '' && this.mounted) {
          this._clearGroupTyping(groupId, sender);
          this.redraw();
        }
        void this.loadGroupChats({ force: true });
        return;
      }
      case 'status_update_new':
        void this.sincronizarStatusUpdates();
        return;
      case 'group_join_request':
      case 'group_join_request_created':
      case 'moderation_report_created':
      case 'direct_chat_request':
      case 'direct_chat_accepted':
      case 'direct_chat_declined':
        void this.loadGroupChats({ force: true });
        return;
      default:
        return;
    }
  }

  private _onDirectTyping(payload: JsonMap): void {
    const raw = payload.direct_chat_id;
    const id =
      typeof raw === 'number' && Number.isSafeInteger(raw)
        ? raw
        : typeof raw === 'string' && /^\s*-?\d+\s*$/.test(raw)
          ? Number(raw.trim())
          : null;
    const sender = (textForm(payload.sender_user_id ?? '') ?? '').trim();
    const name = (textForm(payload.sender_name ?? '') ?? '').trim();
    if (id === null || sender === '' || sender === (this.userId ?? '').trim() || !this.mounted) return;
    if (payload.is_typing === true) {
      const names = new Map(this.directTypingNames);
      names.set(id, name === '' ? this.texts.someone : name);
      this.directTypingNames = names;
      const old = this._directTypingTimers.get(id);
      if (old !== undefined) platform().clock.clearTimeout(old);
      this._directTypingTimers.set(
        id,
        platform().clock.setTimeout(() => {
          if (!this.mounted) return;
          this._clearDirectTyping(id);
          this.redraw();
        }, typingExpiryMs),
      );
    } else {
      this._clearDirectTyping(id);
    }
    this.redraw();
  }

  private _clearDirectTyping(id: number): void {
    const timer = this._directTypingTimers.get(id);
    if (timer !== undefined) platform().clock.clearTimeout(timer);
    this._directTypingTimers.delete(id);
    if (!this.directTypingNames.has(id)) return;
    const names = new Map(this.directTypingNames);
    names.delete(id);
    this.directTypingNames = names;
  }

  private _onGroupTyping(payload: JsonMap): void {
    const groupId = (textForm(payload.group_chat_id ?? '') ?? '').trim();
    const sender = (textForm(payload.sender_user_id ?? '') ?? '').trim();
    const name = (textForm(payload.sender_name ?? '') ?? '').trim();
    if (groupId === '' || sender === '' || sender === (this.userId ?? '').trim() || !this.mounted) return;
    if (payload.is_typing === true) {
      const groups = new Map(this.groupTypingNames);
      const names = new Map(groups.get(groupId) ?? []);
      names.set(sender, name);
      groups.set(groupId, names);
      this.groupTypingNames = groups;
      const timers = this._groupTypingTimers.get(groupId) ?? new Map<string, TimerHandle>();
      this._groupTypingTimers.set(groupId, timers);
      const old = timers.get(sender);
      if (old !== undefined) platform().clock.clearTimeout(old);
      timers.set(
        sender,
        platform().clock.setTimeout(() => {
          if (!this.mounted) return;
          this._clearGroupTyping(groupId, sender);
          this.redraw();
        }, typingExpiryMs),
      );
    } else {
      this._clearGroupTyping(groupId, sender);
    }
    this.redraw();
  }

  private _clearGroupTyping(groupId: string, sender: string): void {
    const timers = this._groupTypingTimers.get(groupId);
    const timer = timers?.get(sender);
    if (timer !== undefined) platform().clock.clearTimeout(timer);
    timers?.delete(sender);
    const names = this.groupTypingNames.get(groupId);
    if (!names?.has(sender)) return;
    const groups = new Map(this.groupTypingNames);
    const next = new Map(names);
    next.delete(sender);
    groups.set(groupId, next);
    this.groupTypingNames = groups;
  }

  directTypingTextFor(id: number): string | null {
    const name = this.directTypingNames.get(id);
    return name === undefined ? null : directTypingText(name, this.texts);
  }

  groupTypingTextFor(groupId: string): string | null {
    const names = this.groupTypingNames.get(groupId);
    return names ? groupTypingText([...names.values()], this.texts) : null;
  }

  // -------------------------------------------------------------- presence

  async sendPresence(): Promise<void> {
    if (!this.standalone || this.isGuestSession) return;
    await ChatPresenceService.instance.markActive({ screen: 'contatos', spiceMode: false });
  }

  async startPresenceHeartbeat(): Promise<void> {
    if (!this.standalone || !this.mounted || this.isGuestSession || this._presenceTimer !== null) return;
    this._presenceTimer = globalThis.setInterval(() => void this.sendPresence(), presenceEveryMs);
    await this.sendPresence();
  }

  stopPresenceHeartbeat(): void {
    if (this._presenceTimer === null) return;
    globalThis.clearInterval(this._presenceTimer);
    this._presenceTimer = null;
  }

  /** A route pushed over the standalone list stops its reports; coming back starts them again. */
  didPushNext(): void {
    if (this.standalone) this.stopPresenceHeartbeat();
  }

  didPopNext(): void {
    if (!this.standalone) return;
    WebSocketService.instance.emitScreenView('contatos');
    void this.loadGroupChats({ syncRemoteThreads: false });
    void this.startPresenceHeartbeat();
  }

  private _onResumed(): void {
    if (!this.standalone || !this.podeExecutarEfeitoDeTela) return;
    void this.loadGroupChats();
    void this.carregarNotificacoesSuporte();
    WebSocketService.instance.emitScreenView('contatos');
    void this.startPresenceHeartbeat();
  }

  // ------------------------------------------------------------- warm-up

  async warmConversationAssets(): Promise<void> {
    if (!this.podeExecutarEfeitoDeTela) return;
    const rows = this.controller.state.conversations;
    if (rows.length === 0) {
      this._assetWarmSignature = '';
      return;
    }
    const urls = conversationAvatarUrls(
      rows,
      this.controller.state.contactsByRemoteId,
      new Map(this.groupChats.map((group) => [group.id, group])),
    );
    const signature = urls.join('|');
    if (signature === this._assetWarmSignature) return;
    this._assetWarmSignature = signature;
    // The loader fetches on its own; nothing here waits for it, so the 6 s bound holds by itself.
    const precache = platform().imagePrecache;
    for (const url of urls.slice(0, 80)) precache.precache(url);
  }

  // ------------------------------------------------------------ selection

  get selectionShape(): { personas: number; directs: number; groups: number } {
    return {
      personas: this.controller.state.selectedContactIds.size,
      directs: this.selectedDirectChatIds.size,
      groups: this.selectedGroupIds.size,
    };
  }

  get modoSelecaoContatos(): boolean {
    const shape = this.selectionShape;
    return shape.personas > 0 || shape.directs > 0 || shape.groups > 0;
  }

  alternarSelecaoContato(contact: PersonaCache): void {
    this.controller.toggleContactSelection(contact);
    this.displayed = this.controller.state;
    this.redraw();
  }

  alternarSelecaoGrupo(groupId: string): void {
    const next = new Set(this.selectedGroupIds);
    if (next.has(groupId)) next.delete(groupId);
    else next.add(groupId);
    this.selectedGroupIds = next;
    this.redraw();
  }

  alternarSelecaoDirectChat(id: number): void {
    const next = new Set(this.selectedDirectChatIds);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    this.selectedDirectChatIds = next;
    this.redraw();
  }

  limparSelecaoContatos(): void {
    if (this.controller.state.selectedContactIds.size > 0) {
      this.controller.clearSelection();
      this.displayed = this.controller.state;
    }
    if (this.selectedDirectChatIds.size > 0) this.selectedDirectChatIds = new Set();
    if (this.selectedGroupIds.size > 0) this.selectedGroupIds = new Set();
    this.redraw();
  }

  contatoSelecionadoUnico(): PersonaCache | null {
    return this.controller.state.singleSelectedContact;
  }

  grupoSelecionadoUnico(): GroupChatSummary | null {
    if (this.selectedGroupIds.size !== 1) return null;
    const [id] = this.selectedGroupIds;
    return this.groupChats.find((group) => group.id === id) ?? null;
  }

  directChatSelecionadoUnico(): number | null {
    if (this.selectedDirectChatIds.size !== 1) return null;
    const [id] = this.selectedDirectChatIds;
    return id;
  }

  // ------------------------------------------------------------ open chats

  private async _blurBeforeLeaving(): Promise<void> {
    const active = globalThis.document?.activeElement;
    if (active instanceof HTMLElement) active.blur();
    await delay(platform().clock, 0);
  }

  async carregarPreferenciasSpiceDosContatos(userId: string): Promise<void> {
    const preferences = platform().preferences;
    await preferences.load();
    const enabled = new Map<number, boolean>();
    const canUse = new Map<number, boolean>();
    for (const contact of this.controller.state.contacts) {
      enabled.set(
        contact.remoteId,
        preferences.getBool(`chat_spice_enabled:${userId}:${contact.remoteId}`) === true,
      );
      canUse.set(
        contact.remoteId,
        preferences.getBool(`chat_spice_can_use:${userId}:${contact.remoteId}`) === true,
      );
    }
    if (!this.mounted) return;
    this.spiceEnabledByContact = enabled;
    this.spiceCanUseByContact = canUse;
    this.redraw();
  }

  async abrirContatoDaLista(contact: PersonaCache): Promise<void> {
    const precache = platform().imagePrecache;
    for (const url of [contact.imageUrl, contact.spiceImageUrl]) {
      if ((url?.trim() ?? '') !== '') precache.precache(url ?? '');
    }
    void this.markContactRead(contact);
    await this._blurBeforeLeaving();
    if (!this.mounted) return;
    const userId = this.userId ?? '';
    await openChatForCharacter(
      this.context,
      contact.remoteId,
      contact.toPersona(),
      'tap_contact',
      'chat_list',
      userId,
      {
        initialSpiceMode: this.spiceEnabledByContact.get(contact.remoteId) === true,
        initialSpiceCanUse: this.spiceCanUseByContact.get(contact.remoteId) === true,
        instantReturnToSource: true,
      },
    );
    if (!this.mounted || userId === '') return;
    await this.markContactRead(contact);
    await this.carregarPreferenciasSpiceDosContatos(userId);
    void this.refreshUnreadContacts();
  }

  async openGroupChat(summary: GroupChatSummary): Promise<void> {
    void this.groups()
      .then((groups) => groups.cacheGroup(summary))
      .catch(() => {});
    if (this.mounted) void this.warmConversationAssets();
    await this._blurBeforeLeaving();
    const navigator = this.context.navigator;
    if (!this.mounted || !navigator) return;
    await openGroupChatScreen(navigator, summary.id, summary, { instantReturnToSource: true });
    if (!this.mounted) return;
    await this.loadGroupChats({ force: true });
    await this.warmConversationAssets();
  }

  async openDirectChat(id: number): Promise<void> {
    await this._blurBeforeLeaving();
    if (!this.mounted) return;
    let snapshot: Awaited<ReturnType<DirectChatRepository['prepareDirectChatOpen']>>;
    try {
      snapshot = await (await this.direct()).prepareDirectChatOpen(id);
    } catch (error) {
      if (this.mounted) showAppSnackBar(`${this.texts.openChatFailed}${errorText(error)}`);
      return;
    }
    const navigator = this.context.navigator;
    if (!this.mounted || !navigator) return;
    await openDirectChatScreen(navigator, id, {
      instantReturnToSource: true,
      initialThread: snapshot.thread,
      initialBackground: snapshot.background,
      initialDefaultBackgroundUrl: snapshot.defaultBackgroundUrl,
    });
    if (!this.mounted) return;
    const userId = ((await AuthService.getUserId()) ?? '').trim();
    if (userId !== '') void this.conversationCacheRepository.syncRemoteThreads(userId).catch(() => {});
    this.redraw();
  }

  // --------------------------------------------------------- refreshing

  /** Pull to refresh: groups, then contacts and threads; a failure says so for 4 s. */
  async pullToRefresh(): Promise<void> {
    try {
      await this.loadGroupChats({ force: true, propagateError: true });
      await this.sincronizarAPI({ force: true });
    } catch {
      if (this.mounted) showAppSnackBar(this.texts.refreshFailed, 4000);
    }
  }

  notice(message: string, tone: PopupTone): void {
    if (!this.mounted) return;
    appDialogs.get()?.showTransientNoticePopup(this.context, message, tone);
  }

  marcarContatosSaindo(ids: readonly number[]): void {
    if (ids.length === 0 || !this.mounted) return;
    this.contatosSaindo = new Set([...this.contatosSaindo, ...ids]);
    this.redraw();
  }

  desmarcarContatosSaindo(ids: readonly number[]): void {
    if (ids.length === 0 || !this.mounted) return;
    const next = new Set(this.contatosSaindo);
    for (const id of ids) next.delete(id);
    this.contatosSaindo = next;
    this.redraw();
  }
}
