/*
 * Exercises the conversation list as user 1: painting from the local store, row geometry beside a
 * stories ring, and sharing text or files into chats. The hook resets the server; each test then
 * seeds a session, reloads and answers the notification prompt before it touches a row. Rows are
 * found by keys such as "1:direct:312". Checks pair what the page shows with the server's side,
 * through readAs for stored data and the received log for requests, whose paths are compared
 * without the "/api" that the browser route patterns carry.
 */
import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import { readAs, resetServer, seedSessionFromShell } from './fixtures/session';

/** The API calls the list makes to confirm what it shows. */
const listCalls = [
  '**/api/me/chat-threads',
  '**/api/personas',
  '**/api/groups',
  '**/api/me/internal-notifications',
  '**/api/support/unread-count',
];

interface ReceivedRequest {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Fetches the log afresh on each call, so callers can poll it for a request that leaves after the
 * page has already changed. The share test compares entries as an ordered array, so their order
 * matters.
 */
async function received(request: APIRequestContext): Promise<ReceivedRequest[]> {
  const response = await request.get('/__dev/received');
  return ((await response.json()) as { requests: ReceivedRequest[] }).requests;
}

/** The rows' keys in the order the page draws them. */
function rowKeys(page: Page): Promise<string[]> {
  // evaluateAll reads the rows present at that instant and does not wait, so a visible row must be
  // awaited first; with no rows the result is an empty array.
  return page
    .locator('[data-row-key]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-row-key') ?? ''));
}

/**
 * Returns a lazy locator that is resolved again on each use, so it stays valid across reloads and
 * can also assert that a row is gone.
 */
function row(page: Page, key: string) {
  return page.locator(`[data-row-key="${key}"]`);
}

/**
 * The prompt is required, not optional: on a start that does not show it, this helper fails. It
 * therefore runs once per test, on the first start after seeding.
 */
