/*
 * Pictures are checked from two sides here: `recordPictures` listens to the network, while
 * `brokenPictures` asks the document which images ended up without content. The recorder has to be
 * attached before the load it is meant to watch, and its list is read when the walk through the
 * tabs is over. The remaining tests look at one screen each: a profile, the group form before it
 * can be submitted, and a chat whose video row has to be scrolled into existence before it can be
 * played.
 */
import { expectAccessible } from './fixtures/axe';
import { expect, type Page, test } from './fixtures/server';
import { resetServer, signInAnswered } from './fixtures/session';

/*
 * The first screens a new user meets on a 390 px phone: every picture they
 * ask for arrives, every text is readable in both themes, and a form that
 * cannot go on yet says why.
 */

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Every picture request the page makes from now on, with the status it got (0 when it failed outright). */
function recordPictures(page: Page): { url: string; status: number }[] {
  // The caller gets this same array, and it keeps filling as events arrive. It is empty on return,
  // so read it after the pages under test have settled.
  const seen: { url: string; status: number }[] = [];
  page.on('requestfinished', async (request) => {
    if (request.resourceType() !== 'image') return;
    seen.push({ url: request.url(), status: (await request.response())?.status() ?? 0 });
  });
  page.on('requestfailed', (request) => {
    if (request.resourceType() === 'image') seen.push({ url: request.url(), status: 0 });
  });
  return seen;
}

async function brokenPictures(page: Page): Promise<string[]> {
  // Images still loading and images without a source are passed over. One that is complete with a
  // natural width of 0 has failed to load or decode, even if its request ended with status 200.
  return page.evaluate(() =>
    [...document.images]
      .filter((image) => image.complete && image.currentSrc !== '' && image.naturalWidth === 0)
      .map((image) => image.currentSrc),
  );
}

test('the first screens load every picture they name, and read well in both themes', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await signInAnswered(page, request, 1);
  // Attached after the sign-in and just before the reload, so pictures fetched during the sign-in
  // are not counted.
  const pictures = recordPictures(page);
  await page.reload();
  await expect(page.locator('[data-row-key="1:group:12"]')).toBeVisible();
  await expect(page.getByTestId('dock_status')).toBeVisible();
  await expectAccessible(page, 'the conversation list');

  for (const [tab, holder] of [
    ['Personagens', 'arsenal'],
    ['Comunidade', 'comunidade'],
  ]) {
    await page.getByRole('button', { name: tab, exact: true }).click();
    // Both catalogs use the test id `arsenal_first_persona`, so the search is confined to the
    // tab's own holder.
    await expect(
      page.locator(`[data-catalog-tab="${holder}"]`).getByTestId('arsenal_first_persona'),
    ).toBeVisible();
    await expectAccessible(page, `the ${tab} catalog`);
  }
  await page.getByTestId('dock_groups').click();
  await expect(page.getByRole('button', { name: 'Criar grupo', exact: true })).toBeVisible();

  await expect.poll(() => brokenPictures(page)).toEqual([]);
  // Without this, an empty recording would let the status check below pass with nothing examined.
  expect(pictures.length).toBeGreaterThan(0);
  expect(pictures.filter((picture) => picture.status !== 200)).toEqual([]);
});

test('"Presente" on a profile reads well in both themes', async ({ page, request }) => {
  await signInAnswered(page, request, 1);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
  // An event is lost when nothing listens for it, hence the wait for the heading first. It opens
  // user 2's profile directly, without a walk through the list.
  await page.evaluate(() => {
    window.dispatchEvent(new CustomEvent('app:dev-page', { detail: '/dev/user-profile/2' }));
  });
  await expect(page.getByRole('button', { name: 'Presente', exact: true })).toBeVisible();
  await expectAccessible(page, 'a user profile');
});

