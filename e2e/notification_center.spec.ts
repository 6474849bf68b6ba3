/*
 * Works through the notification center's entries and holds each answer given there against the
 * server. The pattern repeats: read the state as the user concerned, tap, wait for the entry to
 * change or leave, then read that state and the request log again. `openCenter` reloads the page
 * first, so follows or other changes made through the API beforehand are what the center starts
 * from. The last test skips that helper and reaches the center straight from the login page.
 */
import { expectAccessible } from './fixtures/axe';
import { expect, type Page, test } from './fixtures/server';
import {
  devSession,
  readAs,
  receivedRequests,
  resetServer,
  seededLogins,
  signInAnswered,
  signInFromLoginPage,
} from './fixtures/session';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

async function openCenter(page: Page) {
  // Reloading comes first so that the app fetches its state anew. The group's row then shows that
  // the list is ready before the bell is tapped.
  await page.reload();
  await expect(page.locator('[data-row-key="1:group:12"]')).toBeVisible();
  await page.getByRole('button', { name: 'Notificações', exact: true }).first().click();
  const center = page.getByTestId('notification-center');
  await expect(center).toBeVisible();
  return center;
}

test('Ana answers an invitation, bans a reported author and swipes an entry read in the notification center', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  // The width matters for the swipe at the end of this test, whose distance is fixed in pixels.
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAnswered(page, request, 1);
  const center = await openCenter(page);

  await expect(center.getByRole('heading', { name: 'Hoje', exact: true })).toBeVisible();
  await expect(center.getByRole('heading', { name: 'Última semana', exact: true })).toBeVisible();
  const card = center.getByTestId('moderation-report-card');
  await expect(card.getByText('3 denúncia(s)')).toBeVisible();
  await expect(card.getByText('Motivos: spam, ofensivo')).toBeVisible();
  await expect(card.getByText('Autor: Bruno Lima')).toBeVisible();
  const invitation = center.getByTestId('notification-tile').filter({ hasText: 'Viagens' });
  await expect(invitation).toBeVisible();
  await expectAccessible(page, 'the notification center');

  // Elisa, who owns Viagens, reads its members from the server: Ana only once she accepted.
  const viagensMembers = async () =>
    (
      (await readAs(request, 4, '/groups/40')) as { group: { members: { user_id: string }[] } }
    ).group.members.map((member) => member.user_id);
  // Read before the tap as well; otherwise a membership that was there from the start would pass
  // for the result of accepting.
  expect(await viagensMembers()).not.toContain('1');
  await invitation.getByRole('button', { name: 'Aceitar' }).click();
  await expect(invitation).toHaveCount(0);
  await expect.poll(viagensMembers).toContain('1');
  const accepted = (await receivedRequests(request)).find(
    (item) => item.method === 'POST' && item.path === '/groups/invitations/inv-40',
  );
  expect(accepted?.body).toEqual({ action: 'accept' });

  const bans = async () =>
    ((await readAs(request, 1, '/groups/12/bans')) as { bans: { user_id: string }[] }).bans.map(
      (row) => row.user_id,
    );
  // The list starts empty, so the `['2']` expected after the ban means that Bruno was added and
  // nobody else.
  expect(await bans()).toEqual([]);
  await card.getByRole('button', { name: 'Banir' }).click();
  const dialog = page.getByRole('dialog', { name: 'Banir Usuário do Grupo' });
  await expect(dialog.getByText('O usuário será permanentemente banido do grupo.')).toBeVisible();
  await expectAccessible(page, 'the ban dialog');
  await dialog.getByRole('button', { name: 'Banir' }).click();
  await expect(page.getByText('Usuário banido com sucesso!')).toBeVisible();
  const ban = (await receivedRequests(request)).find(
    (item) => item.method === 'POST' && item.path === '/groups/12/moderation/reports/30/ban-user',
  );
  // `toEqual` fixes the whole body. The test types no reason and ticks nothing, so these values
  // are what the dialog sends when confirmed untouched.
  expect(ban?.body).toEqual({
    reason: 'Violação recorrente das diretrizes do grupo.',
    delete_message_for_everyone: true,
  });
  await expect(card).toHaveCount(0);
  expect(await bans()).toEqual(['2']);

  // A drag to the right past a third of the width marks the post activity read.
  const like = center.getByTestId('notification-tile').filter({ hasText: 'curtiu' }).first();
  await expect(like.getByTestId('unread-dot')).toBeVisible();
  const box = await like.boundingBox();
  // `boundingBox` gives null for an element that is not visible. Stopping here gives a clear
  // message and lets the coordinates below be used without further checks.
  if (!box) throw new Error('the post tile is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  // Eight moves of 20 px make 160 px. A third of the 390 px screen is 130 px, and a tile within
  // the screen is no wider, so the drag passes the mark. Going in steps gives the page a run of
  // pointer moves to follow instead of a single jump.
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + 20 + step * 20, y);
  await page.mouse.up();
  // The last digit is left open because the test does not fix which post notification comes first:
  // "n-600" and "n-609" would both fit.
  await expect
    .poll(async () =>
      (await receivedRequests(request)).some(
        (item) => item.method === 'POST' && /^\/me\/internal-notifications\/n-60\d\/read$/.test(item.path),
      ),
    )
    .toBe(true);
  await expect(like.getByTestId('unread-dot')).toHaveCount(0);
});

