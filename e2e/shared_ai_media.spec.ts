import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import {
  devSession,
  resetToLoginPage,
  seededLogins,
  signedInContext,
  signInOnPhone,
} from './fixtures/session';

/*
 * A persona reply's picture and voice belong to the conversation, not to the
 * member who asked for them: Ana asks, and Bruno, in a browser of his own,
 * sees them arrive on the same reply without reloading; after a reload his
 * device reads them from the history.
 */

test.beforeEach(async ({ request }) => {
  await resetToLoginPage(request);
});

async function storedMessage(
  request: APIRequestContext,
  path: string,
  userId: number,
  id: number,
): Promise<Record<string, unknown> | undefined> {
  const { access_token: token } = await devSession(request, userId);
  const answer = await request.get(`/api${path}`, { headers: { authorization: `Bearer ${token}` } });
  const messages = ((await answer.json()) as { messages: Record<string, unknown>[] }).messages;
  return messages.find((row) => row.id === id);
}

function group(page: Page) {
  return page.getByRole('region', { name: 'Astronomia', exact: true });
}

test('a picture Ana asks for on a group reply shows on Bruno’s screen and after his reload', async ({
  browser,
  baseURL,
  page,
  request,
}) => {
  test.setTimeout(150_000);
  await signInOnPhone(page, seededLogins.ana);
  const bruno = await signedInContext(browser, baseURL, seededLogins.bruno);
  try {
    for (const [who, page_] of [
      ['1', page],
      ['2', bruno.page],
    ] as const) {
      await page_.locator(`[data-row-key="${who}:group:12"]`).click();
      await expect(group(page_)).toBeVisible();
    }
    // Luna's latest reply, on both screens, without a picture yet.
    const anaReply = group(page).locator('[data-message-id="89"]');
    const brunoReply = group(bruno.page).locator('[data-message-id="89"]');
    await expect(anaReply).toBeVisible();
    await expect(brunoReply).toBeVisible();
    await expect(brunoReply.locator('img')).toHaveCount(0);

    await anaReply.getByRole('button', { name: 'Geração de Imagem', exact: true }).click();
    await expect(anaReply.locator('img')).toBeVisible({ timeout: 20_000 });
    // Bruno never asked: the picture reaches his bubble live, as another member's
    // picture does (waiting for his tap to download), and the offer is gone.
    const download = brunoReply.getByRole('button', { name: 'Baixar imagem', exact: true });
    await expect(download).toBeVisible({ timeout: 20_000 });
    await expect(brunoReply.getByRole('button', { name: 'Geração de Imagem', exact: true })).toHaveCount(0);
    await expectAccessible(bruno.page, 'a group reply with the picture another member asked for');
    // The bubble grows as the picture's frame comes in: a tap that lands while it moves is tried again.
    await expect(async () => {
      if (await download.isEnabled().catch(() => false))
        await download.click({ timeout: 2_000 }).catch(() => {});
      await expect(brunoReply.locator('img')).toBeVisible({ timeout: 3_000 });
    }).toPass({ timeout: 30_000 });
    const stored = await storedMessage(request, '/groups/12/messages?limit=5000', 2, 89);
    const picture = String(stored?.image_url ?? '');
    expect(picture).toMatch(/\/_media\//);
    await expect(brunoReply.locator('img')).toBeVisible({ timeout: 20_000 });

    // Then the voice: it reaches Bruno's bubble live too, and his offer of it goes.
    await expect(brunoReply.locator('[data-generated-voice]')).toHaveCount(0);
    await anaReply.getByRole('button', { name: 'Geração de Áudio', exact: true }).click();
    await expect(anaReply.locator('[data-generated-voice]')).toBeVisible({ timeout: 20_000 });
    await expect(brunoReply.locator('[data-generated-voice]')).toBeVisible({ timeout: 20_000 });
    await expect(brunoReply.getByRole('button', { name: 'Geração de Áudio', exact: true })).toHaveCount(0);

    await bruno.page.reload();
    await bruno.page.locator('[data-row-key="2:group:12"]').click();
    // The history carries the picture and the voice, and the copy he downloaded draws at once.
    await expect(group(bruno.page).locator('[data-message-id="89"] img')).toBeVisible({ timeout: 20_000 });
    await expect(group(bruno.page).locator('[data-message-id="89"] [data-generated-voice]')).toBeVisible();
  } finally {
    await bruno.context.close();
  }
});

const luna = { persona_id: 101, persona_name: 'Luna', persona_source: 'character', persona_image_url: '' };

test('in a direct chat Ana asks Luna’s reply for a voice, then a picture: the picture action stays, and Bruno sees both', async ({
  browser,
  baseURL,
  page,
  request,
}) => {
  test.setTimeout(150_000);
  // Luna is in Ana and Bruno's chat and has answered Ana.
  const { access_token: token } = await devSession(request, 1);
  const headers = { authorization: `Bearer ${token}` };
  await request.patch('/api/direct-chats/311/personas', { headers, data: { personas: [luna] } });
  const sent = await request.post('/api/direct-chats/311/messages', {
    headers,
    data: { message: 'Luna, o que tem no céu hoje?', mentioned_personas: [luna] },
  });
  const replyId = Number(((await sent.json()) as { ai_messages: { id: number }[] }).ai_messages[0].id);

  await signInOnPhone(page, seededLogins.ana);
  const bruno = await signedInContext(browser, baseURL, seededLogins.bruno);
  try {
    const chat = (target: Page) => target.locator('section[data-page="direct:311"]');
    for (const target of [page, bruno.page]) {
      await target.locator('[data-row-key$=":direct:311"]').click();
      await expect(chat(target)).toBeVisible();
    }
    const anaReply = chat(page).locator(`[data-message-id="${replyId}"]`);
    const brunoReply = chat(bruno.page).locator(`[data-message-id="${replyId}"]`);
    await expect(anaReply).toBeVisible();
    await expect(brunoReply).toBeVisible();
    await expect(brunoReply.locator('[data-direct-image]')).toHaveCount(0);
    await expect(brunoReply.locator('[data-audio-card]')).toHaveCount(0);

    // The voice first: it stands in for the text, and the picture is still offered.
    await anaReply.getByRole('button', { name: 'Geração de Áudio', exact: true }).click();
    await expect(anaReply.locator('[data-audio-card]')).toBeVisible({ timeout: 20_000 });
    await expect(anaReply.getByRole('button', { name: 'Geração de Áudio', exact: true })).toHaveCount(0);
    const imageAction = anaReply.getByRole('button', { name: 'Geração de Imagem', exact: true });
    await expect(imageAction).toBeVisible();
    await expectAccessible(page, 'a spoken direct reply that still offers its picture');
    await imageAction.click();
    await expect(anaReply.locator('[data-direct-image]')).toBeVisible({ timeout: 20_000 });

    // Bruno never asked: the voice and the picture reach his bubble live.
    await expect(brunoReply.locator('[data-audio-card]')).toBeVisible({ timeout: 20_000 });
    await expect(brunoReply.locator('[data-direct-image]')).toBeVisible({ timeout: 20_000 });
    await expectAccessible(
      bruno.page,
      'a direct reply with the voice and picture the other person asked for',
    );

    const stored = await storedMessage(request, '/direct-chats/311/messages?limit=200', 2, replyId);
    expect(String(stored?.image_url ?? '')).toMatch(/\/_media\//);
    expect(String(stored?.audio_url ?? '')).toMatch(/\/_media\//);

    await bruno.page.reload();
    await bruno.page.locator('[data-row-key$=":direct:311"]').click();
    const reloaded = chat(bruno.page).locator(`[data-message-id="${replyId}"]`);
    await expect(reloaded.locator('[data-direct-image]')).toBeVisible({ timeout: 20_000 });
    await expect(reloaded.locator('[data-audio-card]')).toBeVisible();
  } finally {
    await bruno.context.close();
  }
});
