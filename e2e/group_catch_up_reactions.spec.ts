import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures/server';
import { devSession, readAs, receivedRequests, reopenSignedIn, resetServer } from './fixtures/session';

/*
 * Ana's message is read and given a heart by Bruno while she is away. When
 * she opens the group, the list brings both, and her phone then catches up
 * from the group's log, which holds her message as it was when she sent it.
 * The catch-up must not take Bruno's heart or his reading away again.
 */

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

async function bearer(request: APIRequestContext, userId: number) {
  return { authorization: `Bearer ${(await devSession(request, userId)).access_token}` };
}

test('Bruno’s heart and reading, given while Ana was away, stay on her message after her phone catches up', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const sent = await request.post('/api/groups/12/messages', {
    headers: await bearer(request, 1),
    data: { message: 'Alguém tem um tripé?', client_message_id: 'walk-catch-up-heart' },
  });
  expect(sent.ok()).toBe(true);
  const id = ((await sent.json()) as { message: { id: number } }).message.id;
  const bruno = await bearer(request, 2);
  expect(
    (
      await request.post(`/api/groups/12/messages/${id}/reactions`, {
        headers: bruno,
        data: { reaction: '❤️' },
      })
    ).ok(),
  ).toBe(true);
  expect(
    (
      await request.post(`/api/groups/12/messages/${id}/viewed`, {
        headers: bruno,
        data: { receipt_type: 'view' },
      })
    ).ok(),
  ).toBe(true);
  const stored = (
    (await readAs(request, 1, '/groups/12/messages')).messages as Record<string, unknown>[]
  ).find((message) => message.id === id);
  expect(stored).toMatchObject({ viewed_count: 1, reactions: [expect.objectContaining({ reaction: '❤️' })] });

  await reopenSignedIn(page, request, 1);
  await page.locator('[data-row-key="1:group:12"]').click();
  const row = page.locator(`[data-message-id="${id}"]`);
  await expect(row).toContainText('Alguém tem um tripé?', { timeout: 20_000 });
  // The catch-up has been answered (the log read from her marker on).
  await expect
    .poll(async () => (await receivedRequests(request)).some((item) => item.path === '/groups/12/events'))
    .toBe(true);
  await expect(row).toContainText('❤️');
  await expect(row.locator('[data-status-icon="delivered"]')).toBeVisible();
});
