import { conversation } from './fixtures/astronomia';
import { expect, test } from './fixtures/server';
import { openSockets, receivedRequests, resetServer, signInAnswered } from './fixtures/session';

/*
 * Ana has Astronomia open while the group's log runs ahead of her device:
 * Bruno's messages are logged without reaching any socket, then Carla's
 * reaches it live. Her event id shows the gap; the screen reads the log
 * after its marker and shows every message once, in the group's order.
 */

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a live message after missed ones catches up from the log: each shows once, in order', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await signInAnswered(page, request, 1);
  await page.reload();
  const groupRow = page.locator('[data-row-key="1:group:12"]');
  await expect(groupRow).toBeVisible();
  // The list settles with the server's answer first, so the tap lands on a row that stays put.
  await page.waitForLoadState('networkidle');
  await groupRow.click();
  await expect(conversation(page)).toBeVisible();
  await expect.poll(() => openSockets(request, 1)).toBeGreaterThan(0);
  // The opening's own catch-up has run: what it read is the marker now.
  await expect
    .poll(async () => (await receivedRequests(request)).some((item) => item.path === '/groups/12/events'))
    .toBe(true);

  for (const text of ['Primeira que não chegou', 'Segunda que não chegou', 'Esta chegou ao vivo'])
    await expect(conversation(page).getByText(text, { exact: true })).toHaveCount(0);
  const silent = await request.post('/__dev/groups/12/silent-messages', {
    data: { user_id: 2, messages: ['Primeira que não chegou', 'Segunda que não chegou'] },
  });
  expect(silent.ok()).toBe(true);
  const pushed = await request.post('/__dev/groups/12/push-message', {
    data: { user_id: 3, message: 'Esta chegou ao vivo' },
  });
  expect(pushed.ok()).toBe(true);

  const texts = ['Primeira que não chegou', 'Segunda que não chegou', 'Esta chegou ao vivo'];
  for (const text of texts) await expect(conversation(page).getByText(text, { exact: true })).toHaveCount(1);
  const order = await conversation(page)
    .getByText(/que não chegou|chegou ao vivo/)
    .evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
  expect(order).toEqual(texts);

  const logReads = (await receivedRequests(request)).filter((item) => item.path === '/groups/12/events');
  // One read at the opening, one for the gap, after the marker the opening left.
  expect(logReads).toHaveLength(2);
  expect(logReads[1].query.after_event_id).toBe(logReads[0].query.after_event_id);
});
