/*
 * Applies changes to rows already stored, and does nothing when the row is not there. Edits and
 * deletions accept either the server's id or the local one, and afterwards bring the conversation
 * preview in line. Media updates go through `_updateRow` and leave the preview alone.
 */
import type { ConversationPreviewWrites } from '@/data/repositories/conversation_preview_writes';
import { given } from '@/data/repositories/message_merge_rules';
import type { MessageRowLookups } from '@/data/repositories/message_row_lookups';
import { now } from '@/data/repositories/store_clock';
import { putRow } from '@/data/store/unique_put';
import type { Mensagem } from '@/models/mensagem';

// The user's own changes to stored messages: edited text, deletions, and the media a message gains later.

export class MessageLocalEdits {
  constructor(
    private readonly rows: MessageRowLookups,
    private readonly preview: ConversationPreviewWrites,
  ) {}

  /**
   * The look-up only yields the local id; `_saveEdit` reads the row again in its own transaction,
   * so the edit lands on its latest state.
   */
  async atualizarMensagemLocal(
    chatId: number,
    remoteMessageId: number,
    texto: string,
    updatedAt: Date | null,
    userId: string,
  ): Promise<void> {
    const row = await this.rows.firstByIndex(userId, chatId, '[userId+remoteMessageId]', remoteMessageId);
    if (!row) return;
    await this._saveEdit(row.id, texto, updatedAt ?? now());
  }

  async atualizarMensagemLocalPorId(id: number, texto: string, updatedAt: Date): Promise<void> {
    await this._saveEdit(id, texto, updatedAt);
  }

  /**
   * An edit also ends any stream on the row. With `streamRequestId` null,
   * `matchesCurrentStreamRequest` answers false for a stream expecting `r1`, so a write that
   * checks it does not touch the edited text.
   */
  private async _saveEdit(id: number, texto: string, at: Date): Promise<void> {
    const db = this.rows.db;
    const stored = await db.transaction('rw', db.Mensagem, async () => {
      const row = await db.Mensagem.get(id);
      if (!row) return null;
      row.texto = texto;
      row.updatedAt = at;
      row.streamStatus = 'completed';
      row.streamCompletedAt = at;
      row.statusDetail = null;
      row.streamRequestId = null;
      await putRow(db.Mensagem, row);
      return row;
    });
    if (stored) await this.preview.fromMessage(stored);
  }

  async excluirMensagemLocal(chatId: number, remoteMessageId: number, userId: string): Promise<void> {
    const row = await this.rows.firstByIndex(userId, chatId, '[userId+remoteMessageId]', remoteMessageId);
    if (!row) return;
    const db = this.rows.db;
    await db.transaction('rw', db.Mensagem, () => db.Mensagem.delete(row.id));
    // The deleted row may have been the one previewed, so the preview is refreshed for the
    // conversation, once the row is gone.
    await this.preview.refresh(userId, chatId);
  }

  async excluirMensagemLocalPorId(id: number): Promise<void> {
    // Read before the delete, because the refresh needs the row's user and chat.
    const row = await this.rows.getMessageById(id);
    if (!row) return;
    const db = this.rows.db;
    await db.transaction('rw', db.Mensagem, () => db.Mensagem.delete(id));
    await this.preview.refresh(row.userId, row.chatId);
  }

  /**
   * The status is always replaced; the other fields only when given. Null counts as not given, so
   * it keeps the stored value rather than clearing it.
   */
  async updateMessageGeneratedImage(
    generatedImageStatus: string,
    id: number,
    options: {
      imageUrl?: string | null;
      generatedImageJobId?: string | null;
      generatedImageError?: string | null;
    } = {},
  ): Promise<void> {
    await this._updateRow(id, (row) => {
      row.generatedImageStatus = generatedImageStatus;
      if (given(options.imageUrl)) row.imageUrl = options.imageUrl;
      if (given(options.generatedImageJobId)) row.generatedImageJobId = options.generatedImageJobId;
      if (given(options.generatedImageError)) row.generatedImageError = options.generatedImageError;
    });
  }

  async updateMessageAudio(
    audioStatus: string,
    id: number,
    options: { audioUrl?: string | null } = {},
  ): Promise<void> {
    await this._updateRow(id, (row) => {
      row.audioStatus = audioStatus;
      if (given(options.audioUrl)) row.audioUrl = options.audioUrl;
    });
  }

  /**
   * Read, change and put share one transaction, so an audio and an image update of the same row
   * cannot overwrite each other's fields. `change` must do its work synchronously, as its result
   * is not awaited before the put.
   */
  private async _updateRow(id: number, change: (row: Mensagem) => void): Promise<Mensagem | null> {
    const db = this.rows.db;
    return db.transaction('rw', db.Mensagem, async () => {
      const row = await db.Mensagem.get(id);
      if (!row) return null;
      change(row);
      await putRow(db.Mensagem, row);
      return row;
    });
  }
}
