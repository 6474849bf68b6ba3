import { liveQuery } from 'dexie';
import { ChatMessagePreview } from '../../core/chat/chat_message_preview';
import { ChatTimelineOrder } from '../../core/chat/chat_timeline_order';
import { type AppDatabase, isar } from '../../core/runtime/object_store';
import { isJsonMap, type JsonMap } from '../../core/utils/json_reader';
import { log } from '../../core/utils/logger';
import { Mensagem, type MessageStreamStatus } from '../../models/mensagem';
import type { PersonaCache } from '../../models/persona_cache';
import { platform } from '../../platform/platform';
import { isAssignedId, sameInstant } from '../store/row_conventions';
import { putRow } from '../store/unique_put';

export interface CreateMessageInput {
  autor: string;
  chatId: number;
  clientMessageId: string | null;
  streamRunId: string | null;
  streamStatus: MessageStreamStatus;
  texto: string;
  updateConversationPreview: boolean;
  userId: string;
  attachmentLabels?: readonly string[];
  audioJobId?: string | null;
  audioStatus?: string | null;
  audioUrl?: string | null;
  canGenerateImage?: boolean | null;
  conversationSequence?: number;
  createdAt?: Date | null;
  generatedImageError?: string | null;
  generatedImageJobId?: string | null;
  generatedImageStatus?: string | null;
  imageHeight?: number | null;
  imageUrl?: string | null;
  imageWidth?: number | null;
  isAutomatic?: boolean;
  remoteMessageId?: number | null;
  streamCompletedAt?: Date | null;
  streamRequestId?: string | null;
  streamStartedAt?: Date | null;
  updatedAt?: Date | null;
}

export type SaveMessageInput = Omit<
  CreateMessageInput,
  'streamStatus' | 'updateConversationPreview' | 'attachmentLabels' | 'streamStartedAt' | 'streamRequestId'
>;

export interface MessageListObservable {
  /** The first list comes at once, then one after every change of the conversation's rows. */
  subscribe(listener: (rows: Mensagem[]) => void): () => void;
}

const mediaFields = [
  'audioUrl',
  'audioStatus',
  'audioJobId',
  'imageUrl',
  'imageWidth',
  'imageHeight',
  'canGenerateImage',
  'generatedImageStatus',
  'generatedImageJobId',
  'generatedImageError',
] as const;

type MediaField = (typeof mediaFields)[number];

const sixHoursMs = 21_600_000;
const tenMinutesMs = 600_000;
const mergeTag = '[MessageRepository]';

function now(): Date {
  return new Date(platform().clock.now());
}

function given<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

function nonEmpty(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/** Takes each media field that the input gives and that differs; reports whether one changed. */
function mergeMedia(row: Mensagem, input: Partial<Record<MediaField, unknown>>): boolean {
  let changed = false;
  const target = row as unknown as Record<MediaField, unknown>;
  for (const field of mediaFields) {
    const value = input[field];
    if (given(value) && target[field] !== value) {
      target[field] = value;
      changed = true;
    }
  }
  return changed;
}

/**
 * The fields a server copy refreshes on whichever local row it matches (by
 * remote id or by finished run): its position, text and times, each only when
 * the copy gives it and it differs. Reports whether one changed.
 */
function mergeServerCopy(row: Mensagem, input: CreateMessageInput, sequence: number): boolean {
  let changed = false;
  if (sequence >= 1 && row.conversationSequence !== sequence) {
    row.conversationSequence = sequence;
    changed = true;
  }
  if (nonEmpty(input.texto) && row.texto !== input.texto) {
    row.texto = input.texto;
    changed = true;
  }
  if (given(input.createdAt) && !sameInstant(row.createdAt, input.createdAt)) {
    row.createdAt = input.createdAt;
    changed = true;
  }
  if (given(input.updatedAt) && !sameInstant(row.updatedAt, input.updatedAt)) {
    row.updatedAt = input.updatedAt;
    changed = true;
  }
  return changed;
}

export function _previewTimestampFor(message: Mensagem): Date {
  return message.lastChunkAt ?? message.updatedAt ?? message.streamCompletedAt ?? message.createdAt;
}

export function _ordenarMaisRecentes(rows: readonly Mensagem[]): Mensagem[] {
  return [...rows].sort((a, b) => {
    const byTime = b.createdAt.getTime() - a.createdAt.getTime();
    return byTime !== 0 ? byTime : b.id - a.id;
  });
}

export function _fallbackPreview(persona: PersonaCache): string {
  const subtitle = (persona.subtitle ?? '').trim();
  return subtitle !== '' ? subtitle : 'Começar conversa...';
}

export function _resolveConversationPreview(ordered: readonly Mensagem[]): string {
  for (const row of ordered) {
    const text = ChatMessagePreview.conversationPreviewForMessage(row, '').trim();
    if (text !== '') return text;
  }
  return '';
}

export function _normalizarTexto(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLowerCase();
}

export function _textosCompativeisParaMerge(local: string, item: string): boolean {
  const a = _normalizarTexto(local);
  const b = _normalizarTexto(item);
  return a === '' || b === '' || a === b || a.startsWith(b) || b.startsWith(a);
}

export function _toBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return ['true', '1', 'sim'].includes(value.trim().toLowerCase());
  return false;
}

