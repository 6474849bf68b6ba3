/*
 * Runs two phones side by side, each in its own browser context, and compares what they show with
 * what the server stores. Setup takes Bruno out of the group, so both tests begin with members 1
 * and 3 and nobody invited. Ana invites through the menu, Bruno answers from the notification
 * center, and the stored group is read before and after each step. One test accepts by way of the
 * preview, the other declines straight from the tile.
 */
import { conversation, openAstronomia } from './fixtures/astronomia';
import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import { devSession, resetServer, seededLogins, signedInContext } from './fixtures/session';

/*
 * Ana, owner of Astronomia, invites Bruno, who is no longer in it; Bruno, on
 * his own phone, finds the invitation in the notification center, looks at
 * it and answers. He is in Ana's members list only once he accepted.
 */

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
  // Bruno leaves Astronomia first, so that there is someone to invite.
  const ana = await devSession(request, 1);
  const removed = await request.post('/api/groups/12/members/remove', {
    headers: { Authorization: `Bearer ${ana.access_token}` },
    data: { user_ids: ['2'] },
  });
  // Stops in setup if the removal failed; otherwise the tests would break later, at the picker,
  // where the cause is harder to see.
  expect(removed.status()).toBe(200);
});

/** Astronomia as the server keeps it: its members and who is invited. */
async function storedGroup(request: APIRequestContext) {
  // Read with Ana's token because she stays a member throughout, whatever Bruno's state is at that
  // moment.
  const ana = await devSession(request, 1);
  const answer = await request.get('/api/groups/12', {
    headers: { Authorization: `Bearer ${ana.access_token}` },
  });
  const { group } = (await answer.json()) as {
    group: { members: { user_id: string }[]; pending_invitees: { user_id: string }[] };
  };
  // Both lists keep the server's order, and the tests compare them with toEqual, so order counts
  // as well as content.
  return {
    members: group.members.map((member) => member.user_id),
    invited: group.pending_invitees.map((invitee) => invitee.user_id),
  };
}

/**
 * Needs the group's conversation open and Bruno neither a member nor already invited, since the
 * checks on his row refuse both labels. It therefore can't be called twice in a row; the accepting
 * test walks the menu itself to see the pending label.
 */
