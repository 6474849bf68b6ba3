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
 * - a fling by wheel input over the grid (bench/wheel_fling.ts), 15,000 px
 *   into the cached rows (the first page is refused, so the cache stays on
 *   screen): the time between frames while the grid scrolls, the distance
 *   it travelled, and how many cards the page holds meanwhile.
 *
 * It prints both medians, their ratio, the 95th-percentile frame and the
 * most cards seen in the page. Goals: a ratio of at most 1.5, a p95 frame of
 * at most 32 ms with 48 rows and 20 ms with 3,000, under 2 % of the 3,000
 * rows' frames over 25 ms, fewer than 80 cards in the page.
 *
 * The two sizes alternate round by round (BENCH_ROUNDS, at least 5); BENCH_DIST measures a build
 * made elsewhere instead of building this one.
 *
 * Printed beside the goals, not as goals: each round's own p95 and median
 * frame and its share of missed frames, and a control arm: a static page of
 * as many plain boxes, no app, flung the same way (the browser's own floor
 * here). BENCH_TRACE=n adds n traced flings per size after the measured
 * ones and prints where their frames' time went (script, style, layout,
 * paint, raster, compositing, decode), per frame.
 */
import type { Browser, Page } from '@playwright/test';
import type { DevServer } from '../dev-server/src/server';
import type { CatalogPersonaRow } from '../dev-server/src/state';
import { describeSplit, type FrameSplit, traceFrames } from './frame_trace';
import {
  alternate,
  median,
  openPage,
  p95,
  pairedRatios,
  printReport,
  roundsFromEnv,
  withRig,
} from './harness';
import { missedFrameMs, missedShare, wheelFling } from './wheel_fling';

const rounds = roundsFromEnv(5, 5);
const throttle = 4;
const sizes = [48, 3000] as const;
const flingMs = 2500;
/** The same gesture in both arms (and the control): about 120 rows of cards, well inside the 3,000. */
const flingDistance = 15_000;
const officialTab = '[data-catalog-tab="arsenal"]';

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

async function newContext(browser: Browser) {
  return openPage(browser, { throttle, initScript: firstPageProbe });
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
  // A page of the shell is built the first time it shows.
  await openOfficialTab(page);
  await page.locator(`${officialTab} [data-catalog-home]`).waitFor({ state: 'attached', timeout: 60_000 });
}

async function openOfficialTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Personagens', exact: true }).click();
}

/** Navigation start → first frame painted with the first page of 24. */
async function timeToFirstPage(browser: Browser, baseUrl: string, count: number): Promise<number> {
  const { page, close } = await newContext(browser);
  try {
    await prepare(page, baseUrl);
    await seedCachedRows(page, baseUrl, count);
    await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
    // The shell starts on the conversations and builds the tab when it is first shown: tapped as
    // soon as the dock is there, so the figure holds the start-up and the tab's first page.
    await page.locator('nav[aria-label="Navegação principal"]').waitFor({ timeout: 60_000 });
    await openOfficialTab(page);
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
    await close();
  }
}

/**
 * The control: no app, a static page of `count` plain boxes of the cards'
 * size in a scroller of the grid's size (opaque, like the grid's), flung
 * the same way at the same slow-down. What it shows is the floor the
 * browser itself sets for such a fling here, whatever the app does.
 */
const controlPage = (count: number) => `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>
  html, body { margin: 0; height: 100%; background: #0f1720; }
  #scroller { position: absolute; top: 150px; bottom: 64px; left: 0; right: 0; overflow-y: auto; background: #0f1720; }
  #boxes { display: grid; grid-template-columns: 174px 174px; gap: 10px; padding: 8px 16px 16px; }
  .box { height: 248.6px; border-radius: 14px; background: #424242; }
</style></head><body><div id="scroller"><div id="boxes">${'<div class="box"></div>'.repeat(count)}</div></div></body></html>`;

