/*
 * Exercises the windowed reading of a conversation and the remembered sequence cursor against a
 * real object store opened for each test. Seeded rows go in through putRows, a source wrapped to
 * count rows feeds the watch, and a recording listener keeps what the watch reports, so the tests
 * compare rows read, rows delivered and rows stored. The watch reports on its own time, so a test
 * waits for the first reset before it pages or writes. The cursor tests write rows first and
 * remember their sequences after, because recall checks the memory against the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConversationRowsChange } from '@/data/repositories/message_repository_inputs';
import { closeObjectStoreForTests, ensureObjectStoreOpen, objectStore } from '@/data/store/object_store';
import { putRows } from '@/data/store/unique_put';
import { Mensagem } from '@/models/mensagem';
import {
  type ConversationWindowSource,
  conversationWindowSource,
  SequenceCursorMemory,
  watchConversationWindow,
} from './message_window_reads';

beforeEach(async () => {
  await ensureObjectStoreOpen();
});

afterEach(async () => {
  await closeObjectStoreForTests();
});

/** `count` rows of chat 7, three to a second, so a page's edge falls inside one instant. */
async function seedConversation(count: number, chatId = 7): Promise<Mensagem[]> {
  // Row i is created at floor(i / 3) seconds with sequence i + 1. Of 5,000 rows the newest 100
  // start at #4900, which shares second 1633 with #4899, so a page bounded by time alone would
  // skip or repeat a row there.
  const rows = Array.from(
    { length: count },
    (_, i) =>
      new Mensagem({
        userId: 'u1',
        chatId,
        autor: i % 2 ? 'ia' : 'usuario',
        texto: `#${i}`,
        createdAt: new Date(Math.floor(i / 3) * 1000),
        conversationSequence: i + 1,
      }),
  );
  await putRows(objectStore().Mensagem, rows);
  return rows;
}

/** The source over the store, counting the rows each read hands back. */
function countingSource(chatId = 7): { source: ConversationWindowSource; read: () => number } {
  const inner = conversationWindowSource(objectStore, 'u1', chatId, async () => {});
  let read = 0;
  const counted = async (rows: Promise<Mensagem[]>) => {
    const list = await rows;
    // Counts rows once the read resolves, so the total is what the store handed back and not the
    // limit asked for.
    read += list.length;
    return list;
  };
  return {
    source: {
      storeName: inner.storeName,
      settle: inner.settle,
      newest: (limit) => counted(inner.newest(limit)),
      before: (floor, limit) => counted(inner.before(floor, limit)),
    },
    // A function, because a plain number would be copied here while it is still 0.
    read: () => read,
  };
}

function recorder() {
  const resets: Mensagem[][] = [];
  const changes: ConversationRowsChange[] = [];
  const older: boolean[] = [];
  return {
    resets,
    changes,
    older,
    listener: {
      // The list is copied, so a recorded reset stays as it was delivered.
      reset: (rows: readonly Mensagem[]) => resets.push([...rows]),
      change: (change: ConversationRowsChange) => changes.push(change),
      olderRowsChanged: (hasOlder: boolean) => older.push(hasOlder),
    },
  };
}

const texts = (rows: readonly Mensagem[]) => rows.map((row) => row.texto);