// --- reading history items ------------------------------------------------------------

function twin(item: JsonMap, key: string, camel?: string): unknown {
  const value = item[key];
  if ((value === undefined || value === null) && camel) return item[camel];
  return value;
}

function itemText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = (
    typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)
  ).trim();
  return text === '' ? null : text;
}

function itemInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

function itemDate(value: unknown): Date | null {
  const text = itemText(value);
  if (text === null) return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : new Date(time);
}

function itemBlocks(value: unknown): string | null {
  if (Array.isArray(value) || isJsonMap(value)) return JSON.stringify(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return null;
}

export interface RemoteHistoryItem {
  id: number;
  conversationSequence: number;
  conversationId: number | null;
  message: string;
  autor: 'usuario' | 'ia';
  clientMessageId: string | null;
  streamRunId: string | null;
  createdAt: Date;
  updatedAt: Date | null;
  isAutomatic: boolean;
  imageUrl: string | null;
  imageWidth: number | null;
  imageHeight: number | null;
  canGenerateImage: boolean;
  generatedImageStatus: string;
  generatedImageJobId: string | null;
  generatedImageError: string | null;
  audioUrl: string | null;
  audioStatus: string;
  audioJobId: string | null;
  blocksJson: string | null;
  blocksVersion: number;
}

export function readRemoteHistoryItem(item: JsonMap): RemoteHistoryItem | null {
  const id = itemInt(item.id);
  if (id === null) return null;
  const sender = (itemText(item.sender) ?? '').toLowerCase();
  const message = item.message;
  return {
    id,
    conversationSequence: itemInt(twin(item, 'conversation_sequence', 'conversationSequence')) ?? 0,
    conversationId: itemInt(item.conversation_id),
    message:
      message === undefined || message === null
        ? ''
        : (typeof message === 'string' ? message : String(message)).trim(),
    autor: sender === 'user' || sender === 'usuario' ? 'usuario' : 'ia',
    clientMessageId: itemText(item.client_message_id),
    streamRunId: itemText(item.stream_run_id),
    createdAt: itemDate(item.created_at) ?? now(),
    updatedAt: itemDate(item.updated_at),
    isAutomatic: _toBool(item.is_automatic),
    imageUrl: itemText(twin(item, 'image_url', 'imageUrl')),
    imageWidth: itemInt(twin(item, 'image_width', 'imageWidth')),
    imageHeight: itemInt(twin(item, 'image_height', 'imageHeight')),
    canGenerateImage: _toBool(twin(item, 'can_generate_image', 'canGenerateImage')),
    generatedImageStatus: itemText(twin(item, 'generated_image_status', 'generatedImageStatus')) ?? 'none',
    generatedImageJobId: itemText(twin(item, 'generated_image_job_id', 'generatedImageJobId')),
    generatedImageError: itemText(twin(item, 'generated_image_error', 'generatedImageError')),
    audioUrl: itemText(twin(item, 'audio_url', 'audioUrl')),
    audioStatus: itemText(twin(item, 'audio_status', 'audioStatus')) ?? 'none',
    audioJobId: itemText(twin(item, 'audio_job_id', 'audioJobId')),
    blocksJson: itemBlocks(twin(item, 'blocks', 'blocksJson')),
    blocksVersion: itemInt(twin(item, 'blocks_version', 'blocksVersion')) ?? 1,
  };
}

/** One local conversation whose preview must be refreshed. */
export class _ConversationRef {
  constructor(
    readonly userId: string,
    readonly chatId: number,
  ) {}

  get key(): string {
    return `${this.userId}\u0000${this.chatId}`;
  }
}

/**
 * The persona chat's local messages and the conversation preview each change
 * writes into the persona's contact row. Cheap to create; holds no state.
 */
export class MensagemRepository {
  constructor(private readonly _db: () => AppDatabase = isar) {}

  private get db(): AppDatabase {
    return this._db();
  }

  private conversationRows(userId: string, chatId: number) {
    return this.db.Mensagem.where('[userId+chatId]').equals([userId, chatId]);
  }

  private async firstRow(
    userId: string,
    chatId: number,
    test: (row: Mensagem) => boolean,
  ): Promise<Mensagem | undefined> {
    const rows = await this.conversationRows(userId, chatId).filter(test).toArray();
    return rows.sort((a, b) => a.id - b.id)[0];
  }

  private async personaRow(userId: string, chatId: number): Promise<PersonaCache | undefined> {
    const personaId = Math.abs(chatId);
    const rows = await this.db.PersonaCache.where('userId')
      .equals(userId)
      .filter((row) => row.remoteId === personaId)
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

  private async _createLocked(
    input: CreateMessageInput,
    at: Date,
  ): Promise<{ row: Mensagem; write: boolean; preview: boolean }> {
    const { userId, chatId } = input;
    const sequence = input.conversationSequence ?? 0;
    const media = input as Partial<Record<MediaField, unknown>>;
    if (given(input.remoteMessageId)) {
      const row = await this.firstRow(userId, chatId, (r) => r.remoteMessageId === input.remoteMessageId);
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
      const row = await this.firstRow(userId, chatId, (r) => r.clientMessageId === input.clientMessageId);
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
      const row = await this.firstRow(
        userId,
        chatId,
        (r) => r.streamRunId === input.streamRunId && r.autor === input.autor,
      );
      if (row) {
        let changed = mergeServerCopy(row, input, sequence);
        if (given(input.remoteMessageId) && row.remoteMessageId !== input.remoteMessageId) {
          row.remoteMessageId = input.remoteMessageId;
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

  getMensagens(userId: string, chatId: number): MessageListObservable {
    return {
      subscribe: (listener) => {
        const subscription = liveQuery(async () => {
          const rows = await this.conversationRows(userId, chatId).toArray();
          return rows
            .filter((row) => !(row.autor === 'usuario' && row.isAutomatic))
            .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime() || a.id - b.id);
        }).subscribe({
          next: listener,
          error: (error: unknown) => log(mergeTag, `observação falhou chat=${chatId}: ${String(error)}`),
        });
        return () => subscription.unsubscribe();
      },
    };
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
    const row = await this.firstRow(userId, chatId, (r) => r.remoteMessageId === remoteMessageId);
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
    const row = await this.firstRow(userId, chatId, (r) => r.remoteMessageId === remoteMessageId);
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
    await db.transaction('rw', db.PersonaCache, async () => {
      const persona = await this.personaRow(message.userId, message.chatId);
      if (!persona) return;
      const fallback = persona.lastMessage.trim() !== '' ? persona.lastMessage : _fallbackPreview(persona);
      const candidate = ChatMessagePreview.conversationPreviewForMessage(message, fallback).trim();
      await db.PersonaCache.update(persona.id, {
        lastMessage: candidate !== '' ? candidate : fallback,
        updatedAt: _previewTimestampFor(message),
      });
    });
  }

  async refreshConversationPreview(userId: string, chatId: number): Promise<void> {
    const db = this.db;
    await db.transaction('rw', db.PersonaCache, db.Mensagem, async () => {
      const persona = await this.personaRow(userId, chatId);
      if (!persona) return;
      const ordered = _ordenarMaisRecentes(await this.conversationRows(userId, chatId).toArray());
      const preview = _resolveConversationPreview(ordered) || _fallbackPreview(persona);
      const time = ordered.length > 0 ? _previewTimestampFor(ordered[0]) : now();
      await db.PersonaCache.update(persona.id, { lastMessage: preview, updatedAt: time });
    });
  }

  // --- stream writes ------------------------------------------------------------------

  static _matchesCurrentStreamRequest(message: Mensagem, expected: string | null | undefined): boolean {
    if (expected === null || expected === undefined) return true;
    return message.streamRequestId !== null && message.streamRequestId === expected;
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
    const stored = await db.transaction('rw', db.Mensagem, async () => {
      const row = await db.Mensagem.get(id);
      if (!row) return null;
      if (!MensagemRepository._matchesCurrentStreamRequest(row, expectedStreamRequestId)) return null;
      if (row.streamStatus !== 'streaming') return null;
      row.texto += piece;
      row.updatedAt = at;
      row.lastChunkAt = at;
      row.streamStatus = 'streaming';
      await putRow(db.Mensagem, row);
      return row;
    });
    if (!stored) return false;
    await this._updateConversationPreviewFromMessage(stored);
    return true;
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
      const row = await db.Mensagem.get(id);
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

  async markStreamingMessagesAsInterrupted(
    options: { userId?: string; chatId?: number; olderThanMs?: number } = {},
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
    const rows = await this.conversationRows(userId, chatId).toArray();
    return ChatTimelineOrder.syncCursor(rows.map((row) => row.conversationSequence));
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
    return db.transaction('rw', db.Mensagem, async () => {
      let locals = (await db.Mensagem.where('userId').equals(userId).toArray()).sort((a, b) => a.id - b.id);
      const byServerId = new Map<number, Mensagem>();
      for (const row of locals) {
        if (row.remoteMessageId !== null && row.chatId === chatId && row.spiceMode === spice) {
          byServerId.set(row.remoteMessageId, row);
        }
      }
      const seen = new Set<number>();
      const refs = new Map<string, _ConversationRef>();
      const addRef = (ref: _ConversationRef) => refs.set(ref.key, ref);

      for (const raw of items) {
        const item = readRemoteHistoryItem(raw);
        if (!item) continue;
        seen.add(item.id);

        const contaminated = locals.filter(
          (row) =>
            row.remoteMessageId === item.id &&
            (row.chatId !== chatId ||
              row.spiceMode !== spice ||
              (item.conversationId !== null &&
                row.remoteConversationId !== null &&
                row.remoteConversationId !== item.conversationId)),
        );
        for (const row of contaminated) {
          await db.Mensagem.delete(row.id);
          addRef(new _ConversationRef(row.userId, row.chatId));
          log(
            mergeTag,
            `remote upsert remove contaminated local=${row.id} remote=${item.id} oldChat=${row.chatId} newChat=${chatId}`,
          );
        }
        if (contaminated.length > 0) {
          locals = locals.filter((row) => !contaminated.includes(row));
          byServerId.delete(item.id);
        }

        let row: Mensagem | null = byServerId.get(item.id) ?? null;
        let reason = row ? 'remoteMessageId' : 'insert';
        if (!row) {
          row = this._encontrarLocalCompativelParaRemoto(locals, item, userId, chatId);
          reason = MensagemRepository._resolveMergeReason(row, item.clientMessageId, item.streamRunId);
        }
        const ids = `remote=${item.id} client=${item.clientMessageId} run=${item.streamRunId}`;
        if (row && MensagemRepository._deveAdiarReconciliacaoRemota(row, item)) {
          log(mergeTag, `remote upsert adiado chat=${chatId} ${ids} reason=activeLocalStream`);
          continue;
        }
        if (
          !row &&
          MensagemRepository._deveAdiarInsercaoRemotaPorStreamLocalAtiva(locals, item, userId, chatId)
        ) {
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
        if (!row) locals.push(target);
        log(
          mergeTag,
          `remote upsert chat=${chatId} local=${target.id} remote=${item.id} client=${item.clientMessageId} ` +
            `run=${item.streamRunId} reason=${reason}`,
        );
        byServerId.set(item.id, target);
        addRef(new _ConversationRef(userId, chatId));
      }

      if (fullSnapshot) {
        for (const row of locals) {
          if (row.chatId === chatId && row.remoteMessageId !== null && !seen.has(row.remoteMessageId)) {
            await db.Mensagem.delete(row.id);
            addRef(new _ConversationRef(row.userId, row.chatId));
          }
        }
      }
      return [...refs.values()];
    });
  }

  _encontrarLocalCompativelParaRemoto(
    locals: readonly Mensagem[],
    item: RemoteHistoryItem,
    userId: string,
    chatId: number,
  ): Mensagem | null {
    const spice = chatId < 0;
    const candidates = locals.filter(
      (row) =>
        row.remoteMessageId === null &&
        row.userId === userId &&
        row.chatId === chatId &&
        row.spiceMode === spice &&
        row.autor === item.autor,
    );
    if (candidates.length === 0) return null;
    if (item.clientMessageId !== null) {
      const byClient = candidates.find((row) => row.clientMessageId === item.clientMessageId);
      if (byClient) return byClient;
    }
    if (item.streamRunId !== null) {
      const byRun = candidates.find((row) => row.streamRunId === item.streamRunId);
      if (byRun) return byRun;
    }
    const fromPersona = item.autor === 'ia';
    const wanted = _normalizarTexto(item.message);
    const exact = candidates.filter((row) => _normalizarTexto(row.texto) === wanted);
    const best = MensagemRepository._selecionarMelhorCorrespondenciaLocal(exact, item.createdAt, fromPersona);
    if (best || !fromPersona) return best;
    const compatible = candidates.filter((row) => _textosCompativeisParaMerge(row.texto, item.message));
    return MensagemRepository._selecionarMelhorCorrespondenciaLocal(compatible, item.createdAt, true);
  }

  static _selecionarMelhorCorrespondenciaLocal(
    candidates: readonly Mensagem[],
    createdAt: Date,
    preferUnfinished: boolean,
  ): Mensagem | null {
    let best: Mensagem | null = null;
    let bestScore = -1;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const row of candidates) {
      const distance = Math.abs(row.createdAt.getTime() - createdAt.getTime());
      if (distance > sixHoursMs) continue;
      const unfinished = row.isStreamingLike || row.texto.trim() === '';
      const score = preferUnfinished && unfinished ? 2 : 1;
      if (score > bestScore || (score === bestScore && distance < bestDistance)) {
        best = row;
        bestScore = score;
        bestDistance = distance;
      }
    }
    return best;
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
    if (item.autor !== 'ia' || item.clientMessageId !== null || item.streamRunId !== null) return false;
    const spice = chatId < 0;
    return locals.some(
      (row) =>
        row.userId === userId &&
        row.chatId === chatId &&
        row.spiceMode === spice &&
        row.autor === 'ia' &&
        row.remoteMessageId === null &&
        row.isStreamingLike &&
        (row.streamRequestId ?? '').trim() !== '' &&
        Math.abs(row.createdAt.getTime() - item.createdAt.getTime()) <= tenMinutesMs,
    );
  }

  static _applyRemotePayloadToLocal(
    row: Mensagem,
    item: RemoteHistoryItem,
    userId: string,
    chatId: number,
    adopted: boolean,
  ): void {
    row.remoteMessageId = item.id;
    row.conversationSequence = item.conversationSequence;
    if (item.conversationId !== null) row.remoteConversationId = item.conversationId;
    if (item.clientMessageId !== null) row.clientMessageId = item.clientMessageId;
    row.userId = userId;
    row.chatId = chatId;
    row.spiceMode = chatId < 0;
    if (item.message !== '') row.texto = item.message;
    row.autor = item.autor;
    if (!adopted) row.createdAt = item.createdAt;
    if (item.updatedAt) row.updatedAt = item.updatedAt;
    row.isAutomatic = row.isAutomatic || item.isAutomatic;
    if (item.imageUrl !== null) row.imageUrl = item.imageUrl;
    if (item.imageWidth !== null) row.imageWidth = item.imageWidth;
    if (item.imageHeight !== null) row.imageHeight = item.imageHeight;
    row.canGenerateImage = item.canGenerateImage;
    row.generatedImageStatus = item.generatedImageStatus;
    if (item.generatedImageJobId !== null) row.generatedImageJobId = item.generatedImageJobId;
    row.generatedImageError = item.generatedImageError;
    row.streamStatus = 'completed';
    row.streamStartedAt ??= row.createdAt;
    if (item.updatedAt) row.lastChunkAt = item.updatedAt;
    row.streamCompletedAt = item.updatedAt ?? item.createdAt;
    row.statusDetail = null;
    if (item.streamRunId !== null) row.streamRunId = item.streamRunId;
    if (item.audioUrl !== null) row.audioUrl = item.audioUrl;
    if (item.audioJobId !== null) row.audioJobId = item.audioJobId;
    row.audioStatus = item.audioStatus;
    if (item.blocksJson !== null) {
      row.blocksJson = item.blocksJson;
      row.blocksVersion = item.blocksVersion;
    }
    row.streamRequestId = null;
  }
}
