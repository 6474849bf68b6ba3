import { expectAccessible } from './fixtures/axe';
import { scrollIntoView } from './fixtures/scroll';
import { expect, type Page, test } from './fixtures/server';
import { resetServer, seededLogins, signInFromLoginPage } from './fixtures/session';

/*
 * Ana's chat with Bruno (311) at phone width: the stored week holds texts,
 * replies, a photo, a file, a voice note and a deleted message, and every
 * one of them draws in its own bubble inside the screen, readable in both
 * themes.
 */

const chatId = 311;

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  // The login page opens the app, as it does for a person who is not signed in.
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
});

function chat(page: Page) {
  return page.locator(`section[data-page="direct:${chatId}"]`);
}

/** Scrolls the list up until the row is drawn, then brings it into view. */
async function reveal(page: Page, messageId: number) {
  const row = chat(page).locator(`[data-message-id="${messageId}"]`);
  await expect(async () => {
    if ((await row.count()) === 0) {
      await page.mouse.move(195, 420);
      await page.mouse.wheel(0, -1200);
    }
    await expect(row).toHaveCount(1, { timeout: 500 });
  }).toPass({ timeout: 30_000 });
  await scrollIntoView(row);
  return row;
}

test('the direct chat draws each kind of message in its bubble, readably in both themes', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
  // From the home list, the way a person opens it.
  await page.locator(`[data-row-key$=":direct:${chatId}"]`).click();
  await expect(chat(page)).toBeVisible();
  const rows = chat(page).locator('[data-message-id]');
  await expect(rows.last()).toBeVisible();

  // Every row fits the phone: nothing is drawn past the right edge.
  const overflow = await rows.evaluateAll(
    (elements) =>
      elements.filter((element) => element.getBoundingClientRect().right > window.innerWidth + 0.5).length,
  );
  expect(overflow).toBe(0);
  // Bruno's last message is his, on the left, without delivery marks; Ana's rows carry theirs.
  const last = rows.last();
  await expect(last).toHaveAttribute('data-own', 'false');
  await expect(last).toHaveAttribute('data-sender', 'person');
  expect(await last.locator('[data-status-icon]').count()).toBe(0);
  expect(await chat(page).locator('[data-own="true"] [data-status-icon="sent"]').count()).toBeGreaterThan(0);
  await expectAccessible(page, 'the direct chat bubbles');

  // A reply names whom it answers and takes the reader to the message it quotes.
  const reply = await reveal(page, 7123);
  await expect(reply.locator('[data-reply-sender]')).toHaveText('Ana Souza');
  await expect(reply).toContainText('Nada não, mandei no chat errado');
  // The tombstone just above it.
  const tombstone = await reveal(page, 7121);
  await expect(tombstone).toHaveAttribute('data-row-kind', 'deleted');
  await expect(tombstone).toContainText('Esta mensagem foi apagada');

  // Bruno's voice note plays through the shared audio card, not as a file.
  const voice = await reveal(page, 7101);
  expect(await voice.locator('[data-attachment-card]').count()).toBe(0);
  await expect(voice.locator('[data-audio-card="player"]')).toBeVisible();
  // A reply quoting a file (its stored header holds the file's "}]") names the file, not the raw header.
  const fileReply = await reveal(page, 7072);
  await expect(fileReply.locator('[data-reply-header]')).toContainText('mapa-do-ceu.pdf');
  await expect(fileReply).not.toContainText('[REPLY:');
  // Ana's file is a card with its name and size line.
  const file = await reveal(page, 7071);
  await expect(file.locator('[data-attachment-card]')).toContainText('mapa-do-ceu.pdf');
  // Bruno's photo sent as a file draws as the photo, with its caption.
  const photo = await reveal(page, 7042);
  await expect(photo.locator('[data-direct-image]')).toBeVisible();
  await expect(photo).toContainText('Lua cheia do quintal');
  await expectAccessible(page, 'the direct chat media bubbles');

  // The chat's own address opens it as well, as a shared link or a reload there would.
  await page.goto(`/direct/${chatId}`);
  await expect(chat(page)).toBeVisible();
  await expect(chat(page).locator('[data-message-id]').last()).toBeVisible();
});
