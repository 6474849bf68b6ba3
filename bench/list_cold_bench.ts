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
 *      all the owner's rows of the same collection, orders them newest first
 *      and writes out as plain rows the 20 a screen shows, timed the same
 *      way: a floor that wrote every row would charge it for thousands of
 *      elements the app never draws.
 *
 * Prints min/median/max of both, the ratio run by run, and how many row
 * elements the app had in its page (it draws only those in view). The pages
 * are driven through a bare DevTools connection, as the start benchmark's
 * (see quiet_browser.ts).
 * BENCH_RUNS sets the rounds (default 7, at least 5).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  alternate,
  median,
  pairedRatios,
  phoneViewport,
  printReport,
  roundsFromEnv,
  withRig,
} from './harness';
import { seededLogins, signInScript } from './login_page';
import { type QuietContext, type QuietPage, withQuietChromium } from './quiet_browser';

const rounds = roundsFromEnv(7, 5);
const viewport = phoneViewport;
const throttle = 4;
const conversations = 500;
const barePath = '/bench-list-bare.html';
// The server's content policy allows only same-site script files: the bare page's script is one.
const bareScriptPath = '/bench-list-bare.js';
const rowSelector = '[data-row-key]';
const listCalls = [
  '**/api/me/chat-threads',
  '**/api/personas',
  '**/api/groups',
  '**/api/me/internal-notifications',
  '**/api/support/unread-count',
];

/** Installed before any page script: the second frame after the first row is in the document, and the rows then. */
const paintProbe = `(() => {
  const selector = ${JSON.stringify(rowSelector)};
  const check = () => {
    if (window.__rowSeen || !document.querySelector(selector)) return false;
    window.__rowSeen = true;
    requestAnimationFrame(() => requestAnimationFrame(() => {
      window.__rowCount = document.querySelectorAll(selector).length;
      window.__rowPaintedAt = performance.now();
    }));
    return true;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** The bare page: the owner's rows of the same collection, read with IndexedDB itself and written as plain rows. */
function barePage(): string {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>bare list</title>
<style>body{margin:0;font-family:system-ui;background:#0f1720;color:#fff}.row{display:flex;align-items:center;padding:10px 16px;gap:12px}.av{width:46px;height:46px;border-radius:50%;background:#25313a}.t{font-weight:700}.s{opacity:.72;font-size:14px}</style>
</head><body><div id="list"></div>
<script src="${bareScriptPath}"></script></body></html>`;
}

/** The rows a 390×844 screen shows of the list, and a few more: what the floor draws. */
const screenfulRows = 20;

/** The bare page's script, served as a file beside it. */
function bareScript(owner: string): string {
  return `const open = indexedDB.open('app_object_store');
open.onsuccess = () => {
  const db = open.result;
  const request = db.transaction('ConversationCache').objectStore('ConversationCache').index('ownerUserId').getAll(${JSON.stringify(owner)});
  request.onsuccess = () => {
    const rows = request.result.sort((a, b) => new Date(b.lastActivityAt) - new Date(a.lastActivityAt));
    const list = document.getElementById('list');
    const html = [];
    const screenful = rows.slice(0, ${screenfulRows});
    for (const row of screenful) {
      html.push('<div class="row" data-row-key="' + row.conversationKey + '"><div class="av"></div><div><div class="t"></div><div class="s"></div></div></div>');
    }
    list.innerHTML = html.join('');
    const items = list.children;
    screenful.forEach((row, index) => {
      items[index].querySelector('.t').textContent = row.title;
      items[index].querySelector('.s').textContent = row.lastMessage;
    });
  };
};
`;
}

/** Ana's rows in the store; an opening the app's own connection holds up counts as none yet. */
function storedRows(page: QuietPage, owner: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    setTimeout(() => resolve(0), 2000);
    const open = indexedDB.open('app_object_store');
    open.onblocked = () => resolve(0);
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
  context: QuietContext,
  url: string,
  holdList: boolean,
): Promise<{ ms: number; rows: number }> {
  // No service workers: the app's worker would answer the bare page's address with the app, and
  // the app's own files from its precache, so both arms load over the network as before it.
  const page = await context.open(url, {
    viewport,
    throttle,
    initScript: paintProbe,
    heldUrls: holdList ? listCalls : [],
    blockServiceWorkers: true,
  });
  try {
    const ms = await page.waitForNumber('window.__rowPaintedAt');
    return { ms, rows: await page.evaluate<number>('window.__rowCount') };
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  await withRig('list-cold', async ({ outDir, server }) => {
    writeFileSync(join(outDir, barePath.slice(1)), barePage());
    writeFileSync(join(outDir, bareScriptPath.slice(1)), bareScript('1'));
    const hook = (path: string, body: unknown) =>
      fetch(`${server.url}/__dev${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }).then((response) => response.json());
    await hook('/chat-threads', { user_id: 1, count: conversations });
    // Signed-out pages start at the login page, where Ana signs in as a person does.
    await hook('/settings', { visitor_mode_enabled: false });

    // One context, so both arms read the same IndexedDB.
    await withQuietChromium(async (quiet) => {
      const context = await quiet.newContext();
      const appUrl = `${server.url}/`;
      const bareUrl = `${server.url}${barePath}`;

      // The visit that fills the store: Ana signs in on the login page, then comes back to it.
      const first = await context.open(appUrl, { viewport, throttle: 1, blockServiceWorkers: true });
      await first.evaluate(signInScript(seededLogins.ana));
      await first.navigate(appUrl);
      const deadline = Date.now() + 120_000;
      while ((await storedRows(first, '1')) < conversations && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
      const filled = await storedRows(first, '1');
      await first.close();
      console.log(`Store filled with ${filled} rows of Ana's.`);
      await measureRounds(context, appUrl, bareUrl, filled);
    });
  });
}

async function measureRounds(context: QuietContext, appUrl: string, bareUrl: string, filled: number) {
  const results = await alternate(
    rounds,
    { app: () => measure(context, appUrl, true), bare: () => measure(context, bareUrl, false) },
    { warmup: true },
  );
  const app = results.app.map((entry) => entry.ms);
  const bare = results.bare.map((entry) => entry.ms);
  const ratios = pairedRatios(app, bare);
  const rowCounts = results.app.map((entry) => entry.rows);
  printReport({
    title: `Cold start → first painted row, ${filled} stored rows, ${viewport.width}×${viewport.height}, CPU throttled ${throttle}×, ${rounds} paired rounds`,
    rows: [
      { label: 'app', values: app, digits: 0 },
      { label: `bare page (${screenfulRows} rows)`, values: bare, digits: 0 },
      { label: 'ratio app/bare', values: ratios, unit: '×', digits: 2 },
      { label: 'app row elements', values: rowCounts, unit: '', digits: 0 },
    ],
    goals: [
      { label: 'median ratio app/bare', value: median(ratios), unit: '×', atMost: 1.5 },
      { label: 'most row elements', value: Math.max(...rowCounts), digits: 0, below: 40 },
    ],
  });
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
