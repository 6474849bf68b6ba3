import { expectAccessible } from './fixtures/axe';
import { expect, type Page, test } from './fixtures/server';
import { devSession, resetServer, seedSignedInSession } from './fixtures/session';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Opens a development page over whatever the app shows now. */
async function openDevPage(page: Page, name: string): Promise<void> {
  await page.evaluate((detail) => {
    window.dispatchEvent(new CustomEvent('app:dev-page', { detail }));
  }, name);
}

test('a page that fails to draw shows its own error surface; going back finds the shell as it was', async ({
  page,
}) => {
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Personagens', exact: true }).click();
  await expect(page.getByRole('region', { name: 'Personagens', exact: true })).toBeVisible();
  // A mark on the page's element: it survives only if the shell is not rebuilt.
  await page.evaluate(() => {
    (document.querySelector('[data-page="arsenal"]') as HTMLElement & { mark?: string }).mark = 'kept';
  });

  await expect(page.getByRole('alert')).toHaveCount(0);
  await openDevPage(page, '/dev/failing-page');
  const surface = page.getByRole('alert');
  await expect(surface).toContainText('Não foi possível mostrar esta tela.');
  await expectAccessible(page, 'the error surface');
  await expect
    .poll(() =>
      consoleErrors.some((line) => line.startsWith('Uncaught async error: Error: Página de desenvolvimento')),
    )
    .toBe(true);

  await surface.getByRole('button', { name: 'Voltar', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Personagens', exact: true })).toBeVisible();
  await expect(page.getByTestId('dock_home')).toHaveAttribute('aria-current', 'page');
  expect(
    await page.evaluate(
      () => (document.querySelector('[data-page="arsenal"]') as HTMLElement & { mark?: string }).mark,
    ),
  ).toBe('kept');
});

const accountTables = [
  'PersonaCache',
  'Mensagem',
  'GroupChatSummaryCache',
  'GroupChatMessageCache',
  'DirectChatMessageCache',
  'DirectChatThreadCache',
] as const;

/** Writes rows of user 1 into the object store the way the app keeps them (the store exists already). */
async function seedAccountRows(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('app_object_store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const at = new Date();
    const message = {
      message: 'oi',
      sender: 'Ana',
      senderUserId: '1',
      isAi: false,
      isMine: true,
      createdAt: at,
    };
    const rows: Record<string, object> = {
      PersonaCache: { remoteId: 11, userId: '1', name: 'Lia' },
      Mensagem: { userId: '1', chatId: 11, texto: 'oi', autor: 'usuario', createdAt: at },
      GroupChatSummaryCache: {
        groupId: 'g1',
        name: 'Amigos',
        ownerUserId: '1',
        createdAt: at,
        updatedAt: at,
      },
      GroupChatMessageCache: { groupId: 'g1', cacheOwnerUserId: '1', messageId: 1, ...message },
      DirectChatMessageCache: { directChatId: 5, cacheOwnerUserId: '1', messageId: 2, ...message },
      DirectChatThreadCache: { cacheKey: '1:5', cacheOwnerUserId: '1', directChatId: 5, updatedAt: at },
    };
    const names = Object.keys(rows);
    const transaction = db.transaction(names, 'readwrite');
    for (const name of names) transaction.objectStore(name).add(rows[name]);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  });
}

/** Whether the app's object store exists with the account tables (never creating it by asking). */
async function storeHasTables(page: Page): Promise<boolean> {
  return page.evaluate(
    async (tables) => {
      const known = await indexedDB.databases();
      if (!known.some((item) => item.name === 'app_object_store')) return false;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('app_object_store');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const names = [...db.objectStoreNames];
      db.close();
      return tables.every((name) => names.includes(name));
    },
    accountTables as unknown as string[],
  );
}

async function rowCounts(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    async (tables) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('app_object_store');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const counts: Record<string, number> = {};
      for (const name of tables) {
        counts[name] = await new Promise<number>((resolve, reject) => {
          const request = db.transaction(name).objectStore(name).count();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      }
      db.close();
      return counts;
    },
    accountTables as unknown as string[],
  );
}

test.describe('a session that ends during start-up', () => {
  // The first visit installs the app's service worker, and a page it controls has its navigations
  // fetched by the worker, past the route below: "/__blank" then came back as the app itself, which
  // read the session being seeded, renewed it before the refusal was scripted and signed Ana in,
  // her rows kept. Without the worker the blank page is what the route answers.
  test.use({ serviceWorkers: 'block' });

  test('leaves none of its rows on the device', async ({ page, request }) => {
    // A visitor's shell makes the store; it opens it after the first paint, so it is waited for.
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
    await expect.poll(() => storeHasTables(page), { timeout: 10_000 }).toBe(true);
    // The session and its rows are written from a blank page of the same origin, so no running app
    // touches them meanwhile: a shell that saw the session could renew it before the refusal below.
    await page.route('**/__blank', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<html></html>' }),
    );
    await page.goto('/__blank');
    // No app runs on the page the session is written from.
    await expect(page.locator('#root')).toHaveCount(0);
    // An access token that is already inside the 30 s margin, so the start-up refreshes it…
    await seedSignedInSession(page, await devSession(request, 1, { accessTtlMs: 5_000 }));
    await seedAccountRows(page);
    // A write the shell had in flight may still land beside the seeded row; none takes it away.
    for (const count of Object.values(await rowCounts(page))) expect(count).toBeGreaterThanOrEqual(1);
    // …and the server refuses the refresh: the session ends before the store was opened.
    await request.post('/__dev/script', {
      data: {
        method: 'POST',
        path: '/refresh',
        answers: [{ status: 401, body: { detail: 'Sessão encerrada.' } }],
      },
    });

    await page.goto('/');

    // Visitor mode is on: the guest shell follows.
    await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
    // What is held here is that they go, not how fast.
    await expect
      .poll(() => rowCounts(page), { timeout: 20_000 })
      .toEqual(Object.fromEntries(accountTables.map((name) => [name, 0])));
  });
});
