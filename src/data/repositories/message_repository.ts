import Dexie from 'dexie';
import { type StoredChange, storeChangeFeed } from '@/data/store/change_feed';
import { type AppDatabase, objectStore } from '@/data/store/object_store';
import { putRow } from '@/data/store/unique_put';
import { ChatMessagePreview } from '@/models/chat_message_preview';
import { ChatTimelineOrder } from '@/models/chat_timeline_order';
import {
  isJsonContainer,
  isJsonMap,
  type JsonMap,
  parseDateText,
  parseWholeNumber,
  textForm,
  trimmedScalarText,
} from '@/models/json_reader';
import { Mensagem, type MessageStreamStatus } from '@/models/mensagem';
import type { PersonaCache } from '@/models/persona_cache';
import { isAssignedId, sameInstant } from '@/models/row_conventions';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';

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

/** What changed among a watched conversation's visible rows since the last report. */
export interface ConversationRowsChange {
  /** Rows added or changed, each a new object; the others keep their identity. */
  readonly upserted: readonly Mensagem[];
  readonly removedIds: readonly number[];
}

export interface ConversationRowsListener {
  /** The whole list of visible rows (first, and after a bulk removal), in no particular order. */
  reset(rows: readonly Mensagem[]): void;
  change(change: ConversationRowsChange): void;
}

/**
 * A stream ending the store refused to write (twice): the row is shown with
 * this ending from now on, and written with it the next time its
 * conversation is read or the app starts.
 */
export interface PendingStreamEnding {
  readonly id: number;
  readonly userId: string;
  readonly chatId: number;
  /** The guard the write must pass; null when it may take the row whatever run owns it. */
  readonly expectedStreamRequestId: string | null;
  readonly status: 'failed' | 'interrupted';
  readonly detail: string | null;
  readonly at: Date;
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
  const value = Object.hasOwn(item, key) ? item[key] : undefined;
  if ((value === undefined || value === null) && camel && Object.hasOwn(item, camel)) return item[camel];
  return value;
}

