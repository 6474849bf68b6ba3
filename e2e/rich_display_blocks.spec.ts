/*
 * Checks one scripted reply full of display blocks, from playback and download to opening another
 * persona's chat. The helper installs the network answers and the reply text before it loads the
 * chat, sends a message and hands the chat back once the reply has ended. The test then works
 * through the blocks of that single reply in turn. The character card comes last because pressing
 * it leaves the chat the other checks depend on. Several expected texts are derived from the
 * values in the scripted document, so the two must change together.
 */
import { expectAccessible } from './fixtures/axe';
import { scrollIntoView } from './fixtures/scroll';
import { type APIRequestContext, expect, type Locator, type Page, test } from './fixtures/server';
import { answerNotificationPrompt, resetServer, seedSessionFromShell } from './fixtures/session';

/*
 * The display blocks in a persona bubble. The reply is scripted through the
 * dev server's reply setting; its media live on a reserved host the test
 * answers itself, so nothing reaches the internet.
 */

const media = 'https://media.invalid';

/** Two seconds of a quiet 440 Hz tone, 8 kHz mono 8-bit. */
function wav(): Buffer {
  // 8000 samples a second for two seconds is 16000 samples of one byte, so with the 44-byte header
  // the file is 16044 bytes long.
  const rate = 8000;
  const samples = rate * 2;
  const buffer = Buffer.alloc(44 + samples);
  buffer.write('RIFF', 0);
  // The RIFF size leaves out the first eight bytes of the file: 16044 - 8 = 16036, which is 36 +
  // samples.
  buffer.writeUInt32LE(36 + samples, 4);
  buffer.write('WAVEfmt ', 8);
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(rate, 24);
  // Bytes per second equal the sample rate here because a mono 8-bit sample takes one byte;
  // another width or channel count would change this field and the block size at offset 32.
  buffer.writeUInt32LE(rate, 28);
  buffer.writeUInt16LE(1, 32);
  buffer.writeUInt16LE(8, 34);
  buffer.write('data', 36);
  buffer.writeUInt32LE(samples, 40);
  // 8-bit WAV samples are unsigned with silence at 128, so an amplitude of 20 gives values from
  // 108 to 148, well inside a byte.
  for (let index = 0; index < samples; index++)
    buffer[44 + index] = 128 + Math.round(20 * Math.sin((2 * Math.PI * 440 * index) / rate));
  return buffer;
}

/**
 * These bytes serve twice: as the image block's photo and as the still of the embedded video.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Sent to the server as one JSON string. Later assertions rest on these values: three items give
 * "Fontes (3)", the image caption names the full-screen dialog, and template id 108 is what the
 * character card posts.
 */
