import { ConversationPreviewWrites } from '@/data/repositories/conversation_preview_writes';
import { visibleRowsList, watchConversationRows } from '@/data/repositories/conversation_rows_watch';
import { MessageCreation } from '@/data/repositories/message_creation';
import { MessageLocalEdits } from '@/data/repositories/message_local_edits';
import type {
  ConversationRowsListener,
  MessageListObservable,
  SaveMessageInput,
} from '@/data/repositories/message_repository_inputs';
import { MessageRowLookups } from '@/data/repositories/message_row_lookups';
import { MessageStreamWrites } from '@/data/repositories/message_stream_writes';
import { RemoteHistoryMerge } from '@/data/repositories/remote_history_merge';
import { type AppDatabase, objectStore } from '@/data/store/object_store';
import type { Mensagem } from '@/models/mensagem';

type Creation = MessageCreation;
type Edits = MessageLocalEdits;
type Streams = MessageStreamWrites;
type History = RemoteHistoryMerge;

/**
 * The persona chat's local messages and the conversation preview each change
 * writes into the persona's contact row. Cheap to create; holds no state.
 * The one door callers use: each job (creating rows, the user's edits, a
 * stream's writes, the server's history) lives in its own module, and all of
 * them reach the store through the same accessor.
 */
export class MensagemRepository {
  private readonly rows: MessageRowLookups;
  private readonly preview: ConversationPreviewWrites;
  private readonly creation: MessageCreation;
  private readonly edits: MessageLocalEdits;
  private readonly streams: MessageStreamWrites;
  private readonly history: RemoteHistoryMerge;

  constructor(db: () => AppDatabase = objectStore) {
    this.rows = new MessageRowLookups(db);
    this.preview = new ConversationPreviewWrites(this.rows);
    this.creation = new MessageCreation(this.rows, this.preview);
    this.edits = new MessageLocalEdits(this.rows, this.preview);
    this.streams = new MessageStreamWrites(this.rows, this.preview);
    this.history = new RemoteHistoryMerge(this.rows, this.preview);
  }

  // --- creating and saving ----------------------------------------------------------

  createMessage(...args: Parameters<Creation['createMessage']>): ReturnType<Creation['createMessage']> {
    return this.creation.createMessage(...args);
  }

  createTurnMessages(
    ...args: Parameters<Creation['createTurnMessages']>
  ): ReturnType<Creation['createTurnMessages']> {
    return this.creation.createTurnMessages(...args);
  }

  async salvarMensagem(input: SaveMessageInput): Promise<void> {
    await this.createMessage({ ...input, streamStatus: 'completed', updateConversationPreview: true });
  }

  // --- queries ------------------------------------------------------------------------

  /**
   * The conversation's visible rows (every row but the hidden background
   * prompts), in ascending creation time, again after every change.
   */
  getMensagens(userId: string, chatId: number): MessageListObservable {
    return visibleRowsList((listener) => this.observeConversation(userId, chatId, listener));
  }

  /**
   * Watches the conversation's visible rows: the whole list once, then only
   * the rows each committed write added, changed or removed, so a streamed
   * piece costs its own row and not a read of the conversation. The store's
   * change feed is joined before the first read and what arrives meanwhile is
   * applied after it, so no write falls between the two.
   */
  observeConversation(userId: string, chatId: number, listener: ConversationRowsListener): () => void {
    const source = {
      storeName: this.rows.db.name,
      read: () => this.rows.conversationRows(userId, chatId).toArray(),
      settle: () => this.settlePendingStreamEndings({ userId, chatId }),
    };
    return watchConversationRows(source, userId, chatId, listener);
  }

  contarMensagens(userId: string, chatId: number): Promise<number> {
    return this.rows.conversationRows(userId, chatId).count();
  }

  async temMensagens(userId: string, chatId: number): Promise<boolean> {
    return (await this.rows.conversationRows(userId, chatId).first()) !== undefined;
  }

  getMessageById(id: number): Promise<Mensagem | null> {
    return this.rows.getMessageById(id);
  }

  // --- local edits and media fields ---------------------------------------------------

  atualizarMensagemLocal(
    ...args: Parameters<Edits['atualizarMensagemLocal']>
  ): ReturnType<Edits['atualizarMensagemLocal']> {
    return this.edits.atualizarMensagemLocal(...args);
  }

