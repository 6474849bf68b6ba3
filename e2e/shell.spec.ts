/*
 * Drives the app's shell in a real browser, with the test server scripted through its /__dev
 * routes and queried for what it saw. The tests follow a visitor through the dock's pages, a
 * signed-in user's screen reports over the websocket, and the dock's contrast and focus ring in
 * both themes. The server is shared state, so it is reset before each test, and scripted answers
 * have to be in place before the page loads. Screen checks mostly wait for a visible element
 * first, then look at storage, sockets or computed styles, which may settle later.
 */
import { expectAccessible } from './fixtures/axe';
import { expect, type Page, test } from './fixtures/server';
import {
  openSockets,
  resetServer,
  screenViews,
  seedSessionFromShell,
  setPageVisibility,
  storedPreference,
} from './fixtures/session';

/**
 * Order matters: toHaveText with an array matches the dock's buttons one by one, so a missing,
 * extra or moved entry fails.
 */
const dockLabels = ['Conversas', 'Personagens', 'Comunidade', 'Grupos'];

function dockEntries(page: Page) {
  return page.getByRole('navigation', { name: 'Navegação principal' }).getByRole('button');
}

test.beforeEach(async ({ request }) => {
  // Later checks compare the whole list of screen views and exact socket counts, so leftovers from
  // an earlier test would break them.
  await resetServer(request);
});

test('a fresh visitor goes from the blank first frame to the shell, whose pages stay alive', async ({
  page,
  request,
}) => {
  // A slow public configuration keeps the gate's first frame on screen long enough to see it.
  const slow = { status: 200, body: { visitor_mode_enabled: true }, delayMs: 1200 };
  // Registered before the page opens; otherwise the start-up request could be answered without the
  // delay and the first frame missed.
  await request.post('/__dev/script', {
    data: { method: 'GET', path: '/bootstrap-public', answers: [slow] },
  });
  await page.goto('/');
  await expect(page.locator('[data-bootstrap="loading"]')).toBeVisible();
  await expect(page.locator('[data-bootstrap="loading"]')).toHaveCSS('background-color', 'rgb(13, 18, 35)');

  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
  await expect(dockEntries(page)).toHaveText(dockLabels);
  await expect(page.getByTestId('dock_contacts')).toHaveAttribute('aria-current', 'page');
  // Polled because a visible shell does not prove the guest id has been written yet.
  await expect.poll(() => storedPreference(page, 'guest_session_id')).toMatch(/^g_/);
  await expectAccessible(page, 'the shell on Conversas');

  // A mark on each page's element survives switching away and back: nothing was rebuilt.
  const mark = (id: string) =>
    page.evaluate((pageId) => {
      // The mark is a property on the DOM node, not an attribute, so a rebuilt node with the same
      // data-page reads back undefined. If the element is absent nothing is marked, and the final
      // comparison fails.
      const element = document.querySelector(`[data-page="${pageId}"]`) as
        | (HTMLElement & { mark?: string })
        | null;
      if (element) element.mark = `kept-${pageId}`;
    }, id);
  const readMark = (id: string) =>
    page.evaluate(
      (pageId) =>
        (document.querySelector(`[data-page="${pageId}"]`) as (HTMLElement & { mark?: string }) | null)?.mark,
      id,
    );
  await mark('contatos');
  for (const [label, pageId] of [
    ['Personagens', 'arsenal'],
    ['Comunidade', 'comunidade'],
    ['Grupos', 'group_directory'],
  ] as const) {
    await page.getByRole('button', { name: label, exact: true }).click();
    await expect(page.getByRole('region', { name: label, exact: true })).toBeVisible();
    // Marked only once its region is visible, when the page's element is sure to exist.
    await mark(pageId);
    await expectAccessible(page, `the shell on ${label}`);
  }
  await page.getByRole('button', { name: 'Personagens', exact: true }).click();
  await expect(page.getByRole('region', { name: 'Personagens', exact: true })).toBeVisible();
  // toBeHidden also passes for a removed element; the marks read below are what prove the page was
  // kept.
  await expect(page.getByRole('region', { name: 'Grupos', exact: true })).toBeHidden();
  await page.getByRole('button', { name: 'Conversas', exact: true }).click();
  for (const pageId of ['contatos', 'arsenal', 'comunidade', 'group_directory']) {
    expect(await readMark(pageId)).toBe(`kept-${pageId}`);
  }
});

