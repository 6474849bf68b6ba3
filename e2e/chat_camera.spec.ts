// @ts-expect-error plain ESM helper shared with the install script
import { findChromium } from '../scripts/chromium_path.mjs';
import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import { answerNotificationPrompt, resetServer, seedSessionFromShell } from './fixtures/session';

// Chromium's fake camera: a moving test pattern, allowed without a prompt.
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
});

// The waits for the shutter and for the sent picture may take 15 seconds each, which together
// would use up Playwright's default of 30 seconds for a whole test.
test.describe.configure({ timeout: 60_000 });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * The session and the notification answer are in place before the navigation, so the share link
 * loads signed in. The returned locator is tied to the visible hosted chat with id 101.
 */
async function openLuna(page: Page, request: APIRequestContext) {
  await seedSessionFromShell(page, request, 1);
  await answerNotificationPrompt(page);
  await page.goto('/share/persona?id=101');
  const chat = page.locator('[data-hosted-chat="visible"] [data-page="chat:101"]');
  await expect(chat).toBeVisible();
  return chat;
}

test('"Câmera" with the fake stream: shutter, preview, send uploads one JPEG', async ({ page, request }) => {
  const chat = await openLuna(page, request);
  const ownPictures = chat.locator('[data-message-row][data-author="usuario"] [data-media-block] img');
  // A locator is evaluated anew at each use, so the same one gives the count before and after.
  // Counting first keeps pictures already in the history from passing for the new one.
  const picturesBefore = await ownPictures.count();
  await chat.getByRole('button', { name: 'Anexar', exact: true }).click();
  await page.getByRole('dialog', { name: 'Anexar' }).getByText('Câmera', { exact: true }).click();
  const camera = page.locator('[data-page="camera"]');
  await expect(camera.getByText('Toque para tirar foto', { exact: true })).toBeVisible();
  const shutter = camera.getByRole('button', { name: 'Tirar foto' });
  await expect(shutter).toBeEnabled({ timeout: 15_000 });
  await expectAccessible(page, 'camera page');
  const preview = page.locator('[data-page="image-preview"]');
  // With no preview before the click, the "1 de 1" heading below must come from this shot.
  await expect(preview).toHaveCount(0);
  await shutter.click();
  await expect(preview.getByRole('heading', { name: '1 de 1' })).toBeVisible();
  await preview.getByRole('button', { name: 'Enviar', exact: true }).click();
  const row = chat.locator('[data-message-row][data-author="usuario"]').last();
  await expect(row.locator('[data-media-block] img')).toBeVisible({ timeout: 15_000 });
  await expect(ownPictures).toHaveCount(picturesBefore + 1);
  const response = await request.get('/__dev/received');
  const all = (
    (await response.json()) as { requests: { method: string; path: string; body: Record<string, unknown> }[] }
  ).requests;
  // Filtering by method and exact path leaves out other traffic, so a second upload of the same
  // shot would break the count of one.
  const uploads = all.filter((entry) => entry.method === 'POST' && entry.path === '/media/uploads');
  expect(uploads).toHaveLength(1);
  // The match is partial, so further body fields are allowed. The entity id is compared as a
  // string, and a number 101 would fail.
  expect(uploads[0].body).toMatchObject({
    content_type: 'image/jpeg',
    scope: 'chat_persona',
    entity_id: '101',
  });
});
