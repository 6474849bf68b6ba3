import { expectAccessible } from './fixtures/axe';
import { expect, test } from './fixtures/server';
import { devSession, resetToLoginPage, seededLogins, signInOnPhone } from './fixtures/session';

/*
 * A persona of Ana's collection she has never talked to (Rafa Chef: the
 * server lists no conversation of it), opened from the catalog: her first
 * message makes its conversation, so the list keeps its row after the next
 * sync with the server (a reload), and the row opens the same chat.
 */

test.beforeEach(async ({ request }) => {
  await resetToLoginPage(request);
});

test('Ana opens Rafa Chef from the catalog, writes, and his row stays in "Conversas" after a reload', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await signInOnPhone(page, seededLogins.ana);
  const row = page.locator('[data-row-key="1:persona:102"]');
  await expect(page.locator('[data-row-key="1:persona:101"]')).toBeVisible();
  await expect(row).toHaveCount(0);

  await page.getByRole('button', { name: 'Personagens', exact: true }).click();
  const official = page.locator('[data-catalog-tab="arsenal"]');
  await official.getByRole('searchbox', { name: 'Pesquisar personagens...' }).fill('rafa');
  await official.getByRole('button', { name: 'Rafa Chef', exact: true }).click();
  const chat = page.locator('[data-hosted-chat="visible"] [data-page="chat:102"]');
  await expect(chat).toBeVisible();
  // A first visit is greeted; the chat takes one reply at a time, so the message waits for the greeting.
  const greeting = chat.locator('[data-message-row][data-author="ia"]').first();
  await expect(greeting).toHaveAttribute('data-stream-status', /^(?!streaming).*/, { timeout: 20_000 });
  await expect(greeting).toContainText('Rafa Chef');
  const input = chat.getByTestId('chat_message_input');
  await input.fill('Oi, Rafa!');
  await expect(chat.getByTestId('chat_send_button')).toHaveAttribute('data-state', 'send');
  await chat.getByTestId('chat_send_button').click();
  await expect(chat.locator('[data-message-row][data-author="usuario"]').last()).toContainText('Oi, Rafa!');
  const reply = chat.locator('[data-message-row][data-author="ia"]').last();
  await expect(reply).not.toHaveAttribute(
    'data-message-id',
    (await greeting.getAttribute('data-message-id')) ?? '',
  );
  await expect(reply).toContainText('Rafa Chef', { timeout: 20_000 });
  await expectAccessible(page, 'a first conversation with a catalog persona');

  // The server lists the conversation now, with the reply as its last message.
  const { access_token: token } = await devSession(request, 1);
  const threads = (
    (await (
      await request.get('/api/me/chat-threads', { headers: { authorization: `Bearer ${token}` } })
    ).json()) as {
      threads: { thread_type: string; source_id: string; title: string; last_message: string }[];
    }
  ).threads.filter((thread) => thread.thread_type === 'character' && thread.source_id === '102');
  expect(threads).toEqual([expect.objectContaining({ title: 'Rafa Chef' })]);
  expect(threads[0].last_message).not.toBe('Oi, Rafa!');

  // A reload syncs the list with the server: the row is there, and it opens the chat.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
  await expect(row).toHaveCount(1, { timeout: 20_000 });
  await expect(row).toContainText('Rafa Chef');
  await expectAccessible(page, 'the list with the new persona conversation');
  await row.click();
  await expect(
    page.locator('[data-hosted-chat="visible"]').getByText('Oi, Rafa!', { exact: true }),
  ).toBeVisible();
});
