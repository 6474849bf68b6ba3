import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Page, type Request, test } from './fixtures/server';
import { readAs, resetServer, seededLogins, signInFromLoginPage } from './fixtures/session';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  // Signed out, the app starts at the login page rather than as a visitor.
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
});

const feed = (page: Page) => page.locator('[data-page="status_updates"] [data-posts-feed]');
const card = (page: Page, id: number) => feed(page).locator(`article[data-post-id="${id}"]`);

/** Scrolls the virtualised feed down until the card is in the document, then brings it into view. */
async function reveal(page: Page, id: number) {
  const body = page.locator('[data-page="status_updates"] [data-page-body]');
  await expect(async () => {
    if ((await card(page, id).count()) === 0) {
      await body.evaluate((element) => element.scrollBy({ top: 300 }));
    }
    await expect(card(page, id)).toBeAttached({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
  await card(page, id).scrollIntoViewIfNeeded();
}

/** Post `id` as the server keeps it for Ana. */
async function storedPost(request: APIRequestContext, id: number): Promise<Record<string, unknown>> {
  return (await readAs(request, 1, `/posts/${id}`)).post as Record<string, unknown>;
}

/** Who asked Elisa, owner of the group of post 58, to join it: her notifications as the server keeps them. */
async function joinRequestsForElisa(request: APIRequestContext): Promise<string[]> {
  const feed = (await readAs(request, 4, '/me/internal-notifications')) as {
    notifications: { type: string; payload?: { group_chat_id?: string; requester_user_id?: string } }[];
  };
  return feed.notifications
    .filter((item) => item.type === 'group_join_request' && item.payload?.group_chat_id === '42')
    .map((item) => item.payload?.requester_user_id ?? '');
}

function feedQueries(requests: readonly Request[]): string[] {
  return requests
    .map((item) => new URL(item.url()))
    .filter((url) => url.pathname === '/api/posts' && url.search !== '')
    .map((url) => url.search);
}

test('Ana reads the feed: a persona post, a group to join, her own post, the saved filter and a second page', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const sent: Request[] = [];
  page.on('request', (item) => sent.push(item));
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
  // The shell keeps the updates page hidden until it is shown: no feed request before.
  expect(feedQueries(sent)).toEqual([]);

  await page.getByTestId('dock_status').click();
  await expect(card(page, 60)).toBeVisible();
  expect(feedQueries(sent)).toEqual(['?limit=20&offset=0&feed=for_you']);

  // Post 60 is Luna's: a persona post offers the chat.
  const persona = card(page, 60);
  await expect(persona.getByText('Post do personagem', { exact: true })).toBeVisible();
  await expect(persona.getByRole('button', { name: 'Conversar', exact: true })).toBeVisible();

  // A long press on a card brings up the quick reactions; a pick goes to the server and the bar goes away.
  await expect(persona.getByRole('toolbar', { name: 'Reações', exact: true })).toHaveCount(0);
  await persona.locator('[data-post-carousel]').click({ button: 'right' });
  const bar = persona.getByRole('toolbar', { name: 'Reações', exact: true });
  await expect(bar).toBeVisible();
  await expectAccessible(page, 'the quick reactions on a card');
  const reacted = page.waitForRequest(
    (item) => item.method() === 'POST' && new URL(item.url()).pathname === '/api/posts/60/react',
  );
  await bar.getByRole('button', { name: '\u{1F525}', exact: true }).click();
  expect((await reacted).postDataJSON()).toEqual({ reaction: '\u{1F525}' });
  await expect(bar).toHaveCount(0);

  // A moderated group she is not in: joining files a request.
  const group = card(page, 58);
  await reveal(page, 58);
  await expect(group.getByText('Post do grupo', { exact: true })).toBeVisible();
  await expect(group.getByRole('button', { name: 'Solicitado', exact: true })).toHaveCount(0);
  expect((await storedPost(request, 58)).group_join_pending).toBe(false);
  expect(await joinRequestsForElisa(request)).toEqual([]);
  await group.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByText('Solicitação enviada.', { exact: true })).toBeVisible();
  await expect(group.getByRole('button', { name: 'Solicitado', exact: true })).toBeDisabled();
  expect((await storedPost(request, 58)).group_join_pending).toBe(true);
  expect(await joinRequestsForElisa(request)).toEqual(['1']);
  // Her own post has no primary button at all.
  const own = card(page, 57);
  await reveal(page, 57);
  await expect(own.getByText('Post pessoal', { exact: true })).toBeVisible();
  for (const label of ['Conversar', 'Seguir', 'Entrar', 'Seguindo']) {
    await expect(own.getByRole('button', { name: label, exact: true })).toHaveCount(0);
  }

  // A carousel: the third dot shows its video, which waits for its play button.
  const carousel = card(page, 51);
  await reveal(page, 51);
  await carousel.getByRole('button', { name: 'Mídia 3 de 3', exact: true }).click();
  await expect(carousel.getByRole('group', { name: 'Mídia 3 de 3', exact: true })).toBeVisible();
  await expect(carousel.locator('video')).toHaveCount(0);
  await carousel.getByRole('button', { name: 'Reproduzir vídeo', exact: true }).click();
  await expect(carousel.locator('video')).toHaveCount(1);

  await expectAccessible(page, 'the posts feed');

  // Scrolling to the end asks for the next page once.
  const body = page.locator('[data-page="status_updates"] [data-page-body]');
  await body.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect.poll(() => feedQueries(sent)).toContain('?limit=20&offset=20&feed=for_you');
  const shownIds = () =>
    feed(page)
      .locator('article[data-post-id]')
      .evaluateAll((elements) => elements.map((element) => Number(element.getAttribute('data-post-id'))));
  await expect.poll(async () => Math.min(...(await shownIds()))).toBeLessThanOrEqual(40);
  await page.waitForTimeout(500);
  expect(feedQueries(sent).filter((query) => query.includes('offset=20'))).toHaveLength(1);
  // Only the cards near the view are in the document.
  expect(await feed(page).locator('article[data-post-id]').count()).toBeLessThan(30);

  // In "Salvos" the bookmark of a saved post takes its card away at once.
  await body.evaluate((element) => element.scrollTo({ top: 0 }));
  await feed(page).getByRole('tab', { name: 'Salvos', exact: true }).click();
  await expect(card(page, 59)).toBeVisible();
  expect(feedQueries(sent)).toContain('?limit=20&offset=0&feed=saved');
  expect((await storedPost(request, 59)).saved_by_me).toBe(true);
  await card(page, 59).getByRole('button', { name: 'Remover dos salvos', exact: true }).click();
  await expect(card(page, 59)).toHaveCount(0);
  await expect.poll(async () => (await storedPost(request, 59)).saved_by_me).toBe(false);
  await expect(card(page, 52)).toBeVisible();
  await expectAccessible(page, 'the saved posts');
});
