/**
 * The browser arm of the reply-stream benchmark: the same paired rounds as
 * the Node arm, with the engine in Chromium over its real IndexedDB. The page
 * is built with Vite into a temporary folder and served, with the API, by the
 * dev server; the rounds are driven from here, and the page's CPU time (the
 * main thread's task time) is read through the DevTools protocol.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { buildServer } from '../dev-server/src/server';
import { sourceAliases } from '../vite.config';
import { launchChromium, openPage, roundsFromEnv, smokeRun } from './harness';
import {
  type BenchArm,
  benchReplyText,
  describeRounds,
  type EngineFigures,
  emptyChat,
  fullChat,
  runPairedRounds,
} from './stream_report';
import { describeProfiles, describeTrace, type SampledProfile, type TraceSpan } from './stream_trace';

const pieceCount = 400;
const rounds = smokeRun ? 1 : Math.max(5, Number(process.env.STREAM_BENCH_ROUNDS ?? roundsFromEnv(7, 5)));
const storedMessages = 5_000;
/** As the phone-class figures are taken: the page's CPU slowed 4×. */
const throttle = 4;

export async function runBrowserArm(): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'stream-bench-'));
  await build({
    configFile: false,
    logLevel: 'error',
    root: resolve(import.meta.dirname, 'browser'),
    resolve: { alias: sourceAliases },
    // A profile names the functions it shows.
    build: { outDir, emptyOutDir: true, minify: process.env.STREAM_BENCH_PROFILE !== '1' },
  });
  const server = await buildServer({ port: 0, host: '127.0.0.1', staticDir: outDir, testHooks: true });
  server.scenario.settings.set('chat_stream.reply_text', benchReplyText());
  server.scenario.settings.set('chat_stream.piece_count', pieceCount);
  const browser = await launchChromium();
  try {
    const { page } = await openPage(browser, { throttle });
    page.on('pageerror', (error) => console.error(`[stream bench] page error: ${error.message}`));
    const traced = process.env.STREAM_BENCH_TRACE === '1';
    await page.goto(`${server.url}/index.html${traced ? '?trace' : ''}`);
    await page.waitForFunction(() => typeof window.streamBenchSetup === 'function');
    await page.evaluate((count) => window.streamBenchSetup?.(count), storedMessages);
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Performance.enable');
    const arm: BenchArm = {
      raw: (run) => page.evaluate((id) => window.streamBench!.raw(id), run),
      open: (chatId) => page.evaluate((id) => window.streamBench!.open(id), chatId),
      stream: () => page.evaluate(() => window.streamBench!.stream()) as Promise<EngineFigures>,
      closeConversation: () => page.evaluate(() => window.streamBench!.closeConversation()),
      cpuMs: async () => {
        const { metrics } = await devtools.send('Performance.getMetrics');
        return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
      },
    };
    const version = browser.version();
    const lines: string[] = [];
    // A burst (every piece at once, as a fast network delivers a finished reply) first: there the
    // engine's own cost is all that stands between the network and the screen.
    for (const pauseMs of [0, 2]) {
      server.scenario.settings.set('chat_stream.piece_delay_ms', pauseMs);
      const figures = await runPairedRounds(arm, { rounds, pieceCount });
      lines.push(
        ...describeRounds(
          `Chromium ${version} IndexedDB, CPU ${throttle}×, 20 KB in ${pieceCount} pieces ${pauseMs === 0 ? 'in a burst' : `${pauseMs} ms apart`}`,
          figures,
          pieceCount,
        ),
      );
    }
    const profiled = traced && process.env.STREAM_BENCH_PROFILE === '1';
    if (profiled) {
      await devtools.send('Profiler.enable');
      await devtools.send('Profiler.setSamplingInterval', { interval: 100 });
    }
    if (traced) {
      // Traced sends come after the measured rounds: the wrapping costs a little time of its own.
      server.scenario.settings.set('chat_stream.piece_delay_ms', 0);
      for (const [chatId, name] of [
        [emptyChat, 'the empty conversation'],
        [fullChat, `${storedMessages.toLocaleString('en')} stored messages`],
      ] as const) {
        const spans: TraceSpan[][] = [];
        const shown: number[] = [];
        const profiles: SampledProfile[] = [];
        for (let round = 0; round < rounds; round++) {
          await arm.open(chatId);
          await page.evaluate(() => window.streamBenchTrace?.());
          if (profiled) await devtools.send('Profiler.start');
          shown.push((await arm.stream()).ms);
          if (profiled) profiles.push((await devtools.send('Profiler.stop')).profile);
          spans.push(await page.evaluate(() => window.streamBenchTrace?.() ?? []));
          await arm.closeConversation();
        }
        if (profiled)
          lines.push(`Self time over the traced sends into ${name}:`, ...describeProfiles(profiles));
        shown.sort((a, b) => a - b);
        lines.push(
          `Traced sends into ${name}, burst (${rounds}), shown after ${shown[Math.floor(shown.length / 2)].toFixed(1)} ms (median):`,
          ...describeTrace(spans),
        );
      }
    }
    return lines;
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
