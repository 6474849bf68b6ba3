import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import {
  resetServer,
  resetToLoginPage,
  seededLogins,
  signInAnswered,
  signInFromLoginPage,
} from './fixtures/session';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

interface DockFrames {
  /** The centre slot's markup in each commit that changed it, the first being the dock's first frame. */
  centre: string[];
}

/**
 * Records the dock's centre slot from the commit that first draws the dock:
 * a mutation observer runs before the browser paints what a commit wrote, so
 * its first entry is what the first painted frame holds.
 */
async function recordDockCentre(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: DockFrames = { centre: [] };
    (window as { __dock?: DockFrames }).__dock = frames;
    new MutationObserver(() => {
      const centre = document.querySelector('nav[aria-label="Navegação principal"] .dock-centre');
      if (!centre) return;
      const markup = centre.innerHTML;
      if (frames.centre.at(-1) !== markup) frames.centre.push(markup);
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

function dockFrames(page: Page): Promise<DockFrames> {
  return page.evaluate(() => (window as { __dock?: DockFrames }).__dock ?? { centre: [] });
}

function centreButton(markup: string): { userId: string | null } | null {
  const slot = document.createElement('div');
  slot.innerHTML = markup;
  const button = slot.querySelector('[data-testid="dock_status"]');
  return button ? { userId: button.getAttribute('data-user-id') } : null;
}

const rows = (page: Page) => page.locator('[data-page="contatos"] [data-row-key]').first();

const starts: {
  who: string;
  start(page: Page, request: APIRequestContext): Promise<void>;
  button: boolean;
}[] = [
  {
    who: 'a returning user, whose stored session names her before the list does',
    async start(page, request) {
      await signInAnswered(page, request, 1);
      await recordDockCentre(page);
      await page.reload();
      await expect(rows(page)).toBeVisible();
    },
    button: true,
  },
  {
    who: 'a user just signed in on the login page',
    async start(page, request) {
      await resetToLoginPage(request);
      await recordDockCentre(page);
      await page.goto('/');
      await signInFromLoginPage(page, seededLogins.ana);
    },
    button: true,
  },
  {
    who: 'a fresh visitor, who has no updates button',
    async start(page) {
      await recordDockCentre(page);
      await page.goto('/');
      await expect(page.locator('[data-page="contatos"] [data-empty-list]')).toBeAttached();
      await page.waitForLoadState('networkidle');
    },
    button: false,
  },
];

for (const { who, start, button } of starts) {
  test(`the dock’s centre is final in its first frame: ${who}`, async ({ page, request }) => {
    await start(page, request);
    const frames = (await dockFrames(page)).centre;
    const last = frames.at(-1) ?? '';
    const shown = await page.evaluate(centreButton, last);
    expect(shown !== null).toBe(button);
    // Whatever draws the button later (its ring) keeps the user the first frame named.
    expect(await page.evaluate(centreButton, frames[0] ?? '')).toEqual(shown);
    if (!button) expect(frames).toHaveLength(1);
    const box = await page.locator('nav .dock-centre > *').boundingBox();
    expect([box?.width, box?.height]).toEqual([56, 56]);
  });
}

/** Selects an entry and reads, before a frame has passed, which properties the dock's transitions ease. */
function easedOnSelecting(page: Page, testId: string): Promise<string[]> {
  return page.evaluate(async (id) => {
    const nav = document.querySelector('nav[aria-label="Navegação principal"]');
    const entry = nav?.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    if (!nav || !entry) throw new Error('no dock');
    entry.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const eased = nav
      .getAnimations({ subtree: true })
      .flatMap((animation) => (animation instanceof CSSTransition ? [animation.transitionProperty] : []));
    return [...new Set(eased)].sort();
  }, testId);
}

/** The drawn sizes of an entry's icon and label, scale included. */
function drawnSizes(page: Page, testId: string): Promise<number[]> {
  return page.getByTestId(testId).evaluate((entry) =>
    ['.plain-icon', '[data-dock-label]'].flatMap((part) => {
      const box = entry.querySelector(part)?.getBoundingClientRect();
      return box ? [Math.round(box.width * 10) / 10, Math.round(box.height * 10) / 10] : [];
    }),
  );
}

test('selecting an entry eases only its scale and fill, and rests at the sizes of the entries’ looks', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('dock_contacts')).toHaveAttribute('aria-current', 'page');
  // No frame of the change lays out the dock's text again: sizes and weights are not eased.
  expect(await easedOnSelecting(page, 'dock_home')).toEqual(['opacity', 'transform']);
  await expect(page.getByTestId('dock_home')).toHaveAttribute('aria-current', 'page');
  for (const theme of ['light', 'dark']) {
    await page.evaluate(
      (detail) => window.dispatchEvent(new CustomEvent('app:dev-theme', { detail })),
      theme,
    );
    await expect
      .poll(() =>
        page.getByTestId('dock_home').evaluate((entry) => entry.getAnimations({ subtree: true }).length),
      )
      .toBe(0);
    // At rest: a 23 px icon and an 11 px label, scaled 1.12, for the selected entry;
    // a 21 px icon and a 10.5 px label (its line 1.5 high) for the others.
    expect(await drawnSizes(page, 'dock_home')).toEqual([25.8, 25.8, expect.any(Number), 18.5]);
    expect(await drawnSizes(page, 'dock_contacts')).toEqual([21, 21, expect.any(Number), 15.8]);
  }
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('app:dev-theme', { detail: 'restore' })));

  await page.emulateMedia({ reducedMotion: 'reduce' });
  expect(await easedOnSelecting(page, 'dock_community')).toEqual([]);
  await expect(page.getByTestId('dock_community')).toHaveAttribute('aria-current', 'page');
});
