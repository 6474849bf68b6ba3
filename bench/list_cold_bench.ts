/**
 * The conversation list's cold start: `npm run bench:list-cold`.
 *
 * Builds the client into a scratch folder and serves it with the
 * development server (built with its test hooks). The hook gives Ana 500
 * more conversations and one signed-in visit fills the browser's store with
 * them. Then, alternating in one browser context (so both read the same
 * IndexedDB), at 390×844 with the CPU throttled 4×:
 *
 *  (a) a cold start of the app whose list calls (threads, personas, groups,
 *      notifications, support) are held back, timed from the navigation's
 *      start to the first frame painted with a conversation row;
 *  (b) a bare page of the same server that opens the same database, reads
 *      the owner's rows of the same collection and writes them out as plain
 *      rows, timed the same way.
 *
 * Prints min/median/max of both, the ratio run by run, and how many row
 * elements the app had in its page (it draws only those in view).
 * BENCH_RUNS sets the rounds (default 7, at least 5).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { buildServer } from '../dev-server/src/server';
// @ts-expect-error plain ESM helper shared with the install script
import { findChromium } from '../scripts/chromium_path.mjs';

const rounds = Math.max(5, Number.parseInt(process.env.BENCH_RUNS ?? '7', 10) || 7);
const viewport = { width: 390, height: 844 };
const throttle = 4;
const conversations = 500;
const barePath = '/bench-list-bare.html';
const rowSelector = '[data-row-key]';
const listCalls = [
  '**/api/me/chat-threads',
  '**/api/personas',
  '**/api/groups',
  '**/api/me/internal-notifications',
  '**/api/support/unread-count',
];

/** Installed before any page script: the second frame after the first row is in the document. */
const paintProbe = `(() => {
  const selector = ${JSON.stringify(rowSelector)};
  const check = () => {
    if (window.__rowSeen || !document.querySelector(selector)) return false;
    window.__rowSeen = true;
    requestAnimationFrame(() => requestAnimationFrame(() => {
      window.__rowPaintedAt = performance.now();
      window.__rowCount = document.querySelectorAll(selector).length;
    }));
    return true;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** The bare page: the owner's rows of the same collection, read with IndexedDB itself and written as plain rows. */
function barePage(owner: string): string {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>bare list</title>
<style>body{margin:0;font-family:system-ui;background:#0f1720;color:#fff}.row{display:flex;align-items:center;padding:10px 16px;gap:12px}.av{width:46px;height:46px;border-radius:50%;background:#25313a}.t{font-weight:700}.s{opacity:.72;font-size:14px}</style>
</head><body><div id="list"></div>
<script>
const open = indexedDB.open('app_object_store');
open.onsuccess = () => {
  const db = open.result;
  const request = db.transaction('ConversationCache').objectStore('ConversationCache').index('ownerUserId').getAll(${JSON.stringify(owner)});
  request.onsuccess = () => {
    const rows = request.result.sort((a, b) => new Date(b.lastActivityAt) - new Date(a.lastActivityAt));
    const list = document.getElementById('list');
    const html = [];
    for (const row of rows) {
      html.push('<div class="row" data-row-key="' + row.conversationKey + '"><div class="av"></div><div><div class="t"></div><div class="s"></div></div></div>');
    }
    list.innerHTML = html.join('');
    const items = list.children;
    rows.forEach((row, index) => {
      items[index].querySelector('.t').textContent = row.title;
      items[index].querySelector('.s').textContent = row.lastMessage;
    });
  };
};
</script></body></html>`;
}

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

/**
 * Stores a signed-in session the way the app keeps it (tokens sealed in its
 * secure store). Written as page source: the bench runs through a compiler
 * that renames helper functions, which a serialised callback would carry.
 */
async function storeSession(
  page: Page,
  session: { access_token: string; refresh_token: string; user: { id: number; full_name: string } },
): Promise<void> {
  const values = JSON.stringify({
    access: session.access_token,
    refresh: session.refresh_token,
    userId: String(session.user.id),
    name: session.user.full_name,
  });
  await page.evaluate(`(async () => {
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
  })()`);
}

