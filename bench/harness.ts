/**
 * What every browser benchmark shares: one build into a scratch folder, the
 * development server over it on a free port (test hooks on), Debian's
 * Chromium with the CPU throttled through the DevTools protocol, a runner
 * that interleaves the arms round by round (so a slow minute of the machine
 * lands on every arm alike), the statistics and one report printer.
 *
 * BENCH_DIST measures a build made elsewhere (another revision) instead of
 * building this one; BENCH_ROUNDS (or the older BENCH_RUNS) sets the rounds.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { buildServer, type DevServer } from '../dev-server/src/server';
// @ts-expect-error plain ESM helper shared with the install script
import { findChromium } from '../scripts/chromium_path.mjs';
import { featuresOffWithoutBrowserPopups } from './quiet_browser';

export const phoneViewport = { width: 390, height: 844 } as const;

/**
 * BENCH_SMOKE=1 runs a bench once, to show it still reaches its figure: the
 * test command runs every bench so, and judges none of the figures.
 */
export const smokeRun = process.env.BENCH_SMOKE === '1';

/** Rounds from BENCH_ROUNDS/BENCH_RUNS, never fewer than `minimum` (one in a smoke run). */
export function roundsFromEnv(fallback: number, minimum = 1): number {
  if (smokeRun) return 1;
  const raw = process.env.BENCH_ROUNDS ?? process.env.BENCH_RUNS;
  const parsed = raw ? Number.parseInt(raw, 10) : Number.NaN;
  return Math.max(minimum, Number.isFinite(parsed) && parsed > 0 ? parsed : fallback);
}

/** Builds the client into `outDir` (or copies BENCH_DIST there). */
export function buildClient(outDir: string): void {
  const prebuilt = process.env.BENCH_DIST;
  if (prebuilt) {
    cpSync(prebuilt, outDir, { recursive: true });
    return;
  }
  console.log('Building the client…');
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('the build failed');
}

export async function launchChromium(): Promise<Browser> {
  // Loaded here, so the node-side benchmarks (under vitest) can share the statistics and the report.
  const { chromium } = await import('@playwright/test');
  const executablePath = (findChromium() as string | null) ?? '/usr/bin/chromium';
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // No address-bar pop-up loading beside each new window's page (see quiet_browser.ts).
      ...featuresOffWithoutBrowserPopups,
    ],
  });
}

export interface BenchRig {
  /** The built client the server serves; scratch, removed on close. */
  outDir: string;
  server: DevServer;
  browser: Browser;
  close(): Promise<void>;
}

