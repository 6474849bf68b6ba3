import Dexie from 'dexie';
import type { ConversationRowsListener } from '@/data/repositories/message_repository_inputs';
import { pendingEndings, withPendingEnding } from '@/data/repositories/pending_stream_endings';
import { type StoredChange, storeChangeFeed } from '@/data/store/change_feed';
import { type AppDatabase, objectStore } from '@/data/store/object_store';
import { Mensagem } from '@/models/mensagem';
import { log } from '@/platform/logger';

// The newest rows of one persona conversation, read through the creation-time
// index, and the older ones a page at a time as the reader scrolls up.

const tag = '[MessageWindow]';

/** The background prompts the user never sees: automatic rows of the user's side. */
export function isHiddenPrompt(row: Mensagem): boolean {
  return row.autor === 'usuario' && row.isAutomatic;
}

/**
 * The oldest row a window holds, as the creation-time index orders rows:
 * by creation time, then by local id. Everything at or after it is in the
 * window; everything before it is still in the store only.
 */
export interface WindowFloor {
  readonly createdAt: number;
  readonly id: number;
}

function atOrAfter(row: Mensagem, floor: WindowFloor): boolean {
  const time = row.createdAt.getTime();
  return time > floor.createdAt || (time === floor.createdAt && row.id >= floor.id);
}

function floorOf(row: Mensagem): WindowFloor {
  return { createdAt: row.createdAt.getTime(), id: row.id };
}

/** Where a window reads from: the store's name, the two index reads, and the endings to write first. */
export interface ConversationWindowSource {
  readonly storeName: string;
  settle(): Promise<void>;
  /** The newest `limit` rows, newest first. */
  newest(limit: number): Promise<Mensagem[]>;
  /** Up to `limit` rows before `floor`, newest first. */
  before(floor: WindowFloor, limit: number): Promise<Mensagem[]>;
}

/** The conversation's reads through `[userId+chatId+createdAt]`: each costs its page, not the history. */
export function conversationWindowSource(
  db: () => AppDatabase,
  userId: string,
  chatId: number,
  settle: () => Promise<void>,
): ConversationWindowSource {
  const index = '[userId+chatId+createdAt]';
  return {
    get storeName() {
      return db().name;
    },
    settle,
    newest: (limit) =>
      db()
        .Mensagem.where(index)
        .between([userId, chatId, Dexie.minKey], [userId, chatId, Dexie.maxKey])
        .reverse()
        .limit(limit)
        .toArray(),
    before: (floor, limit) =>
      db()
        .Mensagem.where(index)
        .between([userId, chatId, Dexie.minKey], [userId, chatId, new Date(floor.createdAt)], true, true)
        .reverse()
        // Rows of the floor's own instant sort by local id: those from the floor up are held already.
        .filter((row) => row.createdAt.getTime() < floor.createdAt || row.id < floor.id)
        .limit(limit)
        .toArray(),
  };
}

export interface ConversationWindowListener extends ConversationRowsListener {
  /** Whether the store holds rows older than the window; told with each reset and after each older page. */
  olderRowsChanged(hasOlder: boolean): void;
}

export interface ConversationWindow {
  /**
   * Reads the next `count` older rows into the window and tells them as a
   * change; answers whether still older rows remain. Calls while a read is
   * under way share it.
   */
  loadOlder(count: number): Promise<boolean>;
  readonly hasOlder: boolean;
  stop(): void;
}

/**
 * Watches the newest rows of a conversation: a window of `size` rows once,
 * then the rows each committed write added, changed or removed inside the
 * window (a new message always lands in it), and older rows only when asked
 * for. The change feed is joined before each read and what arrives meanwhile
 * is applied after it, so no write falls between the two; a write to a row
 * older than the window is left to the read that brings that row in.
 */
