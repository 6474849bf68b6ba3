import { expectAccessible } from './fixtures/axe';
import { expect, type Locator, type Page, test } from './fixtures/server';
import { resetServer, seededLogins, signInFromLoginPage } from './fixtures/session';

/*
 * Ana, on a phone, signs in on the login page and opens Astronomia. From
 * the group menu she searches for a word of the first evening, typed
 * without its accent, and the tapped result brings that old message into
 * view, lit; then the media page lists a picture Bruno shared (it also
 * opens in the viewer), the group's document and a link, and a tap on each
 * leads back to its message.
 */

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
});

function conversation(page: Page): Locator {
  return page.locator('[data-page="group:12"]');
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await conversation(page).getByRole('button', { name: 'Opções do grupo', exact: true }).click();
  const menu = page.getByRole('menu', { name: 'Opções do grupo', exact: true });
  await menu.getByRole('menuitem', { name: entry, exact: true }).click();
}

async function expectLit(page: Page, messageId: number): Promise<void> {
  const message = conversation(page).locator(`[data-message-id="${messageId}"]`);
  await expect(message).toHaveAttribute('data-highlighted', 'true');
  await expect(message).toBeInViewport();
}

test('Ana finds an old message by a word typed without accents, and goes back to a document and a link', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  // Bruno shares a picture the server itself serves, so the media tab has one to show.
  const picture = `${new URL(page.url()).origin}/_media/seedlunafoto/lua-cheia.png`;
  const pushed = await request.post('/__dev/groups/12/push-message', {
    data: { user_id: 2, message: 'Lua de hoje', image_url: picture },
  });
  expect(pushed.ok()).toBe(true);
  const pictureId = ((await pushed.json()) as { id: number }).id;
  await signInFromLoginPage(page, seededLogins.ana);

  const row = page.locator('[data-row-key="1:group:12"]');
  await expect(row).toBeVisible();
  await page.waitForLoadState('networkidle');
  await row.click();
  await expect(
    conversation(page).getByText('Boa ideia, vou usar o temporizador.', { exact: true }),
  ).toBeVisible();
  // The first evening is far above the newest 60 messages the list shows.
  await expect(conversation(page).locator('[data-message-id="3"]')).toHaveCount(0);

  await openMenuEntry(page, 'Pesquisar no chat');
  const search = page.locator('[data-page="group-message-search"]');
  await expect(search.getByRole('heading', { name: 'Pesquisar no Astronomia', exact: true })).toBeVisible();
  await expect(search.getByText('Digite algo para pesquisar mensagens', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the group message search');
  await search
    .getByRole('textbox', { name: 'Digite o termo de pesquisa...', exact: true })
    .fill('TELESCOPIO');
  const result = search.locator('[data-search-result="3"]');
  await expect(result).toContainText('Acabei de montar o telescópio na varanda.');
  await expect(result).toContainText('Carla Dias');
  await expectAccessible(page, 'the group message search with a result');
  await expect(conversation(page).locator('[data-highlighted="true"]')).toHaveCount(0);
  await result.click();
  await expect(search).toHaveCount(0);
  await expectLit(page, 3);

  await openMenuEntry(page, 'Mídias do chat');
  const media = page.locator('[data-page="group-media"]');
  await expect(media.getByRole('heading', { name: 'Mídias de Astronomia', exact: true })).toBeVisible();
  await expect(media.getByRole('tab')).toHaveText(['Mídias', 'Docs', 'Links']);
  const tile = media.locator(`[data-media-tile="${pictureId}"]`);
  await expect(tile.locator('img')).toHaveJSProperty('complete', true);
  await expectAccessible(page, 'the group media page');
  // The picture opens in the chats' viewer; leaving it comes back to the media page.
  await media.getByRole('button', { name: 'Ver em tela cheia: Lua de hoje', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Baixar imagem', exact: true })).toBeVisible();
  await page.goBack();
  await expect(tile).toBeVisible();
  await tile.click();
  await expect(media).toHaveCount(0);
  await expectLit(page, pictureId);

  await openMenuEntry(page, 'Mídias do chat');
  await media.getByRole('tab', { name: 'Docs', exact: true }).click();
  const document = media.locator('[data-media-entry="44"]');
  await expect(document).toContainText('mapa-do-ceu.pdf');
  await expectAccessible(page, 'the group media page, documents');
  await document.click();
  await expect(media).toHaveCount(0);
  await expectLit(page, 44);

  await openMenuEntry(page, 'Mídias do chat');
  await media.getByRole('tab', { name: 'Links', exact: true }).click();
  const link = media.locator('[data-media-entry="45"]');
  await expect(link).toContainText('https://preview.test/artigo');
  await expectAccessible(page, 'the group media page, links');
  await link.click();
  await expect(media).toHaveCount(0);
  await expectLit(page, 45);
});
