/**
 * The feed scroll benchmark: `npm run bench:feed-scroll`.
 *
 * Builds the client, serves it with the development server and opens the
 * updates page of a signed-in Ana in headless Chromium at 390×844 with the
 * CPU throttled 4×, once with 40 and once with 2,000 posts held by the
 * server, side by side:
 *
 * - time to the first 6 cards: from the tap on the dock's centre button to
 *   the first frame painted with six cards of the feed;
 * - a fling by wheel input (bench/wheel_fling.ts) of a fixed length into
 *   the second page of the feed (the feed pages on as the fling nears the
 *   end of the first): the time between frames, the distance it reached,
 *   and how many cards the page holds meanwhile. The length
 *   is the same in both arms: a fling that chased the end as more pages
 *   arrived would, with 2,000 posts, travel many pages further and faster
 *   than with 40, and the arms would no longer compare the same gesture.
 *
 * Goals: a ratio of the first-6 medians of at most 1.5, a p95 frame of at
 * most 32 ms with 40 posts and 20 ms with 2,000, under 2 % of the 2,000
 * posts' frames over 25 ms, fewer than 30 cards in the page. A control arm (a static page
 * of as many plain boxes, flung the same way) shows the browser's own floor
 * here. BENCH_ROUNDS (at least 5) and BENCH_DIST as in the other benches.
 * BENCH_TRACE=<folder> also writes a Chromium trace of each measured fling
 * with 2,000 posts, to split its long frames; tracing slows that arm, so a
 * traced run's figures are for reading the trace, never for the goals.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import type { PostRow } from '../dev-server/src/post_tables';
import { postsOf, seedPicturePath } from '../dev-server/src/post_tables';
import type { DevServer } from '../dev-server/src/server';
import { frameTraceCategories } from './frame_trace';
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
import { seededLogins, signInThroughLoginPage } from './login_page';
import { missedFrameMs, missedShare, wheelFling } from './wheel_fling';

const rounds = roundsFromEnv(5, 5);
const throttle = 4;
const sizes = [40, 2000] as const;
const flingMs = 2500;
/**
 * The fling's length, px: into the second page, which both arms hold (20
 * cards are about 10,000 px). Fixed, so neither the arm nor the build's
 * guess of the list's height changes the gesture.
 */
const flingDistance = 17_000;
const scroller = '[data-page="status_updates"] [data-page-body]';
const cards = '[data-posts-feed] article[data-post-id]';

/** The server's feed with exactly `count` posts: pictures, carousels and text, by users and personas. */
function serveFeedOf(server: DevServer, count: number): void {
  server.state.reset();
  const tables = postsOf(server.state);
  tables.posts = new Map();
  const now = Date.now();
  for (let index = 0; index < count; index++) {
    const id = index + 1;
    const picture = seedPicturePath(id % 40);
    const row: PostRow = {
      id,
      user_id: [2, 3, 4][index % 3],
      persona: index % 5 === 0 ? { id: 101, source: 'character', name: 'Luna', avatar: '' } : null,
      group_id: null,
      caption: index % 4 === 0 ? `Um texto mais longo para o post ${id}. `.repeat(8) : `Post ${id}`,
      media_url: index % 4 === 0 ? '' : picture,
      media_type: 'image',
      media_items:
        index % 7 === 3
          ? [
              { media_url: picture, media_type: 'image' },
              { media_url: seedPicturePath((id % 40) + 50), media_type: 'image' },
            ]
          : [],
      created_at: new Date(now - index * 60_000).toISOString(),
      likes: new Set(),
      saves: new Set(),
      comments_count: index % 5,
      forwards_count: 0,
      shares_count: 0,
    };
    tables.posts.set(id, row);
  }
}

