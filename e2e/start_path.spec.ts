import { expect, test } from './fixtures/server';
import { receivedRequests, resetServer, signInAnswered } from './fixtures/session';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a fresh visitor’s start asks nothing that needs a session and asks the public configuration once', async ({
  page,
  request,
}) => {
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 401) refused.push(new URL(response.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Navegação principal' })).toBeVisible();
  await expect(page.locator('[data-page="contatos"] [data-empty-list]')).toBeAttached();
  // Once the network has rested, the start-up's own requests have all been made.
  await page.waitForLoadState('networkidle');

  const paths = (await receivedRequests(request)).map((seen) => seen.path);
  expect(refused).toEqual([]);
  expect(paths).not.toContain('/me/chat-threads');
  expect(paths).not.toContain('/groups');
  expect(paths.filter((path) => path === '/bootstrap-public')).toHaveLength(1);
});

test('a signed-in start asks the public configuration only with its bearer', async ({ page, request }) => {
  await signInAnswered(page, request, 1);
  const before = (await receivedRequests(request)).length;
  await page.reload();
  await expect(page.locator('[data-page="contatos"] [data-row-key]').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  const asked = (await receivedRequests(request))
    .slice(before)
    .filter((seen) => seen.path === '/bootstrap-public');
  expect(asked.length).toBeGreaterThan(0);
  // The page's entry asks early only for a visitor: a signed-in start sends no anonymous copy.
  expect(asked.filter((seen) => !seen.authorized)).toEqual([]);
});

test('the service worker is registered only once the first screen shows what it holds', async ({ page }) => {
  // Its install keeps the first screen's files: begun at the page's load event, it
  // raced the start-up's own requests and evaluation.
  await page.addInitScript(() => {
    const container = ServiceWorkerContainer.prototype;
    const register = container.register;
    container.register = function (this: ServiceWorkerContainer, ...args: Parameters<typeof register>) {
      (window as { __listShownAtRegister?: boolean }).__listShownAtRegister =
        document.querySelector('[data-page="contatos"] [data-empty-list]') !== null;
      return register.apply(this, args);
    };
  });
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => (window as { __listShownAtRegister?: boolean }).__listShownAtRegister))
    .toBe(true);
});

test('a fresh visitor’s first screen inserts no style at run time: its looks are all in style sheets', async ({
  page,
}) => {
  // The style engine of the UI library writes its rules into style elements
  // as components first draw; the first screen draws none of them, so that
  // machinery stays off its critical path.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { __stylesBeforeList?: string[] }).__stylesBeforeList = seen;
    new MutationObserver((changes) => {
      if (document.querySelector('[data-page="contatos"] [data-empty-list]')) return;
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof HTMLStyleElement) seen.push(node.getAttribute('data-emotion') ?? 'style');
          // A sheet the page itself did not link, added once its scripts run, makes the first screen wait for it.
          if (
            node instanceof HTMLLinkElement &&
            node.rel === 'stylesheet' &&
            document.readyState !== 'loading'
          )
            seen.push(`link ${new URL(node.href).pathname}`);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.locator('[data-page="contatos"] [data-empty-list]')).toBeAttached();
  await expect(page.getByRole('button', { name: 'Adicionar' })).toBeVisible();
  expect(await page.evaluate(() => (window as { __stylesBeforeList?: string[] }).__stylesBeforeList)).toEqual(
    [],
  );
});

test('the page’s entry opens the start-up’s first databases before the first screen’s files have arrived', async ({
  page,
  request,
}) => {
  // What the entry imports is loaded and compiled before it runs: it must stay small.
  const html = await (await request.get('/')).text();
  const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1];
  expect(entry).toBeTruthy();
  const sizes = new Map<string, number>();
  const pending = [String(entry)];
  for (let path = pending.pop(); path !== undefined; path = pending.pop()) {
    if (sizes.has(path)) continue;
    const code = await (await request.get(path)).text();
    sizes.set(path, code.length);
    for (const [, imported] of code.matchAll(
      /(?:^|[;}\s])import\s*(?:[\w{},\s*]+from\s*)?["']\.\/([^"']+)["']/g,
    )) {
      pending.push(new URL(imported, new URL(path, 'http://page/')).pathname);
    }
  }
  const total = [...sizes.values()].reduce((sum, size) => sum + size, 0);
  expect(total, [...sizes.keys()].join(', ')).toBeLessThan(8_000);

  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as { __opened?: string[] }).__opened = opened;
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      opened.push(name);
      return open.call(this, name, version);
    };
  });
  await page.goto('/');
  await expect(page.locator('[data-page="contatos"] [data-empty-list]')).toBeAttached();
  const opened = await page.evaluate(() => (window as { __opened?: string[] }).__opened ?? []);
  // Opened once each, by the entry, and taken over by their readers.
  expect(opened.filter((name) => name !== 'app_object_store')).toEqual([
    'app_preferences',
    'app_secure_storage',
  ]);
});
