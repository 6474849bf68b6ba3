import type { ChatMessageActionDialogs } from '@/core/chat/message_action_dialogs';
import { toggledReactions, withOwnReactionRestored } from '@/core/chat/message_reaction_toggle';
import { userMessageOf } from '@/core/utils/api_error';
import type { DirectChatRepository } from '@/features/direct_chat/data/direct_chat_repository';
import {
  formatDirectAttachmentOrMessage,
  getCleanDirectReplyMessage,
  parseDirectAttachmentMessage,
} from '@/features/direct_chat/domain/direct_message_text_forms';
import { directTombstoneOf } from '@/features/direct_chat/domain/direct_message_tombstone';
import { type DirectActionTexts, directActionTextsPt } from '@/l10n/direct_action_texts';
import { type GroupSelectionTexts, groupSelectionTextsPt } from '@/l10n/group_selection_texts';
import type { DirectChatMessage } from '@/models/direct_chat_models';
import { isJsonMap } from '@/models/json_reader';
import { MessageReaction } from '@/models/message_reaction';
import type { Clipboard } from '@/platform/clipboard';
import { log } from '@/platform/logger';

/*
 * What may be done with the direct chat's messages: holding them, copying,
 * deleting for oneself or for both, editing one's own, reacting and
 * reporting. Every change is a new list or set handed to the screen's
 * store; a server refusal puts back what the screen showed before and says
 * so, since an action the server kept would otherwise look done.
 */

const tag = '[DirectMessageActions]';
const deletedActionType = 'deleted_message';
const attachmentPrefix = '[ATTACHMENT:';

export type DirectReportReason = 'spam' | 'harassment' | 'inappropriate' | 'other';
export const directReportReasons: readonly DirectReportReason[] = [
  'spam',
  'harassment',
  'inappropriate',
  'other',
];

export type DirectDeleteChoice = 'for_me' | 'for_all';

/** The part of the screen's fields these actions read and write. */
export interface DirectActionFields {
  readonly messages: readonly DirectChatMessage[];
  readonly hiddenMessageIds: ReadonlySet<number>;
  readonly myUserId: string;
  readonly selectedMessageIds: ReadonlySet<number>;
  readonly reactionPickerMessageId: number | null;
}

export type DirectActionsRepository = Pick<
  DirectChatRepository,
  | 'updateMessage'
  | 'deleteMessage'
  | 'toggleMessageReaction'
  | 'reportMessage'
  | 'hideMessageForMe'
  | 'deleteCachedMessage'
  | 'cacheMessages'
>;

const unavailable = (): Promise<never> => Promise.reject(new Error('Ação indisponível.'));

/** A screen built without the calls refuses every action, so nothing looks done that was not. */
export const unavailableDirectActions: DirectActionsRepository = {
  updateMessage: unavailable,
  deleteMessage: unavailable,
  toggleMessageReaction: unavailable,
  reportMessage: unavailable,
  hideMessageForMe: unavailable,
  deleteCachedMessage: unavailable,
  cacheMessages: unavailable,
};