describe('watchConversationWindow', () => {
  it('opens a 5,000-row conversation with its newest 100 rows, then brings the older ones a page at a time, in order and each once', async () => {
    await seedConversation(5_000);
    // Chat 8 has the same user and the same instants as the oldest rows of chat 7, so a read
    // bounded by user and time alone would bring its rows in.
    await seedConversation(30, 8);
    const { source, read } = countingSource();
    const seen = recorder();
    const watch = watchConversationWindow(source, 'u1', 7, 100, seen.listener);
    await expect.poll(() => seen.resets.length).toBe(1);

    const opening = seen.resets[0];
    expect(opening).toHaveLength(100);
    // Compared as sets, since a reset promises no order.
    expect(new Set(texts(opening))).toEqual(new Set(Array.from({ length: 100 }, (_, i) => `#${4_999 - i}`)));
    // One row more than the window tells that older rows remain.
    expect(read()).toBe(101);
    expect(watch.hasOlder).toBe(true);
    expect(seen.older).toEqual([true]);

    const collected = [...opening];
    let more = true;
    while (more) {
      // Marks where this page's changes begin; the slice below relies on them being reported
      // before loadOlder resolves.
      const before = seen.changes.length;
      more = await watch.loadOlder(60);
      const page = seen.changes.slice(before).flatMap((change) => change.upserted);
      // Each page is older than everything already held.
      const oldestHeld = Math.min(...collected.map((row) => row.createdAt.getTime()));
      // Equal times are allowed because a page may end inside an instant: #4899 and #4900 are both
      // at 1,633,000 ms.
      for (const row of page) expect(row.createdAt.getTime()).toBeLessThanOrEqual(oldestHeld);
      collected.push(...page);
    }
    expect(collected).toHaveLength(5_000);
    // 5,000 rows with 5,000 distinct ids means none was repeated and none was missed.
    expect(new Set(collected.map((row) => row.id)).size).toBe(5_000);
    expect(collected.every((row) => row.chatId === 7)).toBe(true);
    expect(watch.hasOlder).toBe(false);
    expect(seen.older.at(-1)).toBe(false);
    expect(await watch.loadOlder(60)).toBe(false);
    watch.stop();
  });

  it('takes a new message into the window at once, and an edit of a row older than the window with its page', async () => {
    const rows = await seedConversation(300);
    const { source } = countingSource();
    const seen = recorder();
    const watch = watchConversationWindow(source, 'u1', 7, 100, seen.listener);
    await expect.poll(() => seen.resets.length).toBe(1);

    const fresh = new Mensagem({
      userId: 'u1',
      chatId: 7,
      autor: 'usuario',
      texto: 'nova',
      createdAt: new Date(1_000_000),
    });
    await putRows(objectStore().Mensagem, [fresh]);
    await expect.poll(() => seen.changes.flatMap((change) => texts(change.upserted))).toContain('nova');

    const old = rows[10];
    old.texto = '#10 editada';
    await putRows(objectStore().Mensagem, [old]);
    // An absence can't be polled for, as it would hold at once; the wait gives the change feed
    // time to report the edit first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen.changes.flatMap((change) => texts(change.upserted))).not.toContain('#10 editada');

    while (await watch.loadOlder(100)) {}
    const held = seen.changes.flatMap((change) => change.upserted);
    // Matching the whole array rules out both a stale copy of the row and a second delivery.
    expect(held.filter((row) => row.id === old.id).map((row) => row.texto)).toEqual(['#10 editada']);
    watch.stop();
  });
});

describe('SequenceCursorMemory', () => {
  it('answers the run a sync left while the store bears it out, and forgets it once rows leave it or come in below it', async () => {
    const rows = await seedConversation(500);
    const memory = new SequenceCursorMemory();
    expect(await memory.recall('u1', 7)).toBeNull();

    // The third argument is the cursor the page was read from: 0 here, and 500 for the page that
    // follows it.
    await memory.remember(
      'u1',
      7,
      0,
      rows.map((row) => row.conversationSequence),
    );
    expect(await memory.recall('u1', 7)).toBe(500);

    // A later page right after the run carries it on; a page beyond a gap does not.
    await putRows(objectStore().Mensagem, [
      new Mensagem({
        userId: 'u1',
        chatId: 7,
        texto: 'a',
        createdAt: new Date(9e6),
        conversationSequence: 501,
      }),
      new Mensagem({
        userId: 'u1',
        chatId: 7,
        texto: 'b',
        createdAt: new Date(9e6),
        conversationSequence: 503,
      }),
    ]);
    await memory.remember('u1', 7, 500, [501, 503]);
    expect(await memory.recall('u1', 7)).toBe(501);

    // This row has sequence 201, inside the remembered run, so the store no longer bears out 1 to
    // 501.
    await objectStore().Mensagem.delete(rows[200].id);
    expect(await memory.recall('u1', 7)).toBeNull();

    const later = (sequence: number) =>
      new Mensagem({
        userId: 'u1',
        chatId: 9,
        texto: `s${sequence}`,
        createdAt: new Date(sequence),
        conversationSequence: sequence,
      });
    await putRows(objectStore().Mensagem, [10, 11, 12].map(later));
    // A run need not start at 1: read from 0, a page whose lowest row is 10 still gives 12.
    await memory.remember('u1', 9, 0, [10, 11, 12]);
    expect(await memory.recall('u1', 9)).toBe(12);
    // An older row come in starts the run lower: what it reaches must be read again.
    await putRows(objectStore().Mensagem, [later(4)]);
    expect(await memory.recall('u1', 9)).toBeNull();
  });
});
