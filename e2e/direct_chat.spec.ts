import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import {
  closeOwnAdWhenShown,
  readAs,
  receivedRequests,
  resetToLoginPage,
  seededLogins,
  signedInContext,
  signInFromLoginPage,
} from './fixtures/session';

/*
 * Ana and Bruno talk in their direct chat (311), each in a browser of their
 * own. Ana's chat paints from her device before the server answers; her
 * "oi" shows at once with the clock and turns into the server's row in the
 * same element; Bruno's typing and his message reach her header and list
 * live; a message written offline waits in the outbox, survives a reload
 * and is posted once.
 */

const chatId = 311;

// A reload with the server or the network gone shows the list's own sponsored card once; it is not what these walks are about.
test.beforeEach(async ({ page }) => {
  await closeOwnAdWhenShown(page);
});

test.beforeEach(async ({ request }) => {
  await resetToLoginPage(request);
});

function chat(page: Page) {
  return page.locator(`section[data-page="direct:${chatId}"]`);
}

function composerField(page: Page) {
  return chat(page).getByRole('textbox', { name: '↕ Arraste para ver as IAs', exact: true });
}

async function openFromList(page: Page): Promise<void> {
  await page.locator(`[data-row-key$=":direct:${chatId}"]`).click();
  await expect(chat(page)).toBeVisible();
}

