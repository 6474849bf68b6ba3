import type { APIRequestContext } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { scrollIntoView } from './fixtures/scroll';
import { expect, test } from './fixtures/server';
import { devSession, readAs, reopenSignedIn, resetServer } from './fixtures/session';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

interface WireMessage {
  id: number;
  message: string;
  message_type?: string;
  poll?: { id: string; question: string; options: { id: string; text: string }[] } | null;
}

async function asUser(request: APIRequestContext, userId: number) {
  return { authorization: `Bearer ${(await devSession(request, userId)).access_token}` };
}

/** The group's poll: the seeded one when there is one, else one Bruno asks now. */
async function groupPoll(request: APIRequestContext): Promise<NonNullable<WireMessage['poll']>> {
  const bruno = await asUser(request, 2);
  const listed = (await (
    await request.get('/api/groups/12/messages?limit=5000', { headers: bruno })
  ).json()) as { messages: WireMessage[] };
  const seeded = listed.messages.find((message) => message.poll?.options?.length);
  if (seeded?.poll) return seeded.poll;
  const created = await request.post('/api/groups/12/messages', {
    headers: bruno,
    data: { poll: { question: 'Qual planeta vamos observar?', options: ['Marte', 'Júpiter', 'Saturno'] } },
  });
  expect(created.ok()).toBe(true);
  const poll = ((await created.json()) as { message: WireMessage }).message.poll;
  expect(poll).toBeTruthy();
  return poll as NonNullable<WireMessage['poll']>;
}

test('Ana votes in the group poll, sees who voted, and sees who read her message', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const poll = await groupPoll(request);
  // Ana's own message, read by Bruno before she opens the group.
  const ana = await asUser(request, 1);
  const sent = await request.post('/api/groups/12/messages', {
    headers: ana,
    data: { message: 'Quem vem ao mirante?', client_message_id: 'walk-read-receipt' },
  });
  expect(sent.ok()).toBe(true);
  const own = ((await sent.json()) as { message: WireMessage }).message;
  const viewed = await request.post(`/api/groups/12/messages/${own.id}/viewed`, {
    headers: await asUser(request, 2),
    data: { receipt_type: 'view' },
  });
  expect(viewed.ok()).toBe(true);

  await reopenSignedIn(page, request, 1);
  await page.locator('[data-row-key="1:group:12"]').click();

  const card = page.locator('[data-poll-card]').filter({ hasText: poll.question });
  await expect(card).toHaveCount(1, { timeout: 20_000 });
  await scrollIntoView(card);
  await expect(card.getByText('ENQUETE', { exact: true })).toBeVisible();
  const first = poll.options[0];
  const choice = card.locator(`[data-poll-option="${first.id}"]`);
  await expect(choice).toHaveAttribute('aria-checked', 'false');
  // No results before her vote.
  await expect(choice.locator('[data-poll-votes]')).toHaveCount(0);
  // Bruno reads the poll's voters from the server: nobody before Ana's tap, Ana with her choice after.
  const storedVoters = async () =>
    (
      (await readAs(request, 2, `/groups/12/polls/${poll.id}/voters`)) as {
        voters: { user_id: string; option_texts: string[] }[];
      }
    ).voters;
  expect(await storedVoters()).toEqual([]);
  await choice.click();
  // A poll without vote changes takes no second tap: the choice stays marked without a control.
  await expect(choice).toHaveAttribute('data-selected', 'true');
  // The server's answer opens the results: Ana's vote is counted.
  await expect(choice.locator('[data-poll-votes]')).toHaveText('1 voto');
  await expect(card.locator('[data-poll-participants]')).toHaveText('1 participante');
  expect(await storedVoters()).toMatchObject([{ user_id: '1', option_texts: [first.text] }]);
  await expectAccessible(page, 'the poll card after a vote');

  await card.getByRole('button', { name: 'Ver Votos', exact: true }).click();
  const voters = page.locator('[data-poll-voters-sheet]');
  await expect(voters.getByRole('heading', { name: poll.question })).toBeVisible();
  const anaRow = voters.locator('[data-linked-identity="1"]');
  await expect(anaRow).toContainText('Ana Souza');
  await expect(anaRow).toContainText(first.text);
  // One option's chip lists its voters only: none for another option.
  await voters.getByRole('radio', { name: poll.options[1].text, exact: true }).click();
  await expect(voters.getByText('Nenhum voto nesta opção.', { exact: true })).toBeVisible();
  await voters.getByRole('radio', { name: 'Todos', exact: true }).click();
  await expect(anaRow).toBeVisible();
  await expectAccessible(page, 'the poll voters sheet');
  await page.keyboard.press('Escape');
  await expect(voters).toHaveCount(0);

  // Her own message: held, then "Quem visualizou" lists Bruno.
  const ownRow = page.locator(`[data-message-id="${own.id}"]`);
  await scrollIntoView(ownRow);
  // Bruno's receipt is the second tick, though the event log replays the message as it was sent.
  await expect(ownRow.locator('[data-status-icon="delivered"]')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Quem visualizou', exact: true })).toHaveCount(0);
  const bubble = ownRow.getByText('Quem vem ao mirante?', { exact: true });
  const box = await bubble.boundingBox();
  expect(box).not.toBeNull();
  if (box) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
  }
  await page.getByRole('button', { name: 'Quem visualizou', exact: true }).click();
  const readers = page.locator('[data-message-viewers-sheet]');
  await expect(readers.getByRole('heading', { name: 'Lida por', exact: true })).toBeVisible();
  await expect(readers.locator('[data-viewers-count]')).toHaveText('1 leitura registrada');
  const brunoRow = readers.locator('[data-linked-identity="2"]');
  await expect(brunoRow).toContainText('Bruno Lima');
  await expect(brunoRow).toContainText('Visualizou as');
  await expectAccessible(page, 'the read-by sheet');
  await readers.getByRole('button', { name: 'Voltar', exact: true }).click();
  await expect(readers).toHaveCount(0);
  // Closing the sheet ends the selection.
  await expect(page.getByRole('button', { name: 'Quem visualizou', exact: true })).toHaveCount(0);
});
