import { matchesCurrentStreamRequest } from '@/data/repositories/message_merge_rules';
import type { CreateMessageInput } from '@/data/repositories/message_repository_inputs';
import { objectStore } from '@/data/store/object_store';
import {
  isJsonMap,
  parseLooseBool,
  parseWholeNumber,
  readList,
  readMap,
  readStringOrNull,
  tryDecodeJson,
} from '@/models/json_reader';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';

// Replies whose stream ended, kept durable at once so they can show ended before the store's commit.

const tag = '[FinishedReplyJournal]';
const keyPrefix = 'finished_replies:';
/** Text beyond this waits for the store as before: a synchronous write of it would hold the page up. */
export const journalTextLimit = 128 * 1024;
/** Entries live for the moments between a stream's end and its commit: a few per user are plenty. */
export const journalEntryLimit = 8;
/** What one user's list may take of the page's storage, in characters. */
const journalCharLimit = 512 * 1024;
/** An entry older than this was left by a run whose store never answered: it is let go. */
const entryLifetimeMs = 7 * 24 * 3_600_000;

/** The turn a reply belongs to, as its rows are created: what the replay needs when neither row was written. */
export interface JournalledTurnRow {
  readonly clientMessageId: string;
  readonly text: string;
  readonly createdAt: number;
  readonly attachmentLabels: readonly string[];
  readonly isAutomatic: boolean;
  readonly updatePreview: boolean;
}

export interface FinishedReply {
  readonly userId: string;
  readonly chatId: number;
  readonly runId: string;
  /** When the stream ended. */
  readonly at: number;
  readonly reply: { readonly clientMessageId: string; readonly text: string; readonly createdAt: number };
  /** The user's message of the turn; null for a reply without one. */
  readonly user: JournalledTurnRow | null;
}

const keyOf = (userId: string) => `${keyPrefix}${userId}`;

function readTurnRow(json: unknown): JournalledTurnRow | null {
  if (!isJsonMap(json)) return null;
  const clientMessageId = readStringOrNull(json, 'clientMessageId');
  const text = readStringOrNull(json, 'text');
  const createdAt = parseWholeNumber(json.createdAt);
  if (!clientMessageId || text === null || createdAt === null) return null;
  return {
    clientMessageId,
    text,
    createdAt,
    attachmentLabels: readList(json, 'attachmentLabels').filter(
      (label): label is string => typeof label === 'string',
    ),
    isAutomatic: parseLooseBool(json.isAutomatic) ?? false,
    updatePreview: parseLooseBool(json.updatePreview) ?? true,
  };
}

/** One entry as kept; null for anything that does not read as one (it is then ignored). */
function readEntry(json: unknown, userId: string): FinishedReply | null {
  if (!isJsonMap(json) || json.userId !== userId) return null;
  const chatId = parseWholeNumber(json.chatId);
  const at = parseWholeNumber(json.at);
  const runId = readStringOrNull(json, 'runId');
  const reply = readMap(json, 'reply');
  const replyClientId = readStringOrNull(reply, 'clientMessageId');
  const replyText = readStringOrNull(reply, 'text');
  const replyCreatedAt = parseWholeNumber(reply?.createdAt);
  if (chatId === null || at === null || !runId || !replyClientId || replyText === null) return null;
  if (replyCreatedAt === null) return null;
  const user = json.user === null || json.user === undefined ? null : readTurnRow(json.user);
  if (json.user !== null && json.user !== undefined && user === null) return null;
  return {
    userId,
    chatId,
    runId,
    at,
    reply: { clientMessageId: replyClientId, text: replyText, createdAt: replyCreatedAt },
    user,
  };
}

function readAll(userId: string): FinishedReply[] {
  const list = tryDecodeJson(platform().syncStorage.get(keyOf(userId)));
  if (!Array.isArray(list)) return [];
  const now = platform().clock.now();
  return list
    .map((json) => readEntry(json, userId))
    .filter((entry): entry is FinishedReply => entry !== null && now - entry.at < entryLifetimeMs);
}

function writeAll(userId: string, entries: readonly FinishedReply[]): boolean {
  const storage = platform().syncStorage;
  if (entries.length === 0) {
    storage.remove(keyOf(userId));
    return true;
  }
  const text = JSON.stringify(entries);
  if (text.length > journalCharLimit) return false;
  return storage.set(keyOf(userId), text);
}

/**
 * The journal of finished replies: a reply whose stream ended is written
 * here, synchronously, before the screen shows it ended, and let go once
 * the store holds that end (or holds another one). A page reloaded in
 * between finds the entry and ends the row with its whole text, instead of
 * the sweep calling it interrupted. Entries belong to their user.
 */
