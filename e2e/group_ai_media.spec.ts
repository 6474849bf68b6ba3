/*
 * Drives one walk in which a persona's reply in group 12 gains a generated picture and then a
 * generated voice. The page shows when each result has arrived, the record of received requests
 * shows what was posted, and a second member's read of the group shows what was stored. That read
 * runs before and after the clicks, so the final check can only pass if both addresses appeared
 * during the walk.
 */
import { expectAccessible } from './fixtures/axe';
import { expect, test } from './fixtures/server';
import {
  type ReceivedRequest,
  readAs,
  receivedRequests,
  reopenSignedIn,
  resetServer,
} from './fixtures/session';

/**
 * The third group must begin with 4 and the fourth with 8, 9, a or b, as version 4 requires; only
 * lower-case hex passes.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

function posts(requests: readonly ReceivedRequest[], kind: 'image' | 'audio'): ReceivedRequest[] {
  return requests.filter(
    (item) => item.method === 'POST' && item.path.endsWith(`/groups/12/${kind}-generation`),
  );
}

test("Ana asks Luna's reply for a picture and a voice, and the reply shows both", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await reopenSignedIn(page, request, 1);
  await page.locator('[data-row-key="1:group:12"]').click();

  // Luna's latest reply, at the end of the conversation.
  const reply = page.locator('[data-message-id="89"]');
  await expect(reply).toBeVisible();
  await expectAccessible(page, 'a persona reply offering a picture and a voice');
  await expect(reply.locator('img')).toHaveCount(0);
  await expect(reply.locator('[data-generated-voice]')).toHaveCount(0);
  // Each call reads the group afresh; a reply absent from the answer gives undefined, which fails
  // the match below.
  const brunosReply = async () =>
    (
      (await readAs(request, 2, '/groups/12/messages')) as {
        messages: { id: number; image_url: string | null; audio_url: string | null }[];
      }
    ).messages.find((message) => message.id === 89);
  expect(await brunosReply()).toMatchObject({ image_url: null, audio_url: null });

  await reply.getByRole('button', { name: 'Geração de Imagem', exact: true }).click();
  await expect(reply.locator('img')).toBeVisible({ timeout: 20_000 });
  await expect(reply.getByRole('button', { name: 'Geração de Imagem', exact: true })).toHaveCount(0);

  await reply.getByRole('button', { name: 'Geração de Áudio', exact: true }).click();
  await expect(reply.locator('[data-generated-voice]')).toBeVisible({ timeout: 20_000 });
  await expect(reply.getByRole('button', { name: 'Geração de Áudio', exact: true })).toHaveCount(0);

  const received = await receivedRequests(request);
  const image = posts(received, 'image');
  const audio = posts(received, 'audio');
  expect(image).toHaveLength(1);
  expect(audio).toHaveLength(1);
  expect(image[0].body).toMatchObject({ message_id: 89, persona_id: 101 });
  expect(audio[0].body).toMatchObject({ message_id: 89, persona_id: 101 });
  const keys = [image[0].body, audio[0].body].map(
    (body) => (body as { idempotency_key?: unknown }).idempotency_key,
  );
  for (const key of keys) expect(key).toMatch(uuidV4);
  // One key shared by the picture and the voice would pass the pattern, so their difference is
  // checked separately.
  expect(keys[0]).not.toBe(keys[1]);

  await expectAccessible(page, 'a persona reply with its picture and voice');
  // Bruno's copy of the reply carries both.
  const kept = await brunosReply();
  // A missing message and a null address both fall back to the empty string, so either one fails
  // here.
  expect(kept?.image_url ?? '').not.toBe('');
  expect(kept?.audio_url ?? '').not.toBe('');
});