async function controlFling(browser: Browser, count: number): Promise<number[]> {
  const { page, close } = await openPage(browser, { throttle });
  try {
    await page.setContent(controlPage(count));
    await page.waitForTimeout(500);
    const { frames } = await wheelFling(page, {
      scroller: '#scroller',
      distance: flingDistance,
      durationMs: flingMs,
    });
    return frames;
  } finally {
    await close();
  }
}

interface Fling {
  frames: number[];
  maxCards: number;
  /** px the grid moved. */
  travelled: number;
  /** Set when the fling was traced (its frames then count for nothing). */
  split?: FrameSplit;
  /** Main-thread time the fling took, by kind (DevTools' own counters), in ms. */
  work: Record<(typeof workKinds)[number], number>;
}

const workKinds = ['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration', 'TaskDuration'] as const;

/** The cached rows on screen (the first page refused), flung from top to end. */
async function fling(
  browser: Browser,
  server: DevServer,
  baseUrl: string,
  count: number,
  options: { trace?: boolean } = {},
): Promise<Fling> {
  const { page, close } = await newContext(browser);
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
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Performance.enable');
    const counters = async () => {
      const { metrics } = await devtools.send('Performance.getMetrics');
      return new Map(metrics.map((metric) => [metric.name, metric.value * 1000]));
    };
    const before = await counters();
    const run = () =>
      wheelFling(page, {
        scroller: `${officialTab} [data-catalog-scroller]`,
        cards: `${officialTab} [data-catalog-card]`,
        distance: flingDistance,
        durationMs: flingMs,
      });
    const traced = options.trace ? await traceFrames(browser, page, run) : null;
    const flung = traced ? traced.result : await run();
    const after = await counters();
    const work = {} as Fling['work'];
    for (const kind of workKinds) work[kind] = (after.get(kind) ?? 0) - (before.get(kind) ?? 0);
    return { ...flung, work, split: traced?.split };
  } finally {
    if (process.env.BENCH_DEBUG) {
      console.log(
        server.scenario.received
          .filter((entry) => entry.path === '/arsenal')
          .map((entry) => JSON.stringify(entry.query)),
      );
    }
    server.scenario.reset();
    await close();
  }
}

interface Round extends Fling {
  first: number;
  /** The control page's frames in the same round. */
  control: number[];
}

