/*
 * Drives the character catalog as Ana and checks both what the page shows and what it asked the
 * server. Each test resets the server, stores a session, then reloads through a helper that marks
 * the point from which requests count; requestsTo depends on that mark, so the reload has to come
 * before any counting. The first test covers paging, filters and preferences, the second a
 * character's profile and reviews, the third the ways out of the catalog and the community tab.
 */
import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import { answerNotificationPrompt, readAs, resetServer, seedSessionFromShell } from './fixtures/session';

/**
 * One request as the server logged it. The query is held apart from the path, and authorized tells
 * the session's requests from a guest's.
 */
interface Received {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  authorized: boolean;
}

async function received(request: APIRequestContext): Promise<Received[]> {
  const response = await request.get('/__dev/received');
  return ((await response.json()) as { requests: Received[] }).requests;
}

/**
 * What the signed-in app asked since the page was last loaded: the guest
 * shell that comes first, while the session is being stored, asks too.
 */
let loadedAt = 0;
/**
 * The path is compared whole, so /arsenal does not take in /arsenal/101/reviews. The mark lives
 * outside the tests and can outlast one, which is why each test reloads through reloadSignedIn
 * before it counts.
 */
async function requestsTo(request: APIRequestContext, method: string, path: string): Promise<Received[]> {
  return (await received(request)).filter(
    (entry) => entry.method === method && entry.path === path && entry.authorized && entry.at >= loadedAt,
  );
}

/** Reloads the page as the signed-in user; only what it asks from now on counts. */
async function reloadSignedIn(page: Page, request: APIRequestContext): Promise<void> {
  // The mark is one above the highest logged value: entries at 5 and 9 give 10, which leaves both
  // out. The 0 covers an empty log, where the maximum of nothing would be minus infinity. It is
  // taken before the reload, or the reload's own requests could fall below it.
  loadedAt = Math.max(0, ...(await received(request)).map((entry) => entry.at)) + 1;
  await page.reload();
}

async function signInAsAna(page: Page, request: APIRequestContext): Promise<void> {
  await seedSessionFromShell(page, request, 1);
  await answerNotificationPrompt(page);
}

/**
 * Both tabs use the test id arsenal_first_persona, so lookups start from the tab they mean.
 */
const official = (page: Page) => page.locator('[data-catalog-tab="arsenal"]');
const community = (page: Page) => page.locator('[data-catalog-tab="comunidade"]');

/** Scrolls a catalog grid to its end. */
async function scrollGridToEnd(tab: ReturnType<typeof official>): Promise<void> {
  await tab.locator('[data-catalog-scroller]').evaluate((scroller) => {
    scroller.scrollTop = scroller.scrollHeight;
    // Setting a position the grid already has fires no scroll event, so one is sent by hand and
    // repeated calls still reach the page's handler.
    scroller.dispatchEvent(new Event('scroll'));
  });
}

