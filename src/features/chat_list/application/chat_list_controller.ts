import { ChangeNotifier } from '@/core/utils/value_notifier';
import { maxKey, minKey } from '@/data/store/key_bounds';
import { type AppDatabase, ensureObjectStoreOpen } from '@/data/store/object_store';
import { ConversationCacheRepository } from '@/features/chat_list/data/conversation_cache_repository';
import { ownerListWatches, takePreloadedListWatches } from '@/features/chat_list/data/list_preload';
import { type OwnerRowsSnapshot, OwnerRowsWatch } from '@/features/chat_list/data/owner_rows_watch';
import type { ConversationCache } from '@/models/conversation_cache';
import { Mensagem } from '@/models/mensagem';
import type { PersonaCache } from '@/models/persona_cache';
import { sameInstant } from '@/models/row_conventions';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { ChatListState } from './chat_list_state';

const tag = '[ChatListController]';

/** The list's order: latest activity first, then the larger message id, then the key. */
export function compareConversations(a: ConversationCache, b: ConversationCache): number {
  return ConversationCacheRepository.compareListOrder(a, b);
}

export function sameConversationList(
  a: readonly ConversationCache[],
  b: readonly ConversationCache[],
): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) {
    const x = a[index];
    const y = b[index];
    if (
      x.conversationKey !== y.conversationKey ||
      x.title !== y.title ||
      x.avatarUrl !== y.avatarUrl ||
      x.lastMessage !== y.lastMessage ||
      !sameInstant(x.lastActivityAt, y.lastActivityAt) ||
      x.lastActivityOrder !== y.lastActivityOrder
    ) {
      return false;
    }
  }
  return true;
}

export function sameContact(x: PersonaCache, y: PersonaCache): boolean {
  return (
    x.remoteId === y.remoteId &&
    sameInstant(x.updatedAt, y.updatedAt) &&
    x.name === y.name &&
    x.lastMessage === y.lastMessage &&
    x.imageUrl === y.imageUrl &&
    x.spiceImageUrl === y.spiceImageUrl
  );
}

/** Contact order: the name without regard to case, then the persona id. */
export function compareContacts(a: PersonaCache, b: PersonaCache): number {
  const an = a.name.toLowerCase();
  const bn = b.name.toLowerCase();
  if (an !== bn) return an < bn ? -1 : 1;
  return a.remoteId - b.remoteId;
}

/** One contact per persona: the most recently updated copy wins. */
export function dedupeContacts(rows: Iterable<PersonaCache>): PersonaCache[] {
  const byRemote = new Map<number, PersonaCache>();
  for (const row of rows) {
    const kept = byRemote.get(row.remoteId);
    if (!kept || row.updatedAt.getTime() > kept.updatedAt.getTime()) byRemote.set(row.remoteId, row);
  }
  return [...byRemote.values()].sort(compareContacts);
}

/** The user's own automatic messages (the hidden prompts) never stand for a chat. */
export function countsAsLatest(message: Mensagem): boolean {
  return !(message.isAutomatic && message.autor === 'usuario');
}

/** Later creation wins; on equal times the greater local id. */
export function isNewerMessage(candidate: Mensagem, kept: Mensagem): boolean {
  const a = candidate.createdAt.getTime();
  const b = kept.createdAt.getTime();
  return a > b || (a === b && candidate.id > kept.id);
}

export function sameLatestMessage(x: Mensagem, y: Mensagem): boolean {
  return (
    x.id === y.id &&
    x.remoteMessageId === y.remoteMessageId &&
    x.texto === y.texto &&
    sameInstant(x.updatedAt, y.updatedAt) &&
    x.streamStatusValue === y.streamStatusValue &&
    sameInstant(x.lastChunkAt, y.lastChunkAt) &&
    sameInstant(x.streamCompletedAt, y.streamCompletedAt)
  );
}

