/*
 * Two browser contexts share one server: the test's own page is Ana's, and a second one is
 * Bruno's. Each place he should vanish from is first read while he is still in it, because the
 * empty results expected later would prove nothing if he had not been there. Bruno then deletes
 * his account through his own settings, Ana's page is reloaded, and the same places are read
 * again, on her screen first and through the server's answers to users 1 and 3 after that.
 */
import { expectAccessible } from './fixtures/axe';
import { expect, type Page, test } from './fixtures/server';
import { readAs, resetToLoginPage, seededLogins, signedInContext, signInOnPhone } from './fixtures/session';

/*
 * An account's deletion as the other person sees it: Bruno deletes his
 * account and Ana, signed in beside him, no longer finds him anywhere — not
 * his direct chat in her list, not his stories in her tray, not among
 * Astronomia's members — and the server's copy reads the same.
 */

test.beforeEach(async ({ request }) => {
  await resetToLoginPage(request);
});

/**
 * The suffix match leaves the front of the key open, so a key such as 1:direct:311 is found by its
 * kind and chat id alone.
 */
const directRow = (page: Page) => page.locator('[data-row-key$=":direct:311"]');
const trayItem = (page: Page, key: string) =>
  page.getByTestId('status_tray').locator(`li[data-tray-key="${key}"]`);

/**
 * Returns only once the login button is back on the page, so the caller can reload another user's
 * page knowing the deletion has gone through.
 */
async function deleteOwnAccount(page: Page, password: string): Promise<void> {
  // The event names the settings page directly, with no walk through menus; the heading awaited
  // next shows that it has opened.
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent('app:dev-page', { detail: '/tela-configuracoes' })),
  );
  await expect(page.getByRole('heading', { name: 'Configurações', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Avançado', exact: true }).click();
  await page.getByRole('button', { name: /^Excluir conta/ }).click();
  await page.getByRole('button', { name: 'Continuar exclusão', exact: true }).click();
  await page.getByRole('button', { name: 'Continuar', exact: true }).click();
  await page.getByRole('button', { name: 'Usar senha', exact: true }).click();
  await page.getByLabel('Digite sua senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Excluir conta', exact: true }).click();
  // Found by its success text, so OK is pressed in this dialog and not in one of the earlier
  // steps.
  const done = page.getByRole('dialog').filter({ hasText: 'Sua conta foi removida com sucesso.' });
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Entrar com e-mail', exact: true })).toBeVisible();
}

test('Bruno deletes his account: Ana loses his direct chat, his stories and his place in Astronomia', async ({
  browser,
  baseURL,
  page,
  request,
}) => {
  test.setTimeout(180_000);
  await signInOnPhone(page, seededLogins.ana);
  const bruno = await signedInContext(browser, baseURL, seededLogins.bruno);
  try {
    // Before: Ana's list has his chat, her tray his stories, Astronomia three members.
    await expect(directRow(page)).toContainText('Bruno Lima');
    await page.getByTestId('dock_status').click();
    await expect(trayItem(page, 'user_2')).toBeVisible();
    // Asks the server afresh on each call, so the same function serves before and after. A missing
    // group gives an empty list, which fails the comparison with the ids instead of throwing.
    const members = async () =>
      (((await readAs(request, 1, '/groups')).groups as Record<string, unknown>[]).find(
        (group) => group.id === '12',
      )?.members ?? []) as Record<string, unknown>[];
    expect((await members()).map((member) => member.user_id)).toEqual(['1', '2', '3']);
    const brunosInCarlasCopy = async () =>
      ((await readAs(request, 3, '/groups/12/messages')).messages as Record<string, unknown>[]).filter(
        (message) => message.sender_user_id === '2',
      ).length;
    expect(await brunosInCarlasCopy()).toBeGreaterThan(0);
    const anasDirectThreads = async () =>
      ((await readAs(request, 1, '/me/chat-threads')).threads as Record<string, unknown>[]).filter(
        (thread) => thread.source_id === '311',
      ).length;
    expect(await anasDirectThreads()).toBe(1);

    await deleteOwnAccount(bruno.page, seededLogins.bruno.password);

    // After, on Ana's screen once it reads the server again.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
    // A count of zero also passes on a list not drawn yet, so a row that must stay is awaited
    // before the missing ones are checked.
    await expect(page.locator('[data-row-key$=":group:12"]')).toBeVisible();
    await expect(directRow(page)).toHaveCount(0);
    await expect(page.getByText('Bruno Lima', { exact: true })).toHaveCount(0);
    await expectAccessible(page, "the conversation list after a contact's account went");
    await page.getByTestId('dock_status').click();
    // The tray needs the same order: the persona's item shows it is drawn before Bruno's is
    // expected to be gone.
    await expect(trayItem(page, 'persona_101')).toBeVisible();
    await expect(trayItem(page, 'user_2')).toHaveCount(0);

    // The server's copy, read as Ana and as Carla.
    expect((await members()).map((member) => member.user_id)).toEqual(['1', '3']);
    // Compared as lists, not counts, so a failure prints the messages left behind.
    const messages = (await readAs(request, 3, '/groups/12/messages')).messages as Record<string, unknown>[];
    expect(messages.filter((message) => message.sender_user_id === '2')).toEqual([]);
    const threads = (await readAs(request, 1, '/me/chat-threads')).threads as Record<string, unknown>[];
    expect(threads.filter((thread) => thread.source_id === '311')).toEqual([]);
  } finally {
    // Runs after a failed expectation too, so Bruno's context does not stay open.
    await bruno.context.close();
  }
});