async function backToList(page: Page): Promise<void> {
  await chat(page).getByRole('button', { name: 'Voltar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
}

async function send(page: Page, text: string): Promise<void> {
  await composerField(page).fill(text);
  await chat(page).getByRole('button', { name: 'Enviar', exact: true }).click();
}

interface DirectPost {
  readonly message?: string;
  readonly client_message_id?: string;
}

async function directPosts(request: APIRequestContext, text: string): Promise<DirectPost[]> {
  return (await receivedRequests(request))
    .filter((seen) => seen.method === 'POST' && seen.path === `/direct-chats/${chatId}/messages`)
    .map((seen) => seen.body as DirectPost)
    .filter((body) => body.message === text);
}

/** The texts of the chat as the server keeps them for `userId`. */
async function storedTexts(request: APIRequestContext, userId: number): Promise<string[]> {
  const answer = (await readAs(request, userId, `/direct-chats/${chatId}/messages?limit=200`)) as {
    messages?: { message: string }[];
  };
  return (answer.messages ?? []).map((message) => message.message);
}

function bubble(page: Page, text: string) {
  return chat(page).locator('[data-row-key]').filter({ hasText: text });
}

test('Ana and Bruno talk: a cached opening, an optimistic "oi", live typing and a message kept offline', async ({
  browser,
  baseURL,
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);

  // A first visit fills the device's copy of the chat.
  await openFromList(page);
  await expect(chat(page).locator('[data-row-key]').first()).toBeVisible();
  await backToList(page);

  // The server holds its answer back: the chat paints from the device alone.
  await request.post('/__dev/settings', { data: { direct_messages_delay_ms: 4_000 } });
  await openFromList(page);
  await expect(chat(page).locator('[data-row-key]').first()).toBeVisible({ timeout: 1_500 });
  await expect(chat(page).locator('[data-direct-title]')).toHaveText('Bruno Lima');
  // A week of messages, but only the rows near the viewport are in the document.
  expect(await chat(page).locator('[data-row-key]').count()).toBeLessThan(100);
  await request.post('/__dev/settings', { data: { direct_messages_delay_ms: 0 } });

  // The post is held a moment, long enough to see the row wait with its clock.
  const sendPath = `**/api/direct-chats/${chatId}/messages`;
  await page.route(sendPath, async (route) => {
    if (route.request().method() === 'POST') await new Promise((resolve) => setTimeout(resolve, 1_000));
    await route.continue();
  });
  const oiBefore = (await storedTexts(request, 2)).filter((text) => text === 'oi').length;
  expect(await directPosts(request, 'oi')).toHaveLength(0);
  await send(page, 'oi');
  const oi = bubble(page, 'oi').last();
  await expect(oi).toBeVisible();
  const key = await oi.getAttribute('data-row-key');
  expect(key).toMatch(/^c:client_/);
  await expect(oi.locator('[data-message-id]')).toHaveAttribute('data-message-id', /^-/);
  await expect(oi.locator('[data-status-icon="pending"]')).toBeVisible();
  // The pending row and the server's row are one element: the id changes inside it.
  await expect(oi.locator('[data-message-id]')).toHaveAttribute('data-message-id', /^[1-9]/);
  expect(await chat(page).locator(`[data-row-key="${key}"]`).count()).toBe(1);
  await page.unroute(sendPath);
  const posted = await directPosts(request, 'oi');
  expect(posted).toHaveLength(1);
  expect(posted[0].client_message_id).toMatch(/^client_/);
  expect((await storedTexts(request, 2)).filter((text) => text === 'oi')).toHaveLength(oiBefore + 1);
  await expectAccessible(page, 'the direct chat');

  // Bruno in a browser of his own.
  const { context: brunoContext, page: bruno } = await signedInContext(browser, baseURL, seededLogins.bruno);
  await openFromList(bruno);
  await expect(bubble(bruno, 'oi').last()).toBeVisible();
  await expect(bubble(page, 'tudo bem?')).toHaveCount(0);
  await expect(chat(page).locator('[data-direct-subtitle]')).not.toHaveText('digitando...');
  await composerField(bruno).pressSequentially('tudo bem?', { delay: 30 });
  await expect(chat(page).locator('[data-direct-subtitle]')).toHaveText('digitando...');
  await bruno.getByRole('button', { name: 'Enviar', exact: true }).click();
  const answer = bubble(page, 'tudo bem?');
  await expect(answer).toBeVisible();
  const lastKey = await chat(page).locator('[data-row-key]').last().getAttribute('data-row-key');
  expect(lastKey).toBe(await answer.getAttribute('data-row-key'));
  await expect(chat(page).locator('[data-direct-subtitle]')).not.toHaveText('digitando...');
  expect(await storedTexts(request, 1)).toContain('tudo bem?');
  await brunoContext.close();

  // Offline the message waits; after a reload and the network back it goes once.
  const offlineText = 'escrita sem rede';
  await request.post('/__dev/offline', { data: { on: true } });
  await send(page, offlineText);
  await expect(bubble(page, offlineText)).toBeVisible();
  await expect(bubble(page, offlineText).locator('[data-message-id]')).toHaveAttribute(
    'data-message-id',
    /^-/,
  );
  // The attempt made offline has failed (the user is told); whatever it sent reached nobody.
  await expect(
    page.getByText('Sem conexão: a mensagem será enviada quando a rede voltar.', { exact: true }),
  ).toBeVisible({ timeout: 15_000 });
  const before = (await directPosts(request, offlineText)).length;
  await request.post('/__dev/offline', { data: { on: false } });
  await page.reload();
  await expect
    .poll(async () => (await directPosts(request, offlineText)).length, { timeout: 30_000 })
    .toBe(before + 1);
  await openFromList(page);
  await expect(bubble(page, offlineText)).toHaveCount(1);
  await expect(bubble(page, offlineText).locator('[data-message-id]')).toHaveAttribute(
    'data-message-id',
    /^[1-9]/,
  );
  expect(await directPosts(request, offlineText)).toHaveLength(before + 1);
  // Bruno's stored copy holds it once.
  expect((await storedTexts(request, 2)).filter((text) => text === offlineText)).toHaveLength(1);
});

test('the AI tray of a direct chat: manual mode from the menu, "@" opens it, the add-AI sheet', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
  await openFromList(page);
  const tray = chat(page).getByTestId('group_ai_mention_tray');

  await chat(page).getByRole('button', { name: 'Opções do chat', exact: true }).click();
  await page.getByRole('menuitem', { name: 'IAs no chat', exact: true }).click();
  await expectAccessible(page, 'the direct chat menu');
  await page.getByRole('menuitem', { name: 'Exibição das IAs', exact: true }).click();
  await page.getByRole('radio', { name: 'Manual (@ ou arrastar)', exact: true }).click();

  // In manual mode the focus alone leaves the tray shut; an "@" typed opens it.
  await composerField(page).click();
  await expect(tray).toBeHidden();
  await composerField(page).pressSequentially('oi @');
  await expect(tray).toBeVisible();
  await expect(tray.getByTestId('group_ai_mention_chip').first()).toHaveAttribute('data-label', /\S/);

  await chat(page).getByRole('button', { name: 'Opções do chat', exact: true }).click();
  await page.getByRole('menuitem', { name: 'IAs no chat', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Adicionar IA', exact: true }).click();
  const offer = page.getByRole('region', { name: 'IAs da Zavra', exact: true });
  await expect(offer).toBeVisible();
  await expectAccessible(page, 'the add-AI sheet of a direct chat');

  // A persona picked joins the chat on the server and in the tray.
  const pick = offer.locator('[aria-pressed="false"]').first();
  const name = (await pick.getAttribute('aria-label')) ?? '';
  expect(name).not.toBe('');
  await expect(tray.locator(`[data-testid="group_ai_mention_chip"][data-label="${name}"]`)).toHaveCount(0);
  expect(JSON.stringify(await readAs(request, 2, `/direct-chats/${chatId}/personas`))).not.toContain(name);
  await pick.click();
  await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
  await expect(tray.locator(`[data-testid="group_ai_mention_chip"][data-label="${name}"]`)).toBeVisible();
  const patches = (await receivedRequests(request)).filter(
    (seen) => seen.method === 'PATCH' && seen.path === `/direct-chats/${chatId}/personas`,
  );
  expect(patches).toHaveLength(1);
  expect(JSON.stringify(patches[0].body)).toContain(name);
  // Bruno's side of the chat holds the persona too.
  expect(JSON.stringify(await readAs(request, 2, `/direct-chats/${chatId}/personas`))).toContain(name);
});