async function longPress(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const box = await target.boundingBox();
  // There is no box when the target is not visible; stopping here gives a clearer failure than a
  // press at a wrong point.
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down this long because a press opens the profile, while a plain tap opens the
  // chat.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('Ana browses the official catalog: first page, paging, a parent chip, the search and "Para você"', async ({
  page,
  request,
}) => {
  await signInAsAna(page, request);
  // A slow preferences answer keeps the loading view up long enough to see it.
  await request.post('/__dev/script', {
    data: {
      method: 'GET',
      path: '/users/me/catalog-preferences',
      answers: [{ status: 200, body: { parent_categories: [], categories: [] }, delayMs: 1500 }],
    },
  });
  // The delayed answer is scripted before this reload, so the signed-in page meets it when it
  // reads the preferences.
  await reloadSignedIn(page, request);
  await page.getByRole('button', { name: 'Personagens', exact: true }).click();
  await expect(official(page).getByText('Atualizando Arsenal...', { exact: true })).toBeVisible();
  await expect(official(page).locator('[data-catalog-home]')).toHaveAttribute('data-catalog-count', '24');
  await expect(official(page).getByTestId('arsenal_first_persona')).toBeVisible();
  // The whole list is compared, so a second request for the first page would fail here as well.
  expect((await requestsTo(request, 'GET', '/arsenal')).map((entry) => entry.query)).toEqual([
    { limit: '24', offset: '0', personalized: 'true' },
  ]);
  await expectAccessible(page, 'the official catalog');

  // Scrolling to the end asks the next page once, however often it scrolls meanwhile.
  await scrollGridToEnd(official(page));
  await scrollGridToEnd(official(page));
  await expect(official(page).locator('[data-catalog-home]')).toHaveAttribute('data-catalog-count', '48');
  // The total goes from 48 to 63, so the third page brings 15 of the 24 asked for.
  for (let turn = 0; turn < 5; turn++) await scrollGridToEnd(official(page));
  await expect(official(page).locator('[data-catalog-home]')).toHaveAttribute('data-catalog-count', '63');
  for (let turn = 0; turn < 3; turn++) await scrollGridToEnd(official(page));
  // The third page held fewer than 24: paging ends there.
  await page.waitForTimeout(300);
  // A request past the end would have added offset 63, and a doubled scroll a second 24. The short
  // wait before this gives a stray request time to reach the log.
  expect((await requestsTo(request, 'GET', '/arsenal')).map((entry) => entry.query.offset)).toEqual([
    '0',
    '24',
    '48',
  ]);

  // A parent chip asks its own first page and shows only its characters.
  await official(page).getByRole('button', { name: 'Aventura (12)', exact: true }).click();
  await expect(official(page).getByRole('button', { name: 'Aventura (12)', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The count is the number in the chip's own label, and being under 24 it fits in one page.
  await expect(official(page).locator('[data-catalog-home]')).toHaveAttribute('data-catalog-count', '12');
  // Compared whole, so the personalized flag must be absent while a parent category is chosen.
  expect((await requestsTo(request, 'GET', '/arsenal')).at(-1)?.query).toEqual({
    limit: '24',
    offset: '0',
    parent_category: 'Aventura',
  });

  // The search folds accents.
  const search = official(page).getByRole('searchbox', { name: 'Pesquisar personagens...' });
  // Typed without the cedilla and the tilde, it still has to find "Ação".
  await search.fill('acao');
  await expect(official(page).getByRole('button', { name: 'Capitão Ação', exact: true })).toBeVisible();
  await official(page).getByRole('button', { name: 'Fechar', exact: true }).click();
  await expect(search).toHaveValue('');

  // The preferences sheet saves sorted lists and brings "Para você" back.
  await official(page).getByRole('button', { name: 'Definir preferências' }).click();
  const sheet = page.getByRole('dialog', { name: 'Definir preferências' });
  await expect(sheet).toBeVisible();
  await expectAccessible(page, 'the preferences sheet');
  await sheet.getByRole('button', { name: 'Romance (12)' }).click();
  await sheet.getByRole('button', { name: 'Educação (14)' }).click();
  await expect(sheet.getByRole('heading', { name: 'Categorias de Educação' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Todas', exact: true }).click();
  await sheet.getByRole('button', { name: 'Humor (6)' }).click();
  await sheet.getByRole('button', { name: 'Drama (6)' }).click();
  await sheet.getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(sheet).toBeHidden();
  // Polled, because the sheet may close before the server has logged the save.
  await expect
    .poll(async () => (await requestsTo(request, 'PUT', '/users/me/catalog-preferences')).length)
    .toBe(1);
  // Romance was tapped before Educação and Humor before Drama, yet both lists come out in
  // alphabetical order. "Todas" adds nothing to either of them.
  expect((await requestsTo(request, 'PUT', '/users/me/catalog-preferences'))[0].body).toEqual({
    kind: 'characters',
    parent_categories: ['Educação', 'Romance'],
    categories: ['Drama', 'Humor'],
    prompt_seen: true,
  });
  await expect(official(page).getByRole('button', { name: 'Para você', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The last query was the one for Aventura, so this waits until a personalized first page has
  // been asked for again.
  await expect
    .poll(async () => (await requestsTo(request, 'GET', '/arsenal')).at(-1)?.query)
    .toEqual({ limit: '24', offset: '0', personalized: 'true' });
});

test('Ana reviews the first official character from its profile and opens its chat', async ({
  page,
  request,
}) => {
  await signInAsAna(page, request);
  await reloadSignedIn(page, request);
  await page.getByRole('button', { name: 'Personagens', exact: true }).click();
  // Searching narrows the grid to her card, so the press does not depend on where she stands in
  // the pages.
  await official(page).getByRole('searchbox', { name: 'Pesquisar personagens...' }).fill('luna');
  const luna = official(page).getByRole('button', { name: 'Luna', exact: true });
  await expect(luna).toBeVisible();

  await longPress(page, luna);
  const reviews = page.getByRole('region', { name: 'Avaliações' });
  await expect(reviews.locator('[data-review-id]')).toHaveCount(3);
  // With no such request logged, the optional access yields undefined and the comparison fails,
  // instead of an error being thrown.
  expect((await requestsTo(request, 'GET', '/arsenal/101/reviews'))[0]?.query).toEqual({
    page: '1',
    page_size: '3',
  });
  await expect(page.locator('[data-character-score]')).toContainText('25 notas');
  await expectAccessible(page, 'a character profile');
  // Scrolled part-way, the page holds still while its header shrinks above it.
  const offsets = await page.locator('[data-profile-scroll]').evaluate(
    (scroller) =>
      new Promise<number[]>((resolve) => {
        scroller.scrollTop = 220;
        const seen: number[] = [];
        const look = () => {
          // One reading per frame, twelve in all, so a jump lasting a single frame is caught too.
          seen.push(scroller.scrollTop);
          if (seen.length < 12) requestAnimationFrame(look);
          else resolve(seen);
        };
        requestAnimationFrame(look);
      }),
  );
  // The set folds equal readings together: it holds 220 alone only if no frame moved the page.
  expect(new Set(offsets)).toEqual(new Set([220]));
  await page.locator('[data-profile-scroll]').evaluate((scroller) => {
    scroller.scrollTop = 0;
  });

  // Absent before the save, so finding the comment later shows that it came from the rating sheet.
  await expect(reviews.getByText('Boa para noites claras.')).toHaveCount(0);
  await reviews.getByRole('button', { name: 'Comentar', exact: true }).click();
  const rating = page.getByRole('dialog', { name: 'Pontue este personagem' });
  await expect(rating).toBeVisible();
  await expectAccessible(page, 'the rating sheet');
  await rating.getByRole('button', { name: '4 estrelas' }).click();
  await rating.getByLabel('Comente sobre o personagem (opcional)').fill('Boa para noites claras.');
  await rating.getByRole('button', { name: 'Salvar pontuação' }).click();
  await expect(rating).toBeHidden();
  await expect.poll(async () => (await requestsTo(request, 'PUT', '/arsenal/101/review')).length).toBe(1);
  expect((await requestsTo(request, 'PUT', '/arsenal/101/review'))[0].body).toEqual({
    rating: 4,
    comment: 'Boa para noites claras.',
  });
  // The score reloads from the first page: Ana's 5 became a 4.
  await expect.poll(async () => (await requestsTo(request, 'GET', '/arsenal/101/reviews')).length).toBe(2);
  await expect(reviews.getByText('Boa para noites claras.')).toBeVisible();

  await reviews.getByRole('button', { name: 'Ver todos os comentários (25)' }).click();
  // The total is still 25, not 26, because Ana's new rating takes the place of her old one.
  const all = page.getByRole('dialog', { name: /Comentários \(25\)/ });
  // The sheet asks for pages of 20, so the second page brings the remaining 5.
  await expect(all.locator('[data-review-id]')).toHaveCount(20);
  await expectAccessible(page, 'the all-reviews sheet');
  // Two quick taps: the second one lands while the page is on its way and asks nothing.
  await all.getByRole('button', { name: 'Carregar mais' }).evaluate((button: HTMLElement) => {
    // Both clicks run in one script turn, so no answer can arrive between them as it could between
    // two separate clicks from the test.
    button.click();
    button.click();
  });
  await expect(all.locator('[data-review-id]')).toHaveCount(25);
  const pages = (await requestsTo(request, 'GET', '/arsenal/101/reviews')).map((entry) => entry.query);
  // Exactly one request for page 2 may be logged, whatever was asked for page 1 by the profile and
  // the sheet.
  expect(pages.filter((query) => query.page === '2')).toEqual([{ page: '2', page_size: '20' }]);
  // Bruno reads Luna's reviews from the server (after the counts above, which his read would join): Ana's is there.
  expect(JSON.stringify(await readAs(request, 2, '/arsenal/101/reviews?page=1&page_size=50'))).toContain(
    'Boa para noites claras.',
  );
  await page.keyboard.press('Escape');
  await expect(all).toBeHidden();

  // The profile's chat action opens Ana's own copy of Luna.
  await page.getByRole('button', { name: 'Conversar', exact: true }).click();
  await expect(page.locator('[data-page="chat:101"]')).toBeVisible();
  // An empty list shows that the chat opened without asking the server to create another copy.
  expect(await requestsTo(request, 'POST', '/create-personas-by-arsenal')).toEqual([]);
});

test('a tap opens the copy’s chat, "Criar personagem" the studio; the community tab shows its statistics', async ({
  page,
  request,
}) => {
  await signInAsAna(page, request);
  await reloadSignedIn(page, request);
  await page.getByRole('button', { name: 'Personagens', exact: true }).click();
  await official(page).getByRole('searchbox', { name: 'Pesquisar personagens...' }).fill('rafa');
  await official(page).getByRole('button', { name: 'Rafa Chef', exact: true }).click();
  await expect(page.locator('[data-hosted-chat="visible"] [data-page="chat:102"]')).toBeVisible();
  await page.goBack();
  // This looks at the visible mark and not at the chat's page, so a chat kept in the page but
  // hidden passes too.
  await expect(page.locator('[data-hosted-chat="visible"]')).toHaveCount(0);

  // "Criar personagem" opens the creation studio, and going back returns to the catalog.
  await official(page).getByRole('button', { name: 'Criar personagem', exact: true }).click();
  await expect(page.locator('[data-page="criar-personagem"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-page="criar-personagem"]')).toHaveCount(0);

  await page.getByRole('button', { name: 'Comunidade', exact: true }).click();
  await expect(community(page).getByRole('searchbox', { name: 'Buscar na comunidade' })).toBeVisible();
  await expect(community(page).getByTestId('arsenal_first_persona')).toHaveAccessibleName('Mestre Kai');
  const kai = community(page).locator('[data-catalog-card="201"]');
  // A string here must match the whole text, so 4.25 would fail; the same holds for the creator
  // and the two counts below.
  await expect(kai.locator('[data-card-rating]')).toHaveText('4.2');
  await expect(kai.locator('[data-card-creator]')).toHaveText('@Bruno Lima');
  await expect(kai.locator('[data-card-active-now]')).toHaveText('9 agora');
  await expect(kai.locator('[data-card-talkers]')).toHaveText('120');
  await expectAccessible(page, 'the community catalog');
});
