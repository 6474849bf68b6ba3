/**
 * The catalog scroll benchmark: `npm run bench:catalog-scroll`.
 *
 * Builds the client, serves it with the development server and opens the
 * official catalog tab in headless Chromium at 390×844 with the CPU
 * throttled 4×, once with 48 and once with 3,000 catalog rows already in
 * the device's store, side by side:
 *
 * - time to the first 24 cards: from the start of the navigation to the
 *   first frame painted with the first page in the grid (the start-up
 *   replaces the cached rows with that page, so the larger cache is work the
 *   tab must get through first);
 * - a scripted fling to the end of the cached rows (the first page is
 *   refused, so the cache stays on screen): the time between frames while
 *   the grid scrolls, and how many cards the page holds meanwhile.
 *
 * It prints both medians, their ratio, the 95th-percentile frame and the
 * most cards seen in the page. Goals: a ratio of at most 1.5, a p95 frame of
 * at most 32 ms, fewer than 80 cards in the page.
 *
 * BENCH_RUNS sets the runs per size (default 5); BENCH_DIST measures a build
 * made elsewhere instead of building this one.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { buildServer, type DevServer } from '../dev-server/src/server';
import type { CatalogPersonaRow } from '../dev-server/src/state';
// @ts-expect-error plain ESM helper shared with the install script
import { findChromium } from '../scripts/chromium_path.mjs';

const runs = Math.max(1, Number.parseInt(process.env.BENCH_RUNS ?? '5', 10) || 5);
const viewport = { width: 390, height: 844 };
const throttle = 4;
const sizes = [48, 3000] as const;
const flingMs = 2500;
const officialTab = '[data-catalog-tab="arsenal"]';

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

/** The server's official catalog with exactly `count` characters, each with its own picture. */
function serveCatalogOf(server: DevServer, count: number): void {
  server.state.reset();
  const seeded = server.state.arsenal;
  const rows: CatalogPersonaRow[] = [];
  for (let index = 0; index < count; index++) {
    const base = seeded[index % seeded.length];
    const id = 100_001 + index;
    rows.push({
      ...base,
      id,
      name: `${base.name} ${index + 1}`,
      image_url: `/media/catalog/bench_${id}.png`,
      spice_image_url: '',
    });
  }
  server.state.arsenal = rows;
}

/**
 * Installed before the app's scripts: the second animation frame after the
 * grid first holds a page of 24 marks the first frame painted with it.
 */
