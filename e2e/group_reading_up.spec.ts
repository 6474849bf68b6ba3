import type { APIRequestContext, Locator, Page } from '@playwright/test';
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

/** Signs in as the first seeded user and opens the seeded group from the list; answers its message rows. */
async function openGroupSignedIn(page: Page, request: APIRequestContext): Promise<Locator> {
  await page.setViewportSize(phoneViewport);
  await reopenSignedIn(page, request, 1);
  await page.locator('[data-row-key="1:group:12"]').click();
  const rows = page.locator('[data-message-id]');
  await expect(rows.first()).toBeVisible();
  return rows;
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
  const rows = await openGroupSignedIn(page, request);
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

interface AnchorFrame {
  /** The scroller's height: a page of 40 rows grows it by their estimate at once. */
  readonly height: number;
  /** The first row whose top is in the viewport, and that top from the viewport's top. */
  readonly id: string;
  readonly top: number;
  /** Looked at as the rows changed, between two frames: what the reader saw is a frame's or a scroll's look. */
  readonly between: boolean;
}

/*
 * The older page comes in above the row the reader looks at. The virtual list
 * places the page's rows by an estimate of their height and moves the
 * scroller by it; the rows then measured taller or shorter than that moved
 * the reader's row with them, ten or twenty messages at a time.
 */
test('the row a reader looks at stays where it stands on screen as the older page comes in above it', async ({
  page,
  request,
}) => {
  const rows = await openGroupSignedIn(page, request);
  // At every frame, scroll and change of the rows, the first row in view and where it stands.
  await page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-group-message-list]');
    if (!list) throw new Error('no group list');
    const frames: AnchorFrame[] = [];
    (window as unknown as { __frames: AnchorFrame[] }).__frames = frames;
    const look = (between: boolean) => {
      const viewTop = list.getBoundingClientRect().top;
      let anchor: { id: string; top: number } | null = null;
      // By the list's row number, not the message: a row that entered in the reader's fling stands as an empty box a moment.
      for (const item of list.querySelectorAll<HTMLElement>('[data-item-index]')) {
        const index = item.dataset.itemIndex ?? '';
        const top = item.getBoundingClientRect().top - viewTop;
        if (anchor === null && top >= 0) anchor = { id: index, top };
      }
      if (anchor) frames.push({ height: list.scrollHeight, ...anchor, between });
    };
    const everyFrame = () => {
      look(false);
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
    // Looked at on every scroll and change of the rows too: the page may come in before the next frame.
    list.addEventListener('scroll', () => look(false), { passive: true });
    new MutationObserver(() => look(true)).observe(list, { childList: true, subtree: true });
  });
  await rows.first().hover();
  await page.mouse.wheel(0, -4000);
  const frames = () => page.evaluate(() => (window as unknown as { __frames: AnchorFrame[] }).__frames);
  // The older page is in once the scroller grew by a page of rows: the reader's place is the last look before.
  let before: AnchorFrame | undefined;
  await expect
    .poll(async () => {
      const seen = await frames();
      const at = seen.findIndex((frame, i) => i > 0 && frame.height - seen[i - 1].height > 1000);
      before = at > 0 ? seen.slice(0, at).findLast((frame) => !frame.between) : undefined;
      return before !== undefined;
    })
    .toBe(true);
  // The list at rest: the reader's row where it stood, to a few px.
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify((await frames()).at(-1));
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [300] },
    )
    .toBe(true);
  const anchor = before as AnchorFrame;
  const top = await page.evaluate((id) => {
    const list = document.querySelector<HTMLElement>('[data-group-message-list]');
    const row = list?.querySelector<HTMLElement>(`[data-item-index="${id}"]`);
    if (!list || !row) return null;
    return row.getBoundingClientRect().top - list.getBoundingClientRect().top;
  }, anchor.id);
  expect(top, `row ${anchor.id} is still drawn`).not.toBeNull();
  expect(Math.abs((top ?? 0) - anchor.top), `row ${anchor.id} moved`).toBeLessThanOrEqual(4);
});
