import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DevServer } from '../dev-server/src/server';
import { expect, test } from './fixtures/server';
import { pageLoadedAssets, resetServer, workerControls } from './fixtures/session';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

interface Served {
  path: string;
  /** Who asked: the page's kind of request ("script", "image"…), "empty" for a script's fetch (the worker's). */
  destination: string;
  bytes: number;
}

/**
 * Every answer the server sends from now on, with the bytes of its body as
 * they went out (compressed): what the browser downloaded, as opposed to what
 * it took from its HTTP cache, which never reaches the server.
 */
function recordServed(server: DevServer): { served: Served[]; stop(): void } {
  const served: Served[] = [];
  const listener = (request: IncomingMessage, response: ServerResponse) => {
    let bytes = 0;
    const count = (chunk: unknown) => {
      if (typeof chunk === 'string') bytes += Buffer.byteLength(chunk);
      else if (chunk instanceof Uint8Array) bytes += chunk.byteLength;
    };
    const write = response.write.bind(response) as (...args: unknown[]) => boolean;
    const end = response.end.bind(response) as (...args: unknown[]) => ServerResponse;
    response.write = ((...args: unknown[]) => {
      count(args[0]);
      return write(...args);
    }) as ServerResponse['write'];
    response.end = ((...args: unknown[]) => {
      count(args[0]);
      return end(...args);
    }) as ServerResponse['end'];
    response.on('finish', () => {
      served.push({
        path: new URL(request.url ?? '/', 'http://server').pathname,
        destination: String(request.headers['sec-fetch-dest'] ?? ''),
        bytes,
      });
    });
  };
  server.app.server.on('request', listener);
  return { served, stop: () => server.app.server.off('request', listener) };
}

const catalogRequest = /^\/api\/(arsenal|zavras|catalog|media)(\/|$)/;

test('a fresh visitor who stays on the list downloads each file once, only what the page uses, and nothing of the hidden catalogs', async ({
  page,
  devServer,
}) => {
  test.setTimeout(90_000);
  const log = recordServed(devServer);
  try {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
    await expect(page.locator('[data-page="contatos"] [data-empty-list]')).toBeAttached();
    // The worker installs in this first minute: it then keeps what the page loaded.
    await workerControls(page);
    // The visitor does nothing; what the page and the worker do of themselves is done once the network rests.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(3000);
    await page.waitForLoadState('networkidle');
  } finally {
    log.stop();
  }
  const served = log.served;
  const paths = served.map((entry) => entry.path);
  test.info().annotations.push({
    type: 'first minute',
    description: `${served.length} responses, ${served.reduce((sum, entry) => sum + entry.bytes, 0)} bytes`,
  });

  // No file twice: the worker's copy of what the page fetched comes from the HTTP cache.
  const files = paths.filter((path) => !path.startsWith('/api/'));
  expect(files.filter((path, index) => files.indexOf(path) !== index)).toEqual([]);
  // The worker downloads no file the page did not load itself: other screens are kept as they are opened.
  const loaded = new Set(await pageLoadedAssets(page));
  expect(paths.filter((path) => path.startsWith('/assets/') && !loaded.has(path))).toEqual([]);
  // The hidden "Personagens" page was never shown: neither its catalog nor its pictures were asked.
  expect(paths.filter((path) => catalogRequest.test(path))).toEqual([]);
  await expect(page.locator('[data-page="arsenal"]')).toHaveCount(0);
  // The worker itself is a small download.
  const worker = served.find((entry) => entry.path === '/sw.js');
  expect(worker?.bytes).toBeGreaterThan(0);
  expect(worker?.bytes).toBeLessThan(30_000);

  // Shown, the page asks for its catalog and its pictures.
  const shown = recordServed(devServer);
  try {
    await page.getByRole('button', { name: 'Personagens', exact: true }).click();
    await expect(page.getByTestId('arsenal_first_persona')).toBeVisible();
    await expect
      .poll(() => shown.served.some((entry) => entry.path.startsWith('/api/media/')), { timeout: 15_000 })
      .toBe(true);
  } finally {
    shown.stop();
  }
  expect(shown.served.map((entry) => entry.path)).toContain('/api/arsenal');
});
