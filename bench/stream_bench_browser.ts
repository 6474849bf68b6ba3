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
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { buildServer } from '../dev-server/src/server';
import {
  type BenchArm,
  benchReplyText,
  describeRounds,
  type EngineFigures,
  runPairedRounds,
} from './stream_report';

const pieceCount = 400;
const rounds = Number(process.env.STREAM_BENCH_ROUNDS ?? 7);
const storedMessages = 5_000;
const launchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function runBrowserArm(): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'stream-bench-'));
  await build({
    configFile: false,
    logLevel: 'error',
    root: resolve(import.meta.dirname, 'browser'),
    build: { outDir, emptyOutDir: true, minify: true },
  });
  const server = await buildServer({ staticDir: outDir, testHooks: true });
  server.scenario.settings.set('chat_stream.reply_text', benchReplyText());
  server.scenario.settings.set('chat_stream.piece_count', pieceCount);
  server.scenario.settings.set('chat_stream.piece_delay_ms', 2);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: launchArgs,
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`[stream bench] page error: ${error.message}`));
    await page.goto(`${server.url}/index.html`);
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
    const figures = await runPairedRounds(arm, { rounds, pieceCount });
    const version = browser.version();
    return describeRounds(
      `Chromium ${version} IndexedDB, 20 KB in ${pieceCount} pieces 2 ms apart`,
      figures,
      pieceCount,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
