/*
 * Drives the persona chat through whole conversations and compares what the screen shows with what
 * the development server recorded. The server is steered through its '/__dev' endpoints: settings
 * choose the pieces and pace of a reply, a live event or a refusal, and the request log tells what
 * the app posted. Because those settings live on the server, a test has to make them before the
 * send or the opening they are meant for. One helper signs in and opens the chat, and the lookups
 * inside the conversation hang off the locator it returns.
 */
import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Locator, type Page, test } from './fixtures/server';
import {
  answerNotificationPrompt,
  receivedFrames,
  resetServer,
  seedSessionFromShell,
} from './fixtures/session';

/**
 * The body stays unknown because each endpoint receives its own shape; tests match parts of it
 * instead of reading fields.
 */
interface ReceivedRequest {
  method: string;
  path: string;
  body: unknown;
}

async function received(request: APIRequestContext): Promise<ReceivedRequest[]> {
  const response = await request.get('/__dev/received');
  return ((await response.json()) as { requests: ReceivedRequest[] }).requests;
}

/**
 * Takes one snapshot of the log and keeps its order. It does not wait, so a caller must first see
 * the effect of the request on the screen.
 */
async function posts(request: APIRequestContext, path: string): Promise<ReceivedRequest[]> {
  return (await received(request)).filter((entry) => entry.method === 'POST' && entry.path === path);
}

async function settings(request: APIRequestContext, values: Record<string, unknown>): Promise<void> {
  await request.post('/__dev/settings', { data: values });
}

/** Signs Ana in and opens a persona of her collection through its shared address. */
async function openPersonaChat(page: Page, request: APIRequestContext, personaId: number): Promise<Locator> {
  // The session has to exist before the shared address is opened, since that address is loaded as
  // a fresh page.
  await seedSessionFromShell(page, request, 1);
  await answerNotificationPrompt(page);
  await page.goto(`/share/persona?id=${personaId}`);
  // The visible host is part of the selector, so a chat page kept in a hidden host does not count
  // as open.
  const chat = page.locator(`[data-hosted-chat="visible"] [data-page="chat:${personaId}"]`);
  await expect(chat).toBeVisible();
  return chat;
}

/**
 * A locator is looked up again at each use, so a row held in a variable moves on to the author's
 * next row once that is drawn. "Last" means last in the document, which holds only the rows near
 * the viewport.
 */
function lastRow(chat: Locator, author: 'usuario' | 'ia'): Locator {
  return chat.locator(`[data-message-row][data-author="${author}"]`).last();
}

// Each test walks a whole conversation and checks the screen in both themes.
test.describe.configure({ timeout: 60_000 });

