import Dexie from 'dexie';
import {
  ConversationMatcher,
  selecionarMelhorCorrespondenciaLocal,
} from '@/data/repositories/conversation_matcher';
import {
  _ConversationRef,
  _fallbackPreview,
  _previewTimestampFor,
  _resolveConversationPreview,
} from '@/data/repositories/conversation_preview';
import { visibleRowsList, watchConversationRows } from '@/data/repositories/conversation_rows_watch';
import {
  applyRemotePayloadToLocal,
  given,
  type MediaField,
  matchesCurrentStreamRequest,
  mergeMedia,
  mergeServerCopy,
  nonEmpty,
} from '@/data/repositories/message_merge_rules';
import type {
  ConversationRowsListener,
  CreateMessageInput,
  MessageListObservable,
  SaveMessageInput,
} from '@/data/repositories/message_repository_inputs';
import { streamingRowRecords } from '@/data/repositories/message_repository_stream_rows';
import {
  type PendingStreamEnding,
  pendingEndings,
  withPendingEnding,
} from '@/data/repositories/pending_stream_endings';
import {
  historyItemShapeProblem,
  type RemoteHistoryItem,
  readRemoteHistoryItem,
} from '@/data/repositories/remote_history_item';
import { now } from '@/data/repositories/store_clock';
import { type AppDatabase, objectStore } from '@/data/store/object_store';
import { messageActivityKey } from '@/data/store/stored_forms';
import { putRow, putRows } from '@/data/store/unique_put';
import { ChatMessagePreview } from '@/models/chat_message_preview';
import { ChatTimelineOrder } from '@/models/chat_timeline_order';
import { type JsonMap, parseWholeNumber } from '@/models/json_reader';
import { Mensagem, type MessageStreamStatus } from '@/models/mensagem';
import type { PersonaCache } from '@/models/persona_cache';
import { isAssignedId, sameInstant } from '@/models/row_conventions';
import { log } from '@/platform/logger';

const mergeTag = '[MessageRepository]';

/** Sets the contact row's preview to what `message` makes of it; whether anything changed. */
function _takePreview(persona: PersonaCache, message: Mensagem): boolean {
  const fallback = persona.lastMessage.trim() !== '' ? persona.lastMessage : _fallbackPreview(persona);
  const candidate = ChatMessagePreview.conversationPreviewForMessage(message, fallback).trim();
  const lastMessage = candidate !== '' ? candidate : fallback;
  const updatedAt = _previewTimestampFor(message);
  if (persona.lastMessage === lastMessage && sameInstant(persona.updatedAt, updatedAt)) return false;
  persona.lastMessage = lastMessage;
  persona.updatedAt = updatedAt;
  return true;
}

/**
 * The persona chat's local messages and the conversation preview each change
 * writes into the persona's contact row. Cheap to create; holds no state.
 */
export class MensagemRepository {
  constructor(private readonly _db: () => AppDatabase = objectStore) {}

  private get db(): AppDatabase {
    return this._db();
  }

  private conversationRows(userId: string, chatId: number) {
    return this.db.Mensagem.where('[userId+chatId]').equals([userId, chatId]);
  }

  /** The conversation's rows by creation time, newest first (equal times: the higher local id first). */
  private newestFirst(userId: string, chatId: number) {
    return this.db.Mensagem.where('[userId+chatId+createdAt]')
      .between([userId, chatId, Dexie.minKey], [userId, chatId, Dexie.maxKey])
      .reverse();
  }

  /** The conversation's row with the lowest local id among those an index finds for one value. */
  private async firstByIndex(
    userId: string,
    chatId: number,
    index: 'clientMessageId' | 'streamRunId' | '[userId+remoteMessageId]',
    value: string | number,
    test: (row: Mensagem) => boolean = () => true,
  ): Promise<Mensagem | undefined> {
    const key = index === '[userId+remoteMessageId]' ? [userId, value] : value;
    const rows = await this.db.Mensagem.where(index).equals(key).toArray();
    return rows
      .filter((row) => row.userId === userId && row.chatId === chatId && test(row))
      .sort((a, b) => a.id - b.id)[0];
  }

  private async personaRow(userId: string, chatId: number): Promise<PersonaCache | undefined> {
    const rows = await this.db.PersonaCache.where('[userId+remoteId]')
      .equals([userId, Math.abs(chatId)])
      .toArray();
    return rows.sort((a, b) => a.id - b.id)[0];
  }

  // --- creating and saving ----------------------------------------------------------