function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const value of a) if (!b.has(value)) return false;
  return true;
}

/** The newest message of one local chat that counts for the list, through the creation-time index. */
async function newestOfChat(db: AppDatabase, owner: string, chatId: number): Promise<Mensagem | null> {
  const row = await db.Mensagem.where('[userId+chatId+createdAt]')
    .between([owner, chatId, minKey], [owner, chatId, maxKey])
    .reverse()
    .filter(countsAsLatest)
    .first();
  return row ?? null;
}

interface Watches {
  conversations: OwnerRowsWatch<ConversationCache>;
  contacts: OwnerRowsWatch<PersonaCache>;
  messages: OwnerRowsWatch<Mensagem>;
}

/**
 * The home list's data for one signed-in user or guest, kept in step with
 * the store: the owner's list rows, AI contacts and the newest message of
 * each persona chat. Every watch follows the store's committed changes, so
 * a new message costs its own chat and never a second read of the owner's
 * rows; only the rows that changed get new objects in the next state.
 */
export class ChatListController extends ChangeNotifier {
  private _state = ChatListState.initial();
  readonly conversationCacheRepository: ConversationCacheRepository;
  private _watches: Watches | null = null;
  private _isDisposed = false;
  /** Raised by every `setUserId`: a slower earlier call never installs its watches last. */
  private _generation = 0;
  private _latest = new Map<number, Mensagem>();
  private _projectionPending = new Set<number>();
  private _projectionScheduled = false;
  /** The owner whose rows read ahead stand in the state until `setUserId` installs its watches. */
  private _seededOwner: string | null = null;

  constructor(conversationCacheRepository: ConversationCacheRepository = new ConversationCacheRepository()) {
    super();
    this.conversationCacheRepository = conversationCacheRepository;
  }

  get state(): ChatListState {
    return this._state;
  }

  readonly getSnapshot = (): ChatListState => this._state;

  get disposed(): boolean {
    return this._isDisposed;
  }

  private _setState(next: ChatListState): void {
    this._state = next;
    if (!this._isDisposed) this.notifyListeners();
  }

  /**
   * Shows an owner's list rows read ahead of this controller (at start-up),
   * before `setUserId` gets to them: the first draw is the rows, not a
   * loading state followed by them. Only for a controller that shows no
   * other owner and no rows yet; the watches `setUserId` installs then
   * bring the same rows, so the state keeps them while it does.
   */
  seed(owner: string, conversations: readonly ConversationCache[]): boolean {
    const state = this._state;
    if (this._isDisposed || state.isReady || (state.userId !== '' && state.userId !== owner)) return false;
    this._seededOwner = owner;
    this._setState(state.copyWith({ userId: owner, isReady: true, conversations }));
    return true;
  }

  /** `local` lists (a guest's) have no thread list on the server to confirm them. */
  async initialize(userId: string, options: { local?: boolean } = {}): Promise<void> {
    if (this._isDisposed) return;
    const id = userId.trim();
    if (id !== '') await this.setUserId(id, options);
  }

