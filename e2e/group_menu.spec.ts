/*
 * Opens the options menu of group 12 as a plain member and as the owner, then clears the
 * conversation as the owner and checks that only her own view loses its messages. One known
 * message serves as the probe throughout: its presence shows that the history is drawn, its
 * absence that the clearing holds. The last walk goes from the page to the server's answers,
 * through a reload, and on to a second user in the same browser, so the order of its steps
 * matters.
 */
import { expectAccessible } from './fixtures/axe';
import { expect, type Page, test } from './fixtures/server';
import { readAs, resetServer, signInAnswered } from './fixtures/session';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const conversation = (page: Page) => page.locator('[data-page="group:12"]');
const newest = 'Boa ideia, vou usar o temporizador.';

/**
 * Ends only when the probe message is visible, so it cannot open the group for a user who has
 * cleared it.
 */
async function openAstronomia(page: Page, userId: number): Promise<void> {
  const row = page.locator(`[data-row-key="${userId}:group:12"]`);
  await expect(row).toBeVisible();
  await page.waitForLoadState('networkidle');
  await row.click();
  await expect(conversation(page)).toBeVisible();
  await expect(conversation(page).getByText(newest, { exact: true })).toBeVisible();
}

/**
 * Returns the menu's locator, which is looked up again at each use and so also serves to check
 * that the menu has closed.
 */
async function openMenu(page: Page) {
  await conversation(page).getByRole('button', { name: 'Opções do grupo', exact: true }).click();
  const menu = page.getByRole('menu', { name: 'Opções do grupo', exact: true });
  await expect(menu).toBeVisible();
  return menu;
}

test('a plain member sees seven entries and no administration', async ({ page, request }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAnswered(page, request, 3);
  await page.reload();
  // Carla's home list does not list the group on a first sign-in yet; its web address opens it.
  await page.goto('/grupo/12');
  await expect(conversation(page)).toBeVisible();
  await expect(conversation(page).getByText(newest, { exact: true })).toBeVisible();
  const menu = await openMenu(page);
  // An array compares number, order and text of the entries at once, so an extra administration
  // entry would fail here.
  await expect(menu.getByRole('menuitem')).toHaveText([
    'Pesquisar no chat',
    'Mídias do chat',
    'Mini apps',
    'Exibição das IAs',
    'Limpar conversa',
    'Denunciar grupo',
    'Sair do grupo',
  ]);
  await expectAccessible(page, 'the group menu of a member');
});

test('the owner clears the conversation for herself alone, and it stays cleared', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAnswered(page, request, 1);
  await page.reload();
  await openAstronomia(page, 1);

  let menu = await openMenu(page);
  await expect(menu.getByRole('menuitem', { name: 'Administração', exact: true })).toBeVisible();
  // One more than the seven a plain member gets.
  await expect(menu.getByRole('menuitem')).toHaveCount(8);
  await expectAccessible(page, 'the group menu of the owner');
  await menu.getByRole('menuitem', { name: 'Administração', exact: true }).click();
  // The administration entries appear in a menu with the same accessible name, so the entry
  // awaited next is what proves the switch.
  menu = page.getByRole('menu', { name: 'Opções do grupo', exact: true });
  await expect(menu.getByRole('menuitem', { name: 'IAs do grupo', exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  // Waits until the menu is gone; otherwise openMenu could take the closing one for the newly
  // opened one.
  await expect(menu).toHaveCount(0);

  menu = await openMenu(page);
  await menu.getByRole('menuitem', { name: 'Limpar conversa', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Limpar conversa', exact: true });
  await expect(
    dialog.getByText('Deseja realmente apagar o histórico de mensagens deste chat localmente?', {
      exact: true,
    }),
  ).toBeVisible();
  await expectAccessible(page, 'the clear confirmation');
  await dialog.getByRole('button', { name: 'Limpar', exact: true }).click();
  await expect(page.getByText('Conversa limpa com sucesso!', { exact: true })).toBeVisible();
  await expect(conversation(page).getByText(newest, { exact: true })).toHaveCount(0);
  // Cleared on this phone only: the server still answers the history, to Ana and to Bruno.
  for (const userId of [1, 2]) {
    // Read through the API with each user's own session, so nothing the page hides can affect the
    // answer.
    const kept = (await readAs(request, userId, '/groups/12/messages')) as {
      messages: { message: string }[];
    };
    expect(kept.messages.map((message) => message.message)).toContain(newest);
  }

  // Opened again: the older messages stay hidden for Ana.
  await page.reload();
  // The steps are written out because openAstronomia would wait for the very message that must
  // stay hidden.
  const row = page.locator('[data-row-key="1:group:12"]');
  await expect(row).toBeVisible();
  await page.waitForLoadState('networkidle');
  await row.click();
  await expect(conversation(page)).toBeVisible();
  // An absence check passes at once on a screen still empty. The overlay must be gone and the
  // network quiet first, so that a message brought back by the sync would be seen.
  await expect(conversation(page).locator('[data-group-sync-overlay]')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  await expect(conversation(page).getByText(newest, { exact: true })).toHaveCount(0);

  // Bruno on the same phone still has the whole history.
  await signInAnswered(page, request, 2);
  await page.reload();
  // This call is itself the check, as it fails unless the probe message shows. The browser storage
  // is the same one the owner cleared in, so the clearing must be kept per user.
  await openAstronomia(page, 2);
});
