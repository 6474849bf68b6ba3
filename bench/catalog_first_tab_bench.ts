/**
 * The first catalog tab after a sign-in: `npm run bench:catalog-first-tab`.
 *
 * Builds the client and serves it with the development server (its seeded
 * catalog). Each round is a fresh visitor in headless Chromium at 390×844
 * with the CPU throttled 4× from the first document on: Ana signs in through
 * the login page, the conversation list shows, and then the dock's
 * "Personagens" is tapped. Timed from the tap to the end of the first frame
 * that draws a catalog card inside the viewport: the clock is read in a task
 * queued from that frame's callback, which runs once the frame's style,
 * layout and paint are done. The frame callback's own timestamp is not used:
 * it is the time the frame was due, and a thread busy for 200 ms hands the
 * callback a time 200 ms old. A card whose content the grid still skips
 * (mounted, not yet shown) does not count. Also printed: the same for the
 * second tap of a round (the tab's code and store already there), and the
 * server's slowest answer during the first wait, which shows whether the
 * wait is the server's or the page's own.
 *
 * Goal: the first card within 1 s of the tap. BENCH_ROUNDS sets the rounds
 * (default 5).
 */
import type { Page } from '@playwright/test';
import { median, openPage, printReport, roundsFromEnv, withRig } from './harness';
import { seededLogins, signInThroughLoginPage } from './login_page';

const rounds = roundsFromEnv(5, 5);
const throttle = 4;
const officialTab = '[data-catalog-tab="arsenal"]';

/** From the dock's tap to the end of the first frame that draws a card inside the viewport, in page time. */
function tapToFirstCard(page: Page): Promise<number> {
  return page.evaluate(async (tab) => {
    const dock = document.querySelector<HTMLElement>('[data-testid="dock_home"]');
    if (!dock) throw new Error('no "Personagens" entry in the dock');
    // A card in the document, laid out inside the viewport, its content not skipped.
    const cardInView = () => {
      const card = document.querySelector<HTMLElement>(`${tab} [data-catalog-card]`);
      if (!card?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
      const box = card.getBoundingClientRect();
      return box.height > 0 && box.top < innerHeight && box.bottom > 0;
    };
    // Asked from a frame's callback, or from its microtasks: the answer is what that frame draws.
    const seenByNextFrame = () =>
      new Promise<boolean>((resolve) => requestAnimationFrame(() => resolve(cardInView())));
    // Queued while a frame is being made, a task runs once that frame has been painted.
    const afterThisFrame = () =>
      new Promise<number>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    const started = performance.now();
    dock.click();
    for (;;) {
      if (performance.now() - started > 60_000) throw new Error('no catalog card within 60 s');
      if (await seenByNextFrame()) return (await afterThisFrame()) - started;
    }
  }, officialTab);
}

async function backToConversations(page: Page): Promise<void> {
  await page.getByTestId('dock_contacts').click();
  await page.getByRole('heading', { name: 'Conversas', exact: true }).waitFor();
}

interface Round {
  first: number;
  again: number;
  slowestAnswer: number;
}

async function main(): Promise<void> {
  await withRig('catalog-first-tab', async ({ server, browser }) => {
    // Signed out, the app starts at the login page rather than as a visitor.
    server.scenario.settings.set('visitor_mode_enabled', false);
    const results: Round[] = [];
    for (let round = 0; round < rounds; round++) {
      const opened = await openPage(browser, { throttle });
      try {
        const { page } = opened;
        page.on('pageerror', (error) =>
          console.error(`[catalog-first-tab bench] page error: ${error.message}`),
        );
        const answers: number[] = [];
        page.on('requestfinished', (request) => {
          const timing = request.timing();
          if (request.url().includes('/api/') && timing.responseStart > 0)
            answers.push(timing.responseStart - timing.requestStart);
        });
        await page.goto(`${server.url}/`);
        await signInThroughLoginPage(page, seededLogins.ana);
        answers.length = 0;
        const first = await tapToFirstCard(page);
        const slowestAnswer = Math.max(0, ...answers);
        await backToConversations(page);
        const again = await tapToFirstCard(page);
        results.push({ first, again, slowestAnswer });
        console.log(`round ${round + 1}: first card ${first.toFixed(0)} ms, again ${again.toFixed(0)} ms`);
      } finally {
        await opened.close();
      }
    }
    const first = results.map((round) => round.first);
    printReport({
      title: `Sign in through the login page, tap "Personagens" → first card painted; 390×844, CPU throttled ${throttle}×, ${rounds} rounds`,
      rows: [
        { label: 'first tap', values: first, digits: 0 },
        { label: 'second tap', values: results.map((round) => round.again), digits: 0 },
        {
          label: "server's slowest answer",
          values: results.map((round) => round.slowestAnswer),
          digits: 1,
        },
      ],
      goals: [
        {
          label: 'first tap → first card, median',
          value: median(first),
          unit: ' ms',
          digits: 0,
          atMost: 1000,
        },
      ],
    });
  });
}

await main();