test('a signed-in user reports the visible page to the websocket and reconnects after the background', async ({
  page,
  request,
}) => {
  await seedSessionFromShell(page, request, 1);
  await page.reload();

  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
  // The notification opt-in is offered once to a signed-in user, as a sheet named by its title.
  const optIn = page.getByRole('dialog', { name: 'Ativar notificações?', exact: true });
  await expect(optIn).toBeVisible();
  await expect(optIn).toHaveAccessibleDescription(/A gente te avisa quando houver respostas novas/);
  await expectAccessible(page, 'the notification opt-in sheet');
  await page.getByRole('button', { name: 'Depois', exact: true }).click();
  await expect.poll(() => screenViews(request)).toEqual(['contatos']);

  await page.getByRole('button', { name: 'Personagens', exact: true }).click();
  // The whole list is compared, so a repeated 'contatos' report would fail here too.
  await expect.poll(() => screenViews(request)).toEqual(['contatos', 'arsenal']);

  // Hidden disconnects at once; visible dials a new socket.
  await expect.poll(() => openSockets(request, 1)).toBe(1);
  await setPageVisibility(page, 'hidden');
  // Wait for zero before showing the page again, or the count of 1 below could still be the old
  // socket.
  await expect.poll(() => openSockets(request, 1)).toBe(0);
  await setPageVisibility(page, 'visible');
  await expect.poll(() => openSockets(request, 1)).toBe(1);
  // Only a new connection re-sends the last screen.
  await expect.poll(() => screenViews(request)).toEqual(['contatos', 'arsenal', 'arsenal']);
});

/** The contrast ratio of two CSS colours ("rgb(…)"), as the page resolves them. */
async function contrastOnBar(
  page: Page,
  testId: string,
): Promise<{ label: string; bar: string; ratio: number }> {
  // This callback runs inside the page, where nothing from the test file is in scope, so its
  // helpers are defined within it.
  return page.getByTestId(testId).evaluate((entry) => {
    const label = entry.querySelector('[data-dock-label]') as HTMLElement;
    const bar = entry.closest('nav') as HTMLElement;
    // Keeps the first three numbers and drops any alpha: "rgb(13, 18, 35)" becomes [13, 18, 35].
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = (css: string) => {
      const [r, g, b] = rgb(css).map((channel) => {
        const c = channel / 255;
        // The WCAG relative luminance formula: each channel is made linear before weighting, so
        // white gives 1 and black 0.
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const labelColor = getComputedStyle(label).color;
    const barColor = getComputedStyle(bar).backgroundColor;
    // Sorted lighter first, so the ratio is at least 1 whichever of the two is lighter: white on
    // white gives 1.05 / 1.05 = 1, black on white 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(labelColor), luminance(barColor)].sort((a, b) => b - a);
    return { label: labelColor, bar: barColor, ratio: (light + 0.05) / (dark + 0.05) };
  });
}

test('in the light theme the selected dock label reads against the white bar; entries show a keyboard ring', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Conversas', exact: true })).toBeVisible();
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('app:dev-theme', { detail: 'light' })));
  await expect(page.locator('html')).toHaveAttribute('data-theme-mode', 'light');

  for (const [label, testId] of [
    ['Conversas', 'dock_contacts'],
    ['Personagens', 'dock_home'],
    ['Comunidade', 'dock_community'],
  ] as const) {
    await page.getByRole('button', { name: label, exact: true }).click();
    await expect(page.getByTestId(testId)).toHaveAttribute('aria-current', 'page');
    // Past the 160 ms colour change.
    await expect.poll(async () => (await contrastOnBar(page, testId)).ratio).toBeGreaterThanOrEqual(4.5);
    // Read again after the poll, which only checked the ratio; the colours themselves are pinned
    // here.
    const { label: labelColor, bar } = await contrastOnBar(page, testId);
    expect(bar).toBe('rgb(255, 255, 255)');
    expect(labelColor).not.toBe('rgb(255, 255, 255)');
  }

  // The dark theme keeps the white label on its dark bar.
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('app:dev-theme', { detail: 'dark' })));
  await expect(page.locator('html')).toHaveAttribute('data-theme-mode', 'dark');
  // Comunidade is the entry the loop left selected, so its label is the one measured.
  await expect
    .poll(async () => (await contrastOnBar(page, 'dock_community')).label)
    .toBe('rgb(255, 255, 255)');

  // Keyboard focus on a dock entry draws the ring; a tap does not.
  await page.getByTestId('dock_contacts').focus();
  // Focus set by script is only the starting point; the Tab press makes the next entry's focus
  // come from the keyboard.
  await page.keyboard.press('Tab');
  const focused = page.getByTestId('dock_home');
  await expect(focused).toBeFocused();
  await expect(focused).toHaveCSS('outline-style', 'solid');
  await expect(focused).toHaveCSS('outline-width', '2px');
  await page.getByTestId('dock_groups').click();
  await expect(page.getByTestId('dock_groups')).toHaveCSS('outline-style', 'none');
});
