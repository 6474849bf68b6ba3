import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import { receivedRequests, resetServer, signInAnswered } from './fixtures/session';

async function threadListReads(request: APIRequestContext): Promise<number> {
  return (await receivedRequests(request)).filter(
    (entry) => entry.method === 'GET' && entry.path === '/me/chat-threads',
  ).length;
}

function personaRow(page: Page, id: number) {
  return page.locator(`[data-row-key="1:persona:${id}"]`);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a persona created in the studio keeps its row in "Conversas" past the next thread sync and a reload', async ({
  page,
  request,
}) => {
  await signInAnswered(page, request, 1);
  await page.goto('/#/dev/criar-personagem');
  await page.reload();
  await page.getByRole('textbox', { name: 'Nome da personagem', exact: true }).fill('Nova');
  await page.getByRole('textbox', { name: 'Saudação inicial', exact: true }).fill('Oi! Que bom te ver.');
  await page
    .getByRole('textbox', { name: 'Essência & Prompt de Comportamento', exact: true })
    .fill('Seja gentil e curiosa.');
  await expect(personaRow(page, 5000)).toHaveCount(0);
  await page.getByRole('button', { name: 'Criar personagem agora', exact: true }).click();
  await expect(page.locator('[data-page="chat:5000"]')).toBeVisible();
  const readsBeforeBack = await threadListReads(request);
  await page.getByRole('button', { name: 'Voltar', exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();

  // The list reads the server's threads again after the chat closes; the row survives that read.
  await expect.poll(() => threadListReads(request), { timeout: 10_000 }).toBeGreaterThan(readsBeforeBack);
  await expect(personaRow(page, 5000)).toBeVisible();
  // Two fresh starts (the address still names the studio fragment), each
  // past its own read of the server's threads: a row the server does not
  // list would have been dropped by the first and be missing from the second.
  for (let start = 0; start < 2; start++) {
    const reads = await threadListReads(request);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
    await expect.poll(() => threadListReads(request)).toBeGreaterThan(reads);
    await expect(personaRow(page, 5000)).toBeVisible();
  }
});
