import { expectAccessible } from './fixtures/axe';
import { scrollIntoView } from './fixtures/scroll';
import { expect, type Locator, type Page, test } from './fixtures/server';
import { readAs, receivedRequests, reopenSignedIn, resetServer } from './fixtures/session';

/*
 * Ana, in Astronomia on a phone: she taps the quoted headers of two of
 * Bruno's replies, one quoting a message far above the shown window, one
 * quoting the message just before it, and each quoted message is brought
 * into view and lit for a moment; back at the newest message she drags his
 * bubble to the right and answers him from the reply strip.
 */

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** CPU slowdown of a slow phone, as the other walks that need one take it. */
const slowPhone = 6;

function screenOf(page: Page): Locator {
  return page.locator('[data-page="group:12"]');
}

/** A slow drag to the right from the middle of the element, as a finger does it. */
async function swipeRight(page: Page, element: Locator, distance: number): Promise<void> {
  const box = await element.boundingBox();
  if (!box) throw new Error('the bubble is not on screen');
  const y = box.y + box.height / 2;
  const x = box.x + Math.min(60, box.width / 2);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x + (distance * step) / 10, y);
  await page.mouse.up();
}

test('Ana jumps to the messages quoted in Bruno replies and swipes to answer him', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  // Bruno answers the very first evening's question about Saturn: far above the newest 60 messages.
  const pushed = await request.post('/__dev/groups/12/push-message', {
    data: { user_id: 2, message: '[REPLY:{"id":5}]Voltando ao Saturno: vi os anéis ontem!' },
  });
  expect(pushed.ok()).toBe(true);
  const pushedId = ((await pushed.json()) as { id: number }).id;

  await reopenSignedIn(page, request, 1);
  await page.locator('[data-row-key="1:group:12"]').click();
  const screen = screenOf(page);
  const newest = screen.locator(`[data-message-id="${pushedId}"]`);
  await expect(newest).toBeVisible();
  await expect(screen.locator('[data-message-id="5"]')).toHaveCount(0);

  // Bruno's reply quotes message 5, outside the window: the window grows and the list goes there.
  await expect(screen.locator('[data-highlighted="true"]')).toHaveCount(0);
  await newest.locator('button[data-reply-header]').click();
  const fifth = screen.locator('[data-message-id="5"]');
  await expect(fifth).toHaveAttribute('data-highlighted', 'true');
  await expect(fifth).toBeInViewport();
  await expect(fifth).not.toHaveAttribute('data-highlighted', 'true', { timeout: 5_000 });

  // Message 30 quotes 29, the message just before it. She reads down to it on a slow phone, where a
  // row takes longer to draw than an idle moment lasts: the rows her wheel brought in as boxes must
  // still be drawn once it stops, or the message she looks for never shows.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowPhone });
  const thirtieth = screen.locator('[data-message-id="30"]');
  await expect(async () => {
    if ((await thirtieth.count()) === 0) {
      await page.mouse.move(195, 420);
      await page.mouse.wheel(0, 500);
    }
    await expect(thirtieth).toHaveCount(1, { timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
  await scrollIntoView(thirtieth);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await expect(screen.locator('[data-highlighted="true"]')).toHaveCount(0);
  await thirtieth.locator('button[data-reply-header]').click();
  const quoted = screen.locator('[data-message-id="29"]');
  await expect(quoted).toHaveAttribute('data-highlighted', 'true');
  await expect(quoted).toBeInViewport();
  await expectAccessible(page, 'the group conversation with a jumped-to message');
  // The light goes out by itself once its 2.8 s are over.
  await expect(quoted).not.toHaveAttribute('data-highlighted', 'true', { timeout: 5_000 });

  // Back at the newest message, a drag of 70 px passes the trigger: the composer now answers Bruno.
  await screen.getByRole('button', { name: 'Ir para a mensagem mais recente', exact: true }).click();
  await expect(newest).toBeInViewport();
  const swipe = newest.locator('[data-swipe-offset]').first();
  await expect(screen.getByText(/^Resposta para Bruno/)).toHaveCount(0);
  await swipeRight(page, swipe, 70);
  await expect(screen.getByText(/^Resposta para Bruno/)).toBeVisible();
  await expect(swipe).toHaveAttribute('data-swipe-offset', '0.0');
  await expectAccessible(page, 'the group conversation replying to a swiped message');

  // The swipe gave the field the focus: the keyboard would be up on a phone.
  const field = screen.locator('[data-group-composer]').getByRole('textbox');
  await expect(field).toBeFocused();
  await field.fill('Que inveja, aqui nublou.');
  await screen.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(screen.getByText(/^Resposta para Bruno/)).toHaveCount(0);
  await expect
    .poll(async () =>
      (await receivedRequests(request))
        .filter((item) => item.method === 'POST' && item.path === '/groups/12/messages')
        .map((item) => (item.body as { message?: string }).message ?? ''),
    )
    .toContainEqual(
      expect.stringMatching(new RegExp(`^\\[REPLY:\\{"id":${pushedId},.*\\] Que inveja, aqui nublou\\.$`)),
    );
  // Bruno's copy of the group holds the answer to his message.
  const brunos = (await readAs(request, 2, '/groups/12/messages')) as { messages: { message: string }[] };
  expect(brunos.messages.map((message) => message.message)).toContainEqual(
    expect.stringMatching(new RegExp(`^\\[REPLY:\\{"id":${pushedId},.*\\] Que inveja, aqui nublou\\.$`)),
  );
});
