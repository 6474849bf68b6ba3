import type { Mensagem } from '@/models/mensagem';
import { textAfterReplyHeader } from '@/models/reply_header';

/** When the trimmed text begins with a reply header, the trimmed text after it; else the text unchanged. */
export function _stripReplyPrefix(text: string): string {
  return textAfterReplyHeader(text) ?? text;
}

export interface ChatScreenStateFields {
  readonly isContextReady: boolean;
  readonly chatUserId: string;
  readonly isSyncingHistory: boolean;
  readonly didCompleteInitialHistorySync: boolean;
  readonly messages: readonly Mensagem[];
  readonly selectedMessageIds: ReadonlySet<number>;
  readonly editingMessage: Mensagem | null;
  readonly isSavingEdit: boolean;
  readonly didPositionInitialScroll: boolean;
  /** The store holds older rows than the list shows; they come as the reader scrolls up. */
  readonly hasOlderMessages: boolean;
}

export type ChatScreenStateChanges = {
  readonly [K in keyof ChatScreenStateFields]?: K extends 'editingMessage'
    ? Mensagem | null
    : ChatScreenStateFields[K] | null;
};

const noMessages: readonly Mensagem[] = Object.freeze([]);

/**
 * Selections a state made its own copy of. A caller may go on changing the
 * set it handed in, so that one is copied; one already owned is never
 * changed, and a new state shares it rather than copying it at every change
 * of the screen (a stream's pieces among them), which also keeps it the same
 * object for the rows that compare it.
 */
const ownedSelections = new WeakSet<ReadonlySet<number>>();

function ownSelection(given: ReadonlySet<number> | undefined): ReadonlySet<number> {
  if (given && ownedSelections.has(given)) return given;
  const owned = new Set(given ?? []);
  ownedSelections.add(owned);
  return owned;
}

/** The persona chat screen's snapshot; replaced whole on every change. */
export class ChatScreenState implements ChatScreenStateFields {
  readonly isContextReady: boolean;
  readonly chatUserId: string;
  readonly isSyncingHistory: boolean;
  readonly didCompleteInitialHistorySync: boolean;
  readonly messages: readonly Mensagem[];
  readonly selectedMessageIds: ReadonlySet<number>;
  readonly editingMessage: Mensagem | null;
  readonly isSavingEdit: boolean;
  readonly didPositionInitialScroll: boolean;
  readonly hasOlderMessages: boolean;

  constructor(fields: Partial<ChatScreenStateFields> = {}) {
    this.isContextReady = fields.isContextReady ?? false;
    this.chatUserId = fields.chatUserId ?? '';
    this.isSyncingHistory = fields.isSyncingHistory ?? false;
    this.didCompleteInitialHistorySync = fields.didCompleteInitialHistorySync ?? false;
    // A frozen list is shared as it is: a new state then keeps the list (and
    // every message in it) unless the messages themselves changed.
    const messages = fields.messages ?? [];
    this.messages = Object.isFrozen(messages) ? messages : Object.freeze([...messages]);
    this.selectedMessageIds = ownSelection(fields.selectedMessageIds);
    this.editingMessage = fields.editingMessage ?? null;
    this.isSavingEdit = fields.isSavingEdit ?? false;
    this.didPositionInitialScroll = fields.didPositionInitialScroll ?? false;
    this.hasOlderMessages = fields.hasOlderMessages ?? false;
  }

  static readonly initial = new ChatScreenState();

  /**
   * Every field but `editingMessage` treats a null argument as not given;
   * `editingMessage` given as null clears the message being edited.
   */
  copyWith(changes: ChatScreenStateChanges = {}): ChatScreenState {
    return new ChatScreenState({
      isContextReady: changes.isContextReady ?? this.isContextReady,
      chatUserId: changes.chatUserId ?? this.chatUserId,
      isSyncingHistory: changes.isSyncingHistory ?? this.isSyncingHistory,
      didCompleteInitialHistorySync:
        changes.didCompleteInitialHistorySync ?? this.didCompleteInitialHistorySync,
      messages: changes.messages ?? this.messages,
      selectedMessageIds: changes.selectedMessageIds ?? this.selectedMessageIds,
      editingMessage: 'editingMessage' in changes ? (changes.editingMessage ?? null) : this.editingMessage,
      isSavingEdit: changes.isSavingEdit ?? this.isSavingEdit,
      didPositionInitialScroll: changes.didPositionInitialScroll ?? this.didPositionInitialScroll,
      hasOlderMessages: changes.hasOlderMessages ?? this.hasOlderMessages,
    });
  }

  get lastMessage(): Mensagem | null {
    return this.messages.length > 0 ? this.messages[this.messages.length - 1] : null;
  }

  get activeAssistantMessage(): Mensagem | null {
    const last = this.lastMessage;
    return last && last.autor === 'ia' && last.streamStatus === 'streaming' ? last : null;
  }

  get hasSendInProgress(): boolean {
    return this.activeAssistantMessage !== null;
  }

  get isSelectionMode(): boolean {
    return this.selectedMessageIds.size > 0;
  }

  get hasContext(): boolean {
    return this.isContextReady && this.chatUserId.trim() !== '';
  }

  /**
   * The selected messages that are still visible, newest creation time
   * first. The screen reads it at every redraw, a streamed piece's among
   * them: with nothing selected the list is not looked at, and a snapshot
   * (which never changes) sorts its selection once.
   */
  get selectedMessages(): readonly Mensagem[] {
    if (this.selectedMessageIds.size === 0) return noMessages;
    this._selectedMessages ??= Object.freeze(
      this.messages
        .filter((message) => this.selectedMessageIds.has(message.id))
        .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime()),
    );
    return this._selectedMessages;
  }

  private _selectedMessages: readonly Mensagem[] | undefined;

  get singleSelectedMessage(): Mensagem | null {
    const selected = this.selectedMessages;
    return selected.length === 1 ? selected[0] : null;
  }

  get canEditSelectedMessage(): boolean {
    if (this.selectedMessageIds.size !== 1) return false;
    const message = this.singleSelectedMessage;
    if (!message) return false;
    if (message.autor.trim().toLowerCase() === 'ia') return false;
    const text = _stripReplyPrefix(message.texto).trim();
    return text !== '' && !text.startsWith('[ATTACHMENT:');
  }
}

export type ChatScreenEventType = 'assistantReplyCompleted' | 'sendFailed';

export class ChatScreenEvent {
  constructor(readonly type: ChatScreenEventType) {}

  static readonly assistantReplyCompleted = new ChatScreenEvent('assistantReplyCompleted');
  /** A send the server took whose rows the store could not write. */
  static readonly sendFailed = new ChatScreenEvent('sendFailed');
}
