/*
 * Times the chat engine inside the Node process, in two tests that run only when STREAM_BENCH is
 * 1, which bench/stream_bench.ts sets for its child process. Each test starts its own dev server
 * and steers the reply through scenario settings, so the text and piece count must be set before
 * the first send, and the pause before the rounds it applies to. The first test alternates a bare
 * fetch with engineRound and compares them round by round. The second hands an arm and a CPU clock
 * to runPairedRounds. The object store is shared by the whole process, so whoever opens it must
 * close it before the next user.
 */
import { expect, it } from 'vitest';
import { ChatMessageCoordinator } from '../src/core/chat/chat_message_coordinator';
import { ChatStreamService } from '../src/core/chat/chat_stream_service';
import { ApiConfig } from '../src/core/config/api_config';
import { closeObjectStoreForTests, ensureObjectStoreOpen, objectStore } from '../src/data/store/object_store';
import { startDevServer } from '../test/dev_server';
import { alternate, median, p95, pairedRatios, printReport, roundsFromEnv, smokeRun } from './harness';
import { benchReplyText, describeRounds, runPairedRounds } from './stream_report';
import { localArm } from './stream_rounds';

/**
 * A 20 KB reply in 400 pieces from the dev server into the store through the
 * coordinator, against the same stream read raw (no engine). Reports the time
 * per piece and the ratio of the two; checks that no text was lost or reordered.
 * Then the paired rounds (empty conversation against 5,000 stored messages,
 * the chat screen controller bound to it) on fake-indexeddb; the browser arm
 * runs the same rounds in Chromium (bench/stream_bench_browser.ts).
 */
const pieceCount = 400;
/**
 * A smoke run does one round; otherwise five is the least, so STREAM_BENCH_ROUNDS=3 still gives 5
 * and 12 gives 12.
 */
const rounds = smokeRun ? 1 : Math.max(5, Number(process.env.STREAM_BENCH_ROUNDS ?? roundsFromEnv(7, 5)));
const pairedRounds = rounds;
const replyText = benchReplyText;

/**
 * The run name is worked into all three message and stream ids, so run raw0 sends user-raw0 and
 * assistant-raw0 and does not collide with the next request.
 */
const guestBody = (run: string) => ({
  guest_id: 'g_bench',
  id: 7,
  pergunta: 'bench',
  persona_nome: 'Lia',
  nome_usuario: 'Bench',
  client_message_id: `user-${run}`,
  assistant_message_id: `assistant-${run}`,
  stream_run_id: run,
  spice_mode: false,
  immersive_mode: false,
  attachments: [],
});

/** Coordinator, transport, stream writes and previews into fake-indexeddb: send to the completed reply. */
async function engineRound(run: string, text: string): Promise<number> {
  // The store is opened and the coordinator initialized before the clock starts, so neither counts
  // towards the round.
  await ensureObjectStoreOpen();
  const coordinator = new ChatMessageCoordinator({
    streamService: new ChatStreamService({ logger: () => {} }),
    logger: () => {},
    registerLogoutCleanup: () => {},
    resolveIdentity: async () => ({
      userId: 'g_bench',
      isGuest: true,
      guestId: 'g_bench',
      displayName: 'Bench',
      accessToken: null,
    }),
  });
  try {
    await coordinator.initialize();
    // Subscribed before the send, since in a burst the reply may finish before sendMessage
    // returns. A failure also ends the wait, and the status check below then reports it instead of
    // the test hanging.
    const done = new Promise<void>((resolve) =>
      coordinator.subscribeEvents((event) => {
        if (event.type === 'completed' || event.type === 'failed') resolve();
      }),
    );
    const start = performance.now();
    const result = await coordinator.sendMessage({
      localChatId: 7,
      personaId: 7,
      personaNome: 'Lia',
      texto: run,
      salvarMensagemUsuario: true,
      userId: 'g_bench',
      spiceMode: false,
      immersiveMode: false,
      attachments: [],
    });
    expect(result.started).toBe(true);
    await done;
    // Read before the store is queried, so the checks cost the figure nothing.
    const elapsed = performance.now() - start;
    const reply = (await objectStore().Mensagem.toArray()).find((row) => row.autor === 'ia');
    expect(reply?.streamStatusValue).toBe('completed');
    expect(reply?.texto).toBe(text);
    return elapsed;
  } finally {
    // The coordinator goes first because it writes to the store being closed; both happen even
    // when a check above has thrown.
    coordinator.dispose();
    await closeObjectStoreForTests();
  }
}

