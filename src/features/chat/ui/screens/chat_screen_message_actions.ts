/*
 * Carries out selection, copy, delete, edit and report for messages in the chat. Deleting several
 * messages asks once and then runs the single delete for each, with its own question turned off.
 * The single delete first tries to synchronize the message: without a server id only the local row
 * goes, otherwise the server is asked first and the local row follows. Both routes then refresh
 * the conversation preview. Refused deletes and edits share one check for blocked actions, which
 * decides between the "unavailable" sheet and an ordinary error dialog.
 */
import { localChatIdForMode } from '@/features/chat/domain/conversation_mode_policy';
import {
  _decodeMapSeguro,
  copiedTextOf,
  deleteRefusalMessage,
  isBlockedActionBody,
} from '@/features/chat/domain/message_actions';
import type { Mensagem } from '@/models/mensagem';
import { log } from '@/platform/logger';
import type { ChatMessageActionsPorts } from './chat_screen_part_ports';

const tag = '[ChatScreen]';
const copyNoticeMs = 2000;

/**
 * What the user does with messages already in the conversation: select them
 * (a long press), copy their texts, delete one or several, edit their own,
 * report one. The selection and the edit live in the chat controller; this
 * part asks, confirms and reports. Every step after a wait checks that the
 * screen is still shown, and a closed screen ends the action silently.
 */
export class ChatMessageActions {
  constructor(private readonly s: ChatMessageActionsPorts) {}

  private get controller() {
    return this.s._chatController;
  }

  _alternarSelecaoMensagem(message: Mensagem): void {
    this.controller.toggleSelection(message);
    // The size is read after the toggle, so the reaction picker stays only while exactly one
    // message is selected; going from one to two, or to none, hides it.
    if (this.s._chatState.selectedMessageIds.size !== 1) this.s.replies._hideReactionPickerOverlay();
  }

  _limparSelecaoMensagens(): void {
    this.s.replies._hideReactionPickerOverlay();
    this.controller.clearSelection();
  }

  async _abrirMenuSelecaoMensagens(): Promise<void> {
    const s = this.s;
    const state = s._chatState;
    // This count only shapes the menu: with two or more selected the edit entry is hidden and the
    // delete label turns plural.
    const count = state.selectedMessageIds.size;
    const texts = s.ports.texts();
    const choice = await s.interactions.dialogs.selectionMenu({
      showEdit: count < 2 && state.canEditSelectedMessage,
      deleteLabel: count >= 2 ? texts.deleteSelectedAction : texts.deleteAction,
    });
    if (!s.mounted || choice === null) return;
    if (choice === 'edit') {
      // Read again after the menu closes, since the selection may have changed meanwhile, and kept
      // in a local before `clearSelection` empties the selection it comes from.
      const single = s._chatState.singleSelectedMessage;
      if (!single) return;
      this.controller.clearSelection();
      this._editarMensagem(single);
      return;
    }
    await this._excluirMensagensSelecionadas();
  }

  async _copiarMensagensSelecionadas(): Promise<void> {
    const s = this.s;
    const copied = copiedTextOf(s._chatState.selectedMessages);
    // With nothing to copy the action ends here and the selection stays as it was.
    if (!copied) return;
    try {
      await s.interactions.clipboard.writeText(copied.text);
    } catch (error) {
      // A failed clipboard write is only logged; the selection is kept, so the user can try again.
      log(tag, `copy failed: ${String(error)}`);
      return;
    }
    if (!s.mounted) return;
    const texts = s.ports.texts();
    s.interactions.dialogs.notice({
      message: copied.count === 1 ? texts.messageCopied : texts.messagesCopied,
      icon: 'check',
      durationMs: copyNoticeMs,
      at: 'bottom',
    });
    this._limparSelecaoMensagens();
  }

