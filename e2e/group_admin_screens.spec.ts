/*
 * Drives the group's administration pages in the browser and compares what they show with what the
 * server answers over the API. The long test is one chain over shared server state, so its order
 * matters: the write restriction must be saved before Carla looks at her composer, and the ban
 * must exist before the moderation page loads its list. The helpers cover the repeated moves:
 * opening the group, reaching an entry of its menu and leaving a page. The second test makes the
 * moderation settings fail to load and then recover.
 */
import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Locator, type Page, test } from './fixtures/server';
import {
  devSession,
  readAs,
  resetServer,
  seededLogins,
  signInAnswered,
  signInFromLoginPage,
} from './fixtures/session';

/*
 * Ana, owner of Astronomia, signs in on the login page and runs the group's
 * administration: she gives the conversation the "Espaço Profundo" gradient
 * (shown at once, and still there when the group opens again), lets only
 * the group's staff write (so Carla, a plain member, finds her composer
 * closed), turns automatic bans on with their threshold, and lets a banned
 * member back in.
 */

test.beforeEach(async ({ request }) => {
  // Both tests change or rely on group 12, so each starts from the seeded state; the first expects
  // the default theme and no automatic bans.
  await resetServer(request);
});

/**
 * Compared as an exact string with the backdrop's attribute, so spacing and the case of the hex
 * digits count.
 */
const cosmicFill = 'linear-gradient(to bottom right, #0E131F, #1B233D, #29375B)';

/**
 * Takes the page as a parameter because Ana's and Carla's pages are both open during the first
 * test.
 */
function conversation(page: Page): Locator {
  return page.locator('[data-page="group:12"]');
}

async function openAstronomia(page: Page): Promise<void> {
  const row = page.locator('[data-row-key="1:group:12"]');
  await expect(row).toBeVisible();
  // The row is clicked once the network rests, so that the list is not still loading under the
  // click.
  await page.waitForLoadState('networkidle');
  await row.click();
  // A known message on screen proves that the conversation's content has arrived, not only its
  // frame.
  await expect(
    conversation(page).getByText('Boa ideia, vou usar o temporizador.', { exact: true }),
  ).toBeVisible();
}

