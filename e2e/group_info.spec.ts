import { fileURLToPath } from 'node:url';
import { conversation, openAstronomia } from './fixtures/astronomia';
import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import {
  devSession,
  readAs,
  receivedRequests,
  resetServer,
  seededLogins,
  signedInContext,
  signInFromLoginPage,
} from './fixtures/session';

/*
 * Ana, owner of Astronomia, on a phone: she signs in, opens the group and
 * taps its title. While the info page is open the group's theme changes
 * (another of her screens saves it); she renames the group, goes back, and
 * the new name is in the bar and the list while the theme stays the new
 * one. Then she selects everybody, finds herself left out, and promotes
 * Carla.
 */

const picture = fileURLToPath(new URL('./fixtures/ceu_48x32.png', import.meta.url));

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
});

async function signInAsAna(page: Page): Promise<void> {
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
}

async function asAna(request: APIRequestContext) {
  const session = await devSession(request, 1);
  return { Authorization: `Bearer ${session.access_token}` };
}

/** Astronomia as the server answers it to another member, `userId`. */
async function groupAs(request: APIRequestContext, userId: number) {
  return (await readAs(request, userId, '/groups/12')).group as {
    name: string;
    image_url: string | null;
    background_type: string | null;
    background_value: string | null;
    members: { user_id: string; is_admin: boolean }[];
  };
}

function infoPage(page: Page) {
  return page.locator('[data-page="group_info"]');
}

test('Ana renames Astronomia from its info page; a theme saved meanwhile stays', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsAna(page);
  await openAstronomia(page);

  await conversation(page).locator('[data-group-header]').click();
  const info = infoPage(page);
  await expect(info.getByRole('heading', { name: 'Astronomia', level: 1 })).toBeVisible();
  await expect(info.getByText('Bruno Lima')).toBeVisible();
  await expectAccessible(page, 'the group info page');

  // Another screen saves a theme while this page holds the group as it was.
  const headers = await asAna(request);
  const themed = await request.patch('/api/groups/12', {
    headers,
    data: { background_type: 'gradient', background_value: 'gradient_cosmic' },
  });
  expect(themed.ok()).toBe(true);

  // The rename button is in the selection layout: a long press on Bruno's row opens it.
  await info.locator('[data-linked-identity="2"]').click({ button: 'right' });
  await expect(info.getByRole('heading', { name: '1 selecionado(s)' })).toBeVisible();
  await info.getByRole('button', { name: 'Renomear grupo' }).click();
  const dialog = page.getByRole('dialog', { name: 'Renomear grupo' });
  await expect(dialog.getByRole('textbox', { name: 'Nome do grupo' })).toHaveValue('Astronomia');
  await expectAccessible(page, 'the rename dialog');
  expect((await groupAs(request, 2)).name).toBe('Astronomia');
  await dialog.getByRole('textbox', { name: 'Nome do grupo' }).fill('Astros do Sul');
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByText('Nome do grupo atualizado.')).toBeVisible();
  await expect(info.getByRole('heading', { name: 'Astros do Sul' })).toBeVisible();
  expect((await groupAs(request, 2)).name).toBe('Astros do Sul');

  const patches = (await receivedRequests(request)).filter(
    (item) => item.method === 'PATCH' && item.path === '/groups/12',
  );
  expect(patches.at(-1)?.body).toEqual({ name: 'Astros do Sul' });
  const saved = (await (await request.get('/api/groups/12', { headers })).json()) as {
    group: Record<string, unknown>;
  };
  expect(saved.group).toMatchObject({
    name: 'Astros do Sul',
    background_type: 'gradient',
    background_value: 'gradient_cosmic',
  });

  // Back by the page's own arrow: the conversation takes the renamed group.
  await info.getByRole('button', { name: 'Fechar seleção' }).click();
  await info.getByRole('button', { name: 'Voltar' }).click();
  await expect(info).toHaveCount(0);
  const bar = page.locator('[data-group-header]');
  await expect(bar.getByRole('heading', { name: 'Astros do Sul' })).toBeVisible();

  await page.goBack();
  const row = page.locator('[data-row-key="1:group:12"]');
  await expect(row).toContainText('Astros do Sul');
  await row.click();
  await expect(page.getByRole('region', { name: 'Astros do Sul', exact: true })).toBeVisible();

  // Bruno, on his own phone, finds the group under its new name.
  const bruno = await signedInContext(browser, baseURL, seededLogins.bruno);
  await expect(bruno.page.locator('[data-row-key="2:group:12"]')).toContainText('Astros do Sul');
  await bruno.context.close();
});