async function dismissNotificationPrompt(page: Page): Promise<void> {
  const later = page.getByRole('button', { name: 'Depois', exact: true });
  await expect(later).toBeVisible();
  await later.click();
  await expect(later).toBeHidden();
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('Ana’s list paints from the store before any answer, follows live typing, searches, deletes a direct chat and unblocks', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await seedSessionFromShell(page, request, 1);
  await page.reload();
  await dismissNotificationPrompt(page);
  // The first visit confirms the list with the server and keeps it in the store.
  await expect(row(page, '1:direct:312')).toBeVisible();
  await expect(row(page, '1:group:12')).toBeVisible();

  // A reload whose list calls are held back 5 s shows the stored rows before any answer.
  let answered = 0;
  for (const pattern of listCalls) {
    await page.route(pattern, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 5000));
      // Counted at release, not on arrival, so a zero further down means none of these calls has
      // been let through to the server yet.
      answered++;
      await route.continue();
    });
  }
  // Once drawn, the rows stay on screen while the virtualised list takes over from the first paint's.
  await page.addInitScript(() => {
    // An init script runs in the new document before the page's own scripts, so the observer is
    // watching before the first row is drawn. The flag sits on window because page.evaluate reads
    // it later and cannot reach this closure. Mutation callbacks run after the current script
    // finishes, so rows removed and replaced within one task do not count as vanished.
    const watched = window as Window & { rowsVanished?: boolean };
    watched.rowsVanished = false;
    let drawn = false;
    new MutationObserver(() => {
      // Read right after the hand-over: a search emptying the list later on is not a flash.
      if (document.querySelector('[data-row-key]')) drawn = true;
      else if (drawn) watched.rowsVanished = true;
    }).observe(document, { childList: true, subtree: true });
  });
  const started = Date.now();
  await page.reload();
  // The 4 s limit is shorter than the 5 s hold, so the row cannot be waiting on a held answer.
  await expect(row(page, '1:direct:312')).toBeVisible({ timeout: 4000 });
  // Covers the reload and the wait together: a 2 s reload followed by a 3.5 s wait would pass the
  // limit above but fail here at 5.5 s.
  expect(Date.now() - started).toBeLessThan(5000);
  expect(answered).toBe(0);
  const keys = await rowKeys(page);
  // The group's seeded talk ends minutes before the server started, so its
  // place beside Luna's thread depends on the hour; it only has to be listed.
  expect(keys).toContain('1:group:12');
  const order = ['1:persona:101', '1:direct:311', '1:direct:312'].map((key) => keys.indexOf(key));
  // indexOf gives -1 for a missing key, and the sort check alone would not notice: with Luna's row
  // absent, [-1, 0, 1] is already in ascending order.
  expect(order.every((index) => index >= 0)).toBe(true);
  // sort works in place, so it gets a copy; sorting the array itself would compare it with itself
  // and pass in any order. The comparator is needed because the default sort compares as text and
  // puts 10 before 2.
  expect([...order].sort((a, b) => a - b)).toEqual(order);
  await expect(row(page, '1:direct:311').locator('[data-unread-badge]')).toHaveText('1');
  await expect(row(page, '1:direct:312')).toContainText('Mensagem apagada');
  // Once the first-paint element is gone the hand-over is finished, so the flag read next covers
  // all of it.
  await expect(page.locator('[data-rows-first-paint]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as Window & { rowsVanished?: boolean }).rowsVanished)).toBe(false);
  // Some handlers may still be in their 5 s sleep; "ignoreErrors" removes the routes without
  // waiting for them and swallows what they throw afterwards.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // "Depois" before the reload was the answer: the next start does not ask again.
  await expect(page.getByRole('dialog', { name: 'Ativar notificações?', exact: true })).toHaveCount(0);
  await expectAccessible(page, 'the conversation list');

  // A typing event from Bruno marks his row until it expires.
  await expect
    .poll(async () => {
      // The poll repeats the post itself, not just a read: each try sends a new event, until the
      // server reports at least one delivery.
      const response = await request.post('/__dev/realtime/send', {
        data: {
          user_id: 1,
          event: {
            type: 'direct_typing',
            direct_chat_id: 311,
            sender_user_id: '2',
            sender_name: 'Bruno',
            is_typing: true,
          },
        },
      });
      return ((await response.json()) as { sent: number }).sent;
    })
    .toBeGreaterThan(0);
  await expect(row(page, '1:direct:311')).toContainText('Bruno está digitando...');
  // No event with is_typing false is sent, so the text has to go by expiry, within 8 s.
  await expect(row(page, '1:direct:311')).not.toContainText('Bruno está digitando...', { timeout: 8000 });

  // The search leaves one row for "astro" and none for "zzz".
  const search = page.getByRole('searchbox', { name: 'Pesquisar contatos...' });
  await search.fill('astro');
  await expect(page.locator('[data-row-key]')).toHaveCount(1);
  await expect(row(page, '1:group:12')).toBeVisible();
  await search.fill('zzz');
  await expect(page.getByRole('heading', { name: 'Nenhum contato encontrado', exact: true })).toBeVisible();
  await expectAccessible(page, 'the list without results');
  // last() picks one button if several share this name; a click on a locator with several matches
  // fails in strict mode.
  await page.getByRole('button', { name: 'Limpar pesquisa' }).last().click();
  await expect(search).toHaveValue('');
  await expect(row(page, '1:persona:101')).toBeVisible();

  // A long press on Luna starts the selection; tapping Bruno Lima adds a direct chat: only "Excluir" stays.
  await row(page, '1:persona:101')
    .getByRole('button', { name: /^Luna\s/ })
    .click({ delay: 700 });
  // The 700 ms hold is what makes the press a long one; the same click on Luna without a delay
  // opens her chat further down.
  await expect(page.getByRole('button', { name: 'Limpar seleção' })).toBeVisible();
  await row(page, '1:direct:311')
    .getByRole('button', { name: /^Bruno Lima/ })
    .click();
  const bar = page.locator('header').first();
  // The count proves the other actions are absent; seeing "Excluir" alone would also pass with
  // more buttons beside it.
  await expect(bar.getByRole('button')).toHaveCount(2);
  await expect(bar.getByRole('button', { name: 'Excluir', exact: true })).toBeVisible();
  await expectAccessible(page, 'the list in selection mode');
  await bar.getByRole('button', { name: 'Excluir', exact: true }).click();
  const confirm = page.getByRole('dialog', { name: 'Excluir contato' });
  await expect(confirm).toContainText('Deseja excluir este contato e remover a conversa?');
  await expectAccessible(page, 'the delete confirmation');
  // Type and id are matched together, as in the row keys, so a group or persona numbered 311 would
  // not be counted.
  const anasThreadsOf311 = async () =>
    (
      (await readAs(request, 1, '/me/chat-threads')) as {
        threads: { source_id: string; thread_type: string }[];
      }
    ).threads.filter((thread) => thread.thread_type === 'direct' && thread.source_id === '311').length;
  expect(await anasThreadsOf311()).toBe(1);
  await confirm.getByRole('button', { name: 'Excluir', exact: true }).click();
  await expect(row(page, '1:direct:311')).toHaveCount(0);
  // The row can leave the page before the server has handled the delete, so the stored threads and
  // the log are polled instead of read once.
  await expect.poll(anasThreadsOf311).toBe(0);
  await expect
    .poll(async () =>
      (await received(request)).some((item) => item.method === 'DELETE' && item.path === '/direct-chats/311'),
    )
    .toBe(true);
  // Selection mode has to be over before the next step, where a plain click on Luna must open her
  // chat, not select her.
  await expect(page.getByRole('button', { name: 'Limpar seleção' })).toBeHidden();

  // Luna opens her chat.
  await row(page, '1:persona:101')
    .getByRole('button', { name: /^Luna\s/ })
    .click();
  await expect(page.locator('[data-hosted-chat="visible"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-hosted-chat="visible"]')).toHaveCount(0);

  // "Ajustes dos contatos" → "Bloqueios e banimentos" → "Desbloquear" reaches the server.
  await page.getByRole('button', { name: 'Ajustes dos contatos' }).click();
  const sheet = page.getByTestId('contacts_management_sheet');
  await expect(sheet).toBeVisible();
  await expectAccessible(page, 'the contacts management sheet');
  await sheet.getByRole('button', { name: 'Bloqueios e banimentos' }).click();
  await expect(page.getByRole('heading', { name: 'Bloqueios e banimentos', exact: true })).toBeVisible();
  await expect(page.getByText('Diego Alves')).toBeVisible();
  await expect(page.getByText('Solicitação pendente')).toBeVisible();
  await expectAccessible(page, 'the blocks and bans page');
  // Searching the serialised answer for the name avoids depending on the shape of the response.
  const blockedIds = async () => JSON.stringify(await readAs(request, 1, '/me/blocked-users'));
  expect(await blockedIds()).toContain('Diego Alves');
  await page.getByRole('button', { name: 'Desbloquear', exact: true }).click();
  const unblock = page.getByRole('dialog', { name: 'Confirmar Desbloqueio' });
  await expect(unblock).toContainText('Deseja desbloquear Diego Alves?');
  await unblock.getByRole('button', { name: 'Desbloquear', exact: true }).click();
  // find gives undefined until the request is logged, which does not match, so the poll tries
  // again. The match also pins the default: confirming without choosing anything else sends
  // send_connection_request as false.
  await expect
    .poll(async () =>
      (await received(request)).find(
        (item) => item.method === 'POST' && item.path === '/me/blocked-users/7/unblock',
      ),
    )
    .toMatchObject({ body: { send_connection_request: false } });
  await expect(page.getByText('Nenhum usuário bloqueado.')).toBeVisible();
  expect(await blockedIds()).not.toContain('Diego Alves');
});