  /**
   * One row per message however often it arrives: found by server id, then
   * client id, then run and author, and merged; a new row only when none
   * holds it. Look-up and write share one transaction, so two creations of
   * one message never give two rows.
   */
  async createMessage(input: CreateMessageInput): Promise<Mensagem> {
    const at = now();
    const db = this.db;
    const { row, write, preview } = await db.transaction('rw', db.Mensagem, async () => {
      const outcome = await this._createLocked(input, at);
      if (outcome.write) await putRow(db.Mensagem, outcome.row);
      return outcome;
    });
    if (write && preview && input.updateConversationPreview)
      await this._updateConversationPreviewFromMessage(row);
    return row;
  }

  /**
   * A send's two rows, the user's message and the reply waiting for its
   * stream, with the conversation preview, in one transaction: a send's
   * start pays for one commit, not four.
   */
  async createTurnMessages(
    user: CreateMessageInput,
    reply: CreateMessageInput,
  ): Promise<{ user: Mensagem; reply: Mensagem }> {
    const db = this.db;
    return db.transaction('rw', db.Mensagem, db.PersonaCache, async () => {
      // The look-ups answer independent questions: asked at once, they cost
      // the store one wait instead of three.
      const [userOutcome, replyOutcome, persona] = await Promise.all([
        this._createLocked(user, now()),
        this._createLocked(reply, now()),
        this.personaRow(reply.userId, reply.chatId),
      ]);
      const turn = [
        { input: user, outcome: userOutcome },
        { input: reply, outcome: replyOutcome },
      ];
      const previewed = turn.filter(
        ({ input, outcome }) => outcome.write && outcome.preview && input.updateConversationPreview,
      );
      // The preview needs the rows' text and times, not their ids: it is put beside them.
      const elsewhere = previewed.some(
        ({ outcome }) => outcome.row.userId !== reply.userId || outcome.row.chatId !== reply.chatId,
      );
      let previewChanged = false;
      if (!elsewhere && persona) {
        for (const { outcome } of previewed) if (_takePreview(persona, outcome.row)) previewChanged = true;
      }
      await Promise.all([
        // In this order, so the user's new row takes the lower id.
        putRows(
          db.Mensagem,
          turn.filter(({ outcome }) => outcome.write).map(({ outcome }) => outcome.row),
        ),
        persona && previewChanged ? putRow(db.PersonaCache, persona) : null,
      ]);
      if (elsewhere) for (const { outcome } of previewed) await this._writeConversationPreview(outcome.row);
      return { user: userOutcome.row, reply: replyOutcome.row };
    });
  }

