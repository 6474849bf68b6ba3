/**
 * The start-up benchmark: `npm run bench:start`.
 *
 * Builds the client into a scratch folder, serves it with the development
 * server (as `npm start` does) and times, in headless Chromium at 390×844,
 * from the start of the navigation to the first frame painted with a
 * screen's content, three cold starts, each against its floor:
 *
 * - the shell a visitor sees when the server lets visitors in: the dock and
 *   the list's content (its rows, or its empty state), not the frame the
 *   dock first shows in while the list still waits for its store; its floor
 *   is a plain page of about 1 KB (a few lines of text, no style sheet, no
 *   script) from the same server; goal ≤ 2.5×;
 * - the login page a visitor sees when it does not: its content revealed
 *   (the frame its fade-in starts in); the same plain page; goal ≤ 2.5×;
 * - the conversation list of Ana, who signed in through the login page
 *   earlier in the same browser and comes back: the dock and a row; its
 *   floor is a screenful of the same rows, static (the app's markup and the
 *   rules it inserted, no script); goal ≤ 1.5×.
 *
 * Runs are paired (app, then floor) and the ratio is taken run by run, at
 * normal speed and with the CPU throttled 4×; each visitor run has a fresh
 * browser context. Both drivers are timed: a bare DevTools connection (see
 * quiet_browser.ts: none of the automation library's listeners and runtime
 * domain, whose cost to the app's start no phone pays), and the
 * automation library itself, as the browser tests drive the app; the plain
 * floor is timed by the same driver as the app it stands beside.
 *
 * BENCH_RUNS sets the runs per speed (default 15); BENCH_DIST measures a
 * build made elsewhere (another revision) instead of building this one;
 * BENCH_SCENES (a comma list of "shell", "login", "list") times only those
 * scenes, BENCH_CPU (a comma list of slow-downs) only those speeds, and
 * BENCH_DRIVERS ("quiet", "playwright") only those drivers.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import type { DevServer } from '../dev-server/src/server';
import {
  alternate,
  consoleMark,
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
const scenesWanted = new Set((process.env.BENCH_SCENES ?? 'shell,login,list').split(','));
const throttles = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
const drivers = new Set((process.env.BENCH_DRIVERS ?? 'quiet,playwright').split(','));
const viewport = phoneViewport;
const dockSelector = 'nav[aria-label="Navegação principal"]';
/** Ana's conversations: more than a screenful, so the list's floor is a full screen of rows. */
const conversations = 40;

const plainPagePath = '/bench-plain.html';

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
  floorPath: plainPagePath,
  floorLabel: 'plain page',
  goal: 2.5,
};

const login: Scene = {
  name: 'login',
  title: 'login page content revealed, fresh visitor, visitors not let in',
  selectors: ['[data-page="login"] [data-login-content="visible"]'],
  floorPath: plainPagePath,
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
 * The visitor scenes' floor: a plain page of about 1 KB, a few lines of text
 * with no style sheet and no script, carrying the marks each scene's probe
 * waits for (the login content, the dock, the empty list), so the same
 * probe times it.
 */
const plainPage = `<!doctype html>
<html lang="pt">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Zavra IA</title>
  </head>
  <body>
    <div data-page="login">
      <div data-login-content="visible">
        <nav aria-label="Navegação principal"></nav>
        <h1>Zavra IA</h1>
        <p data-empty-list>${'Uma página simples, servida pelo mesmo servidor que o app. '.repeat(12).trim()}</p>
      </div>
    </div>
  </body>
</html>
`;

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
    // The automation library's pages read it from the console, which asks nothing of the page.
    console.debug('scene-painted ' + window.__paintedAt);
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

/**
 * The same visit driven by the automation library, as the browser tests
 * drive the app: its runtime domain on, the paint read from the console.
 */
async function visitWithPlaywright(
  browser: Browser,
  url: string,
  scene: Scene,
  throttle: number,
): Promise<number> {
  const { page, close } = await openBenchPage(browser, { initScript: paintProbe(scene), throttle, viewport });
  try {
    const painted = consoleMark(page, 'scene-painted');
    await page.goto(url);
    const [at] = await painted;
    return at;
  } finally {
    await close();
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
    writeFileSync(join(outDir, plainPagePath.slice(1)), plainPage);
    await withQuietChromium(async (quiet) => {
      /** A fresh visitor's start of the scene and of its plain floor, by each driver wanted. */
      const measureVisitor = async (scene: Scene) => {
        for (const throttle of throttles) {
          if (drivers.has('quiet')) {
            await measureScene(scene, throttle, 'bare DevTools driver', {
              app: () => visit(quiet, appUrl, scene, throttle),
              floor: () => visit(quiet, floorUrl(scene), scene, throttle),
            });
          }
          if (drivers.has('playwright')) {
            await measureScene(scene, throttle, 'Playwright', {
              app: () => visitWithPlaywright(browser, appUrl, scene, throttle),
              floor: () => visitWithPlaywright(browser, floorUrl(scene), scene, throttle),
            });
          }
        }
      };
      if (scenesWanted.has('shell')) {
        setVisitorMode(server, true);
        await measureVisitor(shell);
      }
      setVisitorMode(server, false);
      if (scenesWanted.has('login')) await measureVisitor(login);
      if (!scenesWanted.has('list')) return;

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
        for (const throttle of throttles) {
          await measureScene(signedIn, throttle, 'bare DevTools driver', {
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
  driver: string,
  arms: { app: () => Promise<number>; floor: () => Promise<number> },
): Promise<void> {
  const results = await alternate(runs, arms, { warmup: true });
  const ratios = pairedRatios(results.app, results.floor);
  const goal: ReportGoal = {
    label: `${scene.name} (${driver}): median ratio app/floor`,
    value: median(ratios),
    unit: '×',
  };
  printReport({
    title: `Navigation → ${scene.title}; ${viewport.width}×${viewport.height}, CPU ${throttle === 1 ? 'normal' : `throttled ${throttle}×`}, ${driver}, ${runs} paired rounds`,
    rows: [
      { label: 'app', values: results.app, digits: 0 },
      { label: scene.floorLabel, values: results.floor, digits: 0 },
      { label: `ratio app/${scene.floorLabel}`, values: ratios, unit: '×', digits: 2 },
    ],
    goals: [scene.goal === undefined ? goal : { ...goal, atMost: scene.goal }],
  });
}

await main();
