/*
 * Breaks a persona conversation at chosen points and checks which rows, labels and buttons are
 * left. A break comes from a slowed stream that is stopped or reloaded, from a scripted answer
 * that hangs, or from taking the browser context offline. The outcome is read from the row's
 * stream status, its label and its icons, and for the offline message also from the server's
 * request log. Opening is split in two, so a test can load the same chat again within its session.
 * The last two tests look at how typed text, header colours and bubble layout are drawn.
 */
import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Locator, type Page, test } from './fixtures/server';
import {
  answerNotificationPrompt,
  closeOwnAdWhenShown,
  receivedRequests,
  resetServer,
  seedSessionFromShell,
} from './fixtures/session';

/**
 * What a new user meets when a reply does not go as planned: a reply
 * stopped, a page reloaded mid-reply, a message sent offline, a cancel
 * while the reply is still opening; and how their own text and the header
 * read on every persona colour.
 */

async function settings(request: APIRequestContext, values: Record<string, unknown>): Promise<void> {
  // Keys left out are expected to keep their value: the first test later changes only the delay
  // and still counts on the same reply pieces.
  await request.post('/__dev/settings', { data: values });
}

/**
 * Signs in once and leaves the page load to reopenPersonaChat, which tests call again by itself to
 * start afresh without seeding a second session.
 */
async function openPersonaChat(page: Page, request: APIRequestContext, personaId: number): Promise<Locator> {
  await seedSessionFromShell(page, request, 1);
  await answerNotificationPrompt(page);
  return reopenPersonaChat(page, personaId);
}

async function reopenPersonaChat(page: Page, personaId: number): Promise<Locator> {
  await page.goto(`/share/persona?id=${personaId}`);
  const chat = page.locator(`[data-hosted-chat="visible"] [data-page="chat:${personaId}"]`);
  await expect(chat).toBeVisible();
  return chat;
}

function lastRow(chat: Locator, author: 'usuario' | 'ia'): Locator {
  return chat.locator(`[data-message-row][data-author="${author}"]`).last();
}

/** The last `count` rows of the list as "author: text", in the order they show. */
async function lastRows(chat: Locator, count: number): Promise<string[]> {
  // Reads the rows once, without waiting, so callers first wait for the conversation to settle.
  // The bubble's text includes its status label, and a row without a bubble gives just "ia: ".
  const rows = await chat
    .locator('[data-message-row]')
    .evaluateAll((elements) =>
      elements.map(
        (row) =>
          `${row.getAttribute('data-author')}: ${row.querySelector('[data-bubble]')?.textContent ?? ''}`,
      ),
    );
  // Returns fewer entries, without an error, when fewer rows are in the document.
  return rows.slice(-count);
}

/**
 * The cast checks nothing at run time, hence the optional fields. Requests still being answered
 * are not in the log yet, so a count taken right after a send can be too low.
 */
async function chatStreamPosts(
  request: APIRequestContext,
): Promise<{ pergunta?: string; client_message_id?: string }[]> {
  return (await receivedRequests(request))
    .filter((entry) => entry.method === 'POST' && entry.path === '/chat-stream')
    .map((entry) => entry.body as { pergunta?: string; client_message_id?: string });
}

test.describe.configure({ timeout: 60_000 });

// A reload with the server or the network gone shows the list's own sponsored card once; it is not what these walks are about.
test.beforeEach(async ({ page }) => {
  // Set up before the test loads its first page, so it is in place for every later load as well.
  await closeOwnAdWhenShown(page);
});

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a stopped reply stays, and the next reply, beginning with the same words, shows under its own question', async ({
  page,
  request,
}) => {
  // After the first piece, three more at 700 ms leave about two seconds in which to press stop.
  await settings(request, {
    'chat_stream.reply_pieces': ['Era uma ', 'vez ', 'um ', 'dragão.'],
    'chat_stream.piece_delay_ms': 700,
  });
  const chat = await openPersonaChat(page, request, 101);
  const input = chat.getByTestId('chat_message_input');
  const action = chat.getByTestId('chat_send_button');
  await input.fill('Conta uma história');
  await action.click();
  await expect(lastRow(chat, 'ia')).toContainText('Era uma');
  await chat.getByTestId('chat_cancel_send_button').click();
  await expect(lastRow(chat, 'ia').locator('[data-status-label]')).toHaveText('resposta interrompida');

  // Only the pace changes, 40 ms instead of 700. The pieces stay the same on purpose, so the new
  // reply begins with the very words of the stopped one.
  await settings(request, { 'chat_stream.piece_delay_ms': 40 });
  await input.fill('Continua');
  await action.click();
  // Waits for the whole sentence, because a shorter 'Era uma' would already match the stopped
  // reply.
  await expect(lastRow(chat, 'ia')).toContainText('Era uma vez um dragão.');
  await expect(action).toHaveAttribute('data-state', 'continue');
  const rows = await lastRows(chat, 4);
  // Everything before the first colon is the author, so "usuario: Continua" gives "usuario". The
  // alternation shows that the second reply got a row of its own instead of being merged into the
  // stopped one.
  expect(rows.map((row) => row.split(':')[0])).toEqual(['usuario', 'ia', 'usuario', 'ia']);
  expect(rows[0]).toContain('Conta uma história');
  expect(rows[1]).toContain('Era uma');
  expect(rows[1]).toContain('resposta interrompida');
  expect(rows[2]).toContain('Continua');
  expect(rows[3]).toContain('Era uma vez um dragão.');
});

