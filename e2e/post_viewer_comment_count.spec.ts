/*
 * Checks that one comment, written and then deleted over the full-screen viewer, moves the post's
 * counter up and back down by exactly one in each place that shows it. The count is read from the
 * server first, and the viewer's rail and the feed's card are compared with that number. The
 * layers must be closed from the top down, comments first and then the viewer, before the card can
 * be checked again.
 */
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import { readAs, resetServer, seededLogins, signInFromLoginPage } from './fixtures/session';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
});

const feed = (page: Page) => page.locator('[data-page="status_updates"] [data-posts-feed]');
/** Post 49 is a single video by Carla: a tap on its card opens the full-screen viewer. */
const videoPostId = 49;

/** Scrolls the virtualised feed down until the card is in the document, then brings it into view. */
async function reveal(page: Page, id: number) {
  const body = page.locator('[data-page="status_updates"] [data-page-body]');
  const card = feed(page).locator(`article[data-post-id="${id}"]`);
  // A card far down does not exist in the document yet. Each attempt scrolls 300 px only if the
  // card is missing, then allows 500 ms for it to be drawn, so the scrolling stops once it is
  // found.
  await expect(async () => {
    if ((await card.count()) === 0) await body.evaluate((element) => element.scrollBy({ top: 300 }));
    await expect(card).toBeAttached({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
  await card.scrollIntoViewIfNeeded();
}

async function storedCount(request: APIRequestContext, postId: number): Promise<number> {
  // Reads the post as user 1. A missing count becomes -1, which the test can tell from a real 0.
  const answer = (await readAs(request, 1, `/posts/${postId}`)) as { post?: { comments_count?: number } };
  return answer.post?.comments_count ?? -1;
}

test('a comment Ana writes and deletes over the viewer leaves the viewer and the feed at the server’s count', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
  await page.getByTestId('dock_status').click();
  const card = feed(page).locator(`article[data-post-id="${videoPostId}"]`);
  await reveal(page, videoPostId);
  const before = await storedCount(request, videoPostId);
  expect(before).toBeGreaterThanOrEqual(0);
  const cardCounter = card
    .getByRole('button', { name: 'Comentários', exact: true })
    .locator('xpath=following-sibling::span[1]');
  await expect(cardCounter).toHaveText(String(before));

  // A tap on the card beside its video (the video's own button plays it in place) opens the viewer.
  await card.getByText('Receita nova: risoto de cogumelos em vinte minutos.', { exact: true }).click();
  const viewer = page.locator('[data-post-viewer]');
  const stage = viewer.locator(`[data-viewer-post="${videoPostId}"]`);
  await expect(stage).toBeVisible();
  // The exact name contains the number, so this tap also proves that the rail starts from the
  // server's count.
  await stage.getByRole('button', { name: `Comentários: ${before}`, exact: true }).click();
  const sheet = page.locator('[data-comments-sheet]');
  await expect(sheet.getByRole('heading', { name: 'Comentários', exact: true })).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Comentar...', exact: true }).fill('vou apagar já');
  await sheet.getByRole('button', { name: 'Enviar', exact: true }).click();
  const mine = sheet.locator('li[data-depth="0"]').filter({ hasText: 'vou apagar já' });
  await expect(mine).toBeVisible();
  // Polled, because the row on screen does not by itself show that the server has counted the
  // comment.
  await expect.poll(() => storedCount(request, videoPostId)).toBe(before + 1);
  await expect(stage.getByRole('button', { name: `Comentários: ${before + 1}`, exact: true })).toBeAttached();

  await mine.getByRole('button', { name: 'Ações do comentário', exact: true }).click();
  await page
    .getByRole('region', { name: 'Ações do comentário', exact: true })
    .getByRole('button', { name: 'Excluir comentário' })
    .click();
  // Waits for the response, not just the request, so that the single count read below comes after
  // the server has answered.
  const deleted = page.waitForResponse((response) => response.request().method() === 'DELETE');
  await page
    .getByRole('dialog', { name: 'Excluir comentário', exact: true })
    .getByRole('button', { name: 'Excluir', exact: true })
    .click();
  await deleted;
  await expect(mine).toHaveCount(0);
  expect(await storedCount(request, videoPostId)).toBe(before);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // The viewer's rail and, once it closes, the feed's card show what the server holds.
  const rail = stage.getByRole('button', { name: /^Comentários: \d+$/ });
  await expect(rail).toHaveAccessibleName(`Comentários: ${before}`);
  await page.waitForTimeout(500);
  // Looks again after half a second to catch a late second change: from 3, the rail goes to 4 and
  // back to 3, and another decrement would show 2.
  await expect(rail).toHaveAccessibleName(`Comentários: ${before}`);
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  // The card was behind the viewer all along, so it must have followed both changes without a
  // reload.
  await expect(cardCounter).toHaveText(String(before));
});