  async _excluirMensagensSelecionadas(): Promise<void> {
    const s = this.s;
    const count = s._chatState.selectedMessageIds.size;
    if (count === 0) return;
    // The messages go in as a function so they are read after the answer. If three are selected
    // and one leaves the list during the dialog, the question says three and two are deleted.
    await this._confirmarEExcluir(count, () => s._chatState.selectedMessages);
  }

  /** Deletes `messages` after one confirmation that names how many; the conversation port's delete. */
  async _excluirMensagens(messages: readonly Mensagem[]): Promise<void> {
    if (messages.length === 0) return;
    await this._confirmarEExcluir(messages.length, () => messages);
  }

  private async _confirmarEExcluir(count: number, messages: () => readonly Mensagem[]): Promise<void> {
    const s = this.s;
    const texts = s.ports.texts();
    const yes = await s.interactions.dialogs.confirm({
      title: texts.deleteMessagesTitle,
      message: texts.deleteMessagesQuestion(count),
      cancelLabel: texts.cancel,
      confirmLabel: texts.confirmDelete,
    });
    if (!yes || !s.mounted) return;
    // Read after the answer: the list may have changed while the dialog stood.
    for (const message of messages()) {
      // Messages are deleted one after another. A refused delete shows its own dialog and returns
      // normally, so the loop goes on to the next message.
      await this._excluirMensagem(message, false);
      if (!s.mounted) return;
    }
    this.controller.clearSelection();
  }

  _garantirMensagemSincronizada(message: Mensagem): Promise<Mensagem | null> {
    return this.controller.ensureMessageSynchronized(message);
  }

  async _excluirMensagem(message: Mensagem, confirmarExclusao = true): Promise<void> {
    const s = this.s;
    const texts = s.ports.texts();
    // Synchronizing comes first because the remote id decides which delete applies: a message held
    // without one may gain it here.
    const synced = await this._garantirMensagemSincronizada(message);
    if (!s.mounted) return;
    if (!synced || synced.remoteMessageId === null) {
      // While an assistant reply is active, a message without a server id is not removed; the user
      // is told to wait.
      if (s._chatState.activeAssistantMessage) {
        await s.interactions.dialogs.ok(texts.stillSending, texts.waitTitle);
        return;
      }
      const yes = confirmarExclusao
        ? await s.interactions.dialogs.confirm({
            title: texts.removeMessageTitle,
            message: texts.removeMessageQuestion,
            cancelLabel: texts.cancel,
            confirmLabel: texts.confirmRemove,
          })
        : true;
      if (!yes || !s.mounted) return;
      // With no remote id there is nothing to ask the server, so the row is removed by its local
      // id.
      await this.controller.repository.excluirMensagemLocalPorId(message.id);
      // Ends an edit whose message has just been removed, so the input does not keep editing a
      // missing row.
      if (s._chatState.editingMessage?.id === message.id) this.controller.cancelEditing();
      await this._recalcularUltimaMensagemContato();
      return;
    }
    const remoteId = synced.remoteMessageId;
    const yes = confirmarExclusao
      ? await s.interactions.dialogs.confirm({
          title: texts.deleteMessageTitle,
          message: texts.deleteMessageQuestion,
          cancelLabel: texts.cancel,
          confirmLabel: texts.confirmDelete,
        })
      : true;
    if (!yes || !s.mounted) return;
    try {
      const response = await s.interactions.api.delete(`/messages/${remoteId}?persona_id=${s.personaId}`);
      const body = _decodeMapSeguro(response.bodyText);
      // Not found is the server no longer holding it: a deletion whose answer
      // was lost, or one made on another device. Kept here, it stayed for good:
      // a sync that carries on from the stored rows removes nothing.
      const gone = response.status === 404;
      // Any 2xx status or a 404 goes on to the local removal; a 403 or 500, for example, stops
      // here and leaves the local row in place.
      if (!gone && (response.status < 200 || response.status > 299)) {
        // The block check comes first because it shows its own sheet; only other refusals reach
        // the dialog built from the response body.
        if (await this._tratarBloqueioHttpNoChat(response.bodyText, texts.messageDeleteDisabled)) return;
        if (s.mounted)
          await s.interactions.dialogs.ok(
            deleteRefusalMessage(body, texts.deleteMessageFailed),
            texts.notice,
          );
        return;
      }
      const userId = await s._userIdAtual();
      // Runs only once the server has accepted or no longer has the message, and looks in the
      // local chat that matches the current mode.
      await this.controller.repository.excluirMensagemLocal(
        localChatIdForMode(s.persona.id, s._chatSpiceEnabled),
        remoteId,
        userId,
      );
      await this._recalcularUltimaMensagemContato();
    } catch (error) {
      log(tag, `delete failed: ${String(error)}`);
      if (s.mounted) await s.interactions.dialogs.ok(texts.deleteMessageFailed, texts.notice);
    }
  }

