import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/server';
import { answerNotificationPrompt, resetServer, seedSessionFromShell } from './fixtures/session';

/**
 * Several tabs of one signed-in device share one pair of tokens. When they all
 * start at once with an access token about to expire, each renews it: the
 * rotating refresh token may be presented only once (a second time just after
 * counts as a late copy of the same page), so a third tab presenting it reads
 * as a stolen copy and ends the session for every tab.
 */
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

function anasGroupRow(page: Page) {
  return page.locator('[data-row-key="1:group:12"]');
}

test('three tabs starting together with an expiring token stay signed in', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__dev/settings', { data: { access_ttl_ms: 5_000 } });
  await seedSessionFromShell(page, request, 1, { accessTtlMs: 5_000 });
  await answerNotificationPrompt(page);
  await page.reload();
  await expect(anasGroupRow(page)).toBeVisible();
  await page.goto('about:blank');

  const refreshes: number[] = [];
  context.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/refresh') refreshes.push(response.status());
  });
  // Each renewal waits a moment before it reaches the server, so every tab has read
  // the stored refresh token and asked with it before the first answer lands.
  await context.route('**/api/refresh', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
  const pages = [page, await context.newPage(), await context.newPage()];
  await Promise.all(pages.map((tab) => tab.goto('/')));

  for (const tab of pages) await expect(anasGroupRow(tab)).toBeVisible({ timeout: 15_000 });
  for (const tab of pages) {
    await expect(tab.getByRole('button', { name: 'Entrar com e-mail', exact: true })).toHaveCount(0);
  }
  expect(refreshes.length).toBeGreaterThanOrEqual(1);
  expect(refreshes.every((status) => status === 200)).toBe(true);

  // The session the tabs now hold still works on the server after they all renewed.
  await pages[0].reload();
  await expect(anasGroupRow(pages[0])).toBeVisible();
  await expect(pages[0].getByRole('button', { name: 'Entrar com e-mail', exact: true })).toHaveCount(0);
});
