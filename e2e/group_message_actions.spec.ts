import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { expect, test } from './fixtures/server';
import {
  readAs,
  receivedRequests,
  reopenSignedIn,
  resetServer,
  seededLogins,
  signedInContext,
} from './fixtures/session';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

async function openGroup(page: Page): Promise<void> {
  await page.locator('[data-row-key="1:group:12"]').click();
  await expect(page.locator('[data-message-id="86"]')).toBeVisible();
}

/** Astronomia's messages as the server answers them to Bruno, by id. */
async function brunosCopy(
  request: APIRequestContext,
): Promise<Map<number, { message: string; action_type: string | null; reactions: unknown }>> {
  const answer = (await readAs(request, 2, '/groups/12/messages')) as {
    messages: { id: number; message: string; action_type: string | null; reactions: unknown }[];
  };
  return new Map(answer.messages.map((row) => [row.id, row]));
}

/** Holds the bubble until the press has taken (the message is selected), the way a finger would. */
async function longPress(page: Page, row: Locator): Promise<void> {
  const bubble = row.locator('[data-bubble-shell]').first();
  // The list keeps its end in view while late rows settle after the opening, which can carry the
  // row away again; a finger that slides off the bubble is no long press, so the bubble must be in
  // view and hold still for half a second.
  type Box = Awaited<ReturnType<Locator['boundingBox']>>;
  let box: Box = null;
  let stillReads = 0;
  await expect(async () => {
    await row.scrollIntoViewIfNeeded();
    const again = await bubble.boundingBox();
    stillReads = again !== null && box !== null && again.y === box.y ? stillReads + 1 : 0;
    box = again;
    expect(stillReads).toBeGreaterThanOrEqual(3);
  }).toPass({ timeout: 8_000, intervals: [150] });
  // Set inside the retried check, which the compiler cannot follow.
  const held = box as Box;
  if (!held) throw new Error('no bubble');
  await page.mouse.move(held.x + held.width / 2, held.y + held.height / 2);
  // Every press here starts with nothing selected. Let go after a set time instead, the lift could
  // reach a busy page before its long-press timer had run, and the press would be a tap.
  await expect(page.locator('[data-selection-count]')).toHaveCount(0);
  await page.mouse.down();
  await expect(page.locator('[data-selection-count]')).toBeVisible();
  await page.mouse.up();
}

/**
 * Notes, for each message, what its row showed from now on, each change once: "folded" while its
 * deletion holds it closed (whatever it holds inside, which no one sees: the server's own word of
 * the deletion may come in first), "deleted" while it stands open as a deletion placeholder. Read
 * from the page's own changes, so nothing a slow machine draws in between is missed.
 */
async function watchDeletions(
  page: Page,
  ids: readonly string[],
): Promise<() => Promise<Record<string, string[]>>> {
  await page.evaluate((watched) => {
    const seen: Record<string, string[]> = Object.fromEntries(watched.map((id) => [id, []]));
    const note = () => {
      for (const id of watched) {
        const folded = document.querySelector(
          `[data-deletion="collapsing"]:has([data-message-id="${id}"]), [data-deletion="collapsed"]:has([data-message-id="${id}"])`,
        );
        const deleted = document.querySelector(`[data-message-id="${id}"][data-row-kind="deleted"]`);
        const state = folded !== null ? 'folded' : deleted !== null ? 'deleted' : null;
        const states = seen[id];
        if (state !== null && states.at(-1) !== state) states.push(state);
      }
    };
    (window as unknown as { __deletionsSeen: typeof seen }).__deletionsSeen = seen;
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true });
  }, ids);
  return () =>
    page.evaluate(() => (window as unknown as { __deletionsSeen: Record<string, string[]> }).__deletionsSeen);
}

