import { expect, it } from 'vitest';
import { addCollectionPersona } from '../dev-server/src/routes/personas';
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

/**
 * The contact refresh against the size of the conversations: 100 personas
 * with 200 stored messages in all, then with 20,000, each measured as a
 * forced refresh (the server's list, unchanged since the previous one) and
 * as a cache-first refresh (no request). Prints the median of five runs of
 * each, the ratio of the large to the small store, and the rows written.
 */
const personaCount = 100;
const runs = 5;
const sizes = [200, 20_000];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function seedMessages(personaIds: readonly number[], total: number): Promise<void> {
  const db = await ensureObjectStoreOpen();
  const perPersona = Math.max(1, Math.floor(total / personaIds.length));
  const batch: Mensagem[] = [];
  let clock = Date.UTC(2026, 0, 1);
  for (const personaId of personaIds) {
    for (let index = 0; index < perPersona; index++) {
      clock += 1000;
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
  const count = (changes: readonly { kind: string }[]) => {
    rows += changes.filter((change) => change.kind === 'put').length;
  };
  const stops = [feed.subscribe('PersonaCache', count), feed.subscribe('ConversationCache', count)];
  const start = performance.now();
  try {
    await work();
  } finally {
    for (const stop of stops) stop();
  }
  return { ms: performance.now() - start, rows };
}

it.runIf(process.env.PERSONA_REFRESH_BENCH === '1')(
  'contact refresh against the stored messages',
  async () => {
    const server = await startDevServer();
    const report: string[] = [];
    const results = new Map<number, { forced: number; cached: number; rows: number }>();
    try {
      server.state.personas.clear();
      const personaIds = Array.from(
        { length: personaCount },
        (_, index) => addCollectionPersona(server.state, 1, `Persona ${index + 1}`).id,
      );
      await signInOnDevServer(server, 1);
      for (const size of sizes) {
        await closeObjectStoreForTests();
        await seedMessages(personaIds, size);
        const repository = new PersonasRepository();
        // The first refresh writes every row; the measured ones find nothing changed.
        const first = await measured(() => repository.buscarPersonas({ force: true }));
        expect((await repository.buscarPersonas()).length).toBe(personaCount);
        const forced: number[] = [];
        const cached: number[] = [];
        let rows = 0;
        for (let run = 0; run < runs; run++) {
          const full = await measured(() => repository.buscarPersonas({ force: true }));
          const local = await measured(() => repository.buscarPersonas());
          forced.push(full.ms);
          cached.push(local.ms);
          rows += full.rows + local.rows;
        }
        const result = { forced: median(forced), cached: median(cached), rows };
        results.set(size, result);
        report.push(
          `${String(size).padStart(6)} messages: forced ${result.forced.toFixed(1)} ms, cache-first ${result.cached.toFixed(1)} ms (median of ${runs}); ` +
            `first refresh wrote ${first.rows} rows, the ${runs * 2} measured ones ${rows}`,
        );
      }
      const small = results.get(sizes[0]);
      const large = results.get(sizes[1]);
      if (small && large) {
        const forcedRatio = large.forced / small.forced;
        const cachedRatio = large.cached / small.cached;
        report.push(
          `ratio 20,000 / 200: forced ${forcedRatio.toFixed(2)}, cache-first ${cachedRatio.toFixed(2)} (goal ≤ 1.5); ` +
            `rows written by unchanged refreshes: ${small.rows + large.rows} (goal 0)`,
        );
      }
      console.log(`\n[persona refresh bench]\n${report.join('\n')}\n`);
      expect((small?.rows ?? 1) + (large?.rows ?? 1)).toBe(0);
    } finally {
      await closeObjectStoreForTests();
      await server.close();
    }
  },
);
