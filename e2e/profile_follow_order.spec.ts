/*
 * Races two taps on one profile's follow button against a slowed network and checks that the
 * server ends where the last tap left it. Bruno's phone page reaches Ana's profile from her post
 * 57, and a route delays the follow request while the unfollow goes freely. The outcome is then
 * read from three sides: the requests the server received, both users' data over the API, and
 * Ana's own page in a second browser context. The follower count read before the first tap is the
 * baseline for the later checks.
 */
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import {
  readAs,
  receivedRequests,
  resetToLoginPage,
  seededLogins,
  signedInContext,
  signInOnPhone,
} from './fixtures/session';

/*
 * Bruno follows Ana and, on a slow network, takes it back at once: the
 * follow is still on its way when he taps again. The server must end where
 * his screen does (not following), and Ana's count of followers with it.
 */

test.beforeEach(async ({ request }) => {
  await resetToLoginPage(request);
});

const feed = (page: Page) => page.locator('[data-page="status_updates"] [data-posts-feed]');
const card = (page: Page, id: number) => feed(page).locator(`article[data-post-id="${id}"]`);

/**
 * Scrolls the status feed 300 px per try until the post is in the DOM. A try scrolls only while
 * the card is absent, so a post found at once leaves the position alone.
 */
async function revealPost(page: Page, id: number): Promise<void> {
  await page.getByTestId('dock_status').click();
  const body = page.locator('[data-page="status_updates"] [data-page-body]');
  await expect(async () => {
    if ((await card(page, id).count()) === 0)
      await body.evaluate((element) => element.scrollBy({ top: 300 }));
    await expect(card(page, id)).toBeAttached({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  await card(page, id).scrollIntoViewIfNeeded();
}

/**
 * Ids are compared as strings, and an answer without `users` counts as not following.
 */
async function brunoFollowsAna(request: APIRequestContext): Promise<boolean> {
  const answer = (await readAs(request, 2, '/users/2/following')) as { users?: { user_id: string }[] };
  return (answer.users ?? []).some((row) => row.user_id === '1');
}

async function anasFollowers(request: APIRequestContext): Promise<number> {
  return ((await readAs(request, 1, '/users/1/profile')) as { followers_count: number }).followers_count;
}

test('a follow taken back while it is still on its way ends unfollowed on the server and on her profile', async ({
  browser,
  baseURL,
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await signInOnPhone(page, seededLogins.bruno);
  const ana = await signedInContext(browser, baseURL, seededLogins.ana);
  try {
    await revealPost(page, 57);
    await card(page, 57).locator('[data-post-author]').click();
    const actions = page.locator('[data-page="profile:1"] [data-profile-actions]');
    await expect(actions.getByRole('button', { name: 'Seguir', exact: true })).toBeVisible();
    expect(await brunoFollowsAna(request)).toBe(false);
    const before = await anasFollowers(request);

    // The follow is held on its way for a moment; the unfollow is not.
    let followed: () => void = () => {};
    const followHeld = new Promise<void>((resolve) => {
      followed = resolve;
    });
    // The glob needs a last segment of exactly `follow`, so `/users/1/unfollow` passes without
    // delay.
    await page.route('**/users/1/follow', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
      followed();
    });
    await actions.getByRole('button', { name: 'Seguir', exact: true }).click();
    // This tap must fall inside the 1.5 s hold, so the button has to read "Seguindo" before the
    // follow is answered.
    await actions.getByRole('button', { name: 'Seguindo', exact: true }).click();
    await expect(actions.getByRole('button', { name: 'Seguir', exact: true })).toBeVisible();
    await followHeld;
    // The exact list checks count and order: an unfollow overtaking the held follow would arrive
    // first and fail here.
    await expect
      .poll(async () =>
        (await receivedRequests(request))
          .filter((item) => item.method === 'POST' && /^\/users\/1\/(un)?follow$/.test(item.path))
          .map((item) => item.path),
      )
      .toEqual(['/users/1/follow', '/users/1/unfollow']);
    expect(await brunoFollowsAna(request)).toBe(false);

    // Ana's own profile counts no new follower.
    expect(await anasFollowers(request)).toBe(before);
    await revealPost(ana.page, 57);
    await card(ana.page, 57).locator('[data-post-author]').click();
    await expect(ana.page.locator('[data-page="profile:1"] [data-stat="Seguidores"]')).toContainText(
      String(before),
    );
  } finally {
    await ana.context.close();
  }
});