test('Ana accepts a chat request in place, and the follow chips start from who she follows', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAnswered(page, request, 1);
  // Ana already follows Bruno: his chips must say "Deixar" before anyone taps them.
  const ana = await devSession(request, 1);
  // Done through the API before `openCenter`, whose reload then lets the app start with the follow
  // already in place. The status check below stops the test here if the follow did not go through.
  const followed = await request.post('/api/users/2/follow', {
    headers: { Authorization: `Bearer ${ana.access_token}` },
    data: {},
  });
  expect(followed.status()).toBe(200);
  const center = await openCenter(page);

  const like = center.getByTestId('notification-tile').filter({ hasText: 'curtiu' }).first();
  await expect(like.getByRole('button', { name: 'Deixar', exact: true })).toBeVisible();
  // The tile is found by Elisa's name, so the later count of 0 means that no tile mentioning her
  // is left.
  const chatRequest = center.getByTestId('notification-tile').filter({ hasText: 'Elisa Prado' });
  await expect(chatRequest.getByText('Elisa Prado quer conversar com você.')).toBeVisible();
  await expect(chatRequest.getByRole('button', { name: 'Seguir', exact: true })).toBeVisible();
  // The three answers must be open before one is chosen; a disabled button here would mean that
  // the request counts as already answered.
  for (const label of ['Recusar', 'Bloquear', 'Aceitar']) {
    await expect(chatRequest.getByRole('button', { name: label, exact: true })).toBeEnabled();
  }
  await expectAccessible(page, 'the notification center with a chat request');
  // One read of Bruno's profile has to serve the whole center. If each of his chips fetched it for
  // itself, the log would hold more than one entry.
  const profileReads = (await receivedRequests(request)).filter(
    (item) => item.method === 'GET' && item.path === '/users/2/profile',
  );
  expect(profileReads).toHaveLength(1);

  // Elisa's copy of the chat waits for the answer until Ana's tap.
  const elisasThread = async () =>
    ((await readAs(request, 4, '/direct-chats/313')) as { thread: { is_accepted: boolean } }).thread;
  // Elisa's side is read first, so the acceptance seen after the tap can be traced to it.
  expect(await elisasThread()).toMatchObject({ is_accepted: false });
  await chatRequest.getByRole('button', { name: 'Aceitar', exact: true }).click();
  await expect(chatRequest).toHaveCount(0);
  await expect.poll(async () => (await elisasThread()).is_accepted).toBe(true);
  // The filter takes in each POST below this chat's path, not just the acceptance. Comparing the
  // whole list therefore also rules out a second acceptance or a different answer sent alongside
  // it.
  const accepted = (await receivedRequests(request)).filter(
    (item) => item.method === 'POST' && item.path.startsWith('/direct-chats/313/'),
  );
  expect(accepted.map((item) => [item.path, item.body])).toEqual([['/direct-chats/313/accept', {}]]);
  // Accepting does not open the chat: the center stays, and the list has the new conversation behind it.
  await expect(center).toBeVisible();
  await page.getByRole('button', { name: 'Voltar', exact: true }).click();
  await expect(page.locator('[data-row-key="1:direct:313"]')).toBeVisible();
});

test('from the login page, the bell opens the notification center with its sections and its report card', async ({
  page,
  request,
}) => {
  // Visitor mode is switched off before the page loads, so that the app opens on the login page.
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);

  // There is no reload between the sign-in helper and the bell here, unlike in `openCenter`: the
  // center has to fill itself in the page as the sign-in left it.
  await page.getByRole('button', { name: 'Notificações', exact: true }).first().click();
  const center = page.getByTestId('notification-center');
  await expect(center.getByRole('heading', { name: 'Hoje', exact: true })).toBeVisible();
  await expect(center.getByTestId('moderation-report-card').getByText('3 denúncia(s)')).toBeVisible();
  await expectAccessible(page, 'the notification center after a sign-in');
});