/** Build, serve and launch; `close` undoes all three whatever failed. */
export async function startRig(name: string): Promise<BenchRig> {
  const outDir = mkdtempSync(join(tmpdir(), `${name}-bench-`));
  let server: DevServer | null = null;
  let browser: Browser | null = null;
  const close = async () => {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    buildClient(outDir);
    server = await buildServer({ port: 0, host: '127.0.0.1', staticDir: outDir, testHooks: true });
    browser = await launchChromium();
    return { outDir, server, browser, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Runs `body` with a rig and always tears it down. */
export async function withRig(name: string, body: (rig: BenchRig) => Promise<void>): Promise<void> {
  const rig = await startRig(name);
  try {
    await body(rig);
  } finally {
    await rig.close();
  }
}

export interface PageOptions {
  /** CPU slow-down through the DevTools protocol; 1 leaves it alone. */
  throttle?: number;
  /** Installed before any page script of every document. */
  initScript?: string;
  viewport?: { width: number; height: number };
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/**
 * A fresh context (a fresh visitor) with one page. tsx keeps function names
 * through a `__name` helper the functions handed to `evaluate` call, so the
 * page gets an identity one.
 */
export async function openPage(browser: Browser, options: PageOptions = {}): Promise<BenchPage> {
  const context = await browser.newContext({ viewport: options.viewport ?? phoneViewport, locale: 'pt-BR' });
  await context.addInitScript('window.__name = window.__name || ((fn) => fn);');
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const throttle = options.throttle ?? 1;
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  return { context, page, close: () => context.close() };
}

/**
 * The next mark a page's own script writes to its console as `name` and
 * numbers (`console.debug('name 12.5 16')`), as those numbers. Waiting through
 * the console asks nothing of the page: polling it with `waitForFunction`
 * injects the driver's own script, whose compile (≈ 50 ms at CPU 4×) lands on
 * the page's main thread while it starts, and weighs on a bare page far more
 * than on the app, which is then still waiting for its files.
 */
export function consoleMark(page: Page, name: string, timeoutMs = 60_000): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${name}" mark within ${timeoutMs} ms`)), timeoutMs);
    page.on('console', (message) => {
      const [head, ...values] = message.text().split(' ');
      if (head !== name) return;
      clearTimeout(timer);
      resolve(values.map(Number));
    });
  });
}

/** Opens a page, hands it to `body`, closes it whatever happens. */
export async function withPage<T>(
  browser: Browser,
  options: PageOptions,
  body: (page: Page, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const opened = await openPage(browser, options);
  try {
    return await body(opened.page, opened.context);
  } finally {
    await opened.close();
  }
}

export type Arms<K extends string, T> = Record<K, (round: number) => Promise<T>>;

export interface AlternateOptions {
  /** One unmeasured pass over every arm first, so no arm pays for cold files. */
  warmup?: boolean;
  /** Called after each round, for progress. */
  onRound?: (round: number) => void;
}

/**
 * Runs every arm once per round. The order rotates from round to round, so
 * no arm always runs first (after a fresh start, or after a heavier arm).
 */
export async function alternate<K extends string, T>(
  rounds: number,
  arms: Arms<K, T>,
  options: AlternateOptions = {},
): Promise<Record<K, T[]>> {
  const names = Object.keys(arms) as K[];
  const results = {} as Record<K, T[]>;
  for (const name of names) results[name] = [];
  if (options.warmup) {
    for (const name of names) await arms[name](-1);
  }
  for (let round = 0; round < rounds; round++) {
    for (let offset = 0; offset < names.length; offset++) {
      const name = names[(round + offset) % names.length];
      results[name].push(await arms[name](round));
    }
    options.onRound?.(round);
  }
  return results;
}

function sorted(values: readonly number[]): number[] {
  if (values.length === 0) throw new Error('no values to summarise');
  return [...values].sort((a, b) => a - b);
}

export function median(values: readonly number[]): number {
  const ordered = sorted(values);
  const middle = Math.floor(ordered.length / 2);
  return ordered.length % 2 === 1 ? ordered[middle] : (ordered[middle - 1] + ordered[middle]) / 2;
}

/** Nearest-rank percentile. */
export function percentile(values: readonly number[], p: number): number {
  const ordered = sorted(values);
  return ordered[Math.min(ordered.length - 1, Math.max(0, Math.ceil((p / 100) * ordered.length) - 1))];
}

export function p95(values: readonly number[]): number {
  return percentile(values, 95);
}

/** Per-round ratios of two paired arms. */
export function pairedRatios(numerator: readonly number[], denominator: readonly number[]): number[] {
  return numerator.map((value, index) => value / denominator[index]);
}

export interface ReportRow {
  label: string;
  values: readonly number[];
  /** ' ms', '×', ''… */
  unit?: string;
  digits?: number;
}

export interface ReportGoal {
  label: string;
  value: number;
  unit?: string;
  digits?: number;
  /** The goal, with the comparison it must satisfy. */
  atMost?: number;
  below?: number;
  atLeast?: number;
}

export interface Report {
  title: string;
  rows?: readonly ReportRow[];
  goals?: readonly ReportGoal[];
}

function formatted(value: number, unit: string, digits: number): string {
  return `${value.toFixed(digits)}${unit}`;
}

function verdict(goal: ReportGoal): string {
  const unit = goal.unit ?? '';
  if (goal.atMost !== undefined) {
    return `(goal ≤ ${goal.atMost}${unit}) ${goal.value <= goal.atMost ? 'met' : 'MISSED'}`;
  }
  if (goal.below !== undefined) {
    return `(goal < ${goal.below}${unit}) ${goal.value < goal.below ? 'met' : 'MISSED'}`;
  }
  if (goal.atLeast !== undefined) {
    return `(goal ≥ ${goal.atLeast}${unit}) ${goal.value >= goal.atLeast ? 'met' : 'MISSED'}`;
  }
  return '';
}

/** One table of min/median/p95/max per row, then each goal with its verdict. */
export function printReport(report: Report): void {
  console.log(`\n${report.title}`);
  const rows = report.rows ?? [];
  if (rows.length > 0) {
    const width = Math.max(18, ...rows.map((row) => row.label.length + 2));
    const cell = (text: string) => text.padStart(11);
    console.log(`${''.padEnd(width)}${cell('n')}${cell('min')}${cell('median')}${cell('p95')}${cell('max')}`);
    for (const row of rows) {
      const unit = row.unit ?? ' ms';
      const digits = row.digits ?? 1;
      const ordered = sorted(row.values);
      console.log(
        `${row.label.padEnd(width)}${cell(String(ordered.length))}${cell(formatted(ordered[0], unit, digits))}${cell(formatted(median(ordered), unit, digits))}${cell(formatted(p95(ordered), unit, digits))}${cell(formatted(ordered[ordered.length - 1], unit, digits))}`,
      );
    }
  }
  const goals = report.goals ?? [];
  if (goals.length > 0) {
    const width = Math.max(...goals.map((goal) => goal.label.length)) + 2;
    console.log('');
    for (const goal of goals) {
      console.log(
        `${`${goal.label}:`.padEnd(width)} ${formatted(goal.value, goal.unit ?? '', goal.digits ?? 2)} ${verdict(goal)}`.trimEnd(),
      );
    }
  }
}

/**
 * Stores a signed-in session the way the app keeps it (tokens sealed in its
 * secure store). Written as page source: the bench runs through a compiler
 * that renames helper functions, which a serialised callback would carry.
 */
export async function storeSession(page: Page, session: BenchSession): Promise<void> {
  await page.evaluate(storeSessionScript(session));
}

export interface BenchSession {
  access_token: string;
  refresh_token: string;
  user: { id: number; full_name: string };
}

/** The page source `storeSession` runs: an expression whose promise settles once the session is stored. */
export function storeSessionScript(session: BenchSession): string {
  const values = JSON.stringify({
    access: session.access_token,
    refresh: session.refresh_token,
    userId: String(session.user.id),
    name: session.user.full_name,
  });
  return `(async () => {
    const v = ${values};
    const openDb = (dbName, stores) => new Promise((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      request.onupgradeneeded = () => { for (const store of stores) request.result.createObjectStore(store); };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const done = (request) => new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const secure = await openDb('app_secure_storage', ['keys', 'values']);
    let key = await done(secure.transaction('keys').objectStore('keys').get('master'));
    if (!(key instanceof CryptoKey)) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await done(secure.transaction('keys', 'readwrite').objectStore('keys').put(key, 'master'));
    }
    for (const [entry, value] of [['access_token', v.access], ['refresh_token', v.refresh]]) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      await done(secure.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, entry));
    }
    secure.close();
    const prefs = await openDb('app_preferences', ['kv']);
    const store = prefs.transaction('kv', 'readwrite').objectStore('kv');
    store.put(v.userId, 'user_id');
    store.put(v.name, 'user_name');
    await new Promise((resolve) => { store.transaction.oncomplete = () => resolve(); });
    prefs.close();
  })()`;
}
