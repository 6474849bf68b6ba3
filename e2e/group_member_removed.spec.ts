import { conversation, openAstronomia } from './fixtures/astronomia';
import { expect, type Page, test } from './fixtures/server';
import { readAs, resetToLoginPage, seededLogins, signedInContext, signInOnPhone } from './fixtures/session';

/*
 * Ana, owner of Astronomia, takes Bruno out of the group from its info page
 * while Bruno's phone shows the group in his conversation list. The server
 * no longer counts him a member, and once Bruno's list is refreshed (a
 * reload, as a person comes back to the app) the group is gone from it,
 * and stays gone.
 */

test.beforeEach(async ({ request }) => {
  await resetToLoginPage(request);
});

const brunosRow = (page: Page) => page.locator('[data-row-key="2:group:12"]');

async function memberIdsAs(request: Parameters<typeof readAs>[0], userId: number): Promise<string[]> {
  const group = (await readAs(request, userId, '/groups/12')).group as { members: { user_id: string }[] };
  return group.members.map((member) => member.user_id);
}

test('a member Ana removes no longer finds the group in his list after a refresh', async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(120_000);
  const bruno = await signedInContext(browser, baseURL, seededLogins.bruno);
  try {
    await expect(brunosRow(bruno.page)).toBeVisible();
    await bruno.page.waitForLoadState('networkidle');

    await signInOnPhone(page, seededLogins.ana);
    await openAstronomia(page);
    await conversation(page).locator('[data-group-header]').click();
    const info = page.locator('[data-page="group_info"]');
    await info.locator('[data-linked-identity="2"]').click({ button: 'right' });
    await expect(info.getByRole('heading', { name: '1 selecionado(s)' })).toBeVisible();
    expect(await memberIdsAs(request, 1)).toContain('2');
    await info.getByRole('button', { name: 'Ações dos membros selecionados' }).click();
    await page.getByRole('menuitem', { name: 'Excluir da Conversa' }).click();
    await page.getByRole('button', { name: 'Excluir', exact: true }).click();
    await expect(page.getByText('Membros excluídos com sucesso!')).toBeVisible();
    await expect(info.locator('[data-linked-identity="2"]')).toHaveCount(0);
    expect(await memberIdsAs(request, 1)).not.toContain('2');

    for (let round = 0; round < 2; round++) {
      await bruno.page.reload();
      await expect(bruno.page.locator('[data-row-key^="2:"]').first()).toBeVisible();
      await bruno.page.waitForLoadState('networkidle');
      await expect(brunosRow(bruno.page)).toHaveCount(0);
    }
  } finally {
    await bruno.context.close();
  }
});
