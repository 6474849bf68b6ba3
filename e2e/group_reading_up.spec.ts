import { expect, test } from './fixtures/server';
import { phoneViewport, reopenSignedIn, resetServer } from './fixtures/session';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/*
 * While a conversation's rows settle after it opens, the list keeps its newest
 * row in view; a reader's wheel or swipe ends that. The list once kept it by
 * asking the virtual list to scroll to the last row's index, which the virtual
 * list repeats whenever its rows change a moment later: a reader who wheeled up
 * then was taken back to the end, or, once the older page their move asked for
 * had come in above, to the row at the old last index, in the middle of the day
 * before. Seen as the group bubbles walk looking below message 30 for it.
 */
test('a reader who wheels up while the group conversation is still settling stays up among the older messages', async ({
  page,
  request,
}) => {
  await page.setViewportSize(phoneViewport);
  await reopenSignedIn(page, request, 1);
  await page.locator('[data-row-key="1:group:12"]').click();
  const rows = page.locator('[data-message-id]');
  await expect(rows.first()).toBeVisible();
  // The first drawn row lies above the viewport: bringing it into view moves the list, which settles
  // back at its newest row, and the reader's wheel comes while it does.
  await rows.first().hover();
  await page.mouse.wheel(0, -4000);
  // The wheel reached the oldest rows of the window and asked for the older page, which came in above.
  await expect(page.locator('[data-older-loader]')).toHaveCount(0);
  // The reader is still up there, among yesterday's first messages or the page above them: neither
  // the newest rows nor those of yesterday evening are drawn.
  for (const later of [60, 92]) await expect(page.locator(`[data-message-id="${later}"]`)).toHaveCount(0);
});
