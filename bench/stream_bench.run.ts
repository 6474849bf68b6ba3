import { expect, it } from 'vitest';
import { ChatMessageCoordinator } from '../src/core/chat/chat_message_coordinator';
import { ChatStreamService } from '../src/core/chat/chat_stream_service';
import { ApiConfig } from '../src/core/config/api_config';
import { closeObjectStoreForTests, ensureObjectStoreOpen, objectStore } from '../src/data/store/object_store';
import { startDevServer } from '../test/dev_server';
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
const rounds = 3;
const pairedRounds = Number(process.env.STREAM_BENCH_ROUNDS ?? 7);
const replyText = benchReplyText;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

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

it.runIf(process.env.STREAM_BENCH === '1')('20 KB reply in 400 pieces', async () => {
  const server = await startDevServer();
  const text = replyText();
  server.scenario.settings.set('chat_stream.reply_text', text);
  server.scenario.settings.set('chat_stream.piece_count', pieceCount);
  const report: string[] = [];
  try {
    for (const pauseMs of [0, 2]) {
      server.scenario.settings.set('chat_stream.piece_delay_ms', pauseMs);
      const raw: number[] = [];
      const engine: number[] = [];
      for (let round = 0; round < rounds; round++) {
        // Raw: the same stream read without the engine.
        const rawStart = performance.now();
        const response = await fetch(`${ApiConfig.baseUrl}/chat-stream-guest`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(guestBody(`raw${round}`)),
        });
        const received = await response.text();
        raw.push(performance.now() - rawStart);
        expect(received).toBe(text);

        // Engine: coordinator, transport, stream writes and previews into fake-indexeddb.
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
        await coordinator.initialize();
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
          texto: 'bench',
          salvarMensagemUsuario: true,
          userId: 'g_bench',
          spiceMode: false,
          immersiveMode: false,
          attachments: [],
        });
        expect(result.started).toBe(true);
        await done;
        engine.push(performance.now() - start);
        const reply = (await objectStore().Mensagem.toArray()).find((row) => row.autor === 'ia');
        expect(reply?.streamStatusValue).toBe('completed');
        expect(reply?.texto).toBe(text);
        coordinator.dispose();
        await closeObjectStoreForTests();
      }
      const rawMs = median(raw);
      const engineMs = median(engine);
      report.push(
        `pause ${pauseMs} ms/piece: raw ${rawMs.toFixed(1)} ms, engine ${engineMs.toFixed(1)} ms, ` +
          `${((engineMs / pieceCount) * 1000).toFixed(0)} µs/piece, ratio ${(engineMs / rawMs).toFixed(2)} ` +
          `(text intact in all ${rounds} rounds)`,
      );
    }
  } finally {
    await server.close();
  }
  console.log(`\n[stream bench] 20 KB reply in ${pieceCount} pieces\n${report.join('\n')}\n`);
});

it.runIf(process.env.STREAM_BENCH === '1')(
  'paired rounds: 5,000 stored messages against an empty chat',
  async () => {
    const server = await startDevServer();
    server.scenario.settings.set('chat_stream.reply_text', benchReplyText());
    server.scenario.settings.set('chat_stream.piece_count', pieceCount);
    server.scenario.settings.set('chat_stream.piece_delay_ms', 2);
    try {
      // The dev server shares the process; its part of the CPU time is the same in every arm.
      const cpuMs = async () => {
        const usage = process.cpuUsage();
        return (usage.user + usage.system) / 1000;
      };
      const arm = await localArm(5_000, cpuMs);
      const figures = await runPairedRounds(arm, { rounds: pairedRounds, pieceCount });
      arm.close();
      const lines = describeRounds(
        `fake-indexeddb (Node), 20 KB in ${pieceCount} pieces 2 ms apart`,
        figures,
        pieceCount,
      );
      console.log(`\n[stream bench] ${lines.join('\n')}\n`);
    } finally {
      await closeObjectStoreForTests();
      await server.close();
    }
  },
);
