import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import {
  devSession,
  readAs,
  resetServer,
  seededLogins,
  signedInContext,
  signInFromLoginPage,
} from './fixtures/session';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
});

const tray = (page: Page) => page.getByTestId('status_tray');
const trayAvatar = (page: Page, key: string) =>
  tray(page).locator(`li[data-tray-key="${key}"] button[data-ring-style]`);

/** Pauses the page's clock at once; a pause can only move time forward, so a late one is retried. */
async function stopPageTime(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 50);
      return;
    } catch (error) {
      if (!String(error).includes('past')) throw error;
    }
  }
}

/** Who the server has down as having seen one of `ownerId`'s stories, read as its owner. */
async function storedViewers(
  request: APIRequestContext,
  ownerId: number,
  statusId: string,
): Promise<string[]> {
  const answer = (await readAs(request, ownerId, `/status-updates/${statusId}/viewers`)) as {
    viewers?: { user_id: string }[];
  };
  return (answer.viewers ?? []).map((viewer) => viewer.user_id);
}

test('Ana watches Bruno’s stories: the tray, the clock, the view reports, the grey ring after a refresh', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.install();
  const views: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && path.endsWith('/view')) views.push(path);
  });
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
  await page.getByTestId('dock_status').click();

  await expect(tray(page).locator('li[data-tray-key]')).toHaveCount(2);
  expect(
    await tray(page)
      .locator('li[data-tray-key]')
      .evaluateAll((items) => items.map((item) => item.getAttribute('data-tray-key'))),
  ).toEqual(['persona_101', 'user_2']);
  await expect(tray(page).getByText('Meu Status', { exact: true })).toBeVisible();
  await expect(tray(page).getByRole('button', { name: 'Bruno', exact: true })).toBeVisible();
  await expect(trayAvatar(page, 'user_2')).toHaveAttribute('data-all-viewed', 'false');
  await expectAccessible(page, 'the status tray');
  // Nobody has seen Bruno's stories yet: the views below are Ana's doing.
  expect(await storedViewers(request, 2, 'st_bruno_1')).not.toContain('1');
  expect(await storedViewers(request, 2, 'st_bruno_2')).not.toContain('1');

  await trayAvatar(page, 'user_2').click();
  const viewer = page.getByTestId('story_viewer');
  const current = viewer.getByTestId('story_page_current');
  await expect(current).toHaveAttribute('data-status-id', 'st_bruno_1');
  await expect.poll(() => views).toContain('/api/status-updates/st_bruno_1/view');
  // The page's time stands still from here to the tap: the first story cannot end on
  // its own during the checks, and a slow machine cannot stretch the tap into a hold.
  await stopPageTime(page);
  // Opening an owner's stories marks them all seen (the tray's ring turns grey at once), so the
  // server has Ana down for the first story already.
  expect(await storedViewers(request, 2, 'st_bruno_1')).toContain('1');
  const firstBar = current.getByTestId('story_bar').first();
  await page.clock.runFor(2_500);
  const half = Number(await firstBar.getAttribute('data-fill'));
  expect(half).toBeGreaterThan(0.3);
  expect(half).toBeLessThan(0.7);
  await expect(current.getByText('Trilha de domingo', { exact: true })).toBeVisible();
  await expect(current.getByRole('button', { name: 'Seguir', exact: true })).toBeVisible();
  // A click in the middle holds the story through the accessibility check, which needs
  // the page's time to run; a second one lets it go on.
  await current.click({ position: { x: 195, y: 420 } });
  await page.clock.resume();
  await expectAccessible(page, 'the story viewer');
  await stopPageTime(page);
  await current.click({ position: { x: 195, y: 420 } });
  await page.clock.runFor(500);
  expect(Number(await firstBar.getAttribute('data-fill'))).toBeGreaterThan(half);

  // A mouse click on the right quarter moves on to the second story.
  await expect(current).toHaveAttribute('data-status-id', 'st_bruno_1');
  await current.click({ position: { x: 370, y: 420 } });
  await page.clock.resume();
  await expect(current).toHaveAttribute('data-status-id', 'st_bruno_2');
  await expect.poll(() => views).toContain('/api/status-updates/st_bruno_2/view');

  // A reply is confirmed only once the server took it.
  const reply = page.waitForResponse((response) =>
    response.url().endsWith('/status-updates/st_bruno_2/reply'),
  );
  const field = current.getByRole('textbox', { name: 'Responder...' });
  await field.fill('Bora!');
  await field.press('Enter');
  expect((await reply).status()).toBe(200);
  await expect(page.getByText('Mensagem enviada!', { exact: true })).toBeVisible();

  // The 3-second text story ends and, being the last of the last owner, closes the viewer.
  await page.clock.runFor(4_000);
  await expect(viewer).toHaveCount(0);
  await expect(trayAvatar(page, 'user_2')).toHaveAttribute('data-all-viewed', 'true');
  await expect(trayAvatar(page, 'persona_101')).toHaveAttribute('data-all-viewed', 'false');

  const refresh = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/status-updates',
  );
  await page.clock.runFor(25_000);
  const listed = (await (await refresh).json()) as {
    statuses: { status_id: string; viewed_by_current_user: boolean }[];
  };
  expect(
    listed.statuses
      .filter((item) => item.status_id.startsWith('st_bruno'))
      .map((item) => item.viewed_by_current_user),
  ).toEqual([true, true]);
  await expect(trayAvatar(page, 'user_2')).toHaveAttribute('data-all-viewed', 'true');

  // The floating button now cycles through the character alone, and stays on it.
  const button = page.getByTestId('dock_status');
  await expect(button).toHaveAttribute('data-cycling', '101');
  await page.clock.runFor(9_000);
  await expect(button).toHaveAttribute('data-cycling', '101');
  await expectAccessible(page, 'the updates page after the stories');

  // Bruno, on his own phone, finds Ana among those who saw his second story.
  expect(await storedViewers(request, 2, 'st_bruno_2')).toContain('1');
  const other = await signedInContext(browser, baseURL, seededLogins.bruno);
  await other.page.getByTestId('dock_status').click();
  await tray(other.page).getByRole('button', { name: 'Meu Status', exact: true }).click();
  const brunoCurrent = other.page.getByTestId('story_page_current');
  await expect(brunoCurrent).toHaveAttribute('data-status-id', 'st_bruno_1');
  await brunoCurrent.getByRole('button', { name: 'Visualizações' }).click();
  await expect(
    other.page.getByRole('region', { name: 'Visualizações' }).getByText('Ana Souza', { exact: true }),
  ).toBeVisible();
  await other.context.close();
});

