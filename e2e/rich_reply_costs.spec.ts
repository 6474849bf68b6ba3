import { expectAccessible } from './fixtures/axe';
import { scrollIntoView } from './fixtures/scroll';
import { type APIRequestContext, expect, type Locator, type Page, test } from './fixtures/server';
import { answerNotificationPrompt, resetServer, seedSessionFromShell } from './fixtures/session';

/*
 * Rich replies in a persona chat: every kind of block drawn for the ground
 * of each theme, and the character card that names the chat's own persona.
 */

test.describe.configure({ timeout: 150_000 });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

async function openLuna(page: Page, request: APIRequestContext): Promise<Locator> {
  await seedSessionFromShell(page, request, 1);
  await answerNotificationPrompt(page);
  await page.goto('/share/persona?id=101');
  const chat = page.locator('[data-hosted-chat="visible"] [data-page="chat:101"]');
  await expect(chat).toBeVisible();
  return chat;
}

/** Sends `text` and waits for the reply that holds `holding`; answers that reply's row. */
async function ask(chat: Locator, text: string, holding: string): Promise<Locator> {
  await chat.getByTestId('chat_message_input').fill(text);
  await chat.getByTestId('chat_send_button').click();
  await expect(chat.getByTestId('chat_send_button')).toHaveAttribute('data-state', 'continue', {
    timeout: 30_000,
  });
  // Held by what it shows: the row of a reply may be re-keyed once the server's copy arrives.
  const reply = chat
    .locator('[data-message-row]')
    .filter({ has: chat.page().locator(holding) })
    .last();
  await expect(reply.locator('[data-rich-message]')).toBeVisible();
  return reply;
}

async function setTheme(page: Page, theme: 'dark' | 'light'): Promise<void> {
  await page.evaluate((detail) => window.dispatchEvent(new CustomEvent('app:dev-theme', { detail })), theme);
  await expect(page.locator('html')).toHaveAttribute('data-theme-mode', theme);
}

const background = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).backgroundColor);
const colour = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).color);

test('every kind of block stands on the ground of each theme and passes axe in both', async ({
  page,
  request,
}) => {
  const chat = await openLuna(page, request);
  // Each reply is checked where it stands, before the next: the list keeps only the rows near the screen.
  const checkWhole = async (reply: Locator, where: string) => {
    await scrollIntoView(reply.locator('[data-block-type]').first());
    await expectAccessible(page, `${where}, top`);
    await scrollIntoView(reply.locator('[data-block-type]').last());
    await expectAccessible(page, `${where}, bottom`);
  };
  await checkWhole(
    await ask(chat, 'mostre a mídia', '[data-character-reference]'),
    'a reply of every display block',
  );
  const blocks = await ask(chat, 'mostre os blocos', '[data-web-app-block]');
  await checkWhole(blocks, 'a reply of every data and interactive block');

  // One ground per theme, and what stands straight on it takes the theme's text colour.
  const title = blocks.locator('[data-web-app-block] span', { hasText: 'Mapa da Lua' }).first();
  await scrollIntoView(title);
  await setTheme(page, 'light');
  await expect.poll(() => background(chat)).toBe('rgb(247, 251, 255)');
  await expect.poll(() => colour(title)).toBe('rgb(10, 21, 32)');
  await setTheme(page, 'dark');
  await expect.poll(() => background(chat)).toBe('rgb(0, 0, 0)');
  await expect.poll(() => colour(title)).toBe('rgb(255, 255, 255)');
});

test('"Conversar" on a card that names the persona of the open chat ends its spinner in that chat', async ({
  page,
  request,
}) => {
  const chat = await openLuna(page, request);
  const reply = await ask(chat, 'mostre a mídia', '[data-character-reference]');
  const card = reply.locator('[data-character-reference="101"]');
  await scrollIntoView(card);
  const talk = card.getByRole('button', { name: /Conversar.*Luna/ });
  await talk.click();
  await expect(card.getByRole('progressbar')).toHaveCount(0, { timeout: 10_000 });
  await expect(talk).toBeEnabled();
  await expect(page.locator('[data-hosted-chat="visible"] [data-page^="chat:"]')).toHaveAttribute(
    'data-page',
    'chat:101',
  );
  // A second tap works the same: nothing was left waiting.
  await talk.click();
  await expect(card.getByRole('progressbar')).toHaveCount(0, { timeout: 10_000 });
  await expect(talk).toBeEnabled();
});
