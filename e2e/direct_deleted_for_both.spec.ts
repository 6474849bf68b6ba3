import { longPressStillBubble } from './fixtures/bubble_press';
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import { readAs, resetToLoginPage, seededLogins, signedInContext, signInOnPhone } from './fixtures/session';

/*
 * Bruno has his chat with Ana (311) open while Ana takes her last message
 * back for both of them. His bubble turns into the tombstone at once, and
 * when he opens the chat again it is drawn from his phone before the server
 * answers: the text must not be there either.
 */

const chatId = 311;
const anaMessage = 7149;
const anaText = 'Chegou bem em casa?';

test.beforeEach(async ({ request }) => {
  await resetToLoginPage(request);
});

function chat(page: Page) {
  return page.locator(`section[data-page="direct:${chatId}"]`);
}

async function openChat(page: Page): Promise<void> {
  await expect(async () => {
    if (!(await chat(page).isVisible())) await page.locator(`[data-row-key$=":direct:${chatId}"]`).click();
    await expect(chat(page)).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 20_000 });
}

async function storedMessage(
  request: APIRequestContext,
  userId: number,
): Promise<{ message: string; action_type: string | null } | undefined> {
  const answer = (await readAs(request, userId, `/direct-chats/${chatId}/messages?limit=200`)) as {
    messages?: { id: number; message: string; action_type: string | null }[];
  };
  return answer.messages?.find((message) => message.id === anaMessage);
}

test('a message Ana deletes for both leaves Bruno’s open chat and his phone’s copy of it', async ({
  browser,
  baseURL,
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await signInOnPhone(page, seededLogins.bruno);
  await openChat(page);
  const onBruno = chat(page).locator(`[data-message-id="${anaMessage}"]`);
  await expect(onBruno).toContainText(anaText);
  expect((await storedMessage(request, 2))?.message).toBe(anaText);

  const { context: anaContext, page: ana } = await signedInContext(browser, baseURL, seededLogins.ana);
  await openChat(ana);
  const onAna = chat(ana).locator(`[data-message-id="${anaMessage}"]`);
  await expect(onAna).toContainText(anaText);
  await longPressStillBubble(ana, onAna);
  await ana
    .locator('[data-direct-selection-bar]')
    .getByRole('button', { name: 'Excluir', exact: true })
    .click();
  await ana.getByRole('dialog').getByRole('button', { name: 'Apagar pra todos' }).click();

  // Live on Bruno's screen, and in the server's copy he reads.
  await expect(onBruno).not.toContainText(anaText);
  await expect(onBruno).toHaveAttribute('data-row-kind', 'deleted');
  await expect(onBruno).toContainText('Esta mensagem foi apagada');
  expect(await storedMessage(request, 2)).toMatchObject({ message: '', action_type: 'deleted_message' });
  await anaContext.close();

  // Opened again with the server holding its answer back: what shows comes from his phone.
  await chat(page).getByRole('button', { name: 'Voltar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
  await request.post('/__dev/settings', { data: { direct_messages_delay_ms: 5_000 } });
  await openChat(page);
  await expect(onBruno).toBeVisible({ timeout: 2_000 });
  await expect(onBruno).toHaveAttribute('data-row-kind', 'deleted', { timeout: 1_000 });
  await expect(onBruno).not.toContainText(anaText);
  await expect(chat(page).getByText(anaText, { exact: true })).toHaveCount(0);
  await request.post('/__dev/settings', { data: { direct_messages_delay_ms: 0 } });
});