async function main(): Promise<void> {
  await withRig('catalog', async ({ server, browser }) => {
    const round = async (count: number): Promise<Round> => {
      serveCatalogOf(server, count);
      const first = await timeToFirstPage(browser, server.url, count);
      const flung = await fling(browser, server, server.url, count);
      const control = await controlFling(browser, count);
      return { first, ...flung, control };
    };
    const results = await alternate(
      rounds,
      { small: () => round(sizes[0]), large: () => round(sizes[1]) },
      { warmup: true, onRound: (index) => console.log(`round ${index + 1}/${rounds} done`) },
    );
    const first = (arm: Round[]) => arm.map((entry) => entry.first);
    const frames = (arm: Round[]) => arm.flatMap((entry) => entry.frames);
    const cards = (arm: Round[]) => Math.max(...arm.map((entry) => entry.maxCards));
    const work = (arm: Round[], kind: (typeof workKinds)[number]) => arm.map((entry) => entry.work[kind]);
    const { small, large } = results;
    const perRound = (arm: Round[], pick: (frames: number[]) => number) =>
      arm.map((entry) => pick(entry.frames));
    const controlFrames = (arm: Round[]) => arm.flatMap((entry) => entry.control);
    printReport({
      title: `Official catalog tab, 390×844, CPU throttled ${throttle}×, ${rounds} paired rounds (48 and 3,000 cached rows)`,
      rows: [
        { label: 'first 24, 48 rows', values: first(small), digits: 0 },
        { label: 'first 24, 3,000 rows', values: first(large), digits: 0 },
        { label: 'frame, 48 rows', values: frames(small) },
        { label: 'frame, 3,000 rows', values: frames(large) },
        { label: 'first-24 ratio', values: pairedRatios(first(large), first(small)), unit: '×', digits: 2 },
        { label: 'p95 frame of each round, 48', values: perRound(small, p95) },
        { label: 'p95 frame of each round, 3,000', values: perRound(large, p95) },
        { label: 'median frame of each round, 48', values: perRound(small, median) },
        { label: 'median frame of each round, 3,000', values: perRound(large, median) },
        {
          label: `frames > ${missedFrameMs} ms per round, 48`,
          values: perRound(small, missedShare),
          unit: ' %',
        },
        {
          label: `frames > ${missedFrameMs} ms per round, 3,000`,
          values: perRound(large, missedShare),
          unit: ' %',
        },
        {
          label: 'cards in the page per round, 48',
          values: small.map((entry) => entry.maxCards),
          unit: '',
          digits: 0,
        },
        {
          label: 'cards in the page per round, 3,000',
          values: large.map((entry) => entry.maxCards),
          unit: '',
          digits: 0,
        },
        {
          label: 'travelled per round, 48',
          values: small.map((entry) => entry.travelled),
          unit: ' px',
          digits: 0,
        },
        {
          label: 'travelled per round, 3,000',
          values: large.map((entry) => entry.travelled),
          unit: ' px',
          digits: 0,
        },
        { label: 'control frame, 48 boxes', values: controlFrames(small) },
        { label: 'control frame, 3,000 boxes', values: controlFrames(large) },
        {
          label: 'control p95 of each round, 48',
          values: small.map((entry) => p95(entry.control)),
        },
        {
          label: 'control p95 of each round, 3,000',
          values: large.map((entry) => p95(entry.control)),
        },
        ...workKinds.flatMap((kind) => [
          { label: `fling ${kind}, 48`, values: work(small, kind), digits: 0 },
          { label: `fling ${kind}, 3,000`, values: work(large, kind), digits: 0 },
        ]),
      ],
      goals: [
        {
          label: 'ratio of the first-24 medians (3,000 / 48)',
          value: median(first(large)) / median(first(small)),
          unit: '×',
          atMost: 1.5,
        },
        {
          label: 'ratio of the frame medians (3,000 / 48)',
          value: median(frames(large)) / median(frames(small)),
          unit: '×',
        },
        {
          label: '95th-percentile frame, 48 rows',
          value: p95(frames(small)),
          unit: ' ms',
          digits: 1,
          atMost: 32,
        },
        {
          label: '95th-percentile frame, 3,000 rows',
          value: p95(frames(large)),
          unit: ' ms',
          digits: 1,
          atMost: 20,
        },
        {
          label: `frames over ${missedFrameMs} ms, 3,000 rows`,
          value: missedShare(frames(large)),
          unit: ' %',
          digits: 1,
          below: 2,
        },
        { label: 'control p95 frame', value: p95(controlFrames(large)), unit: ' ms', digits: 1 },
        {
          label: `control frames over ${missedFrameMs} ms`,
          value: missedShare(controlFrames(large)),
          unit: ' %',
          digits: 1,
        },
        { label: 'most cards in the DOM', value: Math.max(cards(small), cards(large)), digits: 0, below: 80 },
      ],
    });
    // Traced flings come after the measured ones and apart from them: a trace slows the page down.
    const traceRounds = Number.parseInt(process.env.BENCH_TRACE ?? '0', 10);
    if (traceRounds > 0) {
      for (const count of sizes) {
        serveCatalogOf(server, count);
        const splits: FrameSplit[] = [];
        for (let index = 0; index < traceRounds; index++) {
          const { split } = await fling(browser, server, server.url, count, { trace: true });
          if (split) splits.push(split);
        }
        console.log('');
        for (const line of describeSplit(`traced fling, ${count} rows (${splits.length} rounds)`, splits)) {
          console.log(line);
        }
      }
    }
  });
}

await main();