async function storedRows(page: Page, owner: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const open = indexedDB.open('app_object_store');
    open.onsuccess = () => {
      const request = open.result.transaction('ConversationCache').objectStore('ConversationCache')
        .index('ownerUserId').count(${JSON.stringify(owner)});
      request.onsuccess = () => { open.result.close(); resolve(request.result); };
      request.onerror = () => resolve(0);
    };
    open.onerror = () => resolve(0);
  })`);
}

/** Milliseconds from the navigation's start to the first frame painted with a row, and the rows in the page then. */
async function measure(
  context: BrowserContext,
  url: string,
  holdList: boolean,
): Promise<{ ms: number; rows: number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  if (holdList) {
    for (const pattern of listCalls) {
      await page.route(pattern, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 30_000));
        await route.continue().catch(() => {});
      });
    }
  }
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => typeof (window as { __rowPaintedAt?: number }).__rowPaintedAt === 'number',
      null,
      {
        timeout: 60_000,
        polling: 50,
      },
    );
    return await page.evaluate(() => {
      const probe = window as unknown as { __rowPaintedAt: number; __rowCount: number };
      return { ms: probe.__rowPaintedAt, rows: probe.__rowCount };
    });
  } finally {
    await page.unrouteAll({ behavior: 'ignoreErrors' }).catch(() => {});
    await page.close();
  }
}

function stats(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

function line(label: string, values: number[], unit: string, digits: number): string {
  const { min, median, max } = stats(values);
  const f = (value: number) => `${value.toFixed(digits)}${unit}`.padStart(10);
  return `${label.padEnd(18)}${f(min)}${f(median)}${f(max)}`;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'list-cold-bench-'));
  let server: Awaited<ReturnType<typeof buildServer>> | null = null;
  let browser: Browser | null = null;
  try {
    console.log('Building the client…');
    build(outDir);
    writeFileSync(join(outDir, barePath.slice(1)), barePage('1'));
    server = await buildServer({ port: 0, host: '127.0.0.1', staticDir: outDir, testHooks: true });
    const hook = (path: string, body: unknown) =>
      fetch(`${server?.url}/__dev${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }).then((response) => response.json());
    await hook('/chat-threads', { user_id: 1, count: conversations });
    const session = await hook('/session', { user_id: 1 });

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
    const context = await browser.newContext({ viewport, locale: 'pt-BR' });
    await context.addInitScript(paintProbe);
    const appUrl = `${server.url}/`;
    const bareUrl = `${server.url}${barePath}`;

    // The visit that fills the store: the app as a visitor (its databases exist), then signed in.
    const first = await context.newPage();
    await first.goto(appUrl);
    await first.locator('[data-page="contatos"]').first().waitFor();
    await storeSession(first, session);
    await first.reload();
    const deadline = Date.now() + 120_000;
    while ((await storedRows(first, '1')) < conversations && Date.now() < deadline) {
      await first.waitForTimeout(500);
    }
    const filled = await storedRows(first, '1');
    await first.close();
    console.log(`Store filled with ${filled} rows of Ana's.`);

    // One unmeasured pair, so the first measured round does not pay for cold files.
    await measure(context, appUrl, true);
    await measure(context, bareUrl, false);

    const app: number[] = [];
    const bare: number[] = [];
    const ratios: number[] = [];
    const rowCounts: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const a = await measure(context, appUrl, true);
      const b = await measure(context, bareUrl, false);
      app.push(a.ms);
      bare.push(b.ms);
      ratios.push(a.ms / b.ms);
      rowCounts.push(a.rows);
    }
    console.log(
      `\nCold start → first painted row, ${filled} stored rows, ${viewport.width}×${viewport.height}, CPU throttled ${throttle}×, ${rounds} rounds`,
    );
    console.log(`${''.padEnd(18)}       min    median       max`);
    console.log(line('app', app, ' ms', 0));
    console.log(line('bare page', bare, ' ms', 0));
    console.log(line('ratio app/bare', ratios, '×', 2));
    console.log(line('app row elements', rowCounts, '', 0));
    const ratio = stats(ratios).median;
    const maxRows = Math.max(...rowCounts);
    console.log(
      `\nGoal: ratio ≤ 1.5 (median ${ratio.toFixed(2)}), under 40 row elements (at most ${maxRows}).`,
    );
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
