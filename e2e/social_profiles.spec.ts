/*
 * Runs Ana and Bruno side by side, Ana on the test's own page and Bruno in a second browser
 * context, and checks that what one does reaches the other's screen. An action is first confirmed
 * in the server's data, read as a given user, and only then is the other screen opened, so it does
 * not show an older state. Counts are compared with values read before the action or fixed by the
 * reset, which is why the reset precedes each test. The second context is closed in a finally
 * block, so a failed check does not leave it open.
 */
import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import { readAs, resetToLoginPage, seededLogins, signedInContext, signInOnPhone } from './fixtures/session';

/*
 * What one person does on a profile or a post, as the other person's screen
 * shows it: Bruno follows Ana and Ana finds her own row in his list without a
 * follow button; they share Astronomia; Bruno's like is among the 23 behind
 * post 59; a post Ana forwards lands in Bruno's chat and counts; a persona's
 * follow stays on its profile and in its follower count.
 */

test.beforeEach(async ({ request }) => {
  await resetToLoginPage(request);
});

const feed = (page: Page) => page.locator('[data-page="status_updates"] [data-posts-feed]');
const card = (page: Page, id: number) => feed(page).locator(`article[data-post-id="${id}"]`);

/** Whom `userId` follows, as the server keeps it: user ids and `source:id` of personas. */
async function storedFollowing(request: APIRequestContext, userId: number): Promise<string[]> {
  const answer = (await readAs(request, userId, `/users/${userId}/following`)) as {
    users?: { user_id: string; persona_id: number | null; persona_source: string }[];
  };
  // A missing users list counts as following nobody. A row with persona_id null and user_id '1'
  // gives '1'; persona 201 of source zavras gives 'zavras:201'.
  return (answer.users ?? []).map((row) =>
    row.persona_id === null ? row.user_id : `${row.persona_source}:${row.persona_id}`,
  );
}

