import { expect, type Page, test } from './fixtures/server';
import { receivedRequests, resetServer, signInAnswered } from './fixtures/session';

/*
 * Ana pins memories for Luna on a slow network: the first is still on its
 * way when she adds the second. Both stay on her screen, both reach the
 * server in the last list it was sent, and both are there when she opens the app again.
 */

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const lunaRow = (page: Page) => page.locator('[data-row-key="1:persona:101"]');

/** From the list, Luna's chat and its menu's "Adicionar memória". */
async function openLunasMemories(page: Page): Promise<void> {
  await lunaRow(page)
    .getByRole('button', { name: /^Luna\s/ })
    .click();
  const chat = page.locator('[data-hosted-chat="visible"] [data-page="chat:101"]');
  await expect(chat).toBeVisible();
  await chat.getByTestId('chat_open_actions').click();
  await page
    .getByRole('menu', { name: 'Ações do personagem' })
    .getByRole('menuitem', { name: 'Adicionar memória' })
    .click();
  await expect(page.getByText('Jeito com Luna', { exact: true })).toBeVisible();
}

async function pin(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Ex: Com Luna, prefiro um clima mais direto').fill(text);
  await page.getByRole('button', { name: 'Adicionar memória', exact: true }).click();
}

test('two memories pinned for Luna in quick succession on a slow network both stay, there and when the app opens again', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await signInAnswered(page, request, 1);
  await page.reload();
  await expect(lunaRow(page)).toBeVisible();
  await openLunasMemories(page);
  await expect(page.getByText('Memórias fixadas (0/3)', { exact: true })).toBeVisible();

  // The first change is held on its way for a moment.
  let held = false;
  await page.route('**/memory-persona', async (route) => {
    if (!held) {
      held = true;
      await new Promise((resolve) => setTimeout(resolve, 1500));
    }
    await route.continue();
  });
  await pin(page, 'Me chame de Ana');
  await pin(page, 'Gosto de poesia');
  await expect(page.getByText('Memórias fixadas (2/3)', { exact: true })).toBeVisible();
  await expect(page.getByText('Me chame de Ana', { exact: true })).toBeVisible();
  await expect(page.getByText('Gosto de poesia', { exact: true })).toBeVisible();
  const sent = async () =>
    (await receivedRequests(request))
      .filter((item) => item.method === 'POST' && item.path === '/memory-persona')
      .map((item) => (item.body as { memories?: unknown }).memories);
  await expect.poll(sent).toEqual([['Me chame de Ana'], ['Me chame de Ana', 'Gosto de poesia']]);

  await page.goto('/');
  await expect(lunaRow(page)).toBeVisible();
  await openLunasMemories(page);
  await expect(page.getByText('Memórias fixadas (2/3)', { exact: true })).toBeVisible();
  await expect(page.getByText('Me chame de Ana', { exact: true })).toBeVisible();
  await expect(page.getByText('Gosto de poesia', { exact: true })).toBeVisible();
});
