import { expectAccessible } from './fixtures/axe';
import { expect, type Locator, type Page, test } from './fixtures/server';
import { readAs, resetServer, seededLogins, signedInContext, signInFromLoginPage } from './fixtures/session';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
});

async function signInAsAna(page: Page): Promise<void> {
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
}

/** Whether the element shows inside the list's own box (not under the app bar or the composer). */
async function insideList(list: Locator, target: Locator): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  const [box, frame] = await Promise.all([target.first().boundingBox(), list.boundingBox()]);
  return !!box && !!frame && box.y >= frame.y && box.y + box.height <= frame.y + frame.height;
}

/** Scrolls the virtual list up most of a screen at a time until `target` is in view; only rows near the view exist. */
async function scrollUpTo(list: Locator, target: Locator): Promise<void> {
  for (let step = 0; step < 40; step++) {
    if (await insideList(list, target)) return;
    await list.evaluate((element) => {
      element.scrollTop = Math.max(0, element.scrollTop - element.clientHeight * 0.8);
    });
    await list.page().waitForTimeout(120);
  }
  expect(await insideList(list, target)).toBe(true);
}

test('Ana opens Astronomia from the home list, reads back to yesterday and sends "oi"', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsAna(page);

  await page.locator('[data-row-key="1:group:12"]').click();
  const screen = page.locator('[data-page="group:12"]');
  await expect(screen).toBeVisible();
  await expect(screen.getByRole('button', { name: /Astronomia/ }).first()).toBeVisible();
  // The newest message is at the bottom, in view, as soon as the screen shows.
  const newest = screen.getByText('Boa ideia, vou usar o temporizador.', { exact: true });
  await expect(newest).toBeVisible();
  await expect(screen.locator('[data-group-sync-overlay]')).toHaveCount(0);
  await expectAccessible(page, 'the group conversation');

  const list = screen.locator('[data-virtuoso-scroller="true"]');
  const dividers = screen.locator('[data-day-divider]');
  await scrollUpTo(list, dividers.filter({ hasText: /^Hoje$/ }));
  const yesterday = dividers.filter({ hasText: /^Ontem$/ });
  await scrollUpTo(list, yesterday);
  // Near the top of the window the next older page is revealed above it, and the reader stays where they were.
  await expect(screen.getByText('Alguém viu a Lua ontem?', { exact: true })).toBeAttached();
  await page.waitForTimeout(300);
  expect(await insideList(list, yesterday)).toBe(true);
  // The virtual list keeps what is near the view, not the whole window.
  expect(await screen.locator('[data-row-key]').count()).toBeLessThan(100);

  await screen.getByRole('button', { name: 'Ir para a mensagem mais recente' }).click();
  await expect(newest).toBeVisible();

  // Bruno has the group open on his own phone.
  const bruno = await signedInContext(browser, baseURL, seededLogins.bruno);
  await bruno.page.locator('[data-row-key="2:group:12"]').click();
  const brunoScreen = bruno.page.locator('[data-page="group:12"]');
  await expect(brunoScreen.getByText('Boa ideia, vou usar o temporizador.', { exact: true })).toBeVisible();
  const brunoOis = brunoScreen.getByText('oi', { exact: true });
  const oisBefore = await brunoOis.count();
  const storedOis = async () =>
    (
      (await readAs(request, 2, '/groups/12/messages')) as { messages: { message: string }[] }
    ).messages.filter((message) => message.message === 'oi').length;
  const storedBefore = await storedOis();

  const field = screen.getByRole('textbox', { name: '↕ Arraste para ver as IAs', exact: true });
  await expect(screen.locator('[data-row-key^="client-"]').filter({ hasText: /^oi/ })).toHaveCount(0);
  await field.fill('oi');
  await screen.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(field).toHaveValue('');
  const sent = screen.locator('[data-row-key^="client-"]').filter({ hasText: /^oi/ });
  await expect(sent).toBeVisible();
  // The server's copy takes the pending row's place in the same element: one row, now with its tick.
  await sent.evaluate((element) => {
    (element as HTMLElement).dataset.walkMark = 'pending-row';
  });
  await expect(sent.locator('[data-status-icon="sent"], [data-status-icon="delivered"]')).toBeVisible();
  await expect(sent).toHaveCount(1);
  await expect(sent).toHaveAttribute('data-walk-mark', 'pending-row');
  await expect(sent.locator('[data-message-id]').first()).not.toHaveAttribute('data-message-id', /^-/);
  await expectAccessible(page, 'the group conversation after a send');
  // It reaches Bruno's open conversation live, and his stored copy once.
  await expect(brunoOis).toHaveCount(oisBefore + 1);
  expect(await storedOis()).toBe(storedBefore + 1);
  await bruno.context.close();

  await screen.getByRole('button', { name: 'Voltar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
});

test('the web address /grupo/12 opens the conversation of Astronomia', async ({ page }) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsAna(page);
  await page.goto('/grupo/12');
  const screen = page.locator('[data-page="group:12"]');
  await expect(screen).toBeVisible();
  await expect(screen.getByText('Boa ideia, vou usar o temporizador.', { exact: true })).toBeVisible();
});