test('"Selecionar todos" leaves Ana out; she promotes Carla', async ({ page, request }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsAna(page);
  await openAstronomia(page);
  await conversation(page).locator('[data-group-header]').click();
  const info = infoPage(page);
  await expect(info.getByText('Carla')).toBeVisible();
  await expect(info.locator('[data-linked-identity="3"]')).not.toContainText('Administrador');

  await info.locator('[data-linked-identity="3"]').click({ button: 'right' });
  await info.getByRole('button', { name: 'Selecionar todos' }).click();
  // Bruno and Carla; Ana, the owner and the one signed in, is never among them.
  await expect(info.getByRole('heading', { name: '2 selecionado(s)' })).toBeVisible();
  await expect(info.locator('[data-member-row="1"] button[aria-pressed]')).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expectAccessible(page, 'the info page selecting members');

  await info.getByRole('button', { name: 'Desmarcar todos' }).click();
  await expect(info.getByRole('heading', { name: '0 selecionado(s)' })).toBeVisible();
  expect((await groupAs(request, 3)).members.find((member) => member.user_id === '3')?.is_admin).toBe(false);
  await info.locator('[data-member-row="3"]').click();
  await info.getByRole('button', { name: 'Ações dos membros selecionados' }).click();
  await expectAccessible(page, 'the bulk member menu');
  await page.getByRole('menuitem', { name: 'Tornar Admin' }).click();
  await expect(page.getByText('Membros promovidos a administrador com sucesso!')).toBeVisible();

  const promotions = (await receivedRequests(request)).filter(
    (item) => item.method === 'POST' && item.path === '/groups/12/members/promote',
  );
  expect(promotions.map((item) => item.body)).toEqual([{ user_ids: ['3'] }]);
  // Selection mode ends; Carla's row now reads as an admin.
  await expect(info.locator('[data-linked-identity="3"]')).toContainText('Administrador');
  // Carla's own copy of the group names her an admin.
  expect((await groupAs(request, 3)).members.find((member) => member.user_id === '3')?.is_admin).toBe(true);
});

test('Ana gives Astronomia a new picture from the gallery', async ({ page, request }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsAna(page);
  await openAstronomia(page);
  await conversation(page).locator('[data-group-header]').click();
  const info = infoPage(page);
  const imageBefore = (await groupAs(request, 2)).image_url;
  const chooser = page.waitForEvent('filechooser');
  await info.getByRole('button', { name: 'Alterar imagem do grupo' }).click();
  await (await chooser).setFiles(picture);
  await expect(page.getByText('Imagem do grupo atualizada.')).toBeVisible();

  const requests = await receivedRequests(request);
  const upload = requests.find((item) => item.method === 'POST' && item.path === '/groups/image-upload');
  // Re-encoded on the phone before it goes: a JPEG, whatever was picked.
  expect(upload?.body).toMatchObject({ file_name: 'ceu_48x32.jpg', content_type: 'image/jpeg' });
  const saved = requests.filter((item) => item.method === 'PATCH' && item.path === '/groups/12');
  expect(saved.map((item) => Object.keys(item.body as object))).toEqual([['image_url']]);
  const url = (saved[0]?.body as { image_url?: string } | undefined)?.image_url ?? '';
  // The header draws the new picture: from the network, or from the avatar cache's copy of it.
  const drawn = info.getByRole('button', { name: 'Astronomia', exact: true }).locator('img');
  await expect(drawn).toHaveCount(1);
  const src = await drawn.getAttribute('src');
  expect(src === url || String(src).startsWith('blob:')).toBe(true);
  // Bruno's copy of the group carries the new picture.
  expect(url).not.toBe('');
  expect(url).not.toBe(imageBefore);
  expect((await groupAs(request, 2)).image_url).toBe(url);
});

