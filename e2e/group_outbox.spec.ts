import { conversation, openAstronomia, openAstronomiaAsAna, posts } from './fixtures/astronomia';
import { expect, type Page, test } from './fixtures/server';
import { closeOwnAdWhenShown, openSockets, readAs, receivedRequests, resetServer } from './fixtures/session';

/*
 * Ana writes in Astronomia while the network is gone. The text stays as a
 * pending row and in the device's outbox; the page is reloaded once the
 * network is back: the outbox, which lives outside the screen, posts it
 * before any conversation opens, and Astronomia opened again shows it once,
 * as the server's message.
 */

// A reload with the server or the network gone shows the list's own sponsored card once; it is not what these walks are about.
test.beforeEach(async ({ page }) => {
  await closeOwnAdWhenShown(page);
});

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The rows of the device's outbox, read from the outbox's database itself. */
function storedOutbox(page: Page): Promise<{ attempts: number }[]> {
  return page.evaluate(
    () =>
      new Promise<{ attempts: number }[]>((resolve, reject) => {
        const opening = indexedDB.open('app_outbox');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const rows = db.transaction('OutboxEntry').objectStore('OutboxEntry').getAll();
          rows.onsuccess = () => {
            db.close();
            resolve(rows.result as { attempts: number }[]);
          };
          rows.onerror = () => reject(rows.error);
        };
      }),
  );
}

async function storedOutboxEntries(page: Page): Promise<number> {
  return (await storedOutbox(page)).length;
}

async function storedOutboxAttempts(page: Page): Promise<number> {
  return (await storedOutbox(page))[0]?.attempts ?? 0;
}

test('a text sent offline waits in the outbox, survives a reload, is posted once by the started app, and shows once', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const text = 'Guardada enquanto a rede caiu';
  await openAstronomiaAsAna(page, request);
  await expect.poll(() => openSockets(request, 1)).toBeGreaterThan(0);
  await expect(conversation(page).getByText(text, { exact: true })).toHaveCount(0);
  const brunosCopies = async () =>
    (
      (await readAs(request, 2, '/groups/12/messages')) as { messages: { message: string }[] }
    ).messages.filter((message) => message.message === text).length;
  expect(await brunosCopies()).toBe(0);

  expect((await request.post('/__dev/offline', { data: { on: true } })).ok()).toBe(true);
  await conversation(page)
    .getByRole('textbox', { name: '↕ Arraste para ver as IAs', exact: true })
    .fill(text);
  await conversation(page).getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(
    page.getByText('Sem conexão. A mensagem fica pendente até reconectar.', { exact: true }),
  ).toBeVisible();
  await expect(conversation(page).getByText(text, { exact: true })).toHaveCount(1);
  expect(await storedOutboxEntries(page)).toBe(1);

  // A second attempt failed too: the next one is seconds away, long enough to leave the page first.
  await expect.poll(() => storedOutboxAttempts(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  const before = posts(await receivedRequests(request)).length;
  expect((await request.post('/__dev/offline', { data: { on: false } })).ok()).toBe(true);
  // The page that wrote it is gone; the started app finds the entry and posts it, no screen open.
  await page.reload();
  await expect(page.locator('[data-row-key="1:group:12"]')).toBeVisible();

  await expect
    .poll(async () => posts(await receivedRequests(request)).length, { timeout: 30_000 })
    .toBe(before + 1);
  const delivered = posts(await receivedRequests(request)).at(-1);
  expect(delivered?.body).toMatchObject({ message: text });

  await openAstronomia(page);
  await expect(conversation(page).getByText(text, { exact: true })).toHaveCount(1);
  await expect(conversation(page).getByText('falha', { exact: true })).toHaveCount(0);
  // Nothing is left to send, so no later attempt can repeat it.
  await expect.poll(() => storedOutboxEntries(page)).toBe(0);
  expect(posts(await receivedRequests(request)).length).toBe(before + 1);
  expect(await brunosCopies()).toBe(1);
});