test('the composer offers the microphone when empty, sends when typed, and comes back when the microphone is refused', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsAna(page);
  await page.locator('[data-row-key="1:group:12"]').click();
  const screen = page.locator('[data-page="group:12"]');
  const composer = screen.locator('[data-group-composer]');
  await expect(screen.getByText('Boa ideia, vou usar o temporizador.', { exact: true })).toBeVisible();

  const field = composer.getByRole('textbox', { name: '↕ Arraste para ver as IAs', exact: true });
  const record = composer.getByRole('button', { name: 'Gravar áudio', exact: true });
  await expect(record).toBeVisible();
  await expect(composer.getByRole('button', { name: 'Anexar', exact: true })).toBeVisible();
  await field.fill('   ');
  await expect(record).toBeVisible();
  await field.fill('tudo certo');
  await expect(composer.getByRole('button', { name: 'Enviar', exact: true })).toBeVisible();
  // The composer sits on the bottom edge of the page, above no keyboard, and the list ends at its top.
  const [composerBox, listBox] = await Promise.all([
    composer.boundingBox(),
    screen.locator('[data-virtuoso-scroller="true"]').boundingBox(),
  ]);
  expect(composerBox && listBox && Math.abs(listBox.y + listBox.height - composerBox.y)).toBeLessThan(2);
  expect(composerBox && Math.abs(composerBox.y + composerBox.height - 844)).toBeLessThan(2);
  await expectAccessible(page, 'the group composer with text');

  // No microphone in this browser: the recorder refuses, the notice says why, and the field is back.
  await field.fill('');
  await record.click();
  await expect(
    page.getByText(
      /^(Permissão do microfone não concedida\.|Não foi possível iniciar a gravação\.|Prévia de áudio indisponível neste aparelho\.)$/,
    ),
  ).toBeVisible();
  await expect(field).toBeVisible();
  await expect(screen.locator('[data-testid="group_voice_pulsar"]')).toHaveCount(0);
});

test('a second opening paints from the store with the newest message in view, and it stays there while the server is slow', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const made = await request.post('/__dev/groups/history', { data: { user_id: 1, count: 50 } });
  const history = (await made.json()) as { group_id: string | number; name: string; newest: string };
  await signInAsAna(page);
  const row = page.locator('[data-row-kind="group"]', { hasText: history.name });
  const screen = page.locator(`[data-page="group:${history.group_id}"]`);
  const newest = screen.locator('[data-row-key]').filter({ hasText: history.newest.slice(0, 40) });
  await row.click();
  await expect(newest).toBeVisible();
  await screen.getByRole('button', { name: 'Voltar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();

  // The server's answer, whose arrival scrolls to the end once more, is held back: only the
  // stored copy is drawn, and the rows measured after their first paint must not push the end away.
  await request.post('/__dev/settings', { data: { group_messages_delay_ms: 15_000 } });
  await row.click();
  const list = screen.locator('[data-virtuoso-scroller="true"]');
  await expect.poll(() => insideList(list, newest), { timeout: 5_000 }).toBe(true);
  for (let check = 0; check < 8; check++) {
    await page.waitForTimeout(250);
    expect(await insideList(list, newest)).toBe(true);
  }
  await request.post('/__dev/settings', { data: { group_messages_delay_ms: 0 } });
});