async function openAdministrationEntry(page: Page, entry: string): Promise<void> {
  // The menu has two levels under one accessible name: choosing "Administração" shows the entries
  // inside the same menu, so one locator serves both clicks.
  await conversation(page).getByRole('button', { name: 'Opções do grupo', exact: true }).click();
  const menu = page.getByRole('menu', { name: 'Opções do grupo', exact: true });
  await menu.getByRole('menuitem', { name: 'Administração', exact: true }).click();
  await menu.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** Astronomia as the server answers it to member `userId`. */
async function groupAs(request: APIRequestContext, userId: number): Promise<Record<string, unknown>> {
  // Read from the server and not from the page, so a change that only the browser knows about does
  // not pass.
  return (await readAs(request, userId, '/groups/12')).group as Record<string, unknown>;
}

async function leavePage(pageLocator: Locator): Promise<void> {
  await pageLocator.getByRole('button', { name: 'Voltar', exact: true }).click();
  // Waits until the page is gone, so the next step does not click a conversation that is still
  // covered.
  await expect(pageLocator).toHaveCount(0);
}

test('Ana sets the background, who may write and the automatic bans of Astronomia, and lets Bruno back in', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  // The login page opens the app, as it does for a person who is not signed in.
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
  await openAstronomia(page);
  const backdrop = conversation(page).locator('[data-group-backdrop]');
  // The starting state is checked in the page and on the server; without this, the later checks
  // could pass with nothing changed.
  await expect(backdrop).not.toHaveAttribute('data-backdrop-fill', cosmicFill);
  expect((await groupAs(request, 3)).background_value).not.toBe('gradient_cosmic');

  // ---- the background
  await openAdministrationEntry(page, 'Tema do grupo');
  const theme = page.locator('[data-page="group-theme"]');
  await expect(theme.getByRole('heading', { name: 'Personalizar Tela', exact: true })).toBeVisible();
  await expect(theme.getByText('OPÇÕES DE APARÊNCIA', { exact: true })).toBeVisible();
  const tiles = theme.locator('[data-theme-tile]');
  // Given a list, this checks the number of tiles and their order as well as their names.
  await expect(tiles).toHaveText([
    'Galeria',
    'Padrão Zavra',
    'Esmeralda Minimal',
    'Espaço Profundo',
    'Sunset Glow',
    'Cinza Obsidiana',
  ]);
  await expect(theme.locator('[data-theme-tile="theme_default"]')).toHaveAttribute('aria-pressed', 'true');
  await theme.getByRole('button', { name: 'Espaço Profundo', exact: true }).click();
  await expect(theme.locator('[data-theme-tile="theme_cosmic"]')).toHaveAttribute('aria-pressed', 'true');
  // The choice is exclusive: pressing one tile must release the one pressed before.
  await expect(theme.locator('[data-theme-tile="theme_default"]')).toHaveAttribute('aria-pressed', 'false');
  await expectAccessible(page, 'the group theme page');
  await theme.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText('Aparência da tela atualizada!', { exact: true })).toBeVisible();
  // "OK" closes the page by itself, so no leavePage follows here, unlike after saving the message
  // settings.
  await expect(theme).toHaveCount(0);
  await expect(backdrop).toHaveAttribute('data-backdrop-fill', cosmicFill);
  // Carla's copy of the group carries the gradient.
  await expect.poll(async () => (await groupAs(request, 3)).background_value).toBe('gradient_cosmic');

  // The group opened again, after a fresh start of the app, still shows it.
  await page.reload();
  // Ana does not sign in again: her session has to survive the reload for the group's row to
  // appear.
  await openAstronomia(page);
  await expect(conversation(page).locator('[data-group-backdrop]')).toHaveAttribute(
    'data-backdrop-fill',
    cosmicFill,
  );
  // And the page opens on the choice the group has.
  await openAdministrationEntry(page, 'Tema do grupo');
  await expect(theme.locator('[data-theme-tile="theme_cosmic"]')).toHaveAttribute('aria-pressed', 'true');
  await leavePage(theme);

  // ---- who may write
  await openAdministrationEntry(page, 'Permissões de mensagens');
  const settings = page.locator('[data-page="group-message-settings"]');
  await expect(settings.getByRole('heading', { name: 'Envio de Mensagens', exact: true })).toBeVisible();
  await expect(settings.getByRole('radio', { name: 'Livre', exact: true })).toBeChecked();
  await expect(settings.getByText('PESSOAS QUE PODEM ENVIAR MENSAGENS', { exact: true })).toBeVisible();
  await expect(settings.locator('[data-member-id="1"]')).toContainText('Proprietário');
  await expectAccessible(page, 'the group message settings page');
  expect((await groupAs(request, 3)).post_restriction).not.toBe('restricted');
  await settings.getByRole('radio', { name: 'Restrito', exact: true }).check();
  await settings.getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(page.getByText('Permissões de escrita atualizadas!', { exact: true })).toBeVisible();
  // Read once without polling, so the restriction must already be stored when the success notice
  // shows.
  expect((await groupAs(request, 3)).post_restriction).toBe('restricted');
  await leavePage(settings);

  // Carla, a plain member, on her own phone: her composer is closed.
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: true } });
  // A separate context has its own storage, so Carla's sign-in leaves Ana's session in the first
  // page alone. The base URL is passed on for the relative address opened below.
  const carlaContext = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const carla = await carlaContext.newPage();
  await signInAnswered(carla, request, 3);
  await carla.reload();
  await carla.goto('/grupo/12');
  await expect(conversation(carla).getByTestId('group_composer_restricted')).toBeVisible();
  // A missing text box would also pass on a page still loading, which is why the restriction
  // notice is awaited first.
  await expect(conversation(carla).getByRole('textbox')).toHaveCount(0);
  await carlaContext.close();

  // ---- moderation: Bruno is banned from a report before Ana opens the page.
  const ana = await devSession(request, 1);
  // Sent straight to the API with Ana's token. The reason given here is the text expected in the
  // ban's row further down.
  const banned = await request.post('/api/groups/12/moderation/reports/30/ban-user', {
    headers: { Authorization: `Bearer ${ana.access_token}` },
    data: { reason: 'Spam repetido', delete_message_for_everyone: false },
  });
  expect(banned.status()).toBe(200);

  await openAdministrationEntry(page, 'Moderação');
  const moderation = page.locator('[data-page="group-moderation"]');
  await expect(moderation.getByRole('heading', { name: 'Moderação do Grupo', exact: true })).toBeVisible();
  await expect(moderation.getByText('Banimento Automático', { exact: true })).toBeVisible();
  const autoBan = moderation.getByRole('switch', { name: 'Banimento Automático', exact: true });
  await expect(autoBan).not.toBeChecked();
  await autoBan.check();
  await expect(moderation.locator('[data-threshold-value]')).toHaveText('5 denúncias');
  const slider = moderation.getByRole('slider', { name: 'Limite de denúncias', exact: true });
  // The arrow keys go to whatever has the focus, so the slider needs it first.
  await slider.focus();
  // Each press adds one report: from 5 to 6, then to 7, the threshold the server must hold after
  // the save.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(moderation.locator('[data-threshold-value]')).toHaveText('7 denúncias');
  const ban = moderation.locator('[data-ban-id]');
  // Exactly one row, which lets the later steps use this locator without naming the member.
  await expect(ban).toHaveCount(1);
  await expect(ban).toContainText('bruno');
  await expect(ban).toContainText('Spam repetido');
  await expectAccessible(page, 'the group moderation page');
  await moderation.getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(page.getByText('Configurações de moderação salvas!', { exact: true })).toBeVisible();
  const stored = await request.get('/api/groups/12/moderation/settings', {
    headers: { Authorization: `Bearer ${ana.access_token}` },
  });
  // The whole answer is compared, so a missing or additional field fails as well.
  expect(await stored.json()).toEqual({ settings: { auto_ban_enabled: true, auto_ban_report_threshold: 7 } });

  // Asks the server anew at each call, so the same function serves before and after the unban. The
  // ids come back as text, hence '2' and not 2.
  const storedBans = async () =>
    ((await readAs(request, 1, '/groups/12/bans')) as { bans: { user_id: string }[] }).bans.map(
      (row) => row.user_id,
    );
  // Saving the settings must leave the existing ban in place.
  expect(await storedBans()).toEqual(['2']);
  // The save's notice fades out on its own clock: gone first, so the next screen's colours are not
  // read halfway through its fade.
  await expect(page.getByText('Configurações de moderação salvas!', { exact: true })).toHaveCount(0, {
    timeout: 15_000,
  });
  await ban.getByRole('button', { name: 'Desbanir', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Desbanir Usuário', exact: true });
  await expect(
    dialog.getByText('Tem certeza que deseja revogar o banimento de bruno?', { exact: true }),
  ).toBeVisible();
  await expectAccessible(page, 'the unban confirmation');
  // The row and the dialog both have a "Desbanir" button; the search stays inside the dialog to
  // press the one that confirms.
  await dialog.getByRole('button', { name: 'Desbanir', exact: true }).click();
  await expect(page.getByText('Usuário desbanido com sucesso!', { exact: true })).toBeVisible();
  await expect(moderation.getByText('Nenhum usuário banido', { exact: true })).toBeVisible();
  // The empty list on the page is matched by an empty list on the server.
  expect(await storedBans()).toEqual([]);
  await leavePage(moderation);
});

