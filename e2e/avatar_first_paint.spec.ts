import type { IncomingMessage } from 'node:http';
import { expect, type Page, test } from './fixtures/server';
import { closeOwnAdWhenShown, resetServer, signInAnswered, workerControls } from './fixtures/session';

/*
 * Ana comes back to the app: her list's avatars were stored on the device on
 * her last visit. Each row's picture is drawn from one source from its first
 * paint on (the address, which the browser keeps, or the stored copy when the
 * device already said it has one), never loaded and decoded a second time
 * from the copy of the bytes just drawn; with the network off the stored
 * copies are what the rows show.
 */

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Every source each list row's avatar image took, in order, since the page started. */
async function recordRowPictures(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: Record<string, string[]> = {};
    (window as unknown as { rowPictures: Record<string, string[]> }).rowPictures = shown;
    const note = (image: Element) => {
      const key = image.closest('[data-row-key]')?.getAttribute('data-row-key');
      const src = image.getAttribute('src');
      if (!key || !src || !image.classList.contains('adaptive-avatar-picture')) return;
      shown[key] ??= [];
      if (shown[key].at(-1) !== src) shown[key].push(src);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes' && record.target instanceof Element) note(record.target);
        for (const node of record.addedNodes)
          if (node instanceof Element)
            for (const image of [node, ...node.querySelectorAll('img')]) note(image);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  });
}

function rowPictures(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(() => (window as unknown as { rowPictures: Record<string, string[]> }).rowPictures);
}

/** The avatar files the device keeps (the avatar cache's database). */
function storedAvatarFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((item) => item.name === 'avatar_cache')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('avatar_cache');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const read = db.transaction('files', 'readonly').objectStore('files').getAllKeys();
      read.onsuccess = () => resolve(read.result);
      read.onerror = () => reject(read.error);
    });
    db.close();
    return keys.map(String).sort();
  });
}

/** The rows with a picture the page draws, and the picture each shows now. */
function drawnRowPictures(page: Page): Promise<Record<string, string>> {
  return page.locator('[data-row-key] img.adaptive-avatar-picture').evaluateAll((images) => {
    const drawn: Record<string, string> = {};
    for (const image of images as HTMLImageElement[]) {
      const key = image.closest('[data-row-key]')?.getAttribute('data-row-key') ?? '';
      if (image.complete && image.naturalWidth > 0) drawn[key] = image.getAttribute('src') ?? '';
    }
    return drawn;
  });
}

test('a returning user’s list draws each avatar once, from one source, and offline from the stored copies', async ({
  page,
  context,
  request,
  devServer,
}) => {
  test.setTimeout(90_000);
  await closeOwnAdWhenShown(page);
  await recordRowPictures(page);
  await signInAnswered(page, request, 1);
  await page.reload();
  await expect(page.locator('[data-row-key="1:persona:101"] img.adaptive-avatar-picture')).toBeVisible();
  await workerControls(page);
  await page.waitForLoadState('networkidle');
  // The first visit stores the pictures it drew, for the next one (under the address's letters and digits).
  const rows = Object.keys(await drawnRowPictures(page)).sort();
  expect(rows).toEqual(
    expect.arrayContaining(['1:direct:311', '1:direct:312', '1:group:12', '1:persona:101']),
  );
  await expect
    .poll(
      async () => {
        const files = new Set(await storedAvatarFiles(page));
        const addresses = Object.values(await rowPictures(page)).flat();
        return addresses
          .filter((address) => address.startsWith('http'))
          .filter((address) => !files.has(address.replace(/[^a-zA-Z0-9]/g, '_')));
      },
      { timeout: 15_000 },
    )
    .toEqual([]);
  const stored = await storedAvatarFiles(page);

  // The return: each picture the server is asked for, counted as it arrives.
  const asked: string[] = [];
  const listener = (incoming: IncomingMessage) => {
    const path = new URL(incoming.url ?? '/', 'http://server').pathname;
    if (path.startsWith('/api/media/')) asked.push(path);
  };
  devServer.app.server.on('request', listener);
  try {
    await page.reload();
    await expect
      .poll(async () => Object.keys(await drawnRowPictures(page)).sort(), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(rows));
    await page.waitForLoadState('networkidle');
    // Long enough for the stored copies to have been read, were they to take over.
    await page.waitForTimeout(1500);
  } finally {
    devServer.app.server.off('request', listener);
  }
  const pictures = await rowPictures(page);
  expect(Object.keys(pictures)).toEqual(expect.arrayContaining(rows));
  for (const [key, sources] of Object.entries(pictures)) expect(sources, key).toHaveLength(1);
  expect(asked.filter((path, index) => asked.indexOf(path) !== index)).toEqual([]);
  expect(await storedAvatarFiles(page)).toEqual(expect.arrayContaining(stored));

  // Offline, with no copy in the browser's cache either (a route turns it off): the stored copies.
  await context.setOffline(true);
  await context.route('**/api/media/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  // The group's row keeps no picture of its own offline: its stored row lacks the address.
  const kept = rows.filter((key) => !key.includes(':group:'));
  await expect
    .poll(async () => Object.keys(await drawnRowPictures(page)).sort(), { timeout: 15_000 })
    .toEqual(expect.arrayContaining(kept));
  const offline = await drawnRowPictures(page);
  for (const key of kept) expect(offline[key], key).toMatch(/^blob:/);
});
