/*
 * Walks one ban and return in group 12 through two browser sessions, checking the member list over
 * the API before and after. The ban is posted with the owner's token, so the screens come in only
 * once Bruno is already out. He gets a context of his own while the owner uses the test's page;
 * both stay open, because his request must exist before she can approve it and his list is checked
 * again afterwards.
 */
import { expect, type Page, test } from './fixtures/server';
import {
  devSession,
  readAs,
  resetToLoginPage,
  seededLogins,
  signedInContext,
  signInOnPhone,
} from './fixtures/session';

/*
 * Bruno, banned from Astronomia by its owner over a reported message, finds
 * the group among his bans and asks to come back; Ana, the owner, gets the
 * request in her notification center and approves it, and Bruno finds the
 * group in his conversation list again.
 */

test.beforeEach(async ({ request }) => {
  await resetToLoginPage(request);
});

/**
 * Reads as user 1, who stays in the group throughout, so it also works while user 2 is banned. Ids
 * are strings here: compare with '2', not 2.
 */
async function memberIds(request: Parameters<typeof readAs>[0]): Promise<string[]> {
  const group = (await readAs(request, 1, '/groups/12')).group as { members: { user_id: string }[] };
  return group.members.map((member) => member.user_id);
}

async function openBans(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ajustes dos contatos' }).click();
  await page
    .getByTestId('contacts_management_sheet')
    .getByRole('button', { name: /Bloqueios e banimentos/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Bloqueios e banimentos', exact: true })).toBeVisible();
}

test('a member banned by the owner asks to come back from his bans, and her approval lets him in', async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(120_000);
  const ana = await devSession(request, 1);
  const ban = await request.post('/api/groups/12/moderation/reports/30/ban-user', {
    headers: { Authorization: `Bearer ${ana.access_token}` },
    data: { reason: 'spam', delete_message_for_everyone: false },
  });
  expect(ban.status()).toBe(200);
  expect(await memberIds(request)).not.toContain('2');

  const bruno = await signedInContext(browser, baseURL, seededLogins.bruno);
  try {
    // A count of zero passes at once on a list still loading, so the page settles first.
    await bruno.page.waitForLoadState('networkidle');
    await expect(bruno.page.locator('[data-row-key="2:group:12"]')).toHaveCount(0);
    await openBans(bruno.page);
    const bans = bruno.page.getByRole('region', { name: 'GRUPOS EM QUE FUI BANIDO' });
    const row = bans.getByRole('button', { name: /Astronomia/ });
    await expect(row).toContainText('Banido');
    await row.click();
    await bruno.page.getByRole('textbox', { name: 'Sua mensagem...' }).fill('Foi um engano, desculpem.');
    await bruno.page.getByRole('button', { name: 'Enviar solicitação de reintegração', exact: true }).click();
    await expect(bruno.page.getByText('Solicitação enviada com sucesso!')).toBeVisible();
    // The locator is resolved again on each check, so this waits for the same entry to change from
    // "Banido".
    await expect(row).toContainText('Solicitação pendente');

    await signInOnPhone(page, seededLogins.ana);
    await page.getByRole('button', { name: 'Notificações', exact: true }).first().click();
    const tile = page
      .getByTestId('notification-tile')
      .filter({ hasText: 'reintegração no grupo "Astronomia"' });
    await expect(tile).toContainText('Bruno Lima');
    await expect(tile).toContainText('Foi um engano, desculpem.');
    await tile.getByRole('button', { name: 'Aprovar', exact: true }).click();
    await expect(page.getByText('Solicitação de reintegração aprovada!')).toBeVisible();
    await expect(tile).toHaveCount(0);
    // This read does not retry; the confirmation awaited above keeps it from running before the
    // approval is answered.
    expect(await memberIds(request)).toContain('2');

    await bruno.page.goto('/');
    await expect(bruno.page.locator('[data-row-key="2:group:12"]')).toBeVisible();
    await openBans(bruno.page);
    await expect(bruno.page.getByText('Nenhum grupo banido.')).toBeVisible();
  } finally {
    // Runs after a failed step too, so Bruno's session does not outlive the test.
    await bruno.context.close();
  }
});