export interface DirectActionsHost {
  readonly directChatId: number;
  readonly fields: DirectActionFields;
  set(patch: Partial<DirectActionFields>): void;
  notice(text: string, tone: 'error' | 'neutral'): void;
  readonly isDisposed: boolean;
  showRemovedDialog(): void;
  readonly repository: DirectActionsRepository;
  readonly clipboard: Clipboard;
  readonly now: () => Date;
  readonly selectionTexts?: GroupSelectionTexts;
  readonly actionTexts?: DirectActionTexts;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isRemovedChatError(text: string): boolean {
  const lowered = text.toLowerCase();
  return lowered.includes('não encontrado') || lowered.includes('not_found');
}

// ---------------------------------------------------------------- rules

export function isDeleted(message: DirectChatMessage): boolean {
  return message.actionType === deletedActionType;
}

/** The tombstone the screen shows at once, the same one the store keeps once the server agreed. */
export const tombstoneOf = directTombstoneOf;

/** Only one held message of the user's, not deleted, and text or a picture. */
export function editableSelectedMessage(fields: DirectActionFields): DirectChatMessage | null {
  if (fields.selectedMessageIds.size !== 1) return null;
  const [id] = fields.selectedMessageIds;
  const message = fields.messages.find((candidate) => candidate.id === id);
  if (!message || message.id < 1 || !message.isMine || isDeleted(message)) return null;
  const attachment = parseDirectAttachmentMessage(message.message);
  if (attachment !== null && !attachment.isImage) return null;
  return message;
}

/** Deleting for both is offered only when every held message is the user's own. */
export function deleteChoicesFor(messages: readonly DirectChatMessage[]): readonly DirectDeleteChoice[] {
  return messages.every((message) => message.isMine) ? ['for_me', 'for_all'] : ['for_me'];
}

export function copyableSelectedDirectMessageText(message: DirectChatMessage): string {
  const clean = getCleanDirectReplyMessage(message.message).trim();
  if (clean === '') return '';
  if (parseDirectAttachmentMessage(clean) !== null) return formatDirectAttachmentOrMessage(clean).trim();
  return clean;
}

export function getEditableDirectMessageText(text: string): string {
  const attachment = parseDirectAttachmentMessage(text);
  if (attachment !== null) return attachment.caption;
  return getCleanDirectReplyMessage(text).trim();
}

/**
 * The new full text of an edit: an attachment keeps every field but its
 * caption; a reply keeps its header and takes the edited text after it.
 */
export function replaceEditableDirectMessageText(old: string, edited: string): string {
  if (parseDirectAttachmentMessage(old) !== null) {
    const trimmed = old.trim();
    const decoded: unknown = JSON.parse(trimmed.slice(attachmentPrefix.length, -1));
    if (isJsonMap(decoded)) return `${attachmentPrefix}${JSON.stringify({ ...decoded, caption: edited })}]`;
  }
  const clean = getCleanDirectReplyMessage(old);
  if (clean === old) return edited;
  if (old.endsWith(clean)) return `${old.slice(0, old.length - clean.length)}${edited}`;
  return edited;
}

/** The held messages in timeline order. */
export function selectedMessagesOf(fields: DirectActionFields): DirectChatMessage[] {
  return fields.messages.filter((message) => fields.selectedMessageIds.has(message.id));
}

// ---------------------------------------------------------------- actions

export class DirectMessageActions {
  constructor(private readonly _host: DirectActionsHost) {}

  private get _selectionTexts(): GroupSelectionTexts {
    return this._host.selectionTexts ?? groupSelectionTextsPt;
  }

  private get _texts(): DirectActionTexts {
    return this._host.actionTexts ?? directActionTextsPt;
  }

  get isSelectionMode(): boolean {
    return this._host.fields.selectedMessageIds.size > 0;
  }

  /** A pending row has no server id: nothing could act on it. */
  toggleSelection(message: DirectChatMessage): void {
    if (message.id < 1) return;
    const next = new Set(this._host.fields.selectedMessageIds);
    if (next.has(message.id)) next.delete(message.id);
    else next.add(message.id);
    const [only] = next;
    this._host.set({
      selectedMessageIds: next,
      reactionPickerMessageId: next.size === 1 && only !== undefined ? only : null,
    });
  }

  clearSelection(): void {
    const { fields } = this._host;
    if (fields.selectedMessageIds.size === 0 && fields.reactionPickerMessageId === null) return;
    this._host.set({ selectedMessageIds: new Set(), reactionPickerMessageId: null });
  }

  hideReactionPicker(): void {
    if (this._host.fields.reactionPickerMessageId !== null) this._host.set({ reactionPickerMessageId: null });
  }

  async copySelected(): Promise<void> {
    const texts = selectedMessagesOf(this._host.fields)
      .map(copyableSelectedDirectMessageText)
      .filter((text) => text.trim() !== '');
    if (texts.length === 0) return;
    await this._host.clipboard.writeText(texts.join('\n\n'));
    if (this._host.isDisposed) return;
    const words = this._selectionTexts;
    this._host.notice(texts.length === 1 ? words.copiedOne : words.copiedMany, 'neutral');
    this.clearSelection();
  }

