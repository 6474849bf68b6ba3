// @ts-expect-error plain ESM helper shared with the install script
import { findChromium } from '../scripts/chromium_path.mjs';
import { conversation, posts } from './fixtures/astronomia';
import { expectAccessible } from './fixtures/axe';
import { expect, test } from './fixtures/server';
import { openSockets, readAs, receivedRequests, resetServer, signInAnswered } from './fixtures/session';

/*
 * Ana records a short voice note in Astronomia with Chromium's fake
 * microphone: it is uploaded, then posted once as an audio attachment that
 * names no persona, and its card plays in the conversation.
 */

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
});

test('a 1.5 s voice note is uploaded and posted once as an audio attachment without mentions', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAnswered(page, request, 1);
  await page.reload();
  const groupRow = page.locator('[data-row-key="1:group:12"]');
  await expect(groupRow).toBeVisible();
  await page.waitForLoadState('networkidle');
  await groupRow.click();
  await expect(conversation(page)).toBeVisible();
  await expect.poll(() => openSockets(request, 1)).toBeGreaterThan(0);

  const audioCards = conversation(page).locator('[data-attachment="audio"] [data-audio-card="player"]');
  const cardsBefore = await audioCards.count();
  const recordedFrom = Date.now();
  await conversation(page).getByRole('button', { name: 'Gravar áudio', exact: true }).click();
  const bar = page.locator('[data-voice-recording-bar]');
  await expect(bar).toBeVisible();
  await expectAccessible(page, 'the group composer while recording');
  // The microphone may take a while to start on a busy machine: the wait counts from the bar's own timer,
  // which only has to have moved (the accessibility pass above can take many seconds under load).
  await expect(bar.getByRole('timer')).toHaveText(/^(?!00:00$)\d\d:\d\d$/, { timeout: 15_000 });
  await page.waitForTimeout(500);
  await bar.getByRole('button', { name: 'Enviar gravação', exact: true }).click();
  const recordedMs = Date.now() - recordedFrom;

  await expect.poll(async () => posts(await receivedRequests(request)).length, { timeout: 20_000 }).toBe(1);
  const received = await receivedRequests(request);
  expect(received.some((item) => item.method === 'POST' && item.path === '/media/uploads')).toBe(true);
  const body = posts(received)[0].body as Record<string, unknown>;
  const text = String(body.message);
  expect(text.startsWith('[ATTACHMENT:')).toBe(true);
  const attachment = JSON.parse(text.slice('[ATTACHMENT:'.length, -1)) as Record<string, unknown>;
  expect(attachment).toMatchObject({ kind: 'audio' });
  expect(String(attachment.url)).toMatch(/^https?:\/\//);
  expect(String(attachment.name)).not.toBe('');
  expect(Number(attachment.size)).toBeGreaterThan(0);
  // The file is the mono 44.1 kHz WAV the recorder asked for, whatever the browser first said of its track.
  const file = Buffer.from(await (await request.get(String(attachment.url))).body());
  expect(file.toString('latin1', 0, 4)).toBe('RIFF');
  expect({ channels: file.readUInt16LE(22), sampleRate: file.readUInt32LE(24) }).toEqual({
    channels: 1,
    sampleRate: 44_100,
  });
  // At least the 1.5 s waited (less the 100 ms ticker's step and the microphone's start), at most the time the bar was up.
  expect(Number(attachment.duration_ms)).toBeGreaterThanOrEqual(1000);
  expect(Number(attachment.duration_ms)).toBeLessThanOrEqual(recordedMs);
  expect(body.mentioned_personas).toBeUndefined();

  await expect(
    conversation(page).locator('[data-attachment="audio"] [data-audio-card="player"]').last(),
  ).toBeVisible();
  await expect(audioCards).toHaveCount(cardsBefore + 1);
  await page.waitForTimeout(500);
  expect(posts(await receivedRequests(request))).toHaveLength(1);
  // Bruno's copy of the group holds the note once, as posted.
  const brunos = (await readAs(request, 2, '/groups/12/messages')) as { messages: { message: string }[] };
  expect(brunos.messages.filter((message) => message.message === text)).toHaveLength(1);
  await expectAccessible(page, 'the conversation with a voice note');
});