  private async _createLocked(
    input: CreateMessageInput,
    at: Date,
  ): Promise<{ row: Mensagem; write: boolean; preview: boolean }> {
    const { userId, chatId } = input;
    const sequence = input.conversationSequence ?? 0;
    const media = input as Partial<Record<MediaField, unknown>>;
    if (given(input.remoteMessageId)) {
      const row = await this.firstByIndex(userId, chatId, '[userId+remoteMessageId]', input.remoteMessageId);
      if (row) {
        let changed = mergeServerCopy(row, input, sequence);
        if (nonEmpty(input.autor) && row.autor !== input.autor) {
          row.autor = input.autor;
          changed = true;
        }
        if (nonEmpty(input.clientMessageId) && row.clientMessageId !== input.clientMessageId) {
          row.clientMessageId = input.clientMessageId;
          changed = true;
        }
        if (nonEmpty(input.streamRunId) && row.streamRunId !== input.streamRunId) {
          row.streamRunId = input.streamRunId;
          changed = true;
        }
        if (row.streamStatus !== input.streamStatus) {
          row.streamStatus = input.streamStatus;
          changed = true;
        }
        if (input.streamStatus === 'completed' && row.statusDetail !== null) {
          row.statusDetail = null;
          changed = true;
        }
        if (!sameInstant(row.streamCompletedAt, input.streamCompletedAt)) {
          row.streamCompletedAt = input.streamCompletedAt ?? null;
          changed = true;
        }
        if (mergeMedia(row, media)) changed = true;
        row.isAutomatic = row.isAutomatic || input.isAutomatic === true;
        return { row, write: changed, preview: true };
      }
    }
    if (nonEmpty(input.clientMessageId)) {
      const row = await this.firstByIndex(userId, chatId, 'clientMessageId', input.clientMessageId);
      if (row) {
        let changed = false;
        if (row.isStreamingLike && input.streamStatus !== 'completed') {
          // The reply is still arriving: only the server's identity is taken, the text so far stays.
          if (given(input.remoteMessageId) && row.remoteMessageId !== input.remoteMessageId) {
            row.remoteMessageId = input.remoteMessageId;
            changed = true;
          }
          if (sequence >= 1 && row.conversationSequence !== sequence) {
            row.conversationSequence = sequence;
            changed = true;
          }
          return { row, write: changed, preview: false };
        }
        if (sequence >= 1 && row.conversationSequence !== sequence) {
          row.conversationSequence = sequence;
          changed = true;
        }
        if (given(input.remoteMessageId) && row.remoteMessageId !== input.remoteMessageId) {
          row.remoteMessageId = input.remoteMessageId;
          changed = true;
        }
        if (input.streamStatus === 'completed' && row.streamStatus !== 'completed') {
          row.streamStatus = 'completed';
          row.texto = input.texto;
          row.streamCompletedAt = input.updatedAt ?? at;
          row.statusDetail = null;
          changed = true;
        } else if (input.streamStatus === 'completed' && row.statusDetail !== null) {
          row.statusDetail = null;
          changed = true;
        } else if (nonEmpty(input.texto) && row.texto !== input.texto) {
          row.texto = input.texto;
          changed = true;
        }
        if (input.isAutomatic === true && !row.isAutomatic) {
          row.isAutomatic = true;
          changed = true;
        }
        if (mergeMedia(row, media)) changed = true;
        return { row, write: changed, preview: true };
      }
    }
    if (input.streamStatus === 'completed' && nonEmpty(input.streamRunId)) {
      const row = await this.firstByIndex(
        userId,
        chatId,
        'streamRunId',
        input.streamRunId,
        (r) => r.autor === input.autor,
      );
      if (row) {
        let changed = mergeServerCopy(row, input, sequence);
        if (given(input.remoteMessageId) && row.remoteMessageId !== input.remoteMessageId) {
          row.remoteMessageId = input.remoteMessageId;
          changed = true;
        }
        // The server's copy names the message the way the server knows it.
        if (nonEmpty(input.clientMessageId) && row.clientMessageId !== input.clientMessageId) {
          row.clientMessageId = input.clientMessageId;
          changed = true;
        }
        if (row.streamStatus !== 'completed') {
          row.streamStatus = 'completed';
          changed = true;
        }
        if (row.statusDetail !== null) {
          row.statusDetail = null;
          changed = true;
        }
        const completedAt = input.streamCompletedAt ?? input.updatedAt ?? at;
        if (!sameInstant(row.streamCompletedAt, completedAt)) {
          row.streamCompletedAt = completedAt;
          changed = true;
        }
        if (mergeMedia(row, media)) changed = true;
        return { row, write: changed, preview: true };
      }
    }
    const row = new Mensagem({
      remoteMessageId: input.remoteMessageId ?? null,
      clientMessageId: input.clientMessageId,
      chatId,
      userId,
      texto: input.texto,
      autor: input.autor,
      updatedAt: input.updatedAt ?? null,
      isAutomatic: input.isAutomatic ?? false,
      streamStatusValue: input.streamStatus,
      streamStartedAt: input.streamStartedAt ?? null,
      streamCompletedAt: input.streamCompletedAt ?? null,
      streamRunId: input.streamRunId,
      streamRequestId: input.streamRequestId ?? null,
      audioUrl: input.audioUrl ?? null,
      audioJobId: input.audioJobId ?? null,
      imageUrl: input.imageUrl ?? null,
      imageWidth: input.imageWidth ?? null,
      imageHeight: input.imageHeight ?? null,
      generatedImageJobId: input.generatedImageJobId ?? null,
      generatedImageError: input.generatedImageError ?? null,
      conversationSequence: sequence,
      attachmentLabels: [...(input.attachmentLabels ?? [])],
      createdAt: input.createdAt ?? at,
      audioStatus: input.audioStatus ?? 'none',
      generatedImageStatus: input.generatedImageStatus ?? 'none',
      canGenerateImage: input.canGenerateImage ?? false,
    });
    return { row, write: true, preview: true };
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
      storeName: this.db.name,
      read: () => this.conversationRows(userId, chatId).toArray(),
      settle: () => this.settlePendingStreamEndings({ userId, chatId }),
    };
    return watchConversationRows(source, userId, chatId, listener);
  }

  contarMensagens(userId: string, chatId: number): Promise<number> {
    return this.conversationRows(userId, chatId).count();
  }

  async temMensagens(userId: string, chatId: number): Promise<boolean> {
    return (await this.conversationRows(userId, chatId).first()) !== undefined;
  }

  async getMessageById(id: number): Promise<Mensagem | null> {
    if (!isAssignedId(id)) return null;
    return (await this.db.Mensagem.get(id)) ?? null;
  }

  // --- local edits and media fields ---------------------------------------------------

  async atualizarMensagemLocal(
    chatId: number,
    remoteMessageId: number,
    texto: string,
    updatedAt: Date | null,
    userId: string,
  ): Promise<void> {
    const row = await this.firstByIndex(userId, chatId, '[userId+remoteMessageId]', remoteMessageId);
    if (!row) return;
    await this._saveEdit(row.id, texto, updatedAt ?? now());
  }

  async atualizarMensagemLocalPorId(id: number, texto: string, updatedAt: Date): Promise<void> {
    await this._saveEdit(id, texto, updatedAt);
  }

  private async _saveEdit(id: number, texto: string, at: Date): Promise<void> {
    const db = this.db;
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
    if (stored) await this._updateConversationPreviewFromMessage(stored);
  }

  async excluirMensagemLocal(chatId: number, remoteMessageId: number, userId: string): Promise<void> {
    const row = await this.firstByIndex(userId, chatId, '[userId+remoteMessageId]', remoteMessageId);
    if (!row) return;
    const db = this.db;
    await db.transaction('rw', db.Mensagem, () => db.Mensagem.delete(row.id));
    await this.refreshConversationPreview(userId, chatId);
  }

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

  private async _updateRow(id: number, change: (row: Mensagem) => void): Promise<Mensagem | null> {
    const db = this.db;
    return db.transaction('rw', db.Mensagem, async () => {
      const row = await db.Mensagem.get(id);
      if (!row) return null;
      change(row);
      await putRow(db.Mensagem, row);
      return row;
    });
  }

  // --- the conversation preview -------------------------------------------------------

  async _updateConversationPreviewFromMessage(message: Mensagem): Promise<void> {
    const db = this.db;
    await db.transaction('rw', db.PersonaCache, () => this._writeConversationPreview(message));
  }

  /** The preview write itself, inside a transaction that holds PersonaCache. */
  private async _writeConversationPreview(message: Mensagem): Promise<void> {
    const persona = await this.personaRow(message.userId, message.chatId);
    // The row was read in this transaction: putting it back is the update without a second query.
    if (persona && _takePreview(persona, message)) await putRow(this.db.PersonaCache, persona);
  }

  async refreshConversationPreview(userId: string, chatId: number): Promise<void> {
    const db = this.db;
    await db.transaction('rw', db.PersonaCache, db.Mensagem, async () => {
      const persona = await this.personaRow(userId, chatId);
      if (!persona) return;
      // Newest first through the creation-time index, only as far as the first usable preview.
      let newest: Mensagem | null = null;
      let preview = '';
      await this.newestFirst(userId, chatId)
        .until(() => preview !== '')
        .each((row) => {
          newest ??= row;
          preview = _resolveConversationPreview([row]);
        });
      const time = newest ? _previewTimestampFor(newest) : now();
      await db.PersonaCache.update(persona.id, {
        lastMessage: preview || _fallbackPreview(persona),
        updatedAt: time,
      });
    });
  }

  // --- stream writes ------------------------------------------------------------------

  /**
   * The row a stream write changes, read inside the write's transaction. A
   * row that streams is taken from its last committed record instead of
   * being read back whole (a large reply's row is megabytes): two key-only
   * index reads prove the store still holds that record, it still streams
   * and its last activity is the one recorded, so a write by another tab
   * or an ending in between sends the write to the full read. Those reads
   * also come after every commit before this transaction reached the feed.
   */
  private async _streamingRowLocked(id: number): Promise<Mensagem | undefined> {
    const db = this.db;
    const record = streamingRowRecords(db.name).get(id);
    const activity = record?.[messageActivityKey];
    const key =
      record &&
      activity instanceof Date &&
      typeof record.userId === 'string' &&
      typeof record.chatId === 'number'
        ? [record.userId, record.chatId, activity]
        : null;
    // Neither proof needs the other's answer: both are asked at once.
    const [streaming, same] = await Promise.all([
      db.Mensagem.where('streamStatusValue').equals('streaming').primaryKeys(),
      key ? db.Mensagem.where('[userId+chatId+activityAt]').equals(key).primaryKeys() : null,
    ]);
    if (record && streaming.includes(id) && same?.includes(id)) return Mensagem.fromStored(record);
    return db.Mensagem.get(id);
  }

  static _matchesCurrentStreamRequest(message: Mensagem, expected: string | null | undefined): boolean {
    return matchesCurrentStreamRequest(message, expected);
  }

  /**
   * Appends a streamed piece. The row is read, checked and written in one
   * transaction, so a piece that arrives after the reply ended (or after
   * another run took the message over) can never write the text back.
   */
  async appendChunkToMessage(
    piece: string,
    expectedStreamRequestId: string | null,
    id: number,
  ): Promise<boolean> {
    if (piece === '') return false;
    const at = now();
    const db = this.db;
    // The piece and the preview share one transaction: a reply writes many
    // times a second, and every transaction costs the same however small.
    return db.transaction('rw', db.Mensagem, db.PersonaCache, async () => {
      const row = await this._streamingRowLocked(id);
      if (!row) return false;
      if (!MensagemRepository._matchesCurrentStreamRequest(row, expectedStreamRequestId)) return false;
      if (row.streamStatus !== 'streaming') return false;
      row.texto += piece;
      row.updatedAt = at;
      row.lastChunkAt = at;
      row.streamStatus = 'streaming';
      await putRow(db.Mensagem, row);
      await this._writeConversationPreview(row);
      return true;
    });
  }

  /**
   * The rest of a reply's text and its completion in one transaction, with the
   * preview: the end of a fast reply costs one commit. False (nothing
   * written) when the row no longer streams under this run; the caller then
   * writes the two steps apart, as their own rules decide.
   */
  async completeStreamedMessage(
    rest: string,
    expectedStreamRequestId: string | null,
    id: number,
  ): Promise<boolean> {
    const at = now();
    const db = this.db;
    const known = streamingRowRecords(db.name).get(id);
    const conversation =
      typeof known?.userId === 'string' && typeof known.chatId === 'number'
        ? { userId: known.userId, chatId: known.chatId }
        : null;
    return db.transaction('rw', db.Mensagem, db.PersonaCache, async () => {
      // The contact row is read beside the message, from the conversation its last commit named.
      const [row, persona] = await Promise.all([
        this._streamingRowLocked(id),
        conversation ? this.personaRow(conversation.userId, conversation.chatId) : undefined,
      ]);
      if (row?.streamStatus !== 'streaming') return false;
      if (!MensagemRepository._matchesCurrentStreamRequest(row, expectedStreamRequestId)) return false;
      row.texto += rest;
      row.lastChunkAt = at;
      row.streamStatus = 'completed';
      row.updatedAt = at;
      row.streamCompletedAt = at;
      row.statusDetail = null;
      const sameConversation = row.userId === conversation?.userId && row.chatId === conversation.chatId;
      if (!sameConversation) {
        await putRow(db.Mensagem, row);
        await this._writeConversationPreview(row);
        return true;
      }
      await Promise.all([
        putRow(db.Mensagem, row),
        persona && _takePreview(persona, row) ? putRow(db.PersonaCache, persona) : null,
      ]);
      return true;
    });
  }

  markMessageCompleted(
    id: number,
    options: { expectedStreamRequestId?: string | null } = {},
  ): Promise<boolean> {
    return this._updateMessageStatus(id, 'completed', options.expectedStreamRequestId ?? null, {
      clearStatusDetail: true,
    });
  }

  markMessageFailed(
    detail: string | null,
    id: number,
    options: { expectedStreamRequestId?: string | null } = {},
  ): Promise<boolean> {
    return this._updateMessageStatus(id, 'failed', options.expectedStreamRequestId ?? null, { detail });
  }

  markMessageInterrupted(
    detail: string | null,
    expectedStreamRequestId: string | null,
    id: number,
  ): Promise<boolean> {
    return this._updateMessageStatus(id, 'interrupted', expectedStreamRequestId, { detail });
  }

  async _updateMessageStatus(
    id: number,
    status: MessageStreamStatus,
    expectedStreamRequestId: string | null,
    options: { detail?: string | null; clearStatusDetail?: boolean } = {},
  ): Promise<boolean> {
    const at = now();
    const db = this.db;
    const stored = await db.transaction('rw', db.Mensagem, async () => {
      const row = await this._streamingRowLocked(id);
      if (!row || !MensagemRepository._matchesCurrentStreamRequest(row, expectedStreamRequestId)) return null;
      row.streamStatus = status;
      row.updatedAt = at;
      row.streamCompletedAt = at;
      const detail = options.detail?.trim() ?? '';
      if (options.clearStatusDetail) row.statusDetail = null;
      else if (detail !== '') row.statusDetail = detail;
      await putRow(db.Mensagem, row);
      return row;
    });
    if (!stored) return false;
    await this._updateConversationPreviewFromMessage(stored);
    return true;
  }

  /**
   * The delivery of the user's own message: not delivered (its stream never
   * opened) or handed over again under a new run. Its text and times stay as
   * they are, so a retried message keeps its place and never reads "edited".
   */
  async setUserMessageDelivery(
    id: number,
    delivery:
      | { readonly sent: false; readonly detail: string }
      | { readonly sent: true; readonly runId: string },
  ): Promise<boolean> {
    const db = this.db;
    const stored = await db.transaction('rw', db.Mensagem, async () => {
      const row = await db.Mensagem.get(id);
      if (row?.autor !== 'usuario') return null;
      if (delivery.sent) {
        row.streamStatus = 'completed';
        row.statusDetail = null;
        row.streamRunId = delivery.runId;
      } else {
        row.streamStatus = 'failed';
        row.statusDetail = delivery.detail;
      }
      await putRow(db.Mensagem, row);
      return row;
    });
    return stored !== null;
  }

  async markStreamingMessagesAsInterrupted(
    options: {
      userId?: string;
      chatId?: number;
      olderThanMs?: number;
      /** Runs still alive in this page: their rows are left streaming. */
      keepRunIds?: ReadonlySet<string>;
    } = {},
  ): Promise<void> {
    const at = now();
    const db = this.db;
    const all = await db.Mensagem.where('streamStatusValue').equals('streaming').toArray();
    const candidates = all
      .sort((a, b) => a.id - b.id)
      .filter(
        (row) =>
          row.isStreamingLike &&
          (options.userId === undefined || row.userId === options.userId) &&
          (options.chatId === undefined || row.chatId === options.chatId) &&
          !options.keepRunIds?.has(row.streamRunId ?? '') &&
          (options.olderThanMs === undefined ||
            at.getTime() - (row.streamStartedAt ?? row.createdAt).getTime() >= options.olderThanMs),
      );
    for (const candidate of candidates) {
      const stored = await db.transaction('rw', db.Mensagem, async () => {
        const row = await db.Mensagem.get(candidate.id);
        // A stream may have ended the row since it was read; only a row still streaming is swept.
        if (!row?.isStreamingLike) return null;
        row.streamStatus = 'interrupted';
        row.streamCompletedAt ??= at;
        row.updatedAt ??= at;
        row.statusDetail ??= 'Resposta interrompida';
        await putRow(db.Mensagem, row);
        return row;
      });
      if (stored) await this._updateConversationPreviewFromMessage(stored);
    }
  }

  /**
   * Keeps an ending the store refused: the row shows it to every reader from
   * now on and takes it at the next read of its conversation or start.
   */
  async deferStreamEnding(ending: PendingStreamEnding): Promise<void> {
    try {
      await pendingEndings.add(ending);
    } catch (error) {
      log(mergeTag, `final pendente não registrado msg=${ending.id}: ${String(error)}`);
    }
  }

  /**
   * Writes the pending endings (of one conversation, or all of them) into
   * rows that still stream under the run they were meant for; an ending whose
   * row moved on is dropped. A write the store refuses again stays pending.
   * Never raises.
   */
  async settlePendingStreamEndings(filter: { userId?: string; chatId?: number } = {}): Promise<void> {
    try {
      await pendingEndings.load();
    } catch (error) {
      log(mergeTag, `finais pendentes ilegíveis: ${String(error)}`);
      return;
    }
    for (const ending of pendingEndings.of(filter.userId, filter.chatId)) {
      try {
        const db = this.db;
        const stored = await db.transaction('rw', db.Mensagem, async () => {
          const row = await db.Mensagem.get(ending.id);
          if (!row?.isStreamingLike) return null;
          if (!MensagemRepository._matchesCurrentStreamRequest(row, ending.expectedStreamRequestId))
            return null;
          const shown = withPendingEnding(row);
          await putRow(db.Mensagem, shown);
          return shown;
        });
        await pendingEndings.remove(ending.id);
        if (stored) await this._updateConversationPreviewFromMessage(stored);
      } catch (error) {
        log(mergeTag, `final pendente ainda não gravado msg=${ending.id}: ${String(error)}`);
      }
    }
  }

  async excluirMensagemLocalPorId(id: number): Promise<void> {
    const row = await this.getMessageById(id);
    if (!row) return;
    const db = this.db;
    await db.transaction('rw', db.Mensagem, () => db.Mensagem.delete(id));
    await this.refreshConversationPreview(row.userId, row.chatId);
  }

  deleteMessageById(id: number): Promise<void> {
    return this.excluirMensagemLocalPorId(id);
  }

  // --- server history -----------------------------------------------------------------

  async conversationSequenceCursor(userId: string, chatId: number): Promise<number> {
    // The index's keys alone: the rows themselves (and their decoding) would cost the whole history.
    const keys = await this.db.Mensagem.where('[userId+chatId+conversationSequence]')
      .between([userId, chatId, 1], [userId, chatId, Dexie.maxKey])
      .keys();
    return ChatTimelineOrder.syncCursor(keys.map((key) => (Array.isArray(key) ? Number(key[2]) : 0)));
  }

  async sincronizarMensagensRemotas(
    chatId: number,
    items: readonly JsonMap[],
    fullSnapshot: boolean,
    userId: string,
  ): Promise<void> {
    const refs = await this._upsertRemoteMessages(chatId, items, fullSnapshot, userId);
    for (const ref of refs) await this.refreshConversationPreview(ref.userId, ref.chatId);
  }

  async _upsertRemoteMessages(
    chatId: number,
    items: readonly JsonMap[],
    fullSnapshot: boolean,
    userId: string,
  ): Promise<_ConversationRef[]> {
    const db = this.db;
    const spice = chatId < 0;
    // Each item is read before the transaction: a malformed one is skipped
    // with a log line and never aborts the merge of the others.
    const read: RemoteHistoryItem[] = [];
    const skippedIds: number[] = [];
    for (const raw of items) {
      const problem = historyItemShapeProblem(raw);
      const item = problem === null ? readRemoteHistoryItem(raw) : null;
      if (problem !== null) {
        const id = parseWholeNumber(raw.id);
        // Its row stays: the server still lists it, only unreadably.
        if (id !== null) skippedIds.push(id);
        log(
          mergeTag,
          `remote upsert ignorado chat=${chatId} remote=${id} motivo=campo ${problem} malformado`,
        );
      } else if (item) {
        read.push(item);
      }
    }
    // Nothing new and no snapshot to prune by: the conversation need not be read at all.
    if (read.length === 0 && !fullSnapshot) return [];
    return db.transaction('rw', db.Mensagem, async () => {
      const conversation = (await this.conversationRows(userId, chatId).toArray()).sort(
        (a, b) => a.id - b.id,
      );
      const ids = [...new Set(read.map((item) => item.id))];
      const holders = new Map<number, Mensagem[]>();
      const hold = (row: Mensagem) => {
        if (row.remoteMessageId === null) return;
        const list = holders.get(row.remoteMessageId);
        if (list) {
          if (!list.includes(row)) list.push(row);
        } else holders.set(row.remoteMessageId, [row]);
      };
      // The user's rows in any chat that carry one of the items' server ids.
      for (const row of await db.Mensagem.where('[userId+remoteMessageId]')
        .anyOf(ids.map((id) => [userId, id]))
        .toArray())
        hold(row);
      const local = new ConversationMatcher(conversation, userId, chatId);
      const deleted = new Set<number>();
      const byServerId = new Map<number, Mensagem>();
      for (const row of conversation) {
        if (row.remoteMessageId !== null && row.spiceMode === spice) byServerId.set(row.remoteMessageId, row);
      }
      const seen = new Set<number>(skippedIds);
      const refs = new Map<string, _ConversationRef>();
      const addRef = (ref: _ConversationRef) => refs.set(ref.key, ref);

      for (const item of read) {
        seen.add(item.id);

        const contaminated = (holders.get(item.id) ?? []).filter(
          (row) =>
            !deleted.has(row.id) &&
            row.userId === userId &&
            (row.chatId !== chatId ||
              row.spiceMode !== spice ||
              (item.conversationId !== null &&
                row.remoteConversationId !== null &&
                row.remoteConversationId !== item.conversationId)),
        );
        for (const row of contaminated) {
          await db.Mensagem.delete(row.id);
          deleted.add(row.id);
          addRef(new _ConversationRef(row.userId, row.chatId));
          log(
            mergeTag,
            `remote upsert remove contaminated local=${row.id} remote=${item.id} oldChat=${row.chatId} newChat=${chatId}`,
          );
        }
        if (contaminated.length > 0) byServerId.delete(item.id);

        let row: Mensagem | null = byServerId.get(item.id) ?? null;
        let reason = row ? 'remoteMessageId' : 'insert';
        if (!row) {
          row = local.compatibleFor(item);
          reason = MensagemRepository._resolveMergeReason(row, item.clientMessageId, item.streamRunId);
        }
        const ids = `remote=${item.id} client=${item.clientMessageId} run=${item.streamRunId}`;
        if (row && MensagemRepository._deveAdiarReconciliacaoRemota(row, item)) {
          log(mergeTag, `remote upsert adiado chat=${chatId} ${ids} reason=activeLocalStream`);
          continue;
        }
        if (!row && local.hasActiveStreamNear(item)) {
          log(
            mergeTag,
            `remote upsert adiado chat=${chatId} ${ids} reason=activeLocalStreamWithoutRemoteIdentity`,
          );
          continue;
        }
        const adopted = row !== null && row.remoteMessageId === null;
        const target =
          row ?? new Mensagem({ chatId, userId, texto: '', autor: item.autor, createdAt: item.createdAt });
        MensagemRepository._applyRemotePayloadToLocal(target, item, userId, chatId, adopted);
        await putRow(db.Mensagem, target);
        hold(target);
        log(
          mergeTag,
          `remote upsert chat=${chatId} local=${target.id} remote=${item.id} client=${item.clientMessageId} ` +
            `run=${item.streamRunId} reason=${reason}`,
        );
        byServerId.set(item.id, target);
        addRef(new _ConversationRef(userId, chatId));
      }

      if (fullSnapshot) {
        for (const row of conversation) {
          if (deleted.has(row.id) || row.remoteMessageId === null || seen.has(row.remoteMessageId)) continue;
          await db.Mensagem.delete(row.id);
          addRef(new _ConversationRef(row.userId, row.chatId));
        }
      }
      return [...refs.values()];
    });
  }

  /** The local row without server id that stands for an item, among the given rows. */
  _encontrarLocalCompativelParaRemoto(
    locals: readonly Mensagem[],
    item: RemoteHistoryItem,
    userId: string,
    chatId: number,
  ): Mensagem | null {
    return new ConversationMatcher(
      locals.filter((row) => row.userId === userId && row.chatId === chatId),
      userId,
      chatId,
    ).compatibleFor(item);
  }

  static _selecionarMelhorCorrespondenciaLocal(
    candidates: readonly Mensagem[],
    createdAt: Date,
    preferUnfinished: boolean,
  ): Mensagem | null {
    return selecionarMelhorCorrespondenciaLocal(candidates, createdAt, preferUnfinished);
  }

  static _resolveMergeReason(row: Mensagem | null, clientId: string | null, runId: string | null): string {
    if (!row) return 'insert';
    if (nonEmpty(clientId) && clientId === row.clientMessageId) return 'clientMessageId';
    if (nonEmpty(runId) && runId === row.streamRunId) return 'streamRunId';
    return 'heuristic';
  }

  /** A reply still streaming here is finished by its own stream, not by the server's copy of the same run. */
  static _deveAdiarReconciliacaoRemota(row: Mensagem, item: RemoteHistoryItem): boolean {
    const requestId = (row.streamRequestId ?? '').trim();
    return (
      item.autor === 'ia' &&
      row.isStreamingLike &&
      requestId !== '' &&
      requestId === (item.streamRunId ?? '').trim()
    );
  }

  /** A server reply without identity that may be the one streaming here is not inserted beside it. */
  static _deveAdiarInsercaoRemotaPorStreamLocalAtiva(
    locals: readonly Mensagem[],
    item: RemoteHistoryItem,
    userId: string,
    chatId: number,
  ): boolean {
    return new ConversationMatcher(
      locals.filter((row) => row.userId === userId && row.chatId === chatId),
      userId,
      chatId,
    ).hasActiveStreamNear(item);
  }

  static _applyRemotePayloadToLocal(
    row: Mensagem,
    item: RemoteHistoryItem,
    userId: string,
    chatId: number,
    adopted: boolean,
  ): void {
    applyRemotePayloadToLocal(row, item, userId, chatId, adopted);
  }
}
