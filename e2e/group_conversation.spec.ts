import { expectAccessible } from './fixtures/axe';
import { expect, type Page, test } from './fixtures/server';
import {
  closeOwnAdWhenShown,
  devSession,
  openSockets,
  type ReceivedRequest,
  readAs,
  receivedRequests,
  resetServer,
  signInAnswered,
  storedPreference,
} from './fixtures/session';

/*
 * The group conversation's main road, as Ana meets it: Astronomia opens
 * from the device's copy while the server holds its answer back; a text
 * written with the network gone stays pending through a reload and is
 * posted once when the network returns, its row taken over in place by the
 * server's copy and Luna's placeholder by her reply; and messages the
 * device never heard live are caught up from the group's log.
 */

const newestSeeded = 'Boa ideia, vou usar o temporizador.';

// A reload with the server or the network gone shows the list's own sponsored card once; it is not what these walks are about.
test.beforeEach(async ({ page }) => {
  await closeOwnAdWhenShown(page);
});

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

function screenOf(page: Page) {
  return page.locator('[data-page="group:12"]');
}

function posts(requests: readonly ReceivedRequest[]): ReceivedRequest[] {
  return requests.filter((item) => item.method === 'POST' && item.path === '/groups/12/messages');
}

async function openAstronomia(page: Page): Promise<void> {
  const row = page.locator('[data-row-key="1:group:12"]');
  await expect(row).toBeVisible();
  await row.click();
  await expect(screenOf(page)).toBeVisible();
}

