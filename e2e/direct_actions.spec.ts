import { expectAccessible } from './fixtures/axe';
import { longPressStillBubble } from './fixtures/bubble_press';
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import {
  readAs,
  receivedRequests,
  resetToLoginPage,
  seededLogins,
  signedInContext,
  signInOnPhone,
} from './fixtures/session';

/*
 * Ana, on a phone, acts on her chat with Bruno (311). A long press holds a
 * message and brings the selection bar and the reaction pill; Bruno's
 * message deleted for her stays gone after a reload; her own message is
 * edited and forwarded to a group; the chat is cleared on her phone only;
 * and blocking Bruno closes the chat and takes it off her list, while on
 * Bruno's phone it opens with the blocked banner in place of the composer.
 */

const chatId = 311;
const brunoMessage = 7148;
const anaMessage = 7149;

test.beforeEach(async ({ request }) => {
  await resetToLoginPage(request);
});

function chat(page: Page) {
  return page.locator(`section[data-page="direct:${chatId}"]`);
}

/** Opens the chat from the list; a list still re-sorting after its sync can move the row from under the tap. */
async function openChat(page: Page): Promise<void> {
  await expect(async () => {
    if (!(await chat(page).isVisible())) await page.locator(`[data-row-key$=":direct:${chatId}"]`).click();
    await expect(chat(page)).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 20_000 });
}