test('Ana reacts, deletes her messages for everyone, sees a refused deletion put back and edits one', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await reopenSignedIn(page, request, 1);
  await openGroup(page);

  // A long press on Bruno's message opens the six reactions; 😂 shows at once and reaches the server.
  const theirs = page.locator('[data-message-id="85"]');
  await longPress(page, theirs);
  const picker = page.locator('[data-group-reaction-picker]');
  await expect(picker).toBeVisible();
  await expect(picker.getByRole('button')).toHaveCount(6);
  await expect(page.locator('[data-selection-count]')).toHaveText('1');
  await expectAccessible(page, 'the group conversation with the reaction picker');
  await expect(theirs).not.toContainText('😂');
  expect(JSON.stringify((await brunosCopy(request)).get(85)?.reactions ?? null)).not.toContain('😂');
  await picker.getByRole('button').nth(2).click();
  await expect(theirs).toContainText('😂');
  await expect(picker).toHaveCount(0);
  await expect(page.locator('[data-selection-count]')).toHaveCount(0);
  await expect(async () => {
    const posts = (await receivedRequests(request)).filter(
      (entry) => entry.method === 'POST' && entry.path.endsWith('/groups/12/messages/85/reactions'),
    );
    expect(posts.map((entry) => entry.body)).toEqual([{ reaction: '😂' }]);
  }).toPass({ timeout: 5_000 });
  // Bruno's copy of his message carries her reaction.
  expect(JSON.stringify((await brunosCopy(request)).get(85)?.reactions ?? null)).toContain('😂');

  // Two of her own messages, deleted for everyone: they collapse and read as deleted.
  for (const id of ['84', '86']) {
    await expect(page.locator(`[data-message-id="${id}"]`)).not.toHaveAttribute('data-row-kind', 'deleted');
    expect((await brunosCopy(request)).get(Number(id))?.action_type).not.toBe('deleted_message');
  }
  await longPress(page, page.locator('[data-message-id="84"]'));
  await page.locator('[data-message-id="86"] [data-bubble-shell]').first().click();
  await expect(page.locator('[data-selection-count]')).toHaveText('2');
  await expectAccessible(page, 'the group conversation in selection mode');
  await page.getByRole('button', { name: 'Excluir', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Deseja remover 2 mensagens da conversa?');
  await expectAccessible(page, 'the delete dialog');
  const deletions = await watchDeletions(page, ['84', '86']);
  await dialog.getByRole('button', { name: 'Apagar pra todos' }).click();
  // They fold at once, and open again as placeholders once the server has taken both deletions.
  await expect.poll(deletions).toEqual({ '84': ['folded', 'deleted'], '86': ['folded', 'deleted'] });
  for (const id of ['84', '86']) {
    await expect(page.locator(`[data-message-id="${id}"]`)).toHaveAttribute('data-row-kind', 'deleted');
    await expect(page.locator(`[data-message-id="${id}"]`)).toContainText('mensagem apagada');
  }
  await expect(async () => {
    const deletes = (await receivedRequests(request)).filter((entry) => entry.method === 'DELETE');
    expect(deletes.map((entry) => entry.path.replace(/^.*\/groups\//, ''))).toEqual([
      '12/messages/84',
      '12/messages/86',
    ]);
  }).toPass({ timeout: 5_000 });
  // Deleted for everyone: Bruno's copy too.
  for (const id of [84, 86]) expect((await brunosCopy(request)).get(id)?.action_type).toBe('deleted_message');

  // The server refuses the next one: it comes back as it was, with a notice, and no placeholder stays.
  // The refusal comes back only once the row has folded to its end, as on a slow network: the app
  // must not draw the placeholder meanwhile. (An app that drew it at the collapse's end lets it go too.)
  const refused = page.locator('[data-message-id="81"]');
  const foldedOrDeleted = page.locator(
    '[data-deletion="collapsed"]:has([data-message-id="81"]), [data-message-id="81"][data-row-kind="deleted"]',
  );
  await page.route('**/groups/12/messages/81', async (route) => {
    if (route.request().method() !== 'DELETE') return route.continue();
    await foldedOrDeleted.first().waitFor({ state: 'attached' });
    await route.fulfill({
      status: 403,
      contentType: 'application/json',
      body: JSON.stringify({ detail: 'Você não pode apagar esta mensagem.' }),
    });
  });
  await longPress(page, refused);
  await page.getByRole('button', { name: 'Excluir', exact: true }).click();
  const refusal = await watchDeletions(page, ['81']);
  await page.getByRole('dialog').getByRole('button', { name: 'Apagar pra todos' }).click();
  await expect(page.getByText('Não foi possível apagar a mensagem para todos.')).toBeVisible();
  // The deletion is over once the row has unfolded again: it folded, and never read as deleted.
  await expect(page.locator('[data-deletion="shown"]:has([data-message-id="81"])')).toHaveCount(1);
  expect(await refusal()).toEqual({ '81': ['folded'] });
  await expect(refused).toContainText('Quero achar ele hoje.');
  await expect(refused).not.toHaveAttribute('data-row-kind', 'deleted');
  expect((await brunosCopy(request)).get(81)).toMatchObject({ message: 'Quero achar ele hoje.' });
  expect((await brunosCopy(request)).get(81)?.action_type).not.toBe('deleted_message');

  // Her kept message, edited: the dialog holds its text and the row changes once the server has it.
  await page.unroute('**/groups/12/messages/81');
  await longPress(page, refused);
  await page.getByRole('button', { name: 'Editar', exact: true }).click();
  const editor = page.getByRole('dialog');
  await expect(editor.getByRole('textbox', { name: 'Mensagem' })).toHaveValue('Quero achar ele hoje.');
  await expectAccessible(page, 'the edit dialog');
  await editor.getByRole('textbox', { name: 'Mensagem' }).fill('Quero achar ele amanhã.');
  await editor.getByRole('button', { name: 'Salvar' }).click();
  await expect(refused).toContainText('Quero achar ele amanhã.');
  await expect.poll(async () => (await brunosCopy(request)).get(81)?.message).toBe('Quero achar ele amanhã.');

  // Reopened, the deleted ones are still placeholders and the edited one keeps its new text.
  await page.reload();
  await openGroup(page).catch(async () => {
    // The shell may come back on the conversation itself.
    await expect(page.locator('[data-message-id="86"]')).toBeVisible();
  });
  await expect(page.locator('[data-message-id="84"]')).toContainText('mensagem apagada');
  await expect(page.locator('[data-message-id="86"]')).toContainText('mensagem apagada');
  await expect(page.locator('[data-message-id="81"]')).toContainText('Quero achar ele amanhã.');

  // Bruno, on his own phone, signed in through the login page, reads the same.
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
  const bruno = await signedInContext(browser, baseURL, seededLogins.bruno);
  await bruno.page.locator('[data-row-key="2:group:12"]').click();
  await expect(bruno.page.locator('[data-message-id="86"]')).toContainText('mensagem apagada');
  await expect(bruno.page.locator('[data-message-id="84"]')).toContainText('mensagem apagada');
  await expect(bruno.page.locator('[data-message-id="85"]')).toContainText('😂');
  await bruno.context.close();
});