/** One finger through `points`, held `holdMs` of the page's clock before it lifts. */
async function touchPath(page: Page, points: readonly { x: number; y: number }[], holdMs = 0): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  for (const point of rest)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  if (holdMs > 0) await page.clock.runFor(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test('Ana’s taps on Bruno, the second owner, move on, go back, pause, hold, and a swipe down closes', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const bruno = await devSession(request, 2);
    const extra: string[] = [];
    for (const text of ['Terceira parada', 'Quarta parada']) {
      const created = await request.post('/api/status-updates', {
        headers: { Authorization: `Bearer ${bruno.access_token}` },
        data: { text, media_type: 'text', duration_seconds: 30 },
      });
      extra.push(String(((await created.json()) as { status_id: string }).status_id));
    }
    // Carla's story, the newest, puts Bruno second in the viewer's list of owners.
    const carla = await devSession(request, 3);
    await request.post('/api/status-updates', {
      headers: { Authorization: `Bearer ${carla.access_token}` },
      data: { text: 'Oi!', media_type: 'text', duration_seconds: 30 },
    });
    await page.clock.install();
    await page.goto('/');
    await signInFromLoginPage(page, seededLogins.ana);
    await page.getByTestId('dock_status').tap();
    await expect(tray(page).locator('li[data-tray-key]')).toHaveCount(3);
    await trayAvatar(page, 'user_2').tap();
    const viewer = page.getByTestId('story_viewer');
    const current = viewer.getByTestId('story_page_current');
    await expect(current).toHaveAttribute('data-status-id', 'st_bruno_1');
    await stopPageTime(page);
    const bar = (index: number) => current.getByTestId('story_bar').nth(index);
    const fill = async (index: number) => Number(await bar(index).getAttribute('data-fill'));
    const tapAt = (x: number) => page.touchscreen.tap(x, 420);

    await page.clock.runFor(1_000);
    expect(await fill(0)).toBeGreaterThan(0);
    await tapAt(370);
    await expect(current).toHaveAttribute('data-status-id', 'st_bruno_2');
    await tapAt(20);
    await expect(current).toHaveAttribute('data-status-id', 'st_bruno_1');
    await tapAt(370);
    await expect(current).toHaveAttribute('data-status-id', 'st_bruno_2');
    await tapAt(370);
    await expect(current).toHaveAttribute('data-status-id', extra[0]);
    await page.clock.runFor(3_000);
    const running = await fill(2);
    expect(running).toBeGreaterThan(0);

    // The middle pauses: the bar stands through the time; a second tap there resumes it.
    await tapAt(195);
    await page.clock.runFor(3_000);
    expect(await fill(2)).toBe(running);
    await tapAt(195);
    await page.clock.runFor(3_000);
    expect(await fill(2)).toBeGreaterThan(running);
    await expect(current).toHaveAttribute('data-status-id', extra[0]);

    // A hold on the right quarter only holds the story, and the release lets it run on.
    const held = await fill(2);
    await touchPath(page, [{ x: 370, y: 420 }], 1_000);
    expect(await fill(2)).toBe(held);
    await expect(current).toHaveAttribute('data-status-id', extra[0]);
    await page.clock.runFor(3_000);
    expect(await fill(2)).toBeGreaterThan(held);
    await expect(current).toHaveAttribute('data-status-id', extra[0]);

    // A swipe down the story closes the viewer.
    await touchPath(
      page,
      [0, 1, 2, 3, 4, 5, 6].map((step) => ({ x: 195, y: 300 + step * 60 })),
    );
    await page.clock.resume();
    await expect(viewer).toHaveCount(0);
    await expect(tray(page)).toBeVisible();
  });
});