const documentText = JSON.stringify([
  { type: 'markdown', content: 'Aqui está a mídia.' },
  { type: 'audio', url: `${media}/nota.wav`, title: 'Nota de voz', duration_seconds: 2 },
  { type: 'image', url: `${media}/foto.png`, caption: 'A Lua cheia', alt: 'Foto da Lua' },
  { type: 'file', url: `${media}/relatorio.pdf`, filename: 'Relatório Final.PDF', size_bytes: 2621440 },
  {
    type: 'sources',
    items: [
      { title: 'Fonte A', url: 'https://a.example/lua' },
      { title: 'Fonte B', url: 'https://b.example/lua', description: 'Sobre as fases' },
      { title: 'Fonte C', url: 'https://c.example/lua' },
    ],
  },
  { type: 'link_preview', url: 'https://example.org/ceu', title: 'O céu de hoje', domain: 'example.org' },
  { type: 'card', variant: 'info', title: 'Lua', metadata: [{ label: 'Distância', value: '384 mil km' }] },
  { type: 'video_embed', url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', title: 'A Lua em 4K' },
  { type: 'audio_embed', url: 'https://open.spotify.com/track/1', title: 'Clair de Lune', artist: 'Debussy' },
  { type: 'social_embed', author_name: 'Ana', author_username: 'ana', content: 'Que lua!', likes: 3 },
  { type: 'pdf_viewer', url: `${media}/relatorio.pdf`, title: 'Relatório', page_count: 4 },
  {
    type: 'character_reference',
    character_template_id: 108,
    name: 'Fábio',
    subtitle: 'Guia das estrelas',
    context: 'Ela conhece cada constelação.',
  },
]);

/**
 * Reads the log at call time, so callers waiting for a request that is still under way must poll
 * it.
 */
async function posts(request: APIRequestContext, path: string): Promise<{ body: unknown }[]> {
  const response = await request.get('/__dev/received');
  const { requests } = (await response.json()) as {
    requests: { method: string; path: string; body: unknown }[];
  };
  return requests.filter((entry) => entry.method === 'POST' && entry.path === path);
}

/**
 * Routes and reply text have to be in place before the message is sent, since the blocks ask for
 * their media as soon as they are drawn. Waiting for the "continue" state means the caller starts
 * from a finished reply.
 */
async function openLunaWithMedia(page: Page, request: APIRequestContext): Promise<Locator> {
  await page.route(`${media}/**`, async (route) => {
    // Matching on the pathname ignores any query string added to a media address.
    const name = new URL(route.request().url()).pathname;
    const answers: Record<string, [string, Buffer]> = {
      '/nota.wav': ['audio/wav', wav()],
      '/foto.png': ['image/png', png],
      '/relatorio.pdf': ['application/pdf', Buffer.from('%PDF-1.4\n%%EOF\n')],
    };
    const answer = answers[name];
    // The Record type hides that a lookup can miss. An unlisted path gets a 404 here instead of
    // going out to the network.
    if (!answer) return route.fulfill({ status: 404, body: '' });
    // The media host is another origin than the app, so scripts may read the bytes only with the
    // allow-origin header; nosniff holds the browser to the declared content type.
    await route.fulfill({
      status: 200,
      headers: { 'Access-Control-Allow-Origin': '*', 'X-Content-Type-Options': 'nosniff' },
      contentType: answer[0],
      body: answer[1],
    });
  });
  // The video service's still image, answered here as well.
  await page.route('https://i.ytimg.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: png }),
  );
  await request.post('/__dev/settings', { data: { 'chat_stream.reply_text': documentText } });
  await seedSessionFromShell(page, request, 1);
  await answerNotificationPrompt(page);
  await page.goto('/share/persona?id=101');
  const chat = page.locator('[data-hosted-chat="visible"] [data-page="chat:101"]');
  await expect(chat).toBeVisible();
  await chat.getByTestId('chat_message_input').fill('mostre a mídia');
  await chat.getByTestId('chat_send_button').click();
  await expect(chat.getByTestId('chat_send_button')).toHaveAttribute('data-state', 'continue', {
    timeout: 20_000,
  });
  return chat;
}

test.describe.configure({ timeout: 90_000 });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('audio plays at 1.5x, the image opens full screen, the file saves under a clean name, sources open, the character opens its chat', async ({
  page,
  request,
}) => {
  const chat = await openLunaWithMedia(page, request);
  const reply = chat.locator('[data-message-row][data-author="ia"]').last();
  await expect(reply.locator('[data-rich-message]')).toBeVisible();

  const audio = reply.locator('[data-audio-block]');
  await scrollIntoView(audio);
  // With no pause button beforehand, the one that appears after the click shows that playback
  // began.
  await expect(audio.getByRole('button', { name: 'Pausar' })).toHaveCount(0);
  await audio.getByRole('button', { name: 'Reproduzir' }).click();
  await expect(audio.getByRole('button', { name: 'Pausar' })).toBeVisible();
  // The pause button alone could appear without sound running; a position that leaves 00:00 shows
  // the clip advancing.
  await expect(audio.locator('[data-audio-position]')).not.toHaveText('00:00', { timeout: 5_000 });
  await expect(audio.locator('[data-speed-chip]')).not.toHaveText('1.5x');
  await audio.locator('[data-speed-chip]').click();
  await expect(audio.locator('[data-speed-chip]')).toHaveText('1.5x');

  await expect(reply.locator('[data-image-block] img')).toBeVisible();
  // The dialog takes its name from the caption, while the image inside keeps the separate alt
  // text.
  const viewer = page.getByRole('dialog', { name: 'A Lua cheia' });
  await expect(viewer).toHaveCount(0);
  await reply.locator('[data-block-type="image"]').getByRole('button', { name: 'Tela cheia' }).click();
  await expect(viewer.locator('[data-fullscreen-image] img')).toHaveAttribute('alt', 'Foto da Lua');
  await viewer.getByRole('button', { name: 'Sair da tela cheia' }).click();

  const file = reply.locator('[data-file-block]');
  // 2621440 bytes / 1048576 = 2.5, shown as 2.5 MB.
  await expect(file).toContainText('PDF · 2.5 MB');
  // The wait for the download is set up before the click, because an event fired earlier than its
  // listener would be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    file.getByRole('button', { name: 'Baixar arquivo' }).click(),
  ]);
  // In "Relatório Final.PDF" the accented letter and the space each turn into an underscore, and
  // the extension keeps its capitals.
  expect(download.suggestedFilename()).toBe('Relat_rio_Final.PDF');
  // Never opened as a page of the app: the only page is the chat.
  expect(page.context().pages()).toHaveLength(1);

  const sources = reply.locator('[data-sources-block]');
  await expect(sources.locator('[data-source-row]')).toHaveCount(0);
  await sources.getByRole('button', { name: 'Fontes (3)' }).click();
  await expect(sources.locator('[data-source-row]')).toHaveCount(3);

  // The still's address is built from the v parameter of the watch address in the document.
  await expect(reply.locator('[data-video-embed] img')).toHaveAttribute(
    'src',
    'https://i.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg',
  );
  await expect(reply.getByText('Abrir documento PDF', { exact: true })).toBeVisible();
  await expectAccessible(page, 'persona chat with display blocks');

  const character = reply.locator('[data-character-reference="108"]');
  await scrollIntoView(character);
  // Shows that 108 was not posted before the click, so the poll below cannot be satisfied by an
  // earlier request.
  expect((await posts(request, '/create-personas-by-arsenal')).map((entry) => entry.body)).not.toContainEqual(
    {
      id: 108,
    },
  );
  await character.getByRole('button', { name: 'Conversar: Fábio' }).click();
  // Opening Luna through her shared address posted her own template before; the card posts its own (Ana holds no copy of 108).
  await expect
    .poll(async () => (await posts(request, '/create-personas-by-arsenal')).map((entry) => entry.body))
    .toContainEqual({ id: 108 });
  // The id of the new chat is not fixed in the test, so it checks just that the visible chat is no
  // longer 101.
  await expect(page.locator('[data-hosted-chat="visible"] [data-page^="chat:"]')).not.toHaveAttribute(
    'data-page',
    'chat:101',
  );
});
