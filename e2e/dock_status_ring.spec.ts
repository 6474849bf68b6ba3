import { expectAccessibleAsShown } from './fixtures/axe';
import { type APIRequestContext, expect, type Page, test } from './fixtures/server';
import { devSession, resetServer, signInAnswered } from './fixtures/session';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** A turn of the ring's light: before one has ended, the ring has no reason to draw another owner. */
const turnMs = 4_000;

interface CentreFrame {
  at: number;
  markup: string;
}

/**
 * Records the dock's centre slot at every commit that changes it, from the
 * one that first draws the dock: a mutation observer runs before the browser
 * paints what a commit wrote, so the first entry is the first painted frame.
 */
async function recordDockCentre(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: CentreFrame[] = [];
    (window as { __centre?: CentreFrame[] }).__centre = frames;
    new MutationObserver(() => {
      const centre = document.querySelector('nav[aria-label="Navegação principal"] .dock-centre');
      if (!centre) return;
      const markup = centre.innerHTML;
      if (frames.at(-1)?.markup !== markup) frames.push({ at: performance.now(), markup });
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

/** What a frame of the slot shows: the ring (its arc's style, seen or not) and the owner it cycles on. */
function lookOf(markup: string) {
  const slot = document.createElement('div');
  slot.innerHTML = markup;
  const button = slot.querySelector('[data-testid="dock_status"]');
  const arc = button?.querySelector('svg[data-ring-style]');
  return {
    ring: arc?.getAttribute('data-ring-style') ?? null,
    allViewed: arc?.getAttribute('data-all-viewed') ?? null,
    cycling: button?.getAttribute('data-cycling') ?? null,
  };
}

/** Ana sees every seeded story, as she would have on another phone. */
async function seeAllStories(request: APIRequestContext): Promise<void> {
  const { access_token: token } = await devSession(request, 1);
  for (const id of ['st_bruno_1', 'st_bruno_2', 'st_luna_1']) {
    const seen = await request.post(`/api/status-updates/${id}/view`, {
      headers: { authorization: `Bearer ${token}` },
      data: {},
    });
    expect(seen.ok()).toBe(true);
  }
}

/** Her stories listed by the server and the page at rest after it. */
async function listed(page: Page): Promise<void> {
  await page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/status-updates');
  await page.waitForLoadState('networkidle');
}

const cases = [
  { who: 'with unseen stories', seen: false },
  { who: 'who has seen every story', seen: true },
] as const;

for (const colorScheme of ['dark', 'light'] as const) {
  for (const { who, seen } of cases) {
    test(`a returning user ${who}: the dock's ring is drawn at rest from the first frame (${colorScheme})`, async ({
      page,
      request,
    }) => {
      await page.emulateMedia({ colorScheme });
      if (seen) await seeAllStories(request);
      await signInAnswered(page, request, 1);
      // A run that listed her stories and drew them, as her last one did.
      await page.reload();
      await listed(page);
      const ring = page.getByTestId('dock_status');
      if (!seen) await expect(ring).toHaveAttribute('data-cycling', /./);
      // With nothing unseen the ring shows her first contact's picture, once the list has read it.
      else await expect(ring.locator('img.adaptive-avatar-picture')).toBeVisible();
      await recordDockCentre(page);
      await page.reload();
      await listed(page);
      const frames = await page.evaluate(() => (window as { __centre?: CentreFrame[] }).__centre ?? []);
      const now = await page.evaluate(() => performance.now());
      const first = frames[0];
      expect(first, 'the dock was drawn').toBeDefined();
      // Read before a turn could end, so every change seen here is one the ring needed not make.
      expect(now - first.at).toBeLessThan(turnMs);
      const looks = await Promise.all(frames.map((frame) => page.evaluate(lookOf, frame.markup)));
      expect(looks[0]).toEqual({
        ring: seen ? 'user' : expect.stringMatching(/^(character|user|justPublished|group|live)$/),
        allViewed: seen ? 'true' : null,
        cycling: seen ? null : expect.stringMatching(/^\d+$/),
      });
      // The first painted frame is the look at rest: no stand-in before it, no other ring after.
      expect(looks).toEqual(looks.map(() => looks[0]));
      // Drawn whole from the first frame, her own ring's picture too: the list learns it only with its
      // contacts, a moment after the first paint, and the ring meanwhile draws the one it drew last.
      if (seen) expect(first.markup).toContain('adaptive-avatar-picture');
      expect(frames.map((frame) => frame.markup)).toEqual([first.markup]);
      const box = await page.getByTestId('dock_status').boundingBox();
      expect([box?.width, box?.height]).toEqual([56, 56]);
      await expectAccessibleAsShown(page, `the list, ${who}`);
    });
  }
}