test('"Criar grupo" shows its option texts whole at 390 px and says what it still needs', async ({
  page,
  request,
}) => {
  await signInAnswered(page, request, 1);
  await page.reload();
  await expect(page.locator('[data-row-key="1:group:12"]')).toBeVisible();
  await page.getByTestId('dock_groups').click();
  await page.getByRole('button', { name: 'Criar grupo', exact: true }).click();
  const form = page.locator('[data-page="create_group"]');
  const create = form.getByRole('button', { name: 'Criar grupo', exact: true });
  await expect(create).toBeDisabled();
  // The description names both gaps. Once a name is typed further down, it must shrink to the
  // persona alone.
  await expect(create).toHaveAccessibleDescription('Dê um nome ao grupo e escolha ao menos uma IA.');

  // No option card cuts its description: each text fits the width it is given.
  const cut = await form
    .locator('[aria-pressed]')
    .evaluateAll((cards) =>
      cards.flatMap((card) =>
        [...card.querySelectorAll('span')]
          .filter((span) => span.children.length === 0 && span.scrollWidth > span.clientWidth + 1)
          .map((span) => span.textContent ?? ''),
      ),
    );
  expect(cut).toEqual([]);
  // Guards the check above, which would also give an empty list if no card matched.
  expect(await form.locator('[aria-pressed]').count()).toBeGreaterThan(1);

  await form.getByRole('textbox', { name: 'Nome do grupo' }).fill('Viagem');
  await expect(create).toHaveAccessibleDescription('Escolha ao menos uma IA.');
  await expectAccessible(page, 'the empty group form');
});

test('Luna’s seeded history holds a short video whose bubble loads and plays', async ({ page, request }) => {
  test.setTimeout(60_000);
  await signInAnswered(page, request, 1);
  await page.goto('/share/persona?id=101');
  const chat = page.locator('[data-hosted-chat="visible"] [data-page="chat:101"]');
  await expect(chat).toBeVisible();
  const bubble = chat.locator('[data-video-bubble]').first();
  // The video is early in the history: scroll the list up until its row is drawn.
  const list = chat.locator('[data-chat-message-list]');
  // `null` jumps to the top; a number moves on from the current position.
  const scrollBy = (offset: number | null) =>
    list.evaluate((element, by) => {
      // The virtual list may scroll in an inner element; failing that, the list element itself is
      // moved.
      const scroller = element.querySelector('[data-virtuoso-scroller]') ?? element;
      scroller.scrollTop = by === null ? 0 : scroller.scrollTop + by;
    }, offset);
  // Each try starts from the top and walks down in small steps until the video's row is drawn.
  await expect(async () => {
    await scrollBy(null);
    await expect(chat.getByText('mapa-do-ceu.pdf', { exact: true })).toBeVisible({ timeout: 1_000 });
    // The walk covers at most 12 × 100 = 1200 px, with a pause after each step for the list to
    // draw new rows. It stops as soon as the bubble exists in the document.
    for (let step = 0; step < 12 && (await bubble.count()) === 0; step++) {
      await scrollBy(100);
      await page.waitForTimeout(100);
    }
    // The short timeout makes a try without the bubble fail quickly, and `toPass` then starts over
    // from the top, for up to 30 seconds.
    await bubble.evaluate((element) => element.scrollIntoView({ block: 'center' }), undefined, {
      timeout: 1_000,
    });
    await expect(bubble).toBeInViewport({ timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
  await expect(bubble).toHaveAttribute('data-video-bubble', 'ready', { timeout: 15_000 });
  const size = await bubble
    .locator('video')
    .evaluate((video: HTMLVideoElement) => [video.videoWidth, video.videoHeight]);
  // These are the video's own dimensions, which stay 0 until its metadata is read, so they prove
  // that the file was decoded and not merely that a frame was drawn around it.
  expect(size).toEqual([64, 48]);
  await bubble.click();
  // Both conditions are needed: `paused` turns false as soon as playback is requested, while a
  // growing `currentTime` shows that it really runs.
  await expect
    .poll(() =>
      bubble.locator('video').evaluate((video: HTMLVideoElement) => !video.paused && video.currentTime > 0),
    )
    .toBe(true);
  await expectAccessible(page, 'Luna’s chat at the video');
});
