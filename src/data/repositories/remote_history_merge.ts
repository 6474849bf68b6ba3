/*
 * Folds server messages into the stored rows of one conversation, then refreshes the previews of
 * the conversations it changed. Items are read and filtered first; one read-write transaction then
 * loads the conversation, removes rows that hold an item's server id in the wrong place, and
 * updates or inserts a row for each item that is not deferred. With a full snapshot it also
 * deletes rows the server no longer lists. The maps inside the transaction follow each step, so
 * later items see what earlier ones did.
 */
import { ConversationMatcher } from '@/data/repositories/conversation_matcher';
import { _ConversationRef } from '@/data/repositories/conversation_preview';
import type { ConversationPreviewWrites } from '@/data/repositories/conversation_preview_writes';
import { applyRemotePayloadToLocal, nonEmpty } from '@/data/repositories/message_merge_rules';
import type { MessageRowLookups } from '@/data/repositories/message_row_lookups';
import {
  historyItemShapeProblem,
  type RemoteHistoryItem,
  readRemoteHistoryItem,
} from '@/data/repositories/remote_history_item';
import { sequenceRunEnd } from '@/data/repositories/sequence_run_end';
import { putRow } from '@/data/store/unique_put';
import { type JsonMap, parseWholeNumber } from '@/models/json_reader';
import { Mensagem } from '@/models/mensagem';
import { log } from '@/platform/logger';

// The server's pages of a persona conversation folded into its local rows.

const mergeTag = '[MessageRepository]';

/**
 * Labels how a row was matched; it does not choose the row. The client id is tested before the run
 * id, so a row sharing both reports 'clientMessageId', and 'heuristic' is what remains when
 * neither agrees.
 */
export function resolveMergeReason(
  row: Mensagem | null,
  clientId: string | null,
  runId: string | null,
): string {
  if (!row) return 'insert';
  if (nonEmpty(clientId) && clientId === row.clientMessageId) return 'clientMessageId';
  if (nonEmpty(runId) && runId === row.streamRunId) return 'streamRunId';
  return 'heuristic';
}

/** A reply still streaming here is finished by its own stream, not by the server's copy of the same run. */
export function deveAdiarReconciliacaoRemota(row: Mensagem, item: RemoteHistoryItem): boolean {
  // A blank id must not match: otherwise a row without a request and an item without a run would
  // both trim to '' and count as the same run.
  const requestId = (row.streamRequestId ?? '').trim();
  return (
    item.autor === 'ia' &&
    row.isStreamingLike &&
    requestId !== '' &&
    requestId === (item.streamRunId ?? '').trim()
  );
}

export class RemoteHistoryMerge {
  constructor(
    private readonly rows: MessageRowLookups,
    private readonly preview: ConversationPreviewWrites,
  ) {}

  conversationSequenceCursor(userId: string, chatId: number): Promise<number> {
    // Stepped over inside the store: the keys handed to script would cost the whole history.
    return sequenceRunEnd(this.rows.db, userId, chatId);
  }

  async sincronizarMensagensRemotas(
    chatId: number,
    items: readonly JsonMap[],
    fullSnapshot: boolean,
    userId: string,
  ): Promise<void> {
    const refs = await this.upsertRemoteMessages(chatId, items, fullSnapshot, userId);
    // The refresh runs after the transaction has completed, and can cover other chats that lost a
    // stray row to this merge.
    for (const ref of refs) await this.preview.refresh(ref.userId, ref.chatId);
  }

