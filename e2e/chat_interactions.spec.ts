import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Locator, type Page, test } from './fixtures/server';
import { answerNotificationPrompt, resetServer, seedSessionFromShell } from './fixtures/session';

interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
}

/**
 * Returns a snapshot of the log at the moment of the call. A check on a request that may still be
 * on its way has to call it again, as the polls below do.
 */
async function received(request: APIRequestContext): Promise<ReceivedRequest[]> {
  const response = await request.get('/__dev/received');
  return ((await response.json()) as { requests: ReceivedRequest[] }).requests;
}

/**
 * Values go in under dotted keys such as 'chat_stream.piece_delay_ms'.
 */
async function settings(request: APIRequestContext, values: Record<string, unknown>): Promise<void> {
  await request.post('/__dev/settings', { data: values });
}

/** Marks notifications as already answered. */
const prepare = answerNotificationPrompt;

/**
 * Opens the chat through its share link, which is a full page load, so state held in the page's
 * memory does not survive a call. The locator names both the visible host and the persona id, so a
 * chat opened earlier cannot match.
 */
async function openPersonaChat(page: Page, personaId: number): Promise<Locator> {
  await page.goto(`/share/persona?id=${personaId}`);
  const chat = page.locator(`[data-hosted-chat="visible"] [data-page="chat:${personaId}"]`);
  await expect(chat).toBeVisible();
  return chat;
}

/** Stored messages of a local chat id, read from the app's own database. */
async function storedMessageCount(page: Page, chatIds: number[]): Promise<number> {
  // The callback runs inside the browser and cannot see variables of the test, so the ids are
  // handed over as an argument.
  return page.evaluate(async (ids) => {
    // The database holding the messages is found by looking through the ones that exist, so its
    // name is not needed here. An entry without a name becomes '' and is skipped.
    const names = (await indexedDB.databases()).map((entry) => entry.name ?? '');
    let total = 0;
    for (const name of names) {
      if (name === 'app_preferences' || name === '') continue;
      // IndexedDB reports through events, so the request is wrapped in a promise. Opening without
      // a version takes the current one and leaves the schema as it is.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // Starting a transaction on a store that does not exist throws, so databases without this
      // one are passed over.
      if (db.objectStoreNames.contains('Mensagem')) {
        const rows = await new Promise<{ chatId: number }[]>((resolve, reject) => {
          const read = db.transaction('Mensagem').objectStore('Mensagem').getAll();
          read.onsuccess = () => resolve(read.result as { chatId: number }[]);
          read.onerror = () => reject(read.error);
        });
        // A row counts if its chat id is any of those given: [103, -103] adds up the rows of both
        // ids.
        total += rows.filter((row) => ids.includes(row.chatId)).length;
      }
      // A connection left open could block the app from upgrading or deleting this database later.
      db.close();
    }
    return total;
  }, chatIds);
}

/**
 * Presses with the real mouse at the centre of the target. The box is in viewport coordinates and
 * nothing is scrolled here, so the target must already be in view.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('no box to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button has to stay down longer than the app's long-press delay, or the release would count
  // as a plain click.
  await page.waitForTimeout(650);
  await page.mouse.up();
}

/**
 * The text matches as a substring and ignores case. It must single out one row, because an action
 * on a locator with two matches fails in Playwright.
 */
function bubbleOf(chat: Locator, text: string): Locator {
  return chat.locator('[data-message-row]', { hasText: text }).locator('[data-bubble]');
}

test.describe.configure({ timeout: 90_000 });

test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  // An init script runs before the page's own scripts on each load, so the app finds the
  // replacement from the start, and the list of copies is empty again after a navigation.
  await page.addInitScript(() => {
    const copied: string[] = [];
    (window as unknown as { __copied: string[] }).__copied = copied;
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: async (text: string) => {
          copied.push(text);
        },
      },
    });
  });
});

