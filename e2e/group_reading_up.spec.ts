import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/server';
import { phoneViewport, reopenSignedIn, resetServer } from './fixtures/session';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

interface ListPlace {
  /** The scroller's offset from its oldest end. */
  readonly top: number;
  /** How far above the newest end the reader is. */
  readonly fromEnd: number;
}

/** From now on, where every scroll of the group list leaves the reader. */
async function recordPlaces(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-group-message-list]');
    if (!list) throw new Error('no group list');
    const places: ListPlace[] = [];
    (window as unknown as { __places: ListPlace[] }).__places = places;
    list.addEventListener(
      'scroll',
      () =>
        places.push({
          top: list.scrollTop,
          fromEnd: list.scrollHeight - list.scrollTop - list.clientHeight,
        }),
      { passive: true },
    );
  });
}

const recordedPlaces = (page: Page) =>
  page.evaluate(() => (window as unknown as { __places: ListPlace[] }).__places);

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
  await recordPlaces(page);
  // The first drawn row lies above the viewport: bringing it into view moves the list, which settles
  // back at its newest row, and the reader's wheel comes while it does.
  await rows.first().hover();
  await page.mouse.wheel(0, -4000);
  // The wheel reached the oldest rows of the window and asked for the older page, which came in above.
  await expect(page.locator('[data-older-loader]')).toHaveCount(0);
  // The list at rest: no scroll between two looks at it.
  let scrolls = -1;
  await expect
    .poll(
      async () => {
        const seen = (await recordedPlaces(page)).length;
        const still = seen === scrolls;
        scrolls = seen;
        return still;
      },
      { intervals: [300] },
    )
    .toBe(true);
  // From the moment the wheel took the reader to the top, nothing brought them nearer the newest end
  // than the loader's room given back once the whole history is in (38 px) and a row's correction.
  const places = await recordedPlaces(page);
  const atTop = places.findIndex((place) => place.top === 0);
  expect(atTop, 'the wheel took the reader to the oldest row of the window').toBeGreaterThanOrEqual(0);
  const nearest = Math.min(...places.slice(atTop).map((place) => place.fromEnd));
  expect(nearest).toBeGreaterThan(places[atTop].fromEnd - 100);
});