  /**
   * Resolves to the conversations whose rows were written or deleted. An error that leaves the
   * transaction's callback aborts it, and its deletes and puts are undone together.
   */
  private async upsertRemoteMessages(
    chatId: number,
    items: readonly JsonMap[],
    fullSnapshot: boolean,
    userId: string,
  ): Promise<_ConversationRef[]> {
    const db = this.rows.db;
    // The sign of the chat id carries the mode: chat -5 expects rows with `spiceMode` true, chat 5
    // rows with false.
    const spice = chatId < 0;
    // Each item is read before the transaction: a malformed one is skipped
    // with a log line and never aborts the merge of the others.
    const read: RemoteHistoryItem[] = [];
    const skippedIds: number[] = [];
    for (const raw of items) {
      const problem = historyItemShapeProblem(raw);
      const item = problem === null ? readRemoteHistoryItem(raw) : null;
      // An item of sound shape but without a readable id enters neither branch and is dropped
      // without a log line.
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
      const conversation = (await this.rows.conversationRows(userId, chatId).toArray()).sort(
        (a, b) => a.id - b.id,
      );
      const ids = [...new Set(read.map((item) => item.id))];
      const holders = new Map<number, Mensagem[]>();
      // Files a row under its server id; a row without one is left out, and the same object is not
      // listed twice.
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
      // Rows are visited in ascending local id, so when two of them share a server id the one with
      // the higher local id is kept here.
      const byServerId = new Map<number, Mensagem>();
      for (const row of conversation) {
        if (row.remoteMessageId !== null && row.spiceMode === spice) byServerId.set(row.remoteMessageId, row);
      }
      // Starts with the unreadable items' ids and gains each item's id before either `continue`
      // below, so a deferred item also protects its row from the pruning at the end.
      const seen = new Set<number>(skippedIds);
      // Keyed by `ref.key`, so a conversation touched by many items is returned once.
      const refs = new Map<string, _ConversationRef>();
      const addRef = (ref: _ConversationRef) => refs.set(ref.key, ref);

      for (const item of read) {
        seen.add(item.id);

        // A row is out of place when it holds this server id in another chat, in the other mode or
        // under another remote conversation. The conversation ids are compared when both are
        // known: with an item of conversation 12, a row of 9 is removed, while a row with null is
        // no conflict.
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
        // The mapped row may be one of those just deleted. Without the entry the item goes on to
        // the matcher instead of being written into that row again.
        if (contaminated.length > 0) byServerId.delete(item.id);

        let row: Mensagem | null = byServerId.get(item.id) ?? null;
        let reason = row ? 'remoteMessageId' : 'insert';
        if (!row) {
          row = local.compatibleFor(item);
          reason = resolveMergeReason(row, item.clientMessageId, item.streamRunId);
        }
        const ids = `remote=${item.id} client=${item.clientMessageId} run=${item.streamRunId}`;
        if (row && deveAdiarReconciliacaoRemota(row, item)) {
          log(mergeTag, `remote upsert adiado chat=${chatId} ${ids} reason=activeLocalStream`);
          continue;
        }
        // No row matches, yet a stream is active near this item and may be the same reply;
        // inserting now could store it twice, so the item is left out of this merge.
        if (!row && local.hasActiveStreamNear(item)) {
          log(
            mergeTag,
            `remote upsert adiado chat=${chatId} ${ids} reason=activeLocalStreamWithoutRemoteIdentity`,
          );
          continue;
        }
        // Taken before the payload is applied, while the row still shows whether it had a server
        // id. A newly created row does not count as adopted, since `row` is null there.
        const adopted = row !== null && row.remoteMessageId === null;
        const target =
          row ?? new Mensagem({ chatId, userId, texto: '', autor: item.autor, createdAt: item.createdAt });
        applyRemotePayloadToLocal(target, item, userId, chatId, adopted);
        await putRow(db.Mensagem, target);
        hold(target);
        log(
          mergeTag,
          `remote upsert chat=${chatId} local=${target.id} remote=${item.id} client=${item.clientMessageId} ` +
            `run=${item.streamRunId} reason=${reason}`,
        );
        // When a page lists one id twice, the second item's lookup starts from this row instead of
        // the matcher.
        byServerId.set(item.id, target);
        addRef(new _ConversationRef(userId, chatId));
      }

      // Absence means deletion just for a full snapshot; a partial page leaves unlisted rows
      // alone. Rows without a server id stay, as the server could not have listed them: with
      // stored ids 4, 5 and null, a snapshot of 4 deletes 5. An empty snapshot removes each row of
      // the conversation that has a server id.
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
}
