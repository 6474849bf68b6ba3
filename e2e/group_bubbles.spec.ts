import { expectAccessible } from './fixtures/axe';
import { scrollIntoView } from './fixtures/scroll';
import { expect, test } from './fixtures/server';
import { reopenSignedIn, resetServer } from './fixtures/session';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the group conversation draws its bubbles readably in both themes at phone width', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await reopenSignedIn(page, request, 1);
  await page.locator('[data-row-key="1:group:12"]').click();
  const rows = page.locator('[data-message-id]');
  await expect(rows.first()).toBeVisible();
  // Every row fits the phone: nothing is drawn past the right edge.
  const overflow = await rows.evaluateAll(
    (elements) =>
      elements.filter((element) => element.getBoundingClientRect().right > window.innerWidth + 0.5).length,
  );
  expect(overflow).toBe(0);
  // The whole history revealed: the older-messages spinner (a running animation) leaves the top.
  const loader = page.locator('[data-older-loader]');
  await expect(async () => {
    await rows.first().hover();
    await page.mouse.wheel(0, -4000);
    await expect(loader).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  await expectAccessible(page, 'the group conversation');

  // A reply's header takes the reader to the message it answers, which lights up there.
  const reply = page.locator('[data-message-id="30"]');
  await expect(async () => {
    if ((await reply.count()) === 0) {
      await page.mouse.move(195, 420);
      await page.mouse.wheel(0, 500);
    }
    await expect(reply).toHaveCount(1, { timeout: 500 });
  }).toPass({ timeout: 30_000 });
  await scrollIntoView(reply);
  await reply.locator('button[data-reply-header]').click();
  await expect(page.locator('[data-message-id="29"]')).toHaveAttribute('data-highlighted', 'true');
  await expect(page.locator('[data-message-id="29"]')).toBeInViewport();
});
