/*
 * Proves that a gift retried after a lost answer is charged and delivered once. The first send
 * really reaches the server, but the browser is given a broken connection, so Ana sends again from
 * the same open sheet. Balances are read through the API between the steps, the request log shows
 * the key of both sends, and the wallets of Ana and Bruno are then compared with the stored
 * amounts.
 */
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import {
  readAs,
  receivedRequests,
  resetToLoginPage,
  seededLogins,
  signedInContext,
  signInOnPhone,
} from './fixtures/session';

test.use({ hasTouch: true, isMobile: true });

async function storedBalance(request: APIRequestContext, userId: number): Promise<number> {
  // Reads the wallet with the user's own session and takes the first balance entry, so the list
  // must not be empty.
  const wallet = (await readAs(request, userId, '/wallet')) as { balances: { balance: number }[] };
  return wallet.balances[0].balance;
}

async function openWalletFromSettings(page: Page): Promise<void> {
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent('app:dev-page', { detail: '/tela-configuracoes' })),
  );
  await page.getByRole('button', { name: /Carteira de moedas/ }).click();
}

test('a gift whose answer was lost is sent again as the same gift: it arrives once, on both screens', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await resetToLoginPage(request);
  await signInOnPhone(page, seededLogins.ana);
  expect([await storedBalance(request, 1), await storedBalance(request, 2)]).toEqual([1200, 290]);

  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent('app:dev-page', { detail: '/dev/user-profile/2' })),
  );
  await page.getByRole('button', { name: 'Presente', exact: true }).click();
  const sheet = page.locator('[data-gift-sheet]');
  await expect(sheet.getByText('1.200 Moeda', { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: '25', exact: true }).click();

  // The server takes the first send, and its answer is lost on the way back.
  let lost = false;
  // The flag is raised before the request is awaited, so a later send passes straight through.
  // Fetching inside the route lets the server process the gift before the page sees the connection
  // drop.
  await page.route('**/api/gifts/send', async (route) => {
    if (lost) return route.continue();
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await sheet.getByRole('button', { name: 'Enviar 25 Moeda', exact: true }).click();
  await expect(page.getByText('Não foi possível conectar ao servidor. Tente novamente.')).toBeVisible();
  await expect(sheet).toBeVisible();
  // 290 + 25 = 315: the gift has already arrived, although Ana's screen reports a failure.
  expect(await storedBalance(request, 2)).toBe(315);

  await sheet.getByRole('button', { name: 'Enviar 25 Moeda', exact: true }).click();
  await expect(page.getByText('Presente enviado: 25 Moeda.', { exact: true })).toBeVisible();
  await expect(sheet).toHaveCount(0);
  const sends = (await receivedRequests(request)).filter((item) => item.path === '/gifts/send');
  expect(sends).toHaveLength(2);
  const keys = sends.map((item) => (item.body as { idempotency_key: string }).idempotency_key);
  // Two requests with one key are what lets the server recognize the repeat.
  expect(keys[1]).toBe(keys[0]);
  // Ana pays 25 once, 1200 - 25 = 1175; a second charge would leave 1150 and give Bruno 340.
  expect([await storedBalance(request, 1), await storedBalance(request, 2)]).toEqual([1175, 315]);

  await openWalletFromSettings(page);
  await expect(page.locator('[data-wallet-total]')).toHaveText('1175');

  // Bruno, in his own browser, sees the gift once.
  const bruno = await signedInContext(browser, baseURL, seededLogins.bruno);
  // His context is closed even when a check fails, so it doesn't outlive the test.
  try {
    await openWalletFromSettings(bruno.page);
    await expect(bruno.page.locator('[data-wallet-total]')).toHaveText('315');
    await bruno.page.getByRole('button', { name: 'Extrato', exact: true }).click();
    const rows = bruno.page.locator('[data-transaction-row]');
    await expect(rows.first()).toContainText('Gift received');
    await expect(rows.first()).toContainText('+25');
    await expect(rows.filter({ hasText: 'Gift received' })).toHaveCount(1);
  } finally {
    await bruno.context.close();
  }
});
