/*
 * Drives the actions menu that the list's header offers once a group is selected, and follows two
 * of its entries: the theme page and the member picker. The local `select` comes before either
 * entry, since the menu is reached through a selected row. The effect of the invitation is read
 * from the server, not the screen: `invited` asks for the group with user 1's token and
 * `elisasInvitations` reads user 4's notifications. Both are read before the picker is used and
 * again after it, so the change can be put down to that one confirmation.
 */
import { expect, test } from './fixtures/server';
import { devSession, readAs, resetToLoginPage, seededLogins, signInOnPhone } from './fixtures/session';

test.beforeEach(async ({ request }) => {
  await resetToLoginPage(request);
});

test('the list’s “Mais ações” on a group opens its theme page and adds a member, whom the group then holds as invited', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await signInOnPhone(page, seededLogins.ana);
  const group = page.locator('[data-row-key="1:group:12"]');
  await expect(group).toBeVisible();
  await page.waitForLoadState('networkidle');

  // A right click selects the row. Waiting for "Limpar seleção" keeps the next click from reaching
  // the header before the selection shows there.
  const select = async () => {
    await group.getByRole('button', { name: /^Astronomia \d+ membros/ }).click({ button: 'right' });
    await expect(page.getByRole('button', { name: 'Limpar seleção' })).toBeVisible();
    await page.locator('header').first().getByRole('button', { name: 'Mais ações', exact: true }).click();
  };

  await select();
  await page.getByRole('menuitem', { name: 'Tema', exact: true }).click();
  const theme = page.locator('[data-page="group-theme"]');
  await expect(theme).toBeVisible();
  await expect(theme.getByRole('button', { name: 'Espaço Profundo', exact: true })).toBeVisible();
  await page.goBack();
  await expect(theme).toHaveCount(0);

  const ana = await devSession(request, 1);
  const invited = async () => {
    const answer = await request.get('/api/groups/12', {
      headers: { Authorization: `Bearer ${ana.access_token}` },
    });
    const body = (await answer.json()) as Record<string, unknown>;
    // The group may come wrapped in `group` or as the body itself. Ids become strings, so 4 and
    // '4' compare alike, and an absent list counts as empty.
    const group = (body.group ?? body) as { pending_invitees?: { user_id: string | number }[] };
    return (group.pending_invitees ?? []).map((item) => String(item.user_id));
  };
  expect(await invited()).not.toContain('4');
  // Elisa's own notifications carry the invitation only after it is sent.
  const elisasInvitations = async () =>
    (
      (await readAs(request, 4, '/me/internal-notifications')) as {
        notifications: { type: string; payload?: { group_chat_id?: string | number } }[];
      }
    ).notifications.filter(
      (item) => item.type.includes('invit') && String(item.payload?.group_chat_id ?? '') === '12',
    ).length;
  expect(await elisasInvitations()).toBe(0);

  // `isVisible` answers at once without waiting. A selection that outlived the theme page is
  // cleared, so that `select` starts from an unselected row.
  if (await page.getByRole('button', { name: 'Limpar seleção' }).isVisible())
    await page.getByRole('button', { name: 'Limpar seleção' }).click();
  await select();
  await page.getByRole('menuitem', { name: 'Adicionar membro', exact: true }).click();
  const picker = page.getByRole('dialog', { name: 'Adicionar integrantes' });
  await picker.getByRole('searchbox', { name: 'Buscar usuário' }).fill('Elisa');
  // Bruno's absence shows that the search has narrowed the results before Elisa is picked.
  await expect(picker.getByRole('button', { name: /Bruno Lima/ })).toHaveCount(0);
  await picker.getByRole('button', { name: 'Elisa Prado @elisa', exact: true }).click();
  await picker.getByRole('button', { name: 'Confirmar 1', exact: true }).click();
  await expect(page.getByText('Convite enviado', { exact: true })).toBeVisible();
  await expect.poll(invited).toContain('4');
  // Exactly one: a second invitation sent by the same confirmation would fail here.
  expect(await elisasInvitations()).toBe(1);
});
