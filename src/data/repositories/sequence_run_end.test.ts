/*
 * Checks `sequenceRunEnd` against `ChatTimelineOrder.syncCursor`, which works on the plain list of
 * sequences, and checks that the index reads hand at most one key at a time to script. `seed`
 * writes the rows; the store is opened before each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeObjectStoreForTests, ensureObjectStoreOpen, objectStore } from '@/data/store/object_store';
import { putRows } from '@/data/store/unique_put';
import { ChatTimelineOrder } from '@/models/chat_timeline_order';
import { Mensagem } from '@/models/mensagem';
import { sequenceRunEnd } from './sequence_run_end';

beforeEach(async () => {
  await ensureObjectStoreOpen();
});

afterEach(async () => {
  await closeObjectStoreForTests();
});

/**
 * Both ends are included: `range(4, 6)` is [4, 5, 6].
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Each position gets its own text and second of creation, so two rows with one sequence remain two
 * distinct messages.
 */
async function seed(sequences: readonly number[], chatId = 7, userId = 'u1'): Promise<void> {
  await putRows(
    objectStore().Mensagem,
    sequences.map(
      (sequence, i) =>
        new Mensagem({
          userId,
          chatId,
          texto: `#${i}`,
          createdAt: new Date(i * 1000),
          conversationSequence: sequence,
        }),
    ),
  );
}

describe('the end of the stored sequence run, read through the index', () => {
  // In [1, 2, 2, 4, 5], counting rows would find 5 four places after 1 and bridge the hole.
  // Counting distinct keys finds nothing there; the search then tries 3, meets 4 instead, tries 2,
  // and ends at 2.
  it.each<[string, number[]]>([
    ['no sequence at all', [0, 0]],
    ['one row', [4]],
    ['unbroken from 1', range(1, 300)],
    ['unbroken from a later start', range(40, 90)],
    ['a hole near the start', [1, 2, ...range(4, 200)]],
    ['a hole near the end', [...range(1, 198), 200]],
    ['several holes', [...range(1, 57), ...range(59, 80), ...range(90, 120)]],
    ['two rows holding one sequence do not bridge a hole', [1, 2, 2, 4, 5]],
    ['a doubled row inside an unbroken run', [1, 2, 3, 3, 4, 5, 6]],
    ['a doubled first row and a hole after it', [3, 3, 5, 6]],
    ['rows without a sequence among them', [0, 1, 2, 0, 3, 7]],
  ])('%s: the same cursor as walking every key', async (_name, sequences) => {
    await seed(sequences);
    // Another chat and another user whose rows would close the holes if they were counted.
    await seed(range(1, 400), 8);
    await seed(range(1, 400), 7, 'u2');
    expect(await sequenceRunEnd(objectStore(), 'u1', 7)).toBe(ChatTimelineOrder.syncCursor(sequences));
  });

  it('hands no key but the ones it probes to script, however long the history', async () => {
    await seed(range(1, 2_000));
    const handed: number[] = [];
    const db = objectStore();
    // Bound before the replacement, so the wrapper reaches the real method with its table as
    // `this` rather than calling itself.
    const where = db.Mensagem.where.bind(db.Mensagem);
    // Every read of the index goes through `where`; the keys each one hands back are counted.
    db.Mensagem.where = ((index: string) => {
      const clause = where(index);
      const between = clause.between.bind(clause);
      clause.between = (...args: Parameters<typeof clause.between>) => {
        const collection = between(...args);
        // Dexie's `offset`, `limit` and `reverse` return the same collection, so these wrapped
        // reads still apply after them.
        for (const name of ['keys', 'uniqueKeys'] as const) {
          const read = collection[name].bind(collection);
          collection[name] = (async () => {
            const keys = await read();
            handed.push(keys.length);
            return keys;
          }) as typeof read;
        }
        return collection;
      };
      return clause;
    }) as typeof db.Mensagem.where;
    expect(await sequenceRunEnd(db, 'u1', 7)).toBe(2_000);
    // An unbroken run takes three reads: the smallest key, the largest, and one probe that
    // confirms the run.
    expect(handed.every((count) => count <= 1)).toBe(true);
  });
});
