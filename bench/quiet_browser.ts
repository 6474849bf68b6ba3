/**
 * Pages driven through a bare DevTools connection, with none of the
 * automation library's own listeners. Playwright turns the protocol's
 * runtime domain on for every page it drives, and while it is on the engine
 * records a detailed stack for every error object made, re-reading the whole
 * function of the module that made it to learn its line numbers. The
 * renderer's marker errors no longer pay that (the build makes them without
 * stacks: rendererMarkersWithoutStacks in vite.config.ts), but any other
 * error made during the start would, and the library's listeners add work
 * of their own. A phone pays none of it, and the bare page has no script to
 * pay it with, so the start figures are taken here: a browser context per
 * visitor, its pages' viewport, locale and CPU speed set, a probe installed
 * before any page script, and no domain on but the page's own (and, where
 * requests are to be held, the fetch one). The probe is read back by
 * polling a global, which needs no domain turned on.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
// @ts-expect-error plain ESM helper shared with the install script
import { findChromium } from '../scripts/chromium_path.mjs';

interface Reply {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export interface QuietPageOptions {
  viewport: { width: number; height: number };
  /** CPU slow-down; 1 leaves it alone. */
  throttle: number;
  /** Runs before any page script of every document of the page. */
  initScript?: string;
  /** Requests to these URL patterns (`*` wildcards) are held and never answered. */
  heldUrls?: readonly string[];
  /** The page has no service workers: none answers its requests, none installs while it is measured. */
  blockServiceWorkers?: boolean;
}

export interface QuietPage {
  /** The value of a page expression; a promise is awaited. */
  evaluate<T>(expression: string): Promise<T>;
  /** Polls `expression` every 100 ms until it gives a number. */
  waitForNumber(expression: string, timeoutMs?: number): Promise<number>;
  navigate(url: string): Promise<void>;
  close(): Promise<void>;
}

export interface QuietContext {
  open(url: string, options: QuietPageOptions): Promise<QuietPage>;
  close(): Promise<void>;
}

export interface QuietVisit extends QuietPageOptions {
  url: string;
  initScript: string;
  /** A global the init script sets to a number once the page is where it should be. */
  doneGlobal: string;
  timeoutMs?: number;
}

export interface QuietBrowser {
  /** A fresh browser context: its own storage, as a new visitor has. */
  newContext(): Promise<QuietContext>;
  /** Opens the page in a fresh context and answers the number the probe set. */
  visit(visit: QuietVisit): Promise<number>;
  close(): Promise<void>;
}

const playwrightFlags = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,TcpPortRandomizationWin,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch,msForceBrowserSignIn,msEdgeUpdateLaunchServicesPreferredVersion',
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
  '--no-sandbox',
];

/**
 * Headless Chromium draws every new window's address-bar pop-up as a page of
 * its own: it loads in a renderer process while the visited page starts, and
 * took ≈ 140 ms of a core in the first 150 ms of each visit (traced). A
 * phone's web view has no address bar, and a browser context per visit is a
 * new window each time, so it is turned off. Chromium reads the last
 * `--disable-features` only, hence the list is extended rather than a flag added.
 */
const browserPopupFeatures = ['WebUIOmniboxPopup', 'WebUIOmniboxAimPopup'];
function withoutBrowserPopups(flag: string): string {
  return flag.startsWith('--disable-features=') ? `${flag},${browserPopupFeatures.join(',')}` : flag;
}

/**
 * The automation library's own list of features it turns off, with the
 * pop-up's: a browser it launches takes this as its last `--disable-features`
 * (which replaces the library's), so its visits are timed without the pop-up
 * too, like the bare driver's.
 */
