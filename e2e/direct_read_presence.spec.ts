import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import {
  devSession,
  resetToLoginPage,
  seededLogins,
  signedInContext,
  signInFromLoginPage,
} from './fixtures/session';

/*
 * Ana and Bruno in their direct chat (311), each in a browser of their own.
 * A message that lands while Ana has the chat open is read: her list shows
 * no mark for it, after a reload neither, and the server counts nothing.
 * Bruno's header tells whether Ana is around: "online" while her app is
 * open, "visto por último…" once she closed it.
 */

const chatId = 311;

test.beforeEach(async ({ request }) => {
  await resetToLoginPage(request);
});

function chat(page: Page) {
  return page.locator(`section[data-page="direct:${chatId}"]`);
}

function listRow(page: Page, owner: number) {
  return page.locator(`[data-row-key="${owner}:direct:${chatId}"]`);
}

async function openFromList(page: Page, owner: number): Promise<void> {
  await listRow(page, owner).click();
  await expect(chat(page)).toBeVisible();
}

async function backToList(page: Page): Promise<void> {
  await chat(page).getByRole('button', { name: 'Voltar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
}

/** The unread count the server's thread list gives a user for the chat. */
async function serverUnread(request: APIRequestContext, userId: number): Promise<unknown> {
  const session = await devSession(request, userId);
  const response = await request.get('/api/me/chat-threads', {
    headers: { authorization: `Bearer ${session.access_token}` },
  });
  const { threads } = (await response.json()) as {
    threads: { thread_type: string; source_id: string; unread_count: number }[];
  };
  return threads.find((row) => row.thread_type === 'direct' && row.source_id === String(chatId))
    ?.unread_count;
}

test('a message that lands in Ana’s open chat is read: no mark on her list, after a reload neither, none on the server', async ({
  browser,
  baseURL,
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
  // Before: the seeded unread message of Bruno marks the row.
  await expect(listRow(page, 1).locator('[data-unread-badge]')).toHaveText('1');
  await openFromList(page, 1);
  await expect(chat(page).locator('[data-row-key]').first()).toBeVisible();

  const bruno = await signedInContext(browser, baseURL, seededLogins.bruno);
  try {
    await openFromList(bruno.page, 2);
    const text = 'chegou com o chat aberto';
    await expect(chat(page).locator('[data-row-key]').filter({ hasText: text })).toHaveCount(0);
    await chat(bruno.page)
      .getByRole('textbox', { name: '↕ Arraste para ver as IAs', exact: true })
      .fill(text);
    await chat(bruno.page).getByRole('button', { name: 'Enviar', exact: true }).click();
    // Ana sees it land where she is looking.
    await expect(chat(page).locator('[data-row-key]').filter({ hasText: text })).toBeVisible();
    await expect.poll(() => serverUnread(request, 1), { timeout: 10_000 }).toBe(0);

    await backToList(page);
    const row = listRow(page, 1);
    await expect(row).toContainText(text);
    await expect(row.locator('[data-unread-badge]')).toHaveCount(0);
    await expectAccessible(page, 'the list after a live message was read');

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
    await expect(listRow(page, 1)).toContainText(text);
    await expect(listRow(page, 1).locator('[data-unread-badge]')).toHaveCount(0);
    expect(await serverUnread(request, 1)).toBe(0);

    // What lands while the chat is closed still counts, on Ana's list and on the server.
    await expect(listRow(page, 1)).not.toContainText('e agora?');
    await chat(bruno.page)
      .getByRole('textbox', { name: '↕ Arraste para ver as IAs', exact: true })
      .fill('e agora?');
    await chat(bruno.page).getByRole('button', { name: 'Enviar', exact: true }).click();
    await expect.poll(() => serverUnread(request, 1), { timeout: 10_000 }).toBe(1);
    await page.reload();
    await expect(listRow(page, 1)).toContainText('e agora?');
    await expect(listRow(page, 1).locator('[data-unread-badge]')).toHaveText('1');
  } finally {
    await bruno.context.close();
  }
});

test('Bruno’s open chat shows Ana "online" as her app opens and "visto por último agora" once she closed it', async ({
  browser,
  baseURL,
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.bruno);
  const subtitle = chat(page).locator('[data-direct-subtitle]');
  // Before: Ana has not been around since the server started.
  await openFromList(page, 2);
  await expect(subtitle).toHaveText('visto por último recentemente');
  await expect(chat(page).locator('[data-direct-presence-dot]')).toHaveCount(0);

  const ana = await signedInContext(browser, baseURL, seededLogins.ana);
  await expect(subtitle).toHaveText('online');
  await expect(chat(page).locator('[data-direct-presence-dot]')).toBeVisible();
  await expectAccessible(page, 'the header of a user online');

  await ana.context.close();
  await expect(subtitle).toHaveText('visto por último agora');
  await expect(chat(page).locator('[data-direct-presence-dot]')).toHaveCount(0);
  // A new opening reads the same from the server's thread.
  await backToList(page);
  await openFromList(page, 2);
  await expect(subtitle).toHaveText('visto por último agora');
});