async function inviteBrunoFromTheMenu(page: Page): Promise<void> {
  await page.locator('[data-group-menu-button]').click();
  await page.getByRole('menuitem', { name: 'Administração', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Membros', exact: true }).click();
  const picker = page.getByRole('dialog', { name: 'Adicionar integrantes' });
  await picker.getByRole('searchbox', { name: 'Buscar usuário' }).fill('bru');
  const bruno = picker.getByRole('button', { name: /Bruno Lima/ });
  await expect(bruno).toBeVisible();
  await expect(bruno).not.toContainText('No grupo');
  await expect(bruno).not.toContainText('Pendente');
  await bruno.click();
  // The button's label carries the number of people picked, so the exact name also proves that one
  // person is selected.
  await picker.getByRole('button', { name: 'Selecionar 1', exact: true }).click();
  // Callers read the server once, without retrying, right after this returns. Waiting for the
  // message keeps that read from running ahead of the invitation.
  await expect(page.getByText('Convite enviado', { exact: true })).toBeVisible();
}

async function membersOnInfoPage(page: Page) {
  await conversation(page).locator('[data-group-header]').click();
  const info = page.locator('[data-page="group_info"]');
  // Row 3 belongs to a member who stays in both tests. Waiting for it shows that the list is
  // drawn, so a later count of zero for Bruno's row can't pass merely because the page is still
  // empty.
  await expect(info.locator('[data-linked-identity="3"]')).toBeVisible();
  return info;
}

async function openInvitation(page: Page) {
  await page.getByRole('button', { name: 'Notificações', exact: true }).first().click();
  const center = page.getByTestId('notification-center');
  const tile = center.getByTestId('notification-tile').filter({ hasText: 'Astronomia' });
  await expect(tile).toContainText('Ana Souza convidou você para o grupo Astronomia.');
  // A locator, not a fixed element: it is looked up again at each use, which lets the declining
  // test wait for the tile to disappear.
  return tile;
}

test('Bruno previews Ana’s invitation and accepts it: he is a member only then', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(150_000);
  const ana = await signedInContext(browser, baseURL, seededLogins.ana);
  const bruno = await signedInContext(browser, baseURL, seededLogins.bruno);
  // Checked before the invitation, so Bruno's list is known to start without the group.
  await expect(bruno.page.locator('[data-row-key="2:group:12"]')).toHaveCount(0);

  await openAstronomia(ana.page);
  expect(await storedGroup(request)).toEqual({ members: ['1', '3'], invited: [] });
  await inviteBrunoFromTheMenu(ana.page);
  expect(await storedGroup(request)).toEqual({ members: ['1', '3'], invited: ['2'] });
  // Asked again, the picker knows him as invited.
  await ana.page.locator('[data-group-menu-button]').click();
  await ana.page.getByRole('menuitem', { name: 'Administração', exact: true }).click();
  await ana.page.getByRole('menuitem', { name: 'Membros', exact: true }).click();
  const picker = ana.page.getByRole('dialog', { name: 'Adicionar integrantes' });
  await picker.getByRole('searchbox', { name: 'Buscar usuário' }).fill('bru');
  await expect(picker.getByRole('button', { name: /Bruno Lima/ })).toContainText('Pendente');
  // The picker is closed without selecting anyone, so this second visit sends nothing, and the
  // title behind it can be tapped next.
  await picker.getByRole('button', { name: 'Fechar', exact: true }).click();
  const info = await membersOnInfoPage(ana.page);
  // An invited person must not be listed as a member, although the picker already knows him as
  // pending.
  await expect(info.locator('[data-linked-identity="2"]')).toHaveCount(0);
  await ana.page.getByRole('button', { name: 'Voltar', exact: true }).first().click();

  const tile = await openInvitation(bruno.page);
  await expectAccessible(bruno.page, 'the notification center with an invitation');
  await tile.click();
  const preview = bruno.page.getByRole('heading', { name: 'Convite de grupo', exact: true });
  await expect(preview).toBeVisible();
  await expect(bruno.page.getByText('@ana te convidou', { exact: true })).toBeVisible();
  await expect(bruno.page.getByText('Carla Dias', { exact: true })).toBeVisible();
  await expectAccessible(bruno.page, 'the invitation preview');
  // Opening the preview changes nothing on the server; the members are still 1 and 3 until he
  // accepts.
  expect((await storedGroup(request)).members).toEqual(['1', '3']);
  await bruno.page.getByRole('button', { name: 'Aceitar', exact: true }).click();
  // The conversation appearing is the sign that accepting went through, and the single server read
  // below relies on it.
  await expect(conversation(bruno.page)).toBeVisible();

  // Bruno comes last because he rejoins after the others: 1, 3, then 2. His id also leaves the
  // invited list.
  expect(await storedGroup(request)).toEqual({ members: ['1', '3', '2'], invited: [] });
  // No live event tells of a member joining: Ana's next opening of the group reads it anew.
  await ana.page.reload();
  await openAstronomia(ana.page);
  // Lets the requests started by the reload and the opening settle before the info page is opened
  // from that group.
  await ana.page.waitForLoadState('networkidle');
  const again = await membersOnInfoPage(ana.page);
  await expect(again.locator('[data-linked-identity="2"]')).toContainText('Bruno Lima');

  await ana.context.close();
  await bruno.context.close();
});

test('Bruno declines: he stays out of Ana’s members list', async ({ browser, baseURL, request }) => {
  test.setTimeout(150_000);
  const ana = await signedInContext(browser, baseURL, seededLogins.ana);
  const bruno = await signedInContext(browser, baseURL, seededLogins.bruno);

  await openAstronomia(ana.page);
  expect(await storedGroup(request)).toEqual({ members: ['1', '3'], invited: [] });
  await inviteBrunoFromTheMenu(ana.page);
  expect(await storedGroup(request)).toEqual({ members: ['1', '3'], invited: ['2'] });

  const tile = await openInvitation(bruno.page);
  await expect(tile.getByRole('button', { name: 'Aceitar', exact: true })).toBeVisible();
  // Declines on the tile itself, without opening the preview.
  await tile.getByRole('button', { name: 'Recusar', exact: true }).click();
  // Waits for the tile to go before the server is read, as that read isn't retried.
  await expect(tile).toHaveCount(0);

  // The invitation is gone and the members are as they were, so the stored group equals the one at
  // the start of the test.
  expect(await storedGroup(request)).toEqual({ members: ['1', '3'], invited: [] });
  const info = await membersOnInfoPage(ana.page);
  await expect(info.locator('[data-linked-identity="2"]')).toHaveCount(0);
  // Bruno's page has stayed open since sign-in, so this also covers a row added while he was
  // answering.
  await expect(bruno.page.locator('[data-row-key="2:group:12"]')).toHaveCount(0);

  await ana.context.close();
  await bruno.context.close();
});
