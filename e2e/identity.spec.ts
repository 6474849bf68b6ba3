/*
 * Opens the same shared persona link as a signed-in user and as a visitor, and compares what each
 * leaves behind. Two records are checked besides the screen: the requests the server logged, with
 * GETs filtered out, and the contact rows in the browser's IndexedDB. The signed-in walk must
 * yield one creation and one extra row; the visitor's must leave both records empty. The reset
 * before each test matters because the expected lists are exact.
 */
import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import { answerNotificationPrompt, resetServer, seedSessionFromShell } from './fixtures/session';

interface ReceivedRequest {
  method: string;
  path: string;
  body: unknown;
  authorized: boolean;
}

async function received(request: APIRequestContext): Promise<ReceivedRequest[]> {
  const response = await request.get('/__dev/received');
  return ((await response.json()) as { requests: ReceivedRequest[] }).requests;
}

async function writes(request: APIRequestContext): Promise<ReceivedRequest[]> {
  return (await received(request)).filter((entry) => entry.method !== 'GET');
}

interface ContactRow {
  userId: string;
  remoteId: number;
  name: string;
}

/** The persona contact rows of the page's object store. */
async function contactRows(page: Page): Promise<ContactRow[]> {
  // The callback runs inside the page, where IndexedDB lives, so it can use nothing from the
  // test's scope and its result must be serializable.
  return page.evaluate(
    () =>
      new Promise<ContactRow[]>((resolve, reject) => {
        // Opening without a version creates an empty database if none exists; the missing store
        // then gives an empty list instead of an error.
        const open = indexedDB.open('app_object_store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('PersonaCache')) {
            db.close();
            resolve([]);
            return;
          }
          const request = db.transaction('PersonaCache').objectStore('PersonaCache').getAll();
          request.onsuccess = () => {
            // Closing the connection keeps this read from blocking a later upgrade or deletion of
            // the database by the app.
            db.close();
            // Keeps three fields, so other stored properties cannot break the exact comparison.
            resolve(
              (request.result as ContactRow[]).map(({ userId, remoteId, name }) => ({
                userId,
                remoteId,
                name,
              })),
            );
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a signed-in user opens a shared community persona: the copy is made and its chat opens in the shell', async ({
  page,
  request,
}) => {
  await seedSessionFromShell(page, request, 1);
  await answerNotificationPrompt(page);
  // Shows that signing in made no copy, so a creation found later comes from the link.
  expect((await writes(request)).filter((entry) => entry.path.startsWith('/create-personas'))).toEqual([]);

  await page.goto('/share/persona?id=201');

  const hostedLayer = page.locator('[data-hosted-chat="visible"]');
  await expect(hostedLayer.getByRole('heading', { name: 'Mestre Kai', exact: true })).toBeVisible();
  await expect(hostedLayer.locator('[data-page="chat:5000"]')).toBeVisible();
  await expectAccessible(page, 'a hosted persona chat');
  // The shared address gives way to the app's own, so a reload does not open it again.
  expect(new URL(page.url()).pathname).toBe('/');

  const creations = (await writes(request))
    .filter((entry) => entry.path.startsWith('/create-personas'))
    .map(({ method, path, body, authorized }) => ({ method, path, body, authorized }));
  // Comparing the whole list also catches a repeat: a second POST would make two entries and fail.
  expect(creations).toEqual([
    { method: 'POST', path: '/create-personas-by-zavra', body: { id: 201 }, authorized: true },
  ]);
  // The new copy joins the account's seeded collection (Luna, Rafa Chef and Lume).
  await expect
    .poll(async () => (await contactRows(page)).sort((a, b) => a.remoteId - b.remoteId))
    .toEqual([
      { userId: '1', remoteId: 101, name: 'Luna' },
      { userId: '1', remoteId: 102, name: 'Rafa Chef' },
      { userId: '1', remoteId: 103, name: 'Lume' },
      { userId: '1', remoteId: 5000, name: 'Mestre Kai' },
    ]);
});

test('a visitor’s shared link writes nothing to the server and waits for a signed-in user', async ({
  page,
  request,
}) => {
  await page.goto('/share/persona?id=201');
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
  await expect(page.locator('[data-hosted-chat="visible"]')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/');
  await expectAccessible(page, 'the visitor shell');
  // Give a wrongly started opening the time to reach the server.
  await page.waitForTimeout(500);
  // Absence cannot be polled for, since an empty list would match immediately; hence the fixed
  // wait before this single read.
  expect(await writes(request)).toEqual([]);
  expect(await contactRows(page)).toEqual([]);
});