test('a reply streaming when the page reloads is ended interrupted at once, with no stop button', async ({
  page,
  request,
}) => {
  // Six pieces of 1.5 s make a reply of about nine seconds, so it is still running when the page
  // is loaded again after the first piece.
  await settings(request, {
    'chat_stream.reply_pieces': ['Uma ', 'resposta ', 'que ', 'não ', 'acaba ', 'nunca.'],
    'chat_stream.piece_delay_ms': 1_500,
  });
  const chat = await openPersonaChat(page, request, 101);
  await chat.getByTestId('chat_message_input').fill('Fala comigo');
  await chat.getByTestId('chat_send_button').click();
  await expect(lastRow(chat, 'ia')).toContainText('Uma');
  // Opening the shared link loads the page afresh: the reply's stream is cut mid-way.
  const reopened = await reopenPersonaChat(page, 101);
  const left = lastRow(reopened, 'ia');
  // Nothing is sent on the new page, so the row must be settled by the opening itself, with
  // neither a running status nor a stop button for a stream that is gone.
  await expect(left).toHaveAttribute('data-stream-status', 'interrupted');
  await expect(left.locator('[data-status-label]')).toHaveText('resposta interrompida');
  await expect(reopened.getByTestId('chat_cancel_send_button')).toHaveCount(0);
  await expect(reopened.getByTestId('chat_send_button')).toHaveAttribute('data-state', 'continue');
});

test('a message sent offline keeps its clock and a retry; the retry sends it once, as itself', async ({
  page,
  request,
}) => {
  await settings(request, { 'chat_stream.piece_delay_ms': 40 });
  const chat = await openPersonaChat(page, request, 101);
  const input = chat.getByTestId('chat_message_input');
  // Luna's history is in before the connection goes.
  await expect(chat.getByText('Boa noite! Você viu a lua hoje?', { exact: true })).toBeVisible();

  // The text is not in the drawn conversation beforehand, so the single row counted at the end is
  // the one sent here.
  await expect(
    chat.locator('[data-message-row][data-author="usuario"]', { hasText: 'Você está aí?' }),
  ).toHaveCount(0);
  await page.context().setOffline(true);
  await input.fill('Você está aí?');
  await chat.getByTestId('chat_send_button').click();
  // No other user message follows in this test, so this locator stays on the same message through
  // the failure and the retry.
  const mine = lastRow(chat, 'usuario');
  await expect(mine.locator('[data-status-label]')).toHaveText('não enviada', { timeout: 15_000 });
  await expect(mine).toContainText('Você está aí?');
  await expect(mine.locator('[data-status-icon="pending"]')).toBeVisible();
  await expect(mine.locator('[data-status-icon="delivered"]')).toHaveCount(0);
  // The input is emptied although the send failed; the text lives on in the row, which is where
  // the retry is offered.
  await expect(input).toHaveValue('');
  // No reply row is left behind a question that was never asked.
  expect((await lastRows(chat, 1))[0]).toContain('Você está aí?');
  await expect(chat.locator('[data-message-row][data-author="ia"][data-stream-status="failed"]')).toHaveCount(
    0,
  );
  await expectAccessible(page, 'a message not sent');

  await page.context().setOffline(false);
  // Taken once the connection is back and before the retry is pressed, to show that the server had
  // not logged the question by then.
  expect((await chatStreamPosts(request)).filter((body) => body.pergunta === 'Você está aí?')).toHaveLength(
    0,
  );
  await mine.getByRole('button', { name: 'Tentar novamente', exact: true }).click();
  await expect(lastRow(chat, 'ia').locator('[data-bubble-time]')).toBeVisible({ timeout: 15_000 });
  // The row itself turns from pending to delivered and loses its label; a retry that added a
  // second row would fail the count below.
  await expect(mine.locator('[data-status-icon="delivered"]')).toBeVisible();
  await expect(mine.locator('[data-status-label]')).toHaveCount(0);
  await expect(
    chat.locator('[data-message-row][data-author="usuario"]', { hasText: 'Você está aí?' }),
  ).toHaveCount(1);
  // The server logs a request once its answer ends, a moment after the app read the last piece.
  await expect
    .poll(
      async () => (await chatStreamPosts(request)).filter((body) => body.pergunta === 'Você está aí?').length,
    )
    .toBe(1);
  // Loaded afresh (the shared link opens a new page) from the server's history, it still holds it once.
  const reopened = await reopenPersonaChat(page, 101);
  await expect(lastRow(reopened, 'ia').locator('[data-bubble-time]')).toBeVisible();
  await expect(
    reopened.locator('[data-message-row][data-author="usuario"]', { hasText: 'Você está aí?' }),
  ).toHaveCount(1);
});

