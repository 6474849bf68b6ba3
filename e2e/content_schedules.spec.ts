/*
 * Creates one daily AI post schedule through the page in a 390 by 844 viewport, then checks the
 * request sent, the item drawn and the server's own copy. The hook resets the server and turns
 * visitor mode off before the test, so the empty-state checks start from known data. Both reads of
 * the stored list go through the same helper, before and after the click, which ties the new
 * record to that click.
 */
import { expectAccessible } from './fixtures/axe';
import { expect, test } from './fixtures/server';
import { readAs, resetServer, seededLogins, signInFromLoginPage } from './fixtures/session';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
});

test('Ana schedules a daily AI post from the updates page', async ({ page, request }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
  await page.getByTestId('dock_status').click();
  await page.getByRole('button', { name: 'Agendamentos', exact: true }).click();
  const screen = page.locator('[data-page="content_schedules"]');
  await expect(screen.getByRole('heading', { name: 'Agendamentos IA' })).toBeVisible();
  await expect(screen.getByText(/Nenhum agendamento ainda/)).toBeVisible();
  await expectAccessible(page, 'the schedules page');

  await screen
    .getByRole('textbox', { name: 'Diretiva da IA' })
    .fill('Todo dia um post curto sobre o céu da noite');
  await screen.getByRole('radio', { name: 'Diário' }).click();
  await expect(screen.getByText(/^Hoje às \d\d:\d\d$/)).toBeVisible();
  // Registered before the click, since waitForRequest only sees requests that start after the
  // call; awaiting it at this point would hang, as nothing has been submitted yet.
  const created = page.waitForRequest(
    (request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/content-schedules',
  );
  const stored = async () =>
    ((await readAs(request, 1, '/content-schedules')) as { schedules: { recurrence_type?: string }[] })
      .schedules;
  expect(await stored()).toEqual([]);
  await screen.getByRole('button', { name: 'Criar agendamento' }).click();
  const body = (await created).postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({ target_type: 'post', recurrence_type: 'daily', force_overlay_text: true });
  // The trailing Z marks UTC in ISO 8601, so the moment sent does not depend on the browser's time
  // zone.
  expect(String(body.scheduled_at)).toMatch(/Z$/);
  await expect(page.getByText('Agendamento criado.', { exact: true })).toBeVisible();

  const item = screen.locator('article[data-schedule-id]');
  await expect(item).toHaveCount(1);
  await expect(item.getByText('Post', { exact: true })).toBeVisible();
  await expect(item.getByText('Diário', { exact: true })).toBeVisible();
  await expect(item.getByTestId('schedule_dot')).toHaveAttribute('data-colour', '#38E98D');
  await expect(item.getByText(/^Próxima execução: /)).toBeVisible();
  await expectAccessible(page, 'the schedules page with a schedule');
  // toMatchObject also compares array length, so a second stored record would fail here.
  expect(await stored()).toMatchObject([{ recurrence_type: 'daily' }]);
});