  /**
   * Points the list at a user. The stored rows show as soon as the watches
   * have read them; the server's thread list is confirmed in the background
   * (its failure falls back to a rebuild from the local caches), so an
   * offline start never waits for the network.
   */
  async setUserId(userId: string, options: { local?: boolean } = {}): Promise<void> {
    if (this._isDisposed) return;
    const id = userId.trim();
    const generation = ++this._generation;
    const current = () => generation === this._generation && !this._isDisposed;
    if (id === '') {
      this._seededOwner = null;
      this._stopWatches();
      this._latest = new Map();
      this._setState(
        this._state.copyWith({
          userId: '',
          isReady: false,
          contacts: [],
          contactsLoaded: false,
          conversations: [],
          latestMessagesByChatId: new Map(),
          selectedContactIds: new Set(),
          latestMessagesLoaded: false,
        }),
      );
      return;
    }
    if (id === this._state.userId && this._state.isReady && this._watches) return;
    const switching = id !== this._state.userId;
    const seeded = !switching && this._seededOwner === id && this._state.isReady;
    this._seededOwner = null;
    this._stopWatches();
    this._latest = new Map();
    // Seeded rows stay drawn while the watches that bring them again are installed.
    if (!seeded) {
      this._setState(
        switching
          ? this._state.copyWith({
              userId: id,
              isReady: false,
              contacts: [],
              contactsLoaded: false,
              conversations: [],
              latestMessagesByChatId: new Map(),
              selectedContactIds: new Set(),
              latestMessagesLoaded: false,
            })
          : this._state.copyWith({ userId: id, isReady: false }),
      );
    }
    const db = await ensureObjectStoreOpen();
    if (!current()) return;

    try {
      await ConversationCacheRepository.restoreUnreadCounts(id);
    } catch (error) {
      log(tag, 'restoring the unread counts failed:', String(error));
    }
    if (!current()) return;
    const watches = await this._makeWatches(db, id, current);
    this._watches = watches;
    // The rows draw as soon as they are read; the contacts (for the tiles'
    // own names and pictures) follow, and the newest messages after them.
    const contactsRead = watches.contacts.start();
    await watches.conversations.start();
    if (!current()) return;
    this._setState(this._state.copyWith({ userId: id, isReady: true }));
    await contactsRead;
    if (!current()) return;
    await watches.messages.start();
    if (!current() || options.local) return;
    void this._confirmWithServer(id, current);
  }

  private async _confirmWithServer(id: string, current: () => boolean): Promise<void> {
    try {
      await this.conversationCacheRepository.syncRemoteThreads(id);
    } catch (error) {
      if (!current()) return;
      log(tag, 'thread sync failed, rebuilding from the local caches:', String(error));
      try {
        await this.conversationCacheRepository.rebuildFromLocalCaches(id);
      } catch (rebuildError) {
        log(tag, 'local rebuild failed:', String(rebuildError));
      }
    }
  }

  private async _makeWatches(db: AppDatabase, owner: string, current: () => boolean): Promise<Watches> {
    // Watches the app started for this owner while it was starting are taken over as they are.
    const lists = (await takePreloadedListWatches(owner)) ?? ownerListWatches(db, owner);
    lists.conversations.setListener((snapshot) => {
      if (current()) this._onConversations(snapshot);
    });
    lists.contacts.setListener((snapshot) => {
      if (current()) this._onContacts(snapshot);
    });
    // The messages are never held whole: the first read takes the newest of
    // each contact's two chats by index, later commits bring their own rows.
    const messages = new OwnerRowsWatch<Mensagem>({
      db,
      tableName: 'Mensagem',
      load: async () => {
        const chats = new Set<number>();
        for (const contact of this._state.contacts) {
          chats.add(contact.remoteId);
          chats.add(-contact.remoteId);
        }
        const latest: Mensagem[] = [];
        await db.transaction('r', db.Mensagem, async () => {
          for (const chatId of chats) {
            const row = await newestOfChat(db, owner, chatId);
            if (row) latest.push(row);
          }
        });
        return latest;
      },
      fromStored: Mensagem.fromStored,
      belongs: (row) => row.userId === owner,
      onSnapshot: (snapshot) => {
        if (current()) this._onMessages(db, owner, snapshot, current);
      },
    });
    return { conversations: lists.conversations, contacts: lists.contacts, messages };
  }

  private _stopWatches(): void {
    const watches = this._watches;
    this._watches = null;
    watches?.conversations.stop();
    watches?.contacts.stop();
    watches?.messages.stop();
  }

  private _onConversations(snapshot: OwnerRowsSnapshot<ConversationCache>): void {
    if (this._isDisposed) return;
    const rows = [...snapshot.rows.values()].sort(compareConversations);
    if (sameConversationList(rows, this._state.conversations)) return;
    this._setState(this._state.copyWith({ conversations: rows }));
  }