const firstPageProbe = `(() => {
  // tsx keeps function names with a helper the evaluated functions call.
  window.__name = window.__name || ((fn) => fn);
  const check = () => {
    if (window.__firstPageSeen) return true;
    const home = document.querySelector('${officialTab} [data-catalog-home]');
    if (!home || home.getAttribute('data-catalog-count') !== '24') return false;
    if (!home.querySelector('[data-catalog-card]')) return false;
    window.__firstPageSeen = true;
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__firstPageAt = performance.now(); }));
    return true;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

async function newContext(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, locale: 'pt-BR' });
  await context.addInitScript(firstPageProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page };
}

/**
 * Puts `count` official catalog rows into the device's store the way a sync
 * leaves them, through IndexedDB itself: the app has opened (and so
 * created) its store once, and is not running while they are written.
 */
async function seedCachedRows(page: Page, baseUrl: string, count: number): Promise<void> {
  // A page of the same origin that runs no app: the store is written while nothing holds it open.
  await page.goto(`${baseUrl}/api/health`);
  await page.evaluate(
    async ({ count, apiUrl }) => {
      const done = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const db = await done(indexedDB.open('app_object_store'));
      const transaction = db.transaction('ArsenalCache', 'readwrite');
      const store = transaction.objectStore('ArsenalCache');
      store.clear();
      for (let index = 0; index < count; index++) {
        const remoteId = 100_001 + index;
        store.put({
          remoteId,
          cacheSource: 'arsenal',
          name: `Personagem ${index + 1}`,
          nickname: null,
          description: `Descrição do personagem ${index + 1}.`,
          communityCreatorUsername: 'Equipe',
          fullDescription: null,
          imageUrl: `${apiUrl}/media/catalog/bench_${remoteId}.png`,
          spiceImageUrl: '',
          spicePrompt: null,
          category: 'Ciência',
          parentCategory: index % 2 === 0 ? 'Educação' : 'Aventura',
          parentCategoryImage: null,
          parentCategoryColor: '#2F6FEA',
          visible: true,
          openable: true,
          canChat: true,
          conversationModeAvailability: index % 3 === 0 ? 'both' : 'normal_only',
          immersiveModeAvailability: 'both',
          isEphemeral: index % 11 === 0,
          allowFileAttachments: false,
          allowImageAttachments: false,
          showLockOverlay: false,
          updatedAt: new Date(),
        });
      }
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    { count, apiUrl: `${baseUrl}/api` },
  );
}

/** A first visit, so the store and the preferences exist, and the tab is opened on every later load. */
async function prepare(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.locator('nav[aria-label="Navegação principal"]').waitFor({ timeout: 60_000 });
  await page.locator(`${officialTab} [data-catalog-home]`).waitFor({ state: 'attached', timeout: 60_000 });
}

async function openOfficialTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Personagens', exact: true }).click();
}

/** Navigation start → first frame painted with the first page of 24. */
async function timeToFirstPage(browser: Browser, baseUrl: string, count: number): Promise<number> {
  const { context, page } = await newContext(browser);
  try {
    await prepare(page, baseUrl);
    await seedCachedRows(page, baseUrl, count);
    await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => typeof (window as { __firstPageAt?: number }).__firstPageAt === 'number',
      null,
      {
        timeout: 120_000,
        polling: 50,
      },
    );
    return await page.evaluate(() => (window as unknown as { __firstPageAt: number }).__firstPageAt);
  } finally {
    await context.close();
  }
}

interface Fling {
  frames: number[];
  maxCards: number;
}

/** The cached rows on screen (the first page refused), flung from top to end. */
async function fling(browser: Browser, server: DevServer, baseUrl: string, count: number): Promise<Fling> {
  const { context, page } = await newContext(browser);
  try {
    await prepare(page, baseUrl);
    await seedCachedRows(page, baseUrl, count);
    server.scenario.reset();
    // Every page the tab asks for is refused while it flings, so the cached rows stay what it shows.
    const refused = { status: 503, body: { detail: 'bench' } };
    server.scenario.script('GET', '/arsenal', ...Array.from({ length: 20 }, () => refused));
    await page.goto(`${baseUrl}/`);
    await openOfficialTab(page);
    const home = page.locator(`${officialTab} [data-catalog-home]`);
    if (process.env.BENCH_DEBUG) {
      for (let i = 0; i < 6; i++) {
        await page.waitForTimeout(3000);
        console.log(
          'state',
          await page
            .locator(officialTab)
            .evaluate(
              (e) =>
                `${e.querySelector('[data-catalog-home]')?.getAttribute('data-catalog-count') ?? 'none'} ${(e.textContent ?? '').slice(0, 120)}`,
            ),
        );
      }
    }
    await home.and(page.locator(`[data-catalog-count="${count}"]`)).waitFor({ timeout: 120_000 });
    await page.waitForTimeout(500);
    return await page.evaluate(
      async ({ tab, durationMs }) => {
        const scroller = document.querySelector(`${tab} [data-virtuoso-scroller]`) as HTMLElement;
        const frames: number[] = [];
        let maxCards = 0;
        await new Promise<void>((resolve) => {
          const started = performance.now();
          let last = started;
          const step = (now: number) => {
            frames.push(now - last);
            last = now;
            const t = Math.min(1, (now - started) / durationMs);
            const end = scroller.scrollHeight - scroller.clientHeight;
            // A fling: fast at first, easing out at the end.
            scroller.scrollTop = end * (1 - (1 - t) ** 3);
            maxCards = Math.max(maxCards, document.querySelectorAll(`${tab} [data-catalog-card]`).length);
            if (t < 1) requestAnimationFrame(step);
            else resolve();
          };
          requestAnimationFrame((now) => {
            last = now;
            requestAnimationFrame(step);
          });
        });
        return { frames: frames.slice(1), maxCards };
      },
      { tab: officialTab, durationMs: flingMs },
    );
  } finally {
    if (process.env.BENCH_DEBUG) {
      console.log(
        server.scenario.received
          .filter((entry) => entry.path === '/arsenal')
          .map((entry) => JSON.stringify(entry.query)),
      );
    }
    server.scenario.reset();
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'catalog-bench-'));
  let server: DevServer | null = null;
  let browser: Browser | null = null;
  try {
    if (process.env.BENCH_DIST) cpSync(process.env.BENCH_DIST, outDir, { recursive: true });
    else {
      console.log('Building the client…');
      build(outDir);
    }
    server = await buildServer({ port: 0, host: '127.0.0.1', staticDir: outDir, testHooks: true });
    browser = await chromium.launch({
      executablePath: (findChromium() as string | null) ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    const results = new Map<number, { first: number[]; frames: number[]; maxCards: number }>();
    for (const count of process.env.BENCH_ONLY ? [Number(process.env.BENCH_ONLY)] : sizes) {
      serveCatalogOf(server, count);
      // One unmeasured run, so the measured ones do not pay for cold files.
      await timeToFirstPage(browser, server.url, count);
      const first: number[] = [];
      const frames: number[] = [];
      let maxCards = 0;
      for (let run = 0; run < runs; run++) {
        first.push(await timeToFirstPage(browser, server.url, count));
        const flung = await fling(browser, server, server.url, count);
        frames.push(...flung.frames);
        maxCards = Math.max(maxCards, flung.maxCards);
      }
      results.set(count, { first, frames, maxCards });
    }

    const small = results.get(sizes[0]);
    const large = results.get(sizes[1]);
    if (!small || !large) throw new Error('missing results');
    const pad = (text: string, width: number) => text.padStart(width);
    console.log(
      `\nOfficial catalog tab, ${viewport.width}×${viewport.height}, CPU throttled ${throttle}×, ${runs} runs per size`,
    );
    console.log(
      `${'cached rows'.padEnd(14)}${pad('first 24 cards', 16)}${pad('frame median', 14)}${pad('frame p95', 11)}${pad('cards in DOM', 14)}`,
    );
    for (const count of sizes) {
      const result = results.get(count);
      if (!result) continue;
      console.log(
        `${String(count).padEnd(14)}${pad(`${median(result.first).toFixed(0)} ms`, 16)}${pad(`${median(result.frames).toFixed(1)} ms`, 14)}${pad(`${percentile(result.frames, 95).toFixed(1)} ms`, 11)}${pad(String(result.maxCards), 14)}`,
      );
    }
    const ratio = median(large.first) / median(small.first);
    const frameRatio = median(large.frames) / median(small.frames);
    const p95 = Math.max(percentile(small.frames, 95), percentile(large.frames, 95));
    const cards = Math.max(small.maxCards, large.maxCards);
    console.log(`\nratio of the first-24 medians (3,000 / 48): ${ratio.toFixed(2)}× (goal ≤ 1.5)`);
    console.log(`ratio of the frame medians (3,000 / 48):    ${frameRatio.toFixed(2)}×`);
    console.log(`95th-percentile frame:                      ${p95.toFixed(1)} ms (goal ≤ 32)`);
    console.log(`most cards in the DOM:                      ${cards} (goal < 80)`);
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
