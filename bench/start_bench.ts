/**
 * The start-up benchmark: `npm run bench:start`.
 *
 * Builds the client into a scratch folder, serves it with the development
 * server (as `npm start` does) and measures, in headless Chromium at 390×844
 * with a fresh browser context per run (so every run is a fresh visitor),
 * the time from the start of the navigation to the first frame painted with
 * the dock. Against it runs a bare page: the same markup and styles, written
 * out as plain HTML and served by the same server, which is the floor any
 * start-up could reach. Runs are paired (app, then bare page) and the ratio
 * is taken run by run, at normal speed and with the CPU throttled 4×.
 *
 * BENCH_RUNS sets the runs per speed (default 15); BENCH_DIST measures a
 * build made elsewhere (another revision) instead of building this one.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { buildServer } from '../dev-server/src/server';
// @ts-expect-error plain ESM helper shared with the install script
import { findChromium } from '../scripts/chromium_path.mjs';

const runs = Math.max(1, Number.parseInt(process.env.BENCH_RUNS ?? '15', 10) || 15);
const viewport = { width: 390, height: 844 };
const dockSelector = 'nav[aria-label="Navegação principal"]';
const barePath = '/bench-bare.html';

/**
 * Installed before any page script: once the dock is in the document, the
 * second animation frame after it marks the first frame painted with it.
 * Both pages are measured by this same observer.
 */
const paintProbe = `(() => {
  const selector = ${JSON.stringify(dockSelector)};
  const mark = () => requestAnimationFrame(() => requestAnimationFrame(() => {
    window.__dockPaintedAt = performance.now();
  }));
  const check = () => {
    if (window.__dockSeen || !document.querySelector(selector)) return false;
    window.__dockSeen = true;
    mark();
    return true;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})();`;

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

async function openPage(
  browser: Browser,
  throttle: number,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport, locale: 'pt-BR' });
  await context.addInitScript(paintProbe);
  const page = await context.newPage();
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  return { page, close: () => context.close() };
}

/** Milliseconds from the navigation's start to the first frame painted with the dock. */
async function measure(browser: Browser, url: string, throttle: number): Promise<number> {
  const { page, close } = await openPage(browser, throttle);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => typeof (window as { __dockPaintedAt?: number }).__dockPaintedAt === 'number',
      null,
      {
        timeout: 60_000,
        polling: 50,
      },
    );
    return await page.evaluate(() => (window as unknown as { __dockPaintedAt: number }).__dockPaintedAt);
  } finally {
    await close();
  }
}

/**
 * The shell as a fresh visitor sees it, written out as a static page: the
 * document's markup without its scripts and preloads, with the rules the
 * style engine inserted (which the markup does not carry) inlined.
 */
async function captureBarePage(browser: Browser, url: string): Promise<string> {
  const { page, close } = await openPage(browser, 1);
  try {
    await page.goto(url);
    await page.locator(dockSelector).waitFor();
    await page.getByRole('heading', { name: 'Conversas', exact: true }).waitFor();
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

function stats(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

function row(label: string, values: number[], unit: string, digits: number): string {
  const { min, median, max } = stats(values);
  const f = (value: number) => `${value.toFixed(digits)}${unit}`.padStart(10);
  return `${label.padEnd(18)}${f(min)}${f(median)}${f(max)}`;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'start-bench-'));
  let server: Awaited<ReturnType<typeof buildServer>> | null = null;
  let browser: Browser | null = null;
  try {
    const prebuilt = process.env.BENCH_DIST;
    if (prebuilt) {
      cpSync(prebuilt, outDir, { recursive: true });
    } else {
      console.log('Building the client…');
      build(outDir);
    }
    server = await buildServer({ port: 0, host: '127.0.0.1', staticDir: outDir });
    const executablePath: string = findChromium() ?? '/usr/bin/chromium';
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    const appUrl = `${server.url}/`;
    writeFileSync(join(outDir, barePath.slice(1)), await captureBarePage(browser, appUrl));
    const bareUrl = `${server.url}${barePath}`;
    // One unmeasured pair, so the first measured run does not pay for cold files.
    await measure(browser, appUrl, 1);
    await measure(browser, bareUrl, 1);

    console.log(
      `\nNavigation → painted dock, fresh visitor, ${viewport.width}×${viewport.height}, ${runs} paired runs`,
    );
    for (const throttle of [1, 4]) {
      const app: number[] = [];
      const bare: number[] = [];
      const ratios: number[] = [];
      for (let run = 0; run < runs; run++) {
        const appMs = await measure(browser, appUrl, throttle);
        const bareMs = await measure(browser, bareUrl, throttle);
        app.push(appMs);
        bare.push(bareMs);
        ratios.push(appMs / bareMs);
      }
      console.log(
        `\nCPU ${throttle === 1 ? 'normal' : `throttled ${throttle}×`}${''.padEnd(4)}       min    median       max`,
      );
      console.log(row('app', app, ' ms', 0));
      console.log(row('bare page', bare, ' ms', 0));
      console.log(row('ratio app/bare', ratios, '×', 2));
    }
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
