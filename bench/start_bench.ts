/**
 * The start-up benchmark: `npm run bench:start`.
 *
 * Builds the client into a scratch folder, serves it with the development
 * server (as `npm start` does) and measures, in headless Chromium at 390×844
 * with a fresh browser context per run (so every run is a fresh visitor),
 * the time from the start of the navigation to the first frame painted with
 * the dock and the list's content (its rows, or its empty state for a new
 * visitor): the usable first screen, not the frame the dock first shows in
 * while the list still waits for its store. Against it runs a bare page: the same markup and styles, written
 * out as plain HTML and served by the same server, which is the floor any
 * start-up could reach. Runs are paired (app, then bare page) and the ratio
 * is taken run by run, at normal speed and with the CPU throttled 4×. The
 * measured pages are driven through a bare DevTools connection (see
 * quiet_browser.ts: the automation library's own listeners cost the app's
 * start ≈ 14 ms at normal speed that no phone pays); Playwright only
 * captures the bare page.
 *
 * BENCH_RUNS sets the runs per speed (default 15); BENCH_DIST measures a
 * build made elsewhere (another revision) instead of building this one.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import {
  alternate,
  median,
  openPage as openBenchPage,
  pairedRatios,
  phoneViewport,
  printReport,
  roundsFromEnv,
  withRig,
} from './harness';
import { type QuietBrowser, withQuietChromium } from './quiet_browser';

const runs = roundsFromEnv(15, 5);
const viewport = phoneViewport;
const dockSelector = 'nav[aria-label="Navegação principal"]';
/** The list has drawn what it holds: a row, or the empty list. */
const contentSelector = '[data-row-key], [data-empty-list]';
const barePath = '/bench-bare.html';

/**
 * Installed before any page script: once the dock and the list's content are
 * in the document, the second animation frame after it marks the first frame
 * painted with them, written to the console (see `consoleMark`).
 * Both pages are measured by this same observer.
 */
const paintProbe = `(() => {
  const selector = ${JSON.stringify(dockSelector)};
  const content = ${JSON.stringify(contentSelector)};
  const mark = () => requestAnimationFrame(() => requestAnimationFrame(() => {
    window.__paintedAt = performance.now();
  }));
  const check = () => {
    if (window.__dockSeen || !document.querySelector(selector) || !document.querySelector(content)) return false;
    window.__dockSeen = true;
    mark();
    return true;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** Milliseconds from the navigation's start to the first frame painted with the dock and the list's content. */
function measure(browser: QuietBrowser, url: string, throttle: number): Promise<number> {
  return browser.visit({ url, viewport, throttle, initScript: paintProbe, doneGlobal: '__paintedAt' });
}

/**
 * The shell as a fresh visitor sees it, written out as a static page: the
 * document's markup without its scripts and preloads, with the rules the
 * style engine inserted (which the markup does not carry) inlined.
 */
async function captureBarePage(browser: Browser, url: string): Promise<string> {
  const { page, close } = await openBenchPage(browser, { initScript: paintProbe });
  try {
    await page.goto(url);
    await page.locator(dockSelector).waitFor();
    await page.getByRole('heading', { name: 'Conversas', exact: true }).waitFor();
    await page.locator(contentSelector).first().waitFor();
    return await page.evaluate(() => {
      const css: string[] = [];
      for (const sheet of Array.from(document.styleSheets)) {
        try {
          for (const rule of Array.from(sheet.cssRules)) css.push(rule.cssText);
        } catch {
          // A sheet of another origin cannot be read; the app has none.
        }
      }
      const root = document.documentElement.cloneNode(true) as HTMLElement;
      for (const element of Array.from(
        root.querySelectorAll('script, link[rel="modulepreload"], style, link[rel="stylesheet"]'),
      )) {
        element.remove();
      }
      const style = document.createElement('style');
      style.textContent = css.join('\n');
      root.querySelector('head')?.appendChild(style);
      return `<!doctype html>\n${root.outerHTML}`;
    });
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  await withRig('start', async ({ outDir, server, browser }) => {
    const appUrl = `${server.url}/`;
    writeFileSync(join(outDir, barePath.slice(1)), await captureBarePage(browser, appUrl));
    const bareUrl = `${server.url}${barePath}`;
    await withQuietChromium(async (quiet) => {
      for (const throttle of [1, 4]) await measureAtSpeed(quiet, appUrl, bareUrl, throttle);
    });
  });
}

async function measureAtSpeed(browser: QuietBrowser, appUrl: string, bareUrl: string, throttle: number) {
  const results = await alternate(
    runs,
    { app: () => measure(browser, appUrl, throttle), bare: () => measure(browser, bareUrl, throttle) },
    { warmup: true },
  );
  const ratios = pairedRatios(results.app, results.bare);
  printReport({
    title: `Navigation → painted dock and list content, fresh visitor, ${viewport.width}×${viewport.height}, CPU ${throttle === 1 ? 'normal' : `throttled ${throttle}×`}, ${runs} paired rounds`,
    rows: [
      { label: 'app', values: results.app, digits: 0 },
      { label: 'bare page', values: results.bare, digits: 0 },
      { label: 'ratio app/bare', values: ratios, unit: '×', digits: 2 },
    ],
    goals: [{ label: 'median ratio app/bare', value: median(ratios), unit: '×' }],
  });
}

await main();
