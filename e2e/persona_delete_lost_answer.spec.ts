/*
 * Plays a deletion that succeeds on the server while the app sees it fail. A route handler lets
 * the first request through and then cuts the connection, so the list still shows a persona the
 * server no longer has. The second deletion passes untouched and has to clear the row, also after
 * a reload.
 */
import { expect, type Page, test } from './fixtures/server';
import { readAs, resetServer, seedSessionFromShell } from './fixtures/session';

function row(page: Page, key: string) {
  return page.locator(`[data-row-key="${key}"]`);
}

async function deleteLuna(page: Page): Promise<void> {
  // The button is held down for 700 ms, a long press that selects the row and brings up 'Excluir'
  // in the header.
  await row(page, '1:persona:101')
    .getByRole('button', { name: /^Luna\s/ })
    .click({ delay: 700 });
  await page.locator('header').first().getByRole('button', { name: 'Excluir', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Excluir contato' })
    .getByRole('button', { name: 'Excluir', exact: true })
    .click();
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('Ana deletes Luna, the server deletes her but the answer is lost; deleting again takes Luna off the list for good', async ({
  page,
  request,
}) => {
  await seedSessionFromShell(page, request, 1);
  await page.reload();
  const later = page.getByRole('button', { name: 'Depois', exact: true });
  await expect(later).toBeVisible();
  await later.click();
  await expect(row(page, '1:persona:101')).toBeVisible();
  const lunaOnServer = async () =>
    ((await readAs(request, 1, '/personas')) as unknown as { id: number }[]).some((item) => item.id === 101);
  expect(await lunaOnServer()).toBe(true);

  // The first deletion reaches the server; the connection drops before its answer.
  let lost = 0;
  await page.route('**/api/personas/101', async (route) => {
    // The counter rises before the first await, so only one DELETE is ever cut.
    if (route.request().method() !== 'DELETE' || lost > 0) return route.fallback();
    lost++;
    // Waits for the server's answer before the abort; aborting alone would mean the request never
    // left the browser.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await deleteLuna(page);
  const pending = page.getByRole('dialog', { name: 'Atenção' });
  await expect(pending).toContainText('Sucesso: 0 Falha: 1');
  expect(await lunaOnServer()).toBe(false);
  await expect(row(page, '1:persona:101')).toBeVisible();
  await pending.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(pending).toBeHidden();
  const clear = page.getByRole('button', { name: 'Limpar seleção' });
  if (await clear.isVisible()) await clear.click();

  await deleteLuna(page);
  await expect(row(page, '1:persona:101')).toHaveCount(0);
  await page.reload();
  // The group row shows that the list is drawn; on a page still loading, Luna's absence would
  // prove nothing.
  await expect(row(page, '1:group:12')).toBeVisible();
  await expect(row(page, '1:persona:101')).toHaveCount(0);
});
