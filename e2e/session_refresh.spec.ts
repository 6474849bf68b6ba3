import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/server';
import { answerNotificationPrompt, resetServer, seedSessionFromShell } from './fixtures/session';

/**
 * The start-up renews an access token that is about to expire. A page left
 * just after that renewal's answer (a reload, a closed tab) must have kept the
 * rotated pair, or the next page presents the refresh token the server has
 * already rotated away, which reads as a stolen copy and ends the session.
 */
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** A row only Ana's signed-in list has: a guest's list never shows it. */
function anasGroupRow(page: Page) {
  return page.locator('[data-row-key="1:group:12"]');
}

test('two reloads in a row, each right after the start-up renewed the session, keep the user signed in', async ({
  page,
  request,
}) => {
  // Every access token the server issues is inside the client's 30 s margin, so each start renews it.
  await request.post('/__dev/settings', { data: { access_ttl_ms: 5_000 } });
  await seedSessionFromShell(page, request, 1, { accessTtlMs: 5_000 });
  await answerNotificationPrompt(page);
  await page.reload();
  await expect(anasGroupRow(page)).toBeVisible();

  const refreshes: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/refresh') refreshes.push(response.status());
  });
  // Twice in a row the page is left right after its renewal answered: what the app
  // keeps in its first write to the token store after that answer is all it keeps.
  await page.addInitScript(() => {
    const leaves = Number(sessionStorage.getItem('leaves_left') ?? '0');
    if (leaves <= 0) return;
    let answered = false;
    let wrote = false;
    const plainFetch = window.fetch.bind(window);
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const answer = await plainFetch(...args);
      const url = args[0] instanceof Request ? args[0].url : String(args[0]);
      if (new URL(url, location.href).pathname === '/api/refresh' && answer.status === 200) {
        answered = true;
        sessionStorage.setItem('leaves_left', String(leaves - 1));
      }
      return answer;
    };
    const plainTransaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      if (!answered || this.name !== 'app_secure_storage' || args[1] !== 'readwrite') {
        return plainTransaction.apply(this, args);
      }
      if (wrote) throw new DOMException('The page is gone.', 'InvalidStateError');
      wrote = true;
      const transaction = plainTransaction.apply(this, args);
      transaction.addEventListener('complete', () => location.reload());
      return transaction;
    };
  });
  await page.evaluate(() => sessionStorage.setItem('leaves_left', '2'));
  await page.reload();
  // Two pages left after their renewals, and the third renewed too.
  await expect.poll(() => refreshes.length).toBeGreaterThanOrEqual(3);
  await expect
    .poll(() => page.evaluate(() => sessionStorage.getItem('leaves_left')).catch(() => 'reloading'))
    .toBe('0');

  await expect(anasGroupRow(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entrar com e-mail', exact: true })).toHaveCount(0);
  expect(refreshes.every((status) => status === 200)).toBe(true);
});
