import { fileURLToPath } from 'node:url';
// @ts-expect-error plain ESM helper shared with the install script
import { findChromium } from '../scripts/chromium_path.mjs';
import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import {
  devSession,
  readAs,
  receivedRequests,
  resetServer,
  seededLogins,
  signInFromLoginPage,
} from './fixtures/session';

/*
 * Ana sends Bruno a picture in their direct chat (311): picked through the
 * file input, captioned on the preview, drawn at once from the device,
 * uploaded and then posted with its address; the bubble keeps drawing from
 * the device copy, and a tap opens the chats' viewer. Bruno then answers an
 * old message of hers; the quote in his bubble jumps to it and lights it.
 */

const chatId = 311;
const brunoId = 2;
const picture = fileURLToPath(new URL('./fixtures/ceu_48x32.png', import.meta.url));

// The voice note's walk records from Chromium's fake microphone.
test.use({
  launchOptions: {
    executablePath: (findChromium() as string | null) ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
  permissions: ['microphone'],
});

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
});

function chat(page: Page) {
  return page.locator(`section[data-page="direct:${chatId}"]`);
}

interface Seen {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

async function mediaAndPosts(request: APIRequestContext): Promise<Seen[]> {
  return (await receivedRequests(request)).filter(
    (seen) =>
      seen.path.startsWith('/media/') ||
      (seen.method === 'POST' && seen.path === `/direct-chats/${chatId}/messages`),
  );
}

/** The chat's messages as the server keeps them for Bruno. */
async function brunosCopy(
  request: APIRequestContext,
): Promise<{ message: string; image_url: string | null }[]> {
  const answer = (await readAs(request, brunoId, `/direct-chats/${chatId}/messages?limit=200`)) as {
    messages?: { message: string; image_url: string | null }[];
  };
  return answer.messages ?? [];
}

test('a picture goes up before its message, stays drawn from the device, opens the viewer, and a quote jumps to its message', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
  await page.locator(`[data-row-key$=":direct:${chatId}"]`).click();
  await expect(chat(page)).toBeVisible();
  await expect(chat(page).locator('[data-row-key]').first()).toBeVisible();

  // The storage takes its time, so the pending row is there to be seen.
  await request.post('/__dev/settings', { data: { 'media.put_delay_ms': 1500 } });
  await expect(chat(page).locator('[data-row-key]').filter({ hasText: 'olha o céu' })).toHaveCount(0);
  expect((await brunosCopy(request)).map((row) => row.message)).not.toContain('olha o céu');
  await chat(page).getByRole('button', { name: 'Anexar', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Galeria/ }).click();
  await (await chooser).setFiles(picture);
  const preview = page.locator('[data-page="image-preview"]');
  await expect(preview).toBeVisible();
  await preview.getByRole('textbox').fill('olha o céu');
  await preview.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(preview).toBeHidden();

  const sent = chat(page).locator('[data-row-key]').filter({ hasText: 'olha o céu' });
  await expect(sent.locator('img[src^="blob:"]')).toBeVisible();
  // Drawn at once in the picture's own 3:2 shape, decoded from the device copy.
  const frame = await sent.locator('img[src^="blob:"]').boundingBox();
  expect(frame).not.toBeNull();
  expect((frame?.width ?? 0) / (frame?.height ?? 1)).toBeCloseTo(1.5, 1);

  await expect
    .poll(
      async () => (await mediaAndPosts(request)).filter((seen) => seen.path.endsWith('/messages')).length,
      {
        timeout: 20_000,
      },
    )
    .toBe(1);
  const steps = await mediaAndPosts(request);
  const order = steps.map(
    (seen) => `${seen.method} ${seen.path.replace(/\/media\/uploads\/[^/]+/, '/media/uploads/:id')}`,
  );
  expect(order.indexOf('POST /media/uploads')).toBeGreaterThanOrEqual(0);
  expect(order.indexOf('POST /media/uploads/:id/complete')).toBeLessThan(
    order.indexOf(`POST /direct-chats/${chatId}/messages`),
  );
  const post = steps.find((seen) => seen.path.endsWith('/messages'))?.body as Record<string, unknown>;
  expect(post.message).toBe('olha o céu');
  expect(String(post.image_url)).toMatch(/^https?:\/\/.+\/_media\//);
  const upload = steps.find((seen) => seen.path === '/media/uploads')?.body as Record<string, unknown>;
  expect(upload).toMatchObject({
    scope: 'chat_direct',
    entity_id: String(chatId),
    content_type: 'image/png',
  });
  // Bruno's stored copy holds the caption with the picture's address.
  const kept = (await brunosCopy(request)).filter((row) => row.message === 'olha o céu');
  expect(kept).toHaveLength(1);
  expect(String(kept[0].image_url)).toMatch(/\/_media\//);

  // The server's copy took the row's place and still draws from the device.
  await expect(sent.locator('[data-status-icon="failed"]')).toHaveCount(0);
  await expect(sent.locator('img[src^="blob:"]')).toBeVisible();
  await expectAccessible(page, 'the direct chat with a sent picture');

  await sent.locator('img[src^="blob:"]').click();
  const viewer = page.locator('[data-page="media-viewer"]');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('img').first()).toBeVisible();
  await viewer.getByRole('button', { name: 'Voltar', exact: true }).click();
  await expect(viewer).toBeHidden();

  // Bruno answers Ana's oldest message; his quote leads back to it.
  const bruno = await devSession(request, brunoId);
  const headers = { Authorization: `Bearer ${bruno.access_token}` };
  const page1 = await request.get(`/api/direct-chats/${chatId}/messages?limit=100`, { headers });
  const listed = (
    (await page1.json()) as { messages: { id: number; message: string; sender_user_id?: number }[] }
  ).messages;
  const oldest = [...listed].sort((a, b) => a.id - b.id)[0];
  await expect(chat(page).locator('[data-row-key]').filter({ hasText: 'lembro disso' })).toHaveCount(0);
  const header = `[REPLY:${JSON.stringify({ id: oldest.id, sender: 'Ana', text: oldest.message.slice(0, 40) })}]`;
  const answered = await request.post(`/api/direct-chats/${chatId}/messages`, {
    headers,
    data: { message: `${header}lembro disso`, client_message_id: 'bruno_reply_1' },
  });
  expect(answered.ok()).toBe(true);

  const reply = chat(page).locator('[data-row-key]').filter({ hasText: 'lembro disso' });
  await expect(reply).toBeVisible({ timeout: 10_000 });
  await expect(chat(page).locator('[data-highlighted="true"]')).toHaveCount(0);
  await reply.getByText(oldest.message.slice(0, 20), { exact: false }).first().click();
  const target = chat(page).locator(`[data-message-id="${oldest.id}"]`);
  await expect(target).toBeVisible();
  await expect(chat(page).locator('[data-highlighted="true"]')).toHaveCount(1);
  await expect(chat(page).locator('[data-highlighted="true"]')).toContainText(oldest.message.slice(0, 20));
  // The light goes out after its moment.
  await expect(chat(page).locator('[data-highlighted="true"]')).toHaveCount(0, { timeout: 6_000 });
});

test('a voice note whose upload is refused stays as a failed row, and its retry sends it once', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
  await page.locator(`[data-row-key$=":direct:${chatId}"]`).click();
  await expect(chat(page).locator('[data-row-key]').first()).toBeVisible();

  await request.post('/__dev/settings', { data: { 'media.put_refused': true } });
  await chat(page).getByRole('button', { name: 'Gravar áudio', exact: true }).click();
  const bar = page.locator('[data-voice-recording-bar]');
  await expect(bar).toBeVisible();
  // The microphone may take a while to start on a busy machine: the wait counts from the bar's own timer.
  await expect(bar.getByRole('timer')).toHaveText(/0:0[1-9]$/, { timeout: 15_000 });
  await page.waitForTimeout(500);
  await bar.getByRole('button', { name: 'Enviar gravação', exact: true }).click();

  const retry = chat(page).getByRole('button', { name: 'Tentar novamente', exact: true });
  await expect(retry).toBeVisible({ timeout: 15_000 });
  // It stays: a refused note is neither dropped nor reported sent.
  await page.waitForTimeout(1_500);
  await expect(retry).toBeVisible();
  const posted = async () =>
    (await mediaAndPosts(request)).filter((seen) => seen.path.endsWith('/messages')).length;
  expect(await posted()).toBe(0);
  const attachments = async () =>
    (await brunosCopy(request)).filter((row) => row.message.startsWith('[ATTACHMENT:')).length;
  const attachmentsBefore = await attachments();
  await expectAccessible(page, 'the direct chat with a failed voice note');

  await request.post('/__dev/settings', { data: { 'media.put_refused': false } });
  await retry.click();
  await expect.poll(posted, { timeout: 20_000 }).toBe(1);
  const post = (await mediaAndPosts(request)).find((seen) => seen.path.endsWith('/messages'))?.body as Record<
    string,
    unknown
  >;
  const attachment = JSON.parse(String(post.message).slice('[ATTACHMENT:'.length, -1)) as Record<
    string,
    unknown
  >;
  expect(attachment).toMatchObject({ kind: 'audio' });
  expect(String(attachment.url)).toMatch(/^https?:\/\//);
  await expect(retry).toHaveCount(0);
  expect(await attachments()).toBe(attachmentsBefore + 1);
});