/** Installed before the app's scripts: marks the first frame painted with six cards. */
const firstCardsProbe = `(() => {
  const check = () => {
    if (window.__firstCardsSeen) return true;
    if (document.querySelectorAll('${cards}').length < 6) return false;
    window.__firstCardsSeen = true;
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__firstCardsAt = performance.now(); }));
    return true;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** Signed in as Ana through the login page, on the conversations, with the updates page not yet opened. */
async function signedIn(server: DevServer, page: Page): Promise<void> {
  await fetch(`${server.url}/__dev/settings`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ visitor_mode_enabled: false }),
  });
  await page.goto(`${server.url}/`);
  await signInThroughLoginPage(page, seededLogins.ana);
  await page.getByTestId('dock_status').waitFor({ timeout: 60_000 });
}

/** The tap on the dock's centre button → first frame painted with six cards. */
async function timeToFirstCards(server: DevServer, browser: Browser): Promise<number> {
  const { page, close } = await openPage(browser, { throttle, initScript: firstCardsProbe });
  try {
    await signedIn(server, page);
    const started = await page.evaluate(() => {
      const at = performance.now();
      (document.querySelector('[data-testid="dock_status"]') as HTMLElement).click();
      return at;
    });
    await page.waitForFunction(
      () => typeof (window as { __firstCardsAt?: number }).__firstCardsAt === 'number',
      null,
      {
        timeout: 120_000,
        polling: 50,
      },
    );
    const painted = await page.evaluate(
      () => (window as unknown as { __firstCardsAt: number }).__firstCardsAt,
    );
    return painted - started;
  } finally {
    await close();
  }
}

interface Flung {
  frames: number[];
  maxCards: number;
  /** How far the fling went, px: short of its length when the next page came late. */
  reached: number;
}

/** Wheel input over the feed, `flingDistance` px down from its top; the list stops where what is loaded ends. */
async function wheelFlingOver(page: Page, selector: string, cardSelector: string): Promise<Flung> {
  const flung = await wheelFling(page, {
    scroller: selector,
    cards: cardSelector,
    distance: flingDistance,
    durationMs: flingMs,
  });
  return { frames: flung.frames, maxCards: flung.maxCards, reached: flung.travelled };
}

/** Where BENCH_TRACE asks for traces, one file per measured round; null when it does not. */
function tracePath(count: number, round: number): string | null {
  const folder = process.env.BENCH_TRACE;
  if (!folder || round < 0 || count !== sizes[1]) return null;
  mkdirSync(folder, { recursive: true });
  return join(folder, `feed_fling_${count}_round${round + 1}.json`);
}

async function fling(server: DevServer, browser: Browser, trace: string | null): Promise<Flung> {
  const { page, close } = await openPage(browser, { throttle });
  try {
    await signedIn(server, page);
    await page.getByTestId('dock_status').click();
    await page.locator(cards).nth(1).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    if (trace) await browser.startTracing(page, { path: trace, categories: frameTraceCategories });
    try {
      return await wheelFlingOver(page, scroller, cards);
    } finally {
      if (trace) await browser.stopTracing();
    }
  } finally {
    await close();
  }
}

const controlPage = (count: number) => `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>
  html, body { margin: 0; height: 100%; background: #0f1720; }
  #scroller { position: absolute; top: 56px; bottom: 64px; left: 0; right: 0; overflow-y: auto; }
  .box { height: 520px; margin-bottom: 12px; background: #1b2430; }
</style></head><body><div id="scroller">${'<div class="box"></div>'.repeat(count)}</div></body></html>`;

async function controlFling(browser: Browser, count: number): Promise<number[]> {
  const { page, close } = await openPage(browser, { throttle });
  try {
    await page.setContent(controlPage(count));
    await page.waitForTimeout(500);
    const { frames } = await wheelFlingOver(page, '#scroller', '.box');
    return frames;
  } finally {
    await close();
  }
}

interface Round extends Flung {
  first: number;
  control: number[];
}

async function main(): Promise<void> {
  await withRig('feed', async ({ server, browser }) => {
    const round = async (count: number, index: number): Promise<Round> => {
      serveFeedOf(server, count);
      const first = await timeToFirstCards(server, browser);
      serveFeedOf(server, count);
      const flung = await fling(server, browser, tracePath(count, index));
      // The control is flung the same way, over as many boxes as the feed could load.
      const control = await controlFling(browser, Math.min(count, 200));
      return { first, ...flung, control };
    };
    const { small, large } = await alternate(
      rounds,
      { small: (index) => round(sizes[0], index), large: (index) => round(sizes[1], index) },
      { warmup: true, onRound: (index) => console.log(`round ${index + 1}/${rounds} done`) },
    );
    const first = (arm: Round[]) => arm.map((entry) => entry.first);
    const frames = (arm: Round[]) => arm.flatMap((entry) => entry.frames);
    const most = (arm: Round[]) => Math.max(...arm.map((entry) => entry.maxCards));
    const control = (arm: Round[]) => arm.flatMap((entry) => entry.control);
    printReport({
      title: `Posts feed, 390×844, CPU throttled ${throttle}×, ${rounds} paired rounds (40 and 2,000 posts)`,
      rows: [
        { label: 'first 6 cards, 40 posts', values: first(small), digits: 0 },
        { label: 'first 6 cards, 2,000 posts', values: first(large), digits: 0 },
        { label: 'first-6 ratio', values: pairedRatios(first(large), first(small)), unit: '×', digits: 2 },
        { label: 'frame, 40 posts', values: frames(small) },
        { label: 'frame, 2,000 posts', values: frames(large) },
        { label: 'p95 frame of each round, 40', values: small.map((entry) => p95(entry.frames)) },
        { label: 'p95 frame of each round, 2,000', values: large.map((entry) => p95(entry.frames)) },
        {
          label: 'cards in the page per round, 2,000',
          values: large.map((entry) => entry.maxCards),
          unit: '',
          digits: 0,
        },
        ...(['small', 'large'] as const).map((arm) => ({
          label: `fling reached, ${arm === 'small' ? '40' : '2,000'}`,
          values: (arm === 'small' ? small : large).map((entry) => entry.reached),
          unit: ' px',
          digits: 0,
        })),
        { label: 'control frame, 40 boxes', values: control(small) },
        { label: 'control frame, 200 boxes', values: control(large) },
        { label: 'control p95 of each round, 200', values: large.map((entry) => p95(entry.control)) },
      ],
      goals: [
        {
          label: 'ratio of the first-6 medians (2,000 / 40)',
          value: median(first(large)) / median(first(small)),
          unit: '×',
          atMost: 1.5,
        },
        {
          label: '95th-percentile frame, 40 posts',
          value: p95(frames(small)),
          unit: ' ms',
          digits: 1,
          atMost: 32,
        },
        {
          label: '95th-percentile frame, 2,000 posts',
          value: p95(frames(large)),
          unit: ' ms',
          digits: 1,
          atMost: 20,
        },
        {
          label: `frames over ${missedFrameMs} ms, 2,000 posts`,
          value: missedShare(frames(large)),
          unit: ' %',
          digits: 1,
          below: 2,
        },
        { label: 'control p95 frame, 200 boxes', value: p95(control(large)), unit: ' ms', digits: 1 },
        {
          label: `control frames over ${missedFrameMs} ms, 200 boxes`,
          value: missedShare(control(large)),
          unit: ' %',
          digits: 1,
        },
        { label: 'most cards in the DOM', value: Math.max(most(small), most(large)), digits: 0, below: 30 },
      ],
    });
  });
}

await main();
