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
import { type BenchChat, openFromList, printOpeningReport, timeOpenings } from './chat_opening';
import { phoneViewport, roundsFromEnv, withRig } from './harness';
import { seededLogins, signInThroughLoginPage } from './login_page';

const runs = roundsFromEnv(5, 5);
const viewport = phoneViewport;
const anaId = 1;
/** Ana's partner for each size: one chat per pair. */
const partners = [
  { count: 50, otherUserId: 3 },
  { count: 5_000, otherUserId: 4 },
] as const;

/** A direct chat's row, page and bubbles; the row is found by the chat's id. */
function directChat(count: number, id: number, newest: string): BenchChat & { id: number } {
  return {
    count,
    id,
    rowName: '',
    newest,
    selectors: {
      rowControls: `[data-row-key$=":direct:${id}"] :is(button, [role="button"])`,
      page: `[data-hosted-chat="visible"] [data-page="direct:${id}"]`,
      scroller: '[data-virtuoso-scroller="true"]',
      bubbles: '[data-row-key]',
    },
  };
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
    const chats: (BenchChat & { id: number })[] = [];
    for (const { count, otherUserId } of partners) {
      const answer = await api.post('/__dev/direct/history', {
        data: { user_id: anaId, other_user_id: otherUserId, count },
      });
      if (!answer.ok()) throw new Error(`the history hook answered ${answer.status()}`);
      const body = (await answer.json()) as { direct_chat_id: number; newest: string };
      chats.push(directChat(count, body.direct_chat_id, body.newest));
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
      await openFromList(page, chat);
      await backToList(page, chat.id);
    }

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const pair = [chats[0], chats[1]] as const;
    const results = await timeOpenings(page, runs, pair, (chat) => backToList(page, chat.id));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    printOpeningReport('Open a direct chat from the conversation list', runs, pair, results);
    await api.dispose();
  });
}

await main();