  /**
   * The list changes at once; the server and the store follow one message
   * after the other. For both users a refusal brings the message back and
   * says so; hiding for oneself is the phone's own and cannot be refused.
   */
  /** Asks how the held messages go; a dismissed or cancelled dialog keeps the selection. */
  async deleteSelectedAsking(dialogs: Pick<ChatMessageActionDialogs, 'confirmDelete'>): Promise<void> {
    const chosen = selectedMessagesOf(this._host.fields);
    if (chosen.length === 0) {
      this.clearSelection();
      return;
    }
    const answer = await dialogs.confirmDelete({
      count: chosen.length,
      offerForAll: deleteChoicesFor(chosen).includes('for_all'),
    });
    if (answer === null || answer === 'cancel' || this._host.isDisposed) return;
    await this.deleteMessages(chosen, answer);
  }

  /** The edit of the one editable held message, asked in the dialog. */
  async editSelectedAsking(dialogs: Pick<ChatMessageActionDialogs, 'editText'>): Promise<void> {
    const message = editableSelectedMessage(this._host.fields);
    if (message === null) return;
    this.clearSelection();
    const answer = await dialogs.editText(getEditableDirectMessageText(message.message));
    if (answer === null || this._host.isDisposed) return;
    const current = this._host.fields.messages.find((item) => item.id === message.id) ?? message;
    await this.saveEdit(current, answer);
  }

  async deleteSelected(choice: DirectDeleteChoice): Promise<void> {
    await this.deleteMessages(selectedMessagesOf(this._host.fields), choice);
  }

  async deleteMessages(chosen: readonly DirectChatMessage[], choice: DirectDeleteChoice): Promise<void> {
    this.clearSelection();
    if (chosen.length === 0) return;
    if (choice === 'for_all' && !chosen.every((message) => message.isMine)) return;
    const ids = new Set(chosen.map((message) => message.id));
    const { fields } = this._host;
    if (choice === 'for_me') {
      const hidden = new Set(fields.hiddenMessageIds);
      for (const id of ids) hidden.add(id);
      this._host.set({
        hiddenMessageIds: hidden,
        messages: fields.messages.filter((message) => !ids.has(message.id)),
      });
      for (const message of chosen) {
        try {
          await this._host.repository.hideMessageForMe(this._host.directChatId, message.id);
          await this._host.repository.deleteCachedMessage(this._host.directChatId, message.id);
        } catch (error) {
          log(tag, 'hiding a message failed', { messageId: message.id, error: errorText(error) });
        }
      }
      return;
    }
    this._host.set({
      messages: fields.messages
        .map((message) => (ids.has(message.id) ? tombstoneOf(message) : message))
        .filter((message) => !fields.hiddenMessageIds.has(message.id)),
    });
    for (const message of chosen) {
      try {
        await this._host.repository.deleteMessage(this._host.directChatId, message.id);
      } catch (error) {
        this._restore(message);
        if (!this._host.isDisposed)
          this._host.notice(`${this._texts.deleteFailed}${userMessageOf(error)}`, 'error');
      }
    }
  }

  /** Puts a message back as it was, where a refused deletion left its tombstone. */
  private _restore(original: DirectChatMessage): void {
    if (this._host.isDisposed) return;
    this._host.set({
      messages: this._host.fields.messages.map((message) =>
        message.id === original.id && isDeleted(message) ? original : message,
      ),
    });
  }

