/**
 * The rich-reply benchmark: `npm run bench:rich` (tsx bench/rich_bench.ts).
 *
 * Builds the client into a scratch folder and serves it with the development
 * server (test hooks on). In headless Chromium at 390×844 with the CPU
 * throttled 4×, Ana sends Luna a message whose reply is one 20 KB text cut
 * into 400 pieces (2 ms apart), once written as a block document and once as
 * plain markdown, alternately. Each send is timed from the tap on send to the
 * first frame in which the finished reply is painted (its last words in the
 * bubble and the stream ended). Prints both medians, their ratio (goal ≤ 1.5)
 * and the gzip size of what the first paint loads (≤ 300 KB).
 *
 * BENCH_RUNS sets the sends per kind (default 3).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page, request as playwrightRequest } from '@playwright/test';
import { buildServer } from '../dev-server/src/server';
import { devSession, seedSignedInSession } from '../e2e/fixtures/session';
// @ts-expect-error plain ESM helper shared with the install script
import { findChromium } from '../scripts/chromium_path.mjs';

const runs = Math.max(1, Number.parseInt(process.env.BENCH_RUNS ?? '3', 10) || 3);
const viewport = { width: 390, height: 844 };
const targetBytes = 20_000;
const pieceCount = 400;

function build(outDir: string): void {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) throw new Error('the build failed');
}

function firstPaintSize(outDir: string): string {
  const result = spawnSync('node', ['scripts/size.mjs', outDir], { encoding: 'utf8' });
  return result.stdout.trim().split('\n').at(-1) ?? result.stderr;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** About 20 KB of prose, lists and a table, ending with `end`. */
function markdownText(end: string): string {
  const parts: string[] = [];
  let index = 0;
  while (parts.join('\n\n').length < targetBytes - 600) {
    index++;
    parts.push(
      `### Noite ${index}\n\nA Lua estava **${index % 2 ? 'crescente' : 'minguante'}** e o céu, limpo. ` +
        `Anotei a hora, a altura sobre o horizonte e as estrelas vizinhas, como *sempre* faço.\n\n` +
        `- Altura: ${10 + (index % 70)}°\n- Brilho: ${(index * 7) % 100}%\n- Nuvens: ${index % 3 ? 'poucas' : 'nenhuma'}`,
    );
  }
  parts.push(end);
  return parts.join('\n\n');
}

function documentText(end: string): string {
  const blocks: Record<string, unknown>[] = [];
  let index = 0;
  const size = () => JSON.stringify(blocks).length;
  while (size() < targetBytes - 2_000) {
    index++;
    blocks.push({
      type: 'markdown',
      content:
        `### Noite ${index}\n\nA Lua estava **${index % 2 ? 'crescente' : 'minguante'}** e o céu, limpo. ` +
        'Anotei a hora, a altura sobre o horizonte e as estrelas vizinhas, como *sempre* faço.',
    });
    if (index % 8 === 0) {
      blocks.push({
        type: 'table',
        title: `Medidas ${index}`,
        columns: ['Hora', 'Altura', 'Brilho'],
        rows: Array.from({ length: 6 }, (_, row) => [`${20 + row}:00`, `${10 + row * 5}°`, `${row * 15}%`]),
      });
    }
  }
  blocks.push({ type: 'markdown', content: end });
  return JSON.stringify(blocks);
}

function pieces(text: string): string[] {
  const size = Math.ceil(text.length / pieceCount);
  const result: string[] = [];
  for (let at = 0; at < text.length; at += size) result.push(text.slice(at, at + size));
  return result;
}

