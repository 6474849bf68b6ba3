/*
 * Turns a message input into a stored row, merging it into the row that already stands for the
 * message or building a new one. Both public methods go through `_createLocked`, which looks up
 * and changes the row in memory but leaves the put to its caller, along with two flags: whether to
 * write the row, and whether it may feed the conversation preview. That split lets a single
 * message and a whole turn share the matching rules while each chooses its own transaction. A
 * single message updates the preview after its transaction, a turn inside it.
 */
import { type ConversationPreviewWrites, takePreview } from '@/data/repositories/conversation_preview_writes';
import {
  given,
  type MediaField,
  mergeMedia,
  mergeServerCopy,
  nonEmpty,
} from '@/data/repositories/message_merge_rules';
import type { CreateMessageInput } from '@/data/repositories/message_repository_inputs';
import type { MessageRowLookups } from '@/data/repositories/message_row_lookups';
import { now } from '@/data/repositories/store_clock';
import { putRow, putRows } from '@/data/store/unique_put';
import { Mensagem } from '@/models/mensagem';
import { sameInstant } from '@/models/row_conventions';

// Creating the persona chat's message rows: each message once, however often it arrives.

export class MessageCreation {
  constructor(
    private readonly rows: MessageRowLookups,
    private readonly preview: ConversationPreviewWrites,
  ) {}

  /**
   * One row per message however often it arrives: found by server id, then
   * client id, then run and author, and merged; a new row only when none
   * holds it. Look-up and write share one transaction, so two creations of
   * one message never give two rows.
   */
  async createMessage(input: CreateMessageInput): Promise<Mensagem> {
    // Read once, before the transaction, so every fallback time in this creation is the same
    // instant.
    const at = now();
    const db = this.rows.db;
    const { row, write, preview } = await db.transaction('rw', db.Mensagem, async () => {
      const outcome = await this._createLocked(input, at);
      if (outcome.write) await putRow(db.Mensagem, outcome.row);
      return outcome;
    });
    // The preview moves only when the row was written, the match allows it and the input asks for
    // it. It runs after the row's own transaction, so it works from a row already put.
    if (write && preview && input.updateConversationPreview) await this.preview.fromMessage(row);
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
    // Both inputs are looked up before either row is put, so neither look-up can find the other's
    // new row: the two must be different messages. A failure in the puts or the preview rolls back
    // the whole turn.
    const db = this.rows.db;
    return db.transaction('rw', db.Mensagem, db.PersonaCache, async () => {
      // The look-ups answer independent questions: asked at once, they cost
      // the store one wait instead of three.
      const [userOutcome, replyOutcome, persona] = await Promise.all([
        this._createLocked(user, now()),
        this._createLocked(reply, now()),
        this.rows.personaRow(reply.userId, reply.chatId),
      ]);
      // The order matters twice: the user's row is put first, and the reply's preview is applied
      // after the user's.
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
      // `persona` was read for the reply's user and chat, so it can take the previews only when
      // every previewed row belongs there. Both rows are then folded into that one object and it
      // is put once, at most.
      let previewChanged = false;
      if (!elsewhere && persona) {
        for (const { outcome } of previewed) if (takePreview(persona, outcome.row)) previewChanged = true;
      }
      await Promise.all([
        // In this order, so the user's new row takes the lower id.
        putRows(
          db.Mensagem,
          turn.filter(({ outcome }) => outcome.write).map(({ outcome }) => outcome.row),
        ),
        persona && previewChanged ? putRow(db.PersonaCache, persona) : null,
      ]);
      // If one previewed row belongs to another conversation, both skip the shared persona row and
      // go through `writeLocked`, one after the other, still in this transaction and after the
      // rows are put.
      if (elsewhere) for (const { outcome } of previewed) await this.preview.writeLocked(outcome.row);
      return { user: userOutcome.row, reply: replyOutcome.row };
    });
  }

  /**
   * Must run inside the caller's write transaction, since the answer holds only while no one else
   * can add the row. A look-up that finds nothing falls through to the next. Say a reply was
   * created here with client id `assistant-a` and the server's copy arrives with id 42: the search
   * by 42 misses, the client id finds the row and gives it 42, and the next copy is found by 42 at
   * once.
   */
  private async _createLocked(
    input: CreateMessageInput,
    at: Date,
  ): Promise<{ row: Mensagem; write: boolean; preview: boolean }> {
    const { userId, chatId } = input;
    // 0 stands for no position given: the merges take a sequence only from 1 up, so a stored
    // position is not lost to an input without one.
    const sequence = input.conversationSequence ?? 0;
    const media = input as Partial<Record<MediaField, unknown>>;
    if (given(input.remoteMessageId)) {
      const row = await this.rows.firstByIndex(
        userId,
        chatId,
        '[userId+remoteMessageId]',
        input.remoteMessageId,
      );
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
        // A match by server id takes the input's status as it stands; the client-id match below
        // can only move a row to `completed`.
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
      const row = await this.rows.firstByIndex(userId, chatId, 'clientMessageId', input.clientMessageId);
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
          // The text was left alone, so the preview is too, even when a new server id or position
          // makes the row worth writing.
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
        // A row completing now takes the input's text even when it is empty, and ends at the
        // input's `updatedAt`, or at `at` without one. In the last arm only a non-empty text
        // replaces the stored one, so a later copy without text does not blank it.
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
        // The flag only rises: an input that omits it or says false leaves an automatic message
        // automatic.
        if (input.isAutomatic === true && !row.isAutomatic) {
          row.isAutomatic = true;
          changed = true;
        }
        if (mergeMedia(row, media)) changed = true;
        return { row, write: changed, preview: true };
      }
    }
    // Last resort for a finished message known here under another client id. The user's message
    // and its reply can carry the same run id, so the author must match too, or the reply could be
    // merged into the question. An unfinished input skips this look-up.
    if (input.streamStatus === 'completed' && nonEmpty(input.streamRunId)) {
      const row = await this.rows.firstByIndex(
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
        // The most exact time wins: with no `streamCompletedAt` and an `updatedAt` of 12:05, the
        // row ends at 12:05 whatever the clock says now.
        const completedAt = input.streamCompletedAt ?? input.updatedAt ?? at;
        if (!sameInstant(row.streamCompletedAt, completedAt)) {
          row.streamCompletedAt = completedAt;
          changed = true;
        }
        if (mergeMedia(row, media)) changed = true;
        return { row, write: changed, preview: true };
      }
    }
    // The request id, the stream's start and the attachment labels are set only here; the merges
    // above keep the matched row's own. The labels are copied, so the row does not share the
    // caller's array.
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
}
