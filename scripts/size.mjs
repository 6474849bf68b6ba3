// Prints the gzip size of every script and style sheet the browser asks for
// before the first screen is painted and usable, and fails above the budget.
//
// The built app (argument 1, default dist/) is served by the development
// server and opened in Chromium twice: as a fresh visitor (to the guest
// list), and signed in with the list's rows already stored (to the first
// painted row). Whatever either visit requested before that paint counts,
// however it was asked for: the entry, its preloads, the chunks its code
// imports at start, the style sheets.
import { existsSync, readFileSync } from 'node:fs';
import { join, normalize, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';
import { findChromium } from './chromium_path.mjs';
// Finds (or, where it may, installs) the Chromium the browser tests use; exits when there is none.
import './ensure-chromium.mjs';

const distDir = process.argv[2] ?? 'dist';
const budgetBytes = 250 * 1000;
const viewport = { width: 390, height: 844 };
const dockSelector = 'nav[aria-label="Navegação principal"]';
/** The list's first content: a stored row, or the state that says there are none. */
const listSelector = '[data-page="contatos"] [data-row-key], [data-page="contatos"] [data-empty-list]';

if (!existsSync(join(distDir, 'index.html'))) {
  console.error(`${join(distDir, 'index.html')} not found: run \`npm run build\` first.`);
  process.exit(1);
}

/**
 * Installed before any page script: the second animation frame after the
 * dock and the list's first content are both in the document is the first
 * frame painted with them.
 */
const paintProbe = `(() => {
  const ready = () => document.querySelector(${JSON.stringify(dockSelector)}) &&
    document.querySelector(${JSON.stringify(listSelector)});
  const observer = new MutationObserver(() => {
    if (window.__firstScreenSeen || !ready()) return;
    window.__firstScreenSeen = true;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => {
      window.__firstScreenAt = performance.now();
    }));
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** The same-site scripts and style sheets the page asked for before its first screen was painted. */
async function loadedBeforeFirstScreen(page, origin) {
  await page.waitForFunction(() => typeof window.__firstScreenAt === 'number', null, {
    timeout: 30_000,
    polling: 50,
  });
  const entries = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= window.__firstScreenAt)
      .map((entry) => entry.name),
  );
  const files = [];
  for (const name of entries) {
    const url = new URL(name);
    if (url.origin !== origin || !/\.(m?js|css)$/.test(url.pathname)) continue;
    files.push(normalize(join(distDir, decodeURIComponent(url.pathname).slice(1))));
  }
  return files;
}

async function storeSession(page, session) {
  await page.evaluate(
    async ({ access, refresh, userId, name }) => {
      const openDb = (dbName, stores) =>
        new Promise((resolve, reject) => {
          const request = indexedDB.open(dbName, 1);
          request.onupgradeneeded = () => {
            for (const store of stores) request.result.createObjectStore(store);
          };
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const done = (request) =>
        new Promise((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const secure = await openDb('app_secure_storage', ['keys', 'values']);
      let key = await done(secure.transaction('keys').objectStore('keys').get('master'));
      if (!(key instanceof CryptoKey)) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await done(secure.transaction('keys', 'readwrite').objectStore('keys').put(key, 'master'));
      }
      for (const [entry, value] of [
        ['access_token', access],
        ['refresh_token', refresh],
      ]) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          key,
          new TextEncoder().encode(value),
        );
        await done(secure.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, entry));
      }
      secure.close();
      const prefs = await openDb('app_preferences', ['kv']);
      const store = prefs.transaction('kv', 'readwrite').objectStore('kv');
      store.put(userId, 'user_id');
      store.put(name, 'user_name');
      store.put(true, 'notificacoes');
      await new Promise((resolve) => {
        store.transaction.oncomplete = () => resolve();
      });
      prefs.close();
    },
    {
      access: session.access_token,
      refresh: session.refresh_token,
      userId: String(session.user.id),
      name: session.user.full_name,
    },
  );
}

/** How many list rows the store holds for the owner. */
function storedRows(page, owner) {
  return page.evaluate(
    (wanted) =>
      new Promise((resolve) => {
        const open = indexedDB.open('app_object_store');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('ConversationCache')) {
            db.close();
            resolve(0);
            return;
          }
          const request = db
            .transaction('ConversationCache')
            .objectStore('ConversationCache')
            .index('ownerUserId')
            .count(wanted);
          request.onsuccess = () => {
            db.close();
            resolve(request.result);
          };
          request.onerror = () => resolve(0);
        };
        open.onerror = () => resolve(0);
      }),
    owner,
  );
}

async function measure() {
  const { buildServer } = await tsImport('../dev-server/src/server.ts', import.meta.url);
  const server = await buildServer({ port: 0, host: '127.0.0.1', staticDir: distDir, testHooks: true });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const origin = new URL(server.url).origin;
  try {
    const context = await browser.newContext({ viewport, locale: 'pt-BR' });
    await context.addInitScript(paintProbe);

    const visitor = await context.newPage();
    await visitor.goto(`${server.url}/`);
    const asVisitor = await loadedBeforeFirstScreen(visitor, origin);

    const response = await fetch(`${server.url}/__dev/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: 1 }),
    });
    const session = await response.json();
    await storeSession(visitor, session);
    await visitor.reload();
    const deadline = Date.now() + 20_000;
    while ((await storedRows(visitor, '1')) === 0 && Date.now() < deadline) await visitor.waitForTimeout(100);
    if ((await storedRows(visitor, '1')) === 0) throw new Error('the signed-in list stored no rows');
    await visitor.close();

    const member = await context.newPage();
    await member.goto(`${server.url}/`);
    const signedIn = await loadedBeforeFirstScreen(member, origin);
    await member.close();
    await context.close();
    return { asVisitor, signedIn };
  } finally {
    await browser.close();
    await server.close();
  }
}

const gzipBytes = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

const { asVisitor, signedIn } = await measure();
const visits = { visitor: new Set(asVisitor), 'signed in': new Set(signedIn) };
const files = new Set([...asVisitor, ...signedIn]);
const rows = [...files].map((file) => {
  if (!existsSync(file)) throw new Error(`${file} was requested but is not in ${distDir}`);
  const seenBy = Object.entries(visits)
    .filter(([, set]) => set.has(file))
    .map(([name]) => name);
  return { file: relative(distDir, file), bytes: gzipBytes(file), seenBy };
});
rows.sort((a, b) => b.bytes - a.bytes);
for (const row of rows) {
  console.log(`${kb(row.bytes).padStart(10)}  ${row.file}  (${row.seenBy.join(', ')})`);
}
let worst = 0;
for (const [name, set] of Object.entries(visits)) {
  const total = [...set].reduce((sum, file) => sum + gzipBytes(file), 0);
  worst = Math.max(worst, total);
  console.log(`${kb(total).padStart(10)}  gzip before the first screen, ${name} (${set.size} files)`);
}
console.log(`${kb(worst).padStart(10)}  the larger of the two (budget ${kb(budgetBytes)})`);
if (worst > budgetBytes) {
  console.error(`What loads before the first screen is ${kb(worst - budgetBytes)} over the budget.`);
  process.exit(1);
}