export function watchConversationWindow(
  source: ConversationWindowSource,
  userId: string,
  chatId: number,
  size: number,
  listener: ConversationWindowListener,
): ConversationWindow {
  const known = new Map<number, Mensagem>();
  /** Null once the window reaches the conversation's first row. */
  let floor: WindowFloor | null = null;
  let closed = false;
  let held: StoredChange[][] | null = [];
  let older: Promise<boolean> | null = null;
  const belongs = (row: Mensagem) => row.userId === userId && row.chatId === chatId && !isHiddenPrompt(row);
  const inWindow = (row: Mensagem) => floor === null || atOrAfter(row, floor);

  const apply = (changes: readonly StoredChange[]) => {
    const upserted = new Map<number, Mensagem>();
    const removed = new Set<number>();
    for (const change of changes) {
      if (change.kind === 'range') {
        void reload();
        return;
      }
      const id = change.kind === 'put' ? change.record.id : change.id;
      const row = change.kind === 'put' ? Mensagem.fromStored(change.record) : null;
      if (row && belongs(row) && (known.has(id) || inWindow(row))) {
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

  const replayHeld = () => {
    const changes = held ?? [];
    held = null;
    for (const batch of changes) apply(batch);
  };

  /** One read more than asked tells whether rows remain beyond it. */
  const take = (rows: readonly Mensagem[], limit: number): { rows: Mensagem[]; more: boolean } => {
    const more = rows.length > limit;
    return { rows: more ? rows.slice(0, limit) : [...rows], more };
  };

  const reload = async () => {
    held ??= [];
    // A window the reader has grown keeps its length through a reload.
    const limit = Math.max(size, known.size);
    try {
      await source.settle();
      const page = take(await source.newest(limit + 1), limit);
      if (closed) return;
      known.clear();
      for (const row of page.rows) if (belongs(row)) known.set(row.id, row);
      const oldest = page.rows[page.rows.length - 1];
      floor = page.more && oldest ? floorOf(oldest) : null;
      listener.reset([...known.values()].map(withPendingEnding));
      listener.olderRowsChanged(floor !== null);
      replayHeld();
    } catch (error) {
      held = null;
      log(tag, `leitura falhou chat=${chatId}: ${String(error)}`);
    }
  };

  const readOlder = async (count: number): Promise<boolean> => {
    const from = floor;
    if (from === null || closed) return false;
    held ??= [];
    try {
      const page = take(await source.before(from, Math.max(1, count) + 1), Math.max(1, count));
      if (closed) return false;
      const added: Mensagem[] = [];
      for (const row of page.rows) {
        if (!belongs(row) || known.has(row.id)) continue;
        known.set(row.id, row);
        added.push(withPendingEnding(row));
      }
      const oldest = page.rows[page.rows.length - 1];
      floor = page.more && oldest ? floorOf(oldest) : null;
      if (added.length > 0) listener.change({ upserted: added, removedIds: [] });
      listener.olderRowsChanged(floor !== null);
      replayHeld();
      return floor !== null;
    } catch (error) {
      replayHeld();
      log(tag, `página antiga falhou chat=${chatId}: ${String(error)}`);
      return floor !== null;
    }
  };

  const stopFeed = storeChangeFeed(source.storeName).subscribe('Mensagem', (changes) => {
    if (closed) return;
    if (held) held.push([...changes]);
    else apply(changes);
  });
  const stopEndings = pendingEndings.subscribe((ending) => {
    const row = known.get(ending.id);
    if (!closed && !held && row) listener.change({ upserted: [withPendingEnding(row)], removedIds: [] });
  });
  const first = reload();

  return {
    get hasOlder() {
      return floor !== null;
    },
    loadOlder(count: number): Promise<boolean> {
      older ??= first
        .then(() => readOlder(count))
        .finally(() => {
          older = null;
        });
      return older;
    },
    stop() {
      closed = true;
      stopFeed();
      stopEndings();
    },
  };
}

/** The persona conversations' windows over the app's object store. */
export class MessageWindowReads {
  constructor(private readonly _db: () => AppDatabase = objectStore) {}

  watch(options: {
    userId: string;
    chatId: number;
    size: number;
    settle: () => Promise<void>;
    listener: ConversationWindowListener;
  }): ConversationWindow {
    const { userId, chatId, size, settle, listener } = options;
    return watchConversationWindow(
      conversationWindowSource(this._db, userId, chatId, settle),
      userId,
      chatId,
      size,
      listener,
    );
  }

  /**
   * Every visible row of the conversation, beyond any window: for what asks
   * for the whole conversation on the user's request (the media gallery).
   */
  async allRows(userId: string, chatId: number): Promise<Mensagem[]> {
    const rows = await this._db().Mensagem.where('[userId+chatId]').equals([userId, chatId]).toArray();
    return rows.filter((row) => !isHiddenPrompt(row)).map(withPendingEnding);
  }
}

/** The unbroken run of server sequences a conversation's rows hold, from its smallest. */
export interface SequenceRun {
  readonly min: number;
  readonly end: number;
}

/**
 * The sequence runs of the conversations synced in this page. Reading the
 * run from the sequence index walks every key of the conversation (seconds
 * for a long one on a phone), and an opening waits for it; what the last
 * sync left is remembered instead and, at the next sync, confirmed by two
 * counts: nothing below its start, and as many rows within it as it is long.
 * A run the store no longer bears out (rows deleted, an older row come in)
 * is forgotten and read again.
 */
export class SequenceCursorMemory {
  private readonly _runs = new Map<string, SequenceRun>();

  constructor(private readonly _db: () => AppDatabase = objectStore) {}

  private static _key(userId: string, chatId: number): string {
    return `${userId}\u0000${chatId}`;
  }

  private _index() {
    return this._db().Mensagem.where('[userId+chatId+conversationSequence]');
  }

  /** The remembered run's end while the store still bears it out; null when it must be read. */
  async recall(userId: string, chatId: number): Promise<number | null> {
    const key = SequenceCursorMemory._key(userId, chatId);
    const run = this._runs.get(key);
    if (!run) return null;
    try {
      const [below, within] = await Promise.all([
        run.min > 1
          ? this._index().between([userId, chatId, 1], [userId, chatId, run.min], true, false).count()
          : Promise.resolve(0),
        this._index().between([userId, chatId, run.min], [userId, chatId, run.end], true, true).count(),
      ]);
      if (below === 0 && within >= run.end - run.min + 1) return run.end;
    } catch (error) {
      log(tag, `sequência não confirmada chat=${chatId}: ${String(error)}`);
    }
    this._runs.delete(key);
    return null;
  }

  /**
   * Remembers the run after a sync that asked for the rows after `cursor`
   * and stored the server's `sequences`: the run goes on through every
   * sequence the page brought right after it. Rows stored beyond a gap the
   * page did not close are left out, which only makes the next request ask
   * for a little more.
   */
  async remember(
    userId: string,
    chatId: number,
    cursor: number,
    sequences: readonly number[],
  ): Promise<void> {
    const key = SequenceCursorMemory._key(userId, chatId);
    try {
      const first = await this._index()
        .between([userId, chatId, 1], [userId, chatId, Dexie.maxKey])
        .limit(1)
        .keys();
      const min = Array.isArray(first[0]) ? Number(first[0][2]) : 0;
      if (!(min >= 1)) {
        this._runs.delete(key);
        return;
      }
      const brought = new Set(sequences);
      let end = Math.max(cursor, min);
      while (brought.has(end + 1)) end++;
      this._runs.set(key, { min, end });
    } catch (error) {
      this._runs.delete(key);
      log(tag, `sequência não lembrada chat=${chatId}: ${String(error)}`);
    }
  }
}

/** The memory the persona chats of this page share. */
export const sequenceCursorMemory = new SequenceCursorMemory();