// Tests expect exact numbers of posts, so requests left over from an earlier test would break
// them.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('Ana opens Luna: the history with its dividers, a sent message and a reply that grows from typing dots to text', async ({
  page,
  request,
}) => {
  // Slow pieces, so the typing dots and the growing text can be seen.
  await settings(request, {
    'chat_stream.reply_pieces': ['Olá, Ana! ', 'A lua está ', 'crescente ', 'hoje.'],
    'chat_stream.piece_delay_ms': 350,
  });
  const chat = await openPersonaChat(page, request, 101);

  await expect(chat.getByRole('heading', { name: 'Luna', exact: true })).toBeVisible();
  await expect(chat.getByText('online', { exact: true })).toBeVisible();
  await expect(chat.getByText('Boa noite! Você viu a lua hoje?', { exact: true })).toBeVisible();
  await expect(chat.locator('[data-date-divider]', { hasText: 'Hoje' })).toBeVisible();
  // Only the rows near the viewport are in the document.
  expect(await chat.locator('[data-message-row]').count()).toBeLessThan(41);

  const input = chat.getByTestId('chat_message_input');
  const action = chat.getByTestId('chat_send_button');
  await expect(input).toHaveAttribute('placeholder', 'Mensagem...');
  // The action button follows the input: 'continue' while it is empty, 'send' once it holds text,
  // and back to 'continue' when the reply has ended.
  await expect(action).toHaveAttribute('data-state', 'continue');
  await input.fill('Olá');
  await expect(action).toHaveAttribute('data-state', 'send');
  // Neither the reply text nor a stream request exists yet, so what is found after the click comes
  // from this send.
  await expect(chat.getByText('Olá, Ana! A lua está crescente hoje.', { exact: true })).toHaveCount(0);
  expect(await posts(request, '/chat-stream')).toHaveLength(0);
  await action.click();

  const mine = lastRow(chat, 'usuario');
  await expect(mine).toContainText('Olá');
  await expect(mine.locator('[data-status-icon="delivered"]')).toBeVisible();
  await expect(input).toHaveValue('');

  const reply = lastRow(chat, 'ia');
  await expect(reply.locator('[data-typing-dots]')).toBeVisible();
  const stop = chat.getByTestId('chat_cancel_send_button');
  await expect(stop).toHaveAttribute('data-state', 'stop');
  await expect(reply).toContainText('Olá, Ana!');
  // The text check above passes at the first piece, which leaves three pieces of 350 ms, roughly a
  // second, to see that an unfinished reply has no time and can still be stopped.
  await expect(reply.locator('[data-bubble-time]')).toHaveCount(0);
  await expect(stop).toBeVisible();
  await expect(reply).toContainText('Olá, Ana! A lua está crescente hoje.');
  await expect(reply.locator('[data-bubble-time]')).toBeVisible();
  await expect(action).toHaveAttribute('data-state', 'continue');

  const streams = await posts(request, '/chat-stream');
  expect(streams).toHaveLength(1);
  // Only these two fields are compared; the body may carry more.
  expect(streams[0].body).toMatchObject({ id: 101, pergunta: 'Olá' });
  const presence = await posts(request, '/chat-presence');
  expect(presence.some((entry) => JSON.stringify(entry.body).includes('"active":true'))).toBe(true);
  expect(presence.map((entry) => entry.body)).toContainEqual(
    expect.objectContaining({ persona_id: 101, active: true, screen: 'chat' }),
  );
  const views = (await receivedFrames(request)).filter((entry) => entry.frame.type === 'screen_view');
  // The persona is the string '101' in this frame but the number 101 in the presence post, and the
  // equality check tells the two apart.
  expect(views.map((entry) => entry.frame.data)).toContainEqual({ screen: 'chat', persona_id: '101' });

  // The older days are further up: a weekday or a full date divider shows once the list is scrolled there.
  await chat.locator('[data-testid="virtuoso-scroller"]').evaluate((element) => {
    element.scrollTop = 0;
  });
  // The pattern is anchored at both ends, so the topmost divider must be a full date such as
  // 05/03/2024 and nothing else. The check retries while the list draws the older rows.
  await expect(chat.locator('[data-date-divider]').first()).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
  await expect(chat.getByTestId('chat_scroll_to_bottom')).toHaveAttribute('data-visible', 'true');
  // Pressed from the keyboard: the conversation list's floating button sits over this corner for now.
  await chat.getByTestId('chat_scroll_to_bottom').focus();
  await page.keyboard.press('Enter');
  await expect(chat.getByText('Olá, Ana! A lua está crescente hoje.', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the persona chat');
});

test('a live event ends a reply early, and stop leaves the reply interrupted', async ({ page, request }) => {
  await settings(request, {
    'chat_stream.reply_pieces': ['Primeira parte. ', 'Segunda parte. ', 'Terceira parte.'],
    'chat_stream.piece_delay_ms': 150,
    'chat_stream.event_after_pieces': 1,
  });
  const chat = await openPersonaChat(page, request, 101);
  const input = chat.getByTestId('chat_message_input');
  const action = chat.getByTestId('chat_send_button');

  await input.fill('Me conta da lua');
  await action.click();
  // The server stored the reply and said so; the held-open stream does not keep the chat waiting.
  await expect(action).toHaveAttribute('data-state', 'continue', { timeout: 15_000 });
  const ended = lastRow(chat, 'ia');
  await expect(ended.locator('[data-bubble-time]')).toBeVisible();
  // A reply ended by the event counts as finished: it has its time and no status label, unlike the
  // stopped reply below.
  await expect(ended.locator('[data-status-label]')).toHaveCount(0);

  // The event is switched off with null, or it could end this reply too before stop is pressed.
  // Seven pieces of 800 ms keep it running for over five seconds.
  await settings(request, {
    'chat_stream.event_after_pieces': null,
    'chat_stream.reply_pieces': ['Uma ', 'resposta ', 'bem ', 'longa ', 'que ', 'não ', 'acaba.'],
    'chat_stream.piece_delay_ms': 800,
  });
  // No label exists before the second send, so the one found later belongs to the stopped reply.
  await expect(chat.locator('[data-status-label]', { hasText: 'resposta interrompida' })).toHaveCount(0);
  await input.fill('E as estrelas?');
  await action.click();
  const stop = chat.getByTestId('chat_cancel_send_button');
  // The first reply has no 'Uma' in it, so this waits for the new row and its first piece, and the
  // stop lands in the middle of the text.
  await expect(lastRow(chat, 'ia')).toContainText('Uma');
  await stop.click();
  await expect(lastRow(chat, 'ia').locator('[data-status-label]')).toHaveText('resposta interrompida');
  await expect(action).toHaveAttribute('data-state', 'continue');
});

test('Rafa’s empty chat gets one greeting', async ({ page, request }) => {
  await settings(request, { 'chat_stream.piece_delay_ms': 60 });
  const chat = await openPersonaChat(page, request, 102);
  await expect(chat.getByRole('heading', { name: 'Rafa Chef', exact: true })).toBeVisible();
  const greeting = lastRow(chat, 'ia');
  // The time appears only on a finished reply, so this waits for the end of the greeting, not for
  // its first words.
  await expect(greeting.locator('[data-bubble-time]')).toBeVisible({ timeout: 15_000 });
  await expect(chat.getByTestId('chat_send_button')).toHaveAttribute('data-state', 'continue');
  // Later changes of the conversation start no second greeting.
  await page.waitForTimeout(800);
  // The pause gives a second greeting time to turn up. Requests and rows are both counted, as a
  // repeated request might not draw a row of its own.
  expect(await posts(request, '/chat-initial-message-stream')).toHaveLength(1);
  expect(await chat.locator('[data-message-row][data-author="ia"]').count()).toBe(1);
  await expect(chat.getByTestId('chat_spice_chip')).toHaveAttribute('data-active', 'false');
  await expectAccessible(page, 'a greeted persona chat');
});

test('a blocked send locks the composer with the call to action', async ({ page, request }) => {
  const chat = await openPersonaChat(page, request, 101);
  // Set after the chat has opened, so that the refusal meets the send and not the opening.
  await settings(request, { 'chat_stream.refusal': 'PERSONA_ACCESS_BLOCKED' });
  const input = chat.getByTestId('chat_message_input');
  // These checks fix the starting state; a composer that was locked from the beginning would
  // otherwise pass the end of the test.
  await expect(chat.locator('[data-chat-composer]')).not.toHaveAttribute('data-enabled', 'false');
  await expect(input).toBeEnabled();
  await expect(input).not.toHaveAttribute('placeholder', 'Disponível em breve');
  await input.fill('Oi de novo');
  await chat.getByTestId('chat_send_button').click();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Personagem indisponível', { exact: true })).toBeVisible();
  await expect(
    dialog.getByText('Esse personagem ainda não foi liberado para conversas.', { exact: true }),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();

  // The lock has to outlast the dialog, so it is checked after the dialog has been answered.
  await expect(chat.locator('[data-chat-composer]')).toHaveAttribute('data-enabled', 'false');
  await expect(input).toBeDisabled();
  await expect(input).toHaveAttribute('placeholder', 'Disponível em breve');
  // Nothing of the refused send stays in the conversation.
  await expect(chat.getByText('Oi de novo', { exact: true })).toHaveCount(0);
  await expectAccessible(page, 'a locked persona chat');
});