async function backToList(page: Page): Promise<void> {
  await screenOf(page).getByRole('button', { name: 'Voltar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
}

test('Astronomia opens from the device, keeps an offline text through a reload, posts it once and catches up from the log', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await signInAnswered(page, request, 1);
  await page.reload();

  // A first visit stores the history on the device.
  await openAstronomia(page);
  await expect(screenOf(page).getByText(newestSeeded, { exact: true })).toBeVisible();
  await backToList(page);

  // With the server's page held back, the stored copy is what shows.
  await request.post('/__dev/settings', { data: { group_messages_delay_ms: 8000 } });
  await page.reload();
  const started = Date.now();
  await openAstronomia(page);
  const screen = screenOf(page);
  await expect(screen.getByText(newestSeeded, { exact: true })).toBeVisible();
  expect(Date.now() - started).toBeLessThan(8000);
  await expect(screen.locator('[data-group-sync-overlay]')).toHaveCount(0);
  expect(await screen.locator('[data-row-key]').count()).toBeLessThan(100);
  await request.post('/__dev/settings', { data: { group_messages_delay_ms: 0 } });
  await expectAccessible(page, 'the group conversation');

  // The network goes; the text is shown at once, with the clock, and waits.
  await expect.poll(() => openSockets(request, 1)).toBeGreaterThan(0);
  expect((await request.post('/__dev/offline', { data: { on: true } })).ok()).toBe(true);
  await screen.getByRole('textbox', { name: '↕ Arraste para ver as IAs', exact: true }).fill('oi @Luna');
  await screen.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(
    page.getByText('Sem conexão. A mensagem fica pendente até reconectar.', { exact: true }),
  ).toBeVisible();
  const pending = screen.locator('[data-row-key]').filter({ hasText: /^oi @Luna/ });
  await expect(pending).toHaveCount(1);
  await expect(pending.locator('[data-status-icon="pending"]')).toBeVisible();

  // A reload with the network still gone: the row is still there, still pending.
  await page.reload();
  await openAstronomia(page);
  await expect(pending).toHaveCount(1);
  await expect(pending.locator('[data-status-icon="pending"]')).toBeVisible();
  await pending.evaluate((element) => {
    (element as HTMLElement).dataset.walkMark = 'pending-row';
  });
  const before = posts(await receivedRequests(request));
  expect(before.filter((item) => (item.body as { message?: string })?.message === 'oi @Luna')).toHaveLength(
    0,
  );

  // The network is back: one post of that client id, the row taken over in place.
  expect((await request.post('/__dev/offline', { data: { on: false } })).ok()).toBe(true);
  await expect(pending.locator('[data-status-icon="sent"], [data-status-icon="delivered"]')).toBeVisible({
    timeout: 20_000,
  });
  await expect(pending).toHaveAttribute('data-walk-mark', 'pending-row');
  await expect(pending).toHaveCount(1);
  const sent = posts(await receivedRequests(request)).filter(
    (item) => (item.body as { message?: string })?.message === 'oi @Luna',
  );
  expect(sent).toHaveLength(1);
  const clientId = (sent[0].body as { client_message_id?: string }).client_message_id ?? '';
  expect(clientId).not.toBe('');

  // Luna's reply takes her placeholder: no pending persona row is left.
  await expect(
    screen.locator('[data-row-kind="content"][data-own="false"][data-message-id^="-"]'),
  ).toHaveCount(0, {
    timeout: 20_000,
  });
  const messages = (await (
    await request.get('/api/groups/12/messages?limit=5000', {
      headers: { authorization: `Bearer ${(await devSession(request, 1)).access_token}` },
    })
  ).json()) as { messages: { id: number; is_ai?: boolean; message: string; client_message_id?: string }[] };
  const own = messages.messages.find((message) => message.client_message_id === clientId);
  expect(own).toBeDefined();
  const reply = messages.messages.filter((message) => message.is_ai && own && message.id > own.id).at(0);
  expect(reply).toBeDefined();
  await expect(screen.getByText(reply?.message.trim().slice(0, 30) ?? '', { exact: false })).toHaveCount(1);

  // Bruno's copy holds it once.
  const brunos = (await readAs(request, 2, '/groups/12/messages?limit=5000')) as {
    messages: { client_message_id?: string }[];
  };
  expect(brunos.messages.filter((message) => message.client_message_id === clientId)).toHaveLength(1);

  // Bruno reads it: the second tick.
  await expect(pending.locator('[data-status-icon="delivered"]')).toHaveCount(0);
  const bruno = await devSession(request, 2);
  await request.post(`/api/groups/12/messages/${own?.id}/viewed`, {
    headers: { authorization: `Bearer ${bruno.access_token}` },
    data: { receipt_type: 'view' },
  });
  await expect(pending.locator('[data-status-icon="delivered"]')).toBeVisible();

  // Two messages reach nobody live; the third arrives with the marker + 3, and the gap is read from the log.
  const markerKey = 'group_chat_last_event_12_1';
  await expect.poll(async () => Number(await storedPreference(page, markerKey))).toBeGreaterThan(0);
  const marker = Number(await storedPreference(page, markerKey));
  for (const text of ['Vi um cometa agora', 'Foi bem rápido', 'Alguém mais viu?']) {
    await expect(screen.getByText(text, { exact: true })).toHaveCount(0);
  }
  const silent = await request.post('/__dev/groups/12/silent-messages', {
    data: { user_id: 3, messages: ['Vi um cometa agora', 'Foi bem rápido'] },
  });
  expect(silent.ok()).toBe(true);
  const pushed = await request.post('/__dev/groups/12/push-message', {
    data: { user_id: 3, message: 'Alguém mais viu?' },
  });
  expect(((await pushed.json()) as { event_id: number }).event_id).toBe(marker + 3);
  for (const text of ['Vi um cometa agora', 'Foi bem rápido', 'Alguém mais viu?']) {
    await expect(screen.getByText(text, { exact: true })).toHaveCount(1);
  }
  await expect
    .poll(async () =>
      (await receivedRequests(request)).some(
        (item) =>
          item.path === '/groups/12/events' &&
          item.query.after_event_id === String(marker) &&
          item.query.limit === '500',
      ),
    )
    .toBe(true);
  // Nothing was posted twice meanwhile.
  expect(
    posts(await receivedRequests(request)).filter(
      (item) => (item.body as { client_message_id?: string })?.client_message_id === clientId,
    ),
  ).toHaveLength(1);
  await expectAccessible(page, 'the group conversation after the catch-up');
});