test('after a cancel while the reply is still opening, the next send starts at once', async ({
  page,
  request,
}) => {
  const chat = await openPersonaChat(page, request, 101);
  await settings(request, { 'chat_stream.piece_delay_ms': 40 });
  // The list holds one answer, which holds back its first piece for 20 s. The second send is
  // expected to get an ordinary reply at the 40 ms pace set above.
  await request.post('/__dev/script', {
    data: {
      method: 'POST',
      path: '/chat-stream',
      answers: [{ delayMs: 20_000, pieces: [{ text: 'Tarde' }] }],
    },
  });
  const input = chat.getByTestId('chat_message_input');
  const action = chat.getByTestId('chat_send_button');
  await input.fill('Primeira');
  await action.click();
  // Pressed without waiting for any text, unlike in the other tests, because the cancel has to
  // come before the first piece.
  await chat.getByTestId('chat_cancel_send_button').click();
  await expect(lastRow(chat, 'ia')).toHaveAttribute('data-stream-status', 'interrupted');
  await input.fill('Segunda');
  await action.click();
  // Well inside the 20 s the first opening still hangs.
  await expect(lastRow(chat, 'ia').locator('[data-bubble-time]')).toBeVisible({ timeout: 8_000 });
  // The status tells the two replies apart: the first one's row is interrupted, so only the second
  // can be completed.
  await expect(lastRow(chat, 'ia')).toHaveAttribute('data-stream-status', 'completed');
  await expect(lastRow(chat, 'usuario')).toContainText('Segunda');
});

test('the user’s own HTML shows as typed, and the header reads on a light persona colour', async ({
  page,
  request,
}) => {
  await settings(request, { 'chat_stream.piece_delay_ms': 20 });
  const chat = await openPersonaChat(page, request, 101);
  const dialogs: string[] = [];
  // With a listener registered, Playwright leaves the dialog to it, and a dialog nobody answers
  // would block the page. The message is kept so that the test can fail on it at the end.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // The first text would show as a bold letter if it were taken for markup, the second would run
  // its error handler and open a dialog.
  for (const typed of ['<b>b</b>', '<img src=x onerror=alert(1)>']) {
    await chat.getByTestId('chat_message_input').fill(typed);
    await chat.getByTestId('chat_send_button').click();
    const mine = lastRow(chat, 'usuario');
    // The full text has to match: rendered as HTML, '<b>b</b>' would read just 'b' and the image
    // would have no text at all.
    await expect(mine.locator('[data-chat-markdown]')).toHaveText(typed);
    await expect(mine.locator('[data-chat-markdown] :is(b, img)')).toHaveCount(0);
    // Waits for the reply to end, so that the next round finds a composer ready to send.
    await expect(chat.getByTestId('chat_send_button')).toHaveAttribute('data-state', 'continue');
  }
  expect(dialogs).toEqual([]);

  // Luna's sky blue and Rafa's yellow take the dark text; white would read at 2.4:1 and 1.5:1.
  const title = chat.getByRole('heading', { name: 'Luna', exact: true });
  await expect(title).toHaveCSS('color', 'rgb(10, 21, 32)');
  await expect(chat.getByTestId('chat_back_button')).toHaveCSS('color', 'rgb(10, 21, 32)');
  const rafa = await reopenPersonaChat(page, 102);
  await expect(rafa.getByRole('heading', { name: 'Rafa Chef', exact: true })).toHaveCSS(
    'color',
    'rgb(10, 21, 32)',
  );
  await expectAccessible(page, 'the persona chat header on a light colour');
});

test('the time line of a persona bubble with its voice and picture buttons fits the room its text leaves', async ({
  page,
  request,
}) => {
  const chat = await openPersonaChat(page, request, 101);
  await expect(chat.getByText('Boa noite! Você viu a lua hoje?', { exact: true })).toBeVisible();
  // Keeps only bubbles in which one button directly follows another, so a bubble with a single
  // action is left out.
  const bubbles = chat.locator(
    '[data-message-row][data-author="ia"] [data-inline-metadata]:has([data-inline-actions] button + button)',
  );
  // evaluateAll takes what is there without waiting, so one such bubble has to be on screen first.
  await expect(bubbles.first()).toBeVisible();
  const fits = await bubbles.evaluateAll((elements) =>
    elements.map((element) => {
      // A missing room counts as 0, so a drawn time line beside it fails the comparison.
      const room = element.querySelector(':scope > [data-metadata-room]')?.getBoundingClientRect().width ?? 0;
      const line = element.querySelector(':scope > div:last-child [data-bubble-time]');
      // What is painted: the time line without its clear lead-in padding.
      const lead = line ? Number.parseFloat(getComputedStyle(line).paddingLeft) : 0;
      const drawn = (line?.getBoundingClientRect().width ?? 0) - lead;
      // Whole pixels absorb small fractions: 104.3 drawn in a room of 104.1 passes, as both become
      // 104.
      return { room: Math.round(room), drawn: Math.round(drawn) };
    }),
  );
  // Without this, an empty list would pass, since the loop below would check nothing.
  expect(fits.length).toBeGreaterThan(0);
  for (const fit of fits) expect(fit.drawn).toBeLessThanOrEqual(fit.room);
});