export const featuresOffWithoutBrowserPopups: readonly string[] = playwrightFlags
  .filter((flag) => flag.startsWith('--disable-features='))
  .map(withoutBrowserPopups);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function devtoolsAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('Chromium did not open its DevTools port')), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited (${code}) before opening its port`)));
  });
}

export async function launchQuietChromium(): Promise<QuietBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'quiet-chromium-'));
  const executable = (findChromium() as string | null) ?? '/usr/bin/chromium';
  const child = spawn(
    executable,
    [
      // The flags the automation library launches Chromium with, so both drivers run the same browser,
      // and without the browser's own address-bar pop-up (see `withoutBrowserPopups`).
      ...playwrightFlags.map(withoutBrowserPopups),
      '--disable-gpu',
      '--disable-quic',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const socket = new WebSocket(await devtoolsAddress(child));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let lastId = 0;
  const waiting = new Map<number, (reply: Reply) => void>();
  socket.on('message', (data) => {
    const reply = JSON.parse(String(data)) as Reply;
    if (reply.id === undefined) return;
    waiting.get(reply.id)?.(reply);
    waiting.delete(reply.id);
  });
  const send = (method: string, params: object = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = ++lastId;
      waiting.set(id, (reply) =>
        reply.error ? reject(new Error(`${method}: ${reply.error.message}`)) : resolve(reply.result ?? {}),
      );
      socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  const { userAgent } = (await send('Browser.getVersion')) as { userAgent: string };

  const openPage = async (browserContextId: string, url: string, options: QuietPageOptions) => {
    const { targetId } = (await send('Target.createTarget', { url: 'about:blank', browserContextId })) as {
      targetId: string;
    };
    const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    const on = (method: string, params: object = {}) => send(method, params, sessionId);
    const { width, height } = options.viewport;
    await on('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
    await on('Emulation.setLocaleOverride', { locale: 'pt-BR' });
    await on('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: 'pt-BR' });
    if (options.throttle > 1) await on('Emulation.setCPUThrottlingRate', { rate: options.throttle });
    // Paused requests that nobody continues stay unanswered until the page closes.
    if (options.heldUrls?.length) {
      await on('Fetch.enable', { patterns: options.heldUrls.map((urlPattern) => ({ urlPattern })) });
    }
    const initScripts = [
      // Without the interface the app never registers its worker (it checks for it first).
      options.blockServiceWorkers ? 'delete Navigator.prototype.serviceWorker;' : '',
      options.initScript ?? '',
    ].filter((script) => script !== '');
    if (initScripts.length > 0) {
      // The page domain runs the init script (it costs the page nothing; the runtime domain is what does).
      await on('Page.enable');
      for (const source of initScripts) await on('Page.addScriptToEvaluateOnNewDocument', { source });
    }
    // BENCH_RUNTIME_DOMAIN=1 turns the runtime domain on as the automation library does, to show its cost.
    if (process.env.BENCH_RUNTIME_DOMAIN === '1') await on('Runtime.enable');
    const page: QuietPage = {
      async evaluate<T>(expression: string) {
        const { result, exceptionDetails } = (await on('Runtime.evaluate', {
          expression,
          returnByValue: true,
          awaitPromise: true,
        })) as { result: { value: T }; exceptionDetails?: { text: string } };
        if (exceptionDetails) throw new Error(`${expression.slice(0, 60)}…: ${exceptionDetails.text}`);
        return result.value;
      },
      async waitForNumber(expression, timeoutMs = 60_000) {
        const deadline = Date.now() + timeoutMs;
        for (;;) {
          await sleep(100);
          const value = await page.evaluate<unknown>(
            `(() => { try { return ${expression}; } catch { return null; } })()`,
          );
          if (typeof value === 'number') return value;
          if (Date.now() > deadline) throw new Error(`${url}: no number from ${expression} in time`);
        }
      },
      async navigate(next) {
        await on('Page.navigate', { url: next });
      },
      async close() {
        await send('Target.closeTarget', { targetId });
      },
    };
    await page.navigate(url);
    return page;
  };

  const newContext = async (): Promise<QuietContext> => {
    const { browserContextId } = (await send('Target.createBrowserContext')) as { browserContextId: string };
    return {
      open: (url, options) => openPage(browserContextId, url, options),
      close: async () => {
        await send('Target.disposeBrowserContext', { browserContextId });
      },
    };
  };

  return {
    newContext,
    async visit(visit) {
      const context = await newContext();
      try {
        const page = await context.open(visit.url, visit);
        return await page.waitForNumber(`window.${visit.doneGlobal}`, visit.timeoutMs);
      } finally {
        await context.close();
      }
    },
    async close() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        // Asked to close, the browser takes its helper processes down with it; killed, those
        // may still be writing into the profile while it is removed.
        await Promise.race([send('Browser.close').catch(() => undefined), exited, sleep(5_000)]);
        const killed = setTimeout(() => child.kill(), 5_000);
        await exited;
        clearTimeout(killed);
      }
      socket.close();
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}

/** Runs `body` with a bare-driver Chromium and always closes it. */
export async function withQuietChromium<T>(body: (browser: QuietBrowser) => Promise<T>): Promise<T> {
  const browser = await launchQuietChromium();
  try {
    return await body(browser);
  } finally {
    await browser.close();
  }
}
