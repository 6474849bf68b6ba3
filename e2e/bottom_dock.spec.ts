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