// Follows one goodbye from the open chat to the removed persona: the reply locks the input, the
// popup comes after a pause, and its button starts the deletion on the server and in local
// storage.
test('an ephemeral chat ends after Lume’s reply: locked, the popup, the persona removed', async ({
  page,
  request,
}) => {
  // The two pieces arrive 20 ms apart and join to "Foi bom te ver.", the exact text awaited below.
  await settings(request, {
    'chat_stream.reply_pieces': ['Foi bom ', 'te ver.'],
    'chat_stream.piece_delay_ms': 20,
  });
  await seedSessionFromShell(page, request, 1);
  await prepare(page);
  const chat = await openPersonaChat(page, 103);
  await expect(chat.getByRole('heading', { name: 'Lume', exact: true })).toBeVisible();

  const input = chat.getByTestId('chat_message_input');
  await expect(input).toBeEnabled();
  // The chat must be open before the message, so that the lock seen later is the work of the
  // reply.
  await expect(input).not.toHaveAttribute('placeholder', 'Chat finalizado');
  await expect(page.getByRole('dialog', { name: 'Chat finalizado' })).toHaveCount(0);
  await input.fill('Oi, Lume');
  await chat.getByTestId('chat_send_button').click();
  await expect(chat.getByText('Foi bom te ver.', { exact: true })).toBeVisible();

  await expect(input).toHaveAttribute('placeholder', 'Chat finalizado', { timeout: 10_000 });
  await expect(input).toBeDisabled();
  const lockedAt = Date.now();
  const popup = page.getByRole('dialog', { name: 'Chat finalizado' });
  await expect(popup).toBeVisible({ timeout: 8_000 });
  // The popup has to leave time to read the last reply. If it showed 1,000 ms after the lock was
  // seen, this would fail; up to 8 seconds is accepted.
  expect(Date.now() - lockedAt).toBeGreaterThan(1_300);
  await expect(
    popup.getByText('Foi muito bom conversar com você. Por aqui, a nossa conversa termina.'),
  ).toBeVisible();
  await expectAccessible(page, 'the ended-chat popup');
  // Messages are still stored while the popup is open, which gives the zero at the end its
  // meaning.
  expect(await storedMessageCount(page, [103, -103])).toBeGreaterThan(0);

  expect(
    (await received(request)).filter((entry) => entry.method === 'DELETE' && entry.path === '/personas/103'),
  ).toEqual([]);
  await popup.getByRole('button', { name: 'Até a próxima', exact: true }).click();
  const progress = page.getByText('Encerrando com carinho...', { exact: true });
  await expect(progress).toBeVisible();
  const shownAt = Date.now();
  await expect(progress).toBeHidden({ timeout: 10_000 });
  // The progress text stays for at least 600 ms, so a quick answer from the server does not make
  // it flash past.
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(600);

  const deletes = (await received(request)).filter((entry) => entry.method === 'DELETE');
  // The list holds the paths of all DELETE requests, so this also rules out a second removal or
  // separate deletions of messages.
  expect(deletes.map((entry) => entry.path)).toEqual(['/personas/103']);
  await expect(page.locator('[data-hosted-chat="visible"]')).toHaveCount(0);
  // Luna's row is awaited first because a list that has not rendered yet would also show no Lume.
  await expect(page.getByRole('button', { name: /^Luna\s/ }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: /^Lume\s/ })).toHaveCount(0);
  expect(await storedMessageCount(page, [103, -103])).toBe(0);
});

