import { expectAccessible } from './fixtures/axe';
import { clickPastQuestions } from './fixtures/in_page_click';
import { expect, test } from './fixtures/server';
import {
  phoneViewport,
  readAs,
  resetToLoginPage,
  seededLogins,
  signInFromLoginPage,
} from './fixtures/session';

/**
 * A persona chat left for the conversation list stays hosted, hidden, with its
 * reply's after-effects still running, so its question "Ativar avisos dessa
 * personagem?" can come up over the list a moment after the chat was left.
 * Chats reopened from the list are each hosted by the shell, the one before
 * unbuilt: none is pushed as a page over a question still open, as the
 * stream bench's in-page clicks did once a run.
 */

test.describe.configure({ timeout: 90_000 });

const anaId = 1;

interface Chat {
  readonly id: number;
  readonly name: string;
}

test('chats reopened from the list are hosted by the shell each time, a question asked over the list answered first', async ({
  page,
  request,
}) => {
  await resetToLoginPage(request);
  await request.post('/__dev/settings', {
    data: { persona_notification_prompt_min_messages: 1, 'chat_stream.reply_pieces': ['Oi, ', 'Ana.'] },
  });
  const chats: Chat[] = [];
  for (const count of [1, 2]) {
    const answer = await request.post('/__dev/chat/history', { data: { user_id: anaId, count } });
    const { persona_id: id } = (await answer.json()) as { persona_id: number };
    chats.push({ id, name: `Conversa de ${count} mensagens` });
  }
  const [first, second] = chats;
  // The question waits for the walk's leave to read its preference, so it comes up over the list.
  let releasePreference = () => {};
  const preferenceHeld = new Promise<void>((resolve) => {
    releasePreference = resolve;
  });
  await page.route('**/persona-notification-preferences/**', async (route) => {
    if (route.request().method() === 'GET') await preferenceHeld;
    await route.continue();
  });
  await page.setViewportSize(phoneViewport);
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);

  const hosted = (chat: Chat) => page.locator(`[data-hosted-chat="visible"] [data-page="chat:${chat.id}"]`);
  const everyChat = page.locator('[data-page^="chat:"]');
  const list = page.getByRole('heading', { name: 'Conversas', exact: true });
  const question = page.getByRole('dialog', { name: 'Ativar avisos dessa personagem?', exact: true });
  const answered: string[] = [];
  const open = async (chat: Chat) => {
    const row = page
      .locator('[data-row-kind="persona"]', { hasText: chat.name })
      .locator(':is(button, [role="button"])')
      .first();
    await clickPastQuestions(page, row, (text) => answered.push(text));
    await expect(hosted(chat).getByTestId('chat_message_input')).toBeVisible();
    // The shell's one chat: none pushed as a page, the previous one not left behind.
    await expect(everyChat).toHaveCount(1);
  };
  const leave = async (chat: Chat) => {
    await expect(page.locator('[data-hosted-chat="visible"]')).toHaveCount(1);
    await clickPastQuestions(page, hosted(chat).getByTestId('chat_back_button'), (text) =>
      answered.push(text),
    );
    await expect(page.locator('[data-hosted-chat="hidden"]')).toHaveCount(1);
    await expect(list).toBeVisible();
  };

  await expect(everyChat).toHaveCount(0);
  await open(first);
  const chat = hosted(first);
  await chat.getByTestId('chat_message_input').fill('Oi');
  await chat.getByTestId('chat_send_button').click();
  await expect(chat.locator('[data-message-row][data-author="ia"]').last()).toContainText('Oi, Ana.');
  await leave(first);
  await expect(question).toHaveCount(0);
  releasePreference();
  await expect(question).toBeVisible();
  await expectAccessible(page, 'a left chat’s question over the conversation list');

  await open(second);
  expect(answered).toEqual([expect.stringContaining('Ativar avisos dessa personagem?')]);
  await expect(question).toHaveCount(0);
  for (const [from, to] of [
    [second, first],
    [first, second],
    [second, first],
  ] as const) {
    await leave(from);
    await open(to);
  }
  expect(answered).toHaveLength(1);
  // "Depois" is the server's stored answer for the chat that asked.
  const stored = await readAs(request, anaId, `/me/persona-notification-preferences/${first.id}`);
  expect(stored.item).toMatchObject({ status: 'denied' });
});
