import { conversation, openAstronomia } from './fixtures/astronomia';
import { expectAccessible } from './fixtures/axe';
import { expect, type Page, test } from './fixtures/server';
import {
  closeOwnAdWhenShown,
  devSession,
  resetServer,
  seededLogins,
  signInFromLoginPage,
  workerControls,
} from './fixtures/session';

/*
 * Ana opens Astronomia once online, so the phone keeps the group; then,
 * with the network off, she reloads the app and opens it again. The header
 * and the names beside the messages come from the kept copy, and once the
 * network is back the conversation takes the server's group without being
 * opened anew.
 */

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
});

/** Luna's tip about the camera's timer, the newest of her lines in the seeded history. */
function lunasLine(page: Page) {
  return conversation(page).locator('[data-message-id="89"]');
}

async function expectGroupDrawn(page: Page, members: string): Promise<void> {
  const header = conversation(page).locator('[data-group-header]');
  await expect(header.locator('[data-group-subtitle]')).toHaveText(members);
  // The group's own picture, kept on the phone, not the letter drawn while it is unknown.
  await expect(header.locator('img.adaptive-avatar-picture')).toHaveCount(1);
  await expect(lunasLine(page).getByRole('button', { name: 'Luna', exact: true }).first()).toBeVisible();
  await expect(lunasLine(page).locator('[data-initials]')).toHaveAttribute('data-initials', 'L');
  await expect(lunasLine(page)).not.toContainText('Astronomia');
}

test('opened offline after a reload, Astronomia shows its members and Luna by name, and takes the server’s group when the network returns', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await closeOwnAdWhenShown(page);
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
  await workerControls(page);

  await openAstronomia(page);
  await page.waitForLoadState('networkidle');
  await expectGroupDrawn(page, 'Ana Souza, Bruno Lima, Carla Dias');
  await page.getByRole('button', { name: 'Voltar', exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('[data-row-key="1:group:12"]')).toBeVisible();
  await page.locator('[data-row-key="1:group:12"]').click();
  await expect(conversation(page)).toBeVisible();
  await expect(lunasLine(page)).toBeVisible();
  await expectGroupDrawn(page, 'Ana Souza, Bruno Lima, Carla Dias');
  await expect(conversation(page).getByText('Toque para ver informações')).toHaveCount(0);
  await expectAccessible(page, 'Astronomia opened offline');

  // Carla leaves while Ana's phone is offline; the network's return brings the change to the open screen.
  const carla = await devSession(request, 3);
  const left = await request.post('/api/groups/12/leave', {
    headers: { Authorization: `Bearer ${carla.access_token}` },
    data: {},
  });
  expect(left.status()).toBe(200);
  await expectGroupDrawn(page, 'Ana Souza, Bruno Lima, Carla Dias');
  await context.setOffline(false);
  await expect(conversation(page).locator('[data-group-subtitle]')).toHaveText('Ana Souza, Bruno Lima', {
    timeout: 15_000,
  });
  await expect(lunasLine(page)).toContainText('Luna');
});