test('Luna: a long press, a reaction, copying two, deleting three; Rafa’s spice chip is kept', async ({
  page,
  request,
}) => {
  await settings(request, { 'chat_stream.piece_delay_ms': 20 });
  await seedSessionFromShell(page, request, 1);
  await prepare(page);
  const chat = await openPersonaChat(page, 101);
  const last = bubbleOf(chat, 'Boa noite! Você viu a lua hoje?');
  await expect(last).toBeVisible();

  // A long press selects the message and opens the emoji pill over it.
  await expect(last.locator('[data-reaction]')).toHaveCount(0);
  await expect(chat.getByTestId('chat_copy_selected')).toBeHidden();
  await longPress(page, last);
  const pill = page.getByRole('toolbar', { name: 'Reagir à mensagem' });
  await expect(pill).toBeVisible();
  await expect(chat.getByTestId('chat_copy_selected')).toBeVisible();
  await expectAccessible(page, 'the reaction pill over a selected message');
  await pill.getByRole('button', { name: 'Reagir com ❤️' }).click();
  await expect(pill).toBeHidden();
  await expect(last.locator('[data-reaction]')).toHaveText('❤️');
  await expect(chat.getByTestId('chat_copy_selected')).toBeHidden();

  // Two selected and copied: the newer text first, a blank line between.
  const rows = chat.locator('[data-message-row]');
  // The count is read once and fixes the positions used below. With 6 rows, the older message is
  // index 4 and the third is index 3; the message in "last" is expected at index 5.
  const count = await rows.count();
  const older = rows.nth(count - 2).locator('[data-bubble]');
  // Just the first line is kept, so other lines shown in the bubble do not enter the comparison.
  const olderText = (await older.innerText()).split('\n')[0];
  await longPress(page, older);
  // Once a selection is open, a plain click adds a message to it.
  await last.click();
  await chat.getByTestId('chat_copy_selected').click();
  await expect(page.getByText('Mensagens copiadas.', { exact: true })).toBeVisible();
  const copied = await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied);
  // Both texts go to the clipboard in a single write. The older message was selected first, yet
  // the newer one leads, so the order does not follow the selection.
  expect(copied).toHaveLength(1);
  expect(copied[0].startsWith('Boa noite! Você viu a lua hoje?\n\n')).toBe(true);
  expect(copied[0]).toContain(olderText);

  // Three deleted: one question, three DELETE requests one after another.
  const third = rows.nth(count - 3).locator('[data-bubble]');
  await longPress(page, third);
  await older.click();
  await last.click();
  expect(
    (await received(request)).filter(
      (entry) => entry.method === 'DELETE' && entry.path.startsWith('/messages/'),
    ),
  ).toEqual([]);
  await chat.getByTestId('chat_delete_selected').click();
  const confirm = page.getByRole('dialog', { name: 'Excluir mensagens' });
  await expect(confirm.getByText('Deseja excluir 3 mensagens selecionadas?', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the delete confirmation');
  await confirm.getByRole('button', { name: 'Excluir', exact: true }).click();
  await expect(chat.getByText('Boa noite! Você viu a lua hoje?', { exact: true })).toHaveCount(0);
  const deletesOf = async () => (await received(request)).filter((entry) => entry.method === 'DELETE');
  // The requests go out one after another and may still be running when the text has left the
  // page, hence the poll.
  await expect.poll(async () => (await deletesOf()).length).toBe(3);
  await expect(chat.getByTestId('chat_delete_selected')).toBeHidden();
  const deletes = await deletesOf();
  for (const entry of deletes) {
    expect(entry.path).toMatch(/^\/messages\/\d+$/);
  }
  // Splitting '/messages/47' at the slashes gives '', 'messages' and '47', so the id is at index
  // 2.
  const ids = deletes.map((entry) => Number(entry.path.split('/')[2]));
  // The ids must have been sent in descending order. The sort works on a copy, because sorting in
  // place would change the list it is compared with and the check could not fail.
  expect([...ids].sort((a, b) => b - a)).toEqual(ids);

  // Rafa: the spice chip switches to the spice conversation, whose greeting streams, and stays chosen.
  await page.getByRole('button', { name: 'Voltar' }).first().click();
  const rafa = await openPersonaChat(page, 102);
  const chip = rafa.getByTestId('chat_spice_chip');
  await expect(chip).toHaveAttribute('data-active', 'false');
  // The first greeting is awaited before the chip is touched, so the two greeting requests have a
  // fixed order.
  await expect(rafa.locator('[data-message-row][data-author="ia"] [data-bubble-time]').first()).toBeVisible({
    timeout: 15_000,
  });
  await chip.click();
  await expect(chip).toHaveAttribute('data-active', 'true');
  // One greeting is asked for per conversation: first with spice mode false, then with true.
  await expect
    .poll(async () =>
      (await received(request))
        .filter((entry) => entry.method === 'POST' && entry.path === '/chat-initial-message-stream')
        .map((entry) => (entry.body as { spice_mode?: unknown }).spice_mode),
    )
    .toEqual([false, true]);
  await expect(rafa.locator('[data-message-row][data-author="ia"] [data-bubble-time]').first()).toBeVisible({
    timeout: 15_000,
  });
  await expectAccessible(page, 'the spice conversation');

  await page.reload();
  const again = await openPersonaChat(page, 102);
  await expect(again.getByTestId('chat_spice_chip')).toHaveAttribute('data-active', 'true');
  // A request that should not come gives nothing to wait for, so a fixed pause leaves time for a
  // stray greeting. The two from before the reload are still in the log, so a third would show in
  // the count.
  await page.waitForTimeout(800);
  const greetings = (await received(request)).filter(
    (entry) => entry.method === 'POST' && entry.path === '/chat-initial-message-stream',
  );
  expect(greetings).toHaveLength(2);
});

test('the persona menu: the theme sends only its colour, the vibration sheet, the removal question', async ({
  page,
  request,
}) => {
  await seedSessionFromShell(page, request, 1);
  await prepare(page);
  const chat = await openPersonaChat(page, 102);
  await expect(chat.getByRole('heading', { name: 'Rafa Chef', exact: true })).toBeVisible();

  await chat.getByTestId('chat_open_actions').click();
  const menu = page.getByRole('menu', { name: 'Ações do personagem' });
  await expect(menu).toBeVisible();
  for (const entry of [
    'Adicionar memória',
    'Mídias do chat',
    'Mini apps',
    'Editar personagem',
    'Personalização do chat',
    'Reiniciar personagem',
    'Remover personagem',
  ]) {
    await expect(menu.getByRole('menuitem', { name: entry })).toBeVisible();
  }
  await expectAccessible(page, 'the persona menu');
  await menu.getByRole('menuitem', { name: 'Personalização do chat' }).click();
  // The submenu carries the same accessible name as the menu, so the same query finds it.
  const submenu = page.getByRole('menu', { name: 'Ações do personagem' });
  await submenu.getByRole('menuitem', { name: 'Tema do chat' }).click();
  const picker = page.getByRole('dialog', { name: 'Alterar tema do personagem' });
  await expect(picker).toBeVisible();
  await expectAccessible(page, 'the theme picker');
  expect(
    (await received(request)).filter((entry) => entry.method === 'PUT' && entry.path === '/personas/102'),
  ).toEqual([]);
  await picker.getByRole('button', { name: /#E11D48/ }).click();
  await picker.getByRole('button', { name: 'Aplicar', exact: true }).click();
  await expect
    .poll(async () =>
      (await received(request)).filter((entry) => entry.method === 'PUT' && entry.path === '/personas/102'),
    )
    .toHaveLength(1);
  const put = (await received(request)).find(
    (entry) => entry.method === 'PUT' && entry.path === '/personas/102',
  );
  // The whole body is compared, so sending any other persona field along with the colour would
  // fail.
  expect(put?.body).toEqual({ theme_color: '#E11D48' });

  await chat.getByTestId('chat_open_actions').click();
  await page.getByRole('menuitem', { name: 'Personalização do chat' }).click();
  await page.getByRole('menuitem', { name: 'Vibração do texto' }).click();
  const sheet = page.getByRole('dialog', { name: 'Vibração de chat' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('Nível 4', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the chat vibration sheet');
  await expect(sheet.getByText('Desligada', { exact: true })).toHaveCount(0);
  // The slider is moved by keyboard: Home takes it from level 4 to its minimum, which is labelled
  // "Desligada".
  await sheet.getByRole('slider').focus();
  await page.keyboard.press('Home');
  await expect(sheet.getByText('Desligada', { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'Concluir', exact: true }).click();
  await expect(page.getByText('Vibração de chat desligada', { exact: true })).toBeVisible();

  await chat.getByTestId('chat_open_actions').click();
  await page.getByRole('menuitem', { name: 'Remover personagem' }).click();
  const question = page.getByRole('dialog', { name: 'Excluir contato?' });
  await expect(
    question.getByText('Tem certeza que deseja remover Rafa Chef?', { exact: true }),
  ).toBeVisible();
  await expectAccessible(page, 'the removal question');
  await question.getByRole('button', { name: 'CANCELAR', exact: true }).click();
  await expect(question).toBeHidden();
  // Cancelling must leave the log without a DELETE to any path.
  expect((await received(request)).filter((entry) => entry.method === 'DELETE')).toEqual([]);
});
