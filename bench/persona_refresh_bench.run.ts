/*
 * Seeds a store with few or many messages, refreshes the personas through a repository and
 * compares the two timings, failing if a refresh of unchanged data puts a row. One dev server, its
 * personas and one sign-in serve the whole run, while each round closes the store, seeds messages,
 * primes the cache with an uncounted refresh and only then measures. That order matters: without
 * the priming refresh, the first writes would land in the measured row count.
 */
import { expect, it } from 'vitest';
import { addCollectionPersona } from '../dev-server/src/persona_tables';
import { PersonasRepository } from '../src/data/repositories/personas_repository';
import { storeChangeFeed } from '../src/data/store/change_feed';
import {
  closeObjectStoreForTests,
  ensureObjectStoreOpen,
  objectStoreName,
} from '../src/data/store/object_store';
import { putRows } from '../src/data/store/unique_put';
import { Mensagem } from '../src/models/mensagem';
import { signInOnDevServer, startDevServer } from '../test/dev_server';
import { alternate, median, printReport, roundsFromEnv } from './harness';

/**
 * The contact refresh against the size of the conversations: 100 personas
 * with 200 stored messages in all, then with 20,000, each measured as a
 * forced refresh (the server's list, unchanged since the previous one) and
 * as a cache-first refresh (no request). The sizes alternate round by
 * round (each round seeds its store afresh); prints the medians, the ratio
 * of the large to the small store, and the rows written.
 */
const personaCount = 100;
/**
 * Default and minimum are both 5, so BENCH_RUNS can only raise the count.
 */
const rounds = roundsFromEnv(5, 5);
/**
 * The report's title and labels spell these sizes out by hand, so a change here has to be made
 * there too.
 */
const sizes = [200, 20_000] as const;

async function seedMessages(personaIds: readonly number[], total: number): Promise<void> {
  const db = await ensureObjectStoreOpen();
  // An equal share each, rounded down but at least one: 200 over 100 personas gives 2, 20,000
  // gives 200. A total below the number of personas therefore stores more than was asked.
  const perPersona = Math.max(1, Math.floor(total / personaIds.length));
  const batch: Mensagem[] = [];
  let clock = Date.UTC(2026, 0, 1);
  for (const personaId of personaIds) {
    for (let index = 0; index < perPersona; index++) {
      // The clock runs on across personas, so no two messages share a time.
      clock += 1000;
      // Every tenth message of a persona takes the negated id as its chat. With 2 per persona,
      // index 9 is never reached and the small store has none; with 200, each persona has 20.
      batch.push(
        new Mensagem({
          userId: '1',
          chatId: index % 10 === 9 ? -personaId : personaId,
          autor: index % 2 === 0 ? 'usuario' : 'ia',
          texto: `mensagem ${index} de ${personaId}`,
          createdAt: new Date(clock),
          streamStatusValue: 'completed',
        }),
      );
    }
  }
  for (let start = 0; start < batch.length; start += 2000) {
    await putRows(db.Mensagem, batch.slice(start, start + 2000));
  }
}

/** Times `work` and counts the contact and list rows it puts. */
async function measured(work: () => Promise<unknown>): Promise<{ ms: number; rows: number }> {
  const feed = storeChangeFeed(objectStoreName);
  let rows = 0;
  // Changes of other kinds, such as removals, are not counted.
  const count = (changes: readonly { kind: string }[]) => {
    rows += changes.filter((change) => change.kind === 'put').length;
  };
  const stops = [feed.subscribe('PersonaCache', count), feed.subscribe('ConversationCache', count)];
  const start = performance.now();
  try {
    await work();
  } finally {
    // Unsubscribes even when the work throws, so this counter does not keep running during later
    // measurements.
    for (const stop of stops) stop();
  }
  return { ms: performance.now() - start, rows };
}

it.runIf(process.env.PERSONA_REFRESH_BENCH === '1')(
  'contact refresh against the stored messages',
  async () => {
    const server = await startDevServer();
    try {
      // Leaves exactly the personas added below, which the length check in each round relies on.
      server.state.personas.clear();
      const personaIds = Array.from(
        { length: personaCount },
        (_, index) => addCollectionPersona(server.state, 1, `Persona ${index + 1}`).id,
      );
      // User 1 owns both the personas added above and the seeded messages.
      await signInOnDevServer(server, 1);
      const round = async (size: number) => {
        await closeObjectStoreForTests();
        await seedMessages(personaIds, size);
        const repository = new PersonasRepository();
        // The first refresh writes every row; the measured ones find nothing changed.
        await measured(() => repository.buscarPersonas({ force: true }));
        expect((await repository.buscarPersonas()).length).toBe(personaCount);
        const full = await measured(() => repository.buscarPersonas({ force: true }));
        const local = await measured(() => repository.buscarPersonas());
        return { forced: full.ms, cached: local.ms, rows: full.rows + local.rows };
      };
      const results = await alternate(rounds, { small: () => round(sizes[0]), large: () => round(sizes[1]) });
      const forced = (arm: typeof results.small) => arm.map((entry) => entry.forced);
      const cached = (arm: typeof results.small) => arm.map((entry) => entry.cached);
      const written = [...results.small, ...results.large].reduce((sum, entry) => sum + entry.rows, 0);
      // Printed before the assertion, so the figures show even when it fails.
      printReport({
        title: `[persona refresh bench] ${personaCount} personas, ${rounds} paired rounds (200 and 20,000 stored messages)`,
        rows: [
          { label: 'forced, 200', values: forced(results.small) },
          { label: 'forced, 20,000', values: forced(results.large) },
          { label: 'cache-first, 200', values: cached(results.small) },
          { label: 'cache-first, 20,000', values: cached(results.large) },
        ],
        goals: [
          {
            label: 'ratio 20,000 / 200, forced',
            value: median(forced(results.large)) / median(forced(results.small)),
            unit: '×',
            atMost: 1.5,
          },
          {
            label: 'ratio 20,000 / 200, cache-first',
            value: median(cached(results.large)) / median(cached(results.small)),
            unit: '×',
            atMost: 1.5,
          },
          { label: 'rows written by unchanged refreshes', value: written, digits: 0, atMost: 0 },
        ],
      });
      expect(written).toBe(0);
    } finally {
      await closeObjectStoreForTests();
      await server.close();
    }
  },
);