  private _onContacts(snapshot: OwnerRowsSnapshot<PersonaCache>): void {
    if (this._isDisposed) return;
    const previous = new Map(this._state.contacts.map((contact) => [contact.remoteId, contact]));
    const fresh = dedupeContacts(snapshot.rows.values());
    // Unchanged contacts keep their objects, so only changed tiles redraw.
    const contacts = fresh.map((contact) => {
      const known = previous.get(contact.remoteId);
      return known && sameContact(known, contact) ? known : contact;
    });
    const kept = new Set(contacts.map((contact) => contact.remoteId));
    const selection = new Set([...this._state.selectedContactIds].filter((id) => kept.has(id)));
    const sameList =
      contacts.length === this._state.contacts.length &&
      contacts.every((contact, index) => contact === this._state.contacts[index]);
    if (sameList && sameSet(selection, this._state.selectedContactIds)) {
      // An owner without contacts: the first read still tells that there are none.
      if (!this._state.contactsLoaded) this._setState(this._state.copyWith({ contactsLoaded: true }));
      return;
    }
    const changed = contacts.filter((contact) => previous.get(contact.remoteId) !== contact);
    this._setState(this._state.copyWith({ contacts, contactsLoaded: true, selectedContactIds: selection }));
    const arrived = previous.size === 0 ? [] : changed.filter((contact) => !previous.has(contact.remoteId));
    if (arrived.length > 0 && this._state.latestMessagesLoaded) this._loadLatestFor(arrived);
    if (snapshot.touched === null && previous.size === 0) {
      void this.conversationCacheRepository.syncPersonas(this._state.userId, contacts).catch((error) => {
        log(tag, 'projecting the contacts failed:', String(error));
      });
    } else {
      this._scheduleProjection(changed.map((contact) => contact.remoteId));
    }
  }

  private _onMessages(
    db: AppDatabase,
    owner: string,
    snapshot: OwnerRowsSnapshot<Mensagem>,
    current: () => boolean,
  ): void {
    if (this._isDisposed) return;
    const next = new Map(this._latest);
    const reread = new Set<number>();
    if (snapshot.touched === null) {
      next.clear();
      for (const row of snapshot.rows.values()) {
        if (!countsAsLatest(row)) continue;
        const kept = next.get(row.chatId);
        if (!kept || isNewerMessage(row, kept)) next.set(row.chatId, row);
      }
    } else {
      for (const id of snapshot.touched) {
        const row = snapshot.rows.get(id);
        if (!row) {
          // A deleted message that stood for its chat: that chat's newest is read again.
          for (const [chatId, kept] of next) if (kept.id === id) reread.add(chatId);
          continue;
        }
        const kept = next.get(row.chatId);
        if (kept && kept.id === row.id) {
          if (countsAsLatest(row)) next.set(row.chatId, row);
          else reread.add(row.chatId);
        } else if (countsAsLatest(row) && (!kept || isNewerMessage(row, kept))) {
          next.set(row.chatId, row);
        }
      }
    }
    this._applyLatest(next, snapshot.touched === null);
    // The watch holds only what it was handed: rows it no longer needs are let go.
    this._trimMessageRows(snapshot);
    for (const chatId of reread) {
      void newestOfChat(db, owner, chatId).then(
        (row) => {
          if (!current()) return;
          const updated = new Map(this._latest);
          if (row) updated.set(chatId, row);
          else updated.delete(chatId);
          this._applyLatest(updated, false);
        },
        (error: unknown) => log(tag, 'rereading a chat failed:', String(error)),
      );
    }
  }

