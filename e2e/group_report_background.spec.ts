import { expectAccessible } from './fixtures/axe';
import { scrollIntoView } from './fixtures/scroll';
import { expect, type Locator, type Page, test } from './fixtures/server';
import { receivedRequests, reopenSignedIn, resetServer } from './fixtures/session';

/*
 * Ana, in Astronomia on a phone: she drags one of Bruno's messages to the
 * left, picks a reason in the sheet and sends the report; the server gets
 * it and a snack bar thanks her; Luna's answer, an AI's, she reports and
 * hides from the bar. Above them, the announcement of Saturday's
 * observation shows its first line as the title over the rest.
 */

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

function screenOf(page: Page): Locator {
  return page.locator('[data-page="group:12"]');
}

/** A slow drag from the middle of the element, as a finger does it. */
async function swipe(page: Page, element: Locator, distance: number): Promise<void> {
  const box = await element.boundingBox();
  if (!box) throw new Error('the bubble is not on screen');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x + (distance * step) / 10, y);
  await page.mouse.up();
}

test("Ana reports one of Bruno's messages and reads the group's announcement", async ({ page, request }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const pushed = await request.post('/__dev/groups/12/push-message', {
    data: { user_id: 2, message: 'Comprem o telescópio no meu link, só hoje!' },
  });
  expect(pushed.ok()).toBe(true);
  const pushedId = ((await pushed.json()) as { id: number }).id;

  await reopenSignedIn(page, request, 1);
  await page.locator('[data-row-key="1:group:12"]').click();
  const screen = screenOf(page);
  const bruno = screen.locator(`[data-message-id="${pushedId}"]`);
  await expect(bruno).toBeVisible();

  // The announcement: its first line, upper-cased, over the rest.
  const announcement = screen.locator('[data-message-id="92"] [data-admin-announcement]');
  await scrollIntoView(announcement);
  await expect(announcement.locator('[data-announcement-title]')).toHaveText('OBSERVAÇÃO NO SÁBADO');
  await expect(announcement.locator('[data-announcement-body]')).toHaveText(
    'Encontro às 20h no mirante do parque. Tragam binóculo e agasalho.',
  );
  await expectAccessible(page, 'the group conversation with an announcement');

  // A drag to the left past the trigger opens the report sheet.
  await scrollIntoView(bruno);
  const sheet = page.locator('[data-group-report-sheet]');
  await expect(sheet).toHaveCount(0);
  await swipe(page, bruno.getByText(/^Comprem o telescópio/), -70);
  await expect(sheet.getByRole('heading', { name: 'Denunciar mensagem' })).toBeVisible();
  const send = sheet.getByRole('button', { name: 'Enviar denúncia', exact: true });
  await expect(send).toBeDisabled();
  await sheet.getByRole('radio', { name: 'Outro motivo' }).check();
  await sheet.getByRole('textbox', { name: 'Descreva o motivo (opcional)...' }).fill('propaganda');
  // Another reason hides the details: they do not go with it.
  await sheet.getByRole('radio', { name: 'Spam ou golpe' }).check();
  await expect(sheet.getByRole('textbox')).toHaveCount(0);
  await expectAccessible(page, 'the report sheet');
  await send.click();

  await expect(sheet).toHaveCount(0);
  await expect(
    page.getByText('Agradecemos sua denúncia! A mensagem foi enviada para a moderação do grupo.'),
  ).toBeVisible();
  const reports = (await receivedRequests(request)).filter(
    (item) => item.method === 'POST' && item.path === `/groups/12/messages/${pushedId}/report`,
  );
  expect(reports.map((item) => item.body)).toEqual([{ reason: 'spam', details: '' }]);

  // A second drag on the same message says so, and no sheet opens.
  await expect(page.getByText('Você já denunciou esta mensagem.')).toHaveCount(0);
  await swipe(page, bruno.getByText(/^Comprem o telescópio/), -70);
  await expect(page.getByText('Você já denunciou esta mensagem.')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  // Luna's answer is an AI's: the server records it for review and the bar offers to hide it.
  const luna = screen.locator('[data-message-id="89"]');
  await scrollIntoView(luna);
  await expect(luna.getByText(/^Usar o temporizador/)).toBeInViewport();
  await swipe(page, luna.getByText(/^Usar o temporizador/), -70);
  await sheet.getByRole('radio', { name: 'Conteúdo ofensivo' }).check();
  await sheet.getByRole('button', { name: 'Enviar denúncia', exact: true }).click();
  await expect(page.getByText('A mensagem de IA foi registrada para análise.')).toBeVisible();
  await expect(luna).toBeVisible();
  await page.getByRole('button', { name: 'Ocultar', exact: true }).click();
  await expect(luna).toHaveCount(0);
  await expect(page.getByText('A mensagem de IA foi registrada para análise.')).toHaveCount(0);
});
