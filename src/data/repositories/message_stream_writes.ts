import { type ConversationPreviewWrites, takePreview } from '@/data/repositories/conversation_preview_writes';
import { matchesCurrentStreamRequest } from '@/data/repositories/message_merge_rules';
import { streamingRowRecords } from '@/data/repositories/message_repository_stream_rows';
import type { MessageRowLookups } from '@/data/repositories/message_row_lookups';
import {
  type PendingStreamEnding,
  pendingEndings,
  withPendingEnding,
} from '@/data/repositories/pending_stream_endings';
import { now } from '@/data/repositories/store_clock';
import { messageActivityKey } from '@/data/store/stored_forms';
import { putRow } from '@/data/store/unique_put';
import { Mensagem, type MessageStreamStatus } from '@/models/mensagem';
import { log } from '@/platform/logger';

// A streamed reply's writes into its row, its ending, and the endings the store refused at first.

const mergeTag = '[MessageRepository]';

export class MessageStreamWrites {
  constructor(
    private readonly rows: MessageRowLookups,
    private readonly preview: ConversationPreviewWrites,
  ) {}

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
    const db = this.rows.db;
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
    const db = this.rows.db;
    // The piece and the preview share one transaction: a reply writes many
    // times a second, and every transaction costs the same however small.
    return db.transaction('rw', db.Mensagem, db.PersonaCache, async () => {
      const row = await this._streamingRowLocked(id);
      if (!row) return false;
      if (!matchesCurrentStreamRequest(row, expectedStreamRequestId)) return false;
      if (row.streamStatus !== 'streaming') return false;
      row.texto += piece;
      row.updatedAt = at;
      row.lastChunkAt = at;
      row.streamStatus = 'streaming';
      await putRow(db.Mensagem, row);
      await this.preview.writeLocked(row);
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
    const db = this.rows.db;
    const known = streamingRowRecords(db.name).get(id);
    const conversation =
      typeof known?.userId === 'string' && typeof known.chatId === 'number'
        ? { userId: known.userId, chatId: known.chatId }
        : null;
    return db.transaction('rw', db.Mensagem, db.PersonaCache, async () => {
      // The contact row is read beside the message, from the conversation its last commit named.
      const [row, persona] = await Promise.all([
        this._streamingRowLocked(id),
        conversation ? this.rows.personaRow(conversation.userId, conversation.chatId) : undefined,
      ]);
      if (row?.streamStatus !== 'streaming') return false;
      if (!matchesCurrentStreamRequest(row, expectedStreamRequestId)) return false;
      row.texto += rest;
      row.lastChunkAt = at;
      row.streamStatus = 'completed';
      row.updatedAt = at;
      row.streamCompletedAt = at;
      row.statusDetail = null;
      const sameConversation = row.userId === conversation?.userId && row.chatId === conversation.chatId;
      if (!sameConversation) {
        await putRow(db.Mensagem, row);
        await this.preview.writeLocked(row);
        return true;
      }
      await Promise.all([
        putRow(db.Mensagem, row),
        persona && takePreview(persona, row) ? putRow(db.PersonaCache, persona) : null,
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

  private async _updateMessageStatus(
    id: number,
    status: MessageStreamStatus,
    expectedStreamRequestId: string | null,
    options: { detail?: string | null; clearStatusDetail?: boolean } = {},
  ): Promise<boolean> {
    const at = now();
    const db = this.rows.db;
    const stored = await db.transaction('rw', db.Mensagem, async () => {
      const row = await this._streamingRowLocked(id);
      if (!row || !matchesCurrentStreamRequest(row, expectedStreamRequestId)) return null;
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
    await this.preview.fromMessage(stored);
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
    const db = this.rows.db;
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
    const db = this.rows.db;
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
      if (stored) await this.preview.fromMessage(stored);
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
        const db = this.rows.db;
        const stored = await db.transaction('rw', db.Mensagem, async () => {
          const row = await db.Mensagem.get(ending.id);
          if (!row?.isStreamingLike) return null;
          if (!matchesCurrentStreamRequest(row, ending.expectedStreamRequestId)) return null;
          const shown = withPendingEnding(row);
          await putRow(db.Mensagem, shown);
          return shown;
        });
        await pendingEndings.remove(ending.id);
        if (stored) await this.preview.fromMessage(stored);
      } catch (error) {
        log(mergeTag, `final pendente ainda não gravado msg=${ending.id}: ${String(error)}`);
      }
    }
  }
}