test('a failed moderation load offers a retry and no save', async ({ page, request }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAnswered(page, request, 1);
  await page.reload();
  await openAstronomia(page);
  // Set before the moderation page opens, so its first read of the settings already meets the 503.
  // The pattern covers this one path; the group's other requests still reach the server.
  await page.route('**/api/groups/12/moderation/settings', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"Fora do ar."}' }),
  );
  await openAdministrationEntry(page, 'Moderação');
  const moderation = page.locator('[data-page="group-moderation"]');
  await expect(
    moderation.getByText('Não foi possível carregar as configurações de moderação.', { exact: true }),
  ).toBeVisible();
  // Save stays closed while no settings are loaded, so values that were never read cannot
  // overwrite the stored ones.
  await expect(moderation.getByRole('button', { name: 'Salvar', exact: true })).toBeDisabled();
  // The route is lifted before the retry, which would otherwise get the same 503 again.
  await page.unroute('**/api/groups/12/moderation/settings');
  await moderation.getByRole('button', { name: 'Tentar novamente', exact: true }).click();
  await expect(moderation.getByText('Banimento Automático', { exact: true })).toBeVisible();
  // The retry alone brings the page back: the settings appear and Save opens without leaving the
  // page.
  await expect(moderation.getByRole('button', { name: 'Salvar', exact: true })).toBeEnabled();
});