it.runIf(process.env.STREAM_BENCH === '1')('20 KB reply in 400 pieces', async () => {
  const server = await startDevServer();
  const text = replyText();
  server.scenario.settings.set('chat_stream.reply_text', text);
  server.scenario.settings.set('chat_stream.piece_count', pieceCount);
  const goals: { label: string; value: number; unit?: string; atMost?: number }[] = [];
  const rows: { label: string; values: number[]; unit?: string; digits?: number }[] = [];
  try {
    for (const pauseMs of [0, 2]) {
      server.scenario.settings.set('chat_stream.piece_delay_ms', pauseMs);
      // One counter serves both arms and the warm-up, so no run name repeats within a pause
      // setting.
      let run = 0;
      const results = await alternate(
        rounds,
        {
          // Raw: the same stream read without the engine.
          raw: async () => {
            const rawStart = performance.now();
            const response = await fetch(`${ApiConfig.baseUrl}/chat-stream-guest`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify(guestBody(`raw${run++}`)),
            });
            // Waits for the whole body, so the raw time also ends at the last piece.
            const received = await response.text();
            const elapsed = performance.now() - rawStart;
            expect(received).toBe(text);
            return elapsed;
          },
          engine: () => engineRound(`engine${run++}`, text),
        },
        { warmup: true },
      );
      const label = pauseMs === 0 ? 'burst (no pause)' : `pause ${pauseMs} ms/piece`;
      const ratios = pairedRatios(results.engine, results.raw);
      // The last row spreads a round over its pieces: 80 ms over 400 pieces is 200 µs each.
      rows.push(
        { label: `raw, ${label}`, values: results.raw },
        { label: `engine, ${label}`, values: results.engine },
        { label: `engine/raw, ${label}`, values: ratios, unit: '×', digits: 2 },
        {
          label: `engine µs/piece, ${label}`,
          values: results.engine.map((ms) => (ms / pieceCount) * 1000),
          unit: ' µs',
          digits: 0,
        },
      );
      // Only the burst has a limit. With 2 ms between pieces, 400 pieces spend about 800 ms
      // waiting in both arms, which pulls the ratio towards 1 and hides the engine's cost.
      goals.push({
        label: `engine/raw median, ${label}`,
        value: median(ratios),
        unit: '×',
        ...(pauseMs === 0 ? { atMost: 1.2 } : {}),
      });
      goals.push({ label: `engine/raw p95, ${label}`, value: p95(ratios), unit: '×' });
    }
  } finally {
    await server.close();
  }
  printReport({
    title: `[stream bench] 20 KB reply in ${pieceCount} pieces, fake-indexeddb (Node), ${rounds} paired rounds (text intact in all)`,
    rows,
    goals,
  });
});

it.runIf(process.env.STREAM_BENCH === '1')(
  'paired rounds: 5,000 stored messages against an empty chat',
  async () => {
    const server = await startDevServer();
    server.scenario.settings.set('chat_stream.reply_text', benchReplyText());
    server.scenario.settings.set('chat_stream.piece_count', pieceCount);
    try {
      // The dev server shares the process; its part of the CPU time is the same in every arm.
      const cpuMs = async () => {
        // cpuUsage counts microseconds since the process began, so only the difference between two
        // readings means anything.
        const usage = process.cpuUsage();
        return (usage.user + usage.system) / 1000;
      };
      // Built once and used for both pauses, so the 5,000 messages are not prepared again.
      const arm = await localArm(5_000, cpuMs);
      const lines: string[] = [];
      for (const pauseMs of [0, 2]) {
        server.scenario.settings.set('chat_stream.piece_delay_ms', pauseMs);
        const figures = await runPairedRounds(arm, { rounds: pairedRounds, pieceCount });
        lines.push(
          ...describeRounds(
            `fake-indexeddb (Node), 20 KB in ${pieceCount} pieces ${pauseMs === 0 ? 'in a burst' : `${pauseMs} ms apart`}`,
            figures,
            pieceCount,
          ),
        );
      }
      arm.close();
      console.log(`\n[stream bench] ${lines.join('\n')}\n`);
    } finally {
      await closeObjectStoreForTests();
      await server.close();
    }
  },
);