/** Opens the feed and scrolls until the post's card is drawn. */
async function revealPost(page: Page, id: number): Promise<void> {
  await page.getByTestId('dock_status').click();
  const body = page.locator('[data-page="status_updates"] [data-page-body]');
  // Each try scrolls 300 pixels only when the card is still missing, then gives it half a second
  // to be drawn; a failed try is repeated for up to 30 seconds. A card already present is not
  // scrolled past.
  await expect(async () => {
    if ((await card(page, id).count()) === 0)
      await body.evaluate((element) => element.scrollBy({ top: 300 }));
    await expect(card(page, id)).toBeAttached({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  await card(page, id).scrollIntoViewIfNeeded();
}

test('Bruno follows Ana; on his profile Ana sees Astronomia in common and her own row without a follow button', async ({
  browser,
  baseURL,
  page,
  request,
}) => {
  test.setTimeout(180_000);
  await signInOnPhone(page, seededLogins.ana);
  const bruno = await signedInContext(browser, baseURL, seededLogins.bruno);
  try {
    // Bruno opens Ana's profile from her post and follows her.
    await revealPost(bruno.page, 57);
    await card(bruno.page, 57).locator('[data-post-author]').click();
    const anaProfile = bruno.page.locator('[data-page="profile:1"]');
    const follow = anaProfile
      .locator('[data-profile-actions]')
      .getByRole('button', { name: 'Seguir', exact: true });
    await expect(follow).toBeVisible();
    // The starting point: without it, a follow already stored would let the poll below pass. Ids
    // are strings here, so the check is for '1', not the number 1.
    expect(await storedFollowing(request, 2)).not.toContain('1');
    await follow.click();
    await expect(
      anaProfile.locator('[data-profile-actions]').getByRole('button', { name: 'Seguindo', exact: true }),
    ).toBeVisible();
    // The button may change before the server has stored the follow, so the list is polled. Ana's
    // side starts only after this, when Bruno's count can include her.
    await expect.poll(() => storedFollowing(request, 2)).toContain('1');

    // Ana opens Bruno's profile from his post.
    await revealPost(page, 54);
    await card(page, 54).locator('[data-post-author]').click();
    const brunoProfile = page.locator('[data-page="profile:2"]');
    await expect(brunoProfile.locator('[data-stat="Seguindo"]')).toContainText('1');
    const common = brunoProfile.locator('[data-common-group="12"]');
    await common.scrollIntoViewIfNeeded();
    await expect(common).toHaveText('Astronomia');
    await expect(brunoProfile.getByText('os grupos em comum apareceram aqui', { exact: true })).toHaveCount(
      0,
    );
    await expectAccessible(page, 'a profile with a group in common');
    // toMatchObject compares the array's length too, so the server must name exactly one common
    // group; its other properties are ignored.
    expect((await readAs(request, 1, '/users/2/profile')).common_groups).toMatchObject([
      { name: 'Astronomia' },
    ]);

    // His "Seguindo" list holds her own row, which offers her nothing to press.
    await brunoProfile.locator('[data-profile-scroll]').evaluate((element) => element.scrollTo({ top: 0 }));
    await brunoProfile.locator('[data-stat="Seguindo"]').click();
    const list = page.getByRole('dialog', { name: 'Seguindo', exact: true });
    const ownRow = list.locator('li').filter({ hasText: 'Ana Souza' });
    await expect(ownRow).toBeVisible();
    // The row has to be visible first, since a count of zero would also hold before the list is
    // drawn. The pattern covers any name that begins with Seguir.
    await expect(ownRow.getByRole('button', { name: /^Seguir/ })).toHaveCount(0);
    await expectAccessible(page, 'a following list holding the viewer');
  } finally {
    await bruno.context.close();
  }
});

test('Bruno likes post 59 and Ana finds him among its 23 likers, ten at a time; her forward reaches his chat and counts', async ({
  browser,
  baseURL,
  page,
  request,
}) => {
  test.setTimeout(180_000);
  await signInOnPhone(page, seededLogins.ana);
  const bruno = await signedInContext(browser, baseURL, seededLogins.bruno);
  try {
    await revealPost(bruno.page, 59);
    const heart = card(bruno.page, 59).getByRole('button', { name: 'Curtir', exact: true });
    // The reset data gives 22 likes; Bruno's single like makes the 23 that the sheet must list in
    // full below.
    await expect(heart.locator('[data-post-likes]')).toHaveText('22');
    await heart.click();
    await expect(heart.locator('[data-post-likes]')).toHaveText('23');
    await expect
      .poll(async () => ((await readAs(request, 1, '/posts/59')).post as { likes_count: number }).likes_count)
      .toBe(23);

    await revealPost(page, 59);
    const count = card(page, 59).locator('[data-post-likes]');
    await expect(count).toHaveText('23');
    // The right button opens the list of likers; a left click on this same button is what adds a
    // like.
    await card(page, 59).getByRole('button', { name: 'Curtir', exact: true }).click({ button: 'right' });
    const sheet = page.locator('[data-likes-sheet]');
    const rows = sheet.getByRole('button', { name: /^Visualizar: / });
    // The 23 likers come in steps of ten: 10, then 20, then the last 3, after which the button to
    // load more is gone.
    await expect(rows).toHaveCount(10);
    await expect(sheet.getByRole('button', { name: 'Visualizar: Bruno Lima', exact: true })).toBeVisible();
    await expectAccessible(page, 'the likers sheet');
    const more = sheet.getByRole('button', { name: 'Ver mais', exact: true });
    await more.click();
    await expect(rows).toHaveCount(20);
    await more.click();
    await expect(rows).toHaveCount(23);
    await expect(more).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    // Ana forwards the post into her chat with Bruno.
    const before = Number(
      ((await readAs(request, 1, '/posts/59')).post as { forwards_count: number }).forwards_count,
    );
    // The wait is set up before the clicks, because an answer arriving before it began would be
    // missed; it is awaited only after sending.
    const metric = page.waitForResponse(
      (answer) => answer.request().method() === 'POST' && answer.url().endsWith('/api/posts/59/metrics'),
    );
    await card(page, 59).getByRole('button', { name: 'Encaminhar', exact: true }).click();
    const share = page.locator('[data-share-post-sheet]');
    const row = share.locator('[data-share-row="Bruno Lima"]');
    await expect(row).toBeVisible();
    await row.getByRole('button', { name: 'Enviar: Bruno Lima', exact: true }).click();
    expect((await metric).status()).toBe(200);
    // The first count was read as Ana and this one is read as Bruno, so the rise is not just the
    // sender's own view: 4 forwards before must become 5.
    await expect
      .poll(
        async () =>
          ((await readAs(request, 2, '/posts/59')).post as { forwards_count: number }).forwards_count,
      )
      .toBe(before + 1);

    // Bruno's chat with Ana shows the post she sent.
    await bruno.page.getByTestId('dock_contacts').click();
    await bruno.page.locator('[data-row-key$=":direct:311"]').click();
    const chat = bruno.page.locator('section[data-page="direct:311"]');
    await expect(chat.locator('[data-post-preview-card]').last()).toBeVisible({ timeout: 20_000 });
  } finally {
    await bruno.context.close();
  }
});

test('Ana follows Mestre Kai: his profile keeps the follow, and Bruno sees the follower she added', async ({
  browser,
  baseURL,
  page,
  request,
}) => {
  test.setTimeout(180_000);
  await signInOnPhone(page, seededLogins.ana);
  const bruno = await signedInContext(browser, baseURL, seededLogins.bruno);
  const profileOf = (target: Page) => target.locator('[data-page="profile:persona:zavras:201"]');
  const openKai = async (target: Page) => {
    // The profile left before is gone first: its sheet slides away while the feed shows again.
    await expect(profileOf(target)).toHaveCount(0);
    await revealPost(target, 50);
    await card(target, 50).locator('[data-post-author]').click();
    await expect(profileOf(target).locator('[data-profile-actions]')).toBeVisible();
  };
  try {
    await openKai(bruno.page);
    const followers = profileOf(bruno.page).locator('[data-stat="Seguidores"]');
    // The text below is read once, without retrying, so the number must be drawn first; an empty
    // text would turn into 0.
    await expect(followers).not.toBeEmpty();
    // Drops everything but digits: '12 Seguidores' gives 12, and Bruno's second visit then looks
    // for 13.
    const before = Number((await followers.innerText()).replace(/\D/g, ''));
    // Leaves the profile, since openKai waits until it is gone; Bruno's second visit then opens it
    // afresh to show the new count.
    await bruno.page.goBack();

    await openKai(page);
    const actions = profileOf(page).locator('[data-profile-actions]');
    await expect(actions.getByRole('button', { name: 'Seguindo', exact: true })).toHaveCount(0);
    expect(await storedFollowing(request, 1)).not.toContain('zavras:201');
    await actions.getByRole('button', { name: 'Seguir', exact: true }).click();
    await expect(actions.getByRole('button', { name: 'Seguindo', exact: true })).toBeVisible();
    await expect.poll(() => storedFollowing(request, 1)).toContain('zavras:201');
    // Read again, the profile still says so.
    await page.goBack();
    await openKai(page);
    await expect(actions.getByRole('button', { name: 'Seguindo', exact: true })).toBeVisible();
    await expectAccessible(page, 'a followed persona profile');

    await openKai(bruno.page);
    await expect(profileOf(bruno.page).locator('[data-stat="Seguidores"]')).toContainText(String(before + 1));
    // Ana's follow raises the shared count but must not mark Bruno as a follower, so his button
    // still offers the follow.
    await expect(
      profileOf(bruno.page)
        .locator('[data-profile-actions]')
        .getByRole('button', { name: 'Seguir', exact: true }),
    ).toBeVisible();
  } finally {
    await bruno.context.close();
  }
});
