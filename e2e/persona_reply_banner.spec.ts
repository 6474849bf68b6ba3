import { expectAccessible } from './fixtures/axe';
import { expect, test } from './fixtures/server';
import { devSession, openSockets, resetServer, seededLogins, signInFromLoginPage } from './fixtures/session';

/*
 * Ana on two devices: a persona reply produced on the first reaches the
 * second as the live event of the stored reply, which carries the stored
 * message under "message". The second device's banner names the persona
 * and shows the reply's text, never the item's JSON.
 */

test.use({ isMobile: true, hasTouch: true, viewport: { width: 390, height: 844 } });

test("a reply Luna gives on Ana's phone shows on her other device as Luna's banner with its text", async ({
  browser,
  baseURL,
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await resetServer(request);
  const reply = 'Resposta curta: a lua nasce às 18h.';
  // Without visitor mode the app opens on its login page.
  await request.post('/__dev/settings', {
    data: { visitor_mode_enabled: false, 'chat_stream.reply_text': reply },
  });

  // The second device, signed in through its login page, stands on the conversation list.
  const other = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const tablet = await other.newPage();
  await tablet.goto('/');
  await signInFromLoginPage(tablet, seededLogins.ana);
  const banner = tablet.getByTestId('message_toast_banner');

  // The first device opens Luna and asks.
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
  await expect.poll(() => openSockets(request, 1)).toBe(2);
  await page.goto('/share/persona?id=101');
  const chat = page.locator('[data-hosted-chat="visible"] [data-page="chat:101"]');
  await expect(chat.getByRole('heading', { name: 'Luna', exact: true })).toBeVisible();
  await expect(banner).toHaveCount(0);
  const ana = { authorization: `Bearer ${(await devSession(request, 1)).access_token}` };
  expect(await (await request.get('/api/messages/101', { headers: ana })).text()).not.toContain(reply);
  await chat.getByTestId('chat_message_input').fill('Que horas a lua nasce hoje?');
  await chat.getByTestId('chat_send_button').click();
  await expect(chat.getByText(reply, { exact: true })).toBeVisible();

  // The other device: the persona's name and the reply's text.
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('Luna');
  await expect(banner).toContainText(reply);
  await expect(banner).not.toContainText('Nova Mensagem');
  await expect(banner).not.toContainText('conversation_id');
  await expectAccessible(tablet, 'the persona reply banner');

  // The server keeps the reply the banner showed.
  const history = await request.get('/api/messages/101', { headers: ana });
  expect(history.ok()).toBe(true);
  expect(await history.text()).toContain(reply);
  await other.close();
});
