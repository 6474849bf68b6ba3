/**
 * What the three chat-opening benches share: the timed tap on a row of the
 * conversation list until the newest bubble rests inside the viewport, the
 * rotation of a small and a large chat, and the report with its goals. Each
 * bench only says how its chats are made and how its rows, pages and bubbles
 * are found.
 */
import type { Page } from '@playwright/test';
import { alternate, median, pairedRatios, phoneViewport, printReport } from './harness';

export interface Opening {
  ms: number;
  rows: number;
}

/** Where a kind of chat puts what the timing reads. */
export interface ChatKindSelectors {
  /** The buttons of the list's rows of this kind. */
  rowControls: string;
  /** The shown chat's page; hidden hosted chats stay in the document. */
  page: string;
  scroller: string;
  bubbles: string;
}

/** One chat the bench opens: what its row's button says and the newest bubble's text. */
export interface BenchChat {
  count: number;
  rowName: string;
  newest: string;
  selectors: ChatKindSelectors;
}

/**
 * Taps the row's button whose name carries the chat's, as a person does, and
 * answers, in page time, how long it took until the newest bubble was painted
 * inside the viewport while the list's scroll position stayed put for three
 * frames.
 */
export function openFromList(page: Page, chat: BenchChat): Promise<Opening> {
  return page.evaluate(
    async ({ name, newest, selectors }) => {
      const controls = [...document.querySelectorAll<HTMLElement>(selectors.rowControls)];
      const target = controls.find((control) => control.textContent?.includes(name));
      if (!target) throw new Error(`no conversation row for ${name}`);
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      // The chat of the last round must have left the screen, or the round would time nothing.
      for (let waited = 0; document.querySelector(selectors.page) && waited < 300; waited++) await frame();
      const started = performance.now();
      target.click();
      let lastTop: number | null = null;
      let still = 0;
      let restingSince = 0;
      for (;;) {
        const now = await frame();
        if (now - started > 60_000) throw new Error(`${name} did not come to rest within 60 s`);
        const shown = document.querySelector(selectors.page);
        const scroller = shown?.querySelector<HTMLElement>(selectors.scroller);
        const bubbles = shown ? [...shown.querySelectorAll<HTMLElement>(selectors.bubbles)] : [];
        const newestRow = bubbles.findLast((bubble) => bubble.textContent?.includes(newest));
        if (!scroller || !newestRow) {
          still = 0;
          lastTop = null;
          continue;
        }
        const box = newestRow.getBoundingClientRect();
        const view = scroller.getBoundingClientRect();
        const inside = box.height > 0 && box.top >= view.top && box.bottom <= view.bottom;
        if (!inside || scroller.scrollTop !== lastTop) {
          lastTop = scroller.scrollTop;
          still = inside ? 1 : 0;
          restingSince = now;
          continue;
        }
        still++;
        if (still >= 3) return { ms: restingSince - started, rows: bubbles.length };
      }
    },
    { name: chat.rowName, newest: chat.newest, selectors: chat.selectors },
  );
}

/**
 * Opens the small and the large chat once each untimed, then `rounds` times
 * each, alternately, each opening followed by `back`. The order rotates, so
 * one chat may come twice in a row; the second would only show the hidden
 * chat kept from the first, so the other one is opened in between, untimed.
 */
export async function timeOpenings<C extends BenchChat>(
  page: Page,
  rounds: number,
  [small, large]: readonly [C, C],
  back: (chat: C) => Promise<void>,
): Promise<{ small: Opening[]; large: Opening[] }> {
  let last: C | null = null;
  const open = async (chat: C) => {
    if (last === chat) {
      const other = chat === small ? large : small;
      await openFromList(page, other);
      await back(other);
    }
    const opening = await openFromList(page, chat);
    await back(chat);
    last = chat;
    return opening;
  };
  // Untimed, under the caller's throttle: the first slowed opening of a page is the slowest of its
  // run, and the rotation gives it to the small chat.
  await open(small);
  await open(large);
  return alternate(rounds, { small: () => open(small), large: () => open(large) });
}

/** The medians, their ratios both ways against the goals, and the rows the document held. */
export function printOpeningReport(
  what: string,
  rounds: number,
  [small, large]: readonly [BenchChat, BenchChat],
  results: { small: Opening[]; large: Opening[] },
): void {
  const ms = (openings: Opening[]) => openings.map((opening) => opening.ms);
  const rowsIn = (openings: Opening[]) => Math.max(...openings.map((opening) => opening.rows));
  printReport({
    title: `${what} → newest bubble painted, list at rest; ${phoneViewport.width}×${phoneViewport.height}, CPU throttled 4×, ${rounds} paired rounds`,
    rows: [
      { label: `${small.count} messages`, values: ms(results.small), digits: 0 },
      { label: `${large.count} messages`, values: ms(results.large), digits: 0 },
      {
        label: 'ratio per round',
        values: pairedRatios(ms(results.large), ms(results.small)),
        unit: '×',
        digits: 2,
      },
    ],
    goals: [
      {
        label: `ratio of the medians ${large.count} / ${small.count}`,
        value: median(ms(results.large)) / median(ms(results.small)),
        unit: '×',
        atMost: 1.3,
      },
      {
        // The small chat is no slower than the large one, within the rounds' noise.
        label: `ratio of the medians ${small.count} / ${large.count}`,
        value: median(ms(results.small)) / median(ms(results.large)),
        unit: '×',
        atMost: 1.1,
      },
      {
        label: `message rows in the document, ${small.count}`,
        value: rowsIn(results.small),
        digits: 0,
        below: 100,
      },
      {
        label: `message rows in the document, ${large.count}`,
        value: rowsIn(results.large),
        digits: 0,
        below: 100,
      },
    ],
  });
}
