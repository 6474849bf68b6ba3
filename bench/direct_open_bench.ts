/**
 * The direct-chat-open benchmark: `npm run bench:direct-open`.
 *
 * Builds the client into a scratch folder and serves it with the development
 * server (test hooks on). Ana's chat with Carla gets 50 messages and her chat
 * with Elisa 5,000 (the "/__dev/direct/history" hook). Ana signs in through
 * the login page and opens each chat once, so its history lands in the
 * page's object store. Then, in headless Chromium at 390×844 with the CPU
 * throttled 4×, the two chats are opened five times each, alternately, from
 * the conversation list of the shell, and each opening is timed from the tap
 * on the row to the first frame in which the newest bubble is painted inside
 * the viewport with the list at rest (its scroll position unchanged for three
 * frames). Prints both medians, their ratios and the message rows in the
 * document.
 *
 * BENCH_ROUNDS sets the openings per chat (default 5).
 */
import { type Page, request as playwrightRequest } from '@playwright/test';
import {
  alternate,
  median,
  pairedRatios,
  phoneViewport,
  printReport,
  roundsFromEnv,
  withRig,
} from './harness';
import { seededLogins, signInThroughLoginPage } from './login_page';

const runs = roundsFromEnv(5, 5);
const viewport = phoneViewport;
const anaId = 1;
/** Ana's partner for each size: one chat per pair. */
const partners = [
  { count: 50, otherUserId: 3 },
  { count: 5_000, otherUserId: 4 },
] as const;

interface Opening {
  ms: number;
  rows: number;
}

async function openFromShell(page: Page, chatId: number, newestText: string): Promise<Opening> {
  return page.evaluate(
    async ({ id, newest }) => {
      const target = document.querySelector<HTMLElement>(
        `[data-row-key$=":direct:${id}"] :is(button, [role="button"])`,
      );
      if (!target) throw new Error(`no conversation row for the direct chat ${id}`);
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      const selector = `[data-hosted-chat="visible"] [data-page="direct:${id}"]`;
      // The chat of the last round must have left the screen, or the round would time nothing.
      for (let waited = 0; document.querySelector(selector) && waited < 300; waited++) await frame();
      const started = performance.now();
      target.click();
      // A hidden hosted chat stays in the page; only the shown one counts.
      let lastTop: number | null = null;
      let still = 0;
      let restingSince = 0;
      for (;;) {
        const now = await frame();
        if (now - started > 60_000) throw new Error('the direct chat did not come to rest within 60 s');
        const chat = document.querySelector(selector);
        const scroller = chat?.querySelector<HTMLElement>('[data-virtuoso-scroller="true"]');
        const bubbles = chat ? [...chat.querySelectorAll<HTMLElement>('[data-row-key]')] : [];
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
    { id: chatId, newest: newestText },
  );
}

async function backToList(page: Page, chatId: number): Promise<void> {
  const chat = page.locator(`[data-page="direct:${chatId}"]`);
  await chat.getByRole('button', { name: 'Voltar', exact: true }).first().click();
  await page.getByRole('heading', { name: 'Conversas', exact: true }).waitFor();
  await chat.waitFor({ state: 'hidden' }).catch(() => {});
}

async function main(): Promise<void> {
  await withRig('direct-open', async ({ server, browser }) => {
    const api = await playwrightRequest.newContext({ baseURL: server.url });
    // Signed out, the app starts at the login page rather than as a visitor.
    await api.post('/__dev/settings', { data: { visitor_mode_enabled: false } });
    const chats: { count: number; id: number; newest: string }[] = [];
    for (const { count, otherUserId } of partners) {
      const answer = await api.post('/__dev/direct/history', {
        data: { user_id: anaId, other_user_id: otherUserId, count },
      });
      if (!answer.ok()) throw new Error(`the history hook answered ${answer.status()}`);
      const body = (await answer.json()) as { direct_chat_id: number; newest: string };
      chats.push({ count, id: body.direct_chat_id, newest: body.newest });
    }

    const context = await browser.newContext({ viewport, locale: 'pt-BR' });
    await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[direct-open bench] page error: ${error.message}`));
    await page.goto(`${server.url}/`);
    await signInThroughLoginPage(page, seededLogins.ana);
    for (const chat of chats) {
      await page.locator(`[data-row-key$=":direct:${chat.id}"]`).waitFor({ timeout: 30_000 });
    }
    // Once each, unthrottled and unmeasured: the history lands in the store.
    for (const chat of chats) {
      await openFromShell(page, chat.id, chat.newest);
      await backToList(page, chat.id);
    }

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const [small, large] = chats;
    // The order rotates, so one chat may come twice in a row; the second would only show the
    // hidden chat kept from the first. The other one is opened in between, untimed.
    let last: number | null = null;
    const open = async (chat: (typeof chats)[number]) => {
      if (last === chat.id) {
        const other = chat === small ? large : small;
        await openFromShell(page, other.id, other.newest);
        await backToList(page, other.id);
      }
      const opening = await openFromShell(page, chat.id, chat.newest);
      await backToList(page, chat.id);
      last = chat.id;
      return opening;
    };
    const results = await alternate(runs, { small: () => open(small), large: () => open(large) });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const ms = (openings: Opening[]) => openings.map((opening) => opening.ms);
    const rowsIn = (openings: Opening[]) => Math.max(...openings.map((opening) => opening.rows));
    printReport({
      title: `Open a direct chat from the conversation list → newest bubble painted, list at rest; ${viewport.width}×${viewport.height}, CPU throttled 4×, ${runs} paired rounds`,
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
    await api.dispose();
  });
}

await main();
