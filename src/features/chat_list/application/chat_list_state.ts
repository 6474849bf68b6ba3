import type { ConversationCache } from '@/models/conversation_cache';
import type { Mensagem } from '@/models/mensagem';
import type { PersonaCache } from '@/models/persona_cache';

const accented = 'áàãâäéèêëíìîïóòõôöúùûüçÁÀÃÂÄÉÈÊËÍÌÎÏÓÒÕÔÖÚÙÛÜÇ'.toLowerCase();
const plain = 'aaaaaeeeeiiiiooooouuuucAAAAAEEEEIIIIOOOOOUUUUC'.toLowerCase();
const folding = new Map<string, string>();
for (let index = 0; index < accented.length; index++) folding.set(accented[index], plain[index]);

/** Keeps a field as it is in `copyWith` (a set passed in always replaces). */
const keepSelection: unique symbol = Symbol('keepSelection');

export interface ChatListStateFields {
  readonly userId: string;
  readonly isReady: boolean;
  readonly isSyncingContacts: boolean;
  readonly searchQuery: string;
  readonly contacts: readonly PersonaCache[];
  /** The owner's contacts have been read once: an empty `contacts` then means none, not "not yet". */
  readonly contactsLoaded: boolean;
  readonly conversations: readonly ConversationCache[];
  readonly latestMessagesByChatId: ReadonlyMap<number, Mensagem>;
  readonly selectedContactIds: ReadonlySet<number>;
  /** The newest messages of the contacts' chats have been read once (absent entries then mean none). */
  readonly latestMessagesLoaded: boolean;
}

/** The conversation list's data for one owner; every change makes a new state. */
export class ChatListState implements ChatListStateFields {
  readonly userId: string;
  readonly isReady: boolean;
  readonly isSyncingContacts: boolean;
  readonly searchQuery: string;
  readonly contacts: readonly PersonaCache[];
  readonly contactsLoaded: boolean;
  readonly conversations: readonly ConversationCache[];
  readonly latestMessagesByChatId: ReadonlyMap<number, Mensagem>;
  readonly selectedContactIds: ReadonlySet<number>;
  readonly latestMessagesLoaded: boolean;

  constructor(fields: ChatListStateFields) {
    this.userId = fields.userId;
    this.isReady = fields.isReady;
    this.isSyncingContacts = fields.isSyncingContacts;
    this.searchQuery = fields.searchQuery;
    this.contacts = fields.contacts;
    this.contactsLoaded = fields.contactsLoaded;
    this.conversations = fields.conversations;
    this.latestMessagesByChatId = fields.latestMessagesByChatId;
    this.selectedContactIds = fields.selectedContactIds;
    this.latestMessagesLoaded = fields.latestMessagesLoaded;
  }

  static initial(): ChatListState {
    return new ChatListState({
      userId: '',
      isReady: false,
      isSyncingContacts: true,
      searchQuery: '',
      contacts: [],
      contactsLoaded: false,
      conversations: [],
      latestMessagesByChatId: new Map(),
      selectedContactIds: new Set(),
      latestMessagesLoaded: false,
    });
  }

  copyWith(
    changes: Partial<Omit<ChatListStateFields, 'selectedContactIds'>> & {
      selectedContactIds?: ReadonlySet<number> | typeof keepSelection;
    } = {},
  ): ChatListState {
    const selection = changes.selectedContactIds ?? keepSelection;
    return new ChatListState({
      userId: changes.userId ?? this.userId,
      isReady: changes.isReady ?? this.isReady,
      isSyncingContacts: changes.isSyncingContacts ?? this.isSyncingContacts,
      searchQuery: changes.searchQuery ?? this.searchQuery,
      contacts: changes.contacts ?? this.contacts,
      contactsLoaded: changes.contactsLoaded ?? this.contactsLoaded,
      conversations: changes.conversations ?? this.conversations,
      latestMessagesByChatId: changes.latestMessagesByChatId ?? this.latestMessagesByChatId,
      selectedContactIds: selection === keepSelection ? this.selectedContactIds : selection,
      latestMessagesLoaded: changes.latestMessagesLoaded ?? this.latestMessagesLoaded,
    });
  }

  /** Trimmed, lower-cased, with the accented letters of the table folded to their plain ones. */
  static _normalize(text: string): string {
    let result = '';
    for (const letter of text.trim().toLowerCase()) result += folding.get(letter) ?? letter;
    return result;
  }

  /** The rows the search leaves, in list order; the stored list itself when nothing is searched. */
  get filteredConversations(): readonly ConversationCache[] {
    const query = ChatListState._normalize(this.searchQuery);
    if (query === '') return this.conversations;
    return this.conversations.filter(
      (row) =>
        ChatListState._normalize(row.title).includes(query) ||
        ChatListState._normalize(row.lastMessage).includes(query),
    );
  }

  get contactsByRemoteId(): Map<number, PersonaCache> {
    return new Map(this.contacts.map((contact) => [contact.remoteId, contact]));
  }

  get singleSelectedContact(): PersonaCache | null {
    if (this.selectedContactIds.size !== 1) return null;
    const [id] = this.selectedContactIds;
    return this.contactsByRemoteId.get(id) ?? null;
  }
}