  /** The held message's edit; answers false when nothing was sent. */
  async saveEdit(message: DirectChatMessage, answer: string): Promise<boolean> {
    const edited = answer.trim();
    if (edited === '' || edited === getEditableDirectMessageText(message.message).trim()) return false;
    const full = replaceEditableDirectMessageText(message.message, edited);
    try {
      await this._host.repository.updateMessage(this._host.directChatId, message.id, full);
    } catch (error) {
      if (this._host.isDisposed) return false;
      const text = errorText(error);
      if (isRemovedChatError(text)) this._host.showRemovedDialog();
      else this._host.notice(`${this._texts.editFailed}${userMessageOf(error)}`, 'error');
      return false;
    }
    if (this._host.isDisposed) return true;
    let changed: DirectChatMessage | null = null;
    this._host.set({
      messages: this._host.fields.messages.map((candidate) => {
        if (candidate.id !== message.id) return candidate;
        changed = candidate.copyWith({ message: full, updatedAt: this._host.now() });
        return changed;
      }),
    });
    if (changed !== null) void this._host.repository.cacheMessages(this._host.directChatId, [changed]);
    return true;
  }

  /** Picking an emoji in the pill: it closes, the held message's reaction toggles. */
  pickReaction(emoji: string): Promise<void> {
    const id = this._host.fields.reactionPickerMessageId;
    this.hideReactionPicker();
    const message = id === null ? undefined : this._host.fields.messages.find((item) => item.id === id);
    return message ? this.toggleReaction(message, emoji) : Promise.resolve();
  }

  /** Per message, the number of the latest reaction tap still waiting for its answer. */
  private readonly _reactionTurns = new Map<number, number>();

  async toggleReaction(message: DirectChatMessage, emoji: string): Promise<void> {
    const userId = this._host.fields.myUserId.trim();
    if (userId === '' || message.id < 1) return;
    const messageId = message.id;
    const before =
      this._host.fields.messages.find((item) => item.id === messageId)?.reactions ?? message.reactions;
    const own = new MessageReaction({ userId, reaction: emoji, nickname: '', fullName: '', avatarUrl: '' });
    this._applyReactions(messageId, toggledReactions(before, own));
    const turn = (this._reactionTurns.get(messageId) ?? 0) + 1;
    this._reactionTurns.set(messageId, turn);
    try {
      const answer = await this._host.repository.toggleMessageReaction(
        this._host.directChatId,
        messageId,
        emoji,
      );
      // Two quick taps race: only the last tap's answer says where the server ended,
      // and an earlier answer landing after it would put back what the user took away.
      if (this._reactionTurns.get(messageId) !== turn) return;
      this._reactionTurns.delete(messageId);
      this._applyReactions(messageId, answer);
    } catch (error) {
      if (this._reactionTurns.get(messageId) === turn) this._reactionTurns.delete(messageId);
      const shown = this._host.fields.messages.find((item) => item.id === messageId);
      if (shown) this._applyReactions(messageId, withOwnReactionRestored(shown.reactions, before, userId));
      if (!this._host.isDisposed)
        this._host.notice(`${this._texts.reactFailed}${userMessageOf(error)}`, 'error');
    }
  }

  /** A chip of the user's own reaction takes it back; other chips do nothing. */
  onReactionTap(message: DirectChatMessage, reaction: MessageReaction): Promise<void> {
    const own = this._host.fields.myUserId.trim();
    if (own === '' || reaction.userId.trim() !== own) return Promise.resolve();
    return this.toggleReaction(message, reaction.reaction);
  }

  /** By id, so an answer that lands after a reload still reaches its message. */
  private _applyReactions(messageId: number, reactions: readonly MessageReaction[]): void {
    if (this._host.isDisposed) return;
    this._host.set({
      messages: this._host.fields.messages.map((message) =>
        message.id === messageId ? message.copyWith({ reactions }) : message,
      ),
    });
  }

  async reportMessage(
    message: DirectChatMessage,
    reason: DirectReportReason,
    details: string,
  ): Promise<void> {
    try {
      const reported = await this._host.repository.reportMessage(message.id, details.trim(), reason);
      if (reported && !this._host.isDisposed) this._host.notice(this._texts.reportMessageSent, 'neutral');
    } catch (error) {
      if (!this._host.isDisposed)
        this._host.notice(`${this._texts.reportMessageFailed}${userMessageOf(error)}`, 'error');
    }
  }
}