  async _recalcularUltimaMensagemContato(): Promise<void> {
    const s = this.s;
    const userId = await s._userIdAtual();
    // Without a user id there is no conversation to look up, so the preview is left alone.
    if (userId === '') return;
    await this.controller.repository.refreshConversationPreview(
      userId,
      localChatIdForMode(s.persona.id, s._chatSpiceEnabled),
    );
  }

  _editarMensagem(message: Mensagem): void {
    // Assistant messages cannot be edited; the author is trimmed and lowercased first, so " IA "
    // is refused too.
    if (message.autor.trim().toLowerCase() === 'ia') return;
    this.controller.beginEditing(message);
    this._requestInputFocusIfActive();
  }

  _requestInputFocusIfActive(): void {
    const s = this.s;
    if (!s._podeExecutarEfeitoDeTela) return;
    s.ports.clock().setTimeout(() => {
      // Checked again because the screen may have closed or been covered during the 16 ms delay.
      if (!s._podeExecutarEfeitoDeTela || s.isCovered) return;
      this.controller.inputFocusNode.requestFocus();
    }, 16);
  }

  async _salvarEdicaoMensagem(): Promise<void> {
    const s = this.s;
    const state = s._chatState;
    // A second save while the first is still running is ignored, so one edit is not sent twice.
    if (!state.editingMessage || state.isSavingEdit) return;
    const texts = s.ports.texts();
    // Blank text is refused before saving, and the edit stays open for correction.
    if (this.controller.textController.text.trim() === '') {
      await s.interactions.dialogs.ok(texts.typeValidMessage, texts.notice);
      return;
    }
    const result = await this.controller.saveEditing();
    if (!s.mounted || result.ok) return;
    if (result.code !== undefined) {
      // Rebuilds the body shape the block check reads: a bare code "x" becomes
      // {"detail":{"code":"x"}}, so edits and deletes can share that check.
      const detail = result.detail ?? { code: result.code };
      if (await this._tratarBloqueioHttpNoChat(JSON.stringify({ detail }), texts.messageEditDisabled)) return;
    }
    if (s.mounted) await s.interactions.dialogs.ok(result.message ?? texts.editMessageFailed, texts.notice);
  }

  _cancelarEdicaoMensagem(): void {
    this.controller.cancelEditing();
  }

  /** The four block codes show the action's own disabled text in the "Indisponível agora" sheet. */
  async _tratarBloqueioHttpNoChat(
    bodyText: string | null | undefined,
    disabledText: string,
  ): Promise<boolean> {
    if (!isBlockedActionBody(bodyText)) return false;
    const s = this.s;
    if (s.mounted) await s.interactions.dialogs.comingSoon(disabledText, s.ports.texts().unavailableNow);
    // True means the refusal is dealt with, even when the screen has gone and no sheet was shown,
    // so callers stop without a second dialog.
    return true;
  }

  _denunciarMensagemPersonagem(message: Mensagem): void {
    const s = this.s;
    const texts = s.ports.texts();
    s.interactions.dialogs.notice({
      message: message.autor === 'ia' ? texts.aiMessageReported : texts.messageReported,
      icon: 'flag',
      durationMs: copyNoticeMs,
      at: 'bottom',
    });
  }
}