export const finishedReplyJournal = {
  /**
   * Keeps the reply; false when it is not kept (too long, the journal full,
   * the storage refusing): the reply then shows ended only once stored.
   */
  record(entry: FinishedReply): boolean {
    if (entry.reply.text.length > journalTextLimit || (entry.user?.text.length ?? 0) > journalTextLimit)
      return false;
    const others = readAll(entry.userId).filter((kept) => kept.runId !== entry.runId);
    if (others.length >= journalEntryLimit) return false;
    return writeAll(entry.userId, [...others, entry]);
  },

  /** The run's reply no longer needs the journal: the store holds its end, or it ended otherwise. */
  forget(userId: string, runId: string): void {
    const entries = readAll(userId);
    const kept = entries.filter((entry) => entry.runId !== runId);
    // An unreadable list is written over too, so a corrupt one does not stay.
    if (kept.length !== entries.length || platform().syncStorage.get(keyOf(userId)) !== null)
      writeAll(userId, kept);
  },

  entries(userId: string, chatId?: number): FinishedReply[] {
    return readAll(userId).filter((entry) => chatId === undefined || entry.chatId === chatId);
  },

  /** Every user's list, as a logout clears what belongs to an account. */
  clear(): void {
    const storage = platform().syncStorage;
    for (const key of storage.keys(keyPrefix)) storage.remove(key);
  },
};

/** What the replay asks of the message store. */
export interface JournalReplayStore {
  completeStreamedMessage(rest: string, expectedStreamRequestId: string | null, id: number): Promise<boolean>;
  createTurnMessages(user: CreateMessageInput, reply: CreateMessageInput): Promise<unknown>;
  createMessage(input: CreateMessageInput): Promise<unknown>;
}

function replyInput(entry: FinishedReply): CreateMessageInput {
  return {
    autor: 'ia',
    chatId: entry.chatId,
    userId: entry.userId,
    clientMessageId: entry.reply.clientMessageId,
    streamRunId: entry.runId,
    streamRequestId: entry.runId,
    streamStatus: 'completed',
    texto: entry.reply.text,
    updateConversationPreview: true,
    createdAt: new Date(entry.reply.createdAt),
    streamStartedAt: new Date(entry.reply.createdAt),
    streamCompletedAt: new Date(entry.at),
    updatedAt: new Date(entry.at),
  };
}

function userInput(entry: FinishedReply, user: JournalledTurnRow): CreateMessageInput {
  return {
    autor: 'usuario',
    chatId: entry.chatId,
    userId: entry.userId,
    clientMessageId: user.clientMessageId,
    streamRunId: entry.runId,
    streamStatus: 'completed',
    texto: user.text,
    updateConversationPreview: user.updatePreview,
    attachmentLabels: user.attachmentLabels,
    isAutomatic: user.isAutomatic,
    createdAt: new Date(user.createdAt),
  };
}

/**
 * Writes one entry's end into the store: a row still streaming under the
 * entry's run takes the rest of its text and its completion; a row that
 * ended otherwise (stopped, failed) keeps its end; a turn whose rows were
 * never written is written whole.
 */
async function replayOne(store: JournalReplayStore, entry: FinishedReply): Promise<void> {
  const reply = await objectStore()
    .Mensagem.where('clientMessageId')
    .equals(entry.reply.clientMessageId)
    .filter((row) => row.userId === entry.userId && row.chatId === entry.chatId)
    .first();
  if (reply) {
    if (!reply.isStreamingLike || !matchesCurrentStreamRequest(reply, entry.runId)) return;
    // The stored text is what the stream wrote so far, in order: a prefix of the whole.
    if (!entry.reply.text.startsWith(reply.texto)) return;
    await store.completeStreamedMessage(entry.reply.text.slice(reply.texto.length), entry.runId, reply.id);
    return;
  }
  if (entry.user) await store.createTurnMessages(userInput(entry, entry.user), replyInput(entry));
  else await store.createMessage(replyInput(entry));
}

/**
 * Writes the journal's entries (of one user and conversation, when given)
 * into the store; the runs of `keepRunIds` are this page's own, whose
 * writes are still on their way, and are left to them. An entry whose
 * write raises stays for the next try. Never raises.
 */
export async function replayFinishedReplies(
  store: JournalReplayStore,
  filter: { userId?: string; chatId?: number; keepRunIds?: ReadonlySet<string> },
): Promise<void> {
  const users =
    filter.userId !== undefined
      ? [filter.userId]
      : platform()
          .syncStorage.keys(keyPrefix)
          .map((key) => key.slice(keyPrefix.length));
  for (const userId of users) {
    for (const entry of finishedReplyJournal.entries(userId, filter.chatId)) {
      if (filter.keepRunIds?.has(entry.runId)) continue;
      try {
        await replayOne(store, entry);
        finishedReplyJournal.forget(userId, entry.runId);
      } catch (error) {
        log(tag, `resposta do diário ainda não gravada run=${entry.runId}: ${String(error)}`);
      }
    }
  }
}
