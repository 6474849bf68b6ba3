import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { builtAppDir, expect, type Locator, type Page, startTestServer, test } from './fixtures/server';
import {
  closeOwnAdWhenShown,
  pageLoadedAssets,
  resetServer,
  signInAnswered,
  workerControls,
} from './fixtures/session';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

function row(page: Page, key: string): Locator {
  return page.locator(`[data-row-key="${key}"]`);
}

/** Opens Luna from the list and waits for the first line of her history. */
async function openLuna(page: Page): Promise<void> {
  await row(page, '1:persona:101')
    .getByRole('button', { name: /^Luna\s/ })
    .click();
  const chat = page.locator('[data-hosted-chat="visible"] [data-page="chat:101"]');
  await expect(chat.getByRole('heading', { name: 'Luna', exact: true })).toBeVisible();
  await expect(chat.getByText('Boa noite! Você viu a lua hoje?', { exact: true })).toBeVisible();
}

/** Every address in the page's caches (the worker's precache among them). */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys())
        addresses.push(new URL(request.url).pathname);
    }
    return addresses;
  });
}

test('with the network off a reload opens the app from its cache: the stored list, and Luna’s chat with its history', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(60_000);
  await closeOwnAdWhenShown(page);
  await signInAnswered(page, request, 1);
  await page.reload();
  await expect(row(page, '1:group:12')).toBeVisible();
  // A worker controls the page only once it is installed, that is, once the build is in its cache.
  await workerControls(page);
  // Online, Luna's history is fetched and kept on the device.
  await openLuna(page);
  await page.goBack();
  await expect(row(page, '1:persona:101')).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(row(page, '1:group:12')).toBeVisible();
  await expect(row(page, '1:direct:312')).toBeVisible();
  await openLuna(page);
  // The mini-app frame's document comes from the cache as itself: index.html could not be framed.
  const frameDocument = await context.newPage();
  await frameDocument.goto('/web-app-frame.html');
  await expect(frameDocument).toHaveTitle('Mini app');
  await expect(frameDocument.locator('script[src="/web-app-frame.js"]')).toHaveCount(1);
  await frameDocument.close();

  const cached = await cachedAddresses(page);
  expect(cached).toContain('/index.html');
  expect(cached.filter((path) => /^\/(api|__dev)(\/|$)/.test(path))).toEqual([]);
});

/** The precached copies of index.html, by their content. */
function cachedIndexPages(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const pages: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname !== '/index.html') continue;
        pages.push((await (await cache.match(request))?.text()) ?? '');
      }
    }
    return pages;
  });
}

test('a visitor’s app is kept too; a new build shows on the next load and its worker replaces the cached one', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  // A copy of the build of this server's own, so the test can serve a "next" build in its place.
  const root = mkdtempSync(join(tmpdir(), 'app-build-'));
  cpSync(builtAppDir(), root, { recursive: true });
  const server = await startTestServer(root);
  try {
    await page.goto(`${server.url}/`);
    await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
    await workerControls(page);

    // The next build: another index.html, and a worker whose manifest names its new revision.
    const marker = '<meta name="app-build" content="next" />';
    const indexPath = join(root, 'index.html');
    writeFileSync(indexPath, readFileSync(indexPath, 'utf8').replace('<head>', `<head>${marker}`));
    const workerPath = join(root, 'sw.js');
    const worker = readFileSync(workerPath, 'utf8');
    const entry = /\{"revision":"[0-9a-f]+","url":"index\.html"\}/;
    expect(worker).toMatch(entry);
    writeFileSync(workerPath, worker.replace(entry, '{"revision":"next","url":"index.html"}'));

    await page.reload();
    await expect(page.locator('meta[name="app-build"]')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
    // The new worker takes over without waiting for the old pages to close, and the old copy goes.
    // That follows the page's load: the update check, the new worker's start, its install of the
    // changed files and its activation run in the background, seconds more than a drawn screen.
    await expect
      .poll(() => cachedIndexPages(page), { timeout: 15_000 })
      .toEqual([expect.stringContaining(marker)]);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('meta[name="app-build"]')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
  } finally {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
});

test('the worker keeps every file the page loaded, before it took over too, and a screen once opened opens offline', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
  await workerControls(page);
  // What the page fetched before the worker controlled it is kept from the HTTP cache, once it is told.
  const loaded = await pageLoadedAssets(page);
  expect(loaded.length).toBeGreaterThan(0);
  await expect
    .poll(async () => {
      const cached = new Set(await cachedAddresses(page));
      return loaded.filter((path) => !cached.has(path));
    })
    .toEqual([]);
  // A screen opened now, never part of the first screen: its files are kept as it asks for them.
  // Not the catalog, whose code the shell warms after the first screen: the group directory.
  const before = new Set(await cachedAddresses(page));
  await page.getByRole('button', { name: 'Grupos', exact: true }).click();
  await expect(page.getByRole('region', { name: 'Grupos', exact: true })).toBeVisible();
  await expect
    .poll(async () => (await pageLoadedAssets(page)).filter((path) => !before.has(path)).length)
    .toBeGreaterThan(0);
  const opened = (await pageLoadedAssets(page)).filter((path) => !before.has(path));
  await expect
    .poll(async () => {
      const cached = new Set(await cachedAddresses(page));
      return opened.filter((path) => !cached.has(path));
    })
    .toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Grupos', exact: true }).click();
  await expect(page.getByRole('region', { name: 'Grupos', exact: true })).toBeVisible();
});
