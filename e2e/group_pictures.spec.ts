import { fileURLToPath } from 'node:url';
import { conversation, openAstronomia, openAstronomiaAsAna, posts } from './fixtures/astronomia';
import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import { closeOwnAdWhenShown, openSockets, readAs, receivedRequests, resetServer } from './fixtures/session';

/*
 * Ana sends a picture from the gallery to Astronomia, addressed to Luna.
 * The picture shows at once from the device with Luna's placeholder; the
 * server receives the upload, its PUT and "/complete", then one post with
 * the picture's address and size; the server's copy takes the row's place
 * and the picture is not fetched back.
 */

const picture = fileURLToPath(new URL('./fixtures/ceu_48x32.png', import.meta.url));

// A reload with the server or the network gone shows the list's own sponsored card once; it is not what these walks are about.
test.beforeEach(async ({ page }) => {
  await closeOwnAdWhenShown(page);
});

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

async function pickFromGallery(page: Page, caption: string): Promise<void> {
  await conversation(page).getByRole('button', { name: 'Anexar', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Galeria/ }).click();
  await (await chooser).setFiles(picture);
  const preview = page.locator('[data-page="image-preview"]');
  await expect(preview).toBeVisible();
  await preview.getByRole('textbox').fill(caption);
  await preview.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(preview).toBeHidden();
}

/** Astronomia's messages with `text` as the server answers them to Bruno. */
async function brunosCopies(
  request: APIRequestContext,
  text: string,
): Promise<{ image_url: string | null }[]> {
  const answer = (await readAs(request, 2, '/groups/12/messages')) as {
    messages: { message: string; image_url: string | null }[];
  };
  return answer.messages.filter((message) => message.message === text);
}

/** The pictures of the messages drawn from the device (the header's avatar may be a device copy too). */
function sentPictures(page: Page) {
  return conversation(page).getByRole('button', { name: 'Abrir imagem' }).locator('img[src^="blob:"]');
}

test('a gallery picture for Luna shows at once from the device, is uploaded and posted once, and is not fetched back', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await openAstronomiaAsAna(page, request);
  await expect.poll(() => openSockets(request, 1)).toBeGreaterThan(0);

  const mediaFetches: string[] = [];
  page.on('request', (item) => {
    if (item.method() === 'GET' && /\/_media\//.test(item.url())) mediaFetches.push(item.url());
  });
  // The storage takes its time, so the pending row is there to be seen.
  await request.post('/__dev/settings', { data: { 'media.put_delay_ms': 2500 } });
  await expect(sentPictures(page)).toHaveCount(0);
  await pickFromGallery(page, 'olha o céu @Luna');

  const ownPicture = conversation(page).locator('img[src^="blob:"]').last();
  await expect(ownPicture).toBeVisible();
  await expect(conversation(page).locator('[data-typing-dots]').first()).toBeVisible();

  await expect.poll(async () => posts(await receivedRequests(request)).length, { timeout: 15_000 }).toBe(1);
  const received = await receivedRequests(request);
  const steps = received
    .filter((item) => item.path.startsWith('/media/') || item.path.startsWith('/_media'))
    .map((item) => `${item.method} ${item.path}`);
  expect(steps).toContain('POST /media/uploads');
  expect(steps.some((step) => /^PUT /.test(step))).toBe(true);
  expect(steps.some((step) => /^POST \/media\/uploads\/[^/]+\/complete$/.test(step))).toBe(true);
  const [post] = posts(received);
  const body = post.body as Record<string, unknown>;
  expect(body).toMatchObject({ message: 'olha o céu @Luna', image_width: 48, image_height: 32 });
  expect(String(body.image_url)).toMatch(/^https?:\/\//);
  expect(body.referenced_image_url).toBe(body.image_url);
  expect((body.mentioned_personas as { persona_name: string }[]).map((item) => item.persona_name)).toEqual([
    'Luna',
  ]);

  // The server's copy took the row's place and still draws from the device.
  await expect(sentPictures(page)).toHaveCount(1);
  await page.waitForTimeout(500);
  expect(mediaFetches.filter((url) => url === body.image_url)).toEqual([]);
  // Bruno's copy holds the picture once, at the address Ana posted.
  expect(await brunosCopies(request, 'olha o céu @Luna')).toMatchObject([{ image_url: body.image_url }]);
  await expectAccessible(page, 'the conversation with a sent picture');
});

test('a picture sent offline waits with its device copy, survives a reload, and goes once', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await openAstronomiaAsAna(page, request);
  await expect.poll(() => openSockets(request, 1)).toBeGreaterThan(0);

  await expect(sentPictures(page)).toHaveCount(0);
  expect((await request.post('/__dev/offline', { data: { on: true } })).ok()).toBe(true);
  await pickFromGallery(page, 'sem rede');
  await expect(sentPictures(page)).toHaveCount(1);
  expect(posts(await receivedRequests(request))).toEqual([]);

  await page.reload();
  await openAstronomia(page);
  // Still pending, drawn from the device after the reload.
  await expect(sentPictures(page)).toHaveCount(1);
  expect((await request.post('/__dev/offline', { data: { on: false } })).ok()).toBe(true);
  await page.reload();
  await expect.poll(async () => posts(await receivedRequests(request)).length, { timeout: 30_000 }).toBe(1);
  await openAstronomia(page);
  await expect(conversation(page).getByText('sem rede', { exact: true })).toHaveCount(1);
  await page.waitForTimeout(1000);
  expect(posts(await receivedRequests(request))).toHaveLength(1);
  expect(await brunosCopies(request, 'sem rede')).toHaveLength(1);
});