test('Ana sees who saw her status and deletes it', async ({ page, request, browser, baseURL }) => {
  test.setTimeout(90_000);
  const ana = await devSession(request, 1);
  const created = await request.post('/api/status-updates', {
    headers: { Authorization: `Bearer ${ana.access_token}` },
    data: { text: 'Bom dia!', media_type: 'text', duration_seconds: 5 },
  });
  const statusId = String(((await created.json()) as { status_id: string }).status_id);
  const bruno = await devSession(request, 2);
  await request.post(`/api/status-updates/${statusId}/view`, {
    headers: { Authorization: `Bearer ${bruno.access_token}` },
    data: {},
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
  await page.getByTestId('dock_status').click();
  const mine = tray(page).getByRole('button', { name: 'Meu Status', exact: true });
  await expect(mine).toHaveAttribute('data-ring-style', /justPublished|user/);
  await mine.click();
  const current = page.getByTestId('story_page_current');
  await expect(current).toHaveAttribute('data-status-id', statusId);
  await expect(current.getByRole('textbox', { name: 'Responder...' })).toHaveCount(0);
  await current.getByRole('button', { name: 'Visualizações' }).click();
  const sheet = page.getByRole('region', { name: 'Visualizações' });
  await expect(sheet.getByText('Bruno Lima', { exact: true })).toBeVisible();
  expect(await storedViewers(request, 1, statusId)).toEqual(['2']);
  await expectAccessible(page, 'the viewers sheet');
  // Bruno, on his own phone, has Ana's story on his tray before she deletes it.
  const other = await signedInContext(browser, baseURL, seededLogins.bruno);
  await other.page.getByTestId('dock_status').click();
  const anasOnBrunosTray = tray(other.page).locator('li[data-tray-key="user_1"]');
  await expect(anasOnBrunosTray).toBeVisible();
  await page.keyboard.press('Escape');
  await current.getByRole('button', { name: 'Excluir status' }).click();
  const confirm = page.getByRole('dialog', { name: 'Excluir status?' });
  const deleted = page.waitForResponse(
    (response) =>
      response.request().method() === 'DELETE' && response.url().endsWith(`/status-updates/${statusId}`),
  );
  const listedTo = async (userId: number) =>
    (
      ((await readAs(request, userId, '/status-updates')) as { statuses?: { status_id: string }[] })
        .statuses ?? []
    ).map((item) => item.status_id);
  expect(await listedTo(2)).toContain(statusId);
  await confirm.getByRole('button', { name: 'Excluir', exact: true }).click();
  expect((await deleted).status()).toBe(200);
  // The stored copy is gone for the one who had seen it, not only from Ana's tray.
  expect(await listedTo(2)).not.toContain(statusId);
  await expect(page.getByText('Status excluído.', { exact: true })).toBeVisible();
  await expect(page.getByTestId('story_viewer')).toHaveCount(0);
  await expect(mine).toHaveAttribute('data-ring-style', 'none');
  // Bruno's own tray, opened again, has nothing of Ana's any more.
  await other.page.reload();
  await other.page.getByTestId('dock_status').click();
  await expect(tray(other.page).getByRole('button', { name: 'Meu Status', exact: true })).toBeVisible();
  await expect(anasOnBrunosTray).toHaveCount(0);
  await other.context.close();
});
