/**
 * The start-up benchmark: `npm run bench:start`.
 *
 * Builds the client into a scratch folder, serves it with the development
 * server (as `npm start` does) and times, in headless Chromium at 390×844,
 * from the start of the navigation to the first frame painted with a
 * screen's content, three cold starts, each against its floor: the same
 * screen written out as a static page (its markup and the rules the style
 * engine inserted, no script) and served by the same server, which no
 * start-up can beat.
 *
 * - the shell a visitor sees when the server lets visitors in: the dock and
 *   the list's content (its rows, or its empty state), not the frame the
 *   dock first shows in while the list still waits for its store;
 * - the login page a visitor sees when it does not: its content revealed
 *   (the frame its fade-in starts in); goal ≤ 2.5× its floor;
 * - the conversation list of Ana, who signed in through the login page
 *   earlier in the same browser and comes back: the dock and a row; its
 *   floor is a screenful of the same rows, static; goal ≤ 1.5×.
 *
 * Runs are paired (app, then floor) and the ratio is taken run by run, at
 * normal speed and with the CPU throttled 4×; each visitor run has a fresh
 * browser context. The measured pages are driven through a bare DevTools
 * connection (see quiet_browser.ts: the automation library's own listeners
 * cost the app's start ≈ 14 ms at normal speed that no phone pays);
 * Playwright only captures the floors.
 *
 * BENCH_RUNS sets the runs per speed (default 15); BENCH_DIST measures a
 * build made elsewhere (another revision) instead of building this one.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import type { DevServer } from '../dev-server/src/server';
import {
  alternate,
  median,
  openPage as openBenchPage,
  pairedRatios,
  phoneViewport,
  printReport,
  type ReportGoal,
  roundsFromEnv,
  withRig,
} from './harness';
import { seededLogins, signInScript, signInThroughLoginPage } from './login_page';
import { type QuietBrowser, type QuietContext, withQuietChromium } from './quiet_browser';

const runs = roundsFromEnv(15, 5);
const viewport = phoneViewport;
const dockSelector = 'nav[aria-label="Navegação principal"]';
/** Ana's conversations: more than a screenful, so the list's floor is a full screen of rows. */
const conversations = 40;

/** One screen a cold start ends on: what must be in the document, and how its floor is captured. */
interface Scene {
  name: string;
  title: string;
  /** Every one of these matches before the frame counts. */
  selectors: readonly string[];
  floorPath: string;
  floorLabel: string;
  goal?: number;
}

const shell: Scene = {
  name: 'shell',
  title: 'painted dock and list content, fresh visitor',
  // The list has drawn what it holds: a row, or the empty list.
  selectors: [dockSelector, '[data-row-key], [data-empty-list]'],
  floorPath: '/bench-bare.html',
  floorLabel: 'bare page',
};

const login: Scene = {
  name: 'login',
  title: 'login page content revealed, fresh visitor, visitors not let in',
  selectors: ['[data-page="login"] [data-login-content="visible"]'],
  floorPath: '/bench-bare-login.html',
  floorLabel: 'plain page',
  goal: 2.5,
};

const signedIn: Scene = {
  name: 'signed-in list',
  title: `painted dock and a row, Ana signed in earlier, ${conversations}+ conversations`,
  selectors: [dockSelector, '[data-row-key]'],
  floorPath: '/bench-bare-list.html',
  floorLabel: 'screenful floor',
  goal: 1.5,
};

/**
 * Installed before any page script: once all the scene's selectors match,
 * the second animation frame after it marks the first frame painted with
 * them. The app and its floor are measured by this same observer.
 */