/** Taps send and answers, in page time, when the finished reply was first painted. */
async function timedSend(page: Page, end: string): Promise<number> {
  return page.evaluate(async (last) => {
    const chat = document.querySelector('[data-hosted-chat="visible"] [data-page="chat:101"]');
    const send = chat?.querySelector<HTMLElement>('[data-testid="chat_send_button"]');
    if (!chat || !send) throw new Error('no chat to send in');
    // The list is virtualised: a new row is told by its id, not by the number of rows.
    const before = new Set(
      [...chat.querySelectorAll('[data-message-row]')].map((row) => row.getAttribute('data-message-id')),
    );
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const started = performance.now();
    send.click();
    for (;;) {
      const now = await frame();
      if (now - started > 120_000) throw new Error('the reply did not finish within 120 s');
      const rows = [...chat.querySelectorAll<HTMLElement>('[data-message-row]')];
      const reply = rows.findLast(
        (row) => row.getAttribute('data-author') === 'ia' && !before.has(row.getAttribute('data-message-id')),
      );
      if (!reply) continue;
      const done =
        reply.getAttribute('data-stream-status') !== 'streaming' && (reply.textContent ?? '').includes(last);
      if (done) return now - started;
    }
  }, end);
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'rich-bench-'));
  let server: Awaited<ReturnType<typeof buildServer>> | null = null;
  let browser: Browser | null = null;
  try {
    console.log('Building the client…');
    build(outDir);
    const size = firstPaintSize(outDir);
    server = await buildServer({ port: 0, host: '127.0.0.1', staticDir: outDir, testHooks: true });
    server.scenario.settings.set('chat_stream.piece_delay_ms', 2);
    const api = await playwrightRequest.newContext({ baseURL: server.url });
    const end = 'Fim das anotações desta semana.';
    const replies = { document: pieces(documentText(end)), markdown: pieces(markdownText(end)) };

    browser = await chromium.launch({
      executablePath: findChromium() ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-sync',
      ],
    });
    const context = await browser.newContext({ viewport, locale: 'pt-BR' });
    await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[rich bench] page error: ${error.message}`));
    await page.goto(`${server.url}/`);
    await page.getByRole('heading', { name: 'Conversas', exact: true }).waitFor();
    await seedSignedInSession(page, await devSession(api, 1));
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('app_preferences');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const transaction = open.result.transaction('kv', 'readwrite');
            transaction.objectStore('kv').put(true, 'notificacoes');
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error);
          };
        }),
    );
    await page.goto(`${server.url}/share/persona?id=101`);
    const chat = page.locator('[data-hosted-chat="visible"] [data-page="chat:101"]');
    await chat.waitFor();

    const cdp = await context.newCDPSession(page);
    const times: Record<'document' | 'markdown', number[]> = { document: [], markdown: [] };
    // One unmeasured send of each warms the lazily loaded blocks.
    for (let run = -1; run < runs; run++) {
      for (const kind of ['document', 'markdown'] as const) {
        await api.post('/__dev/settings', { data: { 'chat_stream.reply_pieces': replies[kind] } });
        await chat.getByTestId('chat_message_input').fill(`Noites de observação (${kind} ${run})`);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const ms = await timedSend(page, end);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        if (run >= 0) times[kind].push(ms);
        await chat
          .locator('[data-testid="chat_send_button"][data-state="continue"]')
          .waitFor({ timeout: 60_000 });
      }
    }

    const documentMs = median(times.document);
    const markdownMs = median(times.markdown);
    console.log(
      `\n20 KB reply in ${pieceCount} pieces, 2 ms apart; ${viewport.width}×${viewport.height}, CPU throttled 4×, ${runs} sends each`,
    );
    console.log(
      `block document   median ${documentMs.toFixed(0).padStart(6)} ms   runs ${times.document.map((v) => v.toFixed(0)).join(', ')}`,
    );
    console.log(
      `plain markdown   median ${markdownMs.toFixed(0).padStart(6)} ms   runs ${times.markdown.map((v) => v.toFixed(0)).join(', ')}`,
    );
    console.log(`ratio document / markdown   ${(documentMs / markdownMs).toFixed(2)}× (goal ≤ 1.50)`);
    console.log(`initial JS: ${size}`);
    await api.dispose();
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
