import { expect, test } from './fixtures/server';
import { answerNotificationPrompt, resetServer, seedSessionFromShell } from './fixtures/session';

/**
 * A reload while a chat is open lands on the list with the back guard the
 * chat had pushed. Taking that guard away with a back moves the history
 * behind the user: the back lands whenever the browser gets to it, also after
 * a shared link opened in the meantime, which then leaves for the list.
 */
// A walk before this one in the same worker may have changed the server's settings (visitor mode).
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a reload in a chat loads the app once, and a shared link opened right after opens its chat', async ({
  page,
  request,
}) => {
  await seedSessionFromShell(page, request, 1);
  await answerNotificationPrompt(page);
  const chat = page.locator('[data-hosted-chat="visible"] [data-page="chat:101"]');
  await page.goto('/share/persona?id=101');
  await expect(chat).toBeVisible();

  await page.reload();
  await expect(page.locator('nav[aria-label="Navegação principal"]')).toBeVisible();
  // Long enough for a self-issued back to have landed: the reloaded entry would then sit ahead.
  await page.waitForTimeout(1_000);
  const history = () =>
    page.evaluate(() => {
      const navigation = (globalThis as { navigation?: { canGoForward: boolean } }).navigation;
      const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return { type: entry.type, canGoForward: navigation?.canGoForward ?? null };
    });
  expect(await history()).toEqual({ type: 'reload', canGoForward: false });

  await page.reload();
  await page.goto('/share/persona?id=101');
  await expect(chat).toBeVisible();
  expect((await history()).type).toBe('navigate');
});
