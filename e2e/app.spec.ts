/*
 * Checks that the root address draws something into the page and the health route answers.
 */
import { expect, test } from '@playwright/test';

test('the built app loads from the development server', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  const health = await page.request.get('/api/health');
  expect(await health.json()).toEqual({ ok: true });
});