/** The chat's messages as the server keeps them for `userId`, by id. */
async function storedMessages(
  request: APIRequestContext,
  userId: number,
): Promise<Map<number, { message: string; reactions: unknown }>> {
  const answer = (await readAs(request, userId, `/direct-chats/${chatId}/messages?limit=200`)) as {
    messages?: { id: number; message: string; reactions: unknown }[];
  };
  return new Map((answer.messages ?? []).map((row) => [row.id, row]));
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await chat(page).getByRole('button', { name: 'Opções do chat', exact: true }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

test('Ana holds, reacts to, deletes and edits messages, clears the chat and blocks Bruno', async ({
  browser,
  baseURL,
  page,
  request,
}) => {
  test.setTimeout(150_000);
  await signInOnPhone(page, seededLogins.ana);
  await openChat(page);
  const theirs = chat(page).locator(`[data-message-id="${brunoMessage}"]`);
  const mine = chat(page).locator(`[data-message-id="${anaMessage}"]`);
  await expect(mine).toContainText('Chegou bem em casa?');

  // A long press holds Bruno's message: the bar counts it and the pill stands over it.
  await longPressStillBubble(page, theirs);
  const bar = page.locator('[data-direct-selection-bar]');
  await expect(bar.locator('[data-selected-count]')).toHaveText('1');
  const pill = page.locator('[data-direct-reaction-picker]');
  await expect(pill).toBeVisible();
  await expect(pill.getByRole('button')).toHaveCount(6);
  await expectAccessible(page, 'direct chat, one message held');
  await expect(theirs).not.toContainText('👍');
  expect(
    JSON.stringify((await storedMessages(request, 2)).get(brunoMessage)?.reactions ?? null),
  ).not.toContain('👍');
  await pill.getByRole('button').first().click();
  await expect(theirs).toContainText('👍');
  await expect(async () => {
    const posts = (await receivedRequests(request)).filter(
      (seen) =>
        seen.method === 'POST' && seen.path === `/direct-chats/${chatId}/messages/${brunoMessage}/reactions`,
    );
    expect(posts.map((seen) => seen.body)).toEqual([{ reaction: '👍' }]);
  }).toPass({ timeout: 5_000 });
  // Bruno's stored copy of his message carries her reaction.
  expect(JSON.stringify((await storedMessages(request, 2)).get(brunoMessage)?.reactions ?? null)).toContain(
    '👍',
  );

  // Deleting someone else's message offers only "for me"; it leaves at once.
  await bar.getByRole('button', { name: 'Excluir', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Deseja remover esta mensagem da conversa?');
  await expect(dialog.getByRole('button', { name: 'Apagar pra todos' })).toHaveCount(0);
  await expectAccessible(page, 'direct chat, delete dialog');
  await dialog.getByRole('button', { name: 'Apagar pra mim' }).click();
  await expect(theirs).toHaveCount(0);
  await expect(bar).toHaveCount(0);
  // Gone from her phone only: the server keeps it for Bruno.
  expect((await storedMessages(request, 2)).has(brunoMessage)).toBe(true);

  // Editing her own message: the bubble takes the new text and the server gets it.
  await expect(mine).not.toContainText('Me avisa!');
  await longPressStillBubble(page, mine);
  await bar.getByRole('button', { name: 'Editar', exact: true }).click();
  const editor = page.getByRole('dialog');
  const field = editor.getByRole('textbox', { name: 'Mensagem' });
  await expect(field).toHaveValue('Chegou bem em casa?');
  await field.fill('Chegou bem em casa? Me avisa!');
  await editor.getByRole('button', { name: 'Salvar' }).click();
  await expect(mine).toContainText('Chegou bem em casa? Me avisa!');
  await expect(async () => {
    const patches = (await receivedRequests(request)).filter(
      (seen) => seen.method === 'PATCH' && seen.path === `/direct-chats/${chatId}/messages/${anaMessage}`,
    );
    expect(patches.map((seen) => seen.body)).toEqual([{ message: 'Chegou bem em casa? Me avisa!' }]);
  }).toPass({ timeout: 5_000 });
  expect((await storedMessages(request, 2)).get(anaMessage)?.message).toBe('Chegou bem em casa? Me avisa!');

  // Forwarding her message to the group sends what it says.
  await longPressStillBubble(page, mine);
  await bar.getByRole('button', { name: 'Ações', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Encaminhar', exact: true }).click();
  const forward = page.getByRole('dialog', { name: 'Encaminhar mensagem' });
  const group = forward.locator('[data-forward-row="Astronomia"]');
  await expect(group).toBeVisible();
  await expectAccessible(page, 'direct chat, forward sheet');
  await expect(group.getByText('Enviado', { exact: true })).toHaveCount(0);
  const groupBefore = (await readAs(request, 2, '/groups/12/messages')) as {
    messages?: { message: string }[];
  };
  expect((groupBefore.messages ?? []).map((row) => row.message)).not.toContain(
    'Chegou bem em casa? Me avisa!',
  );
  await group.getByRole('button', { name: 'Enviar: Astronomia' }).click();
  await expect(group.getByText('Enviado', { exact: true })).toBeVisible();
  const forwarded = (await receivedRequests(request)).filter(
    (seen) => seen.method === 'POST' && seen.path === '/groups/12/messages',
  );
  expect(forwarded.map((seen) => (seen.body as { message?: string }).message)).toEqual([
    'Chegou bem em casa? Me avisa!',
  ]);
  // Bruno, in the group, reads it there.
  const groupTexts = (await readAs(request, 2, '/groups/12/messages')) as {
    messages?: { message: string }[];
  };
  expect((groupTexts.messages ?? []).map((row) => row.message)).toContain('Chegou bem em casa? Me avisa!');
  await page.keyboard.press('Escape');
  await expect(forward).toHaveCount(0);

  // After a reload the message hidden for her is still gone and the edit stays.
  await page.reload();
  await openChat(page);
  await expect(mine).toContainText('Chegou bem em casa? Me avisa!');
  await expect(theirs).toHaveCount(0);

  // Clearing empties the chat on this phone; a reload brings nothing older back.
  await openMenuEntry(page, 'Limpar conversa');
  const clear = page.getByRole('dialog');
  await expect(clear).toContainText(
    'Deseja realmente apagar o histórico de mensagens deste chat localmente?',
  );
  await expectAccessible(page, 'direct chat, clear dialog');
  await clear.getByRole('button', { name: 'Limpar', exact: true }).click();
  await expect(page.getByText('Conversa limpa com sucesso!', { exact: true })).toBeVisible();
  await expect(chat(page).locator('[data-message-id]')).toHaveCount(0);
  await page.reload();
  await openChat(page);
  await expect(chat(page).locator('[data-direct-empty]')).toBeVisible();
  await expect(chat(page).locator('[data-message-id]')).toHaveCount(0);
  const cleared = (await receivedRequests(request)).filter(
    (seen) => seen.method === 'DELETE' && seen.path.startsWith(`/direct-chats/${chatId}`),
  );
  expect(cleared).toEqual([]);
  expect((await storedMessages(request, 2)).get(anaMessage)?.message).toBe('Chegou bem em casa? Me avisa!');

  // Blocking: the chat closes, says so and leaves her list.
  await openMenuEntry(page, 'Bloquear usuário');
  const block = page.getByRole('dialog');
  await expect(block).toContainText('Ao bloquear este usuário, você não receberá mais mensagens dele.');
  await expect(chat(page).locator('[data-direct-blocked]')).toHaveCount(0);
  await block.getByRole('button', { name: 'Bloquear', exact: true }).click();
  await expect(page.getByText('Usuário bloqueado com sucesso.', { exact: true })).toBeVisible();
  await expect(chat(page)).toBeHidden();
  await expect(page.locator(`[data-row-key$=":direct:${chatId}"]`)).toHaveCount(0);

  // On Bruno's phone the chat opens with the banner where the composer was.
  const { context: brunoContext, page: bruno } = await signedInContext(browser, baseURL, seededLogins.bruno);
  await openChat(bruno);
  await expect(chat(bruno).locator('[data-direct-blocked]')).toHaveText(
    'Você não pode enviar mensagens para este usuário.',
  );
  await expect(chat(bruno).getByRole('button', { name: 'Enviar', exact: true })).toHaveCount(0);
  // Her edit and her reaction reached his side; the message she hid on her phone is still his.
  await expect(chat(bruno).locator(`[data-message-id="${anaMessage}"]`)).toContainText(
    'Chegou bem em casa? Me avisa!',
  );
  await expect(chat(bruno).locator(`[data-message-id="${brunoMessage}"]`)).toContainText('👍');
  await expectAccessible(bruno, 'direct chat, blocked by the other user');
  await brunoContext.close();
});