test('a row whose avatar gains its stories ring after the first paint keeps the rows’ height and text line', async ({
  page,
  request,
}) => {
  await seedSessionFromShell(page, request, 1);
  await page.reload();
  await dismissNotificationPrompt(page);
  // Returns plain numbers so that two rows can be compared with toEqual. A row without a title
  // element reports -1, which differs from the position of a visible title.
  const geometry = (key: string) =>
    row(page, key).evaluate((element) => ({
      height: element.getBoundingClientRect().height,
      titleLeft: element.querySelector('.list-row-title')?.getBoundingClientRect().left ?? -1,
    }));
  const luna = row(page, '1:persona:101');
  // Luna has stories to show; the group's row has none.
  await expect(luna.locator('[data-has-status="true"]')).toBeVisible();
  await expect(row(page, '1:group:12').locator('[data-has-status="false"]')).toBeVisible();
  const plain = await geometry('1:group:12');
  // Rules out a hollow match: two collapsed rows would both measure 0 and compare as equal.
  expect(plain.height).toBeGreaterThan(0);
  expect(await geometry('1:persona:101')).toEqual(plain);
  await expectAccessible(page, 'the list with a stories ring');
});

test('the shared text goes to the chosen chats; a refused one keeps only the chats not yet served', async ({
  page,
  request,
}) => {
  await seedSessionFromShell(page, request, 1);
  await page.reload();
  await dismissNotificationPrompt(page);
  await expect(page.locator('[data-row-key="1:group:12"]')).toBeVisible();
  // Only one answer is scripted, so the first send to Carla's chat gets the 403 and the retry is
  // handled normally.
  await request.post('/__dev/script', {
    data: {
      method: 'POST',
      path: '/direct-chats/312/messages',
      answers: [{ status: 403, body: { detail: 'Esta conversa está bloqueada.' } }],
    },
  });
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent('app:dev-page', { detail: '/dev/share-target?text=Olha o céu' })),
  );
  await expect(page.getByRole('heading', { name: 'Compartilhar com...', exact: true })).toBeVisible();
  for (const name of ['Bruno Lima', 'Carla Dias', 'Astronomia']) {
    await page.getByRole('button', { name: new RegExp(`^${name}`) }).click({ delay: 700 });
  }
  await expect(page.getByRole('textbox', { name: 'Escreva uma legenda...' })).toHaveValue('Olha o céu');
  // What each other person's copy holds, before and after.
  const texts = async (userId: number, path: string) =>
    ((await readAs(request, userId, path)) as { messages: { message: string }[] }).messages.filter(
      (message) => message.message === 'Olha o céu',
    ).length;
  // Zero copies beforehand mean that the counts of 1 at the end come from this share.
  expect(await texts(2, '/direct-chats/311/messages')).toBe(0);
  expect(await texts(3, '/direct-chats/312/messages')).toBe(0);
  expect(await texts(2, '/groups/12/messages')).toBe(0);
  await expectAccessible(page, 'the share panel');
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(page.getByText('Falha ao compartilhar: Esta conversa está bloqueada.')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Bruno Lima/ })).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('button', { name: /^Carla Dias/ })).toHaveAttribute('aria-pressed', 'true');
  // The second press sends to the chats still selected; Bruno has been served and is no longer
  // among them.
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Compartilhar com...', exact: true })).toBeHidden();
  const posts = (await received(request)).filter(
    (item) => item.method === 'POST' && /messages$/.test(item.path),
  );
  // The first press posts to 311, is refused at 312 and stops before group 12; the second posts to
  // 312 again and then to 12. That gives four posts, with 311 appearing once.
  expect(posts.map((item) => item.path)).toEqual([
    '/direct-chats/311/messages',
    '/direct-chats/312/messages',
    '/direct-chats/312/messages',
    '/groups/12/messages',
  ]);
  expect(await texts(2, '/direct-chats/311/messages')).toBe(1);
  // Two posts went to this chat but one copy exists, so the refused attempt stored nothing.
  expect(await texts(3, '/direct-chats/312/messages')).toBe(1);
  expect(await texts(2, '/groups/12/messages')).toBe(1);
});