function paintProbe(scene: Scene): string {
  return `(() => {
  const selectors = ${JSON.stringify(scene.selectors)};
  const mark = () => requestAnimationFrame(() => requestAnimationFrame(() => {
    window.__paintedAt = performance.now();
  }));
  const check = () => {
    if (window.__sceneSeen || !selectors.every((selector) => document.querySelector(selector))) return false;
    window.__sceneSeen = true;
    mark();
    return true;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  // Attributes too: the login page reveals its content by turning an attribute, with no node added.
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;
}

/**
 * The scene as the app draws it, written out as a static page: the
 * document's markup without its scripts and preloads, with the rules the
 * style engine inserted (which the markup does not carry) inlined.
 * `reach` brings the page from the app's address to the scene.
 */
async function captureFloor(
  browser: Browser,
  url: string,
  scene: Scene,
  reach: (page: Page) => Promise<void>,
): Promise<string> {
  const { page, close } = await openBenchPage(browser, { initScript: paintProbe(scene) });
  try {
    await page.goto(url);
    await reach(page);
    for (const selector of scene.selectors) await page.locator(selector).first().waitFor();
    // The fade-in of what was revealed has ended: the floor is drawn as it looks at rest.
    await page.waitForTimeout(1000);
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

/** Milliseconds from the navigation's start to the first frame painted with the scene, for a fresh visitor. */
function visit(browser: QuietBrowser, url: string, scene: Scene, throttle: number): Promise<number> {
  return browser.visit({ url, viewport, throttle, initScript: paintProbe(scene), doneGlobal: '__paintedAt' });
}

/**
 * The same in a context that keeps its storage (a person coming back). No
 * service workers: the app's worker would answer the floor's address with the
 * app, and the app's own files from its precache.
 */
async function revisit(context: QuietContext, url: string, scene: Scene, throttle: number): Promise<number> {
  const page = await context.open(url, {
    viewport,
    throttle,
    initScript: paintProbe(scene),
    blockServiceWorkers: true,
  });
  try {
    return await page.waitForNumber('window.__paintedAt');
  } finally {
    await page.close();
  }
}

/** Whether a signed-out visitor gets the shell (true) or the login page. */
function setVisitorMode(server: DevServer, enabled: boolean): void {
  server.scenario.settings.set('visitor_mode_enabled', enabled);
}

async function main(): Promise<void> {
  await withRig('start', async ({ outDir, server, browser }) => {
    const appUrl = `${server.url}/`;
    const floorUrl = (scene: Scene) => `${server.url}${scene.floorPath}`;
    const writeFloor = (scene: Scene, html: string) =>
      writeFileSync(join(outDir, scene.floorPath.slice(1)), html);
    const { addThreads } = devHooks(server);
    writeFloor(shell, await captureFloor(browser, appUrl, shell, async () => {}));
    await withQuietChromium(async (quiet) => {
      setVisitorMode(server, true);
      for (const throttle of [1, 4]) {
        await measureScene(shell, throttle, {
          app: () => visit(quiet, appUrl, shell, throttle),
          floor: () => visit(quiet, floorUrl(shell), shell, throttle),
        });
      }

      setVisitorMode(server, false);
      writeFloor(login, await captureFloor(browser, appUrl, login, async () => {}));
      for (const throttle of [1, 4]) {
        await measureScene(login, throttle, {
          app: () => visit(quiet, appUrl, login, throttle),
          floor: () => visit(quiet, floorUrl(login), login, throttle),
        });
      }

      await addThreads(1, conversations);
      writeFloor(
        signedIn,
        await captureFloor(browser, appUrl, signedIn, (page) =>
          signInThroughLoginPage(page, seededLogins.ana),
        ),
      );
      // Ana signs in once through the login page; every measured start after it is her coming back.
      const context = await quiet.newContext();
      try {
        const first = await context.open(appUrl, { viewport, throttle: 1, blockServiceWorkers: true });
        await first.evaluate(signInScript(seededLogins.ana));
        await first.waitForNumber(
          `document.querySelectorAll('[data-row-key]').length >= 8 ? 1 : null`,
          60_000,
        );
        // The list's store writes settle before the page goes.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await first.close();
        for (const throttle of [1, 4]) {
          await measureScene(signedIn, throttle, {
            app: () => revisit(context, appUrl, signedIn, throttle),
            floor: () => revisit(context, floorUrl(signedIn), signedIn, throttle),
          });
        }
      } finally {
        await context.close();
      }
    });
  });
}

/** The development server's test hooks this bench calls. */
function devHooks(server: DevServer) {
  const hook = async (path: string, body: unknown) => {
    const response = await fetch(`${server.url}/__dev${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return response.json();
  };
  return {
    addThreads: (userId: number, count: number) => hook('/chat-threads', { user_id: userId, count }),
  };
}

async function measureScene(
  scene: Scene,
  throttle: number,
  arms: { app: () => Promise<number>; floor: () => Promise<number> },
): Promise<void> {
  const results = await alternate(runs, arms, { warmup: true });
  const ratios = pairedRatios(results.app, results.floor);
  const goal: ReportGoal = {
    label: `${scene.name}: median ratio app/floor`,
    value: median(ratios),
    unit: '×',
  };
  printReport({
    title: `Navigation → ${scene.title}; ${viewport.width}×${viewport.height}, CPU ${throttle === 1 ? 'normal' : `throttled ${throttle}×`}, ${runs} paired rounds`,
    rows: [
      { label: 'app', values: results.app, digits: 0 },
      { label: scene.floorLabel, values: results.floor, digits: 0 },
      { label: `ratio app/${scene.floorLabel}`, values: ratios, unit: '×', digits: 2 },
    ],
    goals: [scene.goal === undefined ? goal : { ...goal, atMost: scene.goal }],
  });
}

await main();
