import { conversation, openAstronomia } from './fixtures/astronomia';
import { expect, type Locator, type Page, test } from './fixtures/server';
import { resetServer, seededLogins, signInFromLoginPage } from './fixtures/session';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  await request.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
});

/** One finger held on the middle of `target` past the long-press delay, then lifted where it lay. */
async function holdWithFinger(page: Page, target: Locator): Promise<void> {
  // A list that keeps its end in view can carry the target away after a scroll: the finger goes
  // down only once the target has stood still inside the screen for a few reads.
  let box: { x: number; y: number; width: number; height: number } | null = null;
  let still = 0;
  await expect(async () => {
    await target.scrollIntoViewIfNeeded();
    const again = await target.boundingBox();
    const inside = again !== null && again.y >= 0 && again.y + again.height <= 844;
    still = inside && box !== null && again.y === box.y ? still + 1 : 0;
    box = again;
    expect(still).toBeGreaterThanOrEqual(3);
  }).toPass({ timeout: 8_000, intervals: [150] });
  const held = box as { x: number; y: number; width: number; height: number } | null;
  if (!held) throw new Error('nothing to hold');
  const point = { x: Math.round(held.x + held.width / 2), y: Math.round(held.y + held.height / 2) };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // A finger is held for real time: the press's own timer decides, as on a phone.
  await page.waitForTimeout(900);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a long press with a finger selects a group message and a member on the info page, and the lift keeps them selected', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await signInFromLoginPage(page, seededLogins.ana);
  await openAstronomia(page);
  const chat = conversation(page);
  const message = chat.locator('[data-message-id="85"] [data-bubble-shell]').first();
  await expect(message).toBeVisible();
  await expect(page.locator('[data-selection-count]')).toHaveCount(0);
  await holdWithFinger(page, message);
  await expect(page.locator('[data-selection-count]')).toHaveText('1');
  await page.waitForLoadState('networkidle');
  await expect(page.locator('[data-selection-count]')).toHaveText('1');
  // A tap in the selection takes it out again.
  await message.tap();
  await expect(page.locator('[data-selection-count]')).toHaveCount(0);

  await conversation(page).locator('[data-group-header]').tap();
  const info = page.locator('[data-page="group_info"]');
  const heading = info.getByRole('heading', { name: '1 selecionado(s)' });
  await expect(heading).toHaveCount(0);
  await holdWithFinger(page, info.locator('[data-linked-identity="2"]'));
  await expect(heading).toBeVisible();
  await expect(page.locator('[data-page^="user_profile"], [data-profile-actions]')).toHaveCount(0);
  // A second hold, now on the selection's own row, adds Carla and keeps Bruno.
  await holdWithFinger(page, info.locator('[data-member-row="3"]'));
  await expect(info.getByRole('heading', { name: '2 selecionado(s)' })).toBeVisible();
});