function itemBlocks(value: unknown): string | null {
  if (Array.isArray(value) || isJsonMap(value)) return textForm(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return null;
}

/** The keys an item's scalar fields are read from (the block document may be a list or an object). */
const scalarItemKeys = [
  'id',
  'conversation_sequence',
  'conversationSequence',
  'conversation_id',
  'message',
  'sender',
  'client_message_id',
  'stream_run_id',
  'created_at',
  'updated_at',
  'is_automatic',
  'image_url',
  'imageUrl',
  'image_width',
  'imageWidth',
  'image_height',
  'imageHeight',
  'can_generate_image',
  'canGenerateImage',
  'generated_image_status',
  'generatedImageStatus',
  'generated_image_job_id',
  'generatedImageJobId',
  'generated_image_error',
  'generatedImageError',
  'audio_url',
  'audioUrl',
  'audio_status',
  'audioStatus',
  'audio_job_id',
  'audioJobId',
  'blocks_version',
  'blocksVersion',
];

/**
 * The first scalar field of a history item that holds a list or an object,
 * or null. Such an item is not the server's message shape: it is skipped
 * whole rather than merged with guessed values.
 */
export function historyItemShapeProblem(item: JsonMap): string | null {
  return scalarItemKeys.find((key) => Object.hasOwn(item, key) && isJsonContainer(item[key])) ?? null;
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
  const id = parseWholeNumber(twin(item, 'id'));
  if (id === null) return null;
  const text = (key: string, camel?: string) => trimmedScalarText(twin(item, key, camel));
  const int = (key: string, camel?: string) => parseWholeNumber(twin(item, key, camel));
  const sender = (text('sender') ?? '').toLowerCase();
  return {
    id,
    conversationSequence: int('conversation_sequence', 'conversationSequence') ?? 0,
    conversationId: int('conversation_id'),
    message: text('message') ?? '',
    autor: sender === 'user' || sender === 'usuario' ? 'usuario' : 'ia',
    clientMessageId: text('client_message_id'),
    streamRunId: text('stream_run_id'),
    createdAt: parseDateText(text('created_at')) ?? now(),
    updatedAt: parseDateText(text('updated_at')),
    isAutomatic: _toBool(twin(item, 'is_automatic')),
    imageUrl: text('image_url', 'imageUrl'),
    imageWidth: int('image_width', 'imageWidth'),
    imageHeight: int('image_height', 'imageHeight'),
    canGenerateImage: _toBool(twin(item, 'can_generate_image', 'canGenerateImage')),
    generatedImageStatus: text('generated_image_status', 'generatedImageStatus') ?? 'none',
    generatedImageJobId: text('generated_image_job_id', 'generatedImageJobId'),
    generatedImageError: text('generated_image_error', 'generatedImageError'),
    audioUrl: text('audio_url', 'audioUrl'),
    audioStatus: text('audio_status', 'audioStatus') ?? 'none',
    audioJobId: text('audio_job_id', 'audioJobId'),
    blocksJson: itemBlocks(twin(item, 'blocks', 'blocksJson')),
    blocksVersion: int('blocks_version', 'blocksVersion') ?? 1,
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

// --- stream endings the store refused ---------------------------------------------------

/** The endings not yet written, kept in the preferences so the next start can write them. */
export const pendingStreamEndingsKey = 'chat_pending_stream_endings';

function endingToText(ending: PendingStreamEnding): string {
  return JSON.stringify({ ...ending, at: ending.at.getTime() });
}

function endingFromText(text: string): PendingStreamEnding | null {
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonMap(json)) return null;
    const id = parseWholeNumber(json.id);
    const chatId = parseWholeNumber(json.chatId);
    const at = typeof json.at === 'number' ? new Date(json.at) : null;
    const status = json.status === 'interrupted' ? 'interrupted' : json.status === 'failed' ? 'failed' : null;
    if (id === null || chatId === null || typeof json.userId !== 'string' || status === null || !at)
      return null;
    return {
      id,
      userId: json.userId,
      chatId,
      expectedStreamRequestId:
        typeof json.expectedStreamRequestId === 'string' ? json.expectedStreamRequestId : null,
      status,
      detail: typeof json.detail === 'string' ? json.detail : null,
      at,
    };
  } catch {
    return null;
  }
}

/**
 * The endings a stream could not write, shared by every repository (they
 * are instances of one store). Readers of a conversation see its rows with
 * these endings; the next read of the conversation and the next start try
 * to write them.
 */
class PendingStreamEndings {
  private readonly _byId = new Map<number, PendingStreamEnding>();
  private readonly _listeners = new Set<(ending: PendingStreamEnding) => void>();
  /** The preferences the endings were read from (a new platform, as in tests, reads again). */
  private _loadedFrom: object | null = null;

  async load(): Promise<void> {
    const preferences = platform().preferences;
    if (this._loadedFrom === preferences) return;
    await preferences.load();
    if (this._loadedFrom !== preferences) {
      this._loadedFrom = preferences;
      this._byId.clear();
    }
    for (const text of preferences.getStringList(pendingStreamEndingsKey) ?? []) {
      const ending = endingFromText(text);
      if (ending && !this._byId.has(ending.id)) this._byId.set(ending.id, ending);
    }
  }

  of(userId?: string, chatId?: number): PendingStreamEnding[] {
    return [...this._byId.values()].filter(
      (ending) =>
        (userId === undefined || ending.userId === userId) &&
        (chatId === undefined || ending.chatId === chatId),
    );
  }

  get(id: number): PendingStreamEnding | undefined {
    return this._byId.get(id);
  }

  async add(ending: PendingStreamEnding): Promise<void> {
    await this.load();
    this._byId.set(ending.id, ending);
    for (const listener of [...this._listeners]) listener(ending);
    await this._persist();
  }

  async remove(id: number): Promise<void> {
    if (!this._byId.delete(id)) return;
    await this._persist();
  }

  subscribe(listener: (ending: PendingStreamEnding) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private async _persist(): Promise<void> {
    try {
      const preferences = platform().preferences;
      const texts = [...this._byId.values()].map(endingToText);
      if (texts.length === 0) await preferences.remove(pendingStreamEndingsKey);
      else await preferences.set(pendingStreamEndingsKey, texts);
    } catch (error) {
      // The store that refused the ending may refuse this too; the ending still shows in this run.
      log(mergeTag, `final pendente não guardado: ${String(error)}`);
    }
  }
}

const pendingEndings = new PendingStreamEndings();

/** The row as its readers see it: a streaming row whose ending is pending shows that ending. */
function withPendingEnding(row: Mensagem): Mensagem {
  const ending = pendingEndings.get(row.id);
  if (!ending || !row.isStreamingLike) return row;
  if (!MensagemRepository._matchesCurrentStreamRequest(row, ending.expectedStreamRequestId)) return row;
  const shown = row.clone();
  shown.streamStatus = ending.status;
  shown.updatedAt = ending.at;
  shown.streamCompletedAt = ending.at;
  const detail = ending.detail?.trim() ?? '';
  if (detail !== '') shown.statusDetail = detail;
  return shown;
}

function isHiddenPrompt(row: Mensagem): boolean {
  return row.autor === 'usuario' && row.isAutomatic;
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
    return {
      subscribe: (listener) => {
        const rows = new Map<number, Mensagem>();
        const emit = () =>
          listener(
            [...rows.values()].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime() || a.id - b.id),
          );
        return this.observeConversation(userId, chatId, {
          reset: (list) => {
            rows.clear();
            for (const row of list) rows.set(row.id, row);
            emit();
          },
          change: ({ upserted, removedIds }) => {
            for (const id of removedIds) rows.delete(id);
            for (const row of upserted) rows.set(row.id, row);
            emit();
          },
        });
      },
    };
  }

  /**
   * Watches the conversation's visible rows: the whole list once, then only
   * the rows each committed write added, changed or removed, so a streamed
   * piece costs its own row and not a read of the conversation. The store's
   * change feed is joined before the first read and what arrives meanwhile is
   * applied after it, so no write falls between the two.
   */
  observeConversation(userId: string, chatId: number, listener: ConversationRowsListener): () => void {
    const db = this.db;
    const known = new Map<number, Mensagem>();
    let closed = false;
    let loading: StoredChange[][] | null = [];
    const belongs = (row: Mensagem) => row.userId === userId && row.chatId === chatId && !isHiddenPrompt(row);

    const apply = (changes: readonly StoredChange[]) => {
      const upserted = new Map<number, Mensagem>();
      const removed = new Set<number>();
      for (const change of changes) {
        if (change.kind === 'range') {
          void load();
          return;
        }
        const id = change.kind === 'put' ? change.record.id : change.id;
        const row = change.kind === 'put' ? Mensagem.fromStored(change.record) : null;
        if (row && belongs(row)) {
          known.set(id, row);
          upserted.set(id, row);
          removed.delete(id);
        } else if (known.delete(id)) {
          upserted.delete(id);
          removed.add(id);
        }
      }
      if (upserted.size === 0 && removed.size === 0) return;
      listener.change({ upserted: [...upserted.values()].map(withPendingEnding), removedIds: [...removed] });
    };

    const load = async () => {
      loading ??= [];
      try {
        await this.settlePendingStreamEndings({ userId, chatId });
        const rows = await this.conversationRows(userId, chatId).toArray();
        if (closed) return;
        known.clear();
        for (const row of rows) if (belongs(row)) known.set(row.id, row);
        const held = loading;
        loading = null;
        listener.reset([...known.values()].map(withPendingEnding));
        for (const changes of held) apply(changes);
      } catch (error) {
        loading = null;
        log(mergeTag, `observação falhou chat=${chatId}: ${String(error)}`);
      }
    };

    const stopFeed = storeChangeFeed(db.name).subscribe('Mensagem', (changes) => {
      if (closed) return;
      if (loading) loading.push([...changes]);
      else apply(changes);
    });
    const stopEndings = pendingEndings.subscribe((ending) => {
      const row = known.get(ending.id);
      if (!closed && !loading && row) listener.change({ upserted: [withPendingEnding(row)], removedIds: [] });
    });
    void load();
    return () => {
      closed = true;
      stopFeed();
      stopEndings();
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

/**
 * The local rows of one conversation that the server does not know by id
 * yet, indexed for the history merge: by client id, run id and normalised
 * text per author, so each item finds its row through a map rather than a
 * scan of the conversation. A row that gets its server id during the merge
 * drops out (the look-ups skip it); rows of the merge itself carry server
 * ids and never enter.
 */
class ConversationMatcher {
  private readonly _byAuthor = new Map<
    string,
    {
      byClient: Map<string, Mensagem[]>;
      byRun: Map<string, Mensagem[]>;
      byText: Map<string, Mensagem[]>;
      all: Mensagem[];
    }
  >();

  constructor(
    rows: readonly Mensagem[],
    private readonly _userId: string,
    private readonly _chatId: number,
  ) {
    const spice = _chatId < 0;
    const add = (map: Map<string, Mensagem[]>, key: string | null, row: Mensagem) => {
      if (key === null) return;
      const list = map.get(key);
      if (list) list.push(row);
      else map.set(key, [row]);
    };
    // Store order (ascending local id), which decides between equal matches.
    for (const row of [...rows].sort((a, b) => a.id - b.id)) {
      if (row.remoteMessageId !== null || row.userId !== _userId || row.chatId !== _chatId) continue;
      if (row.spiceMode !== spice) continue;
      let author = this._byAuthor.get(row.autor);
      if (!author) {
        author = { byClient: new Map(), byRun: new Map(), byText: new Map(), all: [] };
        this._byAuthor.set(row.autor, author);
      }
      add(author.byClient, row.clientMessageId, row);
      add(author.byRun, row.streamRunId, row);
      add(author.byText, _normalizarTexto(row.texto), row);
      author.all.push(row);
    }
  }

  private static _unmatched(rows: readonly Mensagem[] | undefined): Mensagem[] {
    return (rows ?? []).filter((row) => row.remoteMessageId === null);
  }

  compatibleFor(item: RemoteHistoryItem): Mensagem | null {
    const author = this._byAuthor.get(item.autor);
    if (!author) return null;
    if (item.clientMessageId !== null) {
      const byClient = ConversationMatcher._unmatched(author.byClient.get(item.clientMessageId))[0];
      if (byClient) return byClient;
    }
    if (item.streamRunId !== null) {
      const byRun = ConversationMatcher._unmatched(author.byRun.get(item.streamRunId))[0];
      if (byRun) return byRun;
    }
    const fromPersona = item.autor === 'ia';
    const exact = ConversationMatcher._unmatched(author.byText.get(_normalizarTexto(item.message)));
    const best = MensagemRepository._selecionarMelhorCorrespondenciaLocal(exact, item.createdAt, fromPersona);
    if (best || !fromPersona) return best;
    // Only replies still unknown to the server are compared by prefix: a short list in normal use.
    const compatible = ConversationMatcher._unmatched(author.all).filter((row) =>
      _textosCompativeisParaMerge(row.texto, item.message),
    );
    return MensagemRepository._selecionarMelhorCorrespondenciaLocal(compatible, item.createdAt, true);
  }

  /** A reply streaming here without server id, near the item in time, that the item may be. */
  hasActiveStreamNear(item: RemoteHistoryItem): boolean {
    if (item.autor !== 'ia' || item.clientMessageId !== null || item.streamRunId !== null) return false;
    return ConversationMatcher._unmatched(this._byAuthor.get('ia')?.all).some(
      (row) =>
        row.userId === this._userId &&
        row.chatId === this._chatId &&
        row.isStreamingLike &&
        (row.streamRequestId ?? '').trim() !== '' &&
        Math.abs(row.createdAt.getTime() - item.createdAt.getTime()) <= tenMinutesMs,
    );
  }
}