  /** A contact that joined after the first read gets its chats' newest messages by index. */
  private _loadLatestFor(contacts: readonly PersonaCache[]): void {
    const owner = this._state.userId;
    const generation = this._generation;
    void (async () => {
      const db = await ensureObjectStoreOpen();
      const found: Mensagem[] = [];
      for (const contact of contacts) {
        for (const chatId of [contact.remoteId, -contact.remoteId]) {
          const row = await newestOfChat(db, owner, chatId);
          if (row) found.push(row);
        }
      }
      if (generation !== this._generation || this._isDisposed || found.length === 0) return;
      const next = new Map(this._latest);
      for (const row of found) {
        const kept = next.get(row.chatId);
        if (!kept || isNewerMessage(row, kept)) next.set(row.chatId, row);
      }
      this._applyLatest(next, false);
    })().catch((error: unknown) => log(tag, "reading new contacts' chats failed:", String(error)));
  }

  private _trimMessageRows(snapshot: OwnerRowsSnapshot<Mensagem>): void {
    const rows = snapshot.rows as Map<number, Mensagem>;
    if (rows.size <= this._latest.size * 2 + 64) return;
    const needed = new Set([...this._latest.values()].map((row) => row.id));
    for (const id of [...rows.keys()]) if (!needed.has(id)) rows.delete(id);
  }

  private _applyLatest(next: Map<number, Mensagem>, firstLoad: boolean): void {
    const stored = this._state.latestMessagesByChatId;
    let same = next.size === stored.size;
    const changedChats: number[] = [];
    for (const [chatId, message] of next) {
      const known = stored.get(chatId);
      if (known && sameLatestMessage(known, message)) {
        next.set(chatId, known);
        continue;
      }
      same = false;
      changedChats.push(chatId);
    }
    for (const chatId of stored.keys()) if (!next.has(chatId)) changedChats.push(chatId);
    this._latest = next;
    if (same && (this._state.latestMessagesLoaded || !firstLoad)) return;
    this._setState(this._state.copyWith({ latestMessagesByChatId: next, latestMessagesLoaded: true }));
    if (!firstLoad) this._scheduleProjection(changedChats.map((chatId) => Math.abs(chatId)));
  }

  /** The persona rows of the chats that changed are projected again, once per burst. */
  private _scheduleProjection(personaIds: readonly number[]): void {
    for (const id of personaIds) if (id !== 0) this._projectionPending.add(id);
    if (this._projectionPending.size === 0 || this._projectionScheduled) return;
    this._projectionScheduled = true;
    platform().clock.setTimeout(() => {
      this._projectionScheduled = false;
      const ids = [...this._projectionPending];
      this._projectionPending.clear();
      if (this._isDisposed) return;
      const byRemote = this._state.contactsByRemoteId;
      for (const id of ids) {
        const contact = byRemote.get(id);
        if (!contact) continue;
        void this.conversationCacheRepository.upsertPersona(contact).catch((error) => {
          log(tag, 'projecting a contact failed:', String(error));
        });
      }
    }, 0);
  }

  setSearchQuery(query: string): void {
    if (this._isDisposed) return;
    const normalized = query.trim().toLowerCase();
    if (normalized === this._state.searchQuery) return;
    this._setState(this._state.copyWith({ searchQuery: normalized }));
  }

  setSyncingContacts(value: boolean): void {
    if (this._isDisposed || value === this._state.isSyncingContacts) return;
    this._setState(this._state.copyWith({ isSyncingContacts: value }));
  }

  toggleContactSelection(contact: PersonaCache): void {
    const next = new Set(this._state.selectedContactIds);
    if (next.has(contact.remoteId)) next.delete(contact.remoteId);
    else next.add(contact.remoteId);
    this._setState(this._state.copyWith({ selectedContactIds: next }));
  }

  clearSelection(): void {
    if (this._state.selectedContactIds.size === 0) return;
    this._setState(this._state.copyWith({ selectedContactIds: new Set() }));
  }

  override dispose(): void {
    this._isDisposed = true;
    this._generation++;
    this._stopWatches();
    super.dispose();
  }
}