test('the member picker of "Adicionar membro" labels who is in the group', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsAna(page);
  await openAstronomia(page);
  await page.locator('[data-group-menu-button]').click();
  await page.getByRole('menuitem', { name: 'Administração', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Membros', exact: true }).click();
  const picker = page.getByRole('dialog', { name: 'Adicionar integrantes' });
  await expect(picker.getByText('Digite o nickname ou nome para buscar.')).toBeVisible();
  await picker.getByRole('searchbox', { name: 'Buscar usuário' }).fill('a');
  const bruno = picker.getByRole('button', { name: /Bruno Lima/ });
  await expect(bruno).toContainText('No grupo');
  await expect(picker.getByRole('button', { name: 'Selecionar', exact: true })).toBeDisabled();
  await expectAccessible(page, 'the member picker');
});

test('Ana changes the background from the menu and then renames the group: reopening shows both', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const cosmicFill = 'linear-gradient(to bottom right, #0E131F, #1B233D, #29375B)';
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsAna(page);
  await openAstronomia(page);

  // The background first, through the menu: the conversation keeps the group it opened with.
  const screen = page.locator('[data-page="group:12"]');
  await screen.getByRole('button', { name: 'Opções do grupo', exact: true }).click();
  const menu = page.getByRole('menu', { name: 'Opções do grupo', exact: true });
  await menu.getByRole('menuitem', { name: 'Administração', exact: true }).click();
  await menu.getByRole('menuitem', { name: 'Tema do grupo', exact: true }).click();
  const theme = page.locator('[data-page="group-theme"]');
  await expect(screen.locator('[data-group-backdrop]')).not.toHaveAttribute('data-backdrop-fill', cosmicFill);
  expect((await groupAs(request, 2)).background_value).not.toBe('gradient_cosmic');
  await theme.getByRole('button', { name: 'Espaço Profundo', exact: true }).click();
  await theme.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(theme).toHaveCount(0);
  const backdrop = screen.locator('[data-group-backdrop]');
  await expect(backdrop).toHaveAttribute('data-backdrop-fill', cosmicFill);
  await expect.poll(async () => (await groupAs(request, 2)).background_value).toBe('gradient_cosmic');

  // Then the name, from the info page the title opens.
  await screen.locator('[data-group-header]').click();
  const info = infoPage(page);
  await info.locator('[data-linked-identity="2"]').click({ button: 'right' });
  await info.getByRole('button', { name: 'Renomear grupo' }).click();
  const dialog = page.getByRole('dialog', { name: 'Renomear grupo' });
  await dialog.getByRole('textbox', { name: 'Nome do grupo' }).fill('Astros do Sul');
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByText('Nome do grupo atualizado.')).toBeVisible();
  await info.getByRole('button', { name: 'Fechar seleção' }).click();
  await info.getByRole('button', { name: 'Voltar' }).click();
  await expect(info).toHaveCount(0);

  // A fresh start of the app: the group opens with its new name and the background chosen before.
  await page.reload();
  const row = page.locator('[data-row-key="1:group:12"]');
  await expect(row).toContainText('Astros do Sul');
  await page.waitForLoadState('networkidle');
  await row.click();
  await expect(page.getByRole('region', { name: 'Astros do Sul', exact: true })).toBeVisible();
  await expect(page.locator('[data-page="group:12"] [data-group-backdrop]')).toHaveAttribute(
    'data-backdrop-fill',
    cosmicFill,
  );
});
