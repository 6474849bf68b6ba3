/*
 * Checks media in a persona chat from the click to the request: replies turned into voice or
 * pictures, files picked and uploaded, a picture forwarded, and the gallery that lists them. Each
 * test resets the server, opens the same chat and then compares what the page shows with what the
 * server recorded. Sending a file runs through a chooser, a preview and the upload before the
 * message row is checked. Files are built in memory, so no fixtures on disk are needed.
 */
import { expectAccessible } from './fixtures/axe';
import { scrollIntoView } from './fixtures/scroll';
import { type APIRequestContext, expect, type Locator, type Page, test } from './fixtures/server';
import { answerNotificationPrompt, readAs, resetServer, seedSessionFromShell } from './fixtures/session';

/**
 * The body can be null, which is why the key check below reads it with optional chaining.
 */
interface ReceivedRequest {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

/**
 * The path must match exactly, so asking for '/media/uploads' does not count the '/complete' calls
 * beneath it.
 */
async function posts(request: APIRequestContext, path: string): Promise<ReceivedRequest[]> {
  const response = await request.get('/__dev/received');
  const all = ((await response.json()) as { requests: ReceivedRequest[] }).requests;
  return all.filter((entry) => entry.method === 'POST' && entry.path === path);
}

/**
 * Session and notification answer come before the navigation, since the share link is loaded with
 * them in place. Callers search inside the returned chat, while sheets, previews and viewers are
 * looked up on the page.
 */
async function openLuna(page: Page, request: APIRequestContext): Promise<Locator> {
  await seedSessionFromShell(page, request, 1);
  await answerNotificationPrompt(page);
  await page.goto('/share/persona?id=101');
  const chat = page.locator('[data-hosted-chat="visible"] [data-page="chat:101"]');
  await expect(chat).toBeVisible();
  return chat;
}

/**
 * This must equal a reply in the seeded history. It finds the row, and it is also the expected
 * transcript and the text sent for the voice.
 */
const lastReplyText = 'Boa noite! Você viu a lua hoje?';
/**
 * In a version 4 UUID the third group starts with 4 and the fourth with 8, 9, a or b. Capital
 * letters are not accepted here.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test.describe.configure({ timeout: 60_000 });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

// Takes the voice from its request through playback to the speed chip, then turns the reply before
// it into a picture.
test('a Luna reply becomes a voice whose 28 bars follow the WAV, plays and changes speed; another becomes a picture', async ({
  page,
  request,
}) => {
  // The slow setting keeps the generation running long enough for the progress bar to be seen.
  await request.post('/__dev/settings', { data: { 'media_generation.audio': 'slow' } });
  const chat = await openLuna(page, request);
  const row = chat.locator('[data-message-row][data-author="ia"]', { hasText: lastReplyText }).last();
  await expect(row).toBeVisible();

  await expect(row.locator('[data-audio-card="player"]')).toHaveCount(0);
  await row.getByRole('button', { name: 'Gerar voz', exact: true }).click();
  await expect(row.getByRole('progressbar', { name: 'Gerando voz' })).toBeVisible();
  const card = row.locator('[data-audio-card="player"]');
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card.locator('[data-transcript]')).toHaveText(lastReplyText);
  await expect(card).toHaveAttribute('data-waveform', 'profile');
  // The heights come from data attributes, not from the layout, so scaling or animation does not
  // alter them.
  const heights = (await card
    .locator('[data-bar-height]')
    .evaluateAll((bars) => bars.map((bar) => Number((bar as HTMLElement).dataset.barHeight)))) as number[];
  expect(heights).toHaveLength(28);
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  // Compares bars 0 to 12 with bars 15 to 27, 13 on each side, and leaves out the two in the
  // middle where the level changes over. Averages of 20 and 14 pass, 20 and 15 do not.
  expect(mean(heights.slice(0, 13))).toBeGreaterThan(mean(heights.slice(15)) + 5);
  await expectAccessible(page, 'persona chat with a voice card');

  const [generation] = await posts(request, '/personas/101/audio-generation');
  // The id 47 belongs to the seeded reply and has to change with the seed data. The match is
  // partial, which leaves the idempotency key to the next check.
  expect(generation.body).toMatchObject({ persona_id: 101, message_text: lastReplyText, message_id: 47 });
  // The key is not known in advance, so its form is checked and not its value.
  expect(String(generation.body?.idempotency_key)).toMatch(uuidV4);

  await card.getByRole('button', { name: 'Reproduzir', exact: true }).click();
  await expect(card.getByRole('button', { name: 'Pausar', exact: true })).toBeVisible();
  // The clock reaching one second shows that playback moves on, which the changed button alone
  // would not prove.
  await expect(card.locator('[data-audio-position]')).toHaveText('00:01', { timeout: 5000 });

  const chip = card.getByRole('button', { name: /^Velocidade / });
  const readings: string[] = [];
  // Four clicks go once round the three speeds and one step further: from 1x to 1.5x, 2x, back to
  // 1x, then 1.5x again.
  for (let i = 0; i < 4; i++) {
    await chip.click();
    readings.push((await chip.textContent()) ?? '');
  }
  expect(readings).toEqual(['1.5x', '2x', '1x', '1.5x']);

  // The reply before it becomes a picture, its text the caption.
  const other = chat.locator('[data-message-row][data-author="ia"]').nth(-2);
  await scrollIntoView(other);
  const picture = other.locator('[data-media-block] img');
  await expect(picture).toHaveCount(0);
  await other.getByRole('button', { name: 'Gerar imagem', exact: true }).click();
  await expect(picture).toBeVisible({ timeout: 15_000 });
  // The picture must be loaded from the local test server under its generated-media path; the port
  // may differ from run to run.
  expect(await picture.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/media\/generated\//);
  const caption = (await picture.getAttribute('alt')) ?? '';
  // An empty or missing alternative text would make the search for the caption below meaningless.
  expect(caption.length).toBeGreaterThan(3);
  await expect(other.getByText(caption, { exact: true })).toBeVisible();
  expect(await posts(request, '/personas/101/image-generation')).toHaveLength(1);
  await expectAccessible(page, 'persona chat with a generated picture');
});

/**
 * The seed is added as one byte behind the decoded picture, so files with different seeds differ
 * in content but have the same size. One byte holds 0 to 255, and larger seeds would wrap round.
 */
function pngFile(name: string, seed: number): { name: string; mimeType: string; buffer: Buffer } {
  // A 1×1 PNG, its colour from the seed so the two files differ.
  const base = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  return { name, mimeType: 'image/png', buffer: Buffer.concat([base, Buffer.from([seed])]) };
}

// Follows two files through the preview, upload and chat message, then opens the sent picture and
// forwards it to a group.
test('two pictures from "Galeria": "1 de 2", a caption, progress rows, two presigned uploads and one message with both', async ({
  page,
  request,
}) => {
  const chat = await openLuna(page, request);
  await chat.getByRole('button', { name: 'Anexar', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Anexar' });
  await expect(sheet.getByText('Apenas foto', { exact: true })).toBeVisible();
  await expectAccessible(page, 'attachment sheet');
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText('Galeria', { exact: true }).click();
  await (await chooser).setFiles([pngFile('lua1.png', 1), pngFile('lua2.png', 2)]);

  const preview = page.locator('[data-page="image-preview"]');
  await expect(preview.getByRole('heading', { name: '1 de 2' })).toBeVisible();
  await expect(preview.locator('[data-selected-count="2"]')).toHaveText('2');
  await preview.getByLabel('Adicionar uma legenda...').fill('Duas luas');
  await expectAccessible(page, 'image preview');
  await preview.getByRole('button', { name: 'Enviar', exact: true }).click();

  const row = chat.locator('[data-message-row][data-author="usuario"]').last();
  await expect(row.locator('[data-media-block] img')).toBeVisible({ timeout: 15_000 });
  await expect(row.getByText('Duas luas', { exact: true })).toBeVisible();

  const response = await request.get('/__dev/received');
  const all = ((await response.json()) as { requests: ReceivedRequest[] }).requests;
  // Preflight requests and reads are dropped, and the asset id is replaced, so 'POST
  // /media/uploads/as12/complete' becomes 'POST /media/uploads/:id/complete' and uploads with
  // different ids can be counted together.
  const paths = all
    .filter((r) => r.method !== 'OPTIONS' && r.method !== 'GET')
    .map((r) => `${r.method} ${r.path.replace(/as\w+/, ':id')}`);
  // Each file takes three steps: asking for an upload, putting the bytes into storage, and
  // reporting completion. Two files therefore give two of each.
  expect(paths.filter((p) => p === 'POST /media/uploads')).toHaveLength(2);
  expect(paths.filter((p) => p === 'PUT /media/storage/:id')).toHaveLength(2);
  expect(paths.filter((p) => p === 'POST /media/uploads/:id/complete')).toHaveLength(2);
  // The page must not ask for the state of an upload after completing it.
  expect(all.filter((r) => r.method === 'GET' && r.path.startsWith('/media/uploads/'))).toHaveLength(0);
  const puts = all.filter((r) => r.method === 'PUT') as (ReceivedRequest & { authorized: boolean })[];
  // This would hold for an empty list too; the count of two storage requests above is what gives
  // it weight.
  expect(puts.every((put) => put.authorized === false)).toBe(true);
  interface MediaReceived {
    puts: { headers: Record<string, string> }[];
    chat_attachments: Record<string, unknown>[][];
  }
  // A function and not a value, so that each round of the poll reads the record again.
  const mediaReceived = async () => (await (await request.get('/__dev/media')).json()) as MediaReceived;
  // The bubble shows from the stored row before the chat request has reached the server.
  await expect.poll(async () => (await mediaReceived()).chat_attachments.length).toBe(1);
  const media = await mediaReceived();
  for (const put of media.puts) {
    // A browser adds headers of its own, so the list is cut down to the two that matter, and both
    // must be there. The session's authorization header must not go to storage.
    const own = Object.keys(put.headers).filter(
      (name) => name === 'content-type' || name === 'x-upload-signature',
    );
    expect(own.sort()).toEqual(['content-type', 'x-upload-signature']);
    expect(put.headers.authorization).toBeUndefined();
  }
  // Without any recorded message the list is empty, and the comparison below fails with a readable
  // difference.
  const attachments = media.chat_attachments.at(-1) ?? [];
  // The keys are compared in order, so a renamed, added or moved field in either attachment fails.
  expect(attachments.map((a) => Object.keys(a))).toEqual([
    ['file_name', 'content_type', 'url', 'asset_id', 'size_bytes'],
    ['file_name', 'content_type', 'url', 'asset_id', 'size_bytes'],
  ]);
  expect(await posts(request, '/chat-stream')).toHaveLength(1);

  // The picture opens the viewer, headed by its sender.
  await row.locator('[data-media-block] button').first().click();
  const viewer = page.locator('[data-page="media-viewer"]');
  await expect(viewer.getByRole('heading', { name: 'Você' })).toBeVisible();
  await expect(viewer.getByRole('button', { name: 'Baixar imagem' })).toBeVisible();
  await expectAccessible(page, 'media viewer');

  // Forwarded to the group, from the conversation list's rows.
  await viewer.getByRole('button', { name: 'Encaminhar' }).click();
  const forwardSheet = page.getByRole('dialog', { name: 'Encaminhar mídia' });
  const group = forwardSheet.locator('[data-forward-row="Astronomia"]');
  await expect(group).toBeVisible();
  await expectAccessible(page, 'forward sheet');
  // Reads the group as user 2, so the count shows what another member receives and not what the
  // sender's page displays. It is 0 before the forward and 1 after it.
  const brunosDuasLuas = async () =>
    (
      (await readAs(request, 2, '/groups/12/messages')) as { messages: { message: string }[] }
    ).messages.filter((message) => message.message === 'Duas luas').length;
  expect(await brunosDuasLuas()).toBe(0);
  await group.getByRole('button', { name: 'Enviar: Astronomia' }).click();
  await expect(group.getByText('Enviado', { exact: true })).toBeVisible();
  const [forwarded] = await posts(request, '/groups/12/messages');
  // The caption travels as the message text and the picture as a URL on the media path.
  expect(forwarded.body).toMatchObject({
    message: 'Duas luas',
    image_url: expect.stringMatching(/\/_media\//),
  });
  // Bruno's copy of the group holds the forwarded picture.
  expect(await brunosDuasLuas()).toBe(1);
  // Escape closes the sheet first, so that the viewer's own back button can be reached.
  await page.keyboard.press('Escape');
  await viewer.getByRole('button', { name: 'Voltar' }).click();
  await expect(viewer).toHaveCount(0);
});

// The file gets as far as the preview; the refusal comes on sending, before an upload is
// requested.
test('a ".mov" from "Arquivos" is refused and uploads nothing', async ({ page, request }) => {
  const chat = await openLuna(page, request);
  await chat.getByRole('button', { name: 'Anexar', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Anexar' }).getByText('Arquivos', { exact: true }).click();
  await (await chooser).setFiles([
    { name: 'clipe.mov', mimeType: 'video/quicktime', buffer: Buffer.from('mov') },
  ]);
  const preview = page.locator('[data-page="file-preview"]');
  await expect(preview.getByRole('heading', { name: '1 arquivo' })).toBeVisible();
  await preview.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(page.getByText('Envio não permitido', { exact: true })).toBeVisible();
  expect(await posts(request, '/media/uploads')).toHaveLength(0);
});

// Sends a document, finds it in the chat's gallery beside a seeded one, and then checks how the
// search behaves across the tabs.
test('a PDF sent from "Arquivos" is listed under "Docs" of "Mídias do chat", and a search narrows the three tabs', async ({
  page,
  request,
}) => {
  const chat = await openLuna(page, request);
  await chat.getByRole('button', { name: 'Anexar', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Anexar' }).getByText('Arquivos', { exact: true }).click();
  await (await chooser).setFiles([
    { name: 'notas-da-noite.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 notas') },
  ]);
  const preview = page.locator('[data-page="file-preview"]');
  await expect(preview.getByText('notas-da-noite.pdf', { exact: true })).toBeVisible();
  await expectAccessible(page, 'file preview');
  await preview.getByRole('button', { name: 'Enviar', exact: true }).click();
  const row = chat.locator('[data-message-row][data-author="usuario"]').last();
  // The card may take up to 15 seconds, because the file has to be sent first.
  await expect(row.locator('[data-file-card]')).toContainText('notas-da-noite.pdf', { timeout: 15_000 });

  await chat.getByTestId('chat_open_actions').click();
  await page
    .getByRole('menu', { name: 'Ações do personagem' })
    .getByRole('menuitem', { name: 'Mídias do chat' })
    .click();
  const gallery = page.locator('[data-page="media-gallery"]');
  await expect(gallery.getByRole('heading', { name: 'Mídias de Luna' })).toBeVisible();
  await gallery.getByRole('tab', { name: 'Docs' }).click();
  // The seeded PDF of Luna's history and the one just sent.
  await expect(gallery.getByText('mapa-do-ceu.pdf', { exact: true })).toBeVisible();
  await expect(gallery.getByText('notas-da-noite.pdf', { exact: true })).toBeVisible();
  await expectAccessible(page, 'media gallery');
  await gallery.getByRole('button', { name: 'Pesquisar' }).click();
  // The word matches neither document. It is typed once and stays in force while the tabs change,
  // so each tab shows its own empty message.
  await gallery.getByLabel('Pesquisar mídias...').fill('estrela');
  await expect(gallery.getByText('Nenhum documento encontrado', { exact: true })).toBeVisible();
  await gallery.getByRole('tab', { name: 'Mídias' }).click();
  await expect(gallery.getByText('Nenhuma mídia encontrada', { exact: true })).toBeVisible();
  await gallery.getByRole('tab', { name: 'Links' }).click();
  await expect(gallery.getByText('Nenhum link encontrado', { exact: true })).toBeVisible();
  // Typed on the "Links" tab and in capitals, the query still finds 'mapa-do-ceu.pdf' under
  // "Docs". The search therefore ignores case and carries over between tabs.
  await gallery.getByLabel('Pesquisar mídias...').fill('MAPA');
  await gallery.getByRole('tab', { name: 'Docs' }).click();
  await expect(gallery.getByText('mapa-do-ceu.pdf', { exact: true })).toBeVisible();
  // The file just sent was listed before the search, so its absence here shows that the filter
  // works and is not caused by a missing entry.
  await expect(gallery.getByText('notas-da-noite.pdf', { exact: true })).toHaveCount(0);
});