test('a text shared in lands on "Compartilhar com..." and opens the chosen direct chat with it; a file over 100 MB is refused', async ({
  page,
  request,
}) => {
  await seedSessionFromShell(page, request, 1);
  await page.reload();
  await dismissNotificationPrompt(page);
  await expect(page.locator('[data-row-key="1:direct:311"]')).toBeVisible();
  // The detail is passed as an argument because the function runs in the browser and cannot see
  // this test's variables.
  const share = (detail: Record<string, unknown>) =>
    page.evaluate(
      (value) => window.dispatchEvent(new CustomEvent('app:dev-share', { detail: value })),
      detail,
    );

  await share({ type: 'text', text: 'Olha o céu hoje' });
  await expect(page.getByRole('heading', { name: 'Compartilhar com...', exact: true })).toBeVisible();
  await expectAccessible(page, 'the share target');
  await page
    .locator('[data-page="share_target"]')
    .getByRole('button', { name: /^Bruno Lima/ })
    .click();
  await expect(page.locator('[data-page="direct:311"]')).toBeVisible();
  // The shared text waits in the chat's composer, to be sent by the user.
  await expect(
    page
      .locator('[data-page="direct:311"]')
      .getByRole('textbox', { name: '↕ Arraste para ver as IAs', exact: true }),
  ).toHaveValue('Olha o céu hoje');
  await expect(page.getByRole('heading', { name: 'Compartilhar com...', exact: true })).toHaveCount(0);

  // A file over 100 MB: the sheet warns and will not send.
  await page.goBack();
  // 104,857,601 is 100 × 1,048,576 plus 1, a single byte over the limit, which is why the page
  // still shows "100.0 MB". The size is just declared in the event; no file of that size is
  // created.
  await share({
    type: 'media',
    files: [{ path: 'local://grande', name: 'video.mp4', size: 104_857_601, mimeType: 'video/mp4' }],
  });
  await expect(page.getByText('100.0 MB')).toBeVisible();
  await page
    .locator('[data-page="share_target"]')
    .getByRole('button', { name: /^Bruno Lima/ })
    .click();
  // Unlike the shared text, which opened the chat at once, a file brings up a sheet named after
  // the chosen contact, and that is where the limit is enforced.
  const sheet = page.getByRole('dialog', { name: 'Bruno Lima' });
  await expect(sheet).toContainText(
    'Um ou mais arquivos excedem o limite permitido de 100MB e não podem ser compartilhados.',
  );
  await expect(sheet.getByRole('button', { name: 'Enviar', exact: true })).toBeDisabled();
  await expectAccessible(page, 'the share confirmation sheet');
});