  atualizarMensagemLocalPorId(
    ...args: Parameters<Edits['atualizarMensagemLocalPorId']>
  ): ReturnType<Edits['atualizarMensagemLocalPorId']> {
    return this.edits.atualizarMensagemLocalPorId(...args);
  }

  excluirMensagemLocal(
    ...args: Parameters<Edits['excluirMensagemLocal']>
  ): ReturnType<Edits['excluirMensagemLocal']> {
    return this.edits.excluirMensagemLocal(...args);
  }

  excluirMensagemLocalPorId(id: number): Promise<void> {
    return this.edits.excluirMensagemLocalPorId(id);
  }

  deleteMessageById(id: number): Promise<void> {
    return this.excluirMensagemLocalPorId(id);
  }

  updateMessageGeneratedImage(
    ...args: Parameters<Edits['updateMessageGeneratedImage']>
  ): ReturnType<Edits['updateMessageGeneratedImage']> {
    return this.edits.updateMessageGeneratedImage(...args);
  }

  updateMessageAudio(
    ...args: Parameters<Edits['updateMessageAudio']>
  ): ReturnType<Edits['updateMessageAudio']> {
    return this.edits.updateMessageAudio(...args);
  }

  // --- the conversation preview -------------------------------------------------------

  _updateConversationPreviewFromMessage(message: Mensagem): Promise<void> {
    return this.preview.fromMessage(message);
  }

  refreshConversationPreview(userId: string, chatId: number): Promise<void> {
    return this.preview.refresh(userId, chatId);
  }

  // --- stream writes ------------------------------------------------------------------

  appendChunkToMessage(
    ...args: Parameters<Streams['appendChunkToMessage']>
  ): ReturnType<Streams['appendChunkToMessage']> {
    return this.streams.appendChunkToMessage(...args);
  }

  completeStreamedMessage(
    ...args: Parameters<Streams['completeStreamedMessage']>
  ): ReturnType<Streams['completeStreamedMessage']> {
    return this.streams.completeStreamedMessage(...args);
  }

  markMessageCompleted(
    ...args: Parameters<Streams['markMessageCompleted']>
  ): ReturnType<Streams['markMessageCompleted']> {
    return this.streams.markMessageCompleted(...args);
  }

  markMessageFailed(
    ...args: Parameters<Streams['markMessageFailed']>
  ): ReturnType<Streams['markMessageFailed']> {
    return this.streams.markMessageFailed(...args);
  }

  markMessageInterrupted(
    ...args: Parameters<Streams['markMessageInterrupted']>
  ): ReturnType<Streams['markMessageInterrupted']> {
    return this.streams.markMessageInterrupted(...args);
  }

  setUserMessageDelivery(
    ...args: Parameters<Streams['setUserMessageDelivery']>
  ): ReturnType<Streams['setUserMessageDelivery']> {
    return this.streams.setUserMessageDelivery(...args);
  }

  markStreamingMessagesAsInterrupted(
    ...args: Parameters<Streams['markStreamingMessagesAsInterrupted']>
  ): ReturnType<Streams['markStreamingMessagesAsInterrupted']> {
    return this.streams.markStreamingMessagesAsInterrupted(...args);
  }

  deferStreamEnding(
    ...args: Parameters<Streams['deferStreamEnding']>
  ): ReturnType<Streams['deferStreamEnding']> {
    return this.streams.deferStreamEnding(...args);
  }

  settlePendingStreamEndings(
    ...args: Parameters<Streams['settlePendingStreamEndings']>
  ): ReturnType<Streams['settlePendingStreamEndings']> {
    return this.streams.settlePendingStreamEndings(...args);
  }

  // --- server history -----------------------------------------------------------------

  conversationSequenceCursor(userId: string, chatId: number): Promise<number> {
    return this.history.conversationSequenceCursor(userId, chatId);
  }

  sincronizarMensagensRemotas(
    ...args: Parameters<History['sincronizarMensagensRemotas']>
  ): ReturnType<History['sincronizarMensagensRemotas']> {
    return this.history.sincronizarMensagensRemotas(...args);
  }
}
